import React from 'react';

/** Where the arrow keys move focus in a row of `count` tabs from `at`; `undefined` for other keys. */
export function nextTabIndex(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const tabsOf = (bar: HTMLElement) => Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));

/** Only the selected tab takes part in the Tab order; the arrows reach the others. */
function settle(bar: HTMLElement, focused?: HTMLElement) {
  const tabs = tabsOf(bar);
  const current = focused ?? tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const tab of tabs) tab.tabIndex = tab === current ? 0 : -1;
}

/**
 * Roving focus for a tab bar in the browser, as the tabs pattern has it:
 * Tab enters the bar at the selected tab, the arrow keys (and Home, End)
 * move among the tabs, Enter or Space selects the focused one.
 */
export function useRovingTabs(barRef: React.RefObject<unknown>) {
  React.useEffect(() => {
    const bar = barRef.current;
    if (typeof HTMLElement === 'undefined' || !(bar instanceof HTMLElement)) return undefined;
    settle(bar);
    const onKeyDown = (event: KeyboardEvent) => {
      const tabs = tabsOf(bar);
      const at = tabs.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const next = nextTabIndex(event.key, at, tabs.length);
      if (next === undefined) return;
      event.preventDefault();
      settle(bar, tabs[next]);
      tabs[next]?.focus();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !bar.contains(event.relatedTarget)) settle(bar);
    };
    // The navigator redraws its tabs on every selection: keep the order it leaves right.
    const observer = new MutationObserver(() => {
      if (!bar.contains(document.activeElement)) settle(bar);
    });
    observer.observe(bar, { subtree: true, attributes: true, attributeFilter: ['aria-selected'], childList: true });
    bar.addEventListener('keydown', onKeyDown);
    bar.addEventListener('focusout', onFocusOut);
    return () => {
      observer.disconnect();
      bar.removeEventListener('keydown', onKeyDown);
      bar.removeEventListener('focusout', onFocusOut);
    };
  }, [barRef]);
}
