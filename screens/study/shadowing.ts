/**
 * Shadowing one line: the line plays, the learner's take is recorded for
 * its length, then line and take play back to back. The controller owns
 * the page; this part holds the recorder, the take and its timer.
 */
import { VoiceError, type KeptTake, type VoiceRecording, type VoiceTake } from '../../services/voiceTypes';
import { PAUSE } from './messages';
import { isSilent, takeLimitMs, type PracticeLine } from './practiceTiming';
import type { PracticeHost, PracticeNotice, PracticeOptions } from './practiceView';

export interface ShadowingHost extends PracticeHost {
  /** The rate the page plays at now. */
  pageRate: () => number;
  /** The shadowing is over: the practice times line ends again. */
  ended: () => void;
}

export class Shadowing {
  private takeTimer: ReturnType<typeof setTimeout> | null = null;
  private recording: VoiceRecording | null = null;
  /** Bumped whenever a shadowing is given up: late answers of the old one are dropped. */
  private run = 0;
  private take: VoiceTake | null = null;
  /** The take itself is playing: the page is paused meanwhile and reports nothing. */
  private takePlaying = false;

  constructor(
    private readonly options: Pick<PracticeOptions, 'itemId' | 'voice' | 'log'>,
    private readonly host: ShadowingHost,
  ) {}

  get active(): boolean {
    return this.host.view().shadowPhase !== 'idle';
  }

  /** The line or its take is meant to play, so the practice waits on the page. */
  get waitsOnPage(): boolean {
    const phase = this.host.view().shadowPhase;
    return phase === 'listening' || phase === 'playback';
  }

  get playingTake(): boolean {
    return this.takePlaying;
  }

  /** Plays the line, then records the learner. */
  listen(line: PracticeLine): void {
    this.run += 1;
    this.host.update({ shadowPhase: 'listening', shadowLine: line.index, notice: null });
    this.host.seek(line.start);
  }

  /** Plays the line, then its kept take. */
  replay(line: PracticeLine, kept: KeptTake): void {
    this.run += 1;
    this.take = { ...kept, peakDb: 0 };
    this.host.update({ shadowPhase: 'playback', shadowLine: line.index, notice: null });
    this.host.seek(line.start);
  }

  /** A press while shadowing: recording ends the take there; any other step stops the shadowing. */
  pressed(): void {
    if (this.host.view().shadowPhase === 'recording') {
      void this.finish();
      return;
    }
    this.stop();
    this.host.send(PAUSE);
  }

  /** A line's end came; true when shadowing took it. */
  lineEnded(line: PracticeLine): boolean {
    const { shadowPhase, shadowLine } = this.host.view();
    if (shadowLine !== line.index || (shadowPhase !== 'listening' && shadowPhase !== 'playback')) return false;
    this.host.send(PAUSE);
    if (shadowPhase === 'listening') void this.record(line);
    else void this.playTake();
    return true;
  }

  private async record(line: PracticeLine): Promise<void> {
    const run = this.run;
    this.host.update({ shadowPhase: 'recording' });
    let recording: VoiceRecording;
    try {
      recording = await this.options.voice.recorder.start();
    } catch (error) {
      if (run === this.run) this.fail(error);
      return;
    }
    if (run !== this.run || this.host.disposed()) {
      recording.cancel();
      return;
    }
    this.recording = recording;
    this.takeTimer = setTimeout(() => void this.finish(), takeLimitMs(line, this.host.pageRate()));
  }

  /** Ends the take being recorded, keeps it and plays the line and it back. */
  private async finish(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    this.recording = null;
    this.clearTakeTimer();
    const run = this.run;
    let take: VoiceTake;
    try {
      take = await recording.stop();
    } catch (error) {
      if (run === this.run) this.fail(error);
      return;
    }
    const { recorder, takes } = this.options.voice;
    if (run !== this.run || this.host.disposed()) {
      recorder.discard(take.uri);
      return;
    }
    if (isSilent(take.peakDb)) {
      recorder.discard(take.uri);
      this.end('silent');
      return;
    }
    const index = this.host.view().shadowLine;
    const line = index === null ? undefined : this.host.lineOf(index);
    if (index === null || !line) {
      recorder.discard(take.uri);
      this.end(null);
      return;
    }
    takes.keep(this.options.itemId(), index, { uri: take.uri, durationMs: take.durationMs });
    this.take = take;
    this.host.update({ shadowPhase: 'playback' });
    this.host.seek(line.start);
  }

  private async playTake(): Promise<void> {
    const run = this.run;
    const take = this.take;
    if (!take) {
      this.end(null);
      return;
    }
    this.takePlaying = true;
    try {
      await this.options.voice.recorder.play(take.uri);
      if (run === this.run) this.end(null);
    } catch (error) {
      this.options.log.error('Error playing the voice take', error);
      if (run === this.run) this.end('playbackFailed');
    }
  }

  private fail(error: unknown): void {
    const reason = error instanceof VoiceError ? error.reason : 'failed';
    this.options.log.error('Error recording the voice take', error);
    this.end(reason);
  }

  private end(notice: PracticeNotice | null): void {
    this.run += 1;
    this.take = null;
    this.takePlaying = false;
    this.host.update({ shadowPhase: 'idle', notice });
    this.host.ended();
  }

  /** Gives up the shadowing at any step: the microphone is released and nothing is kept. */
  stop(): void {
    this.recording?.cancel();
    this.recording = null;
    this.clearTakeTimer();
    if (this.host.view().shadowPhase === 'playback') this.options.voice.recorder.stopPlayback();
    this.end(null);
  }

  clearTakes(): void {
    this.options.voice.takes.clearLesson(this.options.itemId());
  }

  takeOf(index: number): KeptTake | null {
    return this.options.voice.takes.get(this.options.itemId(), index);
  }

  get takeCount(): number {
    return this.options.voice.takes.count(this.options.itemId());
  }

  dispose(): void {
    this.clearTakeTimer();
  }

  private clearTakeTimer(): void {
    if (this.takeTimer !== null) clearTimeout(this.takeTimer);
    this.takeTimer = null;
  }
}
