/*
 * Pins both halves of the follow rule: when a reader's scroll stops holding the list, and which
 * scroll events count as the reader's. No timers run; the clock is a number passed in with each
 * state, so the edges of both windows are hit exactly.
 */
import { afterOwnScroll, afterScroll, follows, FOLLOWING, type FollowState } from './scriptFollow';

describe('whether the script follows the current line', () => {
  // With a hold of 5000 ms from 10,000, 14,999 is 4,999 ms later and still holds; 15,000 releases
  // it, since the limit itself counts as over.
  test.each<[string, FollowState, number, boolean]>([
    ['never scrolled by the reader', FOLLOWING, 1_000, true],
    ['scrolled a moment ago', { readAt: 10_000, ownScrollUntil: 0 }, 12_000, false],
    ['just before the hold ends', { readAt: 10_000, ownScrollUntil: 0 }, 14_999, false],
    ['the hold just ended', { readAt: 10_000, ownScrollUntil: 0 }, 15_000, true],
    ['long after the scroll', { readAt: 10_000, ownScrollUntil: 0 }, 60_000, true],
  ])('%s: %p at %p follows %p', (_case, state, now, expected) => {
    expect(follows(state, now, 5000)).toBe(expected);
  });
});

describe('which scrolls are the reader’s', () => {
  // Clears the earlier scroll at 3,000 and opens a window up to, but not including, 10,700. A
  // `readAt` still null afterwards therefore shows that the event was ignored.
  const moving = afterOwnScroll({ readAt: 3_000, ownScrollUntil: 0 }, 10_000, 700);

  test.each<[string, FollowState, number, boolean, number | null]>([
    ['a scroll event during the list’s own move', moving, 10_500, false, null],
    ['a drag during the list’s own move', moving, 10_500, true, 10_500],
    ['a scroll event after the own move', moving, 10_700, false, 10_700],
    ['a drag while following', FOLLOWING, 2_000, true, 2_000],
  ])('%s holds from %p', (_case, state, now, byHand, readAt) => {
    expect(afterScroll(state, now, byHand).readAt).toBe(readAt);
  });

  test('asking for the current line (the list’s own move) ends the hold', () => {
    expect(moving.readAt).toBeNull();
    expect(follows(moving, 10_000, 5000)).toBe(true);
  });
});
