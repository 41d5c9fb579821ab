/*
 * Drives `createReactNavigator` through mounted React Navigation navigators, nested as an outer
 * switch, the app's stack and the tabs. Each test calls the navigator's operations, then reads the
 * container's state for stack keys and the focused tab, and the probes for mounts and displayed
 * parameters. This shows what the entry arrays alone cannot: whether returning to an entry keeps
 * its screen alive.
 */
import { NavigationContainer, createNavigationContainerRef, useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createReactNavigator } from './reactNavigator';
import { lessonKey, textParam, type LessonParams, type ListParams } from './routes';

/**
 * Shared by all probes, and emptied by `setup` so that counts do not carry over from one test to
 * the next.
 */
const mounts: string[] = [];

/** A screen that counts how often it is created and shows its parameters. */
function Probe() {
  const route = useRoute<RouteProp<ParamListBase>>() as { name: string; key: string; params?: LessonParams & ListParams };
  // Runs on mount and when the route key changes. Merged parameters redraw the probe under the
  // same key and add nothing, so a second record of one key means the screen was created again.
  React.useEffect(() => {
    mounts.push(route.key);
  }, [route.key]);
  // The entry key is part of the test id because screens lower in the stack can stay mounted, so
  // the route name alone could match several probes.
  return (
    <Text testID={`probe-${route.key}`}>{`${route.name}:${textParam(route.params, 'item_id')}${textParam(route.params, 'title')}`}</Text>
  );
}

const Stack = createNativeStackNavigator();
const Switch = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
function RootTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Probe} />
      <Tabs.Screen name="Setting" component={Probe} />
    </Tabs.Navigator>
  );
}
function AppStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Root" component={RootTabs} />
      <Stack.Screen name="DetailInfo" component={Probe} />
      <Stack.Screen name="Channel" component={Probe} />
      <Stack.Screen name="List" component={Probe} />
    </Stack.Navigator>
  );
}

function setup() {
  // Emptied in place, since `Probe` pushes to this same array.
  mounts.length = 0;
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Switch.Navigator screenOptions={{ headerShown: false }}>
        <Switch.Screen name="App" component={AppStack} />
      </Switch.Navigator>
    </NavigationContainer>,
  );
  type Nested = { key: string; name: string; state?: { index?: number; routes: Nested[] } };
  // Reads the state anew on each call, so the helpers report the stack as it is after the latest
  // operation. The route at index 0 is `App`, whose nested state is optional in the type.
  const appStack = () => (ref.getRootState() as unknown as { routes: Nested[] }).routes[0]?.state;
  const stackRoutes = () => (appStack()?.routes ?? []).map((route) => route.key);
  const focusedTab = () => {
    const tabs = appStack()?.routes[0]?.state;
    return tabs?.routes[tabs.index ?? 0]?.name;
  };
  return { navigator: createReactNavigator(ref), stackRoutes, focusedTab };
}

describe('the navigator on React Navigation', () => {
  // The tab bar settles 32 ms after a switch; under real timers on a busy machine that lands between steps, outside act().
  beforeEach(() => jest.useFakeTimers());
  // Fake timers would otherwise stay installed for whatever runs after this test.
  afterEach(() => jest.useRealTimers());

  it('returns to a keyed entry without creating its screen again, merging the parameters', async () => {
    const { navigator, stackRoutes } = setup();
    await act(async () => navigator.open('DetailInfo', { item_id: 'A' }, lessonKey('A')));
    await act(async () => navigator.open('Channel', { channel_id: '7' }, 'channel_7'));
    // The changed `item_id` keeps the same entry key, so the displayed text tells a merge from an
    // entry that was merely uncovered.
    await act(async () => navigator.open('DetailInfo', { item_id: 'A!' }, lessonKey('A')));
    // The root entry's key is generated by the library, so it is skipped.
    expect(stackRoutes().slice(1)).toEqual(['item_A']);
    expect(mounts.filter((key) => key === 'item_A')).toHaveLength(1);
    expect(screen.getByTestId('probe-item_A')).toHaveTextContent('DetailInfo:A!');
  });

  it('goes back to the lowest unkeyed entry of a route, and goBack removes the top entry only', async () => {
    const { navigator, stackRoutes } = setup();
    await act(async () => navigator.open('List', { title: 'first' }));
    // This key is generated on opening, so it is read from the stack to recognise the same entry
    // later.
    const [, firstList] = stackRoutes();
    await act(async () => navigator.open('DetailInfo', { item_id: 'B' }, lessonKey('B')));
    // The stack is root, list, lesson; opening List without a key removes the lesson and hands the
    // new title to the list already there.
    await act(async () => navigator.open('List', { title: 'second' }));
    expect(stackRoutes()).toHaveLength(2);
    expect(stackRoutes()[1]).toBe(firstList);
    expect(screen.getByTestId(`probe-${firstList}`)).toHaveTextContent('List:second');

    await act(async () => navigator.open('DetailInfo', { item_id: 'C' }, lessonKey('C')));
    await act(async () => navigator.goBack());
    await act(async () => navigator.goBack());
    // The stack was root, list, lesson C, so two calls already reach the root; this third one must
    // leave it in place.
    await act(async () => navigator.goBack());
    expect(stackRoutes()).toHaveLength(1);
  });

  it('opening a tab route goes back to Root with that tab selected', async () => {
    const { navigator, stackRoutes, focusedTab } = setup();
    await act(async () => navigator.open('List', { title: 'x' }));
    await act(async () => navigator.open('DetailInfo', { item_id: 'A' }, lessonKey('A')));
    // Two entries lie above the root and Home is the tab selected so far, so both the removal and
    // the tab switch have to happen.
    await act(async () => navigator.openTab('Setting'));
    expect(stackRoutes()).toHaveLength(1);
    expect(focusedTab()).toBe('Setting');
  });
});
