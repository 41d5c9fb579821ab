/**
 * Start of the web app until Home is drawn: from navigation start until
 * "TOP 10 VIDEOS" and the first lesson card's image are painted (their
 * Element Timing render times), whoever draws them (the page's plain first
 * paint or the app). Fresh runs are a new
 * browser context each (no stored user, so a new anonymous sign-in, and an
 * empty HTTP cache); warm runs load the page a second time in a context that
 * has loaded it once (stored user, cached files), from a blank page (the
 * first one's teardown is not timed). Beside it, in the same run
 * and interleaved, the bare anchor: a static page that signs up anonymously
 * against the same Auth emulator through its REST API (warm: keeps its uid),
 * fetches the same `home` reply and draws the same first cards with plain
 * `<img>`; and the same build served without the plain first paint ("no
 * plain layer"), to compare when Home becomes the app's own (interactive).
 * At 360 and 412 px wide. Prints each, their ratios, and the size of the web
 * bundle (all of it, and what the page loads before Home). Then the press at
 * first paint: a fresh start at 412 px pressing the Search tab where it is
 * drawn every 100 ms from the page's start, ours against the same build
 * without the plain layer: when the tab bar was painted, when the app took
 * over, when Search was drawn, and whether every run reached Search; fresh
 * as the machine runs it and throttled like a phone (CPU 4× slower, 40 ms
 * latency, 10 Mbit/s), each against the figures the issue started from and
 * against the build without the plain layer. `--press` runs the press case
 * alone (the size is printed either way).
 * Measures a current build only (see currentWebBuild).
 *
 *   npx tsx bench/home-load.ts [runs=7] [--press]
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { TEMPLATE_FILE } from '../tools/firstPaint/template';
import { webDirFromEnv, type Stack } from '../tools/stack';
import { startWebServer } from '../tools/webServer';
import { intArg, ms, quantile, run, withStackAndBrowser } from './browser';

const runs = intArg(2, 7, 1, 100);
const pressOnly = process.argv.includes('--press');
/** A phone's pace, as the issue measured it: the CPU 4× slower, 40 ms latency, 10 Mbit/s both ways. */
const PHONE = { cpuSlowdown: 4, latencyMs: 40, bytesPerSecond: (10 * 1000 * 1000) / 8 };
/**
 * The press case as measured when the issue was filed (ms from the start:
 * the tab bar painted, the app taking over, Search drawn): the goal is a
 * hand-over at 0.7× these or sooner.
 */
const ISSUE_PRESS = {
  fresh: { tabs: 56, takeOver: 218, search: 378 },
  throttled: { tabs: 268, takeOver: 1061, search: 1433 },
} as const;
type Pace = keyof typeof ISSUE_PRESS;
/** A run that has not drawn Home by then counts as failed. */
const RUN_TIMEOUT_MS = 30_000;
/**
 * The page reports its marks in a console line starting with this once Home is
 * drawn (and taken over): waiting for it costs the page nothing, where polling
 * from here would run a script in the page in the middle of its start.
 */
const DONE_PREFIX = 'bench-home:';

interface Milestones {
  /** ms after navigation start, as the page's own clock tells */
  /** The page's scripts have run (DOMContentLoaded: the deferred bundle has been evaluated). */
  scripts?: number;
  /** The app's first frame before any content: its tab bar shown. The bare page has none. */
  frame?: number;
  title: number;
  card: number;
  image: number;
  /** The title, the card and its loaded image all in the page. */
  complete: number;
  /** The title and that image painted (Element Timing). */
  drawn: number;
  /** When the app's own Home replaced the plain layer (none without one). */
  takeOver?: number;
  /** When the first `home` request went out. */
  homeAsked?: number;
}

/**
 * Installed before the app's scripts: checks on every frame whether the
 * milestones are reached and keeps the first time each one was: the tab
 * bar (the app's first frame), the title text, the first lesson card, and
 * that card's image from the content server loaded; then when the title and
 * that image were painted, from the Element Timing API (every picture from
 * the content server and every element holding the title text is marked for
 * it as it enters the page). Gives up after the run's time limit.
 */
