/*
 * Drives the browser hint through two bare `EventTarget`s passed as window and document, so
 * visibility can be switched by hand between dispatches.
 */
import { createConnectivity } from './connectivity.web';

describe('connectivity hint in the browser', () => {
  it('follows the window’s "online" event and the page coming back into view, until unsubscribed', () => {
    const target = new EventTarget();
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    const listener = jest.fn();
    const unsubscribe = createConnectivity(target as unknown as Window, page as unknown as Document).onMaybeOnline(listener);
    target.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('online'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    // The page is still visible here, so a listener left on either target would raise the count
    // past two.
    target.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
