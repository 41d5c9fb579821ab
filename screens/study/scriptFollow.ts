/**
 * When the whole script follows the current line, and when it leaves a
 * reader's scroll alone: a scroll the reader made holds the list where they
 * put it until they have not touched it for a while (or they ask for the
 * current line again); the list's own scrolls to the current line do not
 * count as reading.
 */

/** How long after the reader's last scroll the list follows the current line again. */
export const FOLLOW_AGAIN_AFTER_MS = 5000;
/** How long a scroll of the list's own (to the current line) may keep sending scroll events. */
export const OWN_SCROLL_MS = 700;

export interface FollowState {
  /** The reader's last scroll, or null while they have not scrolled (or asked for the current line). */
  readAt: number | null;
  /** Until then, scroll events come from the list's own move to the current line. */
  ownScrollUntil: number;
}

export const FOLLOWING: FollowState = { readAt: null, ownScrollUntil: 0 };

/** Whether the list moves to the current line now. */
export function follows(state: FollowState, now: number, holdMs = FOLLOW_AGAIN_AFTER_MS): boolean {
  return state.readAt === null || now - state.readAt >= holdMs;
}

/**
 * A scroll event: a drag always comes from the reader; any other (a wheel, a key, a fling)
 * scroll event only outside the list's own moves.
 */
export function afterScroll(state: FollowState, now: number, byHand: boolean): FollowState {
  if (!byHand && now < state.ownScrollUntil) return state;
  return { ...state, readAt: now };
}

/** The list moves itself to the current line (following, or the reader asked for it). */
export function afterOwnScroll(state: FollowState, now: number, ownScrollMs = OWN_SCROLL_MS): FollowState {
  return { readAt: null, ownScrollUntil: now + ownScrollMs };
}
