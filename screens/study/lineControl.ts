import type { ScriptLine } from '../../services/studyReply';
import { PAUSE, REPEAT_OFF, repeatMessage, seekMessage, START } from './messages';
import {
  currentIndex,
  hasDuration,
  jumpMessages,
  nextLine,
  previousLine,
  spokenTexts,
  textsOf,
  visibleFlags,
  type PlayerStatus,
  type VisibleState,
} from './studyLogic';

/** What the line controls read of the study screen's state. */
export interface LineControlState {
  scripts: readonly ScriptLine[];
  index: number;
  repeat: boolean;
  status: PlayerStatus | null;
  isReady: boolean;
  duration: string | null;
  visible_state: VisibleState;
}

export interface LineControlHost {
  state: () => LineControlState;
  /** The screen's own send to the page (which its practice watches). */
  send: (text: string) => void;
  setRepeat: (repeat: boolean) => void;
  /** Tells a screen reader what the learner asked to see. */
  announce: (text: string) => void;
}

/**
 * The study screen's commands to its page: play and pause, the previous and
 * next line, a line or a position to play from, and the line loop. Play,
 * pause and the line steps wait until the page has reported its duration.
 */
export class LineControl {
  constructor(private readonly host: LineControlHost) {}

  get ready(): boolean {
    const { isReady, duration } = this.host.state();
    return isReady && hasDuration(duration);
  }

  playPause = () => {
    if (this.ready) this.host.send(this.host.state().status === 'playing' ? PAUSE : START);
  };

  previous = () => {
    const { scripts, index } = this.host.state();
    const line = this.ready ? previousLine(scripts, index) : undefined;
    if (line) this.jumpTo(line);
  };

  next = () => {
    const { scripts, index } = this.host.state();
    const line = this.ready ? nextLine(scripts, index) : undefined;
    if (line) this.jumpTo(line);
  };

  /** Plays from the start of `line`; a loop that is on follows to it. */
  jumpTo(line: ScriptLine) {
    const { repeat, visible_state } = this.host.state();
    jumpMessages(line, repeat).forEach((message) => this.host.send(message));
    this.host.announce(spokenTexts(textsOf(line), visibleFlags(visible_state)));
  }

  /** Plays from `ms`; a loop that is on follows to the line there. */
  jumpToPosition(ms: number) {
    const { scripts, repeat } = this.host.state();
    const line = repeat ? scripts[currentIndex(scripts, ms + 1, 0)] : undefined;
    this.host.send(seekMessage(ms));
    if (line) this.host.send(repeatMessage(line.start_time, line.end_time));
  }

  /** The line loop: on for the current line, or off. */
  toggleRepeat = () => {
    const { repeat, scripts, index } = this.host.state();
    if (repeat) {
      this.host.setRepeat(false);
      this.host.send(REPEAT_OFF);
      return;
    }
    const line = scripts[index];
    if (!line) return;
    this.host.setRepeat(true);
    this.host.send(repeatMessage(line.start_time, line.end_time));
  };
}
