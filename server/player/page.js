// @ts-check
/*
 * The player page's start: reads the page's settings, talks to the app and
 * starts the media with a controller. Plain browser script, loaded last,
 * after controller.js and media.js; in a page it starts itself, under Node
 * (jest) it only exports its parts.
 */
/**
 * @typedef {typeof import('./controller.js')} ControllerModule
 * @typedef {typeof import('./media.js')} MediaModule
 * @typedef {ReturnType<ControllerModule['createController']>} Controller
 * @typedef {import('./media.js').ControllerFactory} ControllerFactory
 */

/**
 * @typedef {object} PageConfig
 * @property {string} videoId
 * @property {number} repeatLimit
 * @property {string | null} mediaUrl
 * @property {number | null} durationMs
 */

(function () {
  'use strict';

  /** Where the page's scripts meet: the window's globals (unused under Node). */
  const root = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));

  const controller = /** @type {ControllerModule} */ (
    typeof module === 'object' && module && module.exports ? require('./controller.js') : root.sotaviPlayerController
  );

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
   * @param {Document} doc
   * @returns {PageConfig | null}
   */
  function readConfig(doc) {
    const element = doc.getElementById('player-config');
    if (!element) return null;
    try {
      const raw = JSON.parse(element.textContent || '');
      if (!raw || typeof raw.videoId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(raw.videoId)) return null;
      // The server always writes the repeat limit: a page without a sound one plays nothing.
      const limit = controller.repeatLimitOf(raw.repeatLimit);
      if (limit === null) return null;
      return {
        videoId: raw.videoId,
        repeatLimit: limit,
        mediaUrl: typeof raw.mediaUrl === 'string' && raw.mediaUrl.charAt(0) === '/' ? raw.mediaUrl : null,
        durationMs: typeof raw.durationMs === 'number' && raw.durationMs > 0 ? raw.durationMs : null,
      };
    } catch {
      return null;
    }
  }

  /**
   * Starts the page: reads its settings, listens to the app and plays the media.
   * Texts that arrive before the media is ready are kept and then carried out.
   * @param {Window} win
   * @param {ControllerModule} controller
   * @param {MediaModule} media
   */
  function boot(win, controller, media) {
    const doc = win.document;
    const container = doc.getElementById('player') || doc.body;
    const config = readConfig(doc);
    if (!config) {
      media.showNotice(doc, container, 'Video unavailable');
      return;
    }
    const post = makePoster(win);
    /** @type {Controller | null} */
    let running = null;
    /** @type {string[]} */
    const early = [];
    listenToApp(win, doc, function (text) {
      if (running) running.handleCommand(text);
      else if (early.length < 20) early.push(text);
    });
    /** @type {ControllerFactory} */
    const start = function (adapter) {
      const created = controller.createController({
        media: adapter,
        post: post,
        repeatLimit: config.repeatLimit,
        fallbackDuration: config.durationMs === null ? null : config.durationMs / 1000,
      });
      running = created;
      win.setInterval(created.tick, controller.TICK_MS);
      early.splice(0).forEach(created.handleCommand);
      return created;
    };
    if (config.mediaUrl) media.playLocalMedia(doc, container, config.mediaUrl, start);
    else media.playYouTube(win, doc, container, config.videoId, start);
  }

  const api = { makePoster: makePoster, listenToApp: listenToApp, readConfig: readConfig, boot: boot };
  if (typeof module === 'object' && module && module.exports) {
    module.exports = api;
  } else if (typeof window === 'object' && window.document) {
    boot(window, controller, /** @type {MediaModule} */ (root.sotaviPlayerMedia));
  }
})();
