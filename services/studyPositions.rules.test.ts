/*
 * Runs the Firestore security rules for `study_position` in a test environment, partly through the
 * app's own store and partly by direct document calls. Each test starts from one position kept for
 * Alice. The store tests show that what the app sends is accepted and reads back correctly; the
 * direct calls then try other users, nobody signed in, and malformed documents, which the rules
 * must refuse. In the test names "the owner" is Alice, while `asOwner()` is the access that puts
 * documents in place.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, where, type DocumentData } from 'firebase/firestore/lite';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreStudyPositionsFrom } from './firestoreStudyPositions';

const ALICE = 'alice';
const BOB = 'bob';
const LESSON = 'lesson-1';
// The rules accept only a datatime near the request's own time; the milliseconds must survive the round trip.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000 + 250);
const stamp = Timestamp.fromDate(NOW);
/**
 * The document name joins the user's id and the lesson's id, so a user has one position per lesson
 * and a new save replaces the old one.
 */
const ALICE_DOC = `study_position/${ALICE}_${LESSON}`;

const firestore = firestoreTestEnv('demo-sotavi-positions');

// Emptied and filled again before each test, so a position saved by one test cannot be found by
// the next.
beforeEach(async () => {
  await firestore.env.clearFirestore();
  await setDoc(doc(firestore.asOwner(), ALICE_DOC), { uid: ALICE, item_id: LESSON, position: 8.8, datatime: stamp });
});

