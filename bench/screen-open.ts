/**
 * A tap on Home until the next screen is drawn with its content, when that
 * screen's code has not been fetched yet (the idle preload held back, as for
 * a tap before it ran) against the same tap once everything was preloaded.
 * Each run is a fresh browser context at 412 px: Home drawn by the app, then
 * one tap (the pointer held down for HOLD_MS, as a finger's quick tap) on
 * the first lesson's picture, the Search tab, "Xem tất cả" of the first
 * section, or the My page tab. Times are the page's own, from the press
 * (pointerdown) and from the release (click) to the frame where the screen's
 * content is there; the page reports them itself, so nothing is run in the
 * page while it works. Prints medians per screen and the ratio of the two.
 *
 *   npx tsx bench/screen-open.ts [runs=7] [hold ms=80]
 */
import type { Browser, Page } from '@playwright/test';
import { headerTitles, homeTexts, labels, mypageTexts, tabTexts } from '../ui/texts';
import type { Stack } from '../tools/stack';
import { intArg, ms, quantile, run, VIEWPORT, withStackAndBrowser } from './browser';

const runs = intArg(2, 7, 1, 100);
const HOLD_MS = intArg(3, 80, 0, 1000);
const RUN_TIMEOUT_MS = 30_000;
const DONE_PREFIX = 'bench-open:';

type Mode = 'not loaded' | 'preloaded';
const MODES: Mode[] = ['not loaded', 'preloaded'];

/** What is pressed on Home, and what shows the next screen drawn with its content (CSS selector + text, in the page). */
interface Target {
  name: string;
  press: (page: Page) => ReturnType<Page['getByRole']>;
  /** The screen's content: an element matching `selector` whose text includes `text`, laid out and visible. */
  drawn: { selector: string; text: string };
}

const TARGETS: Target[] = [
  {
    name: 'lesson page',
    press: (page) => page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first(),
    // The lesson's own header inside the detail list: there once `detail_info` has answered.
    drawn: { selector: '[data-testid="detail-list"] [role="heading"]', text: '' },
  },
  {
    name: 'Search',
    press: (page) => page.getByRole('tab', { name: tabTexts.Search }),
    drawn: { selector: '[data-testid^="search-section-"]', text: '' },
  },
  {
    name: 'a list',
    press: (page) => page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }),
    drawn: { selector: '[data-testid="lesson-list"] [aria-label*="Mở bài học"]', text: '' },
  },
  {
    name: 'My page',
    press: (page) => page.getByRole('tab', { name: tabTexts.Mypage }),
    // The saved lessons' list has answered (a new user has none).
    drawn: { selector: 'div[dir]', text: mypageTexts.emptyTitle },
  },
];

/** Installed before the app's scripts: the press and release times, and a per-frame check for the next screen once pressed. */
function watchTap({ DONE_PREFIX, limitMs, holdIdle }: { DONE_PREFIX: string; limitMs: number; holdIdle: boolean }): void {
  if (window !== window.top) return;
  // The idle preload never runs: every screen's code is fetched when it is first needed.
  if (holdIdle) (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
  type Watch = { selector: string; text: string; pressed?: number; released?: number };
  const host = window as unknown as { benchWatch?: Watch };
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(element).visibility !== 'hidden';
  };
  const drawn = (watch: Watch) =>
    Array.from(document.querySelectorAll(watch.selector)).some(
      (element) => (watch.text === '' || element.textContent === watch.text) && visible(element),
    );
  const check = () => {
    const watch = host.benchWatch;
    if (!watch || watch.pressed === undefined) return;
    const now = performance.now();
    if (watch.released !== undefined && drawn(watch)) {
      console.log(`${DONE_PREFIX}${JSON.stringify({ fromPress: now - watch.pressed, fromRelease: now - watch.released })}`);
      host.benchWatch = undefined;
      return;
    }
    if (now - watch.pressed < limitMs) requestAnimationFrame(check);
  };
  addEventListener(
    'pointerdown',
    (event) => {
      const watch = host.benchWatch;
      if (!watch || watch.pressed !== undefined) return;
      watch.pressed = event.timeStamp;
      requestAnimationFrame(check);
    },
    true,
  );
  addEventListener(
    'click',
    (event) => {
      const watch = host.benchWatch;
      if (watch && watch.pressed !== undefined && watch.released === undefined) watch.released = event.timeStamp;
    },
    true,
  );
}

