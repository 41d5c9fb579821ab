/**
 * Huge replies in Chromium, two lists: Home whose first section holds 20,000
 * lessons, and a lesson's detail page (opened from its address) whose
 * watch-next page holds 20,000 rows, each against the same list with 20, each
 * run a fresh browser context, the two sizes interleaved. A small server of
 * the bench's own stands in front of the content server and stretches the
 * list under test to the wanted number of rows, repeating the seeded lessons
 * under new ids.
 *
 * Figures: first rows drawn (the first visible lesson card or row of the
 * list with its image loaded, from navigation start), the longest main-thread task from start
 * until the list has settled (long tasks seen by a PerformanceObserver), and
 * the JS heap once it has settled (after a garbage collection).
 *
 *   npx tsx bench/huge-list.ts [runs=3] [rows=20000]
 *
 * Measures a current build only (see currentWebBuild).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_HOST } from '../config/settings';
import type { Stack } from '../tools/stack';
import { intArg, ms, newContext, quantile, run, withStackAndBrowser } from './browser';

const runs = intArg(2, 3, 1, 50);
const hugeRows = intArg(3, 20_000, 100, 200_000);
const SMALL_ROWS = 20;
/** A run that has not drawn its first rows by then counts as failed. */
const RUN_TIMEOUT_MS = 120_000;
/** After the first rows, how long the page must stay free of long tasks to count as settled. */
const QUIET_MS = 1_500;

const GOALS = { drawnRatio: 2, longestTaskMs: 200, heapMb: 300 };

// ---- The stretching server ------------------------------------------------------------

type Lesson = Record<string, unknown> & { item_id?: unknown };

/** `count` lessons made by repeating `lessons` under ids of their own. */
function stretched(lessons: readonly Lesson[], count: number): Lesson[] {
  if (lessons.length === 0) return [];
  return Array.from({ length: count }, (_, index) => {
    const lesson = lessons[index % lessons.length]!;
    return { ...lesson, item_id: `${String(lesson.item_id)}-${index}` };
  });
}

type ListAction = 'home' | 'watch_next_list';

/** The lists under test: the address the run opens and the action whose reply is stretched. */
const SCENARIOS: { name: string; path: (lessonId: string) => string; action: ListAction }[] = [
  { name: 'Home', path: () => '/', action: 'home' },
  { name: 'watch next', path: (lessonId) => `/lesson/${encodeURIComponent(lessonId)}`, action: 'watch_next_list' },
];

/** The reply with its lesson list stretched, for the two actions the bench enlarges. */
function stretchReply(action: string | null, reply: unknown, count: number): unknown {
  if (typeof reply !== 'object' || reply === null) return reply;
  const body = reply as Record<string, { results?: Lesson[] } | undefined>;
  const section = action === 'home' ? body.editor_choice : action === 'watch_next_list' ? body.list : undefined;
  if (section && Array.isArray(section.results)) section.results = stretched(section.results, count);
  return reply;
}

interface StretchingServer {
  url: string;
  /** Rows of the next replies. */
  rows: number;
  /** The action whose replies are stretched; the other one is passed on as it is. */
  action: ListAction;
  close(): Promise<void>;
}

/** Forwards every request to the content server; `home` and `watch_next_list` come back with `rows` lessons. */
async function startStretchingServer(host: string, upstream: string): Promise<StretchingServer> {
  const state: { rows: number; action: ListAction } = { rows: SMALL_ROWS, action: 'home' };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', upstream);
    const reply = await fetch(url, { method: request.method, headers: { origin: request.headers.origin ?? '' } });
    const headers = Object.fromEntries([...reply.headers].filter(([name]) => !['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive'].includes(name)));
    const action = url.searchParams.get('action');
    if (!reply.ok || action !== state.action) {
      response.writeHead(reply.status, headers).end(Buffer.from(await reply.arrayBuffer()));
      return;
    }
    const body = JSON.stringify(stretchReply(action, await reply.json(), state.rows));
    response.writeHead(reply.status, { ...headers, 'content-length': Buffer.byteLength(body) }).end(body);
  };
  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error('stretching server:', error);
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    get rows() {
      return state.rows;
    },
    set rows(value: number) {
      state.rows = value;
    },
    get action() {
      return state.action;
    },
    set action(value: ListAction) {
      state.action = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---- In the page ------------------------------------------------------------------------

interface PageFigures {
  /** ms after navigation start */
  drawn?: number;
  /** when the `home` reply had arrived */
  replyAt?: number;
  longTasks: { start: number; duration: number }[];
}

/**
 * Installed before the app's scripts: keeps every long task and, on each
 * frame, checks for the first lesson card with its content-server image loaded.
 */
function watchFirstRows({ limitMs, imageOrigin, listAction }: { limitMs: number; imageOrigin: string; listAction: ListAction }): void {
  const figures: PageFigures = { longTasks: [] };
  (window as unknown as { benchList: PageFigures }).benchList = figures;
  if (window !== window.top) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (figures.replyAt === undefined && entry.name.includes(`action=${listAction}`)) figures.replyAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    const now = performance.now();
    // Screens below the one shown (Home under a detail page) stay in the page, hidden.
    for (const card of Array.from(document.querySelectorAll('[aria-label^="Mở bài học"]'))) {
      if (!card.checkVisibility() || card.getBoundingClientRect().height === 0) continue;
      const image = card.querySelector(`img[src^="${imageOrigin}/"]`);
      if (image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0) {
        figures.drawn = now;
        return;
      }
      break;
    }
    if (now < limitMs) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface RunFigures {
  drawn: number;
  /** from the start, bundle start-up included */
  longestTask: number;
  /** of the tasks that ended after the list's reply arrived: the list's own work */
  longestAfterReply: number;
  longTasks: number;
  heapMb: number;
  cards: number;
}

const pageFigures = (page: Page) => page.evaluate(() => (window as unknown as { benchList: PageFigures }).benchList);

/** Waits until no long task has ended for QUIET_MS (the list has drawn what it will draw). */
async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  for (;;) {
    const quietFor = await page.evaluate(() => {
      const { longTasks } = (window as unknown as { benchList: PageFigures }).benchList;
      const last = longTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0);
    });
    if (quietFor >= QUIET_MS) return;
    if (Date.now() > deadline) throw new Error('the page never settled');
    await page.waitForTimeout(Math.max(100, QUIET_MS - quietFor));
  }
}

