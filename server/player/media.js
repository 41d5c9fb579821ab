// @ts-check
/*
 * The player page's media adapters: the lesson's local media in a <video>, or
 * the lesson's video on the video site's player. Each turns its player into
 * the controller's Media and its events into the controller's on* calls.
 * Plain browser script, loaded after controller.js (see page.js).
 */
/**
 * @typedef {import('./controller.js').Media} Media
 * @typedef {ReturnType<typeof import('./controller.js').createController>} Controller
 * @typedef {(media: Media) => Controller} ControllerFactory
 */

/**
 * @typedef {object} YouTubePlayer
 * @property {() => number} getCurrentTime
 * @property {() => number} getDuration
 * @property {(seconds: number, allowSeekAhead: boolean) => void} seekTo
 * @property {() => void} playVideo
 * @property {() => void} pauseVideo
 * @property {(rate: number) => void} setPlaybackRate
 */

(function () {
  'use strict';

  /** Where the page's scripts meet: the window's globals (unused under Node). */
  const root = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));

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
      setRate: function (rate) {
        // The default rate too, so that a reload of the source keeps the speed.
        video.defaultPlaybackRate = rate;
        video.playbackRate = rate;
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
        setRate: function (rate) {
          // The video site's player picks the nearest rate it offers.
          if (player) player.setPlaybackRate(rate);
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

  const api = { showNotice: showNotice, playLocalMedia: playLocalMedia, playYouTube: playYouTube };
  if (typeof module === 'object' && module && module.exports) module.exports = api;
  else root.sotaviPlayerMedia = api;
})();
