import type { Connectivity } from './reconnect';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type Page = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/**
 * In the browser the hints are the window's "online" event and the page
 * coming back into view (a tab brought to the front, a phone's browser
 * reopened), as the phone's coming back to the foreground is.
 */
export function createConnectivity(
  target: EventSource = window,
  page: Page | undefined = typeof document === 'undefined' ? undefined : document,
): Connectivity {
  return {
    onMaybeOnline(listener) {
      const online = () => listener();
      const shown = () => {
        if (page?.visibilityState === 'visible') listener();
      };
      target.addEventListener('online', online);
      page?.addEventListener('visibilitychange', shown);
      return () => {
        target.removeEventListener('online', online);
        page?.removeEventListener('visibilitychange', shown);
      };
    },
  };
}
