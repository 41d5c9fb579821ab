/*
 * Checks the `STACK` table without mounting a navigator. `headerOf` works out a route's header
 * options from a made-up entry, and the tests either compare those options directly or render the
 * element that `headerLeft` or `headerRight` returns and press it. The handlers are passed in as
 * route parameters, the same place a live screen publishes them.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { headerTitles, labels } from '../../ui/texts';
import type { HeaderOptions } from './headers';
import { STACK } from './routeTable';
import type { StackRouteName } from './routes';

/** The options a route's header gets for an entry with these parameters. */
function headerOf(name: StackRouteName, params?: object, navigation: unknown = {}): NativeStackNavigationOptions {
  // Each route's header is typed for its own parameters; the cast to a common type lets one helper
  // call them all.
  const header = STACK[name].header as HeaderOptions<object | undefined>;
  // A header is either a fixed object, as for `Login`, or a function of the entry, as for `List`;
  // both end up as plain options here.
  return typeof header === 'function' ? header({ route: { key: `${name}-1`, name, params }, navigation }) : header;
}

describe('the route table', () => {
  it('declares the stack routes in their order', () => {
    // `Object.keys` yields string keys in insertion order, so moving an entry in the table fails
    // this test even if nothing else changes.
    expect(Object.keys(STACK)).toEqual([
      'Root',
      'DetailInfo',
      'Channel',
      'Study',
      'Study2',
      'Exam',
      'List',
      'ChannelList',
      'Login',
      'SignUp',
      'ForgetPassword',
      'Review',
    ]);
  });

  // `Root` without parameters falls back to the `Home` tab, titled Sotavi. With no nested state
  // yet, the focused tab is read from `params.screen`, so `{ screen: 'Search' }` gives Tìm kiếm.
  // `List` without a title gives an empty string through `textParam`.
  it.each<[StackRouteName, object | undefined, string]>([
    ['Root', undefined, 'Sotavi'],
    ['Root', { screen: 'Search' }, 'Tìm kiếm'],
    ['Root', { screen: 'Feed' }, 'Feed'],
    ['DetailInfo', { item_id: '1' }, headerTitles.DetailInfo],
    ['Channel', { channel_id: 'c' }, headerTitles.Channel],
    ['Exam', { item_id: '1' }, headerTitles.Exam],
    ['List', { action: 'search', title: 'cà phê' }, 'cà phê'],
    ['List', {}, ''],
    // The route's own title wins: the `title` parameter is not shown.
    ['ChannelList', { action: 'channel_list', title: 'Kênh' }, headerTitles.ChannelList],
    ['Login', undefined, ''],
  ])('%s with %j is titled %j', (name, params, title) => {
    expect(headerOf(name, params).title).toBe(title);
  });

  it.each<[StackRouteName, object]>([
    ['DetailInfo', { item_id: '1', study_favorite: true }],
    ['Channel', { channel_id: 'c', channel_favorite: true }],
  ])('%s shows the heart its screen published, and a press runs its handler', (name, published) => {
    const handleSave = jest.fn();
    const headerRight = headerOf(name, { ...published, handleSave }).headerRight!;
    render(<>{headerRight({ canGoBack: true })}</>);
    // A published flag of true selects the `unsave` label; had the flag been absent, the heart
    // would render nothing and this lookup would throw.
    const heart = screen.getByRole('button', { name: labels.unsave });
    expect(heart.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(heart);
    expect(handleSave).toHaveBeenCalledTimes(1);
  });

  it.each<StackRouteName>(['Study', 'Study2', 'Exam'])(
    '%s has no back-swipe and a close button that runs the exit the screen published',
    (name) => {
      const exitHandle = jest.fn();
      // Passed through `headerOf` to the close button, so the last assertion can check that the
      // exit handler receives the header's navigation object.
      const navigation = { goBack: jest.fn() };
      const options = headerOf(name, { item_id: '1', exitHandle }, navigation);
      expect(options).toMatchObject({ gestureEnabled: false, headerBackVisible: false });
      render(<>{options.headerLeft!({ canGoBack: true })}</>);
      fireEvent.press(screen.getByRole('button', { name: labels.close }));
      expect(exitHandle).toHaveBeenCalledWith(navigation);
    },
  );

  it.each<StackRouteName>(['Login', 'SignUp', 'ForgetPassword'])('%s draws under a transparent header', (name) => {
    expect(headerOf(name)).toMatchObject({ headerTransparent: true, title: '' });
  });
});
