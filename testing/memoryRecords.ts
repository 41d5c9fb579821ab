/*
 * Keeps each collection's rows in its own Map and answers queries by filtering them, so code that
 * works on a records store can run without a database. Reads go through `select` and writes and
 * deletes through `write`. Both work on tables and counters that belong to a single
 * `memoryRecords()` call, so two stores share nothing. A test passes `store` to the code it
 * exercises, then inspects `rows` or arms failures with `failFromWrite`.
 */
import type {
  CollectionName,
  FavoriteChannel,
  FavoriteStudy,
  RecentlyStudy,
  RecordsStore,
  StoredDoc,
  StudyResult,
} from '../services/records';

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
  // Rows come out in the order their ids were first set; overwriting a row keeps its place. Each
  // `data` is a copy, so changing a result leaves the table as it was.
  const select = <T extends Row>(name: CollectionName, match: (row: T) => boolean): StoredDoc<T>[] =>
    [...(tables[name] as Map<string, T>)].filter(([, row]) => match(row)).map(([id, data]) => ({ id, data: { ...data } }));
  const write = async (name: CollectionName, docId: string, row: Row | null): Promise<string> => {
    // Counted before the check, so deletes and failed writes count too, and a failing write throws
    // before it touches a table.
    writes += 1;
    if (writes >= failFrom) throw new Error('unavailable');
    // An empty `docId` asks for a new id: `doc1`, then `doc2`, numbered across all collections.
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
    addFavoriteStudy: (record) => write('favorite_study', '', record),
    deleteFavoriteStudy: (docId) => write('favorite_study', docId, null).then(() => undefined),
    addFavoriteChannel: (record) => write('favorite_channel', '', record),
    deleteFavoriteChannel: (docId) => write('favorite_channel', docId, null).then(() => undefined),
    putRecentStudy: (docId, record) => write('recently_study', docId, record),
    putStudyResult: (docId, record) => write('study_result', docId, record),
  };
  return {
    store,
    rows: <T>(name: CollectionName) => [...tables[name].values()] as T[],
    /** Every write from the `n`-th (counted from now, 1 = the next) fails; `Infinity` lets them all through again. */
    failFromWrite(n: number) {
      // With 2 writes done, `failFromWrite(2)` gives 4: the third write passes, the fourth and
      // later ones throw.
      failFrom = n === Infinity ? Infinity : writes + n;
    },
  };
}
