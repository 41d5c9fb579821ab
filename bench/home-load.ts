/**
 * First start of the web app until Home is drawn: from navigation start to
 * "TOP 10 VIDEOS" and a lesson card visible with its image loaded. Each run
 * is a fresh browser context (no stored user, so a new anonymous sign-in, and
 * an empty HTTP cache). Beside it, in the same run and interleaved, the bare
 * anchor: a static page that signs up anonymously against the same Auth
 * emulator through its REST API, fetches the same `home` reply and draws the
 * same first cards with plain `<img>`. Prints both, and their ratio; also the
 * size of the web bundle. Measures a current build only (see currentWebBuild).
 *
 *   npx tsx bench/home-load.ts [runs=7]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { webDirFromEnv, type Stack } from '../tools/stack';
import { intArg, ms, newContext, quantile, run, withStackAndBrowser } from './browser';

const runs = intArg(2, 7, 1, 100);
/** A run that has not drawn Home by then counts as failed. */
const RUN_TIMEOUT_MS = 30_000;

interface Milestones {
  /** ms after navigation start, as the page's own clock tells */
  /** The page's scripts have run (DOMContentLoaded: the deferred bundle has been evaluated). */
  scripts?: number;
  /** The app's first frame before any content: its tab bar shown. The bare page has none. */
  frame?: number;
  title: number;
  card: number;
  image: number;
  drawn: number;
}

/**
 * Installed before the app's scripts: checks on every frame whether the
 * milestones are reached and keeps the first time each one was: the tab
 * bar (the app's first frame), the title text, the first lesson card, and
 * that card's image from the content server loaded. Gives up after the run's
 * time limit.
 */
function watchHome({ limitMs, imageOrigin }: { limitMs: number; imageOrigin: string }): void {
  type Marks = { frame?: number; title?: number; card?: number; image?: number; drawn?: number };
  const marks: Marks = {};
  (window as unknown as { benchHome: Marks }).benchHome = marks;
  if (window !== window.top) return;

  const visible = (element: Element | null): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const titleShown = (): boolean => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === 'TOP 10 VIDEOS' && visible(node.parentElement)) return true;
    }
    return false;
  };
  const check = () => {
    const now = performance.now();
    if (marks.frame === undefined && visible(document.querySelector('[role="tab"]'))) marks.frame = now;
    if (marks.title === undefined && titleShown()) marks.title = now;
    const card = document.querySelector('[aria-label^="Mở bài học"]');
    if (marks.card === undefined && visible(card)) marks.card = now;
    const image = card?.querySelector(`img[src^="${imageOrigin}/"]`);
    if (marks.image === undefined && image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0) marks.image = now;
    if (marks.title !== undefined && marks.card !== undefined && marks.image !== undefined) {
      marks.drawn = now;
      return;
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
  const signUp = await fetch(config.signUp, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ returnSecureToken: true }) });
  const { localId } = await signUp.json();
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

async function oneRun(browser: Browser, stack: Stack, url: string): Promise<Milestones> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchHome, { limitMs: RUN_TIMEOUT_MS, imageOrigin: stack.urls.content });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = () => {
      const marks = (window as unknown as { benchHome?: Partial<Milestones> }).benchHome;
      return marks?.drawn !== undefined ? marks : null;
    };
    try {
      const handle = await page.waitForFunction(drawn, undefined, { timeout: RUN_TIMEOUT_MS, polling: 100 });
      const marks = (await handle.jsonValue()) as Milestones;
      const scripts = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventStart);
      return { ...marks, scripts };
    } catch (error) {
      const reached = await page.evaluate(() => (window as unknown as { benchHome?: object }).benchHome).catch(() => undefined);
      throw new Error(`Home not drawn within ${RUN_TIMEOUT_MS} ms; reached: ${JSON.stringify(reached ?? {})}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}

/** Users the Auth emulator holds for the project. */
async function accountCount(stack: Stack): Promise<number> {
  const response = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.settings.firebase.projectId}/accounts:query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({}),
  });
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (label: string, marks: Milestones) =>
  `${label.padEnd(14)} drawn ${ms(marks.drawn).padStart(10)}   (scripts run ${ms(marks.scripts ?? NaN)}, ` +
  `${marks.frame !== undefined ? `tab bar ${ms(marks.frame)}, ` : ''}title ${ms(marks.title)}, card ${ms(marks.card)}, image ${ms(marks.image)})`;
const summary = (label: string, samples: number[]) =>
  `${label.padEnd(8)} median ${ms(quantile(samples, 0.5))}, min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))}`;

run(async () => {
  await withStackAndBrowser(async (stack, browser) => {
    const anchor = await serveAnchor(stack);
    try {
      console.log(`Home first start, ${runs} runs of each after one warm-up, interleaved, fresh context each (times from navigation start)`);
      console.log(`ours:   ${stack.urls.app}\nanchor: ${anchor.url} (static page, REST sign-up, plain <img>)`);
      // The servers' and emulators' first requests are slower than any later user's; these are not counted.
      console.log(row('warm-up ours', await oneRun(browser, stack, stack.urls.app)));
      console.log(row('warm-up anchor', await oneRun(browser, stack, anchor.url)));
      const ours: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      const oursScripts: number[] = [];
      const oursFrame: number[] = [];
      for (let i = 1; i <= runs; i += 1) {
        // Alternate which goes first, so neither always meets the machine just after the other.
        const order = i % 2 === 1 ? (['ours', 'anchor'] as const) : (['anchor', 'ours'] as const);
        const marks: Partial<Record<'ours' | 'anchor', Milestones>> = {};
        for (const which of order) {
          marks[which] = await oneRun(browser, stack, which === 'ours' ? stack.urls.app : anchor.url);
          console.log(row(`run ${i} ${which}`, marks[which]!));
        }
        ours.push(marks.ours!.drawn);
        oursScripts.push(marks.ours!.scripts ?? NaN);
        oursFrame.push(marks.ours!.frame ?? NaN);
        bare.push(marks.anchor!.drawn);
        ratios.push(marks.ours!.drawn / marks.anchor!.drawn);
      }
      console.log(`anonymous users in the Auth emulator: ${await accountCount(stack)} (one sign-in per run, warm-ups included)`);
      console.log(summary('ours', ours));
      console.log(summary('anchor', bare));
      const ratio = quantile(ours, 0.5) / quantile(bare, 0.5);
      console.log(
        `ratio ours / anchor: ${ratio.toFixed(2)}× (medians); per run pair median ${quantile(ratios, 0.5).toFixed(2)}×, ` +
          `range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`,
      );
      // Before any request of the app's own: what the bundle and the first frame cost by themselves.
      const bareDrawn = quantile(bare, 0.5);
      for (const [label, samples] of [['scripts run', oursScripts], ['tab bar', oursFrame]] as const) {
        const median = quantile(samples, 0.5);
        console.log(`ours ${label}: median ${ms(median)} = ${(median / bareDrawn).toFixed(2)}× the anchor's whole drawing`);
      }
    } finally {
      anchor.server.closeAllConnections();
      await new Promise((resolve) => anchor.server.close(resolve));
    }
  });
  const size = bundleSize();
  console.log(`web bundle (${size.files} JS files in dist/web/_expo/static/js): ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (as served)`);
});
