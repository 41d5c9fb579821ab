/**
 * The practice modes of the study screen: a pause after each line, each
 * line played several times with a gap, a marked stretch looped, and
 * shadowing with the learner's voice. Everything reaches the page through
 * its usual messages (pause, start, seek:, repeat:, speed:); ends of lines
 * are timed by the app from the page's `sync` reports and its rate, so they
 * hold at any speed and on a page that ignores `repeat:`. The controller
 * owns the page and drives its parts: the playhead, the line repeat, the
 * marked stretch and the shadowing.
 */
import type { KeptTake } from '../../services/voiceTypes';
import { PAUSE, readPageMessage, seekMessage, START } from './messages';
import { PagePlayhead } from './pagePlayhead';
import {
  lineEndingNext,
  msUntilEnd,
  practiceLinesOf,
  readPracticeSettings,
  type PracticeLine,
  type PracticeSettings,
} from './practiceTiming';
import { INITIAL_PRACTICE_VIEW, type PracticeHost, type PracticeOptions, type PracticeView } from './practiceView';
import { Shadowing } from './shadowing';
import { LineRepeat } from './lineRepeat';
import { StretchMarking } from './stretchMarking';

export { PAGE_SILENT_MS, SEEK_SETTLE_MS } from './pagePlayhead';
export { INITIAL_PRACTICE_VIEW } from './practiceView';
export type { PracticeNotice, PracticeOptions, PracticeView, ShadowPhase } from './practiceView';

type Timer = ReturnType<typeof setTimeout>;

export class PracticeController {
  private view: PracticeView = INITIAL_PRACTICE_VIEW;
  private readonly playhead: PagePlayhead;
  private readonly shadowing: Shadowing;
  private readonly repeat: LineRepeat;
  private readonly stretch: StretchMarking;
  private chosen = false;
  /** The script's lines as the practice times them. */
  private readonly practiceLines: () => PracticeLine[];
  private endTimer: Timer | null = null;
  private waitTimer: Timer | null = null;
  private disposed = false;

  constructor(private readonly options: PracticeOptions) {
    this.practiceLines = practiceLinesOf(options.scripts);
    this.playhead = new PagePlayhead(options.now ?? Date.now, () => this.pageWentQuiet());
    const host: PracticeHost = {
      view: () => this.view,
      update: (change) => this.update(change),
      send: (text) => this.options.send(text),
      ready: () => this.playhead.ready,
      disposed: () => this.disposed,
      lines: () => this.practiceLines(),
      lineOf: (index) => this.lineOf(index),
      expectJump: (target, extraMs) => this.playhead.expectJump(target, extraMs),
      seek: (ms) => this.ownSeek(ms),
      wait: (ms, then) => this.wait(ms, then),
      clearWait: () => this.clearTimer('waitTimer'),
    };
    this.repeat = new LineRepeat(host);
    const loopStarts = (start: number) => {
      this.options.onLoopTaken();
      this.repeat.end();
      this.playhead.expectJump(start);
    };
    this.stretch = new StretchMarking({ ...host, loopStarts });
    this.shadowing = new Shadowing(options, { ...host, pageRate: () => this.repeat.pageRate, ended: () => this.schedule() });
  }

  get current(): PracticeView {
    return this.view;
  }

  /** Reads the kept settings; a choice made meanwhile wins. */
  load(): void {
    this.options.preferences.practiceSettings().then(
      (kept) => {
        if (this.chosen || this.disposed) return;
        const settings = readPracticeSettings(kept);
        if (JSON.stringify(settings) !== JSON.stringify(this.view.settings)) this.update({ settings });
      },
      (error: unknown) => this.options.log.error('Error reading the practice settings', error),
    );
  }

  /** The panel changed a setting: it acts at once and is kept for the next lesson. */
  choose(change: Partial<PracticeSettings>): void {
    this.chosen = true;
    const settings = readPracticeSettings({ ...this.view.settings, ...change });
    const modeChanged = settings.mode !== this.view.settings.mode;
    this.update({ settings });
    if (modeChanged) this.repeat.end();
    this.options.preferences
      .setPracticeSettings(settings)
      .catch((error: unknown) => this.options.log.error('Error keeping the practice settings', error));
    this.schedule();
  }

