import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * The pull-to-refresh control a paged list passes to its scroll view. On the
 * phone the list's own `onRefresh` draws the platform's control, so there is
 * nothing to add; the web build has its own (PullToRefresh.web.tsx).
 */
export function pullToRefresh(
  _refreshing: boolean,
  _onRefresh: (() => void) | undefined,
): React.ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
