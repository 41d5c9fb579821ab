/*
 * Checks that a fault stays inside the screen it happened in. Two copies of one bounded counter
 * screen are drawn side by side, and a development hook makes one of them fail. The press counts
 * tell a screen that kept its state from one that was mounted again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { ScreenBase } from '../screens/ScreenBase';
import { ServicesProvider } from '../testing/render';
import { fakeServices } from '../testing/fakeServices';
import { installDevHooks, type DevHooks } from '../services/devHooks';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { errorTexts } from '../ui/texts';

/** A screen that counts its own presses, so a fresh draw shows 0 again. */
class Counter extends ScreenBase<{ route: { name: string } }, { presses: number }> {
  override state = { presses: 0 };
  override render() {
    return (
      <Text
        onPress={() => this.setState(({ presses }) => ({ presses: presses + 1 }))}
      >{`${this.props.route.name} ${this.state.presses}`}</Text>
    );
  }
}
/**
 * Wrapped once, but each use below draws its own boundary with its own failed state.
 */
const Bounded = withScreenBoundary(Counter);

describe('one error boundary per screen', () => {
  const host: { sotaviDev?: DevHooks } = {};
  // React reports errors caught by a boundary through `console.error` too; this keeps the expected
  // one out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    installDevHooks(false, { signOut: async () => undefined }, host);
    jest.restoreAllMocks();
  });

  it('a fault in one screen shows the notice there only, is logged, and "Thử lại" draws that screen anew', () => {
    const services = fakeServices();
    installDevHooks(true, services.auth, host);
    render(
      <ServicesProvider services={services}>
        <View testID="search">
          <Bounded route={{ name: 'Search' }} />
        </View>
        <View testID="home">
          <Bounded route={{ name: 'Home' }} />
        </View>
      </ServicesProvider>,
    );
    // Both counters leave 0 before the fault, so a later 0 can only come from a fresh mount.
    fireEvent.press(screen.getByText('Search 0'));
    fireEvent.press(screen.getByText('Home 0'));
    act(() => host.sotaviDev!.faultScreen('Search'));

    expect(within(screen.getByTestId('search')).getByText(errorTexts.message)).toBeTruthy();
    expect(within(screen.getByTestId('home')).getByText('Home 1')).toBeTruthy();
    // The boundary finds this log through the services context; without a provider it would write
    // to the console instead.
    expect(services.log.lines.some((line) => line.level === 'error' && line.text.includes('A fault was asked for in Search'))).toBe(true);
    // The other screen still answers.
    fireEvent.press(screen.getByText('Home 1'));
    expect(screen.getByText('Home 2')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('search')).getByRole('button', { name: errorTexts.retry }));
    // Not `Search 1`: retrying changes the key around the screen, so its old state is dropped.
    expect(within(screen.getByTestId('search')).getByText('Search 0')).toBeTruthy();
    expect(screen.queryByText(errorTexts.message)).toBeNull();
  });
});
