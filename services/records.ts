/**
 * The user records store: four Firestore collections, one document per saved
 * lesson, saved channel, recently studied lesson and studied lesson.
 * Every query selects by `uid`; lists are read a page at a time, newest first.
 */
export type CollectionName = 'favorite_study' | 'favorite_channel' | 'recently_study' | 'study_result';

export interface FavoriteStudy {
  uid: string;
  item_id: string;
  datatime: Date;
}

export interface FavoriteChannel {
  uid: string;
  channel_id: string;
  datatime: Date;
}

export interface RecentlyStudy {
  uid: string;
  item_id: string;
  datatime: Date;
}

export interface StudyResult {
  uid: string;
  item_id: string;
  datatime: Date;
  study1: boolean;
  study2: boolean;
  study3: boolean;
}

/** A document as a query returns it; documents come in the store's default order. */
export interface StoredDoc<T> {
  id: string;
  data: T;
}

/**
 * Where a page of records read newest first ended: the next page starts
 * after this time and document id. Values, not a document, so a cursor
 * still holds when its document was deleted meanwhile.
 */
export interface RecordCursor {
  datatime: Date;
  id: string;
}

/** One page of records, newest first; `next` is null after the last page. */
export interface RecordPage<T> {
  docs: StoredDoc<T>[];
  next: RecordCursor | null;
}

/** Most lessons one study results query asks about (the store's limit for `in`). */
export const RESULTS_BATCH = 30;

/**
 * Told when the store has refused a write for good (its rules, a malformed
 * record): the write is dropped and the state it stood for did not happen.
 */
export type OnRefused = (error: unknown) => void;

/** How a write is kept: `waitForRoom` (a copy of many records) waits while the device's unsent writes are at their bound. */
export interface WriteOptions {
  waitForRoom?: boolean;
}

/**
 * Queries reject when the store refuses or is down. Writes resolve with the
 * document id; `onRefused`, where given, hears of a refusal that comes later.
 */
export interface RecordsStore {
  findFavoriteStudy(uid: string, item_id: string): Promise<StoredDoc<FavoriteStudy>[]>;
  findFavoriteChannel(uid: string, channel_id: string): Promise<StoredDoc<FavoriteChannel>[]>;
  savedLessons(uid: string): Promise<StoredDoc<FavoriteStudy>[]>;
  savedChannels(uid: string, limit?: number): Promise<StoredDoc<FavoriteChannel>[]>;
  recentlyStudied(uid: string): Promise<StoredDoc<RecentlyStudy>[]>;
  findRecentStudy(uid: string, item_id: string): Promise<StoredDoc<RecentlyStudy>[]>;
  /** Flags that are missing or not booleans are read as false. */
  findStudyResult(uid: string, item_id: string): Promise<StoredDoc<StudyResult>[]>;
  /** Every study result of the user. */
  studyResults(uid: string): Promise<StoredDoc<StudyResult>[]>;

  /**
   * One page of the user's saved lessons, saved channels or recently studied
   * lessons: newest `datatime` first, records of the same time by document
   * id; at most `size`, starting after `after` (null: from the newest).
   */
  savedLessonsPage(uid: string, size: number, after: RecordCursor | null): Promise<RecordPage<FavoriteStudy>>;
  savedChannelsPage(uid: string, size: number, after: RecordCursor | null): Promise<RecordPage<FavoriteChannel>>;
  recentlyStudiedPage(uid: string, size: number, after: RecordCursor | null): Promise<RecordPage<RecentlyStudy>>;
  /** The study results of these lessons only (the marks of the lessons on screen), asked at most `RESULTS_BATCH` at a time. */
  studyResultsOf(uid: string, item_ids: readonly string[]): Promise<StoredDoc<StudyResult>[]>;
  /** Whether the user has any document in the collection (a study result only with a mode done): one document read at most. */
  hasRecords(uid: string, collection: CollectionName): Promise<boolean>;

  addFavoriteStudy(record: FavoriteStudy, onRefused?: OnRefused, opts?: WriteOptions): Promise<string>;
  deleteFavoriteStudy(docId: string, onRefused?: OnRefused): Promise<void>;
  addFavoriteChannel(record: FavoriteChannel, onRefused?: OnRefused, opts?: WriteOptions): Promise<string>;
  deleteFavoriteChannel(docId: string, onRefused?: OnRefused): Promise<void>;
  /** Adds when `docId` is empty, otherwise overwrites that whole document. */
  putRecentStudy(docId: string, record: RecentlyStudy, onRefused?: OnRefused, opts?: WriteOptions): Promise<string>;
  putStudyResult(docId: string, record: StudyResult, onRefused?: OnRefused, opts?: WriteOptions): Promise<string>;
}
