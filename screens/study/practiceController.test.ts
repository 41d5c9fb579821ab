/*
 * Plays the part of the player page, and of the screen around it, for PracticeController. Texts
 * the page would post go in through `practice.message`, texts the screen's other controls have
 * sent go in through `practice.sent`, and the controller's own texts land in the array `sent`,
 * which many cases compare whole, so that an extra message fails them too. Nothing answers those
 * texts: after a `pause` or a `seek` the case itself posts the positions a page would report. The
 * clock is fake and moves only when a case advances it; recorder promises settle only where a case
 * awaits.
 */
import { timedLine as line } from '../../testing/fixtures';
import { VoiceError, type VoiceTake } from '../../services/voiceTypes';
import { fakePreferences, fakeVoice, recordingLogger } from '../../testing/fakeServices';
import { PAGE_SILENT_MS, PracticeController, type PracticeView } from './practiceController';
import type { PracticeSettings } from './practiceTiming';

/** Three lines: 1.0–3.0 s, 4.0–6.0 s, 7.0–9.0 s. */
const SCRIPTS = [line(1000, 3000), line(4000, 6000), line(7000, 9000)];

/**
 * Builds a controller on a fake clock starting at 0, with a page that is already ready; `sent` and
 * `views` are live arrays that go on filling as the case runs.
 */
function setup(settings: Partial<PracticeSettings> = {}) {
  jest.useFakeTimers({ now: 0 });
  const sent: string[] = [];
  const views: PracticeView[] = [];
  const voice = fakeVoice();
  const log = recordingLogger();
  const onLoopTaken = jest.fn();
  const practice = new PracticeController({
    scripts: () => SCRIPTS,
    itemId: () => 'lesson-1',
    send: (text) => sent.push(text),
    show: (view) => views.push(view),
    preferences: fakePreferences(),
    voice,
    log,
    onLoopTaken,
  });
  // The playhead's `ready` means that the page has told its length, and line ends are not timeable
  // before that, so the duration goes in first.
  practice.message('duration:20');
  // With no settings given `choose` is not called, so a bare `setup()` tests the controller as it
  // starts.
  if (Object.keys(settings).length > 0) practice.choose(settings);
  /** The page plays from `from` seconds at `rate`, reporting every 200 ms of wall time, for `ms`. */
  const play = (from: number, ms: number, rate = 1) => {
    // Both ends of the loop count: `play(2.5, 600)` reports 2.5, 2.7, 2.9 and 3.1 and takes 800
    // ms. The positions run on whatever the controller sends meanwhile, so reports after a `pause`
    // or `seek` still come from the old course.
    practice.message('state:1');
    for (let t = 0; t <= ms; t += 200) {
      practice.message(`sync:${(from + (t * rate) / 1000).toFixed(3)}`);
      // Timers due between two reports fire here, so a line end at 3.0 is acted on after the
      // report of 2.9 and before that of 3.1.
      jest.advanceTimersByTime(200);
    }
  };
  /** The wall time of the first message of the kind after now, advancing to it. */
  const untilSent = (text: string, limit = 10_000) => {
    // `Date.now()` is on the fake clock too, so this measures advanced time, and steps of 1 ms
    // make the result exact to the millisecond.
    const started = Date.now();
    const already = sent.length;
    while (Date.now() - started < limit) {
      jest.advanceTimersByTime(1);
      // Only texts sent after the call count; an earlier `pause` in the array must not end the
      // wait.
      if (sent.slice(already).includes(text)) return Date.now() - started;
    }
    throw new Error(`"${text}" was not sent within ${limit} ms; sent ${JSON.stringify(sent.slice(already))}`);
  };
  return { practice, sent, views, voice, log, onLoopTaken, play, untilSent, view: () => practice.current };
}

// Puts the real clock back even when a case fails, so that the fake one does not leak into the
// next.
afterEach(() => jest.useRealTimers());

