/** The study screen's rules: which line is current, which texts show, the script switch. */
import type { ScriptLine } from '../../services/studyReply';
import { repeatMessage, seekMessage } from './messages';

/**
 * The current line: the last line, in list order, that has begun (its
 * `start_time3` strictly before the position). If none has, the previous
 * index stays. A position that is not a number changes nothing.
 */
export function currentIndex(scripts: readonly ScriptLine[], position: number, previousIndex: number): number {
  let index = previousIndex;
  for (let i = 0; i < scripts.length; i += 1) {
    const line = scripts[i];
    if (line && line.start_time3 < position) index = i;
  }
  return index;
}

export interface LineTexts {
  script: string;
  script_trans: string;
  comment_trans: string;
}

const NO_TEXTS: LineTexts = { script: '', script_trans: '', comment_trans: '' };

/** Only the first "<br>" becomes a line break; any later one stays in the text. */
export const firstBreak = (text: string): string => text.replace('<br>', '\n');

/**
 * The texts of the last line, in list order, that has begun, unless that
 * line is already over (its `end_time3` strictly before the position): then
 * nothing shows until the next line begins.
 */
export function shownTexts(scripts: readonly ScriptLine[], position: number): LineTexts {
  let shown: ScriptLine | null = null;
  for (const line of scripts) {
    if (line.start_time3 < position) shown = line;
    if (line.end_time3 < position) shown = null;
  }
  return shown ? textsOf(shown) : NO_TEXTS;
}

/** A line's three texts as they show. */
export const textsOf = (line: ScriptLine): LineTexts => ({
  script: firstBreak(line.script),
  script_trans: line.script_trans,
  comment_trans: firstBreak(line.comment_trans),
});

export type VisibleState = 0 | 1 | 2 | 3;

export interface VisibleFlags {
  viewScript: boolean;
  viewTrans: boolean;
  viewComment: boolean;
}

const FLAGS: Record<VisibleState, VisibleFlags> = {
  0: { viewScript: true, viewTrans: true, viewComment: true },
  1: { viewScript: false, viewTrans: true, viewComment: true },
  2: { viewScript: true, viewTrans: false, viewComment: true },
  3: { viewScript: false, viewTrans: false, viewComment: false },
};

export const visibleFlags = (state: VisibleState): VisibleFlags => FLAGS[state];

/** 0 → 1 → 2 → 3 → 0. */
export const nextVisibleState = (state: VisibleState): VisibleState => ((state + 1) % 4) as VisibleState;

export interface LabelPart {
  text: string;
  highlighted: boolean;
}

const LABELS: Record<VisibleState, [LabelPart, LabelPart]> = {
  0: [
    { text: 'Vietnam / ', highlighted: true },
    { text: 'En', highlighted: true },
  ],
  1: [
    { text: 'Vietnam / ', highlighted: true },
    { text: 'En', highlighted: false },
  ],
  2: [
    { text: 'Vietnam ', highlighted: false },
    { text: '/ En', highlighted: true },
  ],
  3: [
    { text: 'Vietnam / ', highlighted: false },
    { text: 'En', highlighted: false },
  ],
};

/** The script switch's two-part label. */
export const switchLabel = (state: VisibleState): [LabelPart, LabelPart] => LABELS[state];

export type PlayerStatus = 'playing' | 'paused' | '';

/** The page's player state: "1" playing, "2" paused, anything else neither. */
export function statusOf(value: string | undefined): PlayerStatus {
  if (value === '1') return 'playing';
  if (value === '2') return 'paused';
  return '';
}

/** A `duration` counts once it is set and not empty. */
export const hasDuration = (duration: string | null): duration is string => duration !== null && duration !== '';

/** The line before the current one, if there is one. */
export function previousLine(scripts: readonly ScriptLine[], index: number): ScriptLine | undefined {
  return index > 0 ? scripts[index - 1] : undefined;
}

/** The line after the current one, if there is one. */
export function nextLine(scripts: readonly ScriptLine[], index: number): ScriptLine | undefined {
  return index + 1 < scripts.length ? scripts[index + 1] : undefined;
}

/**
 * What a jump to `line` sends: play from its start; while Repeat is on, the
 * loop follows the learner to that line (the page's old loop ends with the
 * jump, and the new one is the line jumped to), so the switch stays on and
 * the page loops what it shows.
 */
export function jumpMessages(line: ScriptLine, repeat: boolean): string[] {
  const seek = seekMessage(line.start_time);
  return repeat ? [seek, repeatMessage(line.start_time, line.end_time)] : [seek];
}

/** What a screen reader is told of the texts that show: the sides the switch shows, non-empty ones, in order. */
export function spokenTexts(texts: LineTexts, flags: VisibleFlags): string {
  return [flags.viewScript ? texts.script : '', flags.viewTrans ? texts.script_trans : '', flags.viewComment ? texts.comment_trans : '']
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join('\n');
}
