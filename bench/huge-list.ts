/**
 * Huge replies in Chromium, four screens: Home whose first section holds
 * 20,000 lessons, a lesson's detail page (opened from its address) whose
 * watch-next page holds 20,000 rows, the Feed whose channel strip reply holds
 * 20,000 channels, and Search whose reply holds 20,000 categories, grades,
 * suggestions and tags; each against the same screen with 20, each run a
 * fresh browser context, the two sizes interleaved. A small server of the
 * bench's own stands in front of the content server and stretches the reply
 * under test to the wanted number of rows, repeating the seeded rows under
 * new ids.
 *
 * Figures: first rows drawn (the first visible entry of the screen's list
 * with its image loaded, from navigation start), the longest main-thread task from start
 * until the list has settled (long tasks seen by a PerformanceObserver), and
 * the JS heap once it has settled (after a garbage collection).
 *
 *   npx tsx bench/huge-list.ts [runs=3] [rows=20000]
 *   SOTAVI_BENCH_SCREEN="Feed channel strip" npx tsx bench/huge-list.ts   (one screen only)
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

const GOALS = { drawnRatio: 2, longestTaskMs: 200, heapMb: 100 };

// ---- The stretching server ------------------------------------------------------------

type Row = Record<string, unknown>;

/** `count` rows made by repeating `rows`, each under an id of its own in `idKey` (texts get a suffix). */
function stretched<T>(rows: readonly T[], count: number, idKey?: string): T[] {
  if (rows.length === 0) return [];
  return Array.from({ length: count }, (_, index) => {
    const row = rows[index % rows.length]!;
    if (typeof row === 'string') return `${row} ${index}` as T;
    return idKey ? ({ ...row, [idKey]: `${String((row as Row)[idKey])}-${index}` } as T) : row;
  });
}

type ListAction = 'home' | 'watch_next_list' | 'fb_favorite_channel_feed' | 'search_home';

/** The results lists of a reply that the bench stretches, with the id each row keeps apart by. */
const STRETCHED: Record<ListAction, [section: string, idKey?: string][]> = {
  home: [['editor_choice', 'item_id']],
  watch_next_list: [['list', 'item_id']],
  fb_favorite_channel_feed: [['channel', 'channel_id']],
  search_home: [['category', 'ca_id'], ['grade', 'id'], ['suggestions'], ['hottag']],
};

interface Scenario {
  name: string;
  path: (lessonId: string) => string;
  action: ListAction;
  /** The entries of the list under test; the first visible one with its image loaded counts as drawn. */
  entry: string;
  /** Done in the run's context before the measured navigation. */
  prepare?: (page: Page, stack: Stack, lesson: { item_id: string; channel_id: string }) => Promise<void>;
}

/** The screens under test: the address the run opens and the action whose reply is stretched. */
const SCENARIOS: Scenario[] = [
  { name: 'Home', path: () => '/', action: 'home', entry: '[aria-label*="Mở bài học"]' },
  {
    name: 'watch next',
    path: (lessonId) => `/lesson/${encodeURIComponent(lessonId)}`,
    action: 'watch_next_list',
    entry: '[aria-label*="Mở bài học"]',
  },
  {
    name: 'Feed channel strip',
    path: () => '/feed',
    action: 'fb_favorite_channel_feed',
    entry: '[aria-label^="Mở kênh"]',
    prepare: saveChannelFirst,
  },
  { name: 'Search', path: () => '/search', action: 'search_home', entry: '[aria-label^="Mở thể loại"]' },
];

/** The reply with its lists stretched to `count` rows. */
function stretchReply(action: ListAction, reply: unknown, count: number): unknown {
  if (typeof reply !== 'object' || reply === null) return reply;
  const body = reply as Record<string, { results?: unknown[] } | undefined>;
  for (const [name, idKey] of STRETCHED[action]) {
    const section = body[name];
    if (section && Array.isArray(section.results)) section.results = stretched(section.results, count, idKey);
  }
  return reply;
}

