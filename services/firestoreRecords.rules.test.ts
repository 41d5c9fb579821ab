/*
 * Runs the Firestore record store and the device's write queue against a Firestore test
 * environment with its rules in force. Tests act as `user-1` on data cleared beforehand, while
 * `seed` and `rawDocument` go through the owner handle, so a test can plant documents the store
 * would not write and look at the stored fields without the store's readers in between. Later
 * groups put more of the program in the path: first `studyResultUpdate` between a read and a
 * write, then a `WriteQueue` that reaches Firestore through a wire whose answers can be lost.
 */
import { Timestamp, doc, getDoc, setDoc, type DocumentData } from 'firebase/firestore/lite';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreRecordsFrom, createFirestoreWireFrom } from './firestoreRecords';
import { lastDocument, studyResultUpdate, type StudyMode } from './recordRules';
import { WriteQueue, type QueueStorage, type RecordWire } from './writeQueue';
import type { RecordsStore } from './records';

const PROJECT = 'demo-sotavi-records';
const UID = 'user-1';
// The rules accept only a datatime near the time of the write; the milliseconds must survive the round trip.
const LATER = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000 + 456);
/**
 * Three hours and 333 ms before `LATER`. `LATER` ends in .456 of a second, so this ends in .123,
 * and rounding to whole seconds anywhere would break the comparisons of either date.
 */
const EARLIER = new Date(LATER.getTime() - 3 * 3_600_000 - 333);

const firestore = firestoreTestEnv(PROJECT);

let store: RecordsStore;

// The clearing is awaited first because the tests count whole result lists and reuse ids such as
// `r1`; a leftover document would change both.
beforeEach(async () => {
  await firestore.env.clearFirestore();
  store = createFirestoreRecordsFrom(firestore.as(UID));
});

/** Writes documents as they are, past the rules (as another client or an old version might have). */
async function seed(docs: Record<string, DocumentData>): Promise<void> {
  const owner = firestore.asOwner();
  // Each key is a full path such as `study_result/r1`, so the ids are chosen by the test. `setDoc`
  // replaces any document already at that path.
  for (const [docPath, data] of Object.entries(docs)) await setDoc(doc(owner, docPath), data);
}

/**
 * Skips the store's lenient readers, so times come back as `Timestamp` and stray fields stay
 * visible. The result is undefined when there is no such document.
 */
async function rawDocument(docPath: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(firestore.asOwner(), docPath))).data();
}

