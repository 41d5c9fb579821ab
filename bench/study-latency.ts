/**
 * Latency on the study screen from the player page's `sync` that starts a new
 * script line to that line in the screen's DOM, over one play of a local
 * lesson; and how many `sync` messages arrive per second.
 *
 * Stamps, all as performance.timeOrigin + performance.now() in the frame
 * that sees the event:
 * - sent: in the player frame, when it posts each message. The page posts to
 *   its cross-origin parent, whose postMessage cannot be wrapped, but it uses
 *   a `ReactNativeWebView` bridge when there is one: the frame gets one that
 *   stamps the text and posts it on to the parent as the page itself would.
 * - arrived: in the app page, a capture listener on window `message` added
 *   before the app's own.
 * - DOM: a MutationObserver in the app page, when the text of `study-texts`
 *   changes; "frame" is the next animation frame after that, when it is drawn.
 * Which sync starts a line is worked out afterwards with the screen's own
 * rules (positionMs, shownTexts) over the lesson's script.
 *
 * Then a long lesson: the same screen with a script of 2,000 lines (the
 * `study` reply replaced in the browser), the media paused and the player
 * frame posting `sync` itself through the same stamping bridge, one line
 * start every 50 ms through the whole script: hundreds of line starts.
 * Once with the line's texts, once with the whole script open: there the
 * DOM stamp is the marked (current) row changing, and the page's long tasks
 * (over 50 ms, a dropped frame or more) are counted.
 *
 *   npx tsx bench/study-latency.ts [max play seconds=30] [long lines=2000] [line starts=500]
 */
import type { Browser, Frame, Page } from '@playwright/test';
import { positionMs, readPageMessage } from '../screens/study/messages';
import { shownTexts } from '../screens/study/studyLogic';
import { parseStudyReply, type ScriptLine } from '../services/studyReply';
import type { Stack } from '../tools/stack';
import { intArg, ms, newContext, quantile, run, withStackAndBrowser } from './browser';
import { labels } from '../ui/texts';
import { makeScript } from './longScript';

const playSeconds = intArg(2, 30, 5, 120);
const longLines = intArg(3, 2000, 10, 20_000);
const longStarts = intArg(4, 500, 10, 5000);
/** Between two posted line starts in the long lesson: a few frames, as when lines are short. */
const LONG_STEP_MS = 50;
/** Each step of getting to the study screen; the stamps are capped so a stuck run cannot grow them without end. */
const STEP_TIMEOUT_MS = 30_000;
const MAX_STAMPS = 5000;

interface Stamp {
  at: number;
  text: string;
}
interface DomStamp extends Stamp {
  drawnAt: number;
}
interface PageStamps {
  arrived: Stamp[];
  dom: DomStamp[];
  /** The whole script's marked row, each time it changes. */
  marked: DomStamp[];
  /** Durations of the page's long tasks, in ms. */
  longTasks: number[];
}

interface HomeReply {
  editor_choice: { results: { item_id: string; subject: string }[] };
}

