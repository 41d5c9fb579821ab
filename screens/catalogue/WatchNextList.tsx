import React from 'react';
import { View } from 'react-native';
import type { ContentApi } from '../../services/contentApi';
import { watchNextPairs } from '../../services/contentRequest';
import type { LessonSummary } from '../../services/contentTypes';
import { hasNextPage, mergePage } from '../../services/paging';
import LessonRow from '../../widgets/LessonRow';

interface Props {
  item_id: string;
  uid: string;
  content: ContentApi;
  /** Tells the owner whether a pull-to-refresh is running. */
  onRefreshing?: (refreshing: boolean) => void;
}

interface State {
  page: number;
  total_page: number;
  rows: LessonSummary[];
  refreshing: boolean;
}

/**
 * Lessons to watch next, paged. It lies inside its screen's scroll, so the
 * screen tells it when the end comes near (`onEndNear`) and when the user
 * pulls to refresh (`refresh`).
 */
export default class WatchNextList extends React.Component<Props, State> {
  override state: State = { page: 1, total_page: 0, rows: [], refreshing: false };
  private closed = false;

  override componentDidMount() {
    this.request(1);
  }

  override componentWillUnmount() {
    this.closed = true;
  }

  refresh() {
    this.setRefreshing(true);
    this.setState({ page: 1 });
    this.request(1);
  }

  onEndNear() {
    const { page, total_page } = this.state;
    if (!hasNextPage(page, total_page)) return;
    // A failed page keeps the increase: the next time the page after it is asked for.
    this.setState({ page: page + 1 });
    this.request(page + 1);
  }

  private setRefreshing(refreshing: boolean) {
    this.setState({ refreshing });
    this.props.onRefreshing?.(refreshing);
  }

  private request(page: number) {
    const { content, item_id, uid } = this.props;
    content.fetchList('watch_next_list', watchNextPairs(item_id, page), uid).then((list) => {
      if (this.closed || !list) return;
      this.setState((state) => ({ total_page: list.total_page, rows: mergePage(state.rows, page, list.results) }));
      if (this.state.refreshing) this.setRefreshing(false);
    });
  }

  override render() {
    return (
      <View testID="watch-next">
        {this.state.rows.map((row) => (
          <LessonRow key={row.item_id} title={row.subject} thumb={row.item_thumb} item_id={row.item_id} video_time={row.video_time} />
        ))}
      </View>
    );
  }
}
