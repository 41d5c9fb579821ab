/*
 * Checks the daily reminder against a mocked `expo-notifications` and a Map in place of storage.
 * The tests choose a time, turn the reminder off, refuse permission and open notifications, then
 * look at the calls the mocks received and at what was kept. The mocks are shared by the whole
 * file and their calls are cleared before each test, while storage is built anew wherever it is
 * needed. The last two tests call the time helpers directly.
 */
import * as Notifications from 'expo-notifications';
import { createDailyReminder } from './dailyReminder';
import { nextReminder, readReminderTime, REMINDER_KEY } from './reminderTimes';

// Jest hoists this call above the imports, so the reminder code gets these fakes too. The defaults
// grant permission and report no earlier response; a test overrides only what differs.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
const mocked = jest.mocked(Notifications);
const TEXTS = { title: 'Ôn tập', body: 'Đến giờ ôn lại.' };

function memoryStorage() {
  const kept = new Map<string, string>();
  return {
    kept,
    // A missing key must read as null, not as the `undefined` a Map gives.
    getItem: async (key: string) => kept.get(key) ?? null,
    setItem: async (key: string, value: string) => void kept.set(key, value),
  };
}

/**
 * Only the path down to `data` is filled in; the cast to `never` lets it pass for a full response.
 */
const response = (data: Record<string, unknown>) => ({ notification: { request: { content: { data } } } }) as never;

// Clears recorded calls but keeps the implementations set above. The call counts and
// `mock.calls[0]` below depend on it.
beforeEach(() => jest.clearAllMocks());

test('a chosen time replaces the one reminder with a daily one at that time and is kept; off cancels it', async () => {
  const storage = memoryStorage();
  const reminder = createDailyReminder(storage, TEXTS);
  await reminder.choose({ hour: 20, minute: 0 });
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('sotavi-daily-review');
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
    expect.objectContaining({ identifier: 'sotavi-daily-review', trigger: { type: 'daily', hour: 20, minute: 0 } }),
  );
  expect(await reminder.chosen()).toEqual({ hour: 20, minute: 0 });
  await reminder.choose(null);
  // Still the one call from choosing 20:00, so turning the reminder off schedules nothing.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(await reminder.chosen()).toBeNull();
  expect(storage.kept.get(REMINDER_KEY)).toBe('');
});

test('without permission nothing is scheduled or kept', async () => {
  // Applies to the next request only; later ones are granted again.
  mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  const reminder = createDailyReminder(memoryStorage(), TEXTS);
  await expect(reminder.choose({ hour: 7, minute: 0 })).rejects.toThrow('not allowed');
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(await reminder.chosen()).toBeNull();
});

test('opening the reminder, while running or to start the app, is told; other notifications are not', async () => {
  // Set before `onOpened`, so that the response which started the app is already there to be
  // found.
  mocked.getLastNotificationResponse.mockReturnValueOnce(response({ open: 'Review' }));
  const opened = jest.fn();
  createDailyReminder(memoryStorage(), TEXTS).onOpened(opened);
  // Lets pending promise callbacks run before the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(opened).toHaveBeenCalledTimes(1);
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0]![0];
  listener(response({ open: 'Review' }));
  listener(response({ other: true }));
  // One from the start and one from the listener; the response without `open` adds nothing.
  expect(opened).toHaveBeenCalledTimes(2);
});

// "25:00" has the right shape but an hour out of range, and "8:00" lacks the two-digit hour.
test.each<[string | null, ReturnType<typeof readReminderTime>]>([
  ['20:00', { hour: 20, minute: 0 }],
  ['07:30', { hour: 7, minute: 30 }],
  ['', null],
  [null, null],
  ['25:00', null],
  ['8:00', null],
])('the kept text %p reads as %p', (text, time) => {
  expect(readReminderTime(text)).toEqual(time);
});

test('a time not offered goes to the first offered one', () => {
  // The result is not the nearest or next later time: 9:15 goes back to 7:00.
  expect(nextReminder({ hour: 9, minute: 15 })).toEqual({ hour: 7, minute: 0 });
});
