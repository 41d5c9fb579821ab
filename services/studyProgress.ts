import type { AuthService } from '../config/auth';
import type { Logger } from './log';
import type { RecordChanges } from './recordChanges';
import type { RecordsStore, StudyResult } from './records';

/** How many of a lesson's three study modes a result marks done: they are done in order. */
export function progressOf(result: Pick<StudyResult, 'study1' | 'study2' | 'study3'>): number {
  if (result.study3) return 3;
  if (result.study2) return 2;
  return result.study1 ? 1 : 0;
}

/**
 * The signed-in user's progress in the lessons on screen, for the marks on
 * cards and rows: the results of the lessons asked for in one moment are
 * read together (the store batches them), each lesson once per session,
 * and kept current by this device's own writes.
 */
export interface StudyProgress {
  /** 0–3 for a lesson of the signed-in user; undefined while not known yet. */
  of(item_id: string): number | undefined;
  /** Asks for a lesson's result unless it is known or being read. */
  need(item_id: string): void;
  subscribe(listener: () => void): () => void;
}

/** A failed read is asked again on a later need, but not sooner than this. */
const RETRY_AFTER_MS = 30_000;

export function createStudyProgress(deps: {
  auth: Pick<AuthService, 'onUserChanged'>;
  records: Pick<RecordsStore, 'studyResultsOf'>;
  changes: RecordChanges;
  log: Logger;
  now?: () => number;
  /** When the lessons asked for meanwhile are read: by default once the current work (a render) is done. */
  schedule?: (read: () => void) => void;
}): StudyProgress & { close(): void } {
  const now = deps.now ?? Date.now;
  const schedule = deps.schedule ?? ((read: () => void) => void setTimeout(read, 0));
  const listeners = new Set<() => void>();
  let uid: string | null = null;
  /** Lessons read (or written here): their progress, 0 when no result was found. */
  let progress = new Map<string, number>();
  /** Lessons being read, and those waiting for the next read. */
  let reading = new Set<string>();
  let waiting = new Set<string>();
  /** When a lesson's read last failed. */
  let failedAt = new Map<string, number>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const raise = (item_id: string, value: number) => {
    if (item_id && value >= (progress.get(item_id) ?? 0)) progress.set(item_id, value);
  };

  const read = () => {
    const asking = uid;
    const ids = [...waiting];
    waiting = new Set();
    if (!asking || ids.length === 0) return;
    for (const id of ids) reading.add(id);
    deps.records.studyResultsOf(asking, ids).then(
      (docs) => {
        if (uid !== asking) return; // another user signed in meanwhile
        const found = new Map<string, number>();
        for (const { data } of docs) found.set(data.item_id, Math.max(found.get(data.item_id) ?? 0, progressOf(data)));
        // A write made here while reading counts too: the further one stays.
        for (const id of ids) {
          reading.delete(id);
          failedAt.delete(id);
          raise(id, found.get(id) ?? 0);
        }
        changed();
      },
      (error: unknown) => {
        if (uid !== asking) return;
        deps.log.error('Error getting documents', error);
        for (const id of ids) {
          reading.delete(id);
          failedAt.set(id, now());
        }
      },
    );
  };

  const stopUser = deps.auth.onUserChanged((user) => {
    const next = user?.uid ?? null;
    if (next === uid) return;
    uid = next;
    progress = new Map();
    reading = new Set();
    waiting = new Set();
    failedAt = new Map();
    changed();
  });
  const stopChanges = deps.changes.subscribe((change) => {
    const result = change.studyResult;
    if (!result || result.uid !== uid) return;
    const value = progressOf(result);
    if (value > (progress.get(result.item_id) ?? 0)) progress.set(result.item_id, value);
    changed();
  });

  return {
    of: (item_id) => progress.get(item_id),
    need(item_id) {
      if (!uid || !item_id) return;
      if (progress.has(item_id) || reading.has(item_id) || waiting.has(item_id)) return;
      const failed = failedAt.get(item_id);
      if (failed !== undefined && now() - failed < RETRY_AFTER_MS) return;
      if (waiting.size === 0) schedule(read);
      waiting.add(item_id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      stopUser();
      stopChanges();
      listeners.clear();
    },
  };
}