/** Resolves once every script the page asked for has arrived and the network has been quiet a while. */
async function preloadDone(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/_expo/static/js/'))
      .every((entry) => (entry as PerformanceResourceTiming).responseEnd > 0),
  );
}

interface Times {
  fromPress: number;
  fromRelease: number;
  /** Script files the page had fetched before the press. */
  scripts: number;
}

async function oneRun(browser: Browser, stack: Stack, target: Target, mode: Mode): Promise<Times> {
  // No service worker: its precaching after the load would fetch the screen's code the run holds back.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
    await context.addInitScript(watchTap, { DONE_PREFIX, limitMs: RUN_TIMEOUT_MS, holdIdle: mode === 'not loaded' });
    const page = await context.newPage();
    await page.goto(stack.urls.app);
    // Home is the app's own (the plain layer gone) with its first card drawn.
    await page.getByRole('tab', { name: tabTexts.Home }).waitFor();
    await page.locator('#sotavi-first-paint').waitFor({ state: 'detached' });
    const pressed = target.press(page);
    await pressed.waitFor();
    if (mode === 'preloaded') await preloadDone(page);
    else await page.waitForTimeout(300);
    const box = (await pressed.boundingBox())!;
    const scripts = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/_expo/static/js/')).length,
    );
    await page.evaluate((drawn) => {
      (window as unknown as { benchWatch: object }).benchWatch = { ...drawn };
    }, target.drawn);
    const done = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(DONE_PREFIX), timeout: RUN_TIMEOUT_MS });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    if (HOLD_MS > 0) await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
    const times = JSON.parse((await done).text().slice(DONE_PREFIX.length)) as { fromPress: number; fromRelease: number };
    // The screen opened is the one meant (not Home still showing a matching element).
    if (target.name === 'lesson page') await page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true }).waitFor();
    return { ...times, scripts };
  } finally {
    await context.close();
  }
}

run(async () => {
  await withStackAndBrowser(async (stack, browser) => {
    console.log(
      `A tap on Home until the next screen is drawn with its content, ${runs} runs each at ${VIEWPORT.width} px, pointer held ${HOLD_MS} ms; ` +
        'its code not loaded yet (idle preload held back) against everything preloaded',
    );
    // The servers' first requests are slower than any later user's: not counted.
    for (const target of TARGETS) await oneRun(browser, stack, target, 'not loaded');
    const findings: string[] = [];
    for (const target of TARGETS) {
      const samples: Record<Mode, Times[]> = { 'not loaded': [], preloaded: [] };
      for (let i = 0; i < runs; i += 1) {
        for (const mode of i % 2 === 0 ? MODES : [...MODES].reverse()) {
          const times = await oneRun(browser, stack, target, mode);
          samples[mode].push(times);
          console.log(
            `${target.name.padEnd(12)} ${mode.padEnd(11)} ${i + 1}: from press ${ms(times.fromPress)}, from release ${ms(times.fromRelease)} (${times.scripts} script files fetched before)`,
          );
        }
      }
      const median = (mode: Mode, pick: 'fromPress' | 'fromRelease') =>
        quantile(
          samples[mode].map((sample) => sample[pick]),
          0.5,
        );
      const finding =
        `${target.name}: from press ${ms(median('not loaded', 'fromPress'))} not loaded / ${ms(median('preloaded', 'fromPress'))} preloaded ` +
        `(${(median('not loaded', 'fromPress') / median('preloaded', 'fromPress')).toFixed(2)}×); from release ` +
        `${ms(median('not loaded', 'fromRelease'))} / ${ms(median('preloaded', 'fromRelease'))} ` +
        `(${(median('not loaded', 'fromRelease') / median('preloaded', 'fromRelease')).toFixed(2)}×)`;
      findings.push(finding);
      console.log(finding);
    }
    for (const finding of findings) console.log(finding);
  });
});
