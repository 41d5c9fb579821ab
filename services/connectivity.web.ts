import type { Connectivity } from './reconnect';

/** In the browser, the window's "online" event is the hint. */
export function createConnectivity(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Connectivity {
  return {
    onMaybeOnline(listener) {
      const handler = () => listener();
      target.addEventListener('online', handler);
      return () => target.removeEventListener('online', handler);
    },
  };
}
