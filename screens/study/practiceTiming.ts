/**
 * The practice modes' timing, as plain functions: which line a position is
 * in, when its end comes at the page's rate, the passes of a repeated line,
 * the stretch marked in the whole script, and the settings kept per device.
 */
import type { ScriptLine } from '../../services/studyReply';

/** A line as the practice modes time it: its place in the script and its span in milliseconds. */
export interface PracticeLine {
  /** Its position in the script as the screen holds it. */
  index: number;
  start: number;
  end: number;
}

/** Practice on a line shorter than this plays at least this much of it. */
export const MIN_LINE_MS = 500;
/**
 * A jump to a line's start is written to a tenth of a second, so the page
 * may land up to 50 ms before it; a position this close before a start is
 * already in the line.
 */
export const START_SLACK_MS = 100;
/**
 * The pause is sent when the end is due. The message and the page's pause
 * take a few milliseconds more, so playback stops at the end or just after
 * it (the quiet between lines), never clipping the line's last sound.
 */

/**
 * The script's lines in the order they are spoken (by start; the script's own
 * order where starts are equal), each at least MIN_LINE_MS long unless the
 * next line begins sooner. Lines with times that are not numbers are left
 * out: practice cannot time them.
 */
export function practiceLines(scripts: readonly ScriptLine[]): PracticeLine[] {
  const timed = scripts
    .map((line, index) => ({ index, start: line.start_time, end: line.end_time }))
    .filter((line) => Number.isFinite(line.start) && Number.isFinite(line.end) && line.start >= 0)
    .sort((a, b) => a.start - b.start || a.index - b.index);
  return timed.map((line, i) => {
    const next = timed[i + 1];
    const shortest = line.start + MIN_LINE_MS;
    const capped = next && next.start > line.start ? Math.min(shortest, next.start) : shortest;
    return { ...line, end: Math.max(line.end, capped) };
  });
}

/** `practiceLines` of the screen's scripts, worked out again only when they change. */
export function practiceLinesOf(scripts: () => readonly ScriptLine[]): () => PracticeLine[] {
  let linesOf: readonly ScriptLine[] | null = null;
  let lines: PracticeLine[] = [];
  return () => {
    const now = scripts();
    if (now !== linesOf) {
      linesOf = now;
      lines = practiceLines(now);
    }
    return lines;
  };
}

/**
 * The line whose end playback at `position` reaches next: of the lines that
 * have begun (within START_SLACK_MS) and not ended, the one that ends first.
 * Overlapping lines are each let finish; `skip` (a line already acted on)
 * is passed over. Null between lines and after the last.
 */
export function lineEndingNext(lines: readonly PracticeLine[], position: number, skip: number | null = null): PracticeLine | null {
  let found: PracticeLine | null = null;
  for (const line of lines) {
    if (line.start - START_SLACK_MS > position) break;
    if (line.index === skip || line.end <= position) continue;
    if (!found || line.end < found.end) found = line;
  }
  return found;
}

/** The line playing at `position` (the last begun in spoken order that has not ended), or null. */
export function lineAt(lines: readonly PracticeLine[], position: number): PracticeLine | null {
  let found: PracticeLine | null = null;
  for (const line of lines) {
    if (line.start - START_SLACK_MS > position) break;
    if (line.end > position) found = line;
  }
  return found;
}

/**
 * Wall-clock milliseconds from a position report until the pause for `end`
 * should be sent, at the page's playback rate: the media time left over the
 * rate, never below 0.
 */
export function msUntilEnd(position: number, end: number, rate: number): number {
  const safeRate = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return Math.max(0, (end - position) / safeRate);
}

/** The rates of the passes of a repeated line: the first may be slower, the rest at the chosen speed. */
export function passRates(count: number, speed: number, firstPassSpeed: number | null): number[] {
  return Array.from({ length: count }, (_, pass) => (pass === 0 && firstPassSpeed !== null ? firstPassSpeed : speed));
}

/** What the bar shows while a line repeats: the pass being played of all ("2/3"). */
export const passText = (pass: number, count: number): string => `${pass}/${count}`;

/** A marked stretch of the script: its first and last line (script positions) and its span. */
export interface Stretch {
  first: number;
  last: number;
  start: number;
  end: number;
}

