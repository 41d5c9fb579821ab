import type { Logger } from './log';
import type { KeptTake, StoredTake, TakeVault, VoiceTakes } from './voiceTypes';

/** A vault that keeps nothing beyond the app's run (tests, and a browser without IndexedDB). */
export const runOnlyVault: TakeVault = {
  load: async () => null,
  save: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

/**
 * The last take of each line: held in memory for playing, and kept in the
 * vault for the next run, on this device only. A take that is replaced or
 * cleared is freed at once through `discard` (its file deleted, its address
 * revoked) and leaves the vault. Takes belong to the account that recorded
 * them: when another account (or none) is reported, they all go.
 */
export function createVoiceTakes(discard: (uri: string) => void, vault: TakeVault = runOnlyVault, log?: Logger): VoiceTakes {
  const lessons = new Map<string, Map<number, KeptTake>>();
  /** Whose takes these are; undefined until the vault has answered. */
  let owner: string | null | undefined;
  /** The account last reported; undefined before the first report. */
  let reported: string | null | undefined;

  const failed = (what: string) => (error: unknown) => log?.error(`Error ${what} the voice takes`, error);
  const free = (take: KeptTake) => {
    try {
      discard(take.uri);
    } catch {
      // Freeing is best effort: a take that is already gone is what was wanted.
    }
  };
  const lessonOf = (item_id: string) => {
    let lesson = lessons.get(item_id);
    if (!lesson) {
      lesson = new Map();
      lessons.set(item_id, lesson);
    }
    return lesson;
  };
  const forget = () => {
    const all = [...lessons.values()];
    lessons.clear();
    all.forEach((lesson) => lesson.forEach(free));
  };
  const newOwner = (uid: string | null) => {
    owner = uid;
    forget();
    vault.clear(uid).catch(failed('clearing'));
  };

  const adopt = (kept: { owner: string | null; takes: StoredTake[] } | null) => {
    const keptOwner = kept?.owner ?? null;
    if (reported !== undefined && reported !== keptOwner) {
      // Kept for another account: none of them is this one's.
      kept?.takes.forEach(free);
      owner = reported;
      vault.clear(reported).catch(failed('clearing'));
      return;
    }
    owner = keptOwner;
    for (const take of kept?.takes ?? []) {
      const lesson = lessonOf(take.item_id);
      // A take made while the vault was read is the newer one.
      if (lesson.has(take.line)) free(take);
      else lesson.set(take.line, { uri: take.uri, durationMs: take.durationMs });
    }
  };
  vault.load().then(adopt, (error: unknown) => {
    failed('reading')(error);
    adopt(null);
  });

  const clearLesson = (item_id: string) => {
    const lesson = lessons.get(item_id);
    if (!lesson) return;
    lessons.delete(item_id);
    lesson.forEach((take, line) => {
      free(take);
      vault.remove(item_id, line).catch(failed('removing'));
    });
  };

  return {
    get: (item_id, line) => lessons.get(item_id)?.get(line) ?? null,
    keep(item_id, line, take) {
      const lesson = lessonOf(item_id);
      const old = lesson.get(line);
      lesson.set(line, take);
      if (old && old.uri !== take.uri) free(old);
      vault.save(item_id, line, take).catch(failed('keeping'));
    },
    count: (item_id) => lessons.get(item_id)?.size ?? 0,
    clearLesson,
    clearAll: () => newOwner(owner ?? reported ?? null),
    forOwner(uid) {
      const previous = owner !== undefined ? owner : reported;
      reported = uid;
      if (previous === undefined || uid === previous) return;
      if (owner !== undefined) newOwner(uid);
      // The vault has not answered yet: what was recorded meanwhile was the previous account's.
      else forget();
    },
  };
}

/** The listener to hand to the authentication's user changes. */
export function takesFollowAccount(takes: VoiceTakes): (user: { uid: string } | null) => void {
  return (user) => takes.forOwner(user?.uid ?? null);
}
