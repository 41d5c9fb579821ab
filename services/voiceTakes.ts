import type { KeptTake, VoiceTakes } from './voiceTypes';

/**
 * The last take of each line, held for as long as the app runs: takes stay
 * on the device, and a take that is replaced or cleared is freed at once
 * through `discard` (its file deleted, its address revoked).
 */
export function createVoiceTakes(discard: (uri: string) => void): VoiceTakes {
  const lessons = new Map<string, Map<number, KeptTake>>();
  const free = (take: KeptTake) => {
    try {
      discard(take.uri);
    } catch {
      // Freeing is best effort: a take that is already gone is what was wanted.
    }
  };
  const clearLesson = (item_id: string) => {
    const lesson = lessons.get(item_id);
    if (!lesson) return;
    lessons.delete(item_id);
    lesson.forEach(free);
  };
  return {
    get: (item_id, line) => lessons.get(item_id)?.get(line) ?? null,
    keep(item_id, line, take) {
      let lesson = lessons.get(item_id);
      if (!lesson) {
        lesson = new Map();
        lessons.set(item_id, lesson);
      }
      const old = lesson.get(line);
      lesson.set(line, take);
      if (old && old.uri !== take.uri) free(old);
    },
    count: (item_id) => lessons.get(item_id)?.size ?? 0,
    clearLesson,
    clearAll() {
      [...lessons.keys()].forEach(clearLesson);
    },
  };
}

/**
 * Takes belong to the account that recorded them: a sign-out, or another
 * account signing in, clears every take. Returns the listener to hand to the
 * authentication's user changes.
 */
export function takesFollowAccount(takes: VoiceTakes): (user: { uid: string } | null) => void {
  let owner: string | null | undefined;
  return (user) => {
    const uid = user?.uid ?? null;
    if (owner !== undefined && uid !== owner) takes.clearAll();
    owner = uid;
  };
}
