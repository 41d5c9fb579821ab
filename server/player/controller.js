// @ts-check
/*
 * The player page's logic, apart from any browser object: texts from the app
 * in, media calls and texts to the app out. Plain browser script without a
 * build step, loaded first by the page (see page.js); under Node (jest) it is
 * a CommonJS module.
 *
 * To the app:   sync:<s>  state:<1|2|0>  duration:<s>  repeatCount:<n>  repeatComplete
 * From the app: pause  start  seek:<t>  repeat:<a>:<b>  repeat:0:0
 *               section_repeat:<a>:<b>  section:<a>:<b>  speed:<rate>
 *
 * Positions are media time at every speed: a line's timing does not depend on the rate.
 */
/**
 * @typedef {object} Media
 * @property {() => number} currentTime position in seconds
 * @property {() => number} duration length in seconds; NaN or 0 while unknown
 * @property {(seconds: number) => void} seek
 * @property {() => void} play
 * @property {() => void} pause
 * @property {(rate: number) => void} setRate playback speed; positions stay in media time
 */

/**
 * @typedef {{ kind: 'loop' | 'section' | 'sectionRepeat', start: number, end: number, plays: number }} Stretch
 */

/**
 * @typedef {object} ControllerOptions
 * @property {Media} media
 * @property {(text: string) => void} post sends a text to the app
 * @property {number} repeatLimit plays of a section_repeat section (a whole number from 1)
 * @property {number | null} [fallbackDuration] seconds, reported when the media cannot tell its length
 * @property {() => number} [now] clock in milliseconds
 */

