/**
 * Marking a stretch of lines in the whole script, and its loop: the page is
 * asked to repeat it, and sent back by us when it plays on past its end.
 */
import { REPEAT_OFF, repeatMessage } from './messages';
import { insideStretch, loopOverrun, stretchOf } from './practiceTiming';
import type { PracticeHost } from './practiceView';

export interface StretchHost extends PracticeHost {
  /** The loop starts: other loops and repeats give way, and the jump to its start is awaited. */
  loopStarts: (start: number) => void;
}

export class StretchMarking {
  constructor(private readonly host: StretchHost) {}

  /** Starts marking (or gives it up, or ends the loop). */
  toggle(): void {
    const { stretch, marking } = this.host.view();
    if (stretch) {
      this.clear();
      return;
    }
    this.host.update({ marking: marking === null ? -1 : null });
  }

  /** A line of the whole script was touched; true when marking took it. */
  markLine(index: number): boolean {
    const marking = this.host.view().marking;
    if (marking === null) return false;
    if (marking === -1) {
      this.host.update({ marking: index });
      return true;
    }
    const stretch = stretchOf(this.host.lines(), marking, index);
    this.host.update({ marking: null });
    if (!stretch || !this.host.ready()) return true;
    this.host.loopStarts(stretch.start);
    this.host.update({ stretch });
    this.host.send(repeatMessage(stretch.start, stretch.end));
    return true;
  }

  clear(): void {
    if (!this.host.view().stretch) return;
    this.host.update({ stretch: null });
    this.host.send(REPEAT_OFF);
  }

  /** The screen's own line loop (or "repeat:0:0") takes the place of the stretch. */
  replaced(): void {
    if (this.host.view().stretch) this.host.update({ stretch: null });
  }

  /** The learner jumped: out of the stretch ends its loop, on a page that would keep it too. */
  jumped(target: number): void {
    const stretch = this.host.view().stretch;
    if (stretch && (!Number.isFinite(target) || !insideStretch(stretch, target))) {
      this.host.send(REPEAT_OFF);
      this.host.update({ stretch: null });
    }
  }

  /** Where to send a page that plays on past the stretch (it does not loop by itself), or null. */
  overrun(position: number): number | null {
    const stretch = this.host.view().stretch;
    return stretch && loopOverrun(stretch, position) ? stretch.start : null;
  }
}
