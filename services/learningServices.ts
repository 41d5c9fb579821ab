import { DEFAULT_TIME_ZONE, type Settings } from '../config/settings';
import { createLearningCopy, type LearningCopy } from './guestLearning';
import { lazyStore, madeOnFirstUse } from './lazyStore';
import { queuedLearningWrites, type LearningReads } from './learningRecords';
import type { Logger } from './log';
import { ReadTimeout, withinTime } from './timeLimit';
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

/** Reads of the learning records, their SDK loaded on first use, each with a time limit. */
export function lazyLearningReads(load: () => Promise<LearningReads>, limitMs: number): LearningReads {
  const { read: untimed } = lazyStore(load);
  const read = <T>(call: (store: LearningReads) => Promise<T>) => withinTime(untimed(call), limitMs, () => new ReadTimeout(limitMs));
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

/**
 * The review deck and the study statistics over the app's Firestore and write
 * queue, made on first use: checking the learner's time zone loads the
 * device's zone data, which the first screen does not need.
 */
export function learningServices(
  settings: Settings,
  queue: WriteQueue,
  log: Logger,
  /** The learning records' reads on the store, its SDK fetched on first use. */
  loadReads: () => Promise<LearningReads>,
): { deck: ReviewDeck; stats: StudyStats; learningCopy: LearningCopy } {
  let made: { deck: ReviewDeck; stats: StudyStats; learningCopy: LearningCopy } | null = null;
  const make = () => {
    if (made) return made;
    const timeZone = learnerTimeZone(settings, log);
    // A read not answered in the records' read limit fails: the screen shows its notice with "Thử lại".
    const reads = lazyLearningReads(loadReads, settings.timeLimits.recordReadMs);
    const writes = queuedLearningWrites(queue);
    const stats = createStudyStats({ reads, writes, timeZone, run: newRunName(), log });
    made = {
      deck: createReviewDeck({ reads, writes, scheduler: createScheduler({ timeZone, fuzz: true }) }),
      stats,
      learningCopy: createLearningCopy({ reads, writes, flush: () => stats.flush() }),
    };
    return made;
  };
  return {
    deck: madeOnFirstUse(() => make().deck),
    stats: madeOnFirstUse(() => make().stats),
    learningCopy: madeOnFirstUse(() => make().learningCopy),
  };
}
