import { loadedOnce } from './lazyStore';

/**
 * Code left out of the first screen (the other screens, the records store) is
 * fetched once the first screen has drawn its content and the browser is idle,
 * so a later tap rarely waits for the network.
 */
const preloads: (() => Promise<unknown>)[] = [];
let started = false;

/** `load`, run at most once at a time: its result is kept, a failure is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  const once = loadedOnce(load);
  preloads.push(() => once().catch(() => undefined));
  return once;
}

type IdleHost = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown };

/**
 * Called by Home once its content is drawn, or by a screen an address opens
 * straight away as it is drawn (the preload waits for an idle moment either
 * way); later calls do nothing.
 */
export function preloadAfterFirstScreen(): void {
  if (started) return;
  started = true;
  const host = globalThis as IdleHost;
  const run = () => void Promise.all(preloads.map((preload) => preload()));
  if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
