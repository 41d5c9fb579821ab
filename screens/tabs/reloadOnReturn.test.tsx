/*
 * Checks when the Feed and My page's saved lessons read their data again, by counting calls to the
 * fake savedLessons. Both screens go through the same tests: setup renders one with fake services
 * and a fake navigation, then signs a user in. The tests then send blur and focus and record
 * changes in between. The order of these steps decides whether a load is due.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { ServicesProvider } from '../../testing/render';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import FeedScreen from './FeedScreen';
import { MypageList } from './MypageList';

/** A navigation object whose focus and blur the test sends. */
function fakeNavigation() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event].add(listener);
      // Unsubscribing matters: a listener left behind would still run on the next send.
      return () => listeners[event].delete(listener);
    },
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // meanwhile; act applies the state updates they cause.
    send: (event: 'focus' | 'blur') => act(() => [...listeners[event]].forEach((listener) => listener())),
  };
}

const screens = [
  ['the Feed', (navigation: ReturnType<typeof fakeNavigation>) => <FeedScreen navigation={navigation} />],
  [
    'My page’s saved lessons',
    (navigation: ReturnType<typeof fakeNavigation>) => <MypageList navigation={navigation} route={{ params: { action: 'saved_video' } }} />,
  ],
] as const;

describe.each(screens)('%s on its return', (_name, element) => {
  function setup() {
    const services = fakeServices();
    const navigation = fakeNavigation();
    render(<ServicesProvider services={services}>{element(navigation)}</ServicesProvider>);
    // The user arrives after the render, and this uid is the one savedLessons is later expected to
    // be called with.
    act(() => services.auth.emitUser(fakeUser({ uid: 'u1' })));
    return { services, navigation };
  }

  it('reads the saved lessons again when a record was written while it was out of view', async () => {
    const { services, navigation } = setup();
    // An empty async act lets pending promises settle, so the first load is done before calls are
    // counted.
    await act(async () => undefined);
    expect(services.records.savedLessons).toHaveBeenCalledTimes(1);

    navigation.send('blur');
    services.changes.record({ collection: 'favorite_study' }); // a lesson saved on its page
    navigation.send('focus');
    await act(async () => undefined);
    expect(services.records.savedLessons).toHaveBeenCalledTimes(2);
    expect(services.records.savedLessons).toHaveBeenLastCalledWith('u1');
  });

  it('loads nothing on a return with nothing changed, nor twice for one change', async () => {
    const { services, navigation } = setup();
    await act(async () => undefined);
    navigation.send('blur');
    navigation.send('focus');
    // Recorded between focus and blur, so the next return must leave the count at 1.
    services.changes.record({ collection: 'study_result' }); // written while in view: shown by its own load
    navigation.send('blur');
    navigation.send('focus');
    await act(async () => undefined);
    expect(services.records.savedLessons).toHaveBeenCalledTimes(1);
  });

  it('in view when a guest’s records have been copied into the account, loads them at once; out of view, on its return', async () => {
    const { services, navigation } = setup();
    await act(async () => undefined);
    services.changes.record({ collection: 'favorite_study' });
    // In the test above, a record made in view loads nothing by itself; here the copied signal
    // takes the count from 1 to 2.
    act(() => services.changes.copied());
    await act(async () => undefined);
    expect(services.records.savedLessons).toHaveBeenCalledTimes(2);

    navigation.send('blur');
    services.changes.record({ collection: 'favorite_study' });
    act(() => services.changes.copied());
    await act(async () => undefined);
    // Out of view the same two signals leave the count at 2; the focus that follows makes it 3.
    expect(services.records.savedLessons).toHaveBeenCalledTimes(2);
    navigation.send('focus');
    await act(async () => undefined);
    expect(services.records.savedLessons).toHaveBeenCalledTimes(3);
  });
});
