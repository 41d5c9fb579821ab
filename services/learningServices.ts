import { DEFAULT_TIME_ZONE, type Settings } from '../config/settings';
import { createLearningCopy, type LearningCopy } from './guestLearning';
import { lazyStore } from './lazyStore';
import { queuedLearningWrites, type LearningReads } from './learningRecords';
import type { Logger } from './log';
import { createReviewDeck, type ReviewDeck } from './reviewDeck';
import { createScheduler } from './reviewScheduling';
import { isKnownTimeZone } from './studyDays';
import { createStudyStats, newRunName, type StudyStats } from './studyStats';
import type { WriteQueue } from './writeQueue';

/** The learner's zone from the settings; one this device does not know falls back to the default. */
export function learnerTimeZone(settings: Pick<Settings, 'timeZone'>, log: Logger): string {
  const zone = settings.timeZone ?? DEFAULT_TIME_ZONE;
  if (isKnownTimeZone(zone)) return zone;
  log.error(`Unknown time zone ${JSON.stringify(zone)}: ${DEFAULT_TIME_ZONE} is used`);
  return DEFAULT_TIME_ZONE;
}

/** A read not answered in this time fails: the screen shows its notice with "Thử lại" instead of a spinner for ever. */
export const READ_TIME_LIMIT_MS = 20_000;

export class ReadTimeout extends Error {
  readonly code = 'deadline-exceeded';
  constructor(ms: number) {
    super(`no answer from the store in ${ms} ms`);
  }
}

/** `work`, or a `ReadTimeout` once `ms` have passed without its answer. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadTimeout(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Reads of the learning records, their SDK loaded on first use, each with a time limit. */
export function lazyLearningReads(load: () => Promise<LearningReads>, limitMs = READ_TIME_LIMIT_MS): LearningReads {
  const { read: untimed } = lazyStore(load);
  const read = <T>(call: (store: LearningReads) => Promise<T>) => withTimeLimit(untimed(call), limitMs);
  return {
    lessonCards: (...args) => read((store) => store.lessonCards(...args)),
    dueCount: (...args) => read((store) => store.dueCount(...args)),
    duePage: (...args) => read((store) => store.duePage(...args)),
    cardsPage: (...args) => read((store) => store.cardsPage(...args)),
    studyDays: (...args) => read((store) => store.studyDays(...args)),
    examScore: (...args) => read((store) => store.examScore(...args)),
    examScores: (...args) => read((store) => store.examScores(...args)),
  };
}

/** The review deck and the study statistics over the app's Firestore and write queue. */
export function learningServices(
  settings: Settings,
  queue: WriteQueue,
  log: Logger,
  /** The learning records' reads on the store, its SDK fetched on first use. */
  loadReads: () => Promise<LearningReads>,
): { deck: ReviewDeck; stats: StudyStats; learningCopy: LearningCopy } {
  const timeZone = learnerTimeZone(settings, log);
  const reads = lazyLearningReads(loadReads);
  const writes = queuedLearningWrites(queue);
  const stats = createStudyStats({ reads, writes, timeZone, run: newRunName(), log });
  return {
    deck: createReviewDeck({ reads, writes, scheduler: createScheduler({ timeZone, fuzz: true }) }),
    stats,
    learningCopy: createLearningCopy({ reads, writes, flush: () => stats.flush() }),
  };
}
