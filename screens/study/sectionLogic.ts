/**
 * How the repeat study and the exam read the player page's messages. Both
 * play one section of the video at a time; the repeat page also counts the
 * plays of a section and says when they are complete.
 */
import { parseDecimal } from './decimal';
import { readPageMessage } from './messages';
import { hasDuration, statusOf, type PlayerStatus } from './studyLogic';
import { REPEAT_LIMIT } from '../../config/studyRules';

export { REPEAT_LIMIT };

/** A page message this long is nothing the page means to say. */
export const MAX_PAGE_MESSAGE_LENGTH = 256;

/** What both screens keep of the page's reports. */
export interface SectionPlayerState {
  duration: string | null;
  isReady: boolean;
  status: PlayerStatus | null;
  /** The last `sync` value; kept, not used. */
  data: string;
}

/** Before the page has reported anything. */
export const FRESH_PLAYER: SectionPlayerState = { duration: null, isReady: false, status: null, data: '0' };

export interface RepeatPlayerState extends SectionPlayerState {
  index: number;
  /** The last `repeatCount` value, as sent. */
  repeatCount: string;
}

export type SectionEffect =
  /** Play the section of the item at this position. */
  | { kind: 'play'; index: number }
  /** The last section has been played its full count: the completion alert, then "pause". */
  | { kind: 'complete' };

export interface MessageStep<S> {
  patch: Partial<S>;
  effects: SectionEffect[];
}

const NOTHING = { patch: {}, effects: [] as SectionEffect[] };

/** Whether a value reads as exactly this whole number ("3", "3.0", " 3 "); "NaN", "3x" or none do not. */
export function readsAsNumber(value: string | undefined, expected: number): boolean {
  if (value === undefined) return false;
  const decimal = parseDecimal(value);
  return decimal !== null && decimal.units === BigInt(expected) * 10n ** BigInt(decimal.scale);
}

/** A message the screens read, or null for one too long to mean anything. */
function readShort(text: string) {
  return text.length > MAX_PAGE_MESSAGE_LENGTH ? null : readPageMessage(text);
}

/** `sync`, `state` and `duration`; null for any other keyword. */
function commonStep(
  state: SectionPlayerState,
  keyword: string,
  value: string | undefined,
  itemCount: number,
): MessageStep<SectionPlayerState> | null {
  if (keyword === 'sync') return { patch: { data: value ?? '' }, effects: [] };
  if (keyword === 'state') return { patch: { status: statusOf(value) }, effects: [] };
  if (keyword === 'duration') {
    if (hasDuration(state.duration)) return NOTHING;
    return { patch: { duration: value ?? '', isReady: true }, effects: itemCount > 0 ? [{ kind: 'play', index: 0 }] : [] };
  }
  return null;
}

/**
 * The exam's messages: `sync`, `state` and `duration`, tested in that order.
 * The first `duration` makes the screen ready and plays the first section
 * (when there is one); later ones change nothing. Nothing counts while the
 * record is loading, and unknown keywords are ignored.
 */
export function sectionMessage(
  state: SectionPlayerState,
  text: string,
  isLoading: boolean,
  itemCount: number,
): MessageStep<SectionPlayerState> {
  const message = isLoading ? null : readShort(text);
  if (!message) return NOTHING;
  return commonStep(state, message.keyword, message.value, itemCount) ?? NOTHING;
}

/** The next section, when the screen is ready and there is one after the current. */
export function nextSection(state: RepeatPlayerState, itemCount: number): MessageStep<RepeatPlayerState> {
  if (!state.isReady || !hasDuration(state.duration) || state.index + 1 >= itemCount) return NOTHING;
  const index = state.index + 1;
  return { patch: { index }, effects: [{ kind: 'play', index }] };
}

/**
 * The repeat page's messages: those of `sectionMessage`, then `repeatCount`
 * and `repeatComplete`. A `repeatComplete` at any item but the last moves on,
 * whatever the count; at the last item it completes the study only after a
 * count equal to the limit, and otherwise changes nothing.
 */
export function repeatMessage(
  state: RepeatPlayerState,
  text: string,
  isLoading: boolean,
  itemCount: number,
  repeatLimit = REPEAT_LIMIT,
): MessageStep<RepeatPlayerState> {
  const message = isLoading ? null : readShort(text);
  if (!message) return NOTHING;
  const { keyword, value } = message;
  const common = commonStep(state, keyword, value, itemCount);
  if (common) return common;
  if (keyword === 'repeatCount') return { patch: { repeatCount: value ?? '' }, effects: [] };
  if (keyword !== 'repeatComplete') return NOTHING;
  if (readsAsNumber(state.repeatCount, repeatLimit) && state.index === itemCount - 1) return { patch: {}, effects: [{ kind: 'complete' }] };
  return nextSection(state, itemCount);
}
