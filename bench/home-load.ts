/**
 * First start of the web app until Home is drawn: from navigation start to
 * "TOP 10 VIDEOS" and a lesson card visible with its image loaded. Each run
 * is a fresh browser context (no stored user, so a new anonymous sign-in, and
 * an empty HTTP cache). Also the size of the web bundle.
 *
 *   npx tsx bench/home-load.ts [runs=7]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { WEB_DIR, type Stack } from '../tools/stack';
import { intArg, ms, newContext, quantile, run, withStackAndBrowser } from './browser';

const runs = intArg(2, 7, 1, 100);
/** A run that has not drawn Home by then counts as failed. */
const RUN_TIMEOUT_MS = 30_000;

interface Milestones {
  /** ms after navigation start, as the page's own clock tells */
  title: number;
  card: number;
  image: number;
  drawn: number;
}

/**
 * Installed before the app's scripts: checks on every frame whether the
 * milestones are reached and keeps the first time each one was: the title
 * text, the first lesson card, and that card's image from the content server
 * loaded. Gives up after the run's time limit.
 */
function watchHome({ limitMs, imageOrigin }: { limitMs: number; imageOrigin: string }): void {
  type Marks = { title?: number; card?: number; image?: number; drawn?: number };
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

async function oneRun(browser: Browser, stack: Stack): Promise<Milestones> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchHome, { limitMs: RUN_TIMEOUT_MS, imageOrigin: stack.urls.content });
    const page = await context.newPage();
    await page.goto(stack.urls.app, { waitUntil: 'commit' });
    const drawn = () => {
      const marks = (window as unknown as { benchHome?: Partial<Milestones> }).benchHome;
      return marks?.drawn !== undefined ? marks : null;
    };
    try {
      const handle = await page.waitForFunction(drawn, undefined, { timeout: RUN_TIMEOUT_MS, polling: 100 });
      return (await handle.jsonValue()) as Milestones;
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

function bundleSize(): { files: number; raw: number; gzip: number } {
  const files = jsFiles(path.join(WEB_DIR, '_expo', 'static', 'js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (label: string, marks: Milestones) =>
  `${label.padEnd(9)} drawn ${ms(marks.drawn).padStart(10)}   (title ${ms(marks.title)}, card ${ms(marks.card)}, image ${ms(marks.image)})`;

run(async () => {
  await withStackAndBrowser(async (stack, browser) => {
    console.log(`Home first start, ${runs} runs after one warm-up, fresh context each (times from navigation start)`);
    // The servers' and emulators' first requests are slower than any later user's; this one is not counted.
    console.log(row('warm-up', await oneRun(browser, stack)));
    const drawn: number[] = [];
    for (let i = 1; i <= runs; i += 1) {
      const marks = await oneRun(browser, stack);
      drawn.push(marks.drawn);
      console.log(row(`run ${i}`, marks));
    }
    console.log(`anonymous users in the Auth emulator: ${await accountCount(stack)} (one sign-in per run, warm-up included)`);
    console.log(`Home drawn: median ${ms(quantile(drawn, 0.5))}, min ${ms(Math.min(...drawn))}, max ${ms(Math.max(...drawn))}`);
  });
  const size = bundleSize();
  console.log(`web bundle (${size.files} JS files in dist/web/_expo/static/js): ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`);
});
