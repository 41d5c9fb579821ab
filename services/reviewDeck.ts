import type { StoredDoc } from './records';
import type { DeckCard, DueCursor, LearningReads, LearningWrites } from './learningRecords';
import { nameable, textDigest } from './learningRecords';
import { newSchedule, type ReviewAnswer, type Scheduler } from './reviewScheduling';

/** The line of a lesson's script a card is made of. */
export interface DeckLine {
  start_time: number;
  end_time: number;
  script: string;
}

/** Due cards are read this many at a time: a deck of thousands is never read whole. */
export const DUE_PAGE_SIZE = 50;

/**
 * The learner's review deck: lines saved while studying, each scheduled by
 * the learner's answers. Writes go through the device's write queue (they
 * resolve once kept on the device); reads first give this device's queued
 * writes a try, so the deck a screen reads holds what was just done.
 */
export interface ReviewDeck {
  /** The start times of the lesson's saved lines. */
  savedLines(uid: string, item_id: string): Promise<Set<number>>;
  save(uid: string, item_id: string, line: DeckLine): Promise<void>;
  remove(uid: string, item_id: string, start_time: number): Promise<void>;
  dueCount(uid: string): Promise<number>;
  /** Whether the learner has no card at all (saved none, or removed them all). */
  isEmpty(uid: string): Promise<boolean>;
  /** One page of the cards due now, soonest first, after `after` (null: from the first). */
  duePage(uid: string, after: DueCursor | null): Promise<StoredDoc<DeckCard>[]>;
  /** Schedules the card by the answer and keeps it; resolves with the card as scheduled. */
  answer(card: DeckCard, answer: ReviewAnswer): Promise<DeckCard>;
}

/** Whether the line a card was saved from still reads as it did. */
export const lineUnchanged = (card: Pick<DeckCard, 'digest'>, line: Pick<DeckLine, 'script'>): boolean =>
  card.digest === textDigest(line.script);

export function createReviewDeck(deps: {
  reads: LearningReads;
  writes: LearningWrites;
  scheduler: Scheduler;
  now?: () => number;
}): ReviewDeck {
  const now = deps.now ?? Date.now;
  const { reads, writes } = deps;
  const read = async <T>(call: () => Promise<T>): Promise<T> => {
    await writes.settled();
    return call();
  };
  return {
    savedLines: (uid, item_id) => read(async () => new Set((await reads.lessonCards(uid, item_id)).map((card) => card.start_time))),
    async save(uid, item_id, line) {
      // A lesson id that cannot be part of a document name has no cards.
      if (!nameable(item_id)) throw new Error(`no card for the lesson id ${JSON.stringify(item_id)}`);
      const start_time = Math.max(0, Math.round(line.start_time));
      const end_time = Math.max(start_time, Math.round(line.end_time));
      // Saved again (from a tab that had not seen the first save), the card keeps what its answers made of it.
      await writes.addCard({ uid, item_id, start_time, end_time, digest: textDigest(line.script), schedule: newSchedule(now()) });
    },
    remove: (uid, item_id, start_time) => writes.deleteCard(uid, item_id, start_time),
    dueCount: (uid) => read(() => reads.dueCount(uid, now())),
    isEmpty: (uid) => read(async () => (await reads.cardsPage(uid, null, 1)).length === 0),
    duePage: (uid, after) => read(() => reads.duePage(uid, now(), after, DUE_PAGE_SIZE)),
    async answer(card, answer) {
      const answered = { ...card, schedule: deps.scheduler.answer(card.schedule, answer, now()) };
      await writes.putCard(answered);
      return answered;
    },
  };
}

/** Due cards grouped by lesson, lessons in the order of their soonest card, lines in script order within. */
export function groupByLesson<T extends { data: DeckCard }>(cards: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const card of cards) {
    const group = groups.get(card.data.item_id);
    if (group) group.push(card);
    else groups.set(card.data.item_id, [card]);
  }
  return [...groups.values()].map((group) => [...group].sort((a, b) => a.data.start_time - b.data.start_time));
}