function watchHome({ limitMs, imageOrigin, DONE_PREFIX }: { limitMs: number; imageOrigin: string; DONE_PREFIX: string }): void {
  type Marks = { frame?: number; title?: number; card?: number; image?: number; complete?: number; drawn?: number };
  const marks: Marks = {};
  (window as unknown as { benchHome: Marks }).benchHome = marks;
  if (window !== window.top) return;

  const TITLE = 'TOP 10 VIDEOS';
  const painted = new Map<Element, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null; renderTime: number })[]) {
      if (entry.element && entry.renderTime > 0 && !painted.has(entry.element)) painted.set(entry.element, entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const image of [node, ...Array.from(node.querySelectorAll('img'))]) {
      if (image instanceof HTMLImageElement && image.src.startsWith(`${imageOrigin}/`)) image.setAttribute('elementtiming', 'picture');
    }
    const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      if (text.nodeValue === TITLE) text.parentElement?.setAttribute('elementtiming', 'title');
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') mark(mutation.target);
      else mutation.addedNodes.forEach(mark);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });

  const visible = (element: Element | null): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  let titleElement: Element | null = null;
  let imageElement: Element | null = null;
  const shownTitle = (): Element | null => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === TITLE && visible(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  const check = () => {
    const now = performance.now();
    if (marks.frame === undefined && visible(document.querySelector('[role="tab"]'))) marks.frame = now;
    if (marks.title === undefined) {
      titleElement = shownTitle();
      if (titleElement) marks.title = now;
    }
    const card = document.querySelector('[aria-label*="Mở bài học"]');
    if (marks.card === undefined && visible(card)) marks.card = now;
    const image = card?.querySelector(`img[src^="${imageOrigin}/"]`);
    if (marks.image === undefined && image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0) {
      marks.image = now;
      imageElement = image;
    }
    if (marks.complete === undefined && marks.title !== undefined && marks.card !== undefined && marks.image !== undefined)
      marks.complete = now;
    // Drawn: the title and the card's picture painted (their paint times, not when this noticed them).
    const titlePaint = titleElement ? painted.get(titleElement) : undefined;
    const imagePaint = imageElement ? painted.get(imageElement) : undefined;
    if (marks.complete !== undefined && marks.drawn === undefined && titlePaint !== undefined && imagePaint !== undefined) {
      marks.drawn = Math.max(titlePaint, imagePaint);
    }
    if (marks.drawn !== undefined) {
      // With a plain layer, the run ends when the app has taken over too.
      const plain = (window as unknown as { sotaviFirstPaint?: { handedOver: boolean; handedOverAt?: number } }).sotaviFirstPaint;
      if (!plain || plain.handedOver || !document.getElementById('sotavi-first-paint')) {
        console.log(`${DONE_PREFIX}${JSON.stringify({ ...marks, takeOver: plain?.handedOverAt })}`);
        return;
      }
    }
    if (now < limitMs) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The bare page: no framework, no SDK. The same requests the app must make
 * (an anonymous sign-up, then `home` with the new uid), then the first
 * section as plain elements, marked as the app marks its cards.
 */
function anchorPage(stack: Stack): string {
  const { apiKey } = stack.settings.firebase;
  const config = JSON.stringify({
    signUp: `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${encodeURIComponent(apiKey)}`,
    home: `${stack.urls.content}/api/api.php?action=home&uid=`,
  }).replace(/</g, '\\u003c');
  return `<!DOCTYPE html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>anchor</title>
<style>body{margin:0;font-family:sans-serif}.card{display:block;margin:0 15px 20px}.card img{width:100%;aspect-ratio:16/9;object-fit:cover;display:block}</style>
</head><body><main id="home"></main>
<script>
(async () => {
  const config = ${config};
  let localId = localStorage.getItem('anchor-uid');
  if (!localId) {
    const signUp = await fetch(config.signUp, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ returnSecureToken: true }) });
    localId = (await signUp.json()).localId;
    localStorage.setItem('anchor-uid', localId);
  }
  const home = await (await fetch(config.home + encodeURIComponent(localId))).json();
  const main = document.getElementById('home');
  const title = document.createElement('h2');
  title.textContent = 'TOP 10 VIDEOS';
  main.append(title);
  for (const lesson of home.editor_choice.results) {
    const card = document.createElement('a');
    card.className = 'card';
    card.setAttribute('role', 'button');
    card.setAttribute('aria-label', 'Mở bài học ' + lesson.subject);
    const image = document.createElement('img');
    image.src = lesson.item_thumb;
    image.alt = '';
    const text = document.createElement('div');
    text.textContent = lesson.subject;
    card.append(image, text);
    main.append(card);
  }
})();
</script></body></html>`;
}

/** A bare Node server for the anchor page, as cheap as serving a page gets. */
async function serveAnchor(stack: Stack): Promise<{ url: string; server: Server }> {
  const html = Buffer.from(anchorPage(stack));
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': html.length, 'cache-control': 'no-store' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

type Mode = 'fresh' | 'warm';

/** One start of `url` at `width`: fresh in a new context, or warm after one untimed load in it. */
async function oneRun(browser: Browser, stack: Stack, url: string, width: number, mode: Mode): Promise<Milestones> {
  // No service worker: a warm start would come from its cache or not, as its install after the first load won the race.
  const context = await browser.newContext({ viewport: { width, height: 860 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
    await context.addInitScript(watchHome, { limitMs: RUN_TIMEOUT_MS, imageOrigin: stack.urls.content, DONE_PREFIX });
    const page = await context.newPage();
    const reported = () =>
      page.waitForEvent('console', { predicate: (message) => message.text().startsWith(DONE_PREFIX), timeout: RUN_TIMEOUT_MS });
    if (mode === 'warm') {
      const first = reported();
      await page.goto(url, { waitUntil: 'commit' });
      await first;
      // Closed, then opened again: the first page's teardown is not the second start's.
      await page.goto('about:blank');
    }
    const done = reported();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const marks = JSON.parse((await done).text().slice(DONE_PREFIX.length)) as Milestones;
      const { scripts, homeAsked } = await page.evaluate(() => ({
        scripts: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventStart,
        homeAsked: performance.getEntriesByType('resource').find((entry) => entry.name.includes('action=home'))?.startTime,
      }));
      return { ...marks, scripts, homeAsked };
    } catch (error) {
      const reached = await page.evaluate(() => (window as unknown as { benchHome?: object }).benchHome).catch(() => undefined);
      throw new Error(`Home not drawn within ${RUN_TIMEOUT_MS} ms; reached: ${JSON.stringify(reached ?? {})}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}

/**
 * The same build served by the same web server without the plain first
 * paint: a folder that links to the build but holds no template.
 */
async function serveWithoutFirstPaint(stack: Stack): Promise<{ url: string; close(): Promise<void> }> {
  const webDir = webDirFromEnv();
  const dir = mkdtempSync(path.join(tmpdir(), 'sotavi-no-first-paint-'));
  for (const entry of readdirSync(webDir)) {
    if (entry === TEMPLATE_FILE) continue;
    if (entry === 'index.html') copyFileSync(path.join(webDir, entry), path.join(dir, entry));
    else symlinkSync(path.join(webDir, entry), path.join(dir, entry));
  }
  const { url, server } = await startWebServer({ dir, host: new URL(stack.urls.app).hostname, port: 0, settings: stack.settings });
  return {
    url: `${url}/`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Users the Auth emulator holds for the project. */
async function accountCount(stack: Stack): Promise<number> {
  const response = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.settings.firebase.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({}),
    },
  );
  const body = (await response.json()) as { recordsCount?: string };
  return Number(body.recordsCount ?? 0);
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Raw, gzip, and brotli at the quality the web server sends it with. */
function bundleSize(): { files: number; raw: number; gzip: number; brotli: number } {
  const files = jsFiles(path.join(webDirFromEnv(), '_expo', 'static', 'js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    brotli += brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

/** The bundle's scripts the page loads before Home (those of index.html), raw. */
function firstLoadSize(): number {
  const webDir = webDirFromEnv();
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].reduce(
    (sum, match) => sum + readFileSync(path.join(webDir, match[1]!)).length,
    0,
  );
}

interface PressMarks {
  /** The tab bar first painted (the plain layer's or the app's). */
  tabs?: number;
  takeOver?: number;
  /** Search drawn by the app: its address and its search field. */
  search?: number;
  presses: number;
}

/** Installed before the page's scripts: notes when the tab bar shows and when Search is drawn. */
function watchSearch(limitMs: number): void {
  const marks: { tabs?: number; search?: number } = {};
  (window as unknown as { benchSearch: typeof marks }).benchSearch = marks;
  if (window !== window.top) return;
  const check = () => {
    const now = performance.now();
    if (marks.tabs === undefined && document.querySelector('[role="tab"]')) marks.tabs = now;
    const field = document.querySelector('#root input[placeholder]');
    if (location.pathname === '/search' && field && field.getBoundingClientRect().width > 0) {
      marks.search = now;
      return;
    }
    if (now < limitMs) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * One fresh start pressing Search at `at` every 100 ms from the page's start until Search is drawn;
 * throttled, at a phone's pace from before the page is asked for.
 */
async function pressRun(browser: Browser, url: string, at: { x: number; y: number }, pace: Pace): Promise<PressMarks> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
    await context.addInitScript(watchSearch, RUN_TIMEOUT_MS);
    const page = await context.newPage();
    if (pace === 'throttled') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.bytesPerSecond,
        uploadThroughput: PHONE.bytesPerSecond,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + RUN_TIMEOUT_MS;
    let presses = 0;
    for (;;) {
      await page.mouse.click(at.x, at.y).catch(() => undefined);
      presses += 1;
      const reached = await page
        .evaluate(() => (window as unknown as { benchSearch?: { search?: number } }).benchSearch?.search)
        .catch(() => undefined);
      if (reached !== undefined || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const marks = await page.evaluate(() => ({
      ...(window as unknown as { benchSearch: { tabs?: number; search?: number } }).benchSearch,
      takeOver: (window as unknown as { sotaviFirstPaint?: { handedOverAt?: number } }).sotaviFirstPaint?.handedOverAt,
    }));
    return { ...marks, presses };
  } finally {
    await context.close();
  }
}

/** Where the Search tab is drawn at 412 px (the app and the plain layer draw it in one place). */
async function searchTabCentre(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const tab = page.locator('#root [role="tab"][aria-label="Tìm kiếm"]');
    await tab.waitFor({ timeout: RUN_TIMEOUT_MS });
    const box = (await tab.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (label: string, marks: Milestones) =>
  `${label.padEnd(26)} drawn ${ms(marks.drawn).padStart(10)}   (` +
  `${marks.frame !== undefined ? `tab bar ${ms(marks.frame)}, ` : ''}title ${ms(marks.title)}, card ${ms(marks.card)}, image ${ms(marks.image)}, all there ${ms(marks.complete)}` +
  `${marks.takeOver !== undefined ? `, app takes over ${ms(marks.takeOver)}` : ''}, home asked ${ms(marks.homeAsked ?? NaN)})`;
const summary = (label: string, samples: number[]) =>
  `${label.padEnd(28)} median ${ms(quantile(samples, 0.5))}, min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))}`;

const WIDTHS = [360, 412];
const MODES: Mode[] = ['fresh', 'warm'];
const VARIANTS = ['ours', 'anchor', 'no plain layer'] as const;
type Variant = (typeof VARIANTS)[number];

run(async () => {
  await withStackAndBrowser(async (stack, browser) => {
    const anchor = await serveAnchor(stack);
    const today = await serveWithoutFirstPaint(stack);
    const urls: Record<Variant, string> = { ours: stack.urls.app, anchor: anchor.url, 'no plain layer': today.url };
    const findings: string[] = [];
    try {
      if (!pressOnly) {
        console.log(
          `Home start, ${runs} runs of each after one warm-up, interleaved, at ${WIDTHS.join(' and ')} px, fresh and warm (times from navigation start)`,
        );
        console.log(
          `ours:           ${urls.ours}\nanchor:         ${urls.anchor} (static page, REST sign-up, plain <img>)\nno plain layer: ${urls['no plain layer']}`,
        );
        // The servers' and emulators' first requests are slower than any later user's; these are not counted.
        for (const variant of VARIANTS) console.log(row(`warm-up ${variant}`, await oneRun(browser, stack, urls[variant], 412, 'fresh')));
        for (const width of WIDTHS) {
          for (const mode of MODES) {
            const samples: Record<Variant, Milestones[]> = { ours: [], anchor: [], 'no plain layer': [] };
            const ratios: number[] = [];
            for (let i = 1; i <= runs; i += 1) {
              // Rotate which goes first, so none always meets the machine just after another.
              const order = VARIANTS.map((_v, k) => VARIANTS[(k + i) % VARIANTS.length]!);
              const marks: Partial<Record<Variant, Milestones>> = {};
              for (const variant of order) {
                marks[variant] = await oneRun(browser, stack, urls[variant], width, mode);
                samples[variant].push(marks[variant]!);
                console.log(row(`${width} px ${mode} ${i} ${variant}`, marks[variant]!));
              }
              ratios.push(marks.ours!.drawn / marks.anchor!.drawn);
            }
            const median = (variant: Variant, pick: (marks: Milestones) => number | undefined) =>
              quantile(
                samples[variant].map((m) => pick(m) ?? NaN),
                0.5,
              );
            const heading = `${width} px ${mode}`;
            console.log(
              summary(
                `${heading} ours`,
                samples.ours.map((m) => m.drawn),
              ),
            );
            console.log(
              summary(
                `${heading} anchor`,
                samples.anchor.map((m) => m.drawn),
              ),
            );
            console.log(
              summary(
                `${heading} no plain layer`,
                samples['no plain layer'].map((m) => m.drawn),
              ),
            );
            console.log(
              summary(
                `${heading} ours: app takes over`,
                samples.ours.map((m) => m.takeOver ?? NaN),
              ),
            );
            const finding =
              `${heading}: ours / anchor ${(median('ours', (m) => m.drawn) / median('anchor', (m) => m.drawn)).toFixed(2)}× (medians; per pair ` +
              `${quantile(ratios, 0.5).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×); ` +
              `the app takes over at ${ms(median('ours', (m) => m.takeOver))} against Home there without the plain layer at ${ms(median('no plain layer', (m) => m.complete))} (painted ${ms(median('no plain layer', (m) => m.drawn))})`;
            findings.push(finding);
            console.log(finding);
          }
        }
        console.log(
          `anonymous users in the Auth emulator: ${await accountCount(stack)} (one sign-in per fresh run and per warm context, warm-ups included)`,
        );
      }
      const at = await searchTabCentre(browser, urls.ours);
      for (const pace of ['fresh', 'throttled'] as const) {
        const pressed: Record<'ours' | 'no plain layer', PressMarks[]> = { ours: [], 'no plain layer': [] };
        console.log(
          `press at first paint (${pace}${pace === 'throttled' ? `: CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.latencyMs} ms, 10 Mbit/s` : ''}): ` +
            `Search pressed every 100 ms from the start, ${runs} fresh runs of each at 412 px`,
        );
        for (let i = 1; i <= runs; i += 1) {
          for (const variant of i % 2 ? (['ours', 'no plain layer'] as const) : (['no plain layer', 'ours'] as const)) {
            const marks = await pressRun(browser, urls[variant], at, pace);
            pressed[variant].push(marks);
            console.log(
              `press ${pace} ${i} ${variant.padEnd(15)} tab bar ${ms(marks.tabs ?? NaN)}, app takes over ${ms(marks.takeOver ?? NaN)}, Search drawn ${ms(marks.search ?? NaN)} after ${marks.presses} presses`,
            );
          }
        }
        const median = (variant: 'ours' | 'no plain layer', pick: (marks: PressMarks) => number | undefined) =>
          quantile(
            pressed[variant].map((m) => pick(m) ?? NaN),
            0.5,
          );
        for (const variant of ['ours', 'no plain layer'] as const) {
          const reached = pressed[variant].filter((m) => m.search !== undefined).length;
          const finding = `press at first paint ${pace}, ${variant}: tab bar ${ms(median(variant, (m) => m.tabs))}, app takes over ${ms(median(variant, (m) => m.takeOver))}, Search drawn ${ms(median(variant, (m) => m.search))} (medians); Search reached in ${reached} of ${pressed[variant].length} runs`;
          findings.push(finding);
          console.log(finding);
        }
        // Without the plain layer the app's own tab bar is its first frame: the moment it answers a press.
        const issue = ISSUE_PRESS[pace];
        const ours = {
          tabs: median('ours', (m) => m.tabs),
          takeOver: median('ours', (m) => m.takeOver),
          search: median('ours', (m) => m.search),
        };
        const without = { tabs: median('no plain layer', (m) => m.tabs), search: median('no plain layer', (m) => m.search) };
        const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
        const finding =
          `press at first paint ${pace}, ours against the issue's figures (${issue.tabs} / ${issue.takeOver} / ${issue.search} ms): ` +
          `tab bar ${ratio(ours.tabs, issue.tabs)}, hand-over ${ratio(ours.takeOver, issue.takeOver)} (goal ≤ 0.70×), Search drawn ${ratio(ours.search, issue.search)}; ` +
          `against the build without the plain layer: tab bar ${ratio(ours.tabs, without.tabs)}, hand-over against its app's first frame ${ratio(ours.takeOver, without.tabs)}, Search drawn ${ratio(ours.search, without.search)}`;
        findings.push(finding);
        console.log(finding);
      }
      for (const finding of findings) console.log(finding);
    } finally {
      await today.close();
      anchor.server.closeAllConnections();
      await new Promise((resolve) => anchor.server.close(resolve));
    }
  });
  const size = bundleSize();
  console.log(
    `web bundle (${size.files} JS files in dist/web/_expo/static/js): ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (as served); before Home ${kb(firstLoadSize())} raw`,
  );
});