describe('a pause after each line', () => {
  // The line lasts 2000 ms of video, so the wall time due is 2000 divided by the rate: 2000, about
  // 1333 and 4000 ms.
  it.each<[number, number]>([
    [1, 2000],
    [1.5, 2000 / 1.5],
    [0.5, 4000],
  ])('at %p× the pause goes out just before the end of the line is reached (%d ms)', (rate, due) => {
    const { practice, untilSent } = setup({ mode: 'pause' });
    practice.sent(`speed:${rate}`);
    practice.message('state:1');
    // This single report has to carry the timing to the end of the line; at 0.5× that is 4000 ms,
    // longer than PAGE_SILENT_MS, and the pause is still expected.
    practice.message('sync:1.000');
    const waited = untilSent('pause');
    // The pause may come up to 40 ms early but not late, since a late one would let the page run
    // into what follows the line.
    expect(waited).toBeGreaterThanOrEqual(due - 40);
    expect(waited).toBeLessThanOrEqual(due);
  });

  it('holds the line shown, does not pause it twice, and goes on with one press', () => {
    const { practice, sent, view, play } = setup({ mode: 'pause' });
    // The last report, 3.1, is already past the end at 3.0, yet the line must not be paused a
    // second time.
    play(2.5, 600);
    expect(sent).toEqual(['pause']);
    expect(view().held).toBe(0);
    // The page reports where it stopped, a little past the end; nothing more is sent.
    practice.message('state:2');
    // 3.02 is less than HANDLED_TAIL_MS past the end, so the line still counts as acted on.
    practice.message('sync:3.02');
    jest.advanceTimersByTime(5000);
    expect(sent).toEqual(['pause']);
    // The learner's play goes on into the next line, whose end pauses again.
    practice.sent('start');
    expect(view().held).toBeNull();
    // Runs from 3.02 to 6.22, across the gap between the lines and over the end of the second line
    // at 6.0.
    play(3.02, 3200);
    expect(sent).toEqual(['pause', 'pause']);
    expect(view().held).toBe(1);
  });

  it('playing again after a long stop mid-line times the end from the next report, not from the clock', () => {
    const { practice, sent, untilSent } = setup({ mode: 'pause' });
    practice.message('state:1');
    practice.message('sync:1.500');
    practice.message('state:2');
    jest.advanceTimersByTime(10_000);
    practice.message('state:1');
    jest.advanceTimersByTime(100);
    expect(sent).toEqual([]);
    practice.message('sync:1.600');
    const waited = untilSent('pause');
    // From 1.6 to the end at 3.0 is 1400 ms. Had the ten stopped seconds been counted as playing,
    // the pause would have come far sooner.
    expect(waited).toBeGreaterThanOrEqual(1400 - 40);
  });

  it('with a gap chosen, plays on by itself after it', () => {
    const { sent, play, untilSent } = setup({ mode: 'pause', pauseGap: 2 });
    play(2.5, 600);
    expect(sent).toEqual(['pause']);
    // The pause goes out about 500 ms into `play`, which takes 800 ms, so a gap counted from the
    // pause has about 1700 ms left here.
    const waited = untilSent('start');
    expect(waited).toBeGreaterThan(1300);
    expect(waited).toBeLessThanOrEqual(2000);
  });

  it("a page that loops the line by itself (the screen's Repeat) has it paused at its end each time round", () => {
    const { practice, sent, play } = setup({ mode: 'pause' });
    play(2.5, 600);
    practice.sent('start');
    // Only the position tells of this loop: it falls from 3.1 to 1.0, more than JUMP_BACK_MS,
    // which makes the line new again.
    play(1.0, 2200);
    expect(sent).toEqual(['pause', 'pause']);
  });

  it('a learner who jumps back has the line paused again at its end', () => {
    const { practice, sent, play } = setup({ mode: 'pause' });
    play(2.5, 600);
    // Unlike the page's own loop, this jump is announced as a text before the position changes.
    practice.sent('seek:1.0');
    play(1.0, 2200);
    expect(sent).toEqual(['pause', 'pause']);
  });
});

