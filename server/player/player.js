// @ts-check
/*
 * Player page: plays a lesson's media (a local file, or the YouTube video when
 * there is none) and talks to the app in short texts.
 *
 * To the app:   sync:<s>  state:<1|2|0>  duration:<s>  repeatCount:<n>  repeatComplete
 * From the app: pause  start  seek:<t>  repeat:<a>:<b>  repeat:0:0
 *               section_repeat:<a>:<b>  section:<a>:<b>
 *
 * Plain browser script without a build step. Under Node (jest) it only
 * exports its parts; in a page it boots itself.
 */
const sotaviPlayer = (function () {
  'use strict';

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
  const DEFAULT_REPEAT_LIMIT = 3;
  const MAX_REPEAT_LIMIT = 10;

  /**
   * @typedef {object} Media
   * @property {() => number} currentTime position in seconds
   * @property {() => number} duration length in seconds; NaN or 0 while unknown
   * @property {(seconds: number) => void} seek
   * @property {() => void} play
   * @property {() => void} pause
   */

  /**
   * @typedef {{ kind: 'loop' | 'section' | 'sectionRepeat', start: number, end: number, plays: number }} Stretch
   */

  /**
   * @typedef {object} ControllerOptions
   * @property {Media} media
   * @property {(text: string) => void} post sends a text to the app
   * @property {number} [repeatLimit] plays of a section_repeat section
   * @property {number | null} [fallbackDuration] seconds, reported when the media cannot tell its length
   * @property {() => number} [now] clock in milliseconds
   */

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

  /** @param {unknown} value */
  function repeatLimitOf(value) {
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_REPEAT_LIMIT
      ? value
      : DEFAULT_REPEAT_LIMIT;
  }

  /**
   * The page's logic, apart from any browser object: commands in, media calls
   * and texts out. Media events come in through the on* methods.
   * @param {ControllerOptions} options
   */
  function createController(options) {
    const media = options.media;
    const repeatLimit = repeatLimitOf(options.repeatLimit);
    const now = options.now || Date.now;
    const fallbackDuration =
      typeof options.fallbackDuration === 'number' && options.fallbackDuration > 0 ? options.fallbackDuration : null;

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

  /** @param {Window} win */
  function isFramed(win) {
    try {
      return win.parent !== win;
    } catch {
      // A parent of another origin that cannot even be compared: framed.
      return true;
    }
  }

  /**
   * Sends a text to the app: the native bridge in the app's web view, the
   * parent when framed (the app on the web), else the window's own postMessage,
   * which the app's web view wraps.
   * @param {Window & { ReactNativeWebView?: { postMessage: (text: string) => void } }} win
   * @returns {(text: string) => void}
   */
  function makePoster(win) {
    return function (text) {
      const bridge = win.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
      else if (isFramed(win)) win.parent.postMessage(text, '*');
      else win.postMessage(text, '*');
    };
  }

  /**
   * Passes the text of each message from the app to onText. Android's web view
   * dispatches on the document, others on the window, and an event dispatched on
   * the document may bubble to the window: each event is taken once. In a frame
   * only the parent (the app) is listened to.
   * @param {Window} win
   * @param {Document} doc
   * @param {(text: string) => void} onText
   */
  function listenToApp(win, doc, onText) {
    const framed = isFramed(win);
    /** @type {WeakSet<object> | null} */
    const seen = typeof WeakSet === 'function' ? new WeakSet() : null;
    /** @param {Event} event */
    function onMessage(event) {
      try {
        if (!event || typeof event !== 'object') return;
        if (seen) {
          if (seen.has(event)) return;
          seen.add(event);
        }
        const message = /** @type {MessageEvent} */ (event);
        if (framed && message.source !== win.parent) return;
        if (typeof message.data !== 'string') return;
        onText(message.data);
      } catch (error) {
        console.error('player: message not handled', error);
      }
    }
    win.addEventListener('message', onMessage);
    doc.addEventListener('message', onMessage);
  }

  /**
   * @typedef {object} PageConfig
   * @property {string} videoId
   * @property {number} repeatLimit
   * @property {string | null} mediaUrl
   * @property {number | null} durationMs
   */

  /**
   * @param {Document} doc
   * @returns {PageConfig | null}
   */
  function readConfig(doc) {
    const element = doc.getElementById('player-config');
    if (!element) return null;
    try {
      const raw = JSON.parse(element.textContent || '');
      if (!raw || typeof raw.videoId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(raw.videoId)) return null;
      return {
        videoId: raw.videoId,
        repeatLimit: repeatLimitOf(raw.repeatLimit),
        mediaUrl: typeof raw.mediaUrl === 'string' && raw.mediaUrl.charAt(0) === '/' ? raw.mediaUrl : null,
        durationMs: typeof raw.durationMs === 'number' && raw.durationMs > 0 ? raw.durationMs : null,
      };
    } catch {
      return null;
    }
  }

  /**
   * @param {Document} doc
   * @param {HTMLElement} container
   * @param {string} text
   */
  function showNotice(doc, container, text) {
    const notice = doc.createElement('div');
    notice.className = 'player-notice';
    notice.textContent = text;
    container.appendChild(notice);
  }

  /**
   * @typedef {ReturnType<typeof createController>} Controller
   * @typedef {(media: Media) => Controller} ControllerFactory
   */

  /**
   * The lesson's local media in a <video> that fills the page.
   * @param {Document} doc
   * @param {HTMLElement} container
   * @param {string} url
   * @param {ControllerFactory} start
   */
  function playLocalMedia(doc, container, url, start) {
    const video = doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.autoplay = true;
    video.preload = 'auto';
    video.playsInline = true;
    /** @type {Media} */
    const media = {
      currentTime: function () {
        return video.currentTime || 0;
      },
      duration: function () {
        return video.duration;
      },
      seek: function (seconds) {
        video.currentTime = seconds;
      },
      play: function () {
        const playing = video.play();
        if (playing && typeof playing.catch === 'function') {
          playing.catch(function (error) {
            // Without permission to start on its own, let the user start it.
            if (error && error.name === 'NotAllowedError') video.controls = true;
          });
        }
      },
      pause: function () {
        video.pause();
      },
    };
    const controller = start(media);
    video.addEventListener('playing', controller.onPlaying);
    video.addEventListener('pause', function () {
      // At the end the element pauses and then ends: the end alone is reported.
      if (!video.ended) controller.onPaused();
    });
    video.addEventListener('ended', controller.onEnded);
    video.addEventListener('loadedmetadata', function () {
      controller.onDuration(true);
    });
    video.addEventListener('durationchange', function () {
      controller.onDuration(false);
    });
    video.addEventListener('timeupdate', controller.onTimeUpdate);
    video.addEventListener('seeked', controller.onSeeked);
    video.addEventListener('error', function () {
      console.error('player: media failed to load', video.error && video.error.code);
      showNotice(doc, container, 'Video unavailable');
    });
    video.src = url;
    container.appendChild(video);
    media.play();
  }

  /**
   * @typedef {object} YouTubePlayer
   * @property {() => number} getCurrentTime
   * @property {() => number} getDuration
   * @property {(seconds: number, allowSeekAhead: boolean) => void} seekTo
   * @property {() => void} playVideo
   * @property {() => void} pauseVideo
   */

  /**
   * The lesson's YouTube video through the IFrame API; its states 1, 2 and 0
   * are reported as they are.
   * @param {Window & { YT?: { Player: new (elementId: string, options: object) => unknown }, onYouTubeIframeAPIReady?: () => void }} win
   * @param {Document} doc
   * @param {HTMLElement} container
   * @param {string} videoId
   * @param {ControllerFactory} start
   */
  function playYouTube(win, doc, container, videoId, start) {
    const slot = doc.createElement('div');
    slot.id = 'youtube-player';
    container.appendChild(slot);
    win.onYouTubeIframeAPIReady = function () {
      /** @type {YouTubePlayer | null} */
      let player = null;
      /** @type {Controller | null} */
      let controller = null;
      /** @type {Media} */
      const media = {
        currentTime: function () {
          return player ? player.getCurrentTime() || 0 : 0;
        },
        duration: function () {
          return player ? player.getDuration() : NaN;
        },
        seek: function (seconds) {
          if (player) player.seekTo(seconds, true);
        },
        play: function () {
          if (player) player.playVideo();
        },
        pause: function () {
          if (player) player.pauseVideo();
        },
      };
      const api = win.YT;
      if (!api) return;
      new api.Player('youtube-player', {
        width: '100%',
        height: '100%',
        videoId: videoId,
        playerVars: { autoplay: 1, playsinline: 1, controls: 0, rel: 0, fs: 0, origin: win.location.origin },
        events: {
          /** @param {{ target: YouTubePlayer }} event */
          onReady: function (event) {
            player = event.target;
            controller = start(media);
            player.playVideo();
          },
          /** @param {{ data: number }} event */
          onStateChange: function (event) {
            if (!controller) return;
            if (event.data === 1) controller.onPlaying();
            else if (event.data === 2) controller.onPaused();
            else if (event.data === 0) controller.onEnded();
          },
          onError: function () {
            showNotice(doc, container, 'Video unavailable');
          },
        },
      });
    };
    const script = doc.createElement('script');
    script.src = 'https://www.youtube.com/iframe_api';
    script.onerror = function () {
      showNotice(doc, container, 'Video unavailable');
    };
    doc.head.appendChild(script);
  }

  /**
   * Starts the page: reads its settings, listens to the app and plays the media.
   * Texts that arrive before the media is ready are kept and then carried out.
   * @param {Window} win
   */
  function boot(win) {
    const doc = win.document;
    const container = doc.getElementById('player') || doc.body;
    const config = readConfig(doc);
    if (!config) {
      showNotice(doc, container, 'Video unavailable');
      return;
    }
    const post = makePoster(win);
    /** @type {Controller | null} */
    let controller = null;
    /** @type {string[]} */
    const early = [];
    listenToApp(win, doc, function (text) {
      if (controller) controller.handleCommand(text);
      else if (early.length < 20) early.push(text);
    });
    /** @type {ControllerFactory} */
    const start = function (media) {
      const created = createController({
        media: media,
        post: post,
        repeatLimit: config.repeatLimit,
        fallbackDuration: config.durationMs === null ? null : config.durationMs / 1000,
      });
      controller = created;
      win.setInterval(created.tick, TICK_MS);
      early.splice(0).forEach(created.handleCommand);
      return created;
    };
    if (config.mediaUrl) playLocalMedia(doc, container, config.mediaUrl, start);
    else playYouTube(win, doc, container, config.videoId, start);
  }

  return {
    TICK_MS: TICK_MS,
    SYNC_MS: SYNC_MS,
    SEEK_SETTLE_MS: SEEK_SETTLE_MS,
    formatSeconds: formatSeconds,
    parseSeconds: parseSeconds,
    createController: createController,
    makePoster: makePoster,
    listenToApp: listenToApp,
    readConfig: readConfig,
    boot: boot,
  };
})();

if (typeof module === 'object' && module && module.exports) {
  module.exports = sotaviPlayer;
} else if (typeof window === 'object' && window.document) {
  sotaviPlayer.boot(window);
}
