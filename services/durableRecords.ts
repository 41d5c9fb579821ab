/*
 * Wraps a records store so that reads pass through to it after the write queue has settled, while
 * adds, puts and deletes become entries in that queue and do not call the store here. Document ids
 * are made on this side before queueing, which is why a write can answer with its id without
 * waiting for the store.
 */
import type { CollectionName, OnRefused, RecordsStore, WriteOptions } from './records';
import { ReadTimeout, withinTime } from './timeLimit';
import { newDocId, type QueuedWrite, type WireFields, type WriteQueue } from './writeQueue';

/**
 * The records store whose writes go through the device's write queue: a
 * write resolves as soon as it is kept on the device, with the id its
 * document will have, and reaches the store once it answers. Reads first
 * give the current user's queued writes a try, so a device sees its own
 * writes.
 */
export function durableRecordsStore(
  reads: RecordsStore,
  queue: WriteQueue,
  currentUid: () => string | null,
  { makeId = newDocId, readLimitMs }: { makeId?: () => string; readLimitMs?: number } = {},
): RecordsStore {
  // Wraps one read, keeping its argument and result types, so the waiting and the time limit are
  // written once for all the reads below.
  const read =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> => {
      // The store is asked only after `settled` resolves; asking earlier could give an answer that
      // lacks a write just queued.
      const reading = queue.settled().then(() => call(...args));
      // The limit covers the wait for the queue and the read together, as `reading` spans both.
      // Without `readLimitMs` a read has no limit here.
      return readLimitMs === undefined ? reading : withinTime(reading, readLimitMs, () => new ReadTimeout(readLimitMs));
    };

  // The id is returned only after `enqueue` completes, so a failure to queue rejects the write
  // instead of handing out an id.
  const keep = async (write: Omit<QueuedWrite, 'tried'>, onRefused?: OnRefused, opts?: WriteOptions): Promise<string> => {
    await queue.enqueue(write, onRefused, opts);
    return write.docId;
  };

  // A delete carries no fields to take the user from, so the signed-in user is read at the time of
  // the call. An empty id or no user rejects before anything is queued.
  const remove = async (collection: CollectionName, docId: string, onRefused?: OnRefused): Promise<void> => {
    if (docId === '') throw new Error(`no document id to delete in ${collection}`);
    const uid = currentUid();
    if (uid === null) throw new Error('nobody is signed in');
    await keep({ op: 'delete', collection, docId, uid, fields: {} }, onRefused);
  };

  // An empty `docId` means there is no document yet and gets a new id, whereas `remove` rejects
  // one. The user comes from the fields, not from `currentUid`.
  const put = (
    collection: CollectionName,
    docId: string,
    fields: WireFields & { uid: string },
    onRefused?: OnRefused,
    opts?: WriteOptions,
  ) => keep({ op: 'put', collection, docId: docId === '' ? makeId() : docId, uid: fields.uid, fields }, onRefused, opts);

  return {
    findFavoriteStudy: read((uid, item_id) => reads.findFavoriteStudy(uid, item_id)),
    findFavoriteChannel: read((uid, channel_id) => reads.findFavoriteChannel(uid, channel_id)),
    savedLessons: read((uid) => reads.savedLessons(uid)),
    savedChannels: read((uid, max) => reads.savedChannels(uid, max)),
    recentlyStudied: read((uid) => reads.recentlyStudied(uid)),
    findRecentStudy: read((uid, item_id) => reads.findRecentStudy(uid, item_id)),
    findStudyResult: read((uid, item_id) => reads.findStudyResult(uid, item_id)),
    studyResults: read((uid) => reads.studyResults(uid)),
    savedLessonsPage: read((uid, size, after) => reads.savedLessonsPage(uid, size, after)),
    savedChannelsPage: read((uid, size, after) => reads.savedChannelsPage(uid, size, after)),
    recentlyStudiedPage: read((uid, size, after) => reads.recentlyStudiedPage(uid, size, after)),
    studyResultsOf: read((uid, item_ids) => reads.studyResultsOf(uid, item_ids)),
    hasRecords: read((uid, collection) => reads.hasRecords(uid, collection)),

    // Only the named fields are copied, so further properties on the caller's object do not reach
    // the queue.
    addFavoriteStudy: ({ uid, item_id }, onRefused, opts) =>
      keep({ op: 'add', collection: 'favorite_study', docId: makeId(), uid, fields: { uid, item_id } }, onRefused, opts),
    deleteFavoriteStudy: (docId, onRefused) => remove('favorite_study', docId, onRefused),
    addFavoriteChannel: ({ uid, channel_id }, onRefused, opts) =>
      keep({ op: 'add', collection: 'favorite_channel', docId: makeId(), uid, fields: { uid, channel_id } }, onRefused, opts),
    deleteFavoriteChannel: (docId, onRefused) => remove('favorite_channel', docId, onRefused),
    putRecentStudy: (docId, { uid, item_id }, onRefused, opts) => put('recently_study', docId, { uid, item_id }, onRefused, opts),
    putStudyResult: (docId, { uid, item_id, study1, study2, study3 }, onRefused, opts) =>
      put('study_result', docId, { uid, item_id, study1, study2, study3 }, onRefused, opts),
  };
}
