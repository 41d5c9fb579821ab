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
 * The signed-in user's progress in every lesson, for the marks on cards and
 * rows: one query for all of the user's results, however many lessons a
 * screen shows, kept current by this device's own writes.
 */
export interface StudyProgress {
  /** 0–3 for a lesson of the signed-in user; undefined while not known yet. */
  of(item_id: string): number | undefined;
  /** Asks for the user's results if they are not known or being read yet. */
  need(): void;
  subscribe(listener: () => void): () => void;
}

type State = { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; at: number };

/** A failed read is asked again on a later need, but not sooner than this. */
const RETRY_AFTER_MS = 30_000;

export function createStudyProgress(deps: {
  auth: Pick<AuthService, 'onUserChanged'>;
  records: Pick<RecordsStore, 'studyResults'>;
  changes: RecordChanges;
  log: Logger;
  now?: () => number;
}): StudyProgress & { close(): void } {
  const now = deps.now ?? Date.now;
  const listeners = new Set<() => void>();
  let uid: string | null = null;
  let state: State = { kind: 'idle' };
  let progress = new Map<string, number>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const raise = (into: Map<string, number>, item_id: string, value: number) => {
    if (item_id && value > (into.get(item_id) ?? 0)) into.set(item_id, value);
  };

  const stopUser = deps.auth.onUserChanged((user) => {
    const next = user?.uid ?? null;
    if (next === uid) return;
    uid = next;
    state = { kind: 'idle' };
    progress = new Map();
    changed();
  });
  const stopChanges = deps.changes.subscribe((change) => {
    const result = change.studyResult;
    if (!result || result.uid !== uid) return;
    raise(progress, result.item_id, progressOf(result));
    changed();
  });

  return {
    of(item_id) {
      if (state.kind !== 'loaded' && !progress.has(item_id)) return undefined;
      return progress.get(item_id) ?? 0;
    },
    need() {
      const asking = uid;
      if (!asking) return;
      if (state.kind === 'loading' || state.kind === 'loaded') return;
      if (state.kind === 'failed' && now() - state.at < RETRY_AFTER_MS) return;
      state = { kind: 'loading' };
      deps.records.studyResults(asking).then(
        (docs) => {
          if (uid !== asking) return; // another user signed in meanwhile
          const read = new Map(progress); // writes made while reading count too
          for (const { data } of docs) raise(read, data.item_id, progressOf(data));
          progress = read;
          state = { kind: 'loaded' };
          changed();
        },
        (error: unknown) => {
          if (uid !== asking) return;
          deps.log.error('Error getting documents', error);
          state = { kind: 'failed', at: now() };
        },
      );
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
