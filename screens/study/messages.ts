/**
 * The texts exchanged with the player page. A message is a keyword and
 * values joined by ":"; times go to the page in seconds written with a
 * point, and positions come back as decimal seconds.
 */
import { decimalOfNumber, fixedText, parseDecimal, roundQuotient, roundScaled, type Decimal } from './decimal';

export interface PageMessage {
  keyword: string;
  /** The second piece; undefined when the text has no ":". */
  value: string | undefined;
}

/** Splits at ":": the first piece is the keyword, the second the value, the rest is ignored. */
export function readPageMessage(text: string): PageMessage {
  const first = text.indexOf(':');
  if (first < 0) return { keyword: text, value: undefined };
  const second = text.indexOf(':', first + 1);
  return { keyword: text.slice(0, first), value: text.slice(first + 1, second < 0 ? undefined : second) };
}

/**
 * The sign of a value read as a number (an empty text reads as 0), or null
 * when it is absent or not a number.
 */
export function valueSign(value: string | undefined): -1 | 0 | 1 | null {
  if (value === undefined) return null;
  const decimal = parseDecimal(value);
  if (!decimal) return null;
  return decimal.units === 0n ? 0 : decimal.units > 0n ? 1 : -1;
}

/**
 * A position in seconds as whole milliseconds rounded to tenths of a second:
 * first to thousandths, then to tenths, an exact half going up each time.
 * NaN when the value is absent or not a number.
 */
export function positionMs(value: string | undefined): number {
  if (value === undefined) return NaN;
  const seconds = parseDecimal(value);
  if (!seconds) return NaN;
  const thousandths = roundScaled(seconds, 3);
  return Number(roundQuotient(thousandths, 100n) * 100n);
}

/**
 * How far the video has got, 0 to 100: the position in whole seconds (a half
 * going up) over the duration in seconds, as a whole percentage. A duration
 * that is not a positive number gives 0.
 */
export function progressPercent(position: number, duration: string | number | undefined): number {
  if (!Number.isFinite(position)) return 0;
  const length = durationDecimal(duration);
  if (!length || length.units <= 0n) return 0;
  const seconds = roundQuotient(BigInt(Math.trunc(position)), 1000n);
  const percent = roundQuotient(seconds * 100n * 10n ** BigInt(length.scale), length.units);
  if (percent <= 0n) return 0;
  return percent >= 100n ? 100 : Number(percent);
}

function durationDecimal(duration: string | number | undefined): Decimal | null {
  if (duration === undefined) return null;
  return typeof duration === 'number' ? decimalOfNumber(duration) : parseDecimal(duration);
}

/** Milliseconds as exact decimal; record times are validated finite, anything else counts as 0. */
function msDecimal(ms: number): Decimal {
  return decimalOfNumber(ms) ?? { units: 0n, scale: 0 };
}

/** The page takes no signs: a time before the start is the start. */
const notNegative = (units: bigint): bigint => (units < 0n ? 0n : units);

/** Milliseconds as seconds with exactly one decimal, to the nearest tenth (12345 → "12.3"). */
export function secondsOneDecimal(ms: number): string {
  return fixedText(notNegative(roundScaled(msDecimal(ms), -2)), 1);
}

/** Milliseconds as seconds with exactly three decimals (12345 → "12.345"). */
export function secondsThreeDecimals(ms: number): string {
  return fixedText(notNegative(roundScaled(msDecimal(ms), 0)), 3);
}

/**
 * Where a section stops: the whole second nearest to 100 ms before its
 * `end_time3`, an exact half going up (15599 → "15", 15600 → "16").
 */
export function sectionEndSeconds(endTime3Ms: number): string {
  const end = msDecimal(endTime3Ms);
  const earlier: Decimal = { units: end.units - 100n * 10n ** BigInt(end.scale), scale: end.scale };
  return fixedText(notNegative(roundScaled(earlier, -3)), 0);
}

export const PAUSE = 'pause';
export const START = 'start';
export const REPEAT_OFF = 'repeat:0:0';

/** Jump to a line's start and play on. */
export const seekMessage = (ms: number): string => `seek:${secondsOneDecimal(ms)}`;

/** Loop a line from its start to its end until told otherwise. */
export const repeatMessage = (startMs: number, endMs: number): string => `repeat:${secondsOneDecimal(startMs)}:${secondsOneDecimal(endMs)}`;

/** Play a section once. */
export const sectionMessage = (startMs: number, endTime3Ms: number): string =>
  `section:${secondsThreeDecimals(startMs)}:${sectionEndSeconds(endTime3Ms)}`;

/** Play a section as many times as the repeat page's limit says. */
export const sectionRepeatMessage = (startMs: number, endTime3Ms: number): string =>
  `section_repeat:${secondsThreeDecimals(startMs)}:${sectionEndSeconds(endTime3Ms)}`;
