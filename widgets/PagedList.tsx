import React from 'react';
import { FlatList, StyleSheet, Text, View, type FlatListProps, type LayoutChangeEvent } from 'react-native';
import { errorTexts } from '../ui/texts';
import { colors, fontSizes, GUTTER } from '../ui/theme';
import { endIsNear, type PagedSnapshot } from '../services/paging';
import { LoadFailedNotice } from './LoadFailedNotice';
import { pullToRefresh } from './PullToRefresh';
import { RetryButton } from './RetryButton';
import { useRelayoutAfterHidden } from './relayoutAfterHidden';

export type PagedListProps<T> = Omit<FlatListProps<T>, 'data' | 'onEndReached' | 'onEndReachedThreshold' | 'refreshing' | 'onRefresh'> & {
  list: PagedSnapshot<T>;
  /** The end of the list came within half of its visible length. */
  onEndNear(): void;
  /** Pull to refresh; without it the list cannot be pulled. */
  onRefresh?: () => void;
  /** "Thử lại" after a failure: the controller's `retry`. */
  onRetry(): void;
};

/** The small row at the end of a list whose next page failed (or whose first did, under the screen's own head). */
function PageFailedRow({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.retryRow} testID="page-failed">
      <Text style={styles.message}>{errorTexts.loadFailed}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/**
 * The one paged list of the app: a virtualised list of the controller's rows
 * that asks for more when its end comes within half of its visible length,
 * with pull to refresh where the screen offers it. A failed first load
 * shows the notice with "Thử lại" in the list's place (it can still be
 * pulled), or a "Thử lại" row under a head the screen already shows; a
 * failed later page, a "Thử lại" row at the list's end.
 */
export function PagedList<T>({
  list,
  onEndNear,
  onRefresh,
  onRetry,
  onLayout,
  onContentSizeChange,
  style,
  refreshControl,
  ListEmptyComponent,
  ListFooterComponent,
  ListHeaderComponent,
  contentContainerStyle,
  ...props
}: PagedListProps<T>) {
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
  const failedAlone = list.failed === 'first' && list.rows.length === 0 && !ListHeaderComponent;
  const failedRow = list.failed === 'later' || (list.failed === 'first' && !failedAlone);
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
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={failedAlone ? <LoadFailedNotice onRetry={onRetry} /> : ListEmptyComponent}
      ListFooterComponent={failedRow ? <PageFailedRow onRetry={onRetry} /> : ListFooterComponent}
      contentContainerStyle={failedAlone ? [contentContainerStyle, styles.grow] : contentContainerStyle}
      onEndReached={onEndNear}
      onEndReachedThreshold={0.5}
      refreshing={onRefresh ? list.refreshing : undefined}
      onRefresh={onRefresh}
      // The phone's lists pull by themselves; the browser's get our own pull (nothing elsewhere).
      refreshControl={refreshControl ?? pullToRefresh(list.refreshing, onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  retryRow: { alignItems: 'center', paddingVertical: GUTTER, paddingHorizontal: GUTTER },
  message: { marginBottom: 10, fontSize: fontSizes.caption, color: colors.muted, textAlign: 'center' },
});
