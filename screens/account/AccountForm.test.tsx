/*
 * Mounts one of the three account screens over fake services and checks what they get from the
 * form they share. Fields are found by accessibility label, so each lookup also tests the name a
 * screen reader would speak. Text goes in through changeText, Enter is simulated with
 * submitEditing on a field, and the outcome is read from the calls recorded on the returned
 * services. Each test builds its own services, while the navigation stub is shared by them all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { accountTexts } from '../../ui/texts';
import { ServicesProvider } from '../../testing/render';
import { fakeServices } from '../../testing/fakeServices';
import ForgetPasswordScreen from './ForgetPasswordScreen';
import LoginScreen from './LoginScreen';
import SignUpScreen from './SignUpScreen';

const navigation = { goBack: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => undefined) };

function renderScreen(which: 'login' | 'signUp' | 'reset') {
  const services = fakeServices();
  const element =
    which === 'login' ? (
      <LoginScreen navigation={navigation} route={{}} />
    ) : which === 'signUp' ? (
      <SignUpScreen navigation={navigation} route={{}} />
    ) : (
      <ForgetPasswordScreen navigation={navigation} route={{}} />
    );
  render(<ServicesProvider services={services}>{element}</ServicesProvider>);
  return services;
}

const field = (label: string) => screen.getByLabelText(label);

describe('the account screens as forms', () => {
  test.each([
    ['login', [accountTexts.email, accountTexts.password], ['email', 'current-password']],
    ['signUp', [accountTexts.userName, accountTexts.email, accountTexts.password], ['name', 'email', 'new-password']],
    ['reset', [accountTexts.email], ['email']],
  ] as const)('%s: each field is named by what it holds, with no label that only repeats it', (which, fields, autoComplete) => {
    // Each row pairs labels with autoComplete values by position, so the two lists must keep the
    // same order and length.
    renderScreen(which);
    expect(fields.map((label) => field(label).props.autoComplete)).toEqual(autoComplete);
    // The query looks at rendered text, which a placeholder or an accessibility label is not.
    // Hidden elements are included so that a visible label kept from screen readers is caught too.
    for (const label of fields) expect(screen.queryByText(label, { includeHiddenElements: true })).toBeNull();
  });

  it('Enter in the last field of the login sends what was typed', async () => {
    const services = renderScreen('login');
    fireEvent.changeText(field(accountTexts.email), 'a@b.c');
    fireEvent.changeText(field(accountTexts.password), 'secret');
    // The async act lets the promises started by the submit settle before the calls are read.
    await act(async () => fireEvent(field(accountTexts.password), 'submitEditing'));
    expect(services.auth.signInWithEmail.mock.calls).toEqual([['a@b.c', 'secret']]);
  });

  it('Enter in the sign-up runs its checks as the button does', async () => {
    const services = renderScreen('signUp');
    // Nothing has been typed, so the length check stops the sign-up and its alert proves that
    // Enter ran the check.
    await act(async () => fireEvent(field(accountTexts.password), 'submitEditing'));
    expect(services.alerts.show).toHaveBeenCalledWith(accountTexts.atLeastSix);
  });

  it('Enter in the reset field asks for the mail', async () => {
    const services = renderScreen('reset');
    fireEvent.changeText(field(accountTexts.email), 'ab@cd.ef');
    await act(async () => fireEvent(field(accountTexts.email), 'submitEditing'));
    expect(services.auth.sendPasswordReset.mock.calls).toEqual([['ab@cd.ef']]);
  });

  it('the show-password switch unmasks the password and says so', () => {
    renderScreen('login');
    const toggle = screen.getByRole('switch', { name: accountTexts.showPassword });
    expect(field(accountTexts.password).props.secureTextEntry).toBe(true);
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(field(accountTexts.password).props.secureTextEntry).toBe(false);
    expect(screen.getByRole('switch', { name: accountTexts.showPassword })).toBeChecked();
  });
});
