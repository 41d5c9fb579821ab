/*
 * Checks the Firestore security rules by sending real requests as Alice, as Bob and with no user,
 * and looking at whether each is granted. Before every test the database is emptied and filled
 * again with Alice's documents. Two tables drive the checks: one of operations that must be
 * granted to the owner, one of operations that must be denied. Requests go through the records
 * store where it can express them, and straight through the Firestore client where it cannot. Two
 * more tests read documents back, for the server's time stamp and for query contents.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreRecordsFrom, createFirestoreWireFrom } from './firestoreRecords';
import type { CollectionName, RecordsStore } from './records';

/**
 * Alice owns all seeded documents. Bob is signed in as well but owns none, so a refusal to him
 * shows that ownership is tested and not merely sign-in.
 */
const ALICE = 'alice';
const BOB = 'bob';
const LESSON = 'lesson-1';
const CHANNEL = 'channel-1';
// The rules accept only a datatime near the request's own time.
const NOW = new Date();
/**
 * Milliseconds in an hour: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
/**
 * The clock is read at each call, and the tables call this inside their operations, so the offset
 * counts from the moment of the write and not from loading the module. For example,
 * hoursFromNow(-20) lies 72,000,000 ms before the write.
 */
const hoursFromNow = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);

/**
 * The Firebase emulators treat a project id starting with "demo-" as one without live resources.
 */
const firestore = firestoreTestEnv('demo-sotavi-rules');

// Alice owns one document in each collection, under a known id.
const SEEDED: Record<string, DocumentData> = {
  'favorite_study/fav-lesson': { uid: ALICE, item_id: LESSON, datatime: Timestamp.fromDate(NOW) },
  'favorite_channel/fav-channel': { uid: ALICE, channel_id: CHANNEL, datatime: Timestamp.fromDate(NOW) },
  'recently_study/recent': { uid: ALICE, item_id: LESSON, datatime: Timestamp.fromDate(NOW) },
  'study_result/result': { uid: ALICE, item_id: LESSON, datatime: Timestamp.fromDate(NOW), study1: true, study2: false, study3: false },
  'study_result/done': { uid: ALICE, item_id: 'lesson-done', datatime: Timestamp.fromDate(NOW), study1: true, study2: true, study3: true },
};

// Tests change the data: one deletes fav-lesson, another adds a second saved record of the same
// lesson. Without a fresh start, the later check that expects exactly ['fav-lesson'] would depend
// on which tests ran before it.
beforeEach(async () => {
  // Clearing has to finish before seeding starts, or it could remove documents just written.
  await firestore.env.clearFirestore();
  const owner = firestore.asOwner();
  // Each key is a collection and a document id joined by a slash, which doc() accepts as one path.
  // Each write is awaited, so all the documents exist when the test body starts.
  for (const [docPath, data] of Object.entries(SEEDED)) await setDoc(doc(owner, docPath), data);
});

/**
 * Both members use the same Firestore instance and so the same identity. The raw `db` is needed
 * for documents the store cannot produce: its writers copy a fixed set of fields and convert the
 * date, so an extra field or a datatime given as text would never reach the rules through it.
 */
type Client = { db: Firestore; store: RecordsStore };
function client(db: Firestore): Client {
  return { db, store: createFirestoreRecordsFrom(db) };
}
/**
 * These are functions because the test tables are built while the tests are being collected,
 * before beforeEach has run. The tables hold the functions, and a client is made only when a test
 * runs.
 */
const asAlice = () => client(firestore.as(ALICE));
const asBob = () => client(firestore.as(BOB));
const asNobody = () => client(firestore.asNobody());

/**
 * The store's writers call Timestamp.fromDate on datatime, so records passed to the store carry a
 * Date.
 */
const lesson = { uid: ALICE, item_id: LESSON, datatime: NOW };
/**
 * Compared with the seeded 'result' document, study2 goes from false to true while study1 stays
 * true. Overwriting with it therefore adds a completed mode and clears none.
 */
const result = { ...lesson, study1: true, study2: true, study3: false };
/**
 * Raw writes spread `result` and then put this in place of its Date, which gives the same form the
 * store would write.
 */
const stamp = Timestamp.fromDate(NOW);

