import type { Settings } from '../config/settings';
import type { Messaging } from './messaging';

/**
 * The web build has no push service (it would need a service worker, a key
 * and the network): the permission answer and the token are settings, and
 * no notification ever arrives.
 */
export function createPushMessaging(settings: Settings): Messaging {
  let permission = settings.webMessaging.permission;
  return {
    hasPermission: async () => permission === 'granted',
    requestPermission: async () => {
      // Like a browser that remembers an earlier refusal, a request changes nothing once answered.
      if (permission === 'default') permission = 'denied';
    },
    getToken: async () => settings.webMessaging.token,
    onForegroundNotification: () => () => undefined,
  };
}
