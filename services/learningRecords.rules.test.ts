/*
 * Checks the Firestore rules for `review_card`, `study_day` and `exam_score`, along with the app's
 * own functions for writing and reading them. The first group writes through the wire and reads
 * back through the learning reads, as one user. The later groups call Firestore directly:
 * documents are put in place through `firestore.asOwner()` where a test needs them, then a user's
 * attempt must succeed or be refused. The valid documents and their ids are shared between these
 * groups.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, where, type DocumentData } from 'firebase/firestore/lite';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreLearningFrom } from './firestoreLearning';
import { createFirestoreWireFrom } from './firestoreRecords';
import { cardDocId, cardFields, type DeckCard } from './learningRecords';
import { newSchedule } from './reviewScheduling';

const ALICE = 'alice';
const BOB = 'bob';
/**
 * Cut to the whole second: 1,700,000,000,789 becomes 1,700,000,000,000. It stays close to the real
 * time, which matters because a `datatime` far from now is refused below.
 */
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000);
const stamp = Timestamp.fromDate(NOW);

const firestore = firestoreTestEnv('demo-sotavi-learning');

/**
 * The given `due` comes after the spread, so it replaces the one from `newSchedule`; the other
 * schedule fields stay those of a new card.
 */
const card = (start_time: number, due: number, item_id = 'lesson-1'): DeckCard => ({
  uid: ALICE,
  item_id,
  start_time,
  end_time: start_time + 2500,
  digest: '0a1b2c3d',
  schedule: { ...newSchedule(NOW.getTime()), due },
});

// The tests reuse the same ids, so a document left by an earlier one would be counted again or
// turn a create into an overwrite.
beforeEach(async () => {
  await firestore.env.clearFirestore();
});

describe('the deck as the app writes and reads it', () => {
  test('cards written as the queue writes them are found by lesson, counted and paged by due time', async () => {
    const wire = createFirestoreWireFrom(firestore.as(ALICE));
    const now = NOW.getTime();
    // Five due (one a second apart), one not yet due, one of another lesson.
    for (let i = 0; i < 5; i += 1)
      await wire.set('review_card', cardDocId(ALICE, 'lesson-1', i * 1000), cardFields(card(i * 1000, now - 5000 + i * 1000)), NOW);
    // Due a day ahead: it must appear among the lesson's cards but not in the due count.
    await wire.set('review_card', cardDocId(ALICE, 'lesson-1', 9000), cardFields(card(9000, now + 86_400_000)), NOW);
    await wire.set('review_card', cardDocId(ALICE, 'lesson-2', 0), cardFields(card(0, now - 10_000, 'lesson-2')), NOW);

    const reads = createFirestoreLearningFrom(firestore.as(ALICE));
    expect((await reads.lessonCards(ALICE, 'lesson-1')).map((c) => c.start_time).sort((a, b) => a - b)).toEqual([
      0, 1000, 2000, 3000, 4000, 9000,
    ]);
    // Five cards of lesson-1 and one of lesson-2 are due: 6 of the 7 written.
    expect(await reads.dueCount(ALICE, now)).toBe(6);

    const first = await reads.duePage(ALICE, now, null, 4);
    expect(first.map((c) => [c.data.item_id, c.data.start_time])).toEqual([
      ['lesson-2', 0],
      ['lesson-1', 0],
      ['lesson-1', 1000],
      ['lesson-1', 2000],
    ]);
    const last = first.at(-1)!;
    // The cursor is the fourth card, start 2000 and due at `now - 3000`. The two left are due at
    // `now - 2000` and `now - 1000`, so a page of 4 comes back with 2.
    const second = await reads.duePage(ALICE, now, { due: last.data.schedule.due, id: last.id }, 4);
    expect(second.map((c) => c.data.start_time)).toEqual([3000, 4000]);
    expect(second[0]!.data.schedule).toEqual(card(3000, now - 2000).schedule);
  });

  test('study days from a day on, and the exam score of a lesson', async () => {
    const wire = createFirestoreWireFrom(firestore.as(ALICE));
    for (const [day, run] of [
      ['2027-01-01', 'runA'],
      ['2027-01-03', 'runA'],
      ['2027-01-03', 'runB'],
    ] as const) {
      // The run is part of the name, so the two runs of 2027-01-03 make two documents instead of
      // one overwriting the other.
      await wire.set('study_day', `${ALICE}_${day}_${run}`, { uid: ALICE, day, run, listen_ms: 60_000, lines: 3, reviews: 1 }, NOW);
    }
    await wire.set('exam_score', `${ALICE}_lesson-1`, { uid: ALICE, item_id: 'lesson-1', best: 4, last: 3, blanks: 5 }, NOW);
    const reads = createFirestoreLearningFrom(firestore.as(ALICE));
    expect((await reads.studyDays(ALICE, '2027-01-02', 100)).map((d) => [d.day, d.run, d.listenMs])).toEqual([
      ['2027-01-03', 'runA', 60_000],
      ['2027-01-03', 'runB', 60_000],
    ]);
    expect(await reads.examScore(ALICE, 'lesson-1')).toEqual({ uid: ALICE, item_id: 'lesson-1', best: 4, last: 3, blanks: 5 });
    expect(await reads.examScore(ALICE, 'lesson-2')).toBeNull();
  });
});

