import React from 'react';
import { StyleSheet, View } from 'react-native';
import { labels } from '../ui/texts';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { useRovingTabs } from './rovingTabs';

/** A screen's own content. */
export function MainLandmark({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const TAB_BAR_ID = 'tab-bar';

/** The bottom tab bar as the page's navigation, with roving focus among its tabs. */
export function TabBarLandmark({ children }: { children: React.ReactNode }) {
  const bar = React.useRef<React.ComponentRef<typeof View>>(null);
  useRovingTabs(bar);
  return (
    <View ref={bar} role="navigation" aria-label={labels.tabBar} id={TAB_BAR_ID}>
      {children}
    </View>
  );
}

/** Focuses the selected tab of the bottom bar; false when there is none on the page. */
function focusTabBar(): boolean {
  if (typeof document === 'undefined') return false;
  const bar = document.getElementById(TAB_BAR_ID);
  const tab = bar?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ?? bar?.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
  return Boolean(tab);
}

/**
 * The page's first stop for the keyboard (browser only): a link, out of
 * sight until focused, that jumps to the tab bar.
 */
export function SkipToTabBar() {
  const [shown, setShown] = React.useState(false);
  return React.createElement(
    'a',
    {
      href: `#${TAB_BAR_ID}`,
      onClick: (event: { preventDefault(): void }) => {
        // The address stays as it is: only focus moves.
        event.preventDefault();
        focusTabBar();
      },
      onFocus: () => setShown(true),
      onBlur: () => setShown(false),
      style: shown ? skipShown : skipHidden,
    },
    labels.skipToTabBar,
  );
}

const skipShown = {
  position: 'absolute',
  top: 0,
  left: 0,
  zIndex: 10,
  minHeight: MIN_TOUCH,
  display: 'flex',
  alignItems: 'center',
  padding: '0 12px',
  backgroundColor: colors.background,
  color: colors.text,
  fontSize: fontSizes.title,
  fontFamily: 'inherit',
} as const;

// Out of sight but still focusable: it shows as soon as Tab reaches it.
const skipHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/** Moves focus to the heading of the page's top header (for a screen that has just come up). */
export function focusHeading(within: unknown): boolean {
  if (typeof HTMLElement === 'undefined' || !(within instanceof HTMLElement)) return false;
  const heading = within.querySelector<HTMLElement>('[role="heading"]');
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
