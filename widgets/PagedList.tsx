import React from 'react';
import { FlatList, type FlatListProps, type LayoutChangeEvent } from 'react-native';
import { endIsNear, type PagedSnapshot } from '../services/paging';
import { pullToRefresh } from './PullToRefresh';
import { useRelayoutAfterHidden } from './relayoutAfterHidden';

export type PagedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'onEndReached' | 'onEndReachedThreshold' | 'refreshing' | 'onRefresh'
> & {
  list: PagedSnapshot<T>;
  /** The end of the list came within half of its visible length. */
  onEndNear(): void;
  /** Pull to refresh; without it the list cannot be pulled. */
  onRefresh?: () => void;
};

/**
 * The one paged list of the app: a virtualised list of the controller's rows
 * that asks for more when its end comes within half of its visible length,
 * with pull to refresh where the screen offers it.
 */
export function PagedList<T>({ list, onEndNear, onRefresh, onLayout, onContentSizeChange, style, refreshControl, ...props }: PagedListProps<T>) {
  const size = React.useRef({ visibleLength: 0, contentLength: 0 });
  // Rows that do not fill the list cannot be scrolled, and the list's own end event does not always come: ask here.
  const askWhileShort = () => {
    if (list.loaded && size.current.contentLength > 0 && endIsNear({ offset: 0, ...size.current })) onEndNear();
  };
  const relayout = useRelayoutAfterHidden((event: LayoutChangeEvent) => {
    size.current.visibleLength = event.nativeEvent.layout.height;
    onLayout?.(event);
    askWhileShort();
  });
  return (
    <FlatList
      initialNumToRender={10}
      windowSize={7}
      {...props}
      style={[style, relayout.style]}
      onLayout={relayout.onLayout}
      onContentSizeChange={(width: number, height: number) => {
        size.current.contentLength = height;
        onContentSizeChange?.(width, height);
        askWhileShort();
      }}
      data={list.rows as T[]}
      onEndReached={onEndNear}
      onEndReachedThreshold={0.5}
      refreshing={onRefresh ? list.refreshing : undefined}
      onRefresh={onRefresh}
      // The phone's lists pull by themselves; the browser's get our own pull (nothing elsewhere).
      refreshControl={refreshControl ?? pullToRefresh(list.refreshing, onRefresh)}
    />
  );
}
