import { log } from '../services/log';

/** The web build's service worker, written with the build beside index.html. */
const WORKER_URL = '/sw.js';

/**
 * Registers the installed web app's service worker, which keeps the app's
 * files and its page for a start without a network. Only once the page has
 * loaded, so that fetching what it keeps never competes with the first
 * paint; never in a development bundle, whose server has no worker.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log.error('service worker not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
