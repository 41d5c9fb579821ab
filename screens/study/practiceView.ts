/** What the study screen's practice shows, and what it is built from. */
import type { DevicePreferences } from '../../services/devicePreferences';
import type { Logger } from '../../services/log';
import type { ScriptLine } from '../../services/studyReply';
import type { VoicePractice } from '../../services/voiceTypes';
import { DEFAULT_PRACTICE, type PracticeLine, type PracticeSettings, type Stretch } from './practiceTiming';

/** What the practice asks the learner to read: a problem, or a voice take that holds nothing. */
export type PracticeNotice = 'noMicrophone' | 'permissionDenied' | 'failed' | 'empty' | 'silent' | 'playbackFailed' | 'pageSilent';

export type ShadowPhase = 'idle' | 'listening' | 'recording' | 'playback';

export interface PracticeView {
  settings: PracticeSettings;
  /** "2/3" while a line repeats. */
  pass: string | null;
  /** The script position of the line held at its end, shown while paused there. */
  held: number | null;
  /** The marked stretch that loops. */
  stretch: Stretch | null;
  /** Marking a stretch: null when not, -1 before the first line, else the first line marked. */
  marking: number | null;
  shadowPhase: ShadowPhase;
  /** The line shadowed (script position). */
  shadowLine: number | null;
  notice: PracticeNotice | null;
}

/** The lines of the whole script shown as the stretch: the one that loops, or the first line marked so far. */
export function markedLines(view: Pick<PracticeView, 'stretch' | 'marking'>): { first: number; last: number } | null {
  if (view.stretch) return { first: view.stretch.first, last: view.stretch.last };
  if (view.marking !== null && view.marking >= 0) return { first: view.marking, last: view.marking };
  return null;
}

export const INITIAL_PRACTICE_VIEW: PracticeView = {
  settings: DEFAULT_PRACTICE,
  pass: null,
  held: null,
  stretch: null,
  marking: null,
  shadowPhase: 'idle',
  shadowLine: null,
  notice: null,
};

export interface PracticeOptions {
  /** The page's script lines as the screen holds them. */
  scripts: () => readonly ScriptLine[];
  /** The lesson, for its takes. */
  itemId: () => string;
  /** Sends to the page directly (not through the screen's own sends, which the practice watches). */
  send: (text: string) => void;
  show: (view: PracticeView) => void;
  preferences: DevicePreferences;
  voice: VoicePractice;
  log: Logger;
  /** A stretch loop replaces the screen's own line loop. */
  onLoopTaken: () => void;
  now?: () => number;
}

/** What the practice's parts need of the controller that owns the page. */
export interface PracticeHost {
  view: () => PracticeView;
  update: (change: Partial<PracticeView>) => void;
  send: (text: string) => void;
  /** The page takes messages. */
  ready: () => boolean;
  disposed: () => boolean;
  lines: () => readonly PracticeLine[];
  lineOf: (index: number) => PracticeLine | undefined;
  /** A jump of our own to `target` is coming; the old position's reports are waited out for `extraMs` more. */
  expectJump: (target: number, extraMs?: number) => void;
  /** Sends the page to `ms`, a jump of our own. */
  seek: (ms: number) => void;
  wait: (ms: number, then: () => void) => void;
  clearWait: () => void;
}