describe('favourites', () => {
  test('a saved lesson is found until it is deleted, and other lessons are not affected', async () => {
    const saved = await store.addFavoriteStudy({ uid: UID, item_id: 'lesson-1', datatime: EARLIER });
    await store.addFavoriteStudy({ uid: UID, item_id: 'lesson-2', datatime: LATER });

    // Equality on the dates compares milliseconds, so this also checks the conversion to a
    // `Timestamp` and back.
    expect(await store.findFavoriteStudy(UID, 'lesson-1')).toEqual([
      { id: saved, data: { uid: UID, item_id: 'lesson-1', datatime: EARLIER } },
    ]);
    expect(await store.findFavoriteStudy(UID, 'lesson-3')).toEqual([]);
    expect(await store.savedLessons(UID)).toHaveLength(2);

    await store.deleteFavoriteStudy(saved);
    expect(await store.findFavoriteStudy(UID, 'lesson-1')).toEqual([]);
    expect((await store.savedLessons(UID)).map((found) => found.data.item_id)).toEqual(['lesson-2']);
  });

  test('a saved channel is found until it is deleted', async () => {
    const saved = await store.addFavoriteChannel({ uid: UID, channel_id: 'channel-1', datatime: LATER });
    expect(await store.findFavoriteChannel(UID, 'channel-1')).toEqual([
      { id: saved, data: { uid: UID, channel_id: 'channel-1', datatime: LATER } },
    ]);
    await store.deleteFavoriteChannel(saved);
    expect(await store.findFavoriteChannel(UID, 'channel-1')).toEqual([]);
  });

  test('the saved channels query honours its limit', async () => {
    // Twelve is more than the limit of 10, so the first query below has something to cut. Without
    // a maximum the store adds no limit and all twelve return.
    for (let n = 0; n < 12; n += 1) await store.addFavoriteChannel({ uid: UID, channel_id: `channel-${n}`, datatime: LATER });
    expect(await store.savedChannels(UID, 10)).toHaveLength(10);
    expect(await store.savedChannels(UID)).toHaveLength(12);
  });

  test('with two documents for one lesson the last one returned counts; deleting it leaves the lesson saved', async () => {
    // Planted with `b-second` first and with the older time, so neither the order of writing nor
    // the order by `datatime` could produce the order by id expected below.
    await seed({
      'favorite_study/b-second': { uid: UID, item_id: 'lesson-1', datatime: Timestamp.fromDate(EARLIER) },
      'favorite_study/a-first': { uid: UID, item_id: 'lesson-1', datatime: Timestamp.fromDate(LATER) },
    });
    const found = await store.findFavoriteStudy(UID, 'lesson-1');
    // The store's default order is by document id.
    expect(found.map((entry) => entry.id)).toEqual(['a-first', 'b-second']);
    // The last entry of the list counts, not the most recent time: `b-second` wins although it
    // carries `EARLIER`.
    expect(lastDocument(found)?.id).toBe('b-second');

    await store.deleteFavoriteStudy('b-second');
    expect((await store.findFavoriteStudy(UID, 'lesson-1')).map((entry) => entry.id)).toEqual(['a-first']);
  });

  test('deleting without a document id rejects instead of throwing', async () => {
    // The store's `remove` is async, so its throw arrives as a rejected promise. A synchronous
    // throw would escape before `expect` received anything to check.
    await expect(store.deleteFavoriteStudy('')).rejects.toThrow();
  });
});

describe('add or replace', () => {
  test('an empty id adds a new document; an id overwrites that one', async () => {
    const added = await store.putRecentStudy('', { uid: UID, item_id: 'lesson-1', datatime: EARLIER });
    expect(added).not.toBe('');
    // Given an id, the store hands the same id back. The lookup that follows returns one entry
    // with the later time, which shows that the first document was replaced and no second one
    // added.
    expect(await store.putRecentStudy(added, { uid: UID, item_id: 'lesson-1', datatime: LATER })).toBe(added);
    expect(await store.findRecentStudy(UID, 'lesson-1')).toEqual([{ id: added, data: { uid: UID, item_id: 'lesson-1', datatime: LATER } }]);
  });

  test('an overwrite replaces the whole document: a field not given is gone', async () => {
    await seed({
      'study_result/r1': {
        uid: UID,
        item_id: 'lesson-1',
        datatime: Timestamp.fromDate(EARLIER),
        study1: true,
        study2: false,
        study3: false,
        legacy: 'x',
      },
    });
    await store.putStudyResult('r1', { uid: UID, item_id: 'lesson-1', datatime: LATER, study1: true, study2: true, study3: false });
    // Read raw on purpose: the store's own reader picks out six known fields and would hide a
    // `legacy` value that was still stored.
    expect(await rawDocument('study_result/r1')).toEqual({
      uid: UID,
      item_id: 'lesson-1',
      datatime: Timestamp.fromDate(LATER),
      study1: true,
      study2: true,
      study3: false,
    });
  });

  test('only the fields of the collection are written', async () => {
    // Held in a variable first, because TypeScript reports an unknown property on an object
    // literal passed directly, but accepts it on a variable.
    const record = { uid: UID, item_id: 'lesson-1', datatime: EARLIER, extra: 'not stored' };
    const added = await store.putRecentStudy('', record);
    // A missing document becomes an empty list here, so the test fails on the comparison and not
    // on a type error.
    expect(Object.keys((await rawDocument(`recently_study/${added}`)) ?? {}).sort()).toEqual(['datatime', 'item_id', 'uid']);
  });
});

