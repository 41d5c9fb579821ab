/*
 * Drives the player's command and event handling against a simulated media element, then checks
 * the messaging, posting and settings helpers against hand-made window and document objects.
 * `setUp` links one FakeMedia with one controller: commands enter through `handleCommand`, the
 * controller calls methods on the media, and the media calls back with its events and ticks.
 * Posted texts collect in `sent` and calls on the media in `calls`, and the tests assert on both.
 * Time passes through `advance()`, whose clock the controller reads as `now`, so no test waits on
 * a real timer.
 */
import controller from './controller.js';
import page from './page.js';
import { REPEAT_LIMIT } from '../../config/studyRules';

/**
 * Joins the two default exports into one object; where both define the same key, the one from
 * `page` wins.
 */
const player = { ...controller, ...page };

type Controller = ReturnType<typeof player.createController>;

/**
 * A media element stand-in: time moves only in advance(), events go to the
 * controller the way the page wires a <video>'s events.
 */
class FakeMedia {
  time = 0;
  paused = true;
  /**
   * Simulated milliseconds, whereas `time` and `length` are in seconds. It keeps running while the
   * media is paused.
   */
  clock = 0;
  /** Seconds a seek takes to show in currentTime (some players lag). */
  seekLag = 0;
  private pendingSeek: { to: number; at: number } | null = null;
  /**
   * Assigned after construction because the controller needs the media first. It must be set
   * before playback or `advance()`, which call into it.
   */
  controller!: Controller;
  readonly calls: string[] = [];

  constructor(public length = 20) {}

  /**
   * Reading the position is also what applies a due seek: with a lag of 0.4, a seek made at clock
   * 1000 shows on the first read at 1400 or later.
   */
  currentTime = () => {
    if (this.pendingSeek && this.clock >= this.pendingSeek.at) {
      this.time = this.pendingSeek.to;
      this.pendingSeek = null;
    }
    return this.time;
  };
  duration = () => this.length;
  seek = (seconds: number) => {
    this.calls.push(`seek ${seconds}`);
    const to = Math.min(seconds, this.length);
    if (this.seekLag > 0) this.pendingSeek = { to, at: this.clock + this.seekLag * 1000 };
    else this.time = to;
  };
  play = () => {
    this.calls.push('play');
    // The call is logged even when already playing, but the playing event fires just on a change
    // from paused.
    if (!this.paused) return;
    // Starting from the end rewinds to 0, so a loop that restarts there has to seek to its own
    // start as well.
    if (this.time >= this.length) this.time = 0;
    this.paused = false;
    this.controller.onPlaying();
  };
  rate = 1;
  setRate = (rate: number) => {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  };
  pause = () => {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.controller.onPaused();
  };

  /** Plays on for the given seconds in 100 ms ticks, ending at the media's end like a real element. */
  advance(seconds: number) {
    for (let step = 0; step < Math.round(seconds * 10); step++) {
      this.clock += 100;
      if (!this.paused) {
        // Called for its side effect: a seek that has come due must land before this tick moves
        // the time on.
        this.currentTime();
        // Rounding to the millisecond keeps float error from piling up over many ticks. At rate
        // 1.5 each tick adds 0.15 s.
        this.time = Math.round((this.time + 0.1 * this.rate) * 1000) / 1000;
        if (this.time >= this.length) {
          this.time = this.length;
          // Set before the callback, so a controller that calls `play()` from `onEnded` really
          // restarts the media; set afterwards, it would undo that restart.
          this.paused = true;
          this.controller.onEnded();
          // The end takes the place of this step's tick, so the controller hears of it through
          // `onEnded` alone.
          continue;
        }
      }
      this.controller.tick();
    }
  }
}

function setUp(options: { length?: number; repeatLimit?: number; fallbackDuration?: number | null } = {}) {
  const media = new FakeMedia(options.length ?? 20);
  const sent: string[] = [];
  const controller = player.createController({
    media,
    post: (text) => sent.push(text),
    repeatLimit: options.repeatLimit ?? REPEAT_LIMIT,
    fallbackDuration: options.fallbackDuration,
    now: () => media.clock,
  });
  media.controller = controller;
  // Filters the live `sent` array at each call, so a test can ask again later. Position texts are
  // left out because their number depends on how often the controller reports.
  return { media, sent, controller, notSync: () => sent.filter((text) => !text.startsWith('sync:')) };
}

