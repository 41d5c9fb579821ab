/*
 * Runs the registration function against a fake page made of replaced globals, so no browser is
 * needed. Each test builds its page first, because the function reads navigator, document and
 * __DEV__ at the moment it is called, and then reads the register mock to see whether and how it
 * was called. The page is shared with the afterEach hook, which puts the saved globals back
 * whether the test passed or not.
 */
import { registerServiceWorker } from './serviceWorker.web';

type Listener = () => void;

/** A page with a service worker container whose registration answers `outcome`; `loaded` says whether the load has fired. */
function fakePage(outcome: Promise<unknown>, loaded: boolean) {
  const register = jest.fn(() => outcome);
  const listeners: Listener[] = [];
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { navigator: globals.navigator, document: globals.document, window: globals.window, dev: globals.__DEV__ };
  // The property stays configurable because restore defines it a second time, which would throw on
  // a fixed one.
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: { register } }, configurable: true });
  globals.document = { readyState: loaded ? 'complete' : 'interactive' };
  globals.window = { addEventListener: (_event: string, listener: Listener) => listeners.push(listener) };
  // With __DEV__ true the function returns before it touches the page, so the fake stands for a
  // release build unless a test switches it back.
  globals.__DEV__ = false;
  return {
    register,
    // Emptying the list before the calls makes a second load run nothing, as the `once` option
    // would; the fake addEventListener ignores that option.
    fireLoad: () => listeners.splice(0).forEach((listener) => listener()),
    restore: () => {
      Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
      Object.assign(globals, { document: saved.document, window: saved.window, __DEV__: saved.dev });
    },
  };
}

describe("the installed web app's service worker registration", () => {
  let page: ReturnType<typeof fakePage> | undefined;
  afterEach(() => page?.restore());

  it.each([
    ['the page has loaded already', true],
    ['the page is still loading', false],
  ])('registers /sw.js for the whole site once the page has loaded (%s)', (_case, loaded) => {
    page = fakePage(Promise.resolve({}), loaded);
    registerServiceWorker();
    if (!loaded) {
      expect(page.register).not.toHaveBeenCalled();
      page.fireLoad();
    }
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('logs a refused registration as an error and goes on', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    page = fakePage(Promise.reject(new Error('SecurityError: not allowed')), true);
    expect(() => registerServiceWorker()).not.toThrow();
    // The refusal arrives through a promise; setImmediate runs after the pending promise
    // callbacks, so the catch handler has logged by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged.mock.calls).toEqual([['service worker not registered: SecurityError: not allowed']]);
    logged.mockRestore();
  });

  it('registers nothing from a development bundle, whose server has no worker', () => {
    page = fakePage(Promise.resolve({}), true);
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
    registerServiceWorker();
    expect(page.register).not.toHaveBeenCalled();
  });
});
