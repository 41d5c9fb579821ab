import {
  Timestamp,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';
import { firebaseApp } from './firebaseApp';
import type { CollectionName, FavoriteChannel, FavoriteStudy, RecentlyStudy, RecordsStore, StoredDoc, StudyResult } from './records';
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

  return {
    findFavoriteStudy: (uid, item_id) => find('favorite_study', [byItem(item_id), byUser(uid)]),
    findFavoriteChannel: (uid, channel_id) => find('favorite_channel', [where('channel_id', '==', channel_id), byUser(uid)]),
    savedLessons: (uid) => find('favorite_study', [byUser(uid)]),
    savedChannels: (uid, max) => find('favorite_channel', max === undefined ? [byUser(uid)] : [byUser(uid), limit(max)]),
    recentlyStudied: (uid) => find('recently_study', [byUser(uid)]),
    findRecentStudy: (uid, item_id) => find('recently_study', [byItem(item_id), byUser(uid)]),
    findStudyResult: (uid, item_id) => find('study_result', [byItem(item_id), byUser(uid)]),
    studyResults: (uid) => find('study_result', [byUser(uid)]),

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