const validCard: DocumentData = { ...cardFields(card(12_340, NOW.getTime())), datatime: stamp };
const CARD_ID = cardDocId(ALICE, 'lesson-1', 12_340);
const validDay: DocumentData = { uid: ALICE, day: '2027-01-03', run: 'abc123', listen_ms: 1000, lines: 1, reviews: 0, datatime: stamp };
const DAY_ID = `${ALICE}_2027-01-03_abc123`;
/**
 * Chosen with room to break one limit at a time: `last` 4 is above `best` 3 yet within the 4
 * blanks.
 */
const validScore: DocumentData = { uid: ALICE, item_id: 'lesson-1', best: 3, last: 2, blanks: 4, datatime: stamp };
const SCORE_ID = `${ALICE}_lesson-1`;

describe.each<[string, DocumentData, string]>([
  ['review_card', validCard, CARD_ID],
  ['study_day', validDay, DAY_ID],
  ['exam_score', validScore, SCORE_ID],
])('%s: only the owner', (name, valid, id) => {
  // Runs after the file's own `beforeEach` has emptied the store, so the writes below meet an
  // existing document.
  beforeEach(async () => {
    await setDoc(doc(firestore.asOwner(), `${name}/${id}`), valid);
  });

  test('reads, queries by uid and overwrites the own document', async () => {
    await assertSucceeds(getDoc(doc(firestore.as(ALICE), `${name}/${id}`)));
    // Firestore rules don't filter a query's results: the query itself has to be limited to what
    // may be read, hence the `where` on `uid`.
    await assertSucceeds(getDocs(query(collection(firestore.as(ALICE), name), where('uid', '==', ALICE))));
    await assertSucceeds(setDoc(doc(firestore.as(ALICE), `${name}/${id}`), valid));
  });

  // Functions, so that each request starts inside its test, once the document is in place. The
  // query without `uid` is refused though the one stored document belongs to the asker.
  test.each<[string, () => Promise<unknown>]>([
    ["another user's read", () => getDoc(doc(firestore.as(BOB), `${name}/${id}`))],
    ["another user's query", () => getDocs(query(collection(firestore.as(BOB), name), where('uid', '==', ALICE)))],
    ['a query not by uid', () => getDocs(query(collection(firestore.as(ALICE), name)))],
    ['a read with nobody signed in', () => getDoc(doc(firestore.asNobody(), `${name}/${id}`))],
    ["another user's overwrite", () => setDoc(doc(firestore.as(BOB), `${name}/${id}`), { ...valid, uid: BOB })],
    ["another user's delete", () => deleteDoc(doc(firestore.as(BOB), `${name}/${id}`))],
  ])('refused: %s', async (_what, attempt) => {
    await assertFails(attempt());
  });
});

test('the owner removes a card; days and scores are never deleted', async () => {
  await setDoc(doc(firestore.asOwner(), `review_card/${CARD_ID}`), validCard);
  await setDoc(doc(firestore.asOwner(), `study_day/${DAY_ID}`), validDay);
  await setDoc(doc(firestore.asOwner(), `exam_score/${SCORE_ID}`), validScore);
  await assertSucceeds(deleteDoc(doc(firestore.as(ALICE), `review_card/${CARD_ID}`)));
  await assertFails(deleteDoc(doc(firestore.as(ALICE), `study_day/${DAY_ID}`)));
  await assertFails(deleteDoc(doc(firestore.as(ALICE), `exam_score/${SCORE_ID}`)));
});