describe('each line played several times', () => {
  it('3 plays with a 1 s gap: pause, jump back, twice, then on to the next line; the bar counts the plays', () => {
    const { practice, sent, view, play } = setup({ mode: 'repeat', repeatCount: 3, repeatGap: 1 });
    // Playback joins the line halfway, and that partial play already counts as the first of the
    // three.
    play(2.0, 1000);
    expect(view().pass).toBe('1/3');
    expect(sent).toEqual(['pause']);
    practice.message('state:2');
    jest.advanceTimersByTime(1000);
    // No `start` follows the `seek`, because a seek also plays on from where it lands.
    expect(sent).toEqual(['pause', 'seek:1.0']);
    expect(view().pass).toBe('2/3');
    // A report of the old place before the jump lands is not taken for the next line.
    practice.message('sync:3.05');
    play(1.0, 2200);
    expect(sent).toEqual(['pause', 'seek:1.0', 'pause']);
    jest.advanceTimersByTime(1000);
    expect(view().pass).toBe('3/3');
    play(1.0, 2400);
    // The third play ends without a pause: playback goes on, and the next line starts at 1/3.
    expect(sent).toEqual(['pause', 'seek:1.0', 'pause', 'seek:1.0']);
    expect(view().pass).toBeNull();
    // At 3.4 the position lies between two lines, so there was no count to show; this call reaches
    // the second line at 4.0, where counting begins afresh.
    play(3.4, 800);
    expect(view().pass).toBe('1/3');
  });

  it('no gap: straight back to the start; a slower first play is asked for before it and the chosen speed after', () => {
    const { sent, play } = setup({ mode: 'repeat', repeatCount: 2, repeatGap: 0, firstPassSpeed: 0.75 });
    play(1.2, 200, 0.75);
    expect(sent).toEqual(['speed:0.75']);
    // At 0.75× these 2600 ms cover 1.95 s of video, from 1.4 to 3.35, so the end at 3.0 falls
    // inside the call. The reports after it still come from the old place and must not set off
    // anything more.
    play(1.4, 2600, 0.75);
    // With no gap there is no `pause`, and the speed goes back to 1 before the jump, so the second
    // play is at the chosen rate from its first moment.
    expect(sent).toEqual(['speed:0.75', 'speed:1', 'seek:1.0']);
  });

  it('a speed change during a repeat times the rest of the play at the new rate and keeps it for the next plays', () => {
    const { practice, sent, untilSent } = setup({ mode: 'repeat', repeatCount: 2, repeatGap: 0, firstPassSpeed: 0.5 });
    practice.message('state:1');
    practice.message('sync:1.000');
    expect(sent).toEqual(['speed:0.5']);
    // The learner picks 1.5× half a second in; the page is told by the speed control itself.
    jest.advanceTimersByTime(500);
    practice.sent('speed:1.5');
    practice.message('sync:1.250');
    // Half a second at 0.5× covered 250 ms of the line, which leaves 1750 ms of video, or about
    // 1167 ms at 1.5×.
    const waited = untilSent('seek:1.0');
    expect(waited).toBeGreaterThanOrEqual(1750 / 1.5 - 40);
    expect(waited).toBeLessThanOrEqual(1750 / 1.5);
    // The learner's pick replaces the slower first-play speed, so the controller sends no speed of
    // its own before jumping back.
    expect(sent).toEqual(['speed:0.5', 'seek:1.0']);
  });

  it('a page that stops reporting its position does not leave the count standing', () => {
    const { view, log, play } = setup({ mode: 'repeat', repeatCount: 3, repeatGap: 0 });
    play(1.2, 200);
    expect(view().pass).toBe('1/3');
    // By the clock the line still ends 1800 ms after the first report, and a silence counted from
    // there runs out at 4800 ms; this advance reaches 5900 ms.
    jest.advanceTimersByTime(PAGE_SILENT_MS + 2500);
    expect(view().pass).toBeNull();
    expect(log.lines.map((l) => l.text)).toContain('The player page stopped reporting its position');
  });

  it('turning the mode off mid-repeat restores the chosen speed', () => {
    const { practice, sent, view, play } = setup({ mode: 'repeat', repeatCount: 3, firstPassSpeed: 0.75 });
    play(1.2, 200, 0.75);
    practice.choose({ mode: 'off' });
    // No speed was reported through `practice.sent`, so the chosen speed to restore is 1.
    expect(sent).toEqual(['speed:0.75', 'speed:1']);
    expect(view().pass).toBeNull();
  });
});

describe('a marked stretch', () => {
  it('two lines marked loop from the first start to the last end, replacing the line loop', () => {
    const { practice, sent, view, onLoopTaken } = setup();
    practice.toggleMarking();
    // The later line is marked first, to show that the stretch is put in script order whichever
    // end is touched first.
    expect(practice.markLine(2)).toBe(true);
    expect(practice.markLine(1)).toBe(true);
    expect(sent).toEqual(['repeat:4.0:9.0']);
    expect(view().stretch).toMatchObject({ first: 1, last: 2 });
    expect(onLoopTaken).toHaveBeenCalledTimes(1);
    // Not marking: a touched line is a jump, for the screen.
    expect(practice.markLine(0)).toBe(false);
  });

  it('on a page that plays past the end, the app jumps back itself', () => {
    const { practice, sent, play } = setup();
    practice.toggleMarking();
    // Marking the same line twice makes a stretch of that one line.
    practice.markLine(0);
    practice.markLine(0);
    play(1.0, 2400);
    // The page is first given the chance to loop by itself: reports as far as 3.4, which is 400 ms
    // past the end, bring no jump yet.
    expect(sent).toEqual(['repeat:1.0:3.0']);
    play(3.2, 400);
    expect(sent).toEqual(['repeat:1.0:3.0', 'seek:1.0']);
  });

  // The expected texts are the controller's own; the one handed to `practice.sent` is not echoed.
  // The line loop therefore shows no `repeat:0:0`: the new `repeat` simply takes over from the
  // stretch's.
  it.each<[string, string, string[], boolean]>([
    ['a jump out of it clears it first', 'seek:7.0', ['repeat:4.0:6.0', 'repeat:0:0'], false],
    ['a jump inside keeps it', 'seek:4.0', ['repeat:4.0:6.0'], true],
    ['the line loop takes its place', 'repeat:7.0:9.0', ['repeat:4.0:6.0'], false],
  ])('%s', (_case, text, expected, kept) => {
    const { practice, sent, view } = setup();
    practice.toggleMarking();
    practice.markLine(1);
    practice.markLine(1);
    practice.sent(text);
    expect(sent).toEqual(expected);
    expect(view().stretch !== null).toBe(kept);
  });

  it('going to the background clears it', () => {
    const { practice, sent, view } = setup();
    practice.toggleMarking();
    practice.markLine(0);
    practice.markLine(2);
    practice.suspend();
    // The stretch runs over the unmarked line in between, and the page has to be told to stop
    // looping, not just the view cleared.
    expect(sent).toEqual(['repeat:1.0:9.0', 'repeat:0:0']);
    expect(view().stretch).toBeNull();
  });
});

