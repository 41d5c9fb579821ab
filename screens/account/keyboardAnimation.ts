import { Animated, Easing, Keyboard, Platform, type KeyboardEvent, type KeyboardEventName } from 'react-native';
import type { Unsubscribe } from '../../config/auth';

/** The keyboard's own animation time when the platform does not give one (Android). */
export const DEFAULT_KEYBOARD_MS = 250;

export interface KeyboardEvents {
  addListener(event: KeyboardEventName, listener: (event: KeyboardEvent) => void): { remove(): void };
}

/** The logo height and the screen's bottom spacing for a keyboard that is shown (height > 0) or hidden. */
export function keyboardLayout(windowWidth: number, keyboardHeight: number): { logoHeight: number; bottomSpace: number } {
  return keyboardHeight > 0
    ? { logoHeight: windowWidth / 7, bottomSpace: keyboardHeight }
    : { logoHeight: windowWidth / 2, bottomSpace: 0 };
}

/** iOS tells before the keyboard moves; Android only after. */
export function keyboardEventNames(os: string): { show: KeyboardEventName; hide: KeyboardEventName } {
  return os === 'ios' ? { show: 'keyboardWillShow', hide: 'keyboardWillHide' } : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };
}

/**
 * The account form's two animated values: the logo shrinks to a seventh of
 * the window width and the bottom spacing grows to the keyboard's height while
 * the keyboard is up, over the keyboard's own animation time.
 */
export class AccountKeyboardAnimation {
  readonly logoHeight: Animated.Value;
  readonly bottomSpace: Animated.Value;

  constructor(private readonly windowWidth: number) {
    const rest = keyboardLayout(windowWidth, 0);
    this.logoHeight = new Animated.Value(rest.logoHeight);
    this.bottomSpace = new Animated.Value(rest.bottomSpace);
  }

  /** Follows the keyboard until the returned function is called. */
  listen(keyboard: KeyboardEvents = Keyboard, os: string = Platform.OS): Unsubscribe {
    const names = keyboardEventNames(os);
    const show = keyboard.addListener(names.show, (event) => this.animate(event.endCoordinates.height, event.duration));
    const hide = keyboard.addListener(names.hide, (event) => this.animate(0, event?.duration));
    return () => {
      show.remove();
      hide.remove();
    };
  }

  private animate(keyboardHeight: number, duration: number | undefined) {
    const target = keyboardLayout(this.windowWidth, keyboardHeight);
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: duration || DEFAULT_KEYBOARD_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      });
    Animated.parallel([timing(this.logoHeight, target.logoHeight), timing(this.bottomSpace, target.bottomSpace)]).start();
  }
}
