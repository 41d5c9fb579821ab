import {
  Timestamp,
  addDoc,
  and,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  or,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';
import { firebaseApp } from './firebaseApp';
import {
  RESULTS_BATCH,
  type CollectionName,
  type FavoriteChannel,
  type FavoriteStudy,
  type RecentlyStudy,
  type RecordCursor,
  type RecordPage,
  type RecordsStore,
  type StoredDoc,
  type StudyResult,
} from './records';
import type { RecordWire } from './writeQueue';

// Documents are read leniently: whatever another client or an old version
// wrote, a screen gets well-typed records instead of a crash.
function textField(data: DocumentData, key: string): string {
  const value: unknown = data[key];
  return typeof value === 'string' ? value : '';
}

function flagField(data: DocumentData, key: string): boolean {
  return data[key] === true;
}

/** A timestamp as a Date; a missing or unreadable one reads as the epoch. */
function timeField(data: DocumentData, key: string): Date {
  const value: unknown = data[key];
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return new Date(0);
}

const readers = {
  favorite_study: (data: DocumentData): FavoriteStudy => ({
    uid: textField(data, 'uid'),
    item_id: textField(data, 'item_id'),
    datatime: timeField(data, 'datatime'),
  }),
  favorite_channel: (data: DocumentData): FavoriteChannel => ({
    uid: textField(data, 'uid'),
    channel_id: textField(data, 'channel_id'),
    datatime: timeField(data, 'datatime'),
  }),
  recently_study: (data: DocumentData): RecentlyStudy => ({
    uid: textField(data, 'uid'),
    item_id: textField(data, 'item_id'),
    datatime: timeField(data, 'datatime'),
  }),
  study_result: (data: DocumentData): StudyResult => ({
    uid: textField(data, 'uid'),
    item_id: textField(data, 'item_id'),
    datatime: timeField(data, 'datatime'),
    study1: flagField(data, 'study1'),
    study2: flagField(data, 'study2'),
    study3: flagField(data, 'study3'),
  }),
} satisfies Record<CollectionName, (data: DocumentData) => unknown>;

// Only the fields of each collection are written, whatever else the record object carries.
const writers = {
  favorite_study: (r: FavoriteStudy) => ({ uid: r.uid, item_id: r.item_id, datatime: Timestamp.fromDate(r.datatime) }),
  favorite_channel: (r: FavoriteChannel) => ({ uid: r.uid, channel_id: r.channel_id, datatime: Timestamp.fromDate(r.datatime) }),
  recently_study: (r: RecentlyStudy) => ({ uid: r.uid, item_id: r.item_id, datatime: Timestamp.fromDate(r.datatime) }),
  study_result: (r: StudyResult) => ({
    uid: r.uid,
    item_id: r.item_id,
    datatime: Timestamp.fromDate(r.datatime),
    study1: r.study1,
    study2: r.study2,
    study3: r.study3,
  }),
};

type RecordOf<C extends CollectionName> = ReturnType<(typeof readers)[C]>;

/** Documents per query where a user's whole collection is read (a guest's records copied): no query is unbounded. */
const WHOLE_READ_BATCH = 500;

/** The records store on a given Firestore instance (the app's, or a test's). */
export function createFirestoreRecordsFrom(db: Firestore): RecordsStore {
  async function find<C extends CollectionName>(name: C, conditions: QueryConstraint[]): Promise<StoredDoc<RecordOf<C>>[]> {
    const snapshot = await getDocs(query(collection(db, name), ...conditions));
    const read = readers[name] as (data: DocumentData) => RecordOf<C>;
    return snapshot.docs.map((document) => ({ id: document.id, data: read(document.data()) }));
  }

  async function add(name: CollectionName, fields: DocumentData): Promise<string> {
    const added = await addDoc(collection(db, name), fields);
    return added.id;
  }

  /** Adds when `docId` is empty, otherwise replaces the whole document (no merge). */
  async function put(name: CollectionName, docId: string, fields: DocumentData): Promise<string> {
    if (docId === '') return add(name, fields);
    await setDoc(doc(db, name, docId), fields);
    return docId;
  }

  async function remove(name: CollectionName, docId: string): Promise<void> {
    // doc() with an empty id would address the collection itself and throw synchronously.
    if (docId === '') throw new Error(`no document id to delete in ${name}`);
    await deleteDoc(doc(db, name, docId));
  }

  const byUser = (uid: string) => where('uid', '==', uid);
  const byItem = (item_id: string) => where('item_id', '==', item_id);

  /** The whole of a user's collection in the store's order, in bounded batches. */
  async function whole<C extends CollectionName>(name: C, uid: string, max = Infinity): Promise<StoredDoc<RecordOf<C>>[]> {
    const found: StoredDoc<RecordOf<C>>[] = [];
    if (max <= 0) return found;
    for (;;) {
      const batch = Math.min(WHOLE_READ_BATCH, max - found.length);
      const last = found[found.length - 1];
      const docs = await find(name, [byUser(uid), orderBy(documentId()), ...(last ? [startAfter(last.id)] : []), limit(batch)]);
      found.push(...docs);
      if (docs.length < batch || found.length >= max) return found;
    }
  }

  /** One page newest first; one document more than the page tells whether another page follows. */
  async function newestPage<C extends 'favorite_study' | 'favorite_channel' | 'recently_study'>(
    name: C,
    uid: string,
    size: number,
    after: RecordCursor | null,
  ): Promise<RecordPage<RecordOf<C>>> {
    const docs = await find(name, [
      byUser(uid),
      orderBy('datatime', 'desc'),
      orderBy(documentId()),
      ...(after ? [startAfter(Timestamp.fromDate(after.datatime), after.id)] : []),
      limit(size + 1),
    ]);
    const page = docs.slice(0, size);
    const last = page[page.length - 1];
    return { docs: page, next: docs.length > size && last ? { datatime: last.data.datatime, id: last.id } : null };
  }

  async function resultsOf(uid: string, item_ids: readonly string[]): Promise<StoredDoc<StudyResult>[]> {
    const unique = [...new Set(item_ids)].filter((id) => id !== '');
    const batches: string[][] = [];
    for (let start = 0; start < unique.length; start += RESULTS_BATCH) batches.push(unique.slice(start, start + RESULTS_BATCH));
    const found = await Promise.all(batches.map((batch) => find('study_result', [byUser(uid), where('item_id', 'in', batch)])));
    return found.flat();
  }

  return {
    findFavoriteStudy: (uid, item_id) => find('favorite_study', [byItem(item_id), byUser(uid)]),
    findFavoriteChannel: (uid, channel_id) => find('favorite_channel', [where('channel_id', '==', channel_id), byUser(uid)]),
    savedLessons: (uid) => whole('favorite_study', uid),
    savedChannels: (uid, max) => whole('favorite_channel', uid, max),
    recentlyStudied: (uid) => whole('recently_study', uid),
    findRecentStudy: (uid, item_id) => find('recently_study', [byItem(item_id), byUser(uid)]),
    findStudyResult: (uid, item_id) => find('study_result', [byItem(item_id), byUser(uid)]),
    studyResults: (uid) => whole('study_result', uid),
    savedLessonsPage: (uid, size, after) => newestPage('favorite_study', uid, size, after),
    savedChannelsPage: (uid, size, after) => newestPage('favorite_channel', uid, size, after),
    recentlyStudiedPage: (uid, size, after) => newestPage('recently_study', uid, size, after),
    studyResultsOf: resultsOf,
    hasRecords: async (uid, name) => {
      const modeDone = or(where('study1', '==', true), where('study2', '==', true), where('study3', '==', true));
      const selected =
        name === 'study_result'
          ? query(collection(db, name), and(byUser(uid), modeDone), limit(1))
          : query(collection(db, name), byUser(uid), limit(1));
      return !(await getDocs(selected)).empty;
    },

    addFavoriteStudy: async (record) => add('favorite_study', writers.favorite_study(record)),
    deleteFavoriteStudy: (docId) => remove('favorite_study', docId),
    addFavoriteChannel: async (record) => add('favorite_channel', writers.favorite_channel(record)),
    deleteFavoriteChannel: (docId) => remove('favorite_channel', docId),
    putRecentStudy: async (docId, record) => put('recently_study', docId, writers.recently_study(record)),
    putStudyResult: async (docId, record) => put('study_result', docId, writers.study_result(record)),
  };
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The plain writes the device's write queue sends, each naming its document. */
export function createFirestoreWireFrom(db: Firestore): RecordWire {
  return {
    async set(name, docId, fields) {
      // The store's own time: a device clock set wrong neither fails the write nor misplaces it in newest-first lists.
      await setDoc(doc(db, name, docId), { ...fields, datatime: serverTimestamp() });
    },
    async remove(name, docId) {
      await deleteDoc(doc(db, name, docId));
    },
    async exists(name, docId) {
      try {
        return (await getDoc(doc(db, name, docId))).exists();
      } catch (error) {
        // The rules let a user read only their own documents: a missing one is refused like a foreign one.
        if (errorCode(error) === 'permission-denied') return false;
        throw error;
      }
    },
  };
}

const connectedToEmulator = new WeakSet<Firestore>();

/** The app's Firestore, pointed at the local emulator when the settings name one. */
export function appFirestore(settings: Settings): Firestore {
  const db = getFirestore(firebaseApp(settings));
  const emulator = settings.emulators.firestore;
  // Connecting twice, or after first use, throws: connect once per instance.
  if (emulator && !connectedToEmulator.has(db)) {
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    connectedToEmulator.add(db);
  }
  return db;
}

export function createFirestoreRecords(settings: Settings): RecordsStore {
  return createFirestoreRecordsFrom(appFirestore(settings));
}

export function createFirestoreWire(settings: Settings): RecordWire {
  return createFirestoreWireFrom(appFirestore(settings));
}
