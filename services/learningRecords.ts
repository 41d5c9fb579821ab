import type { StoredDoc } from './records';
import type { Schedule } from './reviewScheduling';
import type { QueuedWrite, WireFields, WriteQueue } from './writeQueue';

/**
 * What the learner keeps of their learning, beside the four record
 * collections: the review deck (`review_card`, one document per saved line),
 * study totals per day and run of the app (`study_day`) and the exam's
 * first-try score per lesson (`exam_score`). Every document carries the
 * user's `uid` and has a name the store's rules can check.
 */
export interface DeckCard {
  uid: string;
  item_id: string;
  /** The line's times in the lesson's script, in ms. */
  start_time: number;
  end_time: number;
  /** Of the line's text when it was saved: a changed line no longer matches. */
  digest: string;
  schedule: Schedule;
}

export interface StudyDayRecord {
  uid: string;
  /** The learner's day, "2027-01-03". */
  day: string;
  /** The run of the app that wrote it: two tabs or devices never write over each other's totals. */
  run: string;
  listenMs: number;
  lines: number;
  reviews: number;
}

export interface ExamScore {
  uid: string;
  item_id: string;
  /** Blanks filled right at the first try: the best attempt's and the last one's. */
  best: number;
  last: number;
  blanks: number;
}

/** Where the next page of due cards starts: after this card. */
export interface DueCursor {
  due: number;
  id: string;
}

/** Reads reject when the store refuses or is down. */
export interface LearningReads {
  /** The user's cards of one lesson (a lesson has at most a few thousand lines). */
  lessonCards(uid: string, item_id: string): Promise<DeckCard[]>;
  /** How many cards are due at `now`, counted by the store. */
  dueCount(uid: string, now: number): Promise<number>;
  /** At most `size` cards due at `now`, soonest due first, after `after`. */
  duePage(uid: string, now: number, after: DueCursor | null, size: number): Promise<StoredDoc<DeckCard>[]>;
  /** At most `size` of the user's cards in name order, after the card named `after`. */
  cardsPage(uid: string, after: string | null, size: number): Promise<StoredDoc<DeckCard>[]>;
  /** The user's day records from `fromDay` on (at most `max`). */
  studyDays(uid: string, fromDay: string, max: number): Promise<StudyDayRecord[]>;
  examScore(uid: string, item_id: string): Promise<ExamScore | null>;
  /** All the user's exam scores (at most `max`). */
  examScores(uid: string, max: number): Promise<ExamScore[]>;
}

/** Names of the documents, as the rules check them. */
export const cardDocId = (uid: string, item_id: string, start_time: number): string => `${uid}_${item_id}_${start_time}`;
export const dayDocId = (uid: string, day: string, run: string): string => `${uid}_${day}_${run}`;
export const examScoreDocId = (uid: string, item_id: string): string => `${uid}_${item_id}`;

/** A lesson id that can be part of a document name. */
export const nameable = (item_id: string): boolean => item_id !== '' && !item_id.includes('/');

/** A short digest of a line's text (32-bit FNV-1a, hex). */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function cardFields(card: DeckCard): WireFields & { uid: string } {
  const { schedule } = card;
  return {
    uid: card.uid,
    item_id: card.item_id,
    start_time: card.start_time,
    end_time: card.end_time,
    digest: card.digest,
    due: schedule.due,
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: schedule.state,
    last_review: schedule.last_review,
    scheduled_days: schedule.scheduled_days,
    learning_steps: schedule.learning_steps,
  };
}

/** The writes, through the device's write queue: each resolves once kept on the device. */
export interface LearningWrites {
  /** Keeps the card as given, over any card of the same line. */
  putCard(card: DeckCard): Promise<void>;
  /** Makes the card unless its line has one already: a line saved again keeps its schedule. */
  addCard(card: DeckCard): Promise<void>;
  deleteCard(uid: string, item_id: string, start_time: number): Promise<void>;
  putDay(record: StudyDayRecord): Promise<void>;
  putExamScore(score: ExamScore): Promise<void>;
  /** Resolves once the current user's queued writes have had a try (reads then see them). */
  settled(): Promise<void>;
  /** How many writes are kept on the device, not yet confirmed. */
  unsent(): number;
}

function cardWrite(op: 'put' | 'create', card: DeckCard): Omit<QueuedWrite, 'tried'> {
  return {
    op,
    collection: 'review_card',
    docId: cardDocId(card.uid, card.item_id, card.start_time),
    uid: card.uid,
    fields: cardFields(card),
  };
}

export function queuedLearningWrites(queue: WriteQueue): LearningWrites {
  return {
    putCard: (card) => queue.enqueue(cardWrite('put', card)),
    addCard: (card) => queue.enqueue(cardWrite('create', card)),
    deleteCard: (uid, item_id, start_time) =>
      queue.enqueue({ op: 'delete', collection: 'review_card', docId: cardDocId(uid, item_id, start_time), uid, fields: {} }),
    putDay: (record) =>
      queue.enqueue({
        op: 'put',
        collection: 'study_day',
        docId: dayDocId(record.uid, record.day, record.run),
        uid: record.uid,
        fields: {
          uid: record.uid,
          day: record.day,
          run: record.run,
          listen_ms: Math.round(record.listenMs),
          lines: record.lines,
          reviews: record.reviews,
        },
      }),
    putExamScore: (score) =>
      queue.enqueue({
        op: 'put',
        collection: 'exam_score',
        docId: examScoreDocId(score.uid, score.item_id),
        uid: score.uid,
        fields: { uid: score.uid, item_id: score.item_id, best: score.best, last: score.last, blanks: score.blanks },
      }),
    settled: () => queue.settled(),
    unsent: () => queue.pending.length,
  };
}
