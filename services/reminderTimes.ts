import type { KeyValueStorage } from './devicePreferences';

/** A time of day on the phone's clock. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

/** The daily review reminder as the Settings tab and the app's start use it. */
export interface DailyReminder {
  /** Whether the platform can schedule a local notification (not the web). */
  readonly available: boolean;
  /** The time chosen, or null while it is off (as it is at first). */
  chosen(): Promise<ReminderTime | null>;
  /** Schedules the reminder every day at `time` (asking for permission first), or turns it off with null. */
  choose(time: ReminderTime | null): Promise<void>;
  /** The learner opened the app from the reminder (also when it started the app). */
  onOpened(listener: () => void): () => void;
}

/** The times offered in Settings, in the order a press goes through them (then off again). */
export const REMINDER_TIMES: readonly ReminderTime[] = [7, 12, 19, 20, 21].map((hour) => ({ hour, minute: 0 }));

/** The choice after `current`: off, each offered time in turn, off again (a time not offered goes to the first). */
export function nextReminder(current: ReminderTime | null): ReminderTime | null {
  if (current === null) return REMINDER_TIMES[0]!;
  const index = REMINDER_TIMES.findIndex((time) => time.hour === current.hour && time.minute === current.minute);
  if (index < 0) return REMINDER_TIMES[0]!;
  return REMINDER_TIMES[index + 1] ?? null;
}

export const reminderText = (time: ReminderTime): string => `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;

/** A kept time read back; anything else is no reminder. */
export function readReminderTime(text: string | null): ReminderTime | null {
  const match = text === null ? null : /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Kept on the device: the reminder is the device's, as its schedule is. */
export const REMINDER_KEY = 'sotavi.dailyReminder';

/** What the notification carries, so that opening it opens the review. */
export const REMINDER_DATA = { open: 'Review' } as const;

export const opensReview = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && (data as Record<string, unknown>)['open'] === REMINDER_DATA.open;

export function keptReminderTime(storage: KeyValueStorage) {
  return {
    read: async () => readReminderTime(await storage.getItem(REMINDER_KEY)),
    write: (time: ReminderTime | null) => storage.setItem(REMINDER_KEY, time === null ? '' : reminderText(time)),
  };
}
