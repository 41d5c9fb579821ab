import React from 'react';
import { Pressable, type AccessibilityRole, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { PRESSED_OPACITY } from '../app/theme';

export type Pressable80Props = Omit<PressableProps, 'style' | 'accessibilityRole' | 'accessibilityLabel'> & {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

const pressedStyle: ViewStyle = { opacity: PRESSED_OPACITY };

/** A pressable area that dims to 80% opacity while pressed; it must say what it is and does. */
export function Pressable80({ style, ...props }: Pressable80Props) {
  return <Pressable {...props} style={({ pressed }) => [style, pressed && pressedStyle]} />;
}
