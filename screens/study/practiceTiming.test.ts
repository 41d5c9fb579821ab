/*
 * Checks the practice timing functions against tables of worked numbers, with no page, timers or
 * controller involved. Most groups build script lines from a start and an end in milliseconds and
 * pass them through `practiceLines`, whose sorted result the lookups rely on, since they stop at
 * the first line that has not begun. The expected values have the module's limits written in as
 * plain numbers (500, 100, 400 and 1000 ms, -45 dB), so changing one of those constants means
 * reworking the rows that depend on it.
 */
import type { ScriptLine } from '../../services/studyReply';
import { timedLine as line } from '../../testing/fixtures';
import {
  insideStretch,
  isSilent,
  lineAt,
  lineEndingNext,
  loopOverrun,
  msUntilEnd,
  passRates,
  practiceLines,
  readPracticeSettings,
  secondsText,
  stretchOf,
  takeLimitMs,
  type PracticeLine,
} from './practiceTiming';

describe('the lines practice times', () => {
  // Expected triples are script index, start, end. A line from 1000 to 1100 would be stretched to
  // 1500, but the next start at 1300 caps it. That cap limits only the stretching, so a line
  // ending at 4000 keeps its end though another begins at 3000. Indexes are given before
  // filtering, hence the 2 in the last row.
  it.each<[string, ScriptLine[], [number, number, number][]]>([
    [
      'in order, as they are',
      [line(1000, 3000), line(4000, 6000)],
      [
        [0, 1000, 3000],
        [1, 4000, 6000],
      ],
    ],
    [
      'out of order: sorted by start, keeping their script positions',
      [line(4000, 6000), line(1000, 3000)],
      [
        [1, 1000, 3000],
        [0, 4000, 6000],
      ],
    ],
    [
      'a line shorter than half a second plays half a second',
      [line(1000, 1200), line(4000, 6000)],
      [
        [0, 1000, 1500],
        [1, 4000, 6000],
      ],
    ],
    [
      '…but not into a line that begins sooner',
      [line(1000, 1100), line(1300, 2000)],
      [
        [0, 1000, 1300],
        [1, 1300, 2000],
      ],
    ],
    ['a line ending before it begins plays half a second', [line(2000, 1000)], [[0, 2000, 2500]]],
    [
      'overlapping lines keep their own ends',
      [line(1000, 4000), line(3000, 5000)],
      [
        [0, 1000, 4000],
        [1, 3000, 5000],
      ],
    ],
    ['untimable lines are left out', [line(Number.NaN, 1000), line(-500, 1000), line(2000, 3000)], [[2, 2000, 3000]]],
  ])('%s', (_case, scripts, expected) => {
    expect(practiceLines(scripts).map((l) => [l.index, l.start, l.end])).toEqual(expected);
  });
});

describe('the line whose end comes next', () => {
  const lines: PracticeLine[] = practiceLines([line(1000, 3000), line(2500, 4000), line(6000, 8000), line(8000, 9000)]);
  it.each<[string, number, number | null, number | null]>([
    ['before any line', 0, null, null],
    ['just before a start, as a jump to it lands (to a tenth)', 950, null, 0],
    ['inside the first', 2000, null, 0],
    ['overlap: the first ends first', 2800, null, 0],
    ['overlap: the first acted on, the second next', 2800, 0, 1],
    ['between lines', 5000, null, null],
    ['exactly at an end: that line is over', 8000, null, 3],
    ['after the last', 9500, null, null],
  ])('%s (at %d ms, skipping %p) is %p', (_case, position, skip, expected) => {
    expect(lineEndingNext(lines, position, skip)?.index ?? null).toBe(expected);
  });

  it('the line playing is the last begun that has not ended', () => {
    expect(lineAt(lines, 2800)?.index).toBe(1);
    expect(lineAt(lines, 5000)).toBeNull();
  });
});

describe('when to send the pause', () => {
  // A rate of 0 or NaN is taken as 1, since dividing by it would give no usable delay; a position
  // past the end gives 0, not a negative wait.
  it.each<[number, number, number, number]>([
    // position, end, rate → wall ms
    [1000, 3000, 1, 2000],
    [1000, 3000, 1.5, 1333.3333333333333],
    [1000, 3000, 0.5, 4000],
    [2990, 3000, 2, 5],
    [3500, 3000, 1, 0],
    [1000, 3000, 0, 2000],
    [1000, 3000, Number.NaN, 2000],
  ])('at %d ms for an end at %d ms at %p×: %p ms', (position, end, rate, expected) => {
    expect(msUntilEnd(position, end, rate)).toBeCloseTo(expected, 6);
  });
});

