import { hasGuestLearning, type GuestLearning } from './guestLearning';
import { lastDocument } from './recordRules';
import type { FavoriteChannel, FavoriteStudy, RecentlyStudy, RecordsStore, StudyResult, WriteOptions, CollectionName } from './records';
import type { StudyPosition, StudyPositionStore } from './studyPositions';

/** What a guest keeps: saved lessons and channels, recently studied lessons, study results, where each lesson was left. */
export interface GuestRecords {
  lessons: FavoriteStudy[];
  channels: FavoriteChannel[];
  recent: RecentlyStudy[];
  results: StudyResult[];
  /** The review deck, study days and exam scores, where they were read too. */
  learning?: GuestLearning;
  positions?: StudyPosition[];
}

type Reads = Pick<RecordsStore, 'savedLessons' | 'savedChannels' | 'recentlyStudied' | 'studyResults'>;

/** The guest's own records, read while the guest is still signed in (nobody else may read them). */
export async function readGuestRecords(store: Reads, uid: string, positions?: Pick<StudyPositionStore, 'all'>): Promise<GuestRecords> {
  const [lessons, channels, recent, results, left] = await Promise.all([
    store.savedLessons(uid),
    store.savedChannels(uid),
    store.recentlyStudied(uid),
    store.studyResults(uid),
    positions ? positions.all(uid) : Promise.resolve([]),
  ]);
  return {
    lessons: lessons.map((doc) => doc.data),
    channels: channels.map((doc) => doc.data),
    recent: recent.map((doc) => doc.data),
    results: results.map((doc) => doc.data).filter((result) => result.study1 || result.study2 || result.study3),
    positions: left.filter((position) => position.position > 0),
  };
}

const COLLECTIONS: readonly CollectionName[] = ['favorite_study', 'favorite_channel', 'recently_study', 'study_result'];

/** Whether a guest has anything to keep (as `hasGuestRecords` tells), from one document at most of each collection. */
export async function guestHasRecords(store: Pick<RecordsStore, 'hasRecords'>, uid: string): Promise<boolean> {
  const found = await Promise.all(COLLECTIONS.map((collection) => store.hasRecords(uid, collection)));
  return found.some(Boolean);
}

export const hasGuestRecords = (records: GuestRecords): boolean =>
  records.lessons.length + records.channels.length + records.recent.length + records.results.length + (records.positions?.length ?? 0) >
    0 || hasGuestLearning(records.learning);

/**
 * Times for the copies: the store takes only times close to the moment of
 * writing, so the copies are stamped now, a millisecond apart in the guest's
 * own order (oldest first), which keeps "newest first" lists in that order.
 */
function stampedNow<T extends { datatime: Date }>(records: readonly T[], now: Date): T[] {
  const sorted = [...records].sort((a, b) => a.datatime.getTime() - b.datatime.getTime());
  return sorted.map((record, index) => ({ ...record, datatime: new Date(now.getTime() - (sorted.length - 1 - index)) }));
}

/**
 * Copies into the signed-in owner's records what the guest had and the
 * owner lacks: saved lessons and channels the owner has not saved, recent
 * lessons the owner has not studied, and study progress merged so the
 * further one wins (a mode done by either stays done). It reads the owner's
 * records first, so running it again after a failure half-way copies only
 * what is still missing and never doubles a record.
 */
export async function copyGuestRecords(
  store: RecordsStore,
  guest: GuestRecords,
  ownerUid: string,
  now: Date,
  positions?: StudyPositionStore,
): Promise<void> {
  const [lessons, channels, recent, results] = await Promise.all([
    store.savedLessons(ownerUid),
    store.savedChannels(ownerUid),
    store.recentlyStudied(ownerUid),
    store.studyResults(ownerUid),
  ]);

  const savedLessons = new Set(lessons.map((doc) => doc.data.item_id));
  for (const lesson of stampedNow(
    unique(guest.lessons, (r) => r.item_id),
    now,
  )) {
    if (!savedLessons.has(lesson.item_id)) await store.addFavoriteStudy({ ...lesson, uid: ownerUid }, undefined, COPY);
  }

  const savedChannels = new Set(channels.map((doc) => doc.data.channel_id));
  for (const channel of stampedNow(
    unique(guest.channels, (r) => r.channel_id),
    now,
  )) {
    if (!savedChannels.has(channel.channel_id)) await store.addFavoriteChannel({ ...channel, uid: ownerUid }, undefined, COPY);
  }

  const studied = new Set(recent.map((doc) => doc.data.item_id));
  for (const lesson of stampedNow(
    unique(guest.recent, (r) => r.item_id),
    now,
  )) {
    if (!studied.has(lesson.item_id)) await store.putRecentStudy('', { ...lesson, uid: ownerUid }, undefined, COPY);
  }

  for (const result of unique(guest.results, (r) => r.item_id, merged)) {
    const own = lastDocument(results.filter((doc) => doc.data.item_id === result.item_id));
    const flags = {
      study1: result.study1 || own?.data.study1 === true,
      study2: result.study2 || own?.data.study2 === true,
      study3: result.study3 || own?.data.study3 === true,
    };
    if (own && flags.study1 === own.data.study1 && flags.study2 === own.data.study2 && flags.study3 === own.data.study3) continue;
    await store.putStudyResult(own?.id ?? '', { uid: ownerUid, item_id: result.item_id, datatime: now, ...flags }, undefined, COPY);
  }

  // Where each lesson was left: the further position wins.
  const left = guest.positions ?? [];
  if (positions && left.length > 0) {
    const owned = new Map((await positions.all(ownerUid)).map((record) => [record.item_id, record.position]));
    for (const kept of unique(left, (r) => r.item_id, further)) {
      const own = owned.get(kept.item_id);
      if (own !== undefined && own >= kept.position) continue;
      await positions.save({ uid: ownerUid, item_id: kept.item_id, position: kept.position, datatime: now });
    }
  }
}

/** The copy's writes wait for room in the device's queue rather than overflow it: every record arrives, however many. */
const COPY: WriteOptions = { waitForRoom: true };
const further = (a: StudyPosition, b: StudyPosition): StudyPosition => (b.position > a.position ? b : a);

const merged = (a: StudyResult, b: StudyResult): StudyResult => ({
  ...a,
  study1: a.study1 || b.study1,
  study2: a.study2 || b.study2,
  study3: a.study3 || b.study3,
});

/** One record per key; a later duplicate replaces the earlier one, or is folded into it by `fold`. */
function unique<T>(records: readonly T[], key: (record: T) => string, fold: (a: T, b: T) => T = (_a, b) => b): T[] {
  const byKey = new Map<string, T>();
  for (const record of records) {
    const seen = byKey.get(key(record));
    byKey.set(key(record), seen === undefined ? record : fold(seen, record));
  }
  return [...byKey.values()];
}

/** The copy, tried again after a failure (a pause between tries), until it succeeds or the tries run out. */
export async function copyGuestRecordsWithRetry(
  store: RecordsStore,
  guest: GuestRecords,
  ownerUid: string,
  opts: { now: () => Date; tries?: number; pauseMs?: number; wait?: (ms: number) => Promise<void>; positions?: StudyPositionStore },
): Promise<boolean> {
  const tries = opts.tries ?? 3;
  const wait = opts.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let attempt = 1; ; attempt += 1) {
    try {
      await copyGuestRecords(store, guest, ownerUid, opts.now(), opts.positions);
      return true;
    } catch (error) {
      if (attempt >= tries) throw error;
      await wait((opts.pauseMs ?? 1000) * 2 ** (attempt - 1));
    }
  }
}