// These cases guard against rules that are too strict; the refusals further down guard against
// rules that are too loose. A change to the rules has to satisfy both.
describe('the owner may use every query and write of the store', () => {
  // Each row is a test name and an operation on a client. An empty document id makes the store's
  // put methods add a document, while 'recent', 'result' or 'done' replaces the seeded one, so
  // creating and updating are both covered. The 20-hour rows stay inside the one-day tolerance on
  // either side.
  test.each<[string, (c: Client) => Promise<unknown>]>([
    ['is this lesson saved', ({ store }) => store.findFavoriteStudy(ALICE, LESSON)],
    ['is this channel saved', ({ store }) => store.findFavoriteChannel(ALICE, CHANNEL)],
    ['saved lessons', ({ store }) => store.savedLessons(ALICE)],
    ['saved channels, all', ({ store }) => store.savedChannels(ALICE)],
    ['saved channels, 10 for the strip', ({ store }) => store.savedChannels(ALICE, 10)],
    ['recently studied lessons', ({ store }) => store.recentlyStudied(ALICE)],
    ['recent record of a lesson', ({ store }) => store.findRecentStudy(ALICE, LESSON)],
    ['study result of a lesson', ({ store }) => store.findStudyResult(ALICE, LESSON)],
    ['read one own document', ({ db }) => getDoc(doc(db, 'study_result/result'))],
    ['save a lesson', ({ store }) => store.addFavoriteStudy(lesson)],
    ['unsave a lesson', ({ store }) => store.deleteFavoriteStudy('fav-lesson')],
    ['save a channel', ({ store }) => store.addFavoriteChannel({ uid: ALICE, channel_id: CHANNEL, datatime: NOW })],
    ['unsave a channel', ({ store }) => store.deleteFavoriteChannel('fav-channel')],
    ['add a recent record', ({ store }) => store.putRecentStudy('', { ...lesson, item_id: 'lesson-2' })],
    ['overwrite the recent record', ({ store }) => store.putRecentStudy('recent', lesson)],
    ['add a study result', ({ store }) => store.putStudyResult('', { ...result, item_id: 'lesson-2' })],
    ['overwrite the study result', ({ store }) => store.putStudyResult('result', result)],
    [
      'overwrite a finished lesson’s result again',
      ({ store }) => store.putStudyResult('done', { ...lesson, item_id: 'lesson-done', study1: true, study2: true, study3: true }),
    ],
    [
      'overwrite a result with the flags it already has',
      ({ store }) => store.putStudyResult('result', { ...lesson, study1: true, study2: false, study3: false }),
    ],
    [
      'save a lesson from a clock 20 hours behind',
      ({ db }) => addDoc(collection(db, 'favorite_study'), { uid: ALICE, item_id: LESSON, datatime: hoursFromNow(-20) }),
    ],
    [
      'save a channel from a clock 20 hours ahead',
      ({ db }) => addDoc(collection(db, 'favorite_channel'), { uid: ALICE, channel_id: CHANNEL, datatime: hoursFromNow(20) }),
    ],
    ['a one-character lesson id', ({ store }) => store.addFavoriteStudy({ ...lesson, item_id: '7' })],
  ])('%s', async (_name, operation) => {
    // Only permission is checked here: a query that is allowed but finds nothing passes too. What
    // queries return is checked separately below.
    await assertSucceeds(operation(asAlice()));
  });

  // The app's writes carry the store's own time: a device clock days off changes nothing.
  test.each<[string, CollectionName, Record<string, string | boolean>]>([
    ['a saved lesson', 'favorite_study', { uid: ALICE, item_id: LESSON }],
    ['a saved channel', 'favorite_channel', { uid: ALICE, channel_id: CHANNEL }],
    ['a recent record', 'recently_study', { uid: ALICE, item_id: 'lesson-2' }],
    ['a study result', 'study_result', { uid: ALICE, item_id: 'lesson-2', study1: true, study2: false, study3: false }],
  ])('%s sent from a device whose clock is two days ahead or behind is kept, with the store’s time', async (_name, name, fields) => {
    // The same client writes and reads back, so the owner's read permission is used as well.
    const { db } = asAlice();
    const wire = createFirestoreWireFrom(db);
    // entries() pairs 0 with 48 and 1 with -48, giving the ids clock-0 and clock-1. The ids must
    // differ: a second write to the same saved lesson would be an overwrite, which the rules
    // refuse.
    for (const [n, hours] of [48, -48].entries()) {
      // Taken before the write, so the server's stamp can be compared with a time just ahead of
      // it.
      const before = Date.now();
      // The last argument plays the device's clock. The wire's set() ignores it and sends
      // serverTimestamp() instead; if it were stored, two days off would fall outside the rules'
      // window and the write would be refused.
      await assertSucceeds(wire.set(name, `clock-${n}`, fields, new Date(Date.now() + hours * HOUR)));
      // If the field were missing, toMillis() below would throw and fail the test. The 60-second
      // tolerance leaves room for a slow run yet is far below the 172,800,000 ms of a two-day
      // error.
      const kept = (await getDoc(doc(db, name, `clock-${n}`))).data()?.datatime as Timestamp;
      // The emulator's clock is this machine's: the stamp is now, not the device's two days off.
      expect(Math.abs(kept.toMillis() - before)).toBeLessThan(60_000);
    }
  });

  test('queries return the owner’s documents', async () => {
    const { store } = asAlice();
    // Comparing the whole list of ids also catches a duplicate or a foreign document, not just a
    // missing one.
    expect((await store.findFavoriteStudy(ALICE, LESSON)).map((found) => found.id)).toEqual(['fav-lesson']);
    // With a maximum of 10 the store asks for min(500, 10) = 10 documents, gets one, and stops
    // because the batch came back short.
    expect((await store.savedChannels(ALICE, 10)).map((found) => found.id)).toEqual(['fav-channel']);
  });
});

