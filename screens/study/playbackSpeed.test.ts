/*
 * Checks that the speed control lists the five rates with exactly one marked, and that a kept
 * value counts only as a number on that list: 2 and the text '1.25' both read as 1.
 */
import { readSpeed, speedChoices, type Speed } from './playbackSpeed';

describe('the rates offered', () => {
  test.each<[Speed, string]>([
    [0.5, '0.5×'],
    [1, '1×'],
    [1.5, '1.5×'],
  ])('at %p: every rate, slowest first, only %p marked', (current, marked) => {
    const choices = speedChoices(current);
    expect(choices.map((choice) => choice.text)).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×']);
    expect(choices.filter((choice) => choice.selected).map((choice) => choice.text)).toEqual([marked]);
  });

  test.each<[unknown, Speed]>([
    [0.75, 0.75],
    [2, 1],
    ['1.25', 1],
    [null, 1],
  ])('a kept %p reads as %p', (kept, speed) => {
    expect(readSpeed(kept)).toBe(speed);
  });
});
