import React from 'react';
import {
  Platform,
  Pressable,
  type AccessibilityRole,
  type GestureResponderEvent,
  type KeyDownEvent,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { PRESSED_OPACITY } from '../ui/theme';

export type Pressable80Props = Omit<PressableProps, 'style' | 'accessibilityRole' | 'accessibilityLabel'> & {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** The pressable's view (a plain prop for function components since React 19). */
  ref?: React.Ref<React.ComponentRef<typeof View>>;
};

const pressedStyle: ViewStyle = { opacity: PRESSED_OPACITY };

/**
 * In the browser a pressable link leaves Enter to the element's own click,
 * which only a real `<a href>` has: Enter presses it here.
 */
function linkKeys(props: Pressable80Props): Pick<PressableProps, 'onKeyDown'> {
  if (Platform.OS !== 'web' || props.accessibilityRole !== 'link') return {};
  return {
    // react-native-web hands over React's keyboard event, whose nativeEvent is the browser's.
    onKeyDown: (event: KeyDownEvent) => {
      if (event.nativeEvent.key === 'Enter' && !props.disabled) props.onPress?.(event as unknown as GestureResponderEvent);
    },
  };
}

/** A pressable area that dims to 80% opacity while pressed; it must say what it is and does. */
export function Pressable80({ style, ...props }: Pressable80Props) {
  return <Pressable {...props} {...linkKeys(props)} style={({ pressed }) => [style, pressed && pressedStyle]} />;
}
