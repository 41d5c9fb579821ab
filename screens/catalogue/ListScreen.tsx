import React from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { textParam, type NavParams } from '../../app/navigation/routes';
import { lessonListPairs, type LessonListQuery } from '../../services/contentRequest';
import type { LessonSummary } from '../../services/contentTypes';
import { hasNextPage, mergePage } from '../../services/paging';
import { ServicesContext, type Services } from '../../services/services';
import { EmptyNotice } from '../../widgets/EmptyNotice';
import { LessonRow } from '../../widgets/LessonRow';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { emptyListDescription, lessonListQuery, listQueryChanged } from './ListLogic';

export interface ListProps {
  route: { params?: NavParams };
}

interface State {
  page: number;
  total_page: number;
  list: LessonSummary[];
  isLoading: boolean;
  isRefreshing: boolean;
}

const INITIAL: State = { page: 1, total_page: 0, list: [], isLoading: true, isRefreshing: false };

/** Lessons the content server picks for the filters the list was opened with, page by page. */
export default class ListScreen extends React.Component<ListProps, State> {
  static override contextType = ServicesContext;

  override state: State = INITIAL;

  private closed = false;
  private loaded: LessonListQuery = lessonListQuery(this.props.route.params);
  /** Bumped when the rows start over (new filters, a refresh): older replies are dropped. */
  private generation = 0;
  private inFlight = false;

  private services(): Services {
    const services = this.context as React.ContextType<typeof ServicesContext>;
    if (!services) throw new Error('ListScreen outside ServicesContext');
    return services;
  }

  override componentDidMount() {
    this.loadList(1);
  }

  override componentDidUpdate() {
    const current = lessonListQuery(this.props.route.params);
    if (!listQueryChanged(this.loaded, current)) return;
    // Returned to with other filters: the old rows would sit under the new title.
    this.loaded = current;
    this.setState(INITIAL);
    this.loadList(1);
  }

  override componentWillUnmount() {
    this.closed = true;
  }

  private loadList(page: number) {
    if (page === 1) this.generation += 1;
    const generation = this.generation;
    this.inFlight = true;
    this.services()
      .content.fetchList('list', lessonListPairs(this.loaded, page), '')
      .then((list) => {
        if (this.closed || generation !== this.generation) return;
        this.inFlight = false;
        if (!list) return;
        this.setState((state) => ({
          total_page: list.total_page,
          list: mergePage(state.list, page, list.results),
          isLoading: false,
          isRefreshing: false,
        }));
      });
  }

  handleLoadMore = () => {
    const { page, total_page, isLoading } = this.state;
    if (isLoading || this.inFlight || !hasNextPage(page, total_page)) return;
    this.setState({ page: page + 1 });
    this.loadList(page + 1);
  };

  handleRefresh = () => {
    this.setState({ page: 1, isRefreshing: true });
    this.loadList(1);
  };

  override render() {
    const { isLoading, total_page, list, isRefreshing } = this.state;
    if (isLoading) return <LoadingIndicator />;
    if (total_page === 0 && list.length === 0) {
      return <EmptyNotice title="No items found." desc={emptyListDescription(textParam(this.props.route.params, 'title'))} />;
    }
    return (
      <FlatList
        style={styles.list}
        data={list}
        keyExtractor={(row) => row.item_id}
        renderItem={({ item }) => <LessonRow title={item.subject} thumb={item.item_thumb} item_id={item.item_id} video_time={item.video_time} />}
        onEndReached={this.handleLoadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={this.handleRefresh} />}
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f0f0f0' },
});
