import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import type { MypageListParams } from '../../app/navigation/routes';
import { mypageTexts } from '../../app/texts';
import { colors } from '../../app/theme';
import type { ContentApi } from '../../services/contentApi';
import { favoriteChannelFeedPairs, favoriteStudyListPairs, recentlyStudyListPairs } from '../../services/contentRequest';
import type { ChannelSummary, LessonSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, type PagedSnapshot } from '../../services/paging';
import type { RecordsStore } from '../../services/records';
import { ChannelRow } from '../../widgets/ChannelRow';
import { EmptyNotice } from '../../widgets/EmptyNotice';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { MYPAGE_PAGE_SIZE, newestFirstIds } from './MypageLogic';

export type MypageAction = MypageListParams['action'];

export type MypageRow = { kind: 'lesson'; lesson: LessonSummary } | { kind: 'channel'; channel: ChannelSummary };

/** Where each inner tab's identifiers come from and how one page of them becomes rows. */
interface ListSource {
  /** The user's identifiers in the collection, newest first. */
  readIds(records: RecordsStore, uid: string): Promise<string[]>;
  /** One page's records, as the server returned them; null when the request failed. */
  fetchPage(content: ContentApi, page: number, ids: readonly string[]): Promise<MypageRow[] | null>;
}

// These lists carry no user: the server answers them from the ids alone.
const NO_USER = '';

const lessonRows = (lessons: LessonSummary[]): MypageRow[] => lessons.map((lesson) => ({ kind: 'lesson', lesson }));

export const LIST_SOURCES: Record<MypageAction, ListSource> = {
  saved_video: {
    readIds: async (records, uid) => newestFirstIds(await records.savedLessons(uid), (doc) => doc.item_id),
    fetchPage: async (content, page, ids) => {
      const list = await content.fetchList('fb_favorite_study_list', favoriteStudyListPairs(page, ids), NO_USER);
      return list && lessonRows(list.results);
    },
  },
  recently: {
    readIds: async (records, uid) => newestFirstIds(await records.recentlyStudied(uid), (doc) => doc.item_id),
    fetchPage: async (content, page, ids) => {
      const list = await content.fetchList('fb_recently_study_list', recentlyStudyListPairs(page, ids), NO_USER);
      return list && lessonRows(list.results);
    },
  },
  saved_channel: {
    readIds: async (records, uid) => newestFirstIds(await records.savedChannels(uid), (doc) => doc.channel_id),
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
  /** The records have not been read yet. */
  isLoading: boolean;
  /** A pull to refresh is reading the records again (the list's own indicator takes over after). */
  isRefreshing: boolean;
  /** Pages of identifiers; 0 shows the empty notice. */
  total_page: number;
  list: PagedSnapshot<MypageRow>;
}

/**
 * One inner tab of My page: the user's saved lessons, recently studied
 * lessons or saved channels, newest first, fifteen per request. It loads
 * for each signed-in user, on a pull to refresh, and on focus only after
 * this device changed the user's records.
 */
export class MypageList extends ScreenBase<Props, State> {
  override state: State = { isLoading: true, isRefreshing: false, total_page: 0, list: EMPTY_PAGES };

  private readonly source = listSource(this.props.route?.params?.action);

  private readonly pages = new IdPageController<MypageRow>(
    MYPAGE_PAGE_SIZE,
    (page, ids) => (this.source ? this.source.fetchPage(this.services.content, page, ids) : Promise.resolve(null)),
    (list) => this.setOpenState({ list }),
  );

  protected override onOpen() {
    this.reloadOnReturnAfterChange(this.props.navigation, () => {
      if (this.user) this.handleLoad(this.user.uid, false);
    });
  }

  protected override onClose() {
    this.pages.close();
  }

  protected override onSignedIn(user: SignedInUser) {
    this.handleLoad(user.uid, false);
  }

  /** Reads the user's records and shows their first page (replacing what was shown). */
  handleLoad(uid: string, refreshing: boolean) {
    const { source } = this;
    if (!source) return;
    this.current(source.readIds(this.services.records, uid)).then(
      (ids) => {
        this.pages.loadIds(ids, refreshing);
        this.setState({ isLoading: false, isRefreshing: false, total_page: this.pages.pageCount });
      },
      (error: unknown) => {
        this.services.log.error('Error getting documents', error);
        if (refreshing) this.setState({ isRefreshing: false });
      },
    );
  }

  handleRefresh = () => {
    if (!this.user) return;
    this.setState({ isRefreshing: true });
    this.handleLoad(this.user.uid, true);
  };

  handleLoadMore = () => this.pages.endNear();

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
    const { isLoading, isRefreshing, total_page, list } = this.state;
    if (isLoading) return <LoadingIndicator />;
    const refreshing = isRefreshing || list.refreshing;
    const empty = total_page === 0;
    return (
      <View style={styles.fill} testID={`mypage-${this.props.route?.params?.action ?? ''}`}>
        <PagedList
          testID="mypage-list"
          list={{ ...list, refreshing }}
          renderItem={this.renderRow}
          keyExtractor={rowKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
          // The notice sits inside the list, so it too can be pulled to look again.
          ListEmptyComponent={empty ? <EmptyNotice title={mypageTexts.emptyTitle} desc={mypageTexts.emptyDesc} /> : null}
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
