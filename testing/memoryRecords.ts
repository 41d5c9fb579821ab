/*
 * Answers record queries from four in-memory tables, one map per collection, keyed by document id.
 * Queries go through one selecting helper that filters by user and copies the rows, and the paged
 * ones then pass its result to the newest-first pager. Adds, puts and deletes share one write
 * helper, which counts each attempt, so a test can choose the write at which failures begin. Reads
 * are not affected by that switch.
 */
import type {
  CollectionName,
  FavoriteChannel,
  FavoriteStudy,
  RecentlyStudy,
  RecordCursor,
  RecordPage,
  RecordsStore,
  StoredDoc,
  StudyResult,
} from '../services/records';

/**
 * A page of `docs` as the store answers a newest-first page: by `datatime`
 * descending, then document id, after the cursor's time and id (whether or
 * not its document is still there).
 */
export function newestPageOf<T extends { datatime: Date }>(
  docs: readonly StoredDoc<T>[],
  size: number,
  after: RecordCursor | null,
): RecordPage<T> {
  const time = (doc: StoredDoc<T>) => doc.data.datatime.getTime();
  const sorted = [...docs].sort((a, b) => time(b) - time(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // The cursor is compared by value and strictly, so its own document is left out, and documents
  // with the same time continue by id.
  const rest = after
    ? sorted.filter((doc) => time(doc) < after.datatime.getTime() || (time(doc) === after.datatime.getTime() && doc.id > after.id))
    : sorted;
  const page = rest.slice(0, size);
  const last = page[page.length - 1];
  // A cursor is given only when documents remain beyond this page. Three documents at size 2 give
  // a page of two with a cursor on the second, then a page of one with null; exactly two give null
  // at once, so no empty page follows.
  return { docs: page, next: rest.length > size && last ? { datatime: last.data.datatime, id: last.id } : null };
}

type Row = { uid: string; item_id?: string; channel_id?: string };

/**
 * A records store held in memory, answering like the real one (the store's
 * order, the same selections), with a switch that makes every write from the
 * n-th on fail, as a connection lost half-way would.
 */
export function memoryRecords() {
  let next = 0;
  let writes = 0;
  let failFrom = Infinity;
  const tables: Record<CollectionName, Map<string, Row>> = {
    favorite_study: new Map(),
    favorite_channel: new Map(),
    recently_study: new Map(),
    study_result: new Map(),
  };
  // Each row is copied shallowly, so assigning to a field of a result leaves the table as it was.
  // The order is the map's insertion order, and replacing a row keeps its place.
  const select = <T extends Row>(name: CollectionName, match: (row: T) => boolean): StoredDoc<T>[] =>
    [...(tables[name] as Map<string, T>)].filter(([, row]) => match(row)).map(([id, data]) => ({ id, data: { ...data } }));
  const write = async (name: CollectionName, docId: string, row: Row | null): Promise<string> => {
    // Counting comes before the check, so failed attempts count too, and a failing write throws
    // before it touches a table.
    writes += 1;
    if (writes >= failFrom) throw new Error('unavailable');
    // Without a `docId` a new id is made from the counter: doc1, doc2 and so on across all four
    // tables. A null row means delete.
    const id = docId || `doc${(next += 1)}`;
    if (row) tables[name].set(id, { ...row });
    else tables[name].delete(id);
    return id;
  };
  const store: RecordsStore = {
    findFavoriteStudy: async (uid, item_id) => select<FavoriteStudy>('favorite_study', (r) => r.uid === uid && r.item_id === item_id),
    findFavoriteChannel: async (uid, channel_id) =>
      select<FavoriteChannel>('favorite_channel', (r) => r.uid === uid && r.channel_id === channel_id),
    savedLessons: async (uid) => select<FavoriteStudy>('favorite_study', (r) => r.uid === uid),
    savedChannels: async (uid, max) => select<FavoriteChannel>('favorite_channel', (r) => r.uid === uid).slice(0, max),
    recentlyStudied: async (uid) => select<RecentlyStudy>('recently_study', (r) => r.uid === uid),
    findRecentStudy: async (uid, item_id) => select<RecentlyStudy>('recently_study', (r) => r.uid === uid && r.item_id === item_id),
    findStudyResult: async (uid, item_id) => select<StudyResult>('study_result', (r) => r.uid === uid && r.item_id === item_id),
    studyResults: async (uid) => select<StudyResult>('study_result', (r) => r.uid === uid),
    savedLessonsPage: async (uid, size, after) =>
      newestPageOf(
        select<FavoriteStudy>('favorite_study', (r) => r.uid === uid),
        size,
        after,
      ),
    savedChannelsPage: async (uid, size, after) =>
      newestPageOf(
        select<FavoriteChannel>('favorite_channel', (r) => r.uid === uid),
        size,
        after,
      ),
    recentlyStudiedPage: async (uid, size, after) =>
      newestPageOf(
        select<RecentlyStudy>('recently_study', (r) => r.uid === uid),
        size,
        after,
      ),
    // Results come in table order, not in the order of `item_ids`, and ids with no stored result
    // are simply absent.
    studyResultsOf: async (uid, item_ids) =>
      select<StudyResult>('study_result', (r) => r.uid === uid && item_ids.includes(r.item_id ?? '')),
    // For study results a row counts only if at least one of its three flags is true; in the other
    // collections any row of the user is enough.
    hasRecords: async (uid, name) =>
      select<Row & Partial<StudyResult>>(
        name,
        (r) => r.uid === uid && (name !== 'study_result' || r.study1 === true || r.study2 === true || r.study3 === true),
      ).length > 0,
    addFavoriteStudy: (record) => write('favorite_study', '', record),
    deleteFavoriteStudy: (docId) => write('favorite_study', docId, null).then(() => undefined),
    addFavoriteChannel: (record) => write('favorite_channel', '', record),
    deleteFavoriteChannel: (docId) => write('favorite_channel', docId, null).then(() => undefined),
    putRecentStudy: (docId, record) => write('recently_study', docId, record),
    putStudyResult: (docId, record) => write('study_result', docId, record),
  };
  return {
    store,
    // The array is new but the rows are the stored objects themselves, unlike the copies the
    // store's queries return.
    rows: <T>(name: CollectionName) => [...tables[name].values()] as T[],
    /** Every write from the `n`-th (counted from now, 1 = the next) fails; `Infinity` lets them all through again. */
    failFromWrite(n: number) {
      // With 4 writes counted so far, `n` = 2 sets the limit to 6: the fifth write succeeds, the
      // sixth and later ones fail.
      failFrom = n === Infinity ? Infinity : writes + n;
    },
  };
}
