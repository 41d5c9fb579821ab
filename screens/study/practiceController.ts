/**
 * The practice modes of the study screen: a pause after each line, each
 * line played several times with a gap, a marked stretch looped, and
 * shadowing with the learner's voice. Everything reaches the page through
 * its usual messages (pause, start, seek:, repeat:, speed:); ends of lines
 * are timed by the app from the page's `sync` reports and its rate, so they
 * hold at any speed and on a page that ignores `repeat:`.
 */
import type { DevicePreferences } from '../../services/devicePreferences';
import type { Logger } from '../../services/log';
import type { ScriptLine } from '../../services/studyReply';
import { VoiceError, type KeptTake, type VoicePractice, type VoiceRecording, type VoiceTake } from '../../services/voiceTypes';
import { firstBreak, type LineTexts } from './studyLogic';
import { PAUSE, readPageMessage, REPEAT_OFF, repeatMessage, seekMessage, START } from './messages';
import {
  DEFAULT_PRACTICE,
  insideStretch,
  isSilent,
  lineEndingNext,
  loopOverrun,
  msUntilEnd,
  passRates,
  passText,
  practiceLines,
  readPracticeSettings,
  START_SLACK_MS,
  stretchOf,
  takeLimitMs,
  type PracticeLine,
  type PracticeSettings,
  type Stretch,
} from './practiceTiming';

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

/** A line's texts as the screen shows them, for a line held at its end. */
export const lineTexts = (line: ScriptLine): LineTexts => ({
  script: firstBreak(line.script),
  script_trans: line.script_trans,
  comment_trans: firstBreak(line.comment_trans),
});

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

type Timer = ReturnType<typeof setTimeout>;

export class PracticeController {
  private view: PracticeView = INITIAL_PRACTICE_VIEW;
  private readonly now: () => number;
  private pageReady = false;
  private playing = false;
  private position = NaN;
  private lastSyncAt = -Infinity;
  /** The user's speed, and the rate the page plays at now (they differ on a slower first play). */
  private userSpeed = 1;
  private pageRate = 1;
  private chosen = false;
  private linesOf: readonly ScriptLine[] | null = null;
  private lines: PracticeLine[] = [];
  /** The line whose end has been acted on (script position). */
  private handled: number | null = null;
  /** The line being repeated and its play (1-based). */
  private repeatLine: number | null = null;
  private repeatPass = 0;
  /** A jump of our own that the page may not have reported yet. */
  private settle: { target: number; until: number } | null = null;
  private endTimer: Timer | null = null;
  private waitTimer: Timer | null = null;
  private silentTimer: Timer | null = null;
  private takeTimer: Timer | null = null;
  private recording: VoiceRecording | null = null;
  /** Bumped whenever a shadowing is given up: late answers of the old one are dropped. */
  private shadowRun = 0;
  private take: VoiceTake | null = null;
  /** The take itself is playing: the page is paused meanwhile and reports nothing. */
  private takePlaying = false;
  private disposed = false;

  constructor(private readonly options: PracticeOptions) {
    this.now = options.now ?? Date.now;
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
    if (modeChanged) this.endRepeat();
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
    else if (keyword === 'duration') this.pageReady = true;
  }