/** Runs in every frame before its scripts; each frame keeps its own stamps. */
function stampMessages(maxStamps: number): void {
  const clock = () => performance.timeOrigin + performance.now();
  if (location.pathname.endsWith('/n_player.php')) {
    const sent: { at: number; text: string }[] = [];
    (window as unknown as { benchSent: typeof sent }).benchSent = sent;
    (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView = {
      postMessage(text: string) {
        if (sent.length < maxStamps) sent.push({ at: clock(), text });
        window.parent.postMessage(text, '*');
      },
    };
    return;
  }
  if (window !== window.top) return;
  const stamps: {
    arrived: { at: number; text: string }[];
    dom: { at: number; drawnAt: number; text: string }[];
    marked: { at: number; drawnAt: number; text: string }[];
    longTasks: number[];
  } = { arrived: [], dom: [], marked: [], longTasks: [] };
  (window as unknown as { benchStamps: typeof stamps }).benchStamps = stamps;
  window.addEventListener(
    'message',
    (event) => {
      if (typeof event.data === 'string' && stamps.arrived.length < maxStamps) stamps.arrived.push({ at: clock(), text: event.data });
    },
    true,
  );
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (stamps.longTasks.length < maxStamps) stamps.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  }
  let last: string | null = null;
  let lastMarked: string | null = null;
  new MutationObserver(() => {
    const row = document.querySelector('[data-testid="script-list"] [aria-selected="true"]');
    const rowText = row ? (row.textContent ?? '') : null;
    if (rowText !== null && rowText !== lastMarked && stamps.marked.length < maxStamps) {
      lastMarked = rowText;
      const stamp = { at: clock(), drawnAt: NaN, text: rowText };
      stamps.marked.push(stamp);
      requestAnimationFrame(() => {
        stamp.drawnAt = clock();
      });
    }
    const element = document.querySelector('[data-testid="study-texts"]');
    const text = element ? (element.textContent ?? '') : null;
    if (text === null || text === last || stamps.dom.length >= maxStamps) return;
    last = text;
    const stamp = { at: clock(), drawnAt: NaN, text };
    stamps.dom.push(stamp);
    requestAnimationFrame(() => {
      stamp.drawnAt = clock();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const squash = (text: string) => text.replace(/\s+/g, '');

/** The text the screen shows at a sync, squashed; '' when none. */
function shownAt(scripts: readonly ScriptLine[], text: string): string | null {
  const { keyword, value } = readPageMessage(text);
  if (keyword !== 'sync') return null;
  const position = positionMs(value);
  if (Number.isNaN(position)) return null;
  const shown = shownTexts(scripts, position);
  return squash(shown.script + shown.script_trans + shown.comment_trans);
}

/** The syncs, in order, whose line differs from the one shown before and is not empty: each starts a line. */
function lineStarts(scripts: readonly ScriptLine[], stamps: readonly Stamp[]): (Stamp & { line: string })[] {
  const starts: (Stamp & { line: string })[] = [];
  let current = '';
  for (const stamp of stamps) {
    const line = shownAt(scripts, stamp.text);
    if (line === null || line === current) continue;
    current = line;
    if (line !== '') starts.push({ ...stamp, line });
  }
  return starts;
}

/** Each line start with the first DOM change after it that shows that line; starts with none are left out. */
function pairWithDom(starts: readonly (Stamp & { line: string })[], dom: readonly DomStamp[]) {
  const pairs: { start: Stamp; dom: DomStamp }[] = [];
  let next = 0;
  for (const start of starts) {
    let found = next;
    while (found < dom.length && !(dom[found]!.at >= start.at && squash(dom[found]!.text) === start.line)) found += 1;
    if (found >= dom.length) continue;
    pairs.push({ start, dom: dom[found]! });
    next = found + 1;
  }
  return pairs;
}

function summary(label: string, values: number[]): string {
  return `${label.padEnd(34)} p50 ${ms(quantile(values, 0.5)).padStart(9)}   p95 ${ms(quantile(values, 0.95)).padStart(9)}   max ${ms(
    values.length ? Math.max(...values) : NaN,
  ).padStart(9)}   (${values.length} lines)`;
}

async function playerFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().includes('n_player.php'));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('the player frame did not appear');
}

async function studyScripts(stack: Stack, item_id: string): Promise<ScriptLine[]> {
  const reply: unknown = await (
    await fetch(`${stack.urls.content}/api/api.php?action=study&item_id=${encodeURIComponent(item_id)}&uid=`)
  ).json();
  const record = parseStudyReply(reply, { debug: () => undefined, error: (text) => console.error(text) });
  if (!record) throw new Error(`lesson ${item_id} has no usable script`);
  return record.list;
}

/** Opens the lesson's study screen in a fresh context with the stamps installed; the player frame once it has reported. */
async function openStudy(browser: Browser, stack: Stack, lesson: { subject: string }, script?: readonly ScriptLine[]) {
  const context = await newContext(browser);
  await context.addInitScript(stampMessages, MAX_STAMPS);
  if (script) {
    await context.route(`${stack.urls.content}/api/api.php?action=study*`, async (route) => {
      const reply = await route.fetch();
      const record = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...record, list: script } });
    });
  }
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(stack.urls.app);
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await page.getByRole('button', { name: labels.studyThis }).click();
  const frame = await playerFrame(page);
  return { context, page, frame };
}

