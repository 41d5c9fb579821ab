/**
 * Checks when registered loads run: not on registration, once after the first screen is reported,
 * and not while a hold is pending. Each scenario takes its own module copy, because the started
 * flag and the list of loads would otherwise carry over. Fake timers stand in for the idle wait,
 * and `settle` moves promises and timers along between steps.
 */
type Preload = typeof import('./preload');

/** A fresh copy of the module (it keeps its preloads and whether it started), with timers of jest's. */
function freshPreload(): Preload {
  // `isolateModules` runs its callback synchronously, so this is filled before the return.
  let module: Preload | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<Preload>('./preload');
  });
  return module!;
}

/**
 * Zero milliseconds is enough for the module's `setTimeout(run, 0)` fallback; the async variant
 * also lets the promises run that must resolve before that timer is set.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the preload after the first screen', () => {
  test('fetches each registered piece once the first screen is drawn, and only once', async () => {
    const { loadOnce, preloadAfterFirstScreen } = freshPreload();
    const load = jest.fn(async () => 'code');
    loadOnce(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    preloadAfterFirstScreen();
    preloadAfterFirstScreen();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('waits for what it is held for, whether that succeeds or fails', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const { holdPreloadUntil, loadOnce, preloadAfterFirstScreen } = freshPreload();
      const load = jest.fn(async () => 'code');
      loadOnce(load);
      let release: (() => void) | undefined;
      // The executor runs at once, so `release` is set before it is called below.
      holdPreloadUntil(new Promise<void>((resolve, reject) => (release = outcome === 'resolve' ? resolve : () => reject(new Error('no')))));
      preloadAfterFirstScreen();
      await settle();
      expect(load).not.toHaveBeenCalled();
      release!();
      await settle();
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  test('waits for every hold, in whichever order they settle', async () => {
    const { holdPreloadUntil, loadOnce, preloadAfterFirstScreen } = freshPreload();
    const load = jest.fn(async () => 'code');
    loadOnce(load);
    const releases: (() => void)[] = [];
    for (let i = 0; i < 2; i += 1) holdPreloadUntil(new Promise<void>((resolve) => releases.push(resolve)));
    preloadAfterFirstScreen();
    // The second hold settles first: the holds are chained, so the first one, still pending, keeps
    // the count at 0.
    releases[1]!();
    await settle();
    expect(load).not.toHaveBeenCalled();
    releases[0]!();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