describe('texts to the app', () => {
  test('playing reports state 1, the duration once, and the position several times a second', () => {
    const { media, sent, controller, notSync } = setUp();
    media.play();
    media.advance(2);
    controller.onDuration(true);
    media.advance(1);
    expect(notSync()).toEqual(['state:1', 'duration:20']);
    const syncs = sent.filter((text) => text.startsWith('sync:'));
    // Three seconds make 30 ticks: at most 20 texts means some ticks post nothing, and 12 means at
    // least four a second on average.
    expect(syncs.length).toBeGreaterThanOrEqual(12);
    expect(syncs.length).toBeLessThanOrEqual(20);
    expect(syncs.at(-1)).toBe('sync:3');
    const positions = syncs.map((text) => Number(text.slice(5)));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test('pause reports state 2 and the end of the media state 0', () => {
    const { media, notSync } = setUp({ length: 2 });
    media.play();
    media.advance(0.5);
    media.pause();
    media.play();
    // After the first 0.5 s, 15 more ticks reach the end at 2 s. The other 15 run on an ended
    // media and must add no text.
    media.advance(3);
    expect(notSync()).toEqual(['state:1', 'duration:2', 'state:2', 'state:1', 'state:0']);
  });

  test('a media that cannot tell its length reports the known length once its metadata is in', () => {
    const { media, controller, notSync } = setUp({ fallbackDuration: 14.457 });
    // With no usable length, ticks must stay silent about it. The fallback goes out after
    // `onDuration(true)`, and once although that is called twice.
    media.length = Number.NaN;
    media.advance(0.3);
    expect(notSync()).toEqual([]);
    controller.onDuration(true);
    controller.onDuration(true);
    expect(notSync()).toEqual(['duration:14.457']);
  });

  // Positions are rounded to milliseconds and written without an exponent: JavaScript would print
  // 1e-7 as `1e-7`, but here it becomes `0`, as do NaN and negative numbers.
  test.each([
    [12.3456, '12.346'],
    [5, '5'],
    [0, '0'],
    [1e-7, '0'],
    [Number.NaN, '0'],
    [-3, '0'],
  ])('position %p is written %p', (seconds, text) => {
    expect(player.formatSeconds(seconds)).toBe(text);
  });
});

describe('commands from the app', () => {
  test('pause and start pause and resume playback', () => {
    const { media, controller } = setUp();
    media.play();
    expect(controller.handleCommand('pause')).toBe(true);
    expect(media.paused).toBe(true);
    expect(controller.handleCommand('start')).toBe(true);
    expect(media.paused).toBe(false);
  });

  test('seek jumps, plays on and reports the new position at once', () => {
    const { media, sent, controller } = setUp();
    // The media is still paused here, so the command has to start it as well as move it, and the
    // sync text must be out before any tick runs.
    controller.handleCommand('seek:12.3');
    expect(media.time).toBe(12.3);
    expect(media.paused).toBe(false);
    expect(sent).toContain('sync:12.3');
    media.advance(1);
    expect(media.time).toBeCloseTo(13.3);
  });

  test('repeat loops a..b until repeat:0:0, then plays on past b', () => {
    const { media, controller, notSync } = setUp();
    media.play();
    media.advance(1);
    controller.handleCommand('repeat:2.0:3.5');
    expect(media.time).toBe(2);
    const seen: number[] = [];
    for (let i = 0; i < 60; i++) {
      media.advance(0.1);
      seen.push(media.time);
    }
    // 3.6 leaves room for one 0.1 s tick past b before the loop jumps back.
    expect(Math.max(...seen)).toBeLessThanOrEqual(3.6);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(2);
    // Six seconds of a 1.5 s loop: counting the first jump, four seeks to a are reached even if
    // each wrap comes a tick late.
    expect(media.calls.filter((call) => call === 'seek 2').length).toBeGreaterThanOrEqual(4);
    controller.handleCommand('repeat:0:0');
    media.advance(3);
    expect(media.time).toBeGreaterThan(4);
    expect(notSync()).toEqual(['state:1', 'duration:20']);
  });

  test('repeat started past b goes back to a', () => {
    const { media, controller } = setUp();
    controller.handleCommand('seek:8.0');
    controller.handleCommand('repeat:2.0:3.5');
    expect(media.time).toBe(2);
  });

  test('a seek out of the looped stretch ends the loop; a seek inside keeps it', () => {
    const { media, controller } = setUp();
    controller.handleCommand('repeat:2.0:3.5');
    controller.handleCommand('seek:3.0');
    media.advance(1);
    // Without the loop, one second of playing from 3 would have reached 4.
    expect(media.time).toBeLessThan(3.5);
    controller.handleCommand('seek:10.0');
    media.advance(2);
    expect(media.time).toBeCloseTo(12);
  });

  test('a loop that runs into the end of the media wraps around without reporting an end', () => {
    const { media, controller, notSync } = setUp({ length: 5 });
    controller.handleCommand('repeat:4.0:9.0');
    // The media ends at 5, before b at 9, so the wrap has to come from `onEnded`, where the media
    // is already paused and must be started again.
    media.advance(3);
    expect(media.paused).toBe(false);
    expect(media.time).toBeLessThan(5);
    expect(notSync()).not.toContain('state:0');
  });

  test.each([3, 2])('section_repeat plays the section %p times, counting, then completes and pauses', (repeatLimit) => {
    const { media, controller, sent, notSync } = setUp({ repeatLimit });
    controller.handleCommand('section_repeat:1.000:2');
    // Each pass lasts 1 s. The 0.1 s per pass is spare for late wraps, and the last 3 s show that
    // nothing follows the completion.
    media.advance(1.1 * repeatLimit + 3);
    const counts = Array.from({ length: repeatLimit }, (_, i) => `repeatCount:${i + 1}`);
    expect(notSync()).toEqual(['state:1', 'duration:20', ...counts, 'repeatComplete', 'state:2']);
    expect(media.paused).toBe(true);
    expect(media.time).toBeGreaterThanOrEqual(2);
    expect(media.time).toBeLessThan(2.3);
    // The opening jump plus one return before each further pass: three plays need three seeks, as
    // the last pass ends in a pause instead.
    expect(media.calls.filter((call) => call === 'seek 1')).toHaveLength(repeatLimit);
    // The position stops being reported once paused.
    const syncsBefore = sent.length;
    media.advance(2);
    expect(sent.length).toBe(syncsBefore);
  });

  test('section_repeat whose end lies past the media end counts the end as a play', () => {
    const { media, controller, notSync } = setUp({ length: 3, repeatLimit: 2 });
    controller.handleCommand('section_repeat:2.000:4');
    media.advance(4);
    // The media has stopped by itself at 3 when the last play completes, so the closing text is
    // `state:0` and not `state:2`.
    expect(notSync()).toEqual(['state:1', 'duration:3', 'repeatCount:1', 'repeatCount:2', 'repeatComplete', 'state:0']);
  });

  test('a new section_repeat starts counting afresh', () => {
    const { media, controller, notSync } = setUp();
    controller.handleCommand('section_repeat:1.000:2');
    media.advance(1.2);
    controller.handleCommand('section_repeat:5.000:6');
    media.advance(1.2);
    // Each 1.2 s covers one pass of 1 s. A count carried over would make the second text
    // `repeatCount:2`.
    expect(notSync().filter((text) => text.startsWith('repeatCount'))).toEqual(['repeatCount:1', 'repeatCount:1']);
  });

  test('section plays a..b once and then pauses, so the next state is not playing', () => {
    const { media, controller, notSync } = setUp();
    controller.handleCommand('section:4.500:6');
    media.advance(4);
    expect(media.paused).toBe(true);
    expect(media.time).toBeGreaterThanOrEqual(6);
    expect(media.time).toBeLessThan(6.3);
    expect(notSync()).toEqual(['state:1', 'duration:20', 'state:2']);
    // Played again (the exam's Repeat button): the same once more.
    controller.handleCommand('section:4.500:6');
    media.advance(2);
    expect(notSync()).toEqual(['state:1', 'duration:20', 'state:2', 'state:1', 'state:2']);
  });

  test('a player still reporting the old position after a seek does not end the section early', () => {
    const { media, controller, notSync } = setUp();
    controller.handleCommand('seek:9.0');
    // Set after the first seek, so that one lands at once. For the next 0.4 s the media still
    // shows about 9, which is past the section's end at 2 and must not be taken for it.
    media.seekLag = 0.4;
    controller.handleCommand('section:1.000:2');
    media.advance(0.3);
    expect(media.paused).toBe(false);
    media.advance(1.5);
    // The seek lands after 0.4 s and the section's end follows at about 1.3 s, within the 1.8 s
    // that have now passed.
    expect(media.paused).toBe(true);
    expect(media.time).toBeGreaterThanOrEqual(2);
    expect(notSync()).toEqual(['state:1', 'duration:20', 'state:2']);
  });
});

describe('playback speed', () => {
  test.each([
    ['speed:0.5', 0.5],
    ['speed:0.75', 0.75],
    ['speed:1', 1],
    ['speed:1.25', 1.25],
    ['speed:1.5', 1.5],
  ])('%s sets the rate to %p', (text, rate) => {
    const { media, controller } = setUp();
    expect(controller.handleCommand(text)).toBe(true);
    expect(media.rate).toBe(rate);
  });

  // The written form counts, not just the value: `speed:1e0` is refused although it equals 1.
  // Empty `calls` shows that a refused text never touches the media.
  test.each(['speed:', 'speed:0', 'speed:3', 'speed:-1', 'speed:1e0', 'speed:fast', 'speed:1:2', 'Speed:1'])('%p is no command', (text) => {
    const { media, controller } = setUp();
    expect(controller.handleCommand(text)).toBe(false);
    expect(media.calls).toEqual([]);
  });

  test.each([0.5, 1.5])('at %p× positions stay in media time: a section still ends at its end', (rate) => {
    const { media, controller, sent, notSync } = setUp();
    controller.handleCommand(`speed:${rate}`);
    controller.handleCommand('section:2:4');
    // Two seconds of media take 2 / rate seconds of wall time.
    media.advance(2 / rate - 0.3);
    // At rate 0.5 this is 37 ticks of 0.05 s, position 3.85; at 1.5 it is 10 ticks of 0.15 s,
    // position 3.5. Both are still short of 4.
    expect(notSync()).toEqual(['state:1', 'duration:20']);
    media.advance(0.5);
    expect(notSync()).toEqual(['state:1', 'duration:20', 'state:2']);
    expect(media.time).toBeGreaterThanOrEqual(4);
    expect(media.time).toBeLessThan(4.2);
    const positions = sent.filter((text) => text.startsWith('sync:')).map((text) => Number(text.slice(5)));
    expect(Math.max(...positions)).toBeLessThan(4.2);
  });
});

describe('hostile or foreign messages', () => {
  test.each<[string, unknown]>([
    ['a huge text', 'x'.repeat(100_000)],
    ['a huge number', 'seek:' + '9'.repeat(5000)],
    ['NaN', 'seek:NaN'],
    ['a negative time', 'seek:-1'],
    ['an exponent', 'seek:1e5'],
    ['Infinity', 'seek:Infinity'],
    ['a missing value', 'seek:'],
    ['an extra piece', 'seek:12.5:x'],
    ['a missing end', 'repeat:1:'],
    ['an end before the start', 'repeat:3.0:1.0'],
    ['letters for numbers', 'section:a:b'],
    ['a hex number', 'section_repeat:0x10:20'],
    ['an unknown keyword', 'jump:1'],
    ['a keyword in capitals', 'PAUSE'],
    ['a value after pause', 'pause:now'],
    ['an empty text', ''],
    ['the load-end time stamp', '1734567890123'],
    ['an object', { data: 'pause' }],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
  ])('%s is ignored', (_label, message) => {
    const { media, controller, sent } = setUp();
    // Playing first makes a wrongly accepted pause visible. The logs are then emptied so the start
    // itself does not count.
    media.play();
    media.calls.length = 0;
    sent.length = 0;
    expect(() => controller.handleCommand(message)).not.toThrow();
    expect(controller.handleCommand(message)).toBe(false);
    expect(media.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  test('a failing bridge does not break the player', () => {
    const media = new FakeMedia();
    const controller = player.createController({
      media,
      repeatLimit: REPEAT_LIMIT,
      // Throws on each post, so the error has to be caught inside the controller and logged
      // through `console.error`, which is silenced below.
      post: () => {
        throw new Error('bridge gone');
      },
      now: () => media.clock,
    });
    media.controller = controller;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => {
      media.play();
      media.advance(1);
    }).not.toThrow();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

type Listener = (event: unknown) => void;

function fakeTarget() {
  const listeners: Listener[] = [];
  return {
    listeners,
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'message') listeners.push(listener);
    },
    dispatch: (event: unknown) => listeners.forEach((listener) => listener(event)),
  };
}

function fakeWindow(framed: boolean) {
  const target = fakeTarget();
  const parent = { postMessage: jest.fn() };
  // The spread copies the functions, but they still share the one `listeners` array, so what
  // registers on `win` is reached by `win.dispatch`.
  const win = { ...target, postMessage: jest.fn(), parent: undefined as unknown };
  // An unframed window is its own parent, as in browsers; the self-reference can be set only once
  // `win` exists.
  win.parent = framed ? parent : win;
  return { win, parent, doc: fakeTarget() };
}

describe('listening to the app', () => {
  function listen(framed: boolean) {
    const { win, parent, doc } = fakeWindow(framed);
    const texts: string[] = [];
    player.listenToApp(win as unknown as Window, doc as unknown as Document, (text) => texts.push(text));
    return { win, parent, doc, texts };
  }

  test('in a frame only the parent is heard', () => {
    const { win, parent, doc, texts } = listen(true);
    win.dispatch({ data: 'pause', source: parent });
    doc.dispatch({ data: 'start', source: parent });
    win.dispatch({ data: 'seek:1.0', source: {} });
    win.dispatch({ data: 'seek:2.0', source: null });
    win.dispatch({ data: 'seek:3.0', source: win });
    // A missing source, a foreign object and the window itself are dropped, while the parent is
    // heard on the document as well as on the window.
    expect(texts).toEqual(['pause', 'start']);
  });

  test('in the app web view messages on the window and on the document are heard, each event once', () => {
    const { win, doc, texts } = listen(false);
    // One event object goes through both targets, as when an event bubbles from document to
    // window, and must arrive once.
    const bubbling = { data: 'section:1.000:3', source: null };
    doc.dispatch(bubbling);
    win.dispatch(bubbling);
    win.dispatch({ data: 'pause', source: null });
    expect(texts).toEqual(['section:1.000:3', 'pause']);
  });

  test.each<[string, unknown]>([
    ['an object', { data: { cmd: 'pause' }, source: null }],
    ['a number', { data: 7, source: null }],
    ['no event', null],
    ['a bare text', 'pause'],
  ])('a message carrying %s is dropped without throwing', (_label, event) => {
    const { win, doc, texts } = listen(false);
    expect(() => {
      win.dispatch(event);
      doc.dispatch(event);
    }).not.toThrow();
    expect(texts).toEqual([]);
  });
});

describe('posting to the app', () => {
  test('uses the native bridge when there is one', () => {
    const { win } = fakeWindow(false);
    const bridge = { postMessage: jest.fn() };
    // `Object.assign` changes `win` itself, so the checks below look at the same window the poster
    // was given.
    player.makePoster(Object.assign(win, { ReactNativeWebView: bridge }) as unknown as Window)('state:1');
    expect(bridge.postMessage).toHaveBeenCalledWith('state:1');
    expect(win.postMessage).not.toHaveBeenCalled();
  });

  test('posts to the parent when framed', () => {
    const { win, parent } = fakeWindow(true);
    player.makePoster(win as unknown as Window)('sync:1.5');
    expect(parent.postMessage).toHaveBeenCalledWith('sync:1.5', '*');
    expect(win.postMessage).not.toHaveBeenCalled();
  });

  test("otherwise posts on its own window, which the app's web view wraps", () => {
    const { win } = fakeWindow(false);
    player.makePoster(win as unknown as Window)('duration:14.457');
    expect(win.postMessage).toHaveBeenCalledWith('duration:14.457', '*');
  });
});

describe('page settings', () => {
  const docWith = (text: string) => ({ getElementById: () => ({ textContent: text }) }) as unknown as Document;

  test('are read from the page and checked', () => {
    expect(player.readConfig(docWith('{"videoId":"local-1","repeatLimit":3,"mediaUrl":"/media/local-1.webm","durationMs":1200}'))).toEqual({
      videoId: 'local-1',
      repeatLimit: 3,
      mediaUrl: '/media/local-1.webm',
      durationMs: 1200,
    });
  });

  // Text that is not JSON, or a repeat limit that is missing or not a whole number, refuses the
  // settings as a whole with null. An unusable `mediaUrl` or `durationMs` becomes null by itself
  // and the rest stays usable.
  test.each([
    ['a bad video id', '{"videoId":"a b"}', null],
    ['no JSON', 'not json', null],
    ['no repeat limit', '{"videoId":"x"}', null],
    ['a repeat limit that is no whole number', '{"videoId":"x","repeatLimit":"9; alert(1)"}', null],
    [
      'odd media values',
      '{"videoId":"x","repeatLimit":2,"mediaUrl":"javascript:alert(1)","durationMs":-5}',
      { videoId: 'x', repeatLimit: 2, mediaUrl: null, durationMs: null },
    ],
  ])('%s: refused or defaulted', (_label, text, expected) => {
    expect(player.readConfig(docWith(text))).toEqual(expected);
  });
});
