/*
 * Each test seeds documents directly, then reads them back through a store signed in as ALICE and
 * compares whole results. `beforeEach` empties the database and builds a new store, so no test
 * depends on what another left behind. Paged reads hand the `next` of one page to the following
 * call until it is null, which `allPages` does in a loop. The rules tests send the same reads from
 * other sign-ins and expect a refusal, and the index tests compare a file on disk instead of
 * querying.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Timestamp, doc, setDoc } from 'firebase/firestore/lite';
import { assertFails } from '@firebase/rules-unit-testing';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreRecordsFrom } from './firestoreRecords';
import type { RecordCursor, RecordPage, RecordsStore } from './records';

/*
 * The paged and per-lesson reads against the emulator with the project's
 * rules: newest first a page at a time, cursors that outlive their
 * document, study results of given lessons only, one document for "any?".
 */

const PROJECT = 'demo-sotavi-bounded';
const ALICE = 'alice';
const BOB = 'bob';
const firestore = firestoreTestEnv(PROJECT);
/**
 * Replaced before each test, so a test must read it while running and not while the tests are
 * being declared.
 */
let store: RecordsStore;

// Whole minutes back from now (the rules take only a time near the write when the app writes; seeding bypasses them).
const minutesAgo = (n: number) => Timestamp.fromMillis(Math.floor(Date.now() / 60_000) * 60_000 - n * 60_000);

beforeEach(async () => {
  // Tests reuse ids such as `favorite_study/a` and compare complete lists, so a leftover document
  // would change their results.
  await firestore.env.clearFirestore();
  store = createFirestoreRecordsFrom(firestore.as(ALICE));
});

/**
 * `path` is the collection and the document id; seeding the same path again replaces the document
 * instead of adding one.
 */
async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await setDoc(doc(firestore.asOwner(), path), data);
}

/** Every page in turn, as a list would read them. */
async function allPages(read: (after: RecordCursor | null) => Promise<RecordPage<{ item_id: string }>>): Promise<string[][]> {
  const pages: string[][] = [];
  // Null asks for the first page.
  let after: RecordCursor | null = null;
  for (;;) {
    const page: RecordPage<{ item_id: string }> = await read(after);
    pages.push(page.docs.map((d) => d.data.item_id));
    // The page is stored before `next` is checked, so the last page is included and an empty
    // collection gives `[[]]`, not `[]`.
    if (!page.next) return pages;
    after = page.next;
  }
}

