/**
 * Shared parts of the browser benchmarks: a local stack of their own on free
 * ports, Debian's Chromium, and a few figures helpers.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { DEFAULT_HOST } from '../config/settings';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { freePorts } from '../tools/ports';
import { onParentGone, stopAllGuarded } from '../tools/processes';
import { freshWebBuild, staleWebBuild, startStack, webDirFromEnv, type Stack } from '../tools/stack';

export const VIEWPORT = { width: 412, height: 860 };

/**
 * The web build to measure (SOTAVI_WEB_DIR, else dist/web): built now unless
 * it is newer than every source. With SOTAVI_SKIP_WEB_BUILD=1 a stale build
 * is refused, never timed.
 */
export async function currentWebBuild(dir = webDirFromEnv()): Promise<void> {
  const stale = staleWebBuild(dir);
  if (!stale) return;
  if (process.env.SOTAVI_SKIP_WEB_BUILD === '1') throw new Error(`${stale}; build it (npm run export:web) or drop SOTAVI_SKIP_WEB_BUILD`);
  console.log(`${stale}: building it first`);
  await freshWebBuild((line) => console.log(line), dir);
}

/** A server the app is pointed at instead of the content server; it reaches the content server itself. */
export interface ContentProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * Runs `body` with a fresh stack and browser, and stops both afterwards,
 * also when `body` fails or the run is interrupted (Ctrl-C, the terminal
 * closed, the parent gone), start-up included.
 */
export async function withStackAndBrowser<T, P extends ContentProxy = ContentProxy>(
  body: (stack: Stack, browser: Browser, proxy: P | null) => Promise<T>,
  /** Started with the content server's address before the stack; the app then asks it instead. */
  contentProxy?: (contentUrl: string) => Promise<P>,
): Promise<T> {
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  let proxy: P | null = null;
  let stopping: Promise<void> | null = null;
  const stopAll = () => {
    stopping ??= (async () => {
      await browser?.close().catch(() => undefined);
      await proxy?.close().catch(() => undefined);
      await stack?.stop();
      await stopAllGuarded();
    })();
    return stopping;
  };
  const onSignal = () => {
    void stopAll().finally(() => process.exit(130));
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.on(signal, onSignal);
  const stopWatching = onParentGone(onSignal);
  try {
    const webDir = webDirFromEnv();
    await currentWebBuild(webDir);
    const host = DEFAULT_HOST;
    const [app, content, channel, auth, firestore] = await freePorts(host, 5);
    if (contentProxy) proxy = await contentProxy(`http://${host}:${content!}`);
    stack = await startStack({
      host,
      ports: { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! },
      webDir,
      // The stack's own addresses, whatever the shell points the app at.
      env: {
        ...process.env,
        SOTAVI_CONTENT_URL: proxy?.url ?? '',
        // The proxy's requests carry the content server's own host, so its image links name the server itself, not
        // the app's content address: the page's policy must allow that address too.
        ...(proxy ? { SOTAVI_CONTENT_PUBLIC_URL: `http://${host}:${content!}` } : {}),
        SOTAVI_CHANNEL_URL: '',
        SOTAVI_AUTH_EMULATOR: '',
        SOTAVI_FIRESTORE_EMULATOR: '',
      },
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return await body(stack, browser, proxy);
  } finally {
    for (const signal of signals) process.off(signal, onSignal);
    stopWatching();
    await stopAll();
  }
}

/**
 * A fresh context (no stored user, empty cache). tsx keeps function names by
 * wrapping them in `__name(…)`, which then appears in the source of every
 * function handed to the page: the page gets a stand-in for it.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  // The app's service worker stays out (as in the end-to-end tests): it would answer later starts from its cache.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
  return context;
}

/** The q-quantile of the samples (nearest rank); NaN for none. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? NaN;
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/** A whole number from the command line, or the default when absent; out of range is an error. */
export function intArg(index: number, fallback: number, min: number, max: number): number {
  const raw = process.argv[index];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`argument ${raw} should be a whole number from ${min} to ${max}`);
  return value;
}

/** Runs main and exits 1 with the error on failure. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
