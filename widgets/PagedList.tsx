import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import type { PagedSnapshot } from '../services/paging';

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
export function PagedList<T>({ list, onEndNear, onRefresh, ...props }: PagedListProps<T>) {
  return (
    <FlatList
      initialNumToRender={10}
      windowSize={7}
      {...props}
      data={list.rows as T[]}
      onEndReached={onEndNear}
      onEndReachedThreshold={0.5}
      refreshing={onRefresh ? list.refreshing : undefined}
      onRefresh={onRefresh}
    />
  );
}