// Many refusals are an accepted operation with one thing changed, so that a denial points to a
// single rule.
describe('everything else is refused', () => {
  // The middle element chooses who makes the request. In the rows generated per flag, [flag]:
  // false stands last and overrides the earlier true, so for study2 the flags go from true, true,
  // true to true, false, true. They start from 'done' because in 'result' study2 and study3 are
  // already false and could not be cleared.
  test.each<[string, () => Client, (c: Client) => Promise<unknown>]>([
    // Another user
    ['another user asks whether the lesson is saved', asBob, ({ store }) => store.findFavoriteStudy(ALICE, LESSON)],
    ['another user lists saved lessons', asBob, ({ store }) => store.savedLessons(ALICE)],
    ['another user lists saved channels', asBob, ({ store }) => store.savedChannels(ALICE, 10)],
    ['another user lists recent studies', asBob, ({ store }) => store.recentlyStudied(ALICE)],
    ['another user reads the study result', asBob, ({ store }) => store.findStudyResult(ALICE, LESSON)],
    ['another user reads one document', asBob, ({ db }) => getDoc(doc(db, 'favorite_study/fav-lesson'))],
    ['another user deletes a saved lesson', asBob, ({ store }) => store.deleteFavoriteStudy('fav-lesson')],
    ['another user deletes a saved channel', asBob, ({ store }) => store.deleteFavoriteChannel('fav-channel')],
    ['another user takes over the study result', asBob, ({ store }) => store.putStudyResult('result', { ...result, uid: BOB })],
    ['another user takes over the recent record', asBob, ({ store }) => store.putRecentStudy('recent', { ...lesson, uid: BOB })],
    // No signed-in user
    ['an unauthenticated query', asNobody, ({ store }) => store.savedLessons(ALICE)],
    ['an unauthenticated single-lesson query', asNobody, ({ store }) => store.findStudyResult(ALICE, LESSON)],
    ['an unauthenticated save', asNobody, ({ store }) => store.addFavoriteStudy(lesson)],
    ['an unauthenticated overwrite', asNobody, ({ store }) => store.putRecentStudy('recent', lesson)],
    ['an unauthenticated delete', asNobody, ({ store }) => store.deleteFavoriteStudy('fav-lesson')],
    // A foreign uid
    ['a lesson saved under another uid', asAlice, ({ store }) => store.addFavoriteStudy({ ...lesson, uid: BOB })],
    [
      'a channel saved under another uid',
      asAlice,
      ({ store }) => store.addFavoriteChannel({ uid: BOB, channel_id: CHANNEL, datatime: NOW }),
    ],
    ['a recent record added under another uid', asAlice, ({ store }) => store.putRecentStudy('', { ...lesson, uid: BOB })],
    ['a study result added under another uid', asAlice, ({ store }) => store.putStudyResult('', { ...result, uid: BOB })],
    ['an own study result given away to another uid', asAlice, ({ store }) => store.putStudyResult('result', { ...result, uid: BOB })],
    // Shape of the document
    [
      'an extra field',
      asAlice,
      ({ db }) => addDoc(collection(db, 'favorite_study'), { uid: ALICE, item_id: LESSON, datatime: stamp, note: 'x' }),
    ],
    [
      'an extra field on overwrite',
      asAlice,
      ({ db }) => setDoc(doc(db, 'study_result/result'), { ...result, datatime: stamp, admin: true }),
    ],
    [
      'a missing flag',
      asAlice,
      ({ db }) => addDoc(collection(db, 'study_result'), { uid: ALICE, item_id: LESSON, datatime: stamp, study1: true, study2: false }),
    ],
    [
      'a channel record carrying item_id',
      asAlice,
      ({ db }) => addDoc(collection(db, 'favorite_channel'), { uid: ALICE, item_id: LESSON, datatime: stamp }),
    ],
    [
      'datatime as text',
      asAlice,
      ({ db }) => addDoc(collection(db, 'recently_study'), { uid: ALICE, item_id: LESSON, datatime: NOW.toISOString() }),
    ],
    ['study1 as text', asAlice, ({ db }) => addDoc(collection(db, 'study_result'), { ...result, datatime: stamp, study1: 'true' })],
    ['item_id as a number', asAlice, ({ db }) => addDoc(collection(db, 'favorite_study'), { uid: ALICE, item_id: 7, datatime: stamp })],
    [
      'an overwrite that moves the record to another lesson',
      asAlice,
      ({ store }) => store.putStudyResult('result', { ...result, item_id: 'lesson-2' }),
    ],
    // Empty identifiers
    ['a saved lesson with an empty item_id', asAlice, ({ store }) => store.addFavoriteStudy({ ...lesson, item_id: '' })],
    [
      'a saved channel with an empty channel_id',
      asAlice,
      ({ store }) => store.addFavoriteChannel({ uid: ALICE, channel_id: '', datatime: NOW }),
    ],
    ['a recent record with an empty item_id', asAlice, ({ store }) => store.putRecentStudy('', { ...lesson, item_id: '' })],
    ['a study result with an empty item_id', asAlice, ({ store }) => store.putStudyResult('', { ...result, item_id: '' })],
    // datatime is the time of the write, give or take a day
    [
      'a saved lesson dated in the year 9999',
      asAlice,
      ({ db }) =>
        addDoc(collection(db, 'favorite_study'), {
          uid: ALICE,
          item_id: LESSON,
          datatime: Timestamp.fromDate(new Date('9999-12-31T00:00:00Z')),
        }),
    ],
    [
      'a saved channel dated two days ahead',
      asAlice,
      ({ db }) => addDoc(collection(db, 'favorite_channel'), { uid: ALICE, channel_id: CHANNEL, datatime: hoursFromNow(48) }),
    ],
    [
      'a recent record overwritten with a date 25 hours ahead',
      asAlice,
      ({ db }) => setDoc(doc(db, 'recently_study/recent'), { uid: ALICE, item_id: LESSON, datatime: hoursFromNow(25) }),
    ],
    [
      'a recent record dated two days back',
      asAlice,
      ({ db }) => addDoc(collection(db, 'recently_study'), { uid: ALICE, item_id: 'lesson-2', datatime: hoursFromNow(-48) }),
    ],
    [
      'a study result dated at the epoch',
      asAlice,
      ({ db }) => addDoc(collection(db, 'study_result'), { ...result, item_id: 'lesson-2', datatime: Timestamp.fromMillis(0) }),
    ],
    // A completed mode stays completed
    ['an overwrite that clears study1', asAlice, ({ store }) => store.putStudyResult('result', { ...result, study1: false })],
    ...(['study1', 'study2', 'study3'] as const).map((flag): [string, () => Client, (c: Client) => Promise<unknown>] => [
      `an overwrite of a finished lesson that clears ${flag}`,
      asAlice,
      ({ store }) =>
        store.putStudyResult('done', { ...lesson, item_id: 'lesson-done', study1: true, study2: true, study3: true, [flag]: false }),
    ]),
    // Queries must select by uid
    [
      'a query without the uid condition',
      asAlice,
      ({ db }) => getDocs(query(collection(db, 'favorite_study'), where('item_id', '==', LESSON))),
    ],
    ['a whole collection', asAlice, ({ db }) => getDocs(collection(db, 'study_result'))],
    // Writes the app never makes
    [
      'changing a saved lesson',
      asAlice,
      ({ db }) => setDoc(doc(db, 'favorite_study/fav-lesson'), { uid: ALICE, item_id: LESSON, datatime: stamp }),
    ],
    ['deleting a recent record', asAlice, ({ db }) => deleteDoc(doc(db, 'recently_study/recent'))],
    ['deleting a study result', asAlice, ({ db }) => deleteDoc(doc(db, 'study_result/result'))],
    ['writing to another collection', asAlice, ({ db }) => addDoc(collection(db, 'users'), { uid: ALICE })],
  ])('%s', async (_name, who, operation) => {
    // assertFails accepts only a permission denial. A request that succeeds, or breaks for some
    // other reason, fails the test.
    await assertFails(operation(who()));
  });
});