/** The uid of the user signed in on the page, as the Auth SDK keeps it in the browser. */
function signedInUid(): Promise<string | null> {
  const fromLocal = () => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('firebase:authUser:')) return (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }).uid ?? null;
    }
    return null;
  };
  return new Promise((resolve) => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    open.onerror = () => resolve(fromLocal());
    open.onsuccess = () => {
      try {
        const all = open.result.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAll();
        all.onsuccess = () =>
          resolve((all.result as { value?: { uid?: string } }[]).map((entry) => entry.value?.uid).find(Boolean) ?? fromLocal());
        all.onerror = () => resolve(fromLocal());
      } catch {
        resolve(fromLocal());
      }
    };
  });
}

/** The Feed draws its strip only for a user who saved a channel: one is saved for this run's user, past the rules. */
async function saveChannelFirst(page: Page, stack: Stack, lesson: { channel_id: string }): Promise<void> {
  await page.goto(`${stack.urls.app}/settings`);
  let uid: string | null = null;
  for (let tries = 0; !uid; tries += 1) {
    if (tries > 200) throw new Error('the page never signed in');
    await page.waitForTimeout(50);
    uid = await page.evaluate(signedInUid);
  }
  const url = `${stack.urls.firestore}/v1/projects/${stack.settings.firebase.projectId}/databases/(default)/documents/favorite_channel`;
  const fields = {
    uid: { stringValue: uid },
    channel_id: { stringValue: lesson.channel_id },
    datatime: { timestampValue: new Date().toISOString() },
  };
  const saved = await fetch(url, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!saved.ok) throw new Error(`saving a channel for the Feed failed: ${saved.status} ${await saved.text()}`);
}

interface StretchingServer {
  url: string;
  /** Rows of the next replies. */
  rows: number;
  /** The action whose replies are stretched; the others are passed on as they are. */
  action: ListAction;
  close(): Promise<void>;
}

/** Forwards every request to the content server; the replies of `action` come back with `rows` rows in each stretched list. */
async function startStretchingServer(host: string, upstream: string): Promise<StretchingServer> {
  const state: { rows: number; action: ListAction } = { rows: SMALL_ROWS, action: 'home' };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', upstream);
    const reply = await fetch(url, { method: request.method, headers: { origin: request.headers.origin ?? '' } });
    const headers = Object.fromEntries(
      [...reply.headers].filter(
        ([name]) => !['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive'].includes(name),
      ),
    );
    const action = url.searchParams.get('action');
    if (!reply.ok || action !== state.action) {
      response.writeHead(reply.status, headers).end(Buffer.from(await reply.arrayBuffer()));
      return;
    }
    const body = JSON.stringify(stretchReply(state.action, await reply.json(), state.rows));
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
 * frame, checks for the first entry of the list with its content-server image loaded.
 */
function watchFirstRows({
  limitMs,
  imageOrigin,
  listAction,
  entry,
}: {
  limitMs: number;
  imageOrigin: string;
  listAction: ListAction;
  entry: string;
}): void {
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
    for (const card of Array.from(document.querySelectorAll(entry))) {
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

type Lesson = { item_id: string; channel_id: string };

async function oneRun(
  browser: Browser,
  stack: Stack,
  server: StretchingServer,
  scenario: Scenario,
  lesson: Lesson,
  rows: number,
): Promise<RunFigures> {
  server.rows = rows;
  server.action = scenario.action;
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchFirstRows, {
      limitMs: RUN_TIMEOUT_MS,
      imageOrigin: stack.urls.content,
      listAction: scenario.action,
      entry: scenario.entry,
    });
    const page = await context.newPage();
    await scenario.prepare?.(page, stack, lesson);
    await page.goto(`${stack.urls.app}${scenario.path(lesson.item_id)}`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => (window as unknown as { benchList?: PageFigures }).benchList?.drawn !== undefined, undefined, {
        timeout: RUN_TIMEOUT_MS,
        polling: 50,
      });
    } catch (error) {
      throw new Error(`${scenario.name}: no entry drawn within ${RUN_TIMEOUT_MS} ms with ${rows} rows`, { cause: error });
    }
    await settle(page);
    const figures = await pageFigures(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      drawn: figures.drawn!,
      longestTask: Math.max(0, ...figures.longTasks.map((task) => task.duration)),
      longestAfterReply: Math.max(
        0,
        ...figures.longTasks.filter((task) => task.start + task.duration > (figures.replyAt ?? 0)).map((task) => task.duration),
      ),
      longTasks: figures.longTasks.length,
      heapMb: heap.usedSize / 1024 / 1024,
      cards: await page.locator(scenario.entry).count(),
    };
  } finally {
    await context.close();
  }
}

