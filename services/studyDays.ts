/**
 * Days as the learner lives them: a study day runs from midnight to
 * midnight in the learner's time zone, whatever zone the device's clock is
 * set to. Pure functions, no clock of their own: the caller passes the time.
 */

const MS_PER_DAY = 86_400_000;

/** Formatters by zone: making one is slow on phones, and every sync asks for a day. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let known = formatters.get(timeZone);
  if (!known) {
    known = new Intl.DateTimeFormat('en-US', {
      timeZone,
      // Some engines write midnight as 24 with this: read back modulo 24.
      hour12: false,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, known);
  }
  return known;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(at: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'] ?? 1970,
    month: parts['month'] ?? 1,
    day: parts['day'] ?? 1,
    hour: (parts['hour'] ?? 0) % 24,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/** Whether `timeZone` is one this device's clock library knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The learner's day of a moment as a day number (days since 1970-01-01 on the learner's calendar). */
export function dayNumber(at: number, timeZone: string): number {
  const clock = wallClock(at, timeZone);
  return Math.round(Date.UTC(clock.year, clock.month - 1, clock.day) / MS_PER_DAY);
}

/** A day number as the text that names it in the records: "2027-01-03". */
export function dayText(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The day a text of `dayText` names, or null for anything else. */
export function dayOfText(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(ms) ? null : Math.round(ms / MS_PER_DAY);
}

/** The learner's day of a moment as its text. */
export const dayKey = (at: number, timeZone: string): string => dayText(dayNumber(at, timeZone));

/** How far the zone's wall clock is ahead of UTC at `at`, in ms. */
function zoneOffset(at: number, timeZone: string): number {
  const clock = wallClock(at, timeZone);
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  return asUtc - Math.floor(at / 1000) * 1000;
}

/** The moment the learner's day `day` begins. */
export function startOfDay(day: number, timeZone: string): number {
  const midnightUtc = day * MS_PER_DAY;
  // The offset at the guess, then at the corrected guess: right across a change of the zone's offset too.
  let guess = midnightUtc - zoneOffset(midnightUtc, timeZone);
  guess = midnightUtc - zoneOffset(guess, timeZone);
  return guess;
}

/** Monday-to-Sunday weeks, numbered; 1970-01-01 was a Thursday. */
export const weekOf = (day: number): number => Math.floor((day + 3) / 7);

/**
 * The days of study in a row up to today. Today not studied yet does not
 * break it (the day is not over); one missed day in a Monday-to-Sunday week
 * is forgiven and the streak goes on past it, a second one in the same week
 * (or two in a row) ends it. Forgiven days are not counted.
 */
export function streakOf(studied: ReadonlySet<number>, today: number): number {
  let day = studied.has(today) ? today : today - 1;
  let streak = 0;
  let forgivenWeek: number | null = null;
  for (;;) {
    if (studied.has(day)) {
      streak += 1;
    } else {
      const week = weekOf(day);
      // A forgiven day must lead back to a studied one: two misses in a row end the streak.
      if (forgivenWeek === week || !studied.has(day - 1)) break;
      forgivenWeek = week;
    }
    day -= 1;
  }
  return streak;
}

/** What the study screen knows at one position report of the player. */
export interface PlaySample {
  /** A monotonic clock (ms): a change of the device's clock does not move it. */
  at: number;
  /** The media position, in seconds. */
  position: number;
  playing: boolean;
}

/** Longest gap between two reports that still counts as listened through. */
export const MAX_LISTEN_GAP_MS = 3_000;

/**
 * The listening time between two position reports: the time that passed while
 * the player was playing and its position moved on as playing moves it (a
 * jump, a pause, a stall or a long gap counts nothing). Slow or fast speeds
 * count the learner's time, not the media's.
 */
export function listenedMs(previous: PlaySample | null, next: PlaySample): number {
  if (!previous || !previous.playing || !next.playing) return 0;
  const elapsed = next.at - previous.at;
  if (!(elapsed > 0) || elapsed > MAX_LISTEN_GAP_MS) return 0;
  const moved = next.position - previous.position;
  // The fastest speed offered is 2×; more than that (with slack for report jitter) is a jump.
  if (!(moved > 0) || moved * 1000 > elapsed * 2.5 + 500) return 0;
  return elapsed;
}

/** One day's totals. */
export interface DayTotals {
  listenMs: number;
  lines: number;
  reviews: number;
}

export const NO_STUDY: DayTotals = { listenMs: 0, lines: 0, reviews: 0 };

export const studiedOn = (totals: DayTotals): boolean => totals.listenMs > 0 || totals.lines > 0 || totals.reviews > 0;

/** Totals by day, summed from records of several runs of the app. */
export function totalsByDay(records: readonly ({ day: string } & DayTotals)[]): Map<number, DayTotals> {
  const byDay = new Map<number, DayTotals>();
  for (const record of records) {
    const day = dayOfText(record.day);
    if (day === null) continue;
    const sum = byDay.get(day) ?? NO_STUDY;
    byDay.set(day, {
      listenMs: sum.listenMs + record.listenMs,
      lines: sum.lines + record.lines,
      reviews: sum.reviews + record.reviews,
    });
  }
  return byDay;
}

/** The last `count` days up to today, oldest first, with their totals (none studied: zeros). */
export function lastDays(byDay: ReadonlyMap<number, DayTotals>, today: number, count: number): ({ day: number } & DayTotals)[] {
  const days: ({ day: number } & DayTotals)[] = [];
  for (let day = today - count + 1; day <= today; day += 1) days.push({ day, ...(byDay.get(day) ?? NO_STUDY) });
  return days;
}

/** Minutes of listening to a tenth: a short lesson's few seconds still show. */
export const minutesOf = (ms: number): number => Math.round(ms / 6_000) / 10;