describe('reading documents leniently', () => {
  test.each<[string, DocumentData, { study1: boolean; study2: boolean; study3: boolean; datatime: Date }]>([
    [
      'missing flags read as false',
      { study1: true, datatime: Timestamp.fromDate(EARLIER) },
      { study1: true, study2: false, study3: false, datatime: EARLIER },
    ],
    [
      'non-boolean flags read as false',
      { study1: 'true', study2: 1, study3: true, datatime: Timestamp.fromDate(LATER) },
      { study1: false, study2: false, study3: true, datatime: LATER },
    ],
    ['a missing datatime reads as the epoch', { study2: true }, { study1: false, study2: true, study3: false, datatime: new Date(0) }],
    [
      'a datatime written as text reads as the epoch',
      { study3: true, datatime: '2024-05-01' },
      { study1: false, study2: false, study3: true, datatime: new Date(0) },
    ],
  ])('%s', async (_name, fields, expected) => {
    // The row's fields are spread as they are, so in the third case the stored document really has
    // no `datatime`. It is still found, because the query filters on `item_id` and `uid` alone.
    await seed({ 'study_result/r1': { uid: UID, item_id: 'lesson-1', ...fields } });
    expect(await store.findStudyResult(UID, 'lesson-1')).toEqual([{ id: 'r1', data: { uid: UID, item_id: 'lesson-1', ...expected } }]);
  });
});

describe('recording completed study modes', () => {
  // What the study screens do at completion: read the lesson's result, then add or overwrite it.
  async function complete(...modes: StudyMode[]) {
    // Each round reads what the previous one stored, so the modes must run in turn. Started
    // together, they could all find no result and each add a document.
    for (const mode of modes) {
      const { docId, record } = studyResultUpdate(mode, await store.findStudyResult(UID, 'lesson-1'), UID, 'lesson-1', LATER);
      await store.putStudyResult(docId, record);
    }
    return store.findStudyResult(UID, 'lesson-1');
  }

  // Each row gives the modes completed in order and the flags expected after the last. In the
  // third row `Study` comes again after all three flags are set, and must not clear the other two.
  test.each<[StudyMode[], [boolean, boolean, boolean]]>([
    [['Study'], [true, false, false]],
    [
      ['Study', 'Study2'],
      [true, true, false],
    ],
    [
      ['Study', 'Study2', 'Exam', 'Study'],
      [true, true, true],
    ],
    [['Exam'], [false, false, true]],
  ])('%j keeps one document with flags %j', async (modes, [study1, study2, study3]) => {
    const found = await complete(...modes);
    expect(found).toHaveLength(1);
    expect(found[0]?.data).toEqual({ uid: UID, item_id: 'lesson-1', datatime: LATER, study1, study2, study3 });
  });

  test('an existing result with flags missing is overwritten with all six fields', async () => {
    await seed({ 'study_result/r1': { uid: UID, item_id: 'lesson-1', study3: true } });
    await complete('Study');
    // `study3` is carried over from the seeded document, `study1` comes from the mode just
    // completed, and `study2` was missing, so it was read as false and is now stored as such.
    expect(await rawDocument('study_result/r1')).toEqual({
      uid: UID,
      item_id: 'lesson-1',
      datatime: Timestamp.fromDate(LATER),
      study1: true,
      study2: false,
      study3: true,
    });
  });
});

