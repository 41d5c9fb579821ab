/*
 * Drives the browser alert queue through the calls the app makes and reads the outcome from a
 * rendered AlertHost. Alerts are queued inside act so the host redraws before the assertions, and
 * presses on the drawn buttons answer them. The queue is module state that outlives a render, so
 * each rendering test ends by answering its last alert; one left behind would come up first in the
 * next test. The Escape rule is checked as a plain function, with no rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import React from 'react';
import { AlertHost, escapeButton, platformAlerts } from './platformAlerts.web';

describe('the web alert layer', () => {
  it('shows a confirmation with its title, message and named buttons, one alert at a time', () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    const yes = jest.fn();
    act(() => {
      platformAlerts.confirm('Bạn có chắc muốn dừng học không?', 'Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.', [
        { text: 'Hủy bỏ', style: 'cancel', onPress: cancel },
        { text: 'Có', onPress: yes },
      ]);
      // Queued while the confirmation is still first, so it stays undrawn until that one is
      // answered.
      platformAlerts.show('Đã gửi');
    });
    expect(screen.getByText('Bạn có chắc muốn dừng học không?')).toBeTruthy();
    expect(screen.queryByText('Đã gửi')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hủy bỏ' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();

    // The next alert: a simple one, with the default title and one OK button.
    expect(screen.getByText('Đã gửi')).toBeTruthy();
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Đã gửi')).toBeNull();
  });

  it('in a choice of values, marks the chosen one and draws it bold, the others plain', () => {
    render(<AlertHost />);
    act(() =>
      platformAlerts.confirm('Giao diện', '', [
        { text: 'Theo hệ thống', selected: false },
        { text: 'Tối', style: 'cancel', selected: true },
      ]),
    );
    // Substring matching is needed because the chosen button's text goes on with ' ✓' after its
    // name.
    const weight = (name: string) =>
      StyleSheet.flatten(within(screen.getByRole('button', { name })).getByText(name, { exact: false }).props.style).fontWeight;
    // Once one button defines `selected`, the weights follow the choice and not the style: 'Tối'
    // is drawn at 700 although its style is 'cancel', which in an ordinary question would give
    // 400.
    expect([weight('Theo hệ thống'), weight('Tối')]).toEqual(['400', '700']);
    expect(screen.getByRole('button', { name: 'Tối' }).props['aria-current']).toBe(true);
    expect(screen.getByRole('button', { name: 'Theo hệ thống' }).props['aria-current']).toBeUndefined();
    expect(
      within(screen.getByRole('button', { name: 'Tối' })).getByText('✓', { exact: false, includeHiddenElements: true }).props[
        'aria-hidden'
      ],
    ).toBe(true);
    // This button has no onPress; the press is here to empty the queue for the next test.
    fireEvent.press(screen.getByRole('button', { name: 'Tối' }));
  });

  it("withdraw takes away only its owner's alerts, unanswered, and the next one shows", () => {
    render(<AlertHost />);
    const screenA = {};
    const pressed = jest.fn();
    act(() => {
      platformAlerts.confirm('Complete', 'The learning is complete.', [{ text: 'OK', onPress: pressed }], screenA);
      platformAlerts.confirm('Second', 'Also A', [{ text: 'OK', onPress: pressed }], screenA);
      platformAlerts.show('Đã gửi');
    });
    expect(screen.getByText('Complete')).toBeTruthy();
    // Owners are compared by identity, so a fresh object matches no queued alert even though it
    // looks equal to `screenA`.
    act(() => platformAlerts.withdraw({}));
    expect(screen.getByText('Complete')).toBeTruthy();

    // One call removes both alerts of `screenA`, the waiting one included; the notice was queued
    // without an owner and stays.
    act(() => platformAlerts.withdraw(screenA));
    expect(screen.queryByText('Complete')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Đã gửi')).toBeTruthy();
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  it('is an alert dialog named by its title and described by its message', () => {
    render(<AlertHost />);
    act(() => platformAlerts.confirm('Logout', 'Are you sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }]));
    const dialog = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    const title = screen.getByText('Logout');
    const message = screen.getByText('Are you sure?');
    // Both ids are built from the alert's own id, so the references hold only if the dialog and
    // its texts are drawn from the same alert.
    expect(dialog.props['aria-labelledby']).toBe(title.props.id);
    expect(dialog.props['aria-describedby']).toBe(message.props.id);
    expect(title.props.id).not.toBe(message.props.id);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  });

  it.each([
    ['the cancelling button of a question', [{ text: 'Hủy bỏ', style: 'cancel' as const }, { text: 'Có' }], 'Hủy bỏ'],
    ['the cancelling button wherever it stands', [{ text: 'OK' }, { text: 'Cancel', style: 'cancel' as const }], 'Cancel'],
    ['the only button of a notice', [{ text: 'OK' }], 'OK'],
    ['nothing where every answer acts', [{ text: 'Có' }, { text: 'Không' }], undefined],
  ])('Escape answers with %s', (_case, buttons, expected) => {
    // The optional chaining covers the last row, where two buttons without a cancelling one give
    // undefined.
    expect(escapeButton(buttons)?.text).toBe(expected);
  });
});
