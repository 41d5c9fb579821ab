/*
 * Drives the daily reminder row of the settings screen through a fake reminder service. Each test
 * opens the screen with renderSettings, which also reports a user, since the screen draws no rows
 * until it has one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { reviewReminderTexts } from '../../ui/texts';
import { fakeReminder, fakeServices, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import SettingScreen from './SettingScreen';

async function renderSettings(reminder = fakeReminder()) {
  const services = fakeServices({ reminder });
  render(<SettingScreen />, { services });
  act(() => services.auth.emitUser(fakeUser()));
  // Lets the reads begun at open settle; until the reminder's time is known its row is not drawn.
  await flush();
  // A function, not an element, so each use finds the row as it is now; the pattern fixes only the
  // start of the name because the value after it changes.
  const row = () => screen.getByRole('button', { name: new RegExp(`^${reviewReminderTexts.row}`) });
  return { services, reminder, row };
}

test('the daily reminder is off at first, below the other rows; each press schedules the next time, then off again', async () => {
  const { reminder, row } = await renderSettings();
  expect(row().props.accessibilityLabel).toBe(`${reviewReminderTexts.row} ${reviewReminderTexts.off}`);
  expect(screen.getAllByRole('button').at(-1)).toBe(row());
  const shown: string[] = [];
  for (let press = 0; press < 6; press += 1) {
    act(() => fireEvent.press(row()));
    await flush();
    shown.push(row().props.accessibilityLabel as string);
  }
  // The slice drops the title and the one space after it, which leaves the value: five times, then
  // off at the sixth press.
  expect(shown.map((label) => label.slice(reviewReminderTexts.row.length + 1))).toEqual([
    '07:00',
    '12:00',
    '19:00',
    '20:00',
    '21:00',
    'Tắt',
  ]);
  expect(reminder.choose.mock.calls.map(([time]) => time)).toEqual([
    { hour: 7, minute: 0 },
    { hour: 12, minute: 0 },
    { hour: 19, minute: 0 },
    { hour: 20, minute: 0 },
    { hour: 21, minute: 0 },
    null,
  ]);
});

test('notifications not allowed: the row goes back to off and the learner is told how to allow them', async () => {
  const reminder = fakeReminder();
  // The row shows the new time before the service answers, so this rejection is what takes it back
  // to off.
  reminder.choose.mockRejectedValue(new Error('notifications are not allowed'));
  const { services, row } = await renderSettings(reminder);
  act(() => fireEvent.press(row()));
  await flush();
  expect(row().props.accessibilityLabel).toBe(`${reviewReminderTexts.row} ${reviewReminderTexts.off}`);
  expect(services.alerts.show).toHaveBeenCalledWith(reviewReminderTexts.notAllowed);
});

test('where there is no local schedule (the web) the row is not there', async () => {
  await renderSettings(fakeReminder(false));
  expect(screen.queryByText(reviewReminderTexts.row)).toBeNull();
});