describe('the passes of a repeated line', () => {
  // The slower rate replaces the first pass and adds none, so a count of 1 plays only the slow
  // one.
  it.each<[number, number, number | null, number[]]>([
    [3, 1, null, [1, 1, 1]],
    [3, 1, 0.75, [0.75, 1, 1]],
    [2, 1.25, 0.5, [0.5, 1.25]],
    [1, 1, 0.75, [0.75]],
  ])('%d plays at %p× with a first at %p: %p', (count, speed, first, expected) => {
    expect(passRates(count, speed, first)).toEqual(expected);
  });
});

describe('a marked stretch', () => {
  const lines = practiceLines([line(1000, 3000), line(4000, 6000), line(7000, 9000), line(10000, 12000)]);
  it.each<[number, number, { start: number; end: number; first: number; last: number } | null]>([
    [1, 2, { first: 1, last: 2, start: 4000, end: 9000 }],
    [2, 1, { first: 1, last: 2, start: 4000, end: 9000 }],
    [3, 3, { first: 3, last: 3, start: 10000, end: 12000 }],
    [0, 9, null],
  ])('from line %d to line %d', (a, b, expected) => {
    expect(stretchOf(lines, a, b)).toEqual(expected);
  });

  it('covers every line in between, even one spoken earlier than the first marked', () => {
    const shuffled = practiceLines([line(4000, 6000), line(1000, 3000), line(7000, 9000)]);
    expect(stretchOf(shuffled, 0, 1)).toMatchObject({ start: 1000, end: 6000 });
  });

  // The stretch runs from 4000 to 9000: inside means 3900 to 9000, overrun means beyond 9400. At
  // 9300 neither holds, which leaves a page that loops by itself time to jump back.
  it.each<[number, boolean, boolean]>([
    [3950, true, false],
    [3800, false, false],
    [9000, true, false],
    [9300, false, false],
    [9500, false, true],
  ])('at %d ms: inside %p, played past %p', (position, inside, overrun) => {
    const stretch = stretchOf(lines, 1, 2)!;
    expect(insideStretch(stretch, position)).toBe(inside);
    expect(loopOverrun(stretch, position)).toBe(overrun);
  });
});

describe('a take', () => {
  // At half speed the 2 s line lasts 4 s, plus the 1 s tail: 5000.
  it.each<[number, number, number]>([
    [1000, 1, 3000],
    [1000, 0.5, 5000],
    [1000, 2, 2000],
  ])('of a 2 s line from %d ms heard at %p× may run %d ms', (start, rate, expected) => {
    expect(takeLimitMs({ index: 0, start, end: start + 2000 }, rate)).toBe(expected);
  });

  it.each<[number, boolean]>([
    [-20, false],
    [-44.9, false],
    [-45.1, true],
    [-Infinity, true],
    [Number.NaN, true],
  ])('peaking at %p dB is silent: %p', (peak, silent) => {
    expect(isSilent(peak)).toBe(silent);
  });

  // 950 ms rounds to 10 tenths before the split into seconds and tenths, so it carries over to
  // "1,0".
  it.each<[number, string]>([
    [2400, '2,4 s'],
    [950, '1,0 s'],
    [0, '0,0 s'],
    [-5, '0,0 s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});

describe('kept practice settings', () => {
  // Choices are matched strictly, so the string '3' is not the count 3 and falls back to the
  // default.
  it.each<[string, unknown, object]>([
    ['nothing kept', null, { mode: 'off', pauseGap: 0, repeatCount: 3, repeatGap: 1, firstPassSpeed: null }],
    [
      'a full choice',
      { mode: 'repeat', pauseGap: 5, repeatCount: 5, repeatGap: 0, firstPassSpeed: 0.75 },
      { mode: 'repeat', pauseGap: 5, repeatCount: 5, repeatGap: 0, firstPassSpeed: 0.75 },
    ],
    [
      'out of range and wrong kinds take the default',
      { mode: 'loop', pauseGap: 9, repeatCount: '3', repeatGap: -1, firstPassSpeed: 2 },
      { mode: 'off', pauseGap: 0, repeatCount: 3, repeatGap: 1, firstPassSpeed: null },
    ],
    ['not an object', 'pause', { mode: 'off' }],
  ])('%s', (_case, kept, expected) => {
    expect(readPracticeSettings(kept)).toMatchObject(expected);
  });
});
