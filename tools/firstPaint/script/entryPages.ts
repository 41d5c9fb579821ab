/**
 * The lesson page's and Search's addresses: the screen's frame (header, tab
 * bar, loading indicator) drawn at once; the page's user found or signed up
 * as for Home (pageUser.ts); the screen's first reply (`detail_info`,
 * `search_home`) asked for that user and, once it has come, the screen
 * drawn filled from it (filling.ts) and the reply handed to the app. The
 * bundle runs once the user is settled and the screen's picture has painted
 * (or after BUNDLE_WAIT_MS). A failed or late reply leaves the frame with
 * its loading indicator, and the app asks itself.
 */
import { whenParsed, type Bundle } from './bundle';
import { afterPaint, applyWidthRules, drawShell, fromHtml, windowWidth, type Frame, type PageData } from './drawing';
import { fill, lessonFilling, searchFilling, type Filling } from './filling';
import { handOver } from './handOver';
import type { PageSettings } from './pageSettings';
import { userForPage, type AskFor } from './pageUser';
import { fetchLesson, fetchSearchHome } from './requests';
import { skip, type PageState } from './state';

/** The bundle runs by then even when the screen's picture has not painted (never while a sign-up is on its way). */
export const ENTRY_BUNDLE_WAIT_MS = 1500;

export type EntryPage = { kind: 'lesson'; item_id: string } | { kind: 'search' };

/** The address's first request and how its reply fills the screen. */
function entryRequest(settings: PageSettings, entry: EntryPage): { ask: AskFor; filling: (reply: unknown) => Filling | null } {
  if (entry.kind === 'lesson') return { ask: (uid) => fetchLesson(settings, entry.item_id, uid), filling: lessonFilling };
  return { ask: (uid) => fetchSearchHome(settings, uid), filling: searchFilling };
}

/** Hands the page's reply for `uid` to the app (app/firstPaint.web.ts takes it), or takes it back (null). */
function offer(state: PageState, entry: EntryPage, offered: { uid: string; reply: Promise<unknown> } | null): void {
  if (entry.kind === 'lesson') state.lesson = offered ? { item_id: entry.item_id, ...offered } : null;
  else state.search = offered;
}

/**
 * Whether the app's root shows the screen as the layer does: with a filled
 * layer, once the app's own copy of its largest picture has come (or failed);
 * with the frame alone, once the app shows the screen with its content.
 */
export function appShows(root: Element, title: string, picture: HTMLImageElement | null, withTabs: boolean): boolean {
  if (picture) {
    const src = picture.src;
    return Array.from(root.querySelectorAll('img')).some((image) => image.src === src && image.complete);
  }
  const titled = Array.from(root.querySelectorAll('[role="heading"]')).some((heading) => heading.textContent === title);
  // The app's screen past its own loading indicator, and its tab bar there when the frame has one: a press
  // kept on the frame is carried out on the app's controls.
  return titled && !shows(root, '[role="progressbar"]') && (!withTabs || shows(root, '[role="tab"]'));
}

/** Whether `scope` shows an element of `selector` (a screen below the one shown may hold one, undrawn). */
export function shows(scope: Element, selector: string): boolean {
  return Array.from(scope.querySelectorAll(selector)).some((element) => element.getClientRects().length > 0);
}

export function startEntryPage(state: PageState, data: PageData, settings: PageSettings, run: Bundle, entry: EntryPage): void {
  const frame: Frame = (entry.kind === 'lesson' ? data.lesson : data.search)!;
  const { ask, filling } = entryRequest(settings, entry);
  // The request goes out before anything is drawn.
  const pageUser = userForPage(settings, state, ask);
  run.defineModules();

  const width = windowWidth();
  const narrow = width < data.narrowBelow;
  const layer = drawShell(narrow ? frame.narrow : frame.wide, width);
  let picture: HTMLImageElement | null = null;
  const hand = handOver({
    state,
    layer,
    openLesson: data.labels.openLesson,
    bundleStartedAt: run.startedAt,
    hasCards: () => false,
    frameReady: (root) => appShows(root, frame.title, picture, shows(layer, '[role="tab"]')),
  });

  let framePainted = false;
  let userSettled = false;
  let painted = false;
  let waited = false;
  const maybeStart = () => {
    if (framePainted && userSettled && (painted || waited)) run.start();
  };
  whenParsed(() => {
    document.body.insertBefore(layer, document.body.firstChild);
    hand.watch();
    // The bundle must not start before the frame has painted: running it would hold that paint back.
    requestAnimationFrame(() =>
      setTimeout(() => {
        framePainted = true;
        maybeStart();
      }, 0),
    );
  });
  setTimeout(() => {
    waited = true;
    maybeStart();
  }, ENTRY_BUNDLE_WAIT_MS);
  const noContent = (reason: string) => {
    skip(state, reason);
    painted = true;
    maybeStart();
  };
  const settled = () => {
    userSettled = true;
    maybeStart();
  };

  pageUser.then(
    (user) => {
      if (!user || !user.uid) {
        settled();
        return noContent(state.skipped || 'no user to ask the screen for');
      }
      const reply = user.reply || ask(user.uid);
      offer(state, entry, { uid: user.uid, reply });
      user.stored.then(settled, (error: unknown) => {
        // Not kept: the SDK signs in itself, and asks for its own user.
        offer(state, entry, null);
        settled();
        noContent(error instanceof Error && error.message ? error.message : 'the user could not be stored');
      });
      void reply.then((raw) => {
        const filled = raw ? filling(raw) : null;
        if (!filled || !frame.filled) return noContent(raw ? "the screen's reply has nothing to draw" : "the screen's request failed");
        if (state.handedOver) return noContent('the app drew the screen first');
        const screen = fromHtml((narrow ? frame.filled.narrow : frame.filled.wide).html);
        applyWidthRules(screen, width);
        fill(screen, filled);
        const main = screen.querySelector<HTMLImageElement>('img[data-fp-img="main"]');
        whenParsed(() => {
          layer.replaceChildren(screen);
          if (!main) return noContent('the screen has no picture');
          main.setAttribute('fetchpriority', 'high');
          picture = main;
          afterPaint(main, () => {
            painted = true;
            maybeStart();
          });
        });
      });
    },
    (error: unknown) => {
      settled();
      noContent('no user: ' + (error instanceof Error && error.message ? error.message : String(error)));
    },
  );
}
