import type { Logger } from './log';
import type { ExamScore, LearningReads, LearningWrites, StudyDayRecord } from './learningRecords';
import { nameable } from './learningRecords';
import { dayKey, dayNumber, dayText, lastDays, streakOf, studiedOn, totalsByDay, type DayTotals } from './studyDays';

/** The days the chart shows, today last. */
export const CHART_DAYS = 14;
/** How far back the streak is looked for; a longer one shows as this many days. */
export const STREAK_DAYS = 120;
/** Totals are written at most this often while they grow (and once more after the last change). */
export const WRITE_EVERY_MS = 20_000;

export interface StudySummary {
  /** The last `CHART_DAYS` days, oldest first. */
  days: ({ day: number } & DayTotals)[];
  today: number;
  streak: number;
}

/**
 * What the learner did, counted per day in the learner's time zone: time the
 * player played, lines practised, reviews answered; and the exam's first-try
 * score per lesson. This run of the app keeps its own totals per user and
 * day and writes them whole, through the write queue, under a name of its
 * own: another tab or device never writes over them, and an answer after
 * midnight counts for the new day.
 */
export interface StudyStats {
  listened(uid: string, ms: number): void;
  practised(uid: string, lines: number): void;
  reviewed(uid: string): void;
  summary(uid: string): Promise<StudySummary>;
  /** Keeps the exam's first-try result of a lesson (the best stays the best). */
  examFinished(uid: string, item_id: string, right: number, blanks: number): Promise<void>;
  /** The lesson's kept exam score, or null before a first exam. */
  examScore(uid: string, item_id: string): Promise<ExamScore | null>;
  /** Told of each exam score this device keeps, so that a screen showing it reads it again. */
  onExamScore(listener: (score: ExamScore) => void): () => void;
  /** Writes what is not written yet now. */
  flush(): void;
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createStudyStats(deps: {
  reads: LearningReads;
  writes: LearningWrites;
  timeZone: string;
  /** This run's name (letters and digits). */
  run: string;
  log: Logger;
  now?: () => number;
  timers?: Timers;
}): StudyStats {
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? globalTimers;
  const { timeZone, run, writes, reads, log } = deps;
  /** This run's totals by user and day; written ones stay, so that later writes carry the whole day. */
  const mine = new Map<string, StudyDayRecord>();
  const unwritten = new Set<string>();
  let lastWrite = -Infinity;
  const scoreListeners = new Set<(score: ExamScore) => void>();
  let timer: unknown = null;

  const keyOf = (uid: string, day: string) => `${uid} ${day}`;

  const writeNow = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    lastWrite = now();
    for (const key of [...unwritten]) {
      unwritten.delete(key);
      const record = mine.get(key);
      if (record) writes.putDay({ ...record }).catch((error: unknown) => log.error('Error writing document: study totals', error));
    }
  };

  const add = (uid: string, change: Partial<DayTotals>) => {
    const day = dayKey(now(), timeZone);
    const key = keyOf(uid, day);
    const record = mine.get(key) ?? { uid, day, run, listenMs: 0, lines: 0, reviews: 0 };
    mine.set(key, {
      ...record,
      listenMs: Math.min(86_400_000, record.listenMs + (change.listenMs ?? 0)),
      lines: record.lines + (change.lines ?? 0),
      reviews: record.reviews + (change.reviews ?? 0),
    });
    unwritten.add(key);
    const wait = lastWrite + WRITE_EVERY_MS - now();
    if (wait <= 0) writeNow();
    else timer ??= timers.setTimeout(writeNow, wait);
  };

  return {
    listened(uid, ms) {
      if (ms > 0) add(uid, { listenMs: ms });
    },
    practised(uid, lines) {
      if (lines > 0) add(uid, { lines });
    },
    reviewed(uid) {
      add(uid, { reviews: 1 });
      // A review is an answer the learner gave: it goes out at once.
      writeNow();
    },
    async summary(uid) {
      const today = dayNumber(now(), timeZone);
      await writes.settled();
      const stored = await reads.studyDays(uid, dayText(today - STREAK_DAYS), 5000);
      // This run's own totals are the newest, whether or not the store has them yet.
      const own = [...mine.values()].filter((record) => record.uid === uid);
      const records = [...stored.filter((record) => record.run !== run || record.uid !== uid), ...own];
      const byDay = totalsByDay(records);
      const studied = new Set([...byDay].filter(([, totals]) => studiedOn(totals)).map(([day]) => day));
      return { days: lastDays(byDay, today, CHART_DAYS), today, streak: streakOf(studied, today) };
    },
    async examFinished(uid, item_id, right, blanks) {
      if (!nameable(item_id) || blanks <= 0) return;
      const last = Math.max(0, Math.min(right, blanks));
      await writes.settled();
      // Without the earlier best the score is not written: a lower one must not stand for it.
      const known = await reads.examScore(uid, item_id);
      const best = Math.max(last, known ? Math.min(known.best, blanks) : 0);
      const score = { uid, item_id, best, last, blanks };
      await writes.putExamScore(score);
      for (const listener of [...scoreListeners]) listener(score);
    },
    async examScore(uid, item_id) {
      await writes.settled();
      return reads.examScore(uid, item_id);
    },
    onExamScore(listener) {
      scoreListeners.add(listener);
      return () => scoreListeners.delete(listener);
    },
    flush: writeNow,
  };
}

const RUN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A name for this run of the app. */
export function newRunName(random: () => number = Math.random): string {
  let name = '';
  for (let i = 0; i < 12; i += 1) name += RUN_ALPHABET[Math.floor(random() * RUN_ALPHABET.length)];
  return name;
}