(function () {
  'use strict';

  /** Where the page's scripts meet: the window's globals (unused under Node). */
  const root = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));

  /** How often the page checks loop and section ends. */
  const TICK_MS = 100;
  /** How often the position is reported while playing. */
  const SYNC_MS = 200;
  /**
   * After a seek some players keep reporting the old position for a moment; an
   * end is only acted on once the position was seen back inside the stretch,
   * or after this long.
   */
  const SEEK_SETTLE_MS = 1500;
  /** Longer texts than this are not commands. */
  const MAX_COMMAND_LENGTH = 100;
  const MAX_SECONDS = 1e6;
  /** Playback rates the page takes; the app offers 0.5 to 1.5. */
  const MIN_RATE = 0.25;
  const MAX_RATE = 2;

  /**
   * Seconds as decimal text: at most three decimals, no sign, no exponent.
   * @param {number} seconds
   */
  function formatSeconds(seconds) {
    const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    return String(Math.round(safe * 1000) / 1000);
  }

  /**
   * A command number: plain decimal seconds ("12", "12.3", "12.345"); null for anything else.
   * @param {string | undefined} text
   */
  function parseSeconds(text) {
    if (typeof text !== 'string' || !/^\d{1,7}(\.\d{1,6})?$/.test(text)) return null;
    const seconds = Number(text);
    return Number.isFinite(seconds) && seconds <= MAX_SECONDS ? seconds : null;
  }

  /**
   * A playback rate: a plain decimal ("0.5", "1", "1.25") within MIN_RATE..MAX_RATE; null for anything else.
   * @param {string | undefined} text
   */
  function parseRate(text) {
    if (typeof text !== 'string' || !/^\d(\.\d{1,3})?$/.test(text)) return null;
    const rate = Number(text);
    return rate >= MIN_RATE && rate <= MAX_RATE ? rate : null;
  }

  /**
   * A repeat limit as the page's settings give it: a whole number from 1; null for anything else.
   * @param {unknown} value
   */
  function repeatLimitOf(value) {
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
  }

  /**
   * The page's logic, apart from any browser object: commands in, media calls
   * and texts out. Media events come in through the on* methods.
   * @param {ControllerOptions} options
   */
  function createController(options) {
    const media = options.media;
    const limit = repeatLimitOf(options.repeatLimit);
    if (limit === null) throw new RangeError('player: the repeat limit must be a whole number from 1');
    const repeatLimit = limit;
    const now = options.now || Date.now;
    const fallbackDuration = typeof options.fallbackDuration === 'number' && options.fallbackDuration > 0 ? options.fallbackDuration : null;

    /** @type {Stretch | null} */
    let stretch = null;
    /** Set by a seek until the position is seen inside the stretch (or the time runs out). */
    let settleUntil = 0;
    let playing = false;
    /** @type {number | null} */
    let lastState = null;
    let durationSent = false;
    let lastSyncAt = -Infinity;

    /** @param {string} text */
    function send(text) {
      try {
        options.post(text);
      } catch (error) {
        console.error('player: could not post to the app', error);
      }
    }

    function sendSync() {
      lastSyncAt = now();
      send('sync:' + formatSeconds(media.currentTime()));
    }

    /** @param {0 | 1 | 2} state */
    function sendState(state) {
      if (state === lastState) return;
      lastState = state;
      send('state:' + state);
    }

    /**
     * Reports the length once per page load.
     * @param {boolean} metadataLoaded the media has said all it will about its length
     */
    function reportDuration(metadataLoaded) {
      if (durationSent) return;
      const fromMedia = media.duration();
      let seconds = Number.isFinite(fromMedia) && fromMedia > 0 ? fromMedia : null;
      if (seconds === null && metadataLoaded) seconds = fallbackDuration;
      if (seconds === null) return;
      durationSent = true;
      send('duration:' + formatSeconds(seconds));
    }

    /** @param {number} seconds */
    function seekTo(seconds) {
      media.seek(seconds);
      settleUntil = now() + SEEK_SETTLE_MS;
      sendSync();
    }

    /**
     * @param {Stretch['kind']} kind
     * @param {number} start
     * @param {number} end
     */
    function playStretch(kind, start, end) {
      stretch = { kind: kind, start: start, end: end, plays: 0 };
      seekTo(start);
      media.play();
    }

    /** The stretch has been played to its end once. Returns true when playback stops here. */
    function finishPass() {
      const current = stretch;
      if (!current) return false;
      if (current.kind === 'loop') {
        seekTo(current.start);
        media.play();
        return false;
      }
      if (current.kind === 'section') {
        stretch = null;
        media.pause();
        return true;
      }
      current.plays += 1;
      send('repeatCount:' + current.plays);
      if (current.plays >= repeatLimit) {
        stretch = null;
        send('repeatComplete');
        media.pause();
        return true;
      }
      seekTo(current.start);
      media.play();
      return false;
    }

    function checkStretchEnd() {
      if (!stretch) return;
      const position = media.currentTime();
      if (settleUntil) {
        const inside = position >= stretch.start - 0.5 && position < stretch.end;
        if (!inside && now() < settleUntil) return;
        settleUntil = 0;
      }
      if (position >= stretch.end) finishPass();
    }

    /**
     * Carries out one text from the app. Returns whether it was a command.
     * @param {unknown} text
     */
    function handleCommand(text) {
      if (typeof text !== 'string' || text.length > MAX_COMMAND_LENGTH) return false;
      const parts = text.split(':');
      const keyword = parts[0];
      if (parts.length === 1) {
        if (keyword === 'pause') {
          media.pause();
          return true;
        }
        if (keyword === 'start') {
          media.play();
          return true;
        }
        return false;
      }
      if (keyword === 'speed' && parts.length === 2) {
        const rate = parseRate(parts[1]);
        if (rate === null) return false;
        media.setRate(rate);
        return true;
      }
      if (keyword === 'seek' && parts.length === 2) {
        const target = parseSeconds(parts[1]);
        if (target === null) return false;
        // Jumping away from a looped stretch (to another line) ends the loop; any section ends.
        if (stretch && (stretch.kind !== 'loop' || target < stretch.start || target > stretch.end)) stretch = null;
        seekTo(target);
        media.play();
        return true;
      }
      if (parts.length !== 3) return false;
      const start = parseSeconds(parts[1]);
      const end = parseSeconds(parts[2]);
      if (start === null || end === null) return false;
      if (keyword === 'repeat') {
        if (start === 0 && end === 0) {
          if (stretch && stretch.kind === 'loop') stretch = null;
          return true;
        }
        if (end <= start) return false;
        stretch = { kind: 'loop', start: start, end: end, plays: 0 };
        const position = media.currentTime();
        if (position < start || position >= end) seekTo(start);
        media.play();
        return true;
      }
      if (keyword === 'section_repeat') {
        playStretch('sectionRepeat', start, end);
        return true;
      }
      if (keyword === 'section') {
        playStretch('section', start, end);
        return true;
      }
      return false;
    }

    return {
      handleCommand: handleCommand,
      /** Called every TICK_MS. */
      tick: function () {
        reportDuration(false);
        checkStretchEnd();
        if (playing && now() - lastSyncAt >= SYNC_MS) sendSync();
      },
      onPlaying: function () {
        playing = true;
        sendState(1);
        reportDuration(false);
        sendSync();
      },
      onPaused: function () {
        playing = false;
        sendState(2);
        sendSync();
      },
      onEnded: function () {
        playing = false;
        // A loop or a repeated section that runs into the end of the media wraps around; the app hears no end.
        if (stretch && !finishPass()) return;
        stretch = null;
        sendState(0);
        sendSync();
      },
      /** @param {boolean} [metadataLoaded] */
      onDuration: function (metadataLoaded) {
        reportDuration(metadataLoaded === true);
      },
      onTimeUpdate: checkStretchEnd,
      onSeeked: sendSync,
    };
  }

  const api = {
    TICK_MS: TICK_MS,
    SYNC_MS: SYNC_MS,
    SEEK_SETTLE_MS: SEEK_SETTLE_MS,
    formatSeconds: formatSeconds,
    parseSeconds: parseSeconds,
    parseRate: parseRate,
    repeatLimitOf: repeatLimitOf,
    createController: createController,
  };
  if (typeof module === 'object' && module && module.exports) module.exports = api;
  else root.sotaviPlayerController = api;
})();
