import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { MypageListParams } from '../../app/navigation/routes';
import { mypageTexts } from '../../ui/texts';
import { colors } from '../../ui/theme';
import type { ContentApi } from '../../services/contentApi';
import { favoriteChannelFeedPairs, favoriteStudyListPairs, recentlyStudyListPairs } from '../../services/contentRequest';
import type { ChannelSummary, LessonSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, idPageOf, type IdPage, type PagedSnapshot } from '../../services/paging';
import type { RecordCursor, RecordsStore } from '../../services/records';
import { ChannelRow } from '../../widgets/ChannelRow';
import { EmptyNotice } from '../../widgets/EmptyNotice';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { MYPAGE_PAGE_SIZE } from './MypageLogic';

export type MypageAction = MypageListParams['action'];

export type MypageRow = { kind: 'lesson'; lesson: LessonSummary } | { kind: 'channel'; channel: ChannelSummary };

/** Where each inner tab's identifiers come from and how one page of them becomes rows. */
interface ListSource {
  /** One page of the user's identifiers in the collection, newest first. */
  readIds(records: RecordsStore, uid: string, after: RecordCursor | null, size: number): Promise<IdPage>;
  /** One page's records, as the server returned them; null when the request failed. */
  fetchPage(content: ContentApi, page: number, ids: readonly string[]): Promise<MypageRow[] | null>;
}

// These lists carry no user: the server answers them from the ids alone.
const NO_USER = '';

const lessonRows = (lessons: LessonSummary[]): MypageRow[] => lessons.map((lesson) => ({ kind: 'lesson', lesson }));

export const LIST_SOURCES: Record<MypageAction, ListSource> = {
  saved_video: {
    readIds: async (records, uid, after, size) => idPageOf(await records.savedLessonsPage(uid, size, after), (doc) => doc.item_id),
    fetchPage: async (content, page, ids) => {
      const list = await content.fetchList('fb_favorite_study_list', favoriteStudyListPairs(page, ids), NO_USER);
      return list && lessonRows(list.results);
    },
  },
  recently: {
    readIds: async (records, uid, after, size) => idPageOf(await records.recentlyStudiedPage(uid, size, after), (doc) => doc.item_id),
    fetchPage: async (content, page, ids) => {
      const list = await content.fetchList('fb_recently_study_list', recentlyStudyListPairs(page, ids), NO_USER);
      return list && lessonRows(list.results);
    },
  },
  saved_channel: {
    readIds: async (records, uid, after, size) => idPageOf(await records.savedChannelsPage(uid, size, after), (doc) => doc.channel_id),
    fetchPage: async (content, page, ids) => {
      const list = await content.fetchChannelList('fb_favorite_channel_feed', favoriteChannelFeedPairs(page, ids), NO_USER);
      return list && list.results.map((channel): MypageRow => ({ kind: 'channel', channel }));
    },
  },
};

/** The source of an inner tab's `action`; none for an action of no tab. */
export function listSource(action: string | undefined): ListSource | undefined {
  return action !== undefined && Object.hasOwn(LIST_SOURCES, action) ? LIST_SOURCES[action as MypageAction] : undefined;
}

interface Props {
  route?: { params?: Partial<MypageListParams> };
  navigation?: { addListener(event: 'focus' | 'blur', listener: () => void): () => void };
}

interface State {
  /** Pages of identifiers and the rows shown; a first page with no identifiers shows the empty notice. */
  list: PagedSnapshot<MypageRow>;
}

/**
 * One inner tab of My page: the user's saved lessons, recently studied
 * lessons or saved channels, newest first, fifteen per request. It loads
 * for each signed-in user, on a pull to refresh, and on focus only after
 * this device changed the user's records.
 */
export class MypageList extends ScreenBase<Props, State> {
  override state: State = { list: EMPTY_PAGES };

  private readonly source = listSource(this.props.route?.params?.action);

  private readonly pages = new IdPageController<MypageRow>(
    MYPAGE_PAGE_SIZE,
    {
      readIds: (after, size) => this.readIds(after, size),
      fetchPage: (page, ids) => (this.source ? this.source.fetchPage(this.services.content, page, ids) : Promise.resolve(null)),
    },
    (list) => this.setOpenState({ list }),
    this.staleGuard,
  );

  protected override onOpen() {
    this.reloadOnReturnAfterChange(this.props.navigation, () => {
      if (this.user) this.handleLoad();
    });
  }

  protected override onClose() {
    this.pages.close();
  }

  protected override onSignedIn() {
    this.handleLoad();
  }

  /** A page of the identifiers of the user now signed in, newest first. */
  private async readIds(after: RecordCursor | null, size: number): Promise<IdPage> {
    if (!this.source) return { ids: [], next: null };
    try {
      return await this.source.readIds(this.services.records, this.user?.uid ?? '', after, size);
    } catch (error: unknown) {
      this.services.log.error('Error getting documents', error);
      throw error;
    }
  }

  /** Reads the user's records and shows their first page (replacing what was shown). */
  handleLoad() {
    if (this.source) this.pages.load();
  }

  handleRefresh = () => {
    if (this.user && this.source) this.pages.refresh();
  };

  handleLoadMore = () => this.pages.endNear();

  handleRetry = () => this.pages.retry();

  private renderRow = ({ item }: { item: MypageRow }) =>
    item.kind === 'channel' ? (
      <ChannelRow
        url={item.channel.channel_thumb}
        channel_id={item.channel.channel_id}
        channel_title={item.channel.channel_title}
        channel_description={item.channel.channel_short_description}
      />
    ) : (
      <LessonRow {...lessonRowProps(item.lesson)} />
    );

  override render() {
    const { list } = this.state;
    if (!list.loaded && !list.failed) return <LoadingIndicator />;
    const empty = list.loaded && list.total_page === 0;
    return (
      <View style={styles.fill} testID={`mypage-${this.props.route?.params?.action ?? ''}`}>
        <PagedList
          testID="mypage-list"
          list={list}
          renderItem={this.renderRow}
          keyExtractor={rowKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
          onRetry={this.handleRetry}
          // The notice sits inside the list, so it too can be pulled to look again.
          ListEmptyComponent={empty ? <EmptyNotice title={mypageTexts.emptyTitle} desc={mypageTexts.emptyDesc} /> : undefined}
          contentContainerStyle={empty ? styles.grow : undefined}
        />
      </View>
    );
  }
}

const rowKey = (row: MypageRow, index: number) => `${index}-${row.kind === 'channel' ? row.channel.channel_id : row.lesson.item_id}`;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grow: { flexGrow: 1 },
});