  /** Every text the screen itself sends to the page (the learner's own controls), before it goes. */
  sent(text: string): void {
    if (this.disposed) return;
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'seek') {
      const target = Number(value) * 1000;
      this.userJumped(target);
    } else if (keyword === 'repeat') {
      // The line loop of the screen takes the place of a stretch (and "repeat:0:0" of either).
      if (this.view.stretch) this.update({ stretch: null });
    } else if (keyword === 'speed') {
      const rate = Number(value);
      if (Number.isFinite(rate) && rate > 0) {
        this.userSpeed = rate;
        this.pageRate = rate;
        this.schedule();
      }
    } else if (text === PAUSE || text === START) {
      // The learner's own pause or play during a gap: the line is left as it stands.
      if (this.waitTimer !== null) {
        this.clearWait();
        this.settle = null;
        if (this.repeatLine !== null) {
          this.handled = this.repeatLine;
          this.endRepeat();
        }
      }
      if (text === START) this.update({ held: null });
    }
  }

  // The page's reports.

  private onSync(value: string | undefined): void {
    const position = Number(value) * 1000;
    if (value === undefined || value.trim() === '' || !Number.isFinite(position)) return;
    const at = this.now();
    this.lastSyncAt = at;
    this.armSilentWatch();
    if (this.settle) {
      const landed = position >= this.settle.target - START_SLACK_MS && position < this.settle.target + HANDLED_TAIL_MS;
      if (!landed && at < this.settle.until) return;
      this.settle = null;
    }
    // Back by more than a report's worth: the page looped or was sent back; the line is new again.
    if (position < this.position - JUMP_BACK_MS) this.handled = null;
    this.position = position;
    const stretch = this.view.stretch;
    if (stretch && this.playing && loopOverrun(stretch, position)) {
      // The page plays on past the stretch: it does not loop by itself.
      this.ownSeek(stretch.start);
      return;
    }
    if (this.handled !== null) {
      const line = this.lineOf(this.handled);
      if (!line || position < line.start - START_SLACK_MS || position > line.end + HANDLED_TAIL_MS) this.handled = null;
    }
    this.schedule();
  }

  private onState(value: string | undefined): void {
    const wasPlaying = this.playing;
    this.playing = value === '1';
    if (this.playing && this.view.held !== null && this.waitTimer === null) this.update({ held: null });
    // Playing again after a stop: the last report is from before it, so the next one times the end.
    if (this.playing && !wasPlaying) this.clearTimer('endTimer');
    else this.schedule();
  }

  // Timing the end of the line being played.

  private practiceLines(): PracticeLine[] {
    const scripts = this.options.scripts();
    if (scripts !== this.linesOf) {
      this.linesOf = scripts;
      this.lines = practiceLines(scripts);
    }
    return this.lines;
  }

  private lineOf(index: number): PracticeLine | undefined {
    return this.practiceLines().find((line) => line.index === index);
  }

  /** Sets (or clears) the timer for the next line end the practice acts on. */
  private schedule(): void {
    this.clearTimer('endTimer');
    if (!this.playing || !this.pageReady || this.settle || !Number.isFinite(this.position)) return;
    const shadowing = this.view.shadowPhase === 'listening' || this.view.shadowPhase === 'playback';
    if (!shadowing && this.view.settings.mode === 'off') return;
    const lines = this.practiceLines();
    let target: PracticeLine | null | undefined;
    if (shadowing) {
      target = this.view.shadowLine === null ? null : this.lineOf(this.view.shadowLine);
      if (target && (target.index === this.handled || target.end <= this.position)) target = null;
    } else {
      target = lineEndingNext(lines, this.position, this.handled);
      if (target && this.view.settings.mode === 'repeat' && target.index !== this.repeatLine) this.beginRepeat(target);
    }
    if (!target) return;
    const line = target;
    // Where the page is now: the last report and the time since, at most a few reports' worth.
    const since = Math.min(Math.max(0, this.now() - this.lastSyncAt), MAX_EXTRAPOLATION_MS);
    const wait = msUntilEnd(this.position + since * this.pageRate, line.end, this.pageRate);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.lineEnded(line);
    }, wait);
  }

  private lineEnded(line: PracticeLine): void {
    if (this.disposed) return;
    this.handled = line.index;
    const phase = this.view.shadowPhase;
    if (phase === 'listening' && this.view.shadowLine === line.index) {
      this.options.send(PAUSE);
      void this.record(line);
    } else if (phase === 'playback' && this.view.shadowLine === line.index) {
      this.options.send(PAUSE);
      void this.playTake();
    } else if (this.view.settings.mode === 'pause') {
      this.options.send(PAUSE);
      this.update({ held: line.index });
      const gap = this.view.settings.pauseGap;
      if (gap > 0) this.wait(gap * 1000, () => this.options.send(START));
    } else if (this.view.settings.mode === 'repeat') {
      this.repeatEnded(line);
    }
  }

  // Each line played several times.

  private beginRepeat(line: PracticeLine): void {
    const { repeatCount, firstPassSpeed } = this.view.settings;
    this.repeatLine = line.index;
    this.repeatPass = 1;
    this.rateFor(passRates(repeatCount, this.userSpeed, firstPassSpeed)[0] ?? this.userSpeed);
    this.update({ pass: repeatCount > 1 ? passText(1, repeatCount) : null });
  }

  private repeatEnded(line: PracticeLine): void {
    const { repeatCount, repeatGap, firstPassSpeed } = this.view.settings;
    if (this.repeatPass >= repeatCount) {
      // The last play: on to the next line at the chosen speed.
      this.update({ pass: null });
      this.rateFor(this.userSpeed);
      return;
    }
    const again = () => {
      this.repeatPass += 1;
      this.update({ pass: passText(this.repeatPass, repeatCount), held: null });
      this.rateFor(passRates(repeatCount, this.userSpeed, firstPassSpeed)[this.repeatPass - 1] ?? this.userSpeed);
      this.ownSeek(line.start);
    };
    this.handled = null;
    this.settle = { target: line.start, until: this.now() + SEEK_SETTLE_MS + repeatGap * 1000 };
    if (repeatGap === 0) {
      again();
      return;
    }
    this.options.send(PAUSE);
    this.update({ held: line.index });
    this.wait(repeatGap * 1000, again);
  }

  private endRepeat(): void {
    this.repeatLine = null;
    this.repeatPass = 0;
    this.clearWait();
    this.update({ pass: null, held: null });
    this.rateFor(this.userSpeed);
  }

  /** Tells the page a rate when it differs from the one it plays at. */
  private rateFor(rate: number): void {
    if (rate === this.pageRate || !this.pageReady) return;
    this.pageRate = rate;
    this.options.send(`speed:${rate}`);
  }

  private ownSeek(ms: number): void {
    this.settle = { target: ms, until: this.now() + SEEK_SETTLE_MS };
    this.handled = null;
    this.clearTimer('endTimer');
    this.armSilentWatch();
    this.options.send(seekMessage(ms));
  }

  /** The learner jumped (a line button, a line of the script, the resume offer). */
  private userJumped(target: number): void {
    this.settle = null;
    this.handled = null;
    this.endRepeat();
    const stretch = this.view.stretch;
    if (stretch && (!Number.isFinite(target) || !insideStretch(stretch, target))) {
      // A jump out of the stretch ends its loop, on a page that would keep it too.
      this.options.send(REPEAT_OFF);
      this.update({ stretch: null });
    }
    if (this.view.shadowPhase !== 'idle') this.stopShadow();
    if (Number.isFinite(target)) this.position = target;
  }

  // A marked stretch.

  /** Starts marking (or gives it up, or ends the loop). */
  toggleMarking(): void {
    if (this.view.stretch) {
      this.clearStretch();
      return;
    }
    this.update({ marking: this.view.marking === null ? -1 : null });
  }

  /** A line of the whole script was touched; true when marking took it (the screen then does not jump). */
  markLine(index: number): boolean {
    const marking = this.view.marking;
    if (marking === null) return false;
    if (marking === -1) {
      this.update({ marking: index });
      return true;
    }
    const stretch = stretchOf(this.practiceLines(), marking, index);
    this.update({ marking: null });
    if (!stretch || !this.pageReady) return true;
    this.options.onLoopTaken();
    this.endRepeat();
    this.update({ stretch });
    this.settle = { target: stretch.start, until: this.now() + SEEK_SETTLE_MS };
    this.handled = null;
    this.options.send(repeatMessage(stretch.start, stretch.end));
    return true;
  }

  clearStretch(): void {
    if (!this.view.stretch) return;
    this.update({ stretch: null });
    this.options.send(REPEAT_OFF);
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
    const phase = this.view.shadowPhase;
    if (phase === 'recording') {
      void this.finishTake();
      return;
    }
    if (phase !== 'idle') {
      this.stopShadow();
      this.options.send(PAUSE);
      return;
    }
    const line = this.lineOf(index);
    if (!line || !this.pageReady) return;
    this.clearStretch();
    this.endRepeat();
    this.shadowRun += 1;
    this.update({ shadowPhase: 'listening', shadowLine: index, notice: null });
    this.ownSeek(line.start);
  }

  /** The line and its kept take again, back to back. */
  replay(index: number): void {
    if (this.disposed || this.view.shadowPhase !== 'idle') return;
    const line = this.lineOf(index);
    const kept = this.takeOf(index);
    if (!line || !kept || !this.pageReady) return;
    this.clearStretch();
    this.endRepeat();
    this.shadowRun += 1;
    this.take = { ...kept, peakDb: 0 };
    this.update({ shadowPhase: 'playback', shadowLine: index, notice: null });
    this.ownSeek(line.start);
  }

  private async record(line: PracticeLine): Promise<void> {
    const run = this.shadowRun;
    this.update({ shadowPhase: 'recording' });
    let recording: VoiceRecording;
    try {
      recording = await this.options.voice.recorder.start();
    } catch (error) {
      if (run === this.shadowRun) this.failShadow(error);
      return;
    }
    if (run !== this.shadowRun || this.disposed) {
      recording.cancel();
      return;
    }
    this.recording = recording;
    this.takeTimer = setTimeout(() => void this.finishTake(), takeLimitMs(line, this.pageRate));
  }

  private async finishTake(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    this.recording = null;
    this.clearTimer('takeTimer');
    const run = this.shadowRun;
    let take: VoiceTake;
    try {
      take = await recording.stop();
    } catch (error) {
      if (run === this.shadowRun) this.failShadow(error);
      return;
    }
    const { recorder, takes } = this.options.voice;
    if (run !== this.shadowRun || this.disposed) {
      recorder.discard(take.uri);
      return;
    }
    if (isSilent(take.peakDb)) {
      recorder.discard(take.uri);
      this.endShadow('silent');
      return;
    }
    const index = this.view.shadowLine;
    const line = index === null ? undefined : this.lineOf(index);
    if (index === null || !line) {
      recorder.discard(take.uri);
      this.endShadow(null);
      return;
    }
    takes.keep(this.options.itemId(), index, { uri: take.uri, durationMs: take.durationMs });
    this.take = take;
    this.update({ shadowPhase: 'playback' });
    this.ownSeek(line.start);
  }

  private async playTake(): Promise<void> {
    const run = this.shadowRun;
    const take = this.take;
    if (!take) {
      this.endShadow(null);
      return;
    }
    this.takePlaying = true;
    try {
      await this.options.voice.recorder.play(take.uri);
      if (run === this.shadowRun) this.endShadow(null);
    } catch (error) {
      this.options.log.error('Error playing the voice take', error);
      if (run === this.shadowRun) this.endShadow('playbackFailed');
    }
  }

  private failShadow(error: unknown): void {
    const reason = error instanceof VoiceError ? error.reason : 'failed';
    this.options.log.error('Error recording the voice take', error);
    this.endShadow(reason);
  }

  private endShadow(notice: PracticeNotice | null): void {
    this.shadowRun += 1;
    this.take = null;
    this.takePlaying = false;
    this.update({ shadowPhase: 'idle', notice });
    this.schedule();
  }

  /** Gives up the shadowing at any step: the microphone is released and nothing is kept. */
  private stopShadow(): void {
    this.recording?.cancel();
    this.recording = null;
    this.clearTimer('takeTimer');
    if (this.view.shadowPhase === 'playback') this.options.voice.recorder.stopPlayback();
    this.endShadow(null);
  }

  clearTakes(): void {
    this.options.voice.takes.clearLesson(this.options.itemId());
    this.update({});
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  /** The line's kept take, for its length beside the line's. */
  takeOf(index: number): KeptTake | null {
    return this.options.voice.takes.get(this.options.itemId(), index);
  }

  /** How many lines of this lesson have a take. */
  get takeCount(): number {
    return this.options.voice.takes.count(this.options.itemId());
  }

  // Leaving.

  /** The app went to the background: the microphone is released, loops cleared, nothing recorded. */
  suspend(): void {
    if (this.disposed) return;
    if (this.view.shadowPhase !== 'idle') this.stopShadow();
    this.clearStretch();
    this.endRepeat();
    this.clearTimer('endTimer');
    this.clearTimer('silentTimer');
    this.update({ marking: null });
  }

  /** The screen closes: everything stops, and nothing more is sent to the page. */
  dispose(): void {
    if (this.view.shadowPhase !== 'idle') this.stopShadow();
    this.disposed = true;
    this.clearWait();
    this.clearTimer('endTimer');
    this.clearTimer('silentTimer');
    this.clearTimer('takeTimer');
  }

  // Helpers.

  private wait(ms: number, then: () => void): void {
    this.clearWait();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.disposed) then();
    }, ms);
  }

  private clearWait(): void {
    this.clearTimer('waitTimer');
  }

  private clearTimer(name: 'endTimer' | 'waitTimer' | 'silentTimer' | 'takeTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  /** While the practice waits on the page's reports, a page gone quiet ends the wait. */
  private armSilentWatch(): void {
    this.clearTimer('silentTimer');
    this.silentTimer = setTimeout(() => {
      this.silentTimer = null;
      if (this.disposed || this.takePlaying) return;
      // Shadowing waits on the page to play the line (whether or not it said it plays); a repeat only while it plays.
      const shadowWaits = this.view.shadowPhase === 'listening' || this.view.shadowPhase === 'playback';
      const repeatWaits = this.view.pass !== null && this.waitTimer === null && this.playing;
      if (!shadowWaits && !repeatWaits) return;
      this.options.log.error('The player page stopped reporting its position');
      if (shadowWaits) {
        this.stopShadow();
        this.update({ notice: 'pageSilent' });
      }
      this.endRepeat();
      this.settle = null;
    }, PAGE_SILENT_MS);
  }

  private update(change: Partial<PracticeView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.options.show(this.view);
  }
}
