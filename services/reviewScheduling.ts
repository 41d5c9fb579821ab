import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';
import { dayNumber, startOfDay } from './studyDays';

/** The learner's four answers to a card, worst first. */
export type ReviewAnswer = 'again' | 'hard' | 'good' | 'easy';
export const REVIEW_ANSWERS: readonly ReviewAnswer[] = ['again', 'hard', 'good', 'easy'];

/** A card's place in its schedule, as the deck keeps it (times in ms since 1970). */
export interface Schedule {
  due: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** 0 for a card never answered. */
  last_review: number;
  scheduled_days: number;
  learning_steps: number;
}

const GRADES: Record<ReviewAnswer, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };

export interface SchedulerOptions {
  /** The learner's time zone: a card due in days is due from the start of that day there. */
  timeZone: string;
  /** Spread of the intervals so that cards saved together do not stay together; off in tests. */
  fuzz: boolean;
}

/** A new card: due at once. */
export function newSchedule(now: number): Schedule {
  return fromCard(createEmptyCard(new Date(now)));
}

function fromCard(card: Card): Schedule {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : 0,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
  };
}

const STATES = new Set<number>([State.New, State.Learning, State.Review, State.Relearning]);

function toCard(schedule: Schedule, now: number): Card {
  const last = schedule.last_review > 0 ? new Date(schedule.last_review) : undefined;
  return {
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    // Worked out again from the last review at each answer; kept for the library's shape.
    elapsed_days: last ? Math.max(0, Math.floor((now - last.getTime()) / 86_400_000)) : 0,
    scheduled_days: schedule.scheduled_days,
    learning_steps: schedule.learning_steps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: STATES.has(schedule.state) ? (schedule.state as State) : State.New,
    last_review: last,
  };
}

/** The scheduler of the deck: FSRS with its default weights. */
export function createScheduler(options: SchedulerOptions) {
  const scheduler = fsrs(generatorParameters({ enable_fuzz: options.fuzz }));
  return {
    /**
     * The card after the learner's answer at `now`. A card put off by whole
     * days is due from the start of its day in the learner's zone, so that a
     * card for tomorrow is there in the morning, not at the hour it was answered.
     */
    answer(schedule: Schedule, answer: ReviewAnswer, now: number): Schedule {
      // A clock set back before the last answer would give negative intervals: the answer counts as at that moment.
      const at = Math.max(now, schedule.last_review);
      const next = fromCard(scheduler.next(toCard(schedule, at), new Date(at), GRADES[answer]).card);
      if (next.scheduled_days < 1) return next;
      return { ...next, due: startOfDay(dayNumber(next.due, options.timeZone), options.timeZone) };
    },
  };
}

export type Scheduler = ReturnType<typeof createScheduler>;
