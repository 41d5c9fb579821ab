import type React from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/**
 * Moves focus to a control that stays on the screen when the one pressed
 * has gone: the keyboard's focus in the browser, the screen reader's on the
 * phone. Nothing happens for a control no longer drawn.
 */
export function moveFocusTo(view: React.ComponentRef<typeof View> | null | undefined): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as { focus?(options?: { preventScroll?: boolean }): void }).focus?.({ preventScroll: true });
    return;
  }
  const node = findNodeHandle(view);
  // No handle (null, or undefined on the new architecture) for a view no longer drawn.
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}