describe('shadowing', () => {
  const take = (peakDb: number): VoiceTake => ({ uri: 'file:///take.m4a', durationMs: 2400, peakDb });

  // Sets what the fake microphone yields; call it before the shadowed line ends, since that is
  // when recording starts. The returned object lets a case tell a take that was ended (`stop`)
  // from one thrown away (`cancel`).
  function recorderGiving(voice: ReturnType<typeof setup>['voice'], result: VoiceTake | Error) {
    const recording = {
      stop: jest.fn(async () => {
        if (result instanceof Error) throw result;
        return result;
      }),
      cancel: jest.fn(),
    };
    voice.recorder.start.mockResolvedValue(recording);
    return recording;
  }

  it('plays the line, records for its length and a second, then plays the line and the take', async () => {
    const { practice, sent, view, voice, play } = setup();
    const recording = recorderGiving(voice, take(-20));
    practice.shadow(0);
    expect(sent).toEqual(['seek:1.0']);
    expect(view().shadowPhase).toBe('listening');
    play(1.0, 2200);
    expect(sent).toEqual(['seek:1.0', 'pause']);
    // `play` runs without yielding, so the promise from the recorder's `start` settles only at
    // this await, and the recording time counts from here.
    await jest.advanceTimersByTimeAsync(0);
    expect(view().shadowPhase).toBe('recording');
    // The line's 2000 ms and the extra second make 3000; stopping at 2999 would be too early.
    await jest.advanceTimersByTimeAsync(2999);
    expect(recording.stop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(recording.stop).toHaveBeenCalledTimes(1);
    expect(view().shadowPhase).toBe('playback');
    expect(sent).toEqual(['seek:1.0', 'pause', 'seek:1.0']);
    expect(practice.takeOf(0)).toEqual({ uri: 'file:///take.m4a', durationMs: 2400 });
    play(1.0, 2200);
    expect(sent).toEqual(['seek:1.0', 'pause', 'seek:1.0', 'pause']);
    await jest.advanceTimersByTimeAsync(0);
    expect(voice.recorder.play).toHaveBeenCalledWith('file:///take.m4a');
    expect(view()).toMatchObject({ shadowPhase: 'idle', notice: null });
  });

  it('a second press while recording ends the take there', async () => {
    const { practice, voice, play } = setup();
    const recording = recorderGiving(voice, take(-20));
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(500);
    // Only 500 of the 3000 ms have passed, so the stop can come only from this press.
    practice.shadow(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(recording.stop).toHaveBeenCalledTimes(1);
  });

  // The silent take is no error: it stops normally and is turned down for its level, -70 against
  // the -20 used elsewhere. A VoiceError shows its own code as the notice, a plain Error shows as
  // 'failed'.
  it.each<[string, () => VoiceTake | Error, string]>([
    ['a silent take', () => take(-70), 'silent'],
    ['a recorder that yields nothing', () => new VoiceError('empty'), 'empty'],
    ['a recorder that fails', () => new Error('boom'), 'failed'],
  ])('%s: a notice, no playback, nothing kept', async (_case, result, notice) => {
    const { practice, view, voice, play } = setup();
    recorderGiving(voice, result());
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(3000);
    expect(view()).toMatchObject({ shadowPhase: 'idle', notice });
    expect(voice.recorder.play).not.toHaveBeenCalled();
    expect(practice.takeOf(0)).toBeNull();
  });

  it.each<[string, VoiceError, string]>([
    ['no microphone', new VoiceError('noMicrophone'), 'noMicrophone'],
    ['the permission refused', new VoiceError('permissionDenied'), 'permissionDenied'],
  ])('%s: its notice, and the study goes on', async (_case, error, notice) => {
    const { practice, view, voice, play, sent } = setup({ mode: 'pause' });
    voice.recorder.start.mockRejectedValue(error);
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(0);
    expect(view()).toMatchObject({ shadowPhase: 'idle', notice });
    // The practice mode acts again on the next line.
    practice.sent('start');
    play(3.0, 3200);
    expect(sent.filter((text) => text === 'pause')).toHaveLength(2);
  });

  it('a page that never reports its position again ends the shadowing with a notice, not a wait for ever', async () => {
    const { practice, view, voice } = setup();
    recorderGiving(voice, take(-20));
    practice.shadow(0);
    // No position is ever reported here, so the shadowing is still waiting for its line to play
    // when the limit runs out.
    await jest.advanceTimersByTimeAsync(PAGE_SILENT_MS);
    expect(view()).toMatchObject({ shadowPhase: 'idle', notice: 'pageSilent' });
    expect(voice.recorder.start).not.toHaveBeenCalled();
  });

  it('while the take itself plays the quiet page is not taken for a silent one', async () => {
    const { practice, view, voice, play } = setup();
    recorderGiving(voice, take(-20));
    let finish: () => void = () => undefined;
    // The promise stays open until the case calls `finish`, which keeps the take playing for as
    // long as the case needs.
    voice.recorder.play.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(3000);
    play(1.0, 2200);
    practice.message('state:2');
    practice.message('sync:3.0');
    // Longer than the silence limit with the page stopped: at this stage the wait is for the
    // recorder and not for the page.
    await jest.advanceTimersByTimeAsync(PAGE_SILENT_MS + 1000);
    expect(view()).toMatchObject({ shadowPhase: 'playback', notice: null });
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(view()).toMatchObject({ shadowPhase: 'idle', notice: null });
  });

  it('going to the background while recording releases the microphone and keeps nothing', async () => {
    const { practice, view, voice, play } = setup();
    const recording = recorderGiving(voice, take(-20));
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(0);
    practice.suspend();
    expect(recording.cancel).toHaveBeenCalledTimes(1);
    // Goes past the 3000 ms at which the recording would have ended, to show that its timer was
    // dropped as well.
    await jest.advanceTimersByTimeAsync(5000);
    expect(recording.stop).not.toHaveBeenCalled();
    expect(view().shadowPhase).toBe('idle');
    expect(practice.takeOf(0)).toBeNull();
  });

  it('a microphone granted after the screen closed is released at once', async () => {
    const { practice, voice, play } = setup();
    let grant: (value: { stop: () => Promise<VoiceTake>; cancel: () => void }) => void = () => undefined;
    voice.recorder.start.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    practice.shadow(0);
    play(1.0, 2200);
    // The microphone has been asked for but not yet granted; a grant arriving after this has no
    // screen left to use it, so it must be cancelled or the microphone would stay open.
    practice.dispose();
    const cancel = jest.fn();
    grant({ stop: jest.fn(), cancel });
    await jest.advanceTimersByTimeAsync(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('a kept take is heard again after its line, with one press', async () => {
    const { practice, sent, view, voice, play } = setup();
    recorderGiving(voice, take(-20));
    practice.shadow(0);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(3000);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(0);
    expect(view().shadowPhase).toBe('idle');
    // Emptied in place, because the controller's `send` keeps pushing to this same array.
    sent.length = 0;
    practice.replay(0);
    expect(sent).toEqual(['seek:1.0']);
    play(1.0, 2200);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['seek:1.0', 'pause']);
    // Once at the end of the shadowing and once for the replay.
    expect(voice.recorder.play).toHaveBeenCalledTimes(2);
    // A line without a take: nothing.
    practice.replay(2);
    expect(sent).toEqual(['seek:1.0', 'pause']);
  });

  it("clearing the lesson's takes frees them", async () => {
    const { practice, voice, play } = setup();
    recorderGiving(voice, take(-20));
    practice.shadow(1);
    play(4.0, 2200);
    await jest.advanceTimersByTimeAsync(3000);
    // The take is already kept when the recording stops, before the line and the take are played
    // back.
    expect(practice.takeOf(1)).not.toBeNull();
    practice.clearTakes();
    expect(practice.takeOf(1)).toBeNull();
    expect(voice.recorder.discard).toHaveBeenCalledWith('file:///take.m4a');
  });
});