describe('the owner', () => {
  test('finds the position kept, replaces it, and finds the new one; other lessons have none', async () => {
    const store = createFirestoreStudyPositionsFrom(firestore.as(ALICE));
    expect(await store.find(ALICE, LESSON)).toEqual({ uid: ALICE, item_id: LESSON, position: 8.8, datatime: NOW });
    await store.save({ uid: ALICE, item_id: LESSON, position: 83, datatime: NOW });
    expect((await store.find(ALICE, LESSON))?.position).toBe(83);
    expect(await store.find(ALICE, 'lesson-2')).toBeNull();
    await store.save({ uid: ALICE, item_id: 'lesson-2', position: 0, datatime: NOW });
    expect((await store.find(ALICE, 'lesson-2'))?.position).toBe(0);
  });

  test('a position saved from a device whose clock is two days off is kept, stamped with the store’s time', async () => {
    const store = createFirestoreStudyPositionsFrom(firestore.as(ALICE));
    // The rules refuse a `datatime` three days off when it is written directly (see the refused
    // documents below), so the store must not pass on the device's time as it stands.
    await assertSucceeds(store.save({ uid: ALICE, item_id: LESSON, position: 12.5, datatime: new Date(Date.now() + 48 * 3_600_000) }));
    const kept = await store.find(ALICE, LESSON);
    expect(kept?.position).toBe(12.5);
    // A minute of slack covers the time between the save and this check; the device's time would
    // be off by 48 hours.
    expect(Math.abs(kept!.datatime.getTime() - Date.now())).toBeLessThan(60_000);
  });

  test('lists every position of their own, and none of anyone else', async () => {
    // Bob's record is for the same lesson, so a list chosen by lesson and not by user would show
    // it.
    await setDoc(doc(firestore.asOwner(), `study_position/${BOB}_${LESSON}`), { uid: BOB, item_id: LESSON, position: 3, datatime: stamp });
    const store = createFirestoreStudyPositionsFrom(firestore.as(ALICE));
    await store.save({ uid: ALICE, item_id: 'lesson-2', position: 12.5, datatime: NOW });
    const all = (await store.all(ALICE)).map((record) => [record.item_id, record.position]).sort();
    expect(all).toEqual([
      [LESSON, 8.8],
      ['lesson-2', 12.5],
    ]);
    // Asking for Bob's list must fail outright: an empty list would hide the refusal from the
    // caller.
    await expect(store.all(BOB)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a lesson id with "/" is refused before it reaches the store', async () => {
    const store = createFirestoreStudyPositionsFrom(firestore.as(ALICE));
    // In Firestore "/" separates the parts of a document path, so such an id would point to a
    // different place.
    await expect(store.save({ uid: ALICE, item_id: 'a/b', position: 1, datatime: NOW })).rejects.toThrow('no position kept');
  });

  test('a stored position that is no number reads as none', async () => {
    // Written through `asOwner()` because the rules refuse a position as text from Alice herself.
    await setDoc(doc(firestore.asOwner(), ALICE_DOC), { uid: ALICE, item_id: LESSON, position: '8.8', datatime: stamp });
    expect(await createFirestoreStudyPositionsFrom(firestore.as(ALICE)).find(ALICE, LESSON)).toBeNull();
  });
});

describe('only the owner', () => {
  // Each attempt is a function, so its request starts inside the test, after the documents are in
  // place, and not while the table is built. The query by `item_id` is refused although the one
  // matching document is Alice's: rules do not filter results, so the query itself must be limited
  // to what the user may read.
  test.each<[string, () => Promise<unknown>]>([
    [
      "another user's query of the owner's positions",
      () => getDocs(query(collection(firestore.as(BOB), 'study_position'), where('uid', '==', ALICE))),
    ],
    [
      'a query that does not select by uid',
      () => getDocs(query(collection(firestore.as(ALICE), 'study_position'), where('item_id', '==', LESSON))),
    ],
    ["another user's read of the owner's document", () => getDoc(doc(firestore.as(BOB), ALICE_DOC))],
    ['a read with nobody signed in', () => getDoc(doc(firestore.asNobody(), ALICE_DOC))],
    [
      "another user's overwrite",
      () => setDoc(doc(firestore.as(BOB), ALICE_DOC), { uid: BOB, item_id: LESSON, position: 1, datatime: stamp }),
    ],
    [
      'another user writing under the owner’s name',
      () =>
        setDoc(doc(firestore.as(BOB), `study_position/${ALICE}_lesson-2`), { uid: BOB, item_id: 'lesson-2', position: 1, datatime: stamp }),
    ],
    [
      'a write with nobody signed in',
      () =>
        setDoc(doc(firestore.asNobody(), `study_position/${BOB}_${LESSON}`), { uid: BOB, item_id: LESSON, position: 1, datatime: stamp }),
    ],
    ['a delete, even by the owner', () => deleteDoc(doc(firestore.as(ALICE), ALICE_DOC))],
  ])('refused: %s', async (_name, attempt) => {
    // `assertFails` accepts only a permission refusal; an error of another kind fails the test.
    await assertFails(attempt());
  });
});

describe('the document the owner writes', () => {
  const valid: DocumentData = { uid: ALICE, item_id: 'lesson-2', position: 12.5, datatime: stamp };
  const DEFAULT_ID = `${ALICE}_lesson-2`;
  // Goes past the store, so the rules see exactly these fields under exactly this name.
  const write = (fields: DocumentData, id: string) => setDoc(doc(firestore.as(ALICE), `study_position/${id}`), fields);

  test('in the app’s shape it is accepted, a whole number of seconds too', async () => {
    await assertSucceeds(write(valid, DEFAULT_ID));
    // This overwrites the document just created, so an update is checked as well as a create.
    // Firestore keeps 0 as an integer and 12.5 as a double, and the rules must take both.
    await assertSucceeds(write({ ...valid, position: 0 }, DEFAULT_ID));
  });

  // Rows differ from `valid` in one respect, so the refusal has one cause. For the empty lesson id
  // the document name changes along with the field, or the mismatch of the two would be enough to
  // refuse it.
  test.each<[string, DocumentData, string]>([
    ['a position as text', { ...valid, position: '12.5' }, DEFAULT_ID],
    ['a negative position', { ...valid, position: -1 }, DEFAULT_ID],
    ['a position past any lesson', { ...valid, position: 2_000_000 }, DEFAULT_ID],
    ['no position', { uid: ALICE, item_id: 'lesson-2', datatime: stamp }, DEFAULT_ID],
    ['a field more', { ...valid, note: 'x' }, DEFAULT_ID],
    ['a datatime far from now', { ...valid, datatime: Timestamp.fromMillis(Date.now() + 3 * 86_400_000) }, DEFAULT_ID],
    ['a datatime as text', { ...valid, datatime: NOW.toISOString() }, DEFAULT_ID],
    ['an empty lesson id', { ...valid, item_id: '' }, `${ALICE}_`],
    ['a document name that is not the user’s and lesson’s', valid, `${ALICE}_lesson-3`],
  ])('refused: %s', async (_name, fields, id) => {
    await assertFails(write(fields, id));
  });
});