describe('the shape the owner writes', () => {
  const write = (name: string, id: string, fields: DocumentData) => setDoc(doc(firestore.as(ALICE), `${name}/${id}`), fields);
  const far = Timestamp.fromMillis(Date.now() + 3 * 86_400_000);

  // Guards the refusals below: if these plain documents were refused too, the cases there would
  // pass without showing anything.
  test('the app’s shapes are accepted', async () => {
    await assertSucceeds(write('review_card', CARD_ID, validCard));
    await assertSucceeds(write('study_day', DAY_ID, validDay));
    await assertSucceeds(write('exam_score', SCORE_ID, validScore));
  });

  // Where a row spoils the `day` or `run` field, the id is changed with it, so name and field
  // still agree and the value alone is at fault. 90,000,000 ms is 25 hours, past the 86,400,000 of
  // a day.
  test.each<[string, string, string, DocumentData]>([
    ['a card named for another line', 'review_card', cardDocId(ALICE, 'lesson-1', 999), validCard],
    ['a card named for another lesson', 'review_card', cardDocId(ALICE, 'lesson-2', 12_340), validCard],
    ['a card named for another user', 'review_card', cardDocId(BOB, 'lesson-1', 12_340), validCard],
    ['a card with a field more', 'review_card', CARD_ID, { ...validCard, note: 'x' }],
    ['a card without its digest', 'review_card', CARD_ID, { ...validCard, digest: undefined }],
    ['a card with a start as text', 'review_card', CARD_ID, { ...validCard, start_time: '12340' }],
    ['a card ending before it starts', 'review_card', CARD_ID, { ...validCard, end_time: 100 }],
    ['a card with an unknown state', 'review_card', CARD_ID, { ...validCard, state: 7 }],
    ['a card with a due time as a timestamp', 'review_card', CARD_ID, { ...validCard, due: stamp }],
    ['a card with a datatime far from now', 'review_card', CARD_ID, { ...validCard, datatime: far }],
    ['a day named for another run', 'study_day', `${ALICE}_2027-01-03_other`, validDay],
    ['a day named for another day', 'study_day', `${ALICE}_2027-01-04_abc123`, validDay],
    ['a day that is not a date', 'study_day', `${ALICE}_today_abc123`, { ...validDay, day: 'today' }],
    ['a run with a "_"', 'study_day', `${ALICE}_2027-01-03_a_b`, { ...validDay, run: 'a_b' }],
    ['more than a day of listening', 'study_day', DAY_ID, { ...validDay, listen_ms: 90_000_000 }],
    ['a negative count', 'study_day', DAY_ID, { ...validDay, reviews: -1 }],
    ['minutes as a fraction', 'study_day', DAY_ID, { ...validDay, listen_ms: 1.5 }],
    ['a day with a datatime far from now', 'study_day', DAY_ID, { ...validDay, datatime: far }],
    ['a score above the blanks', 'exam_score', SCORE_ID, { ...validScore, best: 5 }],
    ['a last score above the best', 'exam_score', SCORE_ID, { ...validScore, last: 4 }],
    ['a score named for another lesson', 'exam_score', `${ALICE}_lesson-2`, validScore],
    ['a score with a field more', 'exam_score', SCORE_ID, { ...validScore, first: 1 }],
  ])('refused: %s', async (_what, name, id, fields) => {
    // Firestore by default throws on an `undefined` value before sending anything, so the field is
    // left out for the rules to judge its absence.
    const clean = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    await assertFails(write(name, id, clean));
  });

  test('a best score never goes down', async () => {
    await setDoc(doc(firestore.asOwner(), `exam_score/${SCORE_ID}`), validScore);
    // A consistent score in itself, refused because the stored `best` is 3.
    await assertFails(write('exam_score', SCORE_ID, { ...validScore, best: 2, last: 2 }));
    // `last` may fall, here from 2 to 1, while `best` rises to all 4 blanks.
    await assertSucceeds(write('exam_score', SCORE_ID, { ...validScore, best: 4, last: 1 }));
  });
});