  /** Every page message, before the screen acts on it. */
  message(text: string): void {
    if (this.disposed) return;
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'sync') this.onSync(value);
    else if (keyword === 'state') this.onState(value);
    else if (keyword === 'duration') this.playhead.ready = true;
  }

  /** Every text the screen itself sends to the page (the learner's own controls), before it goes. */
  sent(text: string): void {
    if (this.disposed) return;
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'seek') {
      const target = Number(value) * 1000;
      this.userJumped(target);
    } else if (keyword === 'repeat') {
      this.stretch.replaced();
    } else if (keyword === 'speed') {
      const rate = Number(value);
      if (Number.isFinite(rate) && rate > 0) {
        this.repeat.speedChosen(rate);
        this.schedule();
      }
    } else if (text === PAUSE || text === START) {
      // The learner's own pause or play during a gap: the line is left as it stands.
      if (this.waitTimer !== null) {
        this.clearTimer('waitTimer');
        this.playhead.stopSettling();
        if (this.repeat.line !== null) {
          this.playhead.handled = this.repeat.line;
          this.repeat.end();
        }
      }
      if (text === START) this.update({ held: null });
    }
  }

  // The page's reports.

  private onSync(value: string | undefined): void {
    const position = Number(value) * 1000;
    if (value === undefined || value.trim() === '' || !Number.isFinite(position)) return;
    this.playhead.watchQuiet();
    if (!this.playhead.report(position)) return;
    const loopStart = this.playhead.playing ? this.stretch.overrun(position) : null;
    if (loopStart !== null) {
      this.ownSeek(loopStart);
      return;
    }
    const handled = this.playhead.handled;
    if (handled !== null) this.playhead.releaseHandled(this.lineOf(handled));
    this.schedule();
  }

  private onState(value: string | undefined): void {
    const wasPlaying = this.playhead.playing;
    const playing = value === '1';
    this.playhead.playing = playing;
    if (playing && this.view.held !== null && this.waitTimer === null) this.update({ held: null });
    // Playing again after a stop: the last report is from before it, so the next one times the end.
    if (playing && !wasPlaying) this.clearTimer('endTimer');
    else this.schedule();
  }

  // Timing the end of the line being played.

  private lineOf(index: number): PracticeLine | undefined {
    return this.practiceLines().find((line) => line.index === index);
  }

  /** Sets (or clears) the timer for the next line end the practice acts on. */
  private schedule(): void {
    this.clearTimer('endTimer');
    if (!this.playhead.timeable) return;
    const shadowing = this.shadowing.waitsOnPage;
    if (!shadowing && this.view.settings.mode === 'off') return;
    const { position, handled } = this.playhead;
    let target: PracticeLine | null | undefined;
    if (shadowing) {
      target = this.view.shadowLine === null ? null : this.lineOf(this.view.shadowLine);
      if (target && (target.index === handled || target.end <= position)) target = null;
    } else {
      target = lineEndingNext(this.practiceLines(), position, handled);
      if (target && this.view.settings.mode === 'repeat' && target.index !== this.repeat.line) this.repeat.begin(target);
    }
    if (!target) return;
    const line = target;
    const wait = msUntilEnd(this.playhead.estimate(this.repeat.pageRate), line.end, this.repeat.pageRate);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.lineEnded(line);
    }, wait);
  }

  private lineEnded(line: PracticeLine): void {
    if (this.disposed) return;
    this.playhead.handled = line.index;
    if (this.shadowing.lineEnded(line)) return;
    if (this.view.settings.mode === 'pause') {
      this.options.send(PAUSE);
      this.update({ held: line.index });
      const gap = this.view.settings.pauseGap;
      if (gap > 0) this.wait(gap * 1000, () => this.options.send(START));
    } else if (this.view.settings.mode === 'repeat') {
      this.repeat.ended(line);
    }
  }

  private ownSeek(ms: number): void {
    this.playhead.expectJump(ms);
    this.clearTimer('endTimer');
    this.playhead.watchQuiet();
    this.options.send(seekMessage(ms));
  }

  /** The learner jumped (a line button, a line of the script, the resume offer). */
  private userJumped(target: number): void {
    this.playhead.forgetJump();
    this.repeat.end();
    this.stretch.jumped(target);
    if (this.shadowing.active) this.shadowing.stop();
    if (Number.isFinite(target)) this.playhead.position = target;
  }

  // A marked stretch.

  /** Starts marking (or gives it up, or ends the loop). */
  toggleMarking(): void {
    this.stretch.toggle();
  }

  /** A line of the whole script was touched; true when marking took it (the screen then does not jump). */
  markLine(index: number): boolean {
    return this.stretch.markLine(index);
  }

  clearStretch(): void {
    this.stretch.clear();
  }

  // Shadowing.

  /**
   * One press on the current line: the line plays, the learner is recorded
   * for its length and a second, then the line and the take play back to
   * back. A press while recording ends the take there; at any other step it
   * stops the shadowing.
   */
  shadow(index: number): void {
    if (this.disposed) return;
    if (this.shadowing.active) {
      this.shadowing.pressed();
      return;
    }
    const line = this.lineOf(index);
    if (!line || !this.playhead.ready) return;
    this.clearStretch();
    this.repeat.end();
    this.shadowing.listen(line);
  }

  /** The line and its kept take again, back to back. */
  replay(index: number): void {
    if (this.disposed || this.view.shadowPhase !== 'idle') return;
    const line = this.lineOf(index);
    const kept = this.takeOf(index);
    if (!line || !kept || !this.playhead.ready) return;
    this.clearStretch();
    this.repeat.end();
    this.shadowing.replay(line, kept);
  }

  clearTakes(): void {
    this.shadowing.clearTakes();
    this.update({});
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  /** The line's kept take, for its length beside the line's. */
  takeOf(index: number): KeptTake | null {
    return this.shadowing.takeOf(index);
  }

  /** How many lines of this lesson have a take. */
  get takeCount(): number {
    return this.shadowing.takeCount;
  }

  // Leaving.

  /** The app went to the background: the microphone is released, loops cleared, nothing recorded. */
  suspend(): void {
    if (this.disposed) return;
    if (this.shadowing.active) this.shadowing.stop();
    this.clearStretch();
    this.repeat.end();
    this.clearTimer('endTimer');
    this.playhead.stopQuietWatch();
    this.update({ marking: null });
  }

  /** The screen closes: everything stops, and nothing more is sent to the page. */
  dispose(): void {
    if (this.shadowing.active) this.shadowing.stop();
    this.disposed = true;
    this.clearTimer('waitTimer');
    this.clearTimer('endTimer');
    this.playhead.stopQuietWatch();
    this.shadowing.dispose();
  }

  // Helpers.

  private wait(ms: number, then: () => void): void {
    this.clearTimer('waitTimer');
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.disposed) then();
    }, ms);
  }

  private clearTimer(name: 'endTimer' | 'waitTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  /** While the practice waits on the page's reports, a page gone quiet ends the wait. */
  private pageWentQuiet(): void {
    if (this.disposed || this.shadowing.playingTake) return;
    // Shadowing waits on the page to play the line (whether or not it said it plays); a repeat only while it plays.
    const shadowWaits = this.shadowing.waitsOnPage;
    const repeatWaits = this.view.pass !== null && this.waitTimer === null && this.playhead.playing;
    if (!shadowWaits && !repeatWaits) return;
    this.options.log.error('The player page stopped reporting its position');
    if (shadowWaits) {
      this.shadowing.stop();
      this.update({ notice: 'pageSilent' });
    }
    this.repeat.end();
    this.playhead.stopSettling();
  }

  private update(change: Partial<PracticeView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.options.show(this.view);
  }
}
