/*
 * Adapts expo-notifications to the app's Messaging interface: permission, device token and
 * notifications received while the app runs, each reduced to plain values.
 */
import * as Notifications from 'expo-notifications';
import type { Settings } from '../config/settings';
import type { Messaging } from './messaging';

/** Firebase Cloud Messaging through the platform's notification module (the device token is the FCM token on Android). */
export function createPushMessaging(_settings: Settings): Messaging {
  return {
    hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
    requestPermission: async () => {
      // The outcome is not returned; hasPermission reads it afterwards.
      await Notifications.requestPermissionsAsync();
    },
    getToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
    onForegroundNotification(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        const { title, body, data } = notification.request.content;
        // Missing parts become empty values, so listeners need no null checks.
        listener({ title: title ?? '', body: body ?? '', data: (data ?? {}) as Record<string, unknown> });
      });
      return () => subscription.remove();
    },
  };
}