describe('the device’s write queue against the rules', () => {
  // A new map for each call, so no queue finds entries left by another test. `void` drops the map
  // that `set` returns, leaving a promise of nothing.
  const storage = (): QueueStorage => {
    const items = new Map<string, string>();
    return { getItem: async (key) => items.get(key) ?? null, setItem: async (key, value) => void items.set(key, value) };
  };
  const silent = { debug: () => undefined, error: () => undefined };

  // Counts sets and removes sent through a losing wire. It is shared by the whole group, hence the
  // reset before each test.
  let writes = 0;
  beforeEach(() => {
    writes = 0;
  });

  /** The wire, but the answer to the first write is lost after it has arrived. */
  function losingFirstAnswer(wire: RecordWire): RecordWire {
    // Belongs to one wrapped wire, so each queue built on one loses a single answer.
    let lost = false;
    const lose = async (write: Promise<void>) => {
      writes += 1;
      // Awaited before the loss, so the change is already stored when the caller sees an error. A
      // write that fails by itself throws here and leaves the loss for a later one.
      await write;
      if (lost) return;
      lost = true;
      // Shaped like a Firestore error, with a `code`. The tests expect the queue to keep a write
      // that failed this way for another try, whereas a refused one is dropped.
      throw Object.assign(new Error('connection reset'), { code: 'unavailable' });
    };
    return {
      set: (...args) => lose(wire.set(...args)),
      remove: (...args) => lose(wire.remove(...args)),
      // Passed through unchanged: lookups are neither counted nor lost.
      exists: (...args) => wire.exists(...args),
    };
  }

  function queueOver(wire: RecordWire) {
    // The queue's callback fills this same array, so a test can read it after flushing.
    const refused: string[] = [];
    const queue = new WriteQueue({
      wire: async () => wire,
      storage: storage(),
      currentUid: () => UID,
      log: silent,
      onRefused: (w) => refused.push(w.docId),
    });
    return { queue, refused };
  }

  test.each([
    ['a saved lesson', 'favorite_study'],
    ['a recent record', 'recently_study'],
  ] as const)('%s whose answer was lost is sent again: one document, nothing refused', async (_name, collection) => {
    const { queue, refused } = queueOver(losingFirstAnswer(createFirestoreWireFrom(firestore.as(UID))));
    await queue.enqueue({
      op: collection === 'favorite_study' ? 'add' : 'put',
      collection,
      docId: 'q1',
      uid: UID,
      fields: { uid: UID, item_id: 'lesson-1' },
    });
    await queue.flush();
    await queue.flush();
    expect(queue.pending).toEqual([]);
    expect(refused).toEqual([]);
    // The first send was stored but looked failed; the second names the same id `q1`, so it cannot
    // create another document.
    expect(writes).toBe(2);
    // Matched in part because the queued fields hold no `datatime`; the wire adds one from a
    // separate argument.
    expect(await rawDocument(`${collection}/q1`)).toEqual(expect.objectContaining({ uid: UID, item_id: 'lesson-1' }));
  });

  test('an unsave whose answer was lost is sent again and counts as done', async () => {
    await seed({ 'favorite_study/f1': { uid: UID, item_id: 'lesson-1', datatime: Timestamp.fromDate(LATER) } });
    const { queue, refused } = queueOver(losingFirstAnswer(createFirestoreWireFrom(firestore.as(UID))));
    await queue.enqueue({ op: 'delete', collection: 'favorite_study', docId: 'f1', uid: UID, fields: {} });
    await queue.flush();
    // The document is already gone when the delete is repeated, and that must not be reported as a
    // refusal.
    await queue.flush();
    expect(queue.pending).toEqual([]);
    expect(refused).toEqual([]);
    expect(await rawDocument('favorite_study/f1')).toBeUndefined();
  });

  test('a record the rules refuse is dropped and reported, and another user’s document is not deleted', async () => {
    await seed({ 'favorite_study/theirs': { uid: 'user-2', item_id: 'lesson-1', datatime: Timestamp.fromDate(LATER) } });
    const { queue, refused } = queueOver(createFirestoreWireFrom(firestore.as(UID)));
    await queue.enqueue({ op: 'add', collection: 'favorite_study', docId: 'bad', uid: UID, fields: { uid: UID, item_id: '' } });
    await queue.enqueue({ op: 'delete', collection: 'favorite_study', docId: 'theirs', uid: UID, fields: {} });
    // The refused add must not hold up the delete queued behind it: both have left the queue after
    // this.
    await queue.flush();
    expect(queue.pending).toEqual([]);
    // Only the add is reported. The delete of `theirs` leaves the queue without a report, and the
    // owner's read below shows the document still in place.
    expect(refused).toEqual(['bad']);
    expect(await rawDocument('favorite_study/bad')).toBeUndefined();
    expect(await rawDocument('favorite_study/theirs')).toEqual(expect.objectContaining({ uid: 'user-2' }));
  });
});
