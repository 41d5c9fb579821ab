/**
 * The plain first paint, run inline in the served page before the bundle:
 * makes sure a user is stored (pageUser.ts), asks `home` for that user
 * (requests.ts), draws Home's header, tab bar and first cards from the
 * template the build captured (drawing.ts), runs the bundle once the first
 * card's picture has painted or after a time limit (bundle.ts), and leaves
 * the page to the app once its own Home is drawn (handOver.ts). Anything
 * unexpected leaves the app's usual start. A lesson's address and Search's
 * are drawn from their own reply (entryPages.ts); any other deep link starts
 * the bundle at once.
 */
import { bundle, startEverything, whenParsed } from './bundle';
import { startEntryPage } from './entryPages';
import { afterPaint, defaultLook, drawCards, drawShell, dropTemplateStyles, firstLessons, pageData, windowWidth } from './drawing';
import { handOver } from './handOver';
import { DATA_ID, LAYER_ID, pageSettings, readJson, SETTINGS_ID } from './pageSettings';
import { userForPage } from './pageUser';
import { fetchHome } from './requests';
import { newPageState, skip, type PageState } from './state';

/** The bundle runs by then even when the first picture has not painted (never while a sign-up is on its way). */
export const BUNDLE_WAIT_MS = 1500;
/** The header and tab bar are drawn by then even if `home` has not answered. */
export const SHELL_WAIT_MS = 50;

declare global {
  interface Window {
    sotaviFirstPaint?: PageState;
  }
}

function startPage(): void {
  const state = newPageState();
  window.sotaviFirstPaint = state;
  const data = pageData(readJson(DATA_ID));
  const settings = pageSettings(readJson(SETTINGS_ID));
  const scripts = data ? data.scripts : [];
  const run = bundle(scripts);
  const usualStart = (reason: string) => {
    skip(state, reason);
    dropTemplateStyles();
    run.start();
  };

  const lessonAddress = /^\/lesson\/([^/]+)\/?$/.exec(location.pathname);
  const searchAddress = /^\/search\/?$/.test(location.pathname);
  if (location.pathname !== '/' && !lessonAddress && !searchAddress) return usualStart('a deep link');
  // The template is the app's own look at its usual text size: any other look or size is the app's to draw.
  if (!defaultLook()) return usualStart('another look or text size');
  if (!data || !settings || !window.indexedDB || !window.fetch) return usualStart('nothing to draw with');
  if (lessonAddress) {
    if (!data.lesson) return usualStart('no lesson frame in this build');
    return startEntryPage(state, data, settings, run, { kind: 'lesson', item_id: decodeURIComponent(lessonAddress[1]!) });
  }
  if (searchAddress) {
    if (!data.search) return usualStart('no Search frame in this build');
    return startEntryPage(state, data, settings, run, { kind: 'search' });
  }

  // The first request goes out before anything is built: the layer is drawn while it is on its way.
  const pageUser = userForPage(settings, state);
  // The bundle's modules are defined once the page has painted its first content, which does not wait behind them.
  afterFirstContentfulPaint(run.defineModules);

  const width = windowWidth();
  const template = width < data.narrowBelow ? data.narrow : data.wide;
  const layer = drawShell(template, width);
  let hasCards = false;
  const hand = handOver({ state, layer, openLesson: data.labels.openLesson, bundleStartedAt: run.startedAt, hasCards: () => hasCards });
  let shellShown = false;
  const showShell = () => {
    if (shellShown) return;
    shellShown = true;
    whenParsed(() => {
      document.body.insertBefore(layer, document.body.firstChild);
      hand.watch();
    });
  };
  // Laying the layer out takes the main thread a while, and the replies that lead to the cards would wait
  // behind it: it is laid out once, with its cards, or by SHELL_WAIT_MS without them.
  setTimeout(showShell, SHELL_WAIT_MS);

  let signUpSettled = false;
  let painted = false;
  let waited = false;
  const maybeStart = () => {
    if (signUpSettled && (painted || waited)) run.start();
  };
  setTimeout(() => {
    waited = true;
    maybeStart();
  }, BUNDLE_WAIT_MS);
  const noCards = (reason: string) => {
    showShell();
    skip(state, reason);
    painted = true;
    maybeStart();
  };
  const settled = () => {
    signUpSettled = true;
    maybeStart();
  };

  pageUser.then(
    (user) => {
      if (!user || !user.uid) {
        settled();
        return noCards(state.skipped || 'no user to draw for');
      }
      const reply = user.reply || fetchHome(settings, user.uid);
      state.home = { uid: user.uid, reply };
      user.stored.then(settled, (error: unknown) => {
        // Not kept (or not the SDK's): the SDK signs in itself; this page's Home is for a user it will not have.
        state.home = null;
        settled();
        noCards(error instanceof Error && error.message ? error.message : 'the user could not be stored');
      });
      void reply.then((home) => {
        const lessons = firstLessons(home, data.cards);
        if (!lessons) return noCards(home ? 'the home reply has no lessons to draw' : 'the home request failed');
        showShell();
        const picture = drawCards(layer, template, data, lessons, width);
        hasCards = true;
        if (!picture) return noCards('the first lesson has no picture');
        afterPaint(picture, () => {
          painted = true;
          maybeStart();
        });
      });
    },
    (error: unknown) => {
      settled();
      noCards('no user: ' + (error instanceof Error && error.message ? error.message : String(error)));
    },
  );
}

/** Runs `then` once the page has painted its first content (at once where the browser does not tell). */
function afterFirstContentfulPaint(then: () => void): void {
  if (typeof PerformanceObserver !== 'function' || !(PerformanceObserver.supportedEntryTypes || []).includes('paint')) return then();
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** Runs the first paint; whatever goes wrong here, the app's usual start. */
export function run(): void {
  try {
    startPage();
  } catch {
    const layer = document.getElementById(LAYER_ID);
    if (layer) layer.remove();
    dropTemplateStyles();
    const data = pageData(readJson(DATA_ID));
    startEverything(data ? data.scripts : []);
  }
}
