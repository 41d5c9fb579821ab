/**
 * Where the page plays: its last `sync` report carried on by the clock,
 * the line whose end was acted on, and a jump of the practice's own that
 * the page may not have reported yet.
 */
import { START_SLACK_MS, type PracticeLine } from './practiceTiming';

/** No position report for this long while the practice waits on the page: it stops waiting. */
export const PAGE_SILENT_MS = 3000;
/** After a jump of our own, reports of the old position are not acted on for up to this long. */
export const SEEK_SETTLE_MS = 1500;
/** Between reports the position is carried on by the clock for at most this long. */
const MAX_EXTRAPOLATION_MS = 1000;
/** A report this far before the last one is a jump back, not the page's jitter. */
const JUMP_BACK_MS = 500;
/** A line acted on stays so until the position leaves it by this much. */
const HANDLED_TAIL_MS = 1000;

export class PagePlayhead {
  /** The page has told its length, so it takes our messages. */
  ready = false;
  playing = false;
  position = NaN;
  /** The line whose end has been acted on (script position). */
  handled: number | null = null;
  private settle: { target: number; until: number } | null = null;
  private lastReportAt = -Infinity;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;

  /** `onQuiet`: no report came for PAGE_SILENT_MS since the watch was last armed. */
  constructor(
    private readonly now: () => number,
    private readonly onQuiet: () => void,
  ) {}

  /** Arms (again) the watch for a page gone quiet. */
  watchQuiet(): void {
    this.stopQuietWatch();
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      this.onQuiet();
    }, PAGE_SILENT_MS);
  }

  stopQuietWatch(): void {
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  /** A jump of our own is on its way to the page. */
  get settling(): boolean {
    return this.settle !== null;
  }

  /** The page reported a position; false when it is still the old one before a jump of our own. */
  report(position: number): boolean {
    const at = this.now();
    this.lastReportAt = at;
    if (this.settle) {
      const landed = position >= this.settle.target - START_SLACK_MS && position < this.settle.target + HANDLED_TAIL_MS;
      if (!landed && at < this.settle.until) return false;
      this.settle = null;
    }
    // Back by more than a report's worth: the page looped or was sent back; the line is new again.
    if (position < this.position - JUMP_BACK_MS) this.handled = null;
    this.position = position;
    return true;
  }

  /** The line acted on is new again once the position has left it. */
  releaseHandled(line: PracticeLine | undefined): void {
    if (this.handled === null) return;
    if (!line || this.position < line.start - START_SLACK_MS || this.position > line.end + HANDLED_TAIL_MS) this.handled = null;
  }

  /** We send the page to `target`; reports of the old position are waited out a while longer by `extraMs`. */
  expectJump(target: number, extraMs = 0): void {
    this.settle = { target, until: this.now() + SEEK_SETTLE_MS + extraMs };
    this.handled = null;
  }

  /** The learner jumped: no jump of ours is awaited, and no line is acted on. */
  forgetJump(): void {
    this.settle = null;
    this.handled = null;
  }

  stopSettling(): void {
    this.settle = null;
  }

  /** Where the page is now: the last report and the time since, at most a few reports' worth. */
  estimate(rate: number): number {
    const since = Math.min(Math.max(0, this.now() - this.lastReportAt), MAX_EXTRAPOLATION_MS);
    return this.position + since * rate;
  }

  /** Line ends can be timed: the page plays, takes messages, and its position is known. */
  get timeable(): boolean {
    return this.playing && this.ready && !this.settle && Number.isFinite(this.position);
  }
}
