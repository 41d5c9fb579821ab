import type { KeyValueStorage } from './devicePreferences';
import type { DailyReminder } from './reminderTimes';

/** The web has no local schedule: no reminder, and Settings shows no row for it. */
export function createDailyReminder(_storage: KeyValueStorage, _texts: { title: string; body: string }): DailyReminder {
  return {
    available: false,
    chosen: async () => null,
    choose: async () => {
      throw new Error('no daily reminder on the web');
    },
    onOpened: () => () => undefined,
  };
}
