import type { StoredDoc, StudyResult } from './records';

/** Where a query about one lesson or channel returns several documents, the last one counts. */
export function lastDocument<T>(docs: readonly StoredDoc<T>[]): StoredDoc<T> | undefined {
  return docs[docs.length - 1];
}

export type StudyMode = 'Study' | 'Study2' | 'Exam';
export type StudyFlags = Pick<StudyResult, 'study1' | 'study2' | 'study3'>;

const FLAG_OF_MODE: Record<StudyMode, keyof StudyFlags> = {
  Study: 'study1',
  Study2: 'study2',
  Exam: 'study3',
};

/**
 * The write that records a completed study mode: the mode's own flag is set,
 * the other two keep what the last found document holds (false when none),
 * so a flag once set stays set. An empty `docId` means "add a new document".
 */
export function studyResultUpdate(
  mode: StudyMode,
  found: readonly StoredDoc<StudyResult>[],
  uid: string,
  item_id: string,
  now: Date,
): { docId: string; record: StudyResult } {
  const last = lastDocument(found);
  const flags: StudyFlags = {
    study1: last?.data.study1 === true,
    study2: last?.data.study2 === true,
    study3: last?.data.study3 === true,
  };
  flags[FLAG_OF_MODE[mode]] = true;
  return { docId: last?.id ?? '', record: { uid, item_id, datatime: now, ...flags } };
}

/**
 * The highest completed mode (0 to 3) from the study results read, the last
 * one deciding. With no flag set the previous progress stays, and progress
 * never goes down while a screen holds it.
 */
export function studyProgress(found: readonly Partial<StudyFlags>[], previous: number): number {
  const last = found[found.length - 1];
  const progress = last?.study3 === true ? 3 : last?.study2 === true ? 2 : last?.study1 === true ? 1 : previous;
  return Math.max(progress, previous);
}

/** The Feed's channel strip: the first saved channels in the order returned. */
export function firstChannels(ids: readonly string[], max = 10): string[] {
  return ids.slice(0, Math.max(0, max));
}
