import { loadedOnce } from './lazyStore';

/**
 * Code left out of the first screen (the other screens, the records store) is
 * fetched once the first screen has drawn its content and the browser is idle,
 * so a later tap rarely waits for the network.
 */
const preloads: (() => Promise<unknown>)[] = [];
let started = false;
/** What the preload waits for besides the first screen: the app's own start-up work comes first. */
let heldUntil: Promise<unknown> = Promise.resolve();

/** `load`, run at most once at a time: its result is kept, a failure is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  const once = loadedOnce(load);
  preloads.push(() => once().catch(() => undefined));
  return once;
}

type IdleHost = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown };

/**
 * Holds the preload back until `until` settles (whichever way): fetching and
 * running the other screens' code would compete with the start-up it waits for.
 */
export function holdPreloadUntil(until: Promise<unknown>): void {
  const before = heldUntil;
  const settled = until.then(
    () => undefined,
    () => undefined,
  );
  heldUntil = before.then(() => settled);
}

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
  void heldUntil.then(() => {
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  });
}