/**
 * The stretch from one marked line to another, whichever was marked first:
 * from the earlier start to the later end of the two and of every line in
 * between. Null when either line is not in the script or cannot be timed.
 */
export function stretchOf(lines: readonly PracticeLine[], a: number, b: number): Stretch | null {
  const first = Math.min(a, b);
  const last = Math.max(a, b);
  const within = lines.filter((line) => line.index >= first && line.index <= last);
  if (!within.some((line) => line.index === first) || !within.some((line) => line.index === last)) return null;
  return {
    first,
    last,
    start: Math.min(...within.map((line) => line.start)),
    end: Math.max(...within.map((line) => line.end)),
  };
}

/** A jump lands inside the stretch (a little before its start counts, as a jump to its first line does). */
export const insideStretch = (stretch: Stretch, position: number): boolean =>
  position >= stretch.start - START_SLACK_MS && position <= stretch.end;

/**
 * A page that takes `repeat:` brings the position back to the start at the
 * end; one that ignores it plays past. Past the end by this much, the app
 * jumps back itself.
 */
export const LOOP_OVERRUN_MS = 400;

export const loopOverrun = (stretch: Stretch, position: number): boolean => position > stretch.end + LOOP_OVERRUN_MS;

/** How long a take may run: the line's length at the rate it was heard, and a second to finish. */
export const TAKE_TAIL_MS = 1000;
export function takeLimitMs(line: PracticeLine, rate: number): number {
  const safeRate = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return Math.round((line.end - line.start) / safeRate) + TAKE_TAIL_MS;
}

/** A take whose loudest moment is below this (dB of full scale) holds no voice. */
export const SILENT_BELOW_DB = -45;
export const isSilent = (peakDb: number): boolean => !Number.isFinite(peakDb) || peakDb < SILENT_BELOW_DB;

/** Seconds with one decimal and a comma, as Vietnamese writes them ("2,4 s"). */
export function secondsText(ms: number): string {
  const tenths = Math.round(Math.max(0, ms) / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} s`;
}

export type PracticeMode = 'off' | 'pause' | 'repeat';

export interface PracticeSettings {
  mode: PracticeMode;
  /** Seconds before playback goes on by itself after a line's pause; 0 waits for a press. */
  pauseGap: number;
  /** Plays of each line in the repeat mode, 1–5. */
  repeatCount: number;
  /** Seconds of quiet between the plays, 0–3. */
  repeatGap: number;
  /** The first play's rate, or null for the chosen speed. */
  firstPassSpeed: number | null;
}

export const PAUSE_GAPS = [0, 1, 2, 3, 4, 5] as const;
export const REPEAT_COUNTS = [1, 2, 3, 4, 5] as const;
export const REPEAT_GAPS = [0, 1, 2, 3] as const;
export const FIRST_PASS_SPEEDS = [null, 0.5, 0.75] as const;

export const DEFAULT_PRACTICE: PracticeSettings = { mode: 'off', pauseGap: 0, repeatCount: 3, repeatGap: 1, firstPassSpeed: null };

const oneOf = <T>(choices: readonly T[], value: unknown, fallback: T): T => choices.find((choice) => choice === value) ?? fallback;

/** Kept settings as the choices offered; anything unknown or out of range takes the default. */
export function readPracticeSettings(value: unknown): PracticeSettings {
  const kept = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    mode: oneOf<PracticeMode>(['off', 'pause', 'repeat'], kept.mode, DEFAULT_PRACTICE.mode),
    pauseGap: oneOf<number>(PAUSE_GAPS, kept.pauseGap, DEFAULT_PRACTICE.pauseGap),
    repeatCount: oneOf<number>(REPEAT_COUNTS, kept.repeatCount, DEFAULT_PRACTICE.repeatCount),
    repeatGap: oneOf<number>(REPEAT_GAPS, kept.repeatGap, DEFAULT_PRACTICE.repeatGap),
    firstPassSpeed: oneOf<number | null>(FIRST_PASS_SPEEDS, kept.firstPassSpeed, DEFAULT_PRACTICE.firstPassSpeed),
  };
}

/** The next of a row of choices, round again (how the panel's steppers move). */
export function nextChoice<T>(choices: readonly T[], current: T): T {
  const at = choices.indexOf(current);
  return choices[(at + 1) % choices.length] ?? current;
}