/** Each line start with the first change of the marked row after it to that line's row. */
function pairWithMarked(scripts: readonly ScriptLine[], starts: readonly Stamp[], marked: readonly DomStamp[]) {
  const pairs: { start: Stamp; dom: DomStamp }[] = [];
  let next = 0;
  for (const start of starts) {
    const position = positionMs(readPageMessage(start.text).value);
    const line = [...scripts].reverse().find((candidate) => candidate.start_time3 < position);
    if (!line) continue;
    const wanted = squash(line.script.replace('<br>', ''));
    let found = next;
    while (found < marked.length && !(marked[found]!.at >= start.at && squash(marked[found]!.text).includes(wanted))) found += 1;
    if (found >= marked.length) continue;
    pairs.push({ start, dom: marked[found]! });
    next = found + 1;
  }
  return pairs;
}

/**
 * The long lesson: the frame posts a line start every LONG_STEP_MS, the media
 * paused so only those count; with `wholeScript` the script view is open.
 */
async function longLesson(browser: Browser, stack: Stack, lesson: { subject: string }, wholeScript = false): Promise<void> {
  const script = makeScript(longLines);
  const { context, page, frame } = await openStudy(browser, stack, lesson, script);
  try {
    await page.waitForFunction(() =>
      (window as unknown as { benchStamps: PageStamps }).benchStamps.arrived.some((stamp) => stamp.text.startsWith('duration:')),
    );
    if (wholeScript) {
      await page.getByRole('button', { name: labels.wholeScript }).click();
      await page.getByTestId('script-list').waitFor();
      await page.evaluate(() => {
        (window as unknown as { benchStamps: PageStamps }).benchStamps.longTasks.length = 0;
      });
    }
    const step = Math.max(1, Math.floor(script.length / longStarts));
    // Into each line, past its start, so the line shown is that one.
    const positions = Array.from(
      { length: Math.min(longStarts, Math.ceil(script.length / step)) },
      (_, i) => (script[i * step]!.start_time3 + 200) / 1000,
    );
    await frame.evaluate(
      async ({ positions, stepMs }) => {
        document.querySelector('video')?.pause();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const bridge = (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView;
        for (const seconds of positions) {
          bridge.postMessage(`sync:${seconds.toFixed(3)}`);
          await new Promise((resolve) => setTimeout(resolve, stepMs));
        }
      },
      { positions, stepMs: LONG_STEP_MS },
    );
    await page.waitForTimeout(300); // the last line's frame
    const sent = (await frame.evaluate(() => (window as unknown as { benchSent?: Stamp[] }).benchSent ?? [])).filter((stamp) =>
      stamp.text.startsWith('sync:'),
    );
    const { dom, marked, longTasks } = await page.evaluate(() => (window as unknown as { benchStamps: PageStamps }).benchStamps);
    // Only the posted syncs: the player's own came before the pause.
    const posted = sent.slice(-positions.length);
    const starts = lineStarts(script, posted);
    const pairs = wholeScript ? pairWithMarked(script, starts, marked) : pairWithDom(starts, dom);
    console.log(
      `long lesson${wholeScript ? ', whole script open' : ''}: ${script.length} script lines, ${starts.length} line starts posted every ${LONG_STEP_MS} ms through the whole script`,
    );
    if (wholeScript) {
      console.log(
        `long tasks (over 50 ms) while following: ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}`,
      );
    }
    console.log(
      summary(
        'sent in player → DOM updated',
        pairs.map((pair) => pair.dom.at - pair.start.at),
      ),
    );
    console.log(
      summary(
        'sent in player → next frame',
        pairs.map((pair) => pair.dom.drawnAt - pair.start.at),
      ),
    );
    if (pairs.length < starts.length) console.log(`${starts.length - pairs.length} line starts never showed in the DOM`);
  } finally {
    await context.close();
  }
}

run(async () => {
  await withStackAndBrowser(async (stack, browser) => {
    const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as HomeReply;
    const lesson = home.editor_choice.results[0];
    if (!lesson) throw new Error('the content server has no lesson on Home');
    const scripts = await studyScripts(stack, lesson.item_id);

    const { context, page, frame } = await openStudy(browser, stack, lesson);
    try {
      // Until the page reports the end, or the time runs out.
      const startedAt = Date.now();
      while (Date.now() - startedAt < playSeconds * 1000) {
        const ended = await page.evaluate(() =>
          (window as unknown as { benchStamps: PageStamps }).benchStamps.arrived.some((stamp) => stamp.text === 'state:0'),
        );
        if (ended) break;
        await page.waitForTimeout(250);
      }
      await page.waitForTimeout(200); // the last line's frame
      const sent = await frame.evaluate(() => (window as unknown as { benchSent?: Stamp[] }).benchSent ?? []);
      const { arrived, dom } = await page.evaluate(() => (window as unknown as { benchStamps: PageStamps }).benchStamps);

      const sentSyncs = sent.filter((stamp) => stamp.text.startsWith('sync:'));
      const arrivedSyncs = arrived.filter((stamp) => stamp.text.startsWith('sync:'));
      const sentStarts = lineStarts(scripts, sentSyncs);
      const arrivedStarts = lineStarts(scripts, arrivedSyncs);
      const fromSent = pairWithDom(sentStarts, dom);
      const fromArrived = pairWithDom(arrivedStarts, dom);

      const first = arrivedSyncs[0];
      const last = arrivedSyncs[arrivedSyncs.length - 1];
      const span = first && last ? (last.at - first.at) / 1000 : 0;
      const lastPosition = last ? readPageMessage(last.text).value : '?';
      console.log(
        `lesson ${lesson.item_id} "${lesson.subject}": ${scripts.length} script lines, played to ${lastPosition} s ` +
          `(${sentSyncs.length} syncs sent, ${arrivedSyncs.length} arrived, ${dom.length} text changes)`,
      );
      console.log(
        summary(
          'sent in player → DOM updated',
          fromSent.map((pair) => pair.dom.at - pair.start.at),
        ),
      );
      console.log(
        summary(
          'sent in player → next frame',
          fromSent.map((pair) => pair.dom.drawnAt - pair.start.at),
        ),
      );
      console.log(
        summary(
          'arrived in app → DOM updated',
          fromArrived.map((pair) => pair.dom.at - pair.start.at),
        ),
      );
      // The same syncs, in the same order, on both sides.
      const transit = sentSyncs.slice(0, arrivedSyncs.length).map((stamp, i) => (arrivedSyncs[i]?.at ?? NaN) - stamp.at);
      console.log(summary('sent → arrived (every sync)', transit).replace(/lines\)$/, 'syncs)'));
      if (fromSent.length < sentStarts.length) console.log(`${sentStarts.length - fromSent.length} line starts never showed in the DOM`);
      console.log(
        `sync messages: ${span > 0 ? ((arrivedSyncs.length - 1) / span).toFixed(2) : 'n/a'} per second while playing (${arrivedSyncs.length} in ${span.toFixed(1)} s)`,
      );
    } finally {
      await context.close();
    }
    await longLesson(browser, stack, lesson);
    await longLesson(browser, stack, lesson, true);
  });
});