describe('a page of saved lessons', () => {
  test('newest first, records of the same time by document id, a page at a time to the last one', async () => {
    // Written oldest first; two at the same minute; one of another user in between.
    await seed('favorite_study/d1', { uid: ALICE, item_id: 'A', datatime: minutesAgo(50) });
    await seed('favorite_study/d3', { uid: ALICE, item_id: 'C', datatime: minutesAgo(10) });
    // d3 is written before d2 with the same age, so B can come ahead of C only by document id, not
    // by order of writing.
    await seed('favorite_study/d2', { uid: ALICE, item_id: 'B', datatime: minutesAgo(10) });
    await seed('favorite_study/d4', { uid: ALICE, item_id: 'D', datatime: minutesAgo(1) });
    // By its time this record would fall between D and B, so a read that ignored the user would
    // show it on the first page.
    await seed('favorite_study/x1', { uid: BOB, item_id: 'X', datatime: minutesAgo(5) });
    await seed('favorite_study/d5', { uid: ALICE, item_id: 'E', datatime: minutesAgo(30) });

    // The order is D (1 minute), B and C (both 10), E (30), A (50). With pages of two, the tie is
    // split: B ends the first page and C opens the second. A cursor holding the time alone would
    // repeat B or skip C, so it has to hold the id too.
    expect(await allPages((after) => store.savedLessonsPage(ALICE, 2, after))).toEqual([['D', 'B'], ['C', 'E'], ['A']]);
    // Exactly one page's worth: no empty page after it.
    expect(await allPages((after) => store.savedLessonsPage(ALICE, 5, after))).toEqual([['D', 'B', 'C', 'E', 'A']]);
  });

  test('a cursor whose document was deleted meanwhile still leads on to the records after it', async () => {
    // The index is both the id and the age in minutes: A is d0 and newest, D is d3 and oldest.
    for (const [n, id] of ['A', 'B', 'C', 'D'].entries())
      await seed(`favorite_study/d${n}`, { uid: ALICE, item_id: id, datatime: minutesAgo(n) });
    const first = await store.savedLessonsPage(ALICE, 2, null);
    expect(first.docs.map((d) => d.data.item_id)).toEqual(['A', 'B']);
    // B is the last record of the first page, the one the next page has to start after.
    await store.deleteFavoriteStudy(first.docs[1]!.id);
    const second = await store.savedLessonsPage(ALICE, 2, first.next);
    expect(second.docs.map((d) => d.data.item_id)).toEqual(['C', 'D']);
    // C and D fill the page exactly, yet nothing follows, so a full page must not by itself
    // produce a cursor.
    expect(second.next).toBeNull();
  });

  test('a lesson saved twice comes back as both documents, each in its place', async () => {
    await seed('favorite_study/old', { uid: ALICE, item_id: 'A', datatime: minutesAgo(20) });
    await seed('favorite_study/mid', { uid: ALICE, item_id: 'B', datatime: minutesAgo(10) });
    await seed('favorite_study/new', { uid: ALICE, item_id: 'A', datatime: minutesAgo(1) });
    // By age the order is new (A), mid (B), old (A). The second A stays although the first page
    // already showed that lesson.
    expect(await allPages((after) => store.savedLessonsPage(ALICE, 2, after))).toEqual([['A', 'B'], ['A']]);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `store`;
  // the read starts only inside the test.
  test.each([
    ['saved channels', (s: RecordsStore) => s.savedChannelsPage(ALICE, 15, null), 'favorite_channel', 'channel_id'],
    ['recent studies', (s: RecordsStore) => s.recentlyStudiedPage(ALICE, 15, null), 'recently_study', 'item_id'],
  ])('%s page the same way, and an empty collection is one empty last page', async (_name, read, collection, key) => {
    expect(await read(store)).toEqual({ docs: [], next: null });
    await seed(`${collection}/a`, { uid: ALICE, [key]: 'old', datatime: minutesAgo(9) });
    await seed(`${collection}/b`, { uid: ALICE, [key]: 'new', datatime: minutesAgo(2) });
    const page = await read(store);
    // The identifying field differs by collection, so it is looked up by the name given in the
    // row.
    expect(page.docs.map((d) => (d.data as unknown as Record<string, string>)[key])).toEqual(['new', 'old']);
  });
});

describe('study results of the lessons on screen', () => {
  test('only the lessons asked for, in batches past the limit of one query, none of another user', async () => {
    // Results exist for L0 to L44 but only L0 to L39 are asked for, so five of ALICE's own must
    // stay out.
    for (let n = 0; n < 45; n += 1) {
      await seed(`study_result/r${n}`, {
        uid: ALICE,
        item_id: `L${n}`,
        datatime: minutesAgo(1),
        study1: true,
        study2: n % 2 === 0,
        study3: false,
      });
    }
    await seed('study_result/bob', { uid: BOB, item_id: 'L1', datatime: minutesAgo(1), study1: true, study2: true, study3: true });
    // 42 entries for 40 results: the repeated L1 must not bring its document back twice, and a
    // lesson without a result adds nothing.
    const asked = [...Array.from({ length: 40 }, (_, n) => `L${n}`), 'L1', 'unknown'];
    const found = await store.studyResultsOf(ALICE, asked);
    // Both sides are sorted as text, so the order in which the results arrive is left open.
    expect(found.map((d) => d.data.item_id).sort()).toEqual(Array.from({ length: 40 }, (_, n) => `L${n}`).sort());
    expect(found.every((d) => d.data.uid === ALICE)).toBe(true);
    // Asking for no lessons gives no results, neither an error nor all of the user's results.
    expect(await store.studyResultsOf(ALICE, [])).toEqual([]);
  });
});

describe('whether a user has records', () => {
  test('each collection answers from one document at most', async () => {
    expect(await store.hasRecords(ALICE, 'favorite_study')).toBe(false);
    await seed('favorite_study/a', { uid: ALICE, item_id: 'A', datatime: minutesAgo(1) });
    await seed('favorite_study/b', { uid: ALICE, item_id: 'B', datatime: minutesAgo(1) });
    // The collection is not empty, but its one document is BOB's, so the answer for ALICE stays
    // false.
    await seed('recently_study/x', { uid: BOB, item_id: 'A', datatime: minutesAgo(1) });
    expect(await store.hasRecords(ALICE, 'favorite_study')).toBe(true);
    expect(await store.hasRecords(ALICE, 'recently_study')).toBe(false);
  });

  test('a study result counts only with a mode done', async () => {
    await seed('study_result/opened', { uid: ALICE, item_id: 'A', datatime: minutesAgo(1), study1: false, study2: false, study3: false });
    expect(await store.hasRecords(ALICE, 'study_result')).toBe(false);
    // Only the second mode is done, so a check that looked at `study1` alone would miss it.
    await seed('study_result/done', { uid: ALICE, item_id: 'B', datatime: minutesAgo(1), study1: false, study2: true, study3: false });
    expect(await store.hasRecords(ALICE, 'study_result')).toBe(true);
  });
});

describe('the rules', () => {
  test.each<[string, (s: RecordsStore) => Promise<unknown>]>([
    ['a page of saved lessons', (s) => s.savedLessonsPage(ALICE, 15, null)],
    ['a page of saved channels', (s) => s.savedChannelsPage(ALICE, 15, null)],
    ['a page of recent studies', (s) => s.recentlyStudiedPage(ALICE, 15, null)],
    ['study results of some lessons', (s) => s.studyResultsOf(ALICE, ['A'])],
    ['any saved lesson', (s) => s.hasRecords(ALICE, 'favorite_study')],
    ['any study result', (s) => s.hasRecords(ALICE, 'study_result')],
  ])('another user cannot read %s', async (_name, read) => {
    // Only `favorite_study` gets a document. The other rows query empty collections and must be
    // refused as well, since Firestore judges a query by what it could return, not by what it
    // finds.
    await seed('favorite_study/a', { uid: ALICE, item_id: 'A', datatime: minutesAgo(1) });
    // The query still names ALICE; only the signed-in user differs, so the refusal depends on who
    // asks.
    await assertFails(read(createFirestoreRecordsFrom(firestore.as(BOB))));
    await assertFails(read(createFirestoreRecordsFrom(firestore.asNobody())));
  });
});

describe('the deployed indexes', () => {
  // The emulator needs none; the hosted store refuses a newest-first page without its composite index.
  test.each(['favorite_study', 'favorite_channel', 'recently_study'])('%s has the index of its newest-first pages', (collection) => {
    const indexes = (JSON.parse(readFileSync(path.join(__dirname, '..', 'firestore.indexes.json'), 'utf8')) as IndexFile).indexes;
    // Fields must match in order and direction, while other indexes may stand beside this one. The
    // ascending `__name__` agrees with the tie order of the page test, d2 before d3.
    expect(indexes).toContainEqual({
      collectionGroup: collection,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'uid', order: 'ASCENDING' },
        { fieldPath: 'datatime', order: 'DESCENDING' },
        { fieldPath: '__name__', order: 'ASCENDING' },
      ],
    });
  });
});

/**
 * Entries stay `unknown` because they are only compared whole, never read field by field.
 */
interface IndexFile {
  indexes: unknown[];
}
