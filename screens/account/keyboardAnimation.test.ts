/*
 * Drives the keyboard animation with a fake keyboard and checks the layout numbers, the event
 * names per platform and the animations requested. The fake records listeners and removals, and
 * its emit calls the registered listener directly. Animated.timing is replaced by a recorder, so
 * the tests compare targets and durations and not values in motion.
 */
import { Animated, type KeyboardEvent, type KeyboardEventName } from 'react-native';
import { AccountKeyboardAnimation, DEFAULT_KEYBOARD_MS, keyboardLayout } from './keyboardAnimation';

function fakeKeyboard() {
  // Keeps one listener per event name, in the order of registration, which lets the names be
  // compared as a list.
  const listeners = new Map<KeyboardEventName, (event: KeyboardEvent) => void>();
  const removed: KeyboardEventName[] = [];
  return {
    keyboard: {
      addListener: (name: KeyboardEventName, listener: (event: KeyboardEvent) => void) => {
        listeners.set(name, listener);
        // Removal is only noted; the listener stays in the map and would still answer an emit.
        return { remove: () => removed.push(name) };
      },
    },
    emit: (name: KeyboardEventName, height: number, duration: number) =>
      listeners.get(name)?.({ duration, endCoordinates: { height, screenX: 0, screenY: 0, width: 0 } } as KeyboardEvent),
    names: () => [...listeners.keys()],
    removed,
  };
}

describe('the account form and the keyboard', () => {
  it('sizes the logo by the window width and makes room for the keyboard', () => {
    // A width of 350 gives 350 / 2 = 175 at rest and 350 / 7 = 50 with the keyboard up.
    expect(keyboardLayout(350, 0)).toEqual({ logoHeight: 175, bottomSpace: 0 });
    expect(keyboardLayout(350, 300)).toEqual({ logoHeight: 50, bottomSpace: 300 });
  });

  it.each([
    ['ios', ['keyboardWillShow', 'keyboardWillHide']],
    ['android', ['keyboardDidShow', 'keyboardDidHide']],
  ])('listens to the %s keyboard events until released', (os, names) => {
    const fake = fakeKeyboard();
    const release = new AccountKeyboardAnimation(350).listen(fake.keyboard, os);
    expect(fake.names()).toEqual(names);
    release();
    expect(fake.removed).toEqual(names);
  });

  it("animates both values together over the keyboard's own time, and back", () => {
    // Recorded, not run: the values themselves belong to the platform's animation driver.
    const timing = jest.spyOn(Animated, 'timing').mockImplementation(() => ({
      start: (done?: (result: { finished: boolean }) => void) => done?.({ finished: true }),
      stop: () => undefined,
      reset: () => undefined,
    }));
    const fake = fakeKeyboard();
    const animation = new AccountKeyboardAnimation(350);
    animation.listen(fake.keyboard, 'ios');
    fake.emit('keyboardWillShow', 300, 180);
    expect(timing.mock.calls.map(([value, config]) => [value, config.toValue, config.duration])).toEqual([
      [animation.logoHeight, 50, 180],
      [animation.bottomSpace, 300, 180],
    ]);
    // Forgets the two calls of the show step, so the next check sees only those of the hide step.
    timing.mockClear();
    // Android reports no duration: the usual keyboard time.
    fake.emit('keyboardWillHide', 0, 0);
    // The duration of 0 is falsy and gives way to the default, while the targets are the resting
    // layout again.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [175, DEFAULT_KEYBOARD_MS],
      [0, DEFAULT_KEYBOARD_MS],
    ]);
    timing.mockRestore();
  });
});
