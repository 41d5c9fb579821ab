/*
 * Checks two faults that end in a notice with a retry button: a component that throws while
 * drawing, caught by the boundary, and a settings load that fails inside the root. Each test then
 * presses retry and expects the notice to give way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { recordingLogger } from '../testing/fakeServices';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { loadSettings } from './loadSettings';
import Root from './Root';
import { errorTexts } from '../ui/texts';

jest.mock('./loadSettings', () => ({ loadSettings: jest.fn() }));
jest.mock('./appServices', () => ({ createAppServices: jest.fn(() => null) }));

/**
 * Read at each draw, so clearing it before the press lets the retry succeed.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <Text>drawn</Text>;
}

describe('the root error boundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows a notice instead of a blank page, logs the fault, and draws again on "Thử lại"', () => {
    broken = true;
    const log = recordingLogger();
    render(
      <ErrorBoundary log={log}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(errorTexts.title)).toBeTruthy();
    expect(log.lines.some((line) => line.level === 'error' && line.text.includes('cannot draw'))).toBe(true);
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: errorTexts.retry }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('a failed settings load shows the notice, and trying again loads them again', async () => {
    const load = loadSettings as jest.Mock;
    // The second load never settles, so the root has no services and draws nothing: the notice
    // goes because the retry cleared `settingsFailed`, not because the app appeared.
    load.mockRejectedValueOnce(new Error('/settings.json answered 500')).mockReturnValueOnce(new Promise(() => undefined));
    render(<Root />);
    // Lets the rejection reach the root's handler and the new state be drawn.
    await act(async () => {});
    expect(screen.getByText(errorTexts.settingsMessage)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: errorTexts.retry }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(errorTexts.settingsMessage)).toBeNull();
  });
});