const row = (label: string, figures: RunFigures) =>
  `${label.padEnd(20)} drawn ${ms(figures.drawn).padStart(10)}   longest task ${ms(figures.longestTask).padStart(9)}, after the reply ${ms(figures.longestAfterReply).padStart(9)} (${figures.longTasks} long)   heap ${figures.heapMb.toFixed(1).padStart(6)} MB   entries in the page ${figures.cards}`;

async function benchScenario(browser: Browser, stack: Stack, server: StretchingServer, scenario: Scenario, lesson: Lesson): Promise<void> {
  console.log(`${scenario.name}: ${SMALL_ROWS} and ${hugeRows} rows in its reply, ${runs} runs each after one warm-up, interleaved`);
  console.log(row(`${scenario.name} warm-up`, await oneRun(browser, stack, server, scenario, lesson, SMALL_ROWS)));
  const small: RunFigures[] = [];
  const huge: RunFigures[] = [];
  for (let i = 1; i <= runs; i += 1) {
    small.push(await oneRun(browser, stack, server, scenario, lesson, SMALL_ROWS));
    console.log(row(`${SMALL_ROWS} rows, run ${i}`, small.at(-1)!));
    huge.push(await oneRun(browser, stack, server, scenario, lesson, hugeRows));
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
  console.log(
    `${name}: first rows drawn, median: ${ms(drawnSmall)} with ${SMALL_ROWS}, ${ms(drawnHuge)} with ${hugeRows}: ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.drawnRatio}) ${verdict(ratio <= GOALS.drawnRatio)}`,
  );
  console.log(
    `${name}: longest main-thread task with ${hugeRows}: ${ms(longest)} (goal ≤ ${GOALS.longestTaskMs} ms) ${verdict(longest <= GOALS.longestTaskMs)}; with ${SMALL_ROWS}: ${ms(longestSmall)}`,
  );
  console.log(
    `${name}: longest task after the list's reply with ${hugeRows} (the list's own work): ${ms(longestAfterReply)} ${verdict(longestAfterReply <= GOALS.longestTaskMs)}`,
  );
  console.log(
    `${name}: JS heap with ${hugeRows}, settled: ${heap.toFixed(1)} MB (goal < ${GOALS.heapMb} MB) ${verdict(heap < GOALS.heapMb)}`,
  );
}

// ---- Main ---------------------------------------------------------------------------------

run(async () => {
  // The app asks the stretching server, which forwards to this stack's content server.
  await withStackAndBrowser<void, StretchingServer>(
    async (stack, browser, server) => {
      if (!server) throw new Error('the stretching server did not start');
      const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
        editor_choice: { results: Lesson[] };
      };
      const lesson = home.editor_choice.results[0]!;
      const only = process.env.SOTAVI_BENCH_SCREEN;
      for (const scenario of SCENARIOS) if (!only || scenario.name === only) await benchScenario(browser, stack, server, scenario, lesson);
    },
    (upstream) => startStretchingServer(DEFAULT_HOST, upstream),
  );
});
