/*
 * Schedules one repeating local notification and remembers the time it was set for. Choosing
 * cancels the scheduled notification first, then, for a time other than null, asks for permission
 * and schedules anew, and writes the choice last. Listening covers both a tap made before the
 * listener was there and taps while it is subscribed; a response whose data does not open the
 * review is ignored.
 */
import * as Notifications from 'expo-notifications';
import type { KeyValueStorage } from './devicePreferences';
import { keptReminderTime, opensReview, REMINDER_DATA, type DailyReminder } from './reminderTimes';

/** The one scheduled reminder: choosing again replaces it. */
const REMINDER_ID = 'sotavi-daily-review';

/** A local notification every day at the chosen time (Android and iOS). */
export function createDailyReminder(storage: KeyValueStorage, texts: { title: string; body: string }): DailyReminder {
  const kept = keptReminderTime(storage);
  return {
    available: true,
    chosen: kept.read,
    async choose(time) {
      await Notifications.cancelScheduledNotificationAsync(REMINDER_ID).catch(() => undefined);
      if (time !== null) {
        const permission = await Notifications.requestPermissionsAsync();
        if (!permission.granted) throw new Error('notifications are not allowed');
        await Notifications.scheduleNotificationAsync({
          identifier: REMINDER_ID,
          content: { title: texts.title, body: texts.body, data: { ...REMINDER_DATA } },
          trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour: time.hour, minute: time.minute },
        });
      }
      await kept.write(time);
    },
    onOpened(listener) {
      let live = true;
      // A reminder that started the app was opened before anyone listened.
      const last = Notifications.getLastNotificationResponse();
      if (last && opensReview(last.notification.request.content.data)) {
        // Waits a turn, so the listener runs only after the caller holds the unsubscribe function;
        // unsubscribing before then clears `live` and the listener stays silent.
        setTimeout(() => {
          if (live) listener();
        }, 0);
        // Without this a second `onOpened` would find the same response and report it again.
        Notifications.clearLastNotificationResponse();
      }
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (opensReview(response.notification.request.content.data)) listener();
      });
      return () => {
        live = false;
        subscription.remove();
      };
    },
  };
}
