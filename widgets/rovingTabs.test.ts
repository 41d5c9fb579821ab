/*
 * Checks the index arithmetic alone, without a DOM, wrapping included: ArrowRight from 4 of 5
 * gives (4 + 1) % 5 = 0.
 */
import { nextTabIndex } from './rovingTabs';

describe('arrow keys in a tab bar', () => {
  test.each([
    ['ArrowRight', 0, 5, 1],
    ['ArrowRight', 4, 5, 0],
    ['ArrowLeft', 0, 5, 4],
    ['ArrowLeft', 3, 5, 2],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['Enter', 1, 5, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from tab %i of %i goes to %s', (key, at, count, expected) => {
    expect(nextTabIndex(key, at, count)).toBe(expected);
  });
});
