import React from 'react';
import { StyleSheet } from 'react-native';
import { textParam, type StackScreenProps } from '../../app/navigation/routes';
import { listTexts } from '../../ui/texts';
import { colors } from '../../ui/theme';
import type { LessonListQuery } from '../../services/contentRequest';
import type { LessonSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, PageController, type PagedSnapshot } from '../../services/paging';
import { EmptyNotice } from '../../widgets/EmptyNotice';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { lessonListPage } from './firstReplies';
import { emptyListDescription, lessonListQuery, listQueryChanged } from './ListLogic';

export type ListProps = StackScreenProps<'List'>;

interface State {
  list: PagedSnapshot<LessonSummary>;
}

/** How long a list opened before the stored user is known waits for it; then it asks without one. */
export const LIST_USER_WAIT_MS = 1_000;

/**
 * Lessons the content server picks for the filters the list was opened
 * with, page by page, with pull to refresh. Its requests carry the user
 * signed in; a list opened straight from its address waits a moment for the
 * stored user, never longer (the server answers a list without one alike).
 */
export default class ListScreen extends ScreenBase<ListProps, State> {
  override state: State = { list: EMPTY_PAGES };

  /** The filters of the rows shown. */
  private loaded: LessonListQuery = lessonListQuery(this.props.route.params);
  private pages = this.newPages();

  private newPages(): PageController<LessonSummary> {
    const query = this.loaded;
    return new PageController<LessonSummary>(
      (page) => lessonListPage(this.services.content, query, page, this.services.auth.currentUser()?.uid ?? ''),
      (list) => this.setOpenState({ list }),
      this.staleGuard,
    );
  }

  protected override onOpen() {
    this.track(() => this.pages.close());
    const { auth } = this.services;
    if (auth.currentUser()) {
      this.pages.load();
      return;
    }
    let started = false;
    const start = () => {
      if (started || this.closed) return;
      started = true;
      this.pages.load();
    };
    this.track(auth.onUserChanged((user) => user && start()));
    this.later(start, LIST_USER_WAIT_MS);
  }

  override componentDidUpdate() {
    const current = lessonListQuery(this.props.route.params);
    if (!listQueryChanged(this.loaded, current)) return;
    // Returned to with another opener's filters: the old rows must not stay under the new title.
    this.beginNewLoad();
    this.pages.close();
    this.loaded = current;
    this.pages = this.newPages();
    this.setState({ list: EMPTY_PAGES });
    this.pages.load();
  }

  handleLoadMore = () => this.pages.endNear();

  handleRefresh = () => this.pages.refresh();

  handleRetry = () => this.pages.retry();

  override render() {
    const { list } = this.state;
    if (!list.loaded && !list.failed) return <LoadingIndicator />;
    // A page count of 0 with rows on screen would hide lessons the server did send.
    if (list.loaded && list.total_page === 0 && list.rows.length === 0) {
      return <EmptyNotice title={listTexts.noItemsFound} desc={emptyListDescription(textParam(this.props.route.params, 'title'))} />;
    }
    return (
      <PagedList
        testID="lesson-list"
        style={styles.list}
        list={list}
        keyExtractor={(row) => row.item_id}
        renderItem={({ item }) => <LessonRow {...lessonRowProps(item)} />}
        onEndNear={this.handleLoadMore}
        onRefresh={this.handleRefresh}
        onRetry={this.handleRetry}
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.listGround },
});