type Scenario = (typeof SCENARIOS)[number];

async function oneRun(browser: Browser, stack: Stack, server: StretchingServer, scenario: Scenario, lessonId: string, rows: number): Promise<RunFigures> {
  server.rows = rows;
  server.action = scenario.action;
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchFirstRows, { limitMs: RUN_TIMEOUT_MS, imageOrigin: stack.urls.content, listAction: scenario.action });
    const page = await context.newPage();
    await page.goto(`${stack.urls.app}${scenario.path(lessonId)}`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => (window as unknown as { benchList?: PageFigures }).benchList?.drawn !== undefined, undefined, {
        timeout: RUN_TIMEOUT_MS,
        polling: 50,
      });
    } catch (error) {
      throw new Error(`no lesson card drawn within ${RUN_TIMEOUT_MS} ms with ${rows} rows`, { cause: error });
    }
    await settle(page);
    const figures = await pageFigures(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      drawn: figures.drawn!,
      longestTask: Math.max(0, ...figures.longTasks.map((task) => task.duration)),
      longestAfterReply: Math.max(0, ...figures.longTasks.filter((task) => task.start + task.duration > (figures.replyAt ?? 0)).map((task) => task.duration)),
      longTasks: figures.longTasks.length,
      heapMb: heap.usedSize / 1024 / 1024,
      cards: await page.locator('[aria-label^="Mở bài học"]').count(),
    };
  } finally {
    await context.close();
  }
}

const row = (label: string, figures: RunFigures) =>
  `${label.padEnd(16)} drawn ${ms(figures.drawn).padStart(10)}   longest task ${ms(figures.longestTask).padStart(9)}, after the reply ${ms(figures.longestAfterReply).padStart(9)} (${figures.longTasks} long)   heap ${figures.heapMb.toFixed(1).padStart(6)} MB   cards in the page ${figures.cards}`;

async function benchScenario(browser: Browser, stack: Stack, server: StretchingServer, scenario: Scenario, lessonId: string): Promise<void> {
  console.log(`${scenario.name}: ${SMALL_ROWS} and ${hugeRows} rows in its list, ${runs} runs each after one warm-up, interleaved`);
  console.log(row('warm-up', await oneRun(browser, stack, server, scenario, lessonId, SMALL_ROWS)));
  const small: RunFigures[] = [];
  const huge: RunFigures[] = [];
  for (let i = 1; i <= runs; i += 1) {
    small.push(await oneRun(browser, stack, server, scenario, lessonId, SMALL_ROWS));
    console.log(row(`${SMALL_ROWS} rows, run ${i}`, small.at(-1)!));
    huge.push(await oneRun(browser, stack, server, scenario, lessonId, hugeRows));
    console.log(row(`${hugeRows} rows, run ${i}`, huge.at(-1)!));
  }
  const median = (figures: RunFigures[], pick: (f: RunFigures) => number) => quantile(figures.map(pick), 0.5);
  const drawnSmall = median(small, (f) => f.drawn);
  const drawnHuge = median(huge, (f) => f.drawn);
  const ratio = drawnHuge / drawnSmall;
  const longest = Math.max(...huge.map((f) => f.longestTask));
  const longestAfterReply = Math.max(...huge.map((f) => f.longestAfterReply));
  const longestSmall = Math.max(...small.map((f) => f.longestTask));
  const heap = Math.max(...huge.map((f) => f.heapMb));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const name = scenario.name;
  console.log(`${name}: first rows drawn, median: ${ms(drawnSmall)} with ${SMALL_ROWS}, ${ms(drawnHuge)} with ${hugeRows}: ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.drawnRatio}) ${verdict(ratio <= GOALS.drawnRatio)}`);
  console.log(`${name}: longest main-thread task with ${hugeRows}: ${ms(longest)} (goal ≤ ${GOALS.longestTaskMs} ms) ${verdict(longest <= GOALS.longestTaskMs)}; with ${SMALL_ROWS}: ${ms(longestSmall)}`);
  console.log(`${name}: longest task after the list's reply with ${hugeRows} (the list's own work): ${ms(longestAfterReply)} ${verdict(longestAfterReply <= GOALS.longestTaskMs)}`);
  console.log(`${name}: JS heap with ${hugeRows}, settled: ${heap.toFixed(1)} MB (goal < ${GOALS.heapMb} MB) ${verdict(heap < GOALS.heapMb)}`);
}

// ---- Main ---------------------------------------------------------------------------------

run(async () => {
  // The app asks the stretching server, which forwards to this stack's content server.
  await withStackAndBrowser<void, StretchingServer>(
    async (stack, browser, server) => {
      if (!server) throw new Error('the stretching server did not start');
      const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as { editor_choice: { results: { item_id: string }[] } };
      const lessonId = home.editor_choice.results[0]!.item_id;
      for (const scenario of SCENARIOS) await benchScenario(browser, stack, server, scenario, lessonId);
    },
    (upstream) => startStretchingServer(DEFAULT_HOST, upstream),
  );
});
