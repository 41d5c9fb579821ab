import { createConnectivity } from './connectivity.web';

describe('connectivity hint in the browser', () => {
  it('follows the window’s "online" event until unsubscribed', () => {
    const target = new EventTarget();
    const listener = jest.fn();
    const unsubscribe = createConnectivity(target as unknown as Window).onMaybeOnline(listener);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
