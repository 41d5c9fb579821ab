import React from 'react';
import { StyleSheet, View } from 'react-native';
import { channelKey, type TabScreenProps } from '../../app/navigation/routes';
import { colors } from '../../ui/theme';
import { favoriteChannelFeedPairs, favoriteStudyFeedPairs } from '../../services/contentRequest';
import type { ChannelSummary, LessonSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, idPageOf, type IdPage, type PagedSnapshot } from '../../services/paging';
import type { RecordCursor } from '../../services/records';
import { firstChannels } from '../../services/recordRules';
import { LessonCard, lessonCardProps } from '../../widgets/LessonCard';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { CHANNEL_LIMIT, FEED_ROWS, feedView } from './FeedLogic';
import { FeedChannelStrip, FeedWelcome } from './FeedPieces';

type Props = Partial<TabScreenProps>;

interface State {
  /** Ids of the saved channels read (at most ten), in the store's order. */
  channelArray: string[];
  channel_count: number;
  /** The strip's records, as the server returned them. */
  channels: ChannelSummary[];
  /** The cards, seven saved lessons per page, newest first, each page read from the store as it is wanted. */
  list: PagedSnapshot<LessonSummary>;
  isHeaderLoading: boolean;
  /** The strip's read or request failed; offered again while nothing has been shown. */
  loadFailed: boolean;
}

/**
 * What the user saved: a strip of saved channels over cards of saved
 * lessons. It loads for each signed-in user, on a pull to refresh, and on
 * focus only after this device changed the user's records; a user who has
 * saved nothing is invited to the Search tab.
 */
export default class FeedScreen extends ScreenBase<Props, State> {
  override state: State = {
    channelArray: [],
    channel_count: 0,
    channels: [],
    list: EMPTY_PAGES,
    isHeaderLoading: true,
    loadFailed: false,
  };

  private readonly pages = new IdPageController<LessonSummary>(
    FEED_ROWS,
    {
      readIds: (after, size) => this.readSavedLessons(after, size),
      fetchPage: async (page, ids) => {
        const list = await this.services.content.fetchFeedList(
          'fb_favorite_study_feed',
          favoriteStudyFeedPairs(page, ids),
          this.user?.uid ?? '',
        );
        return list && list.results;
      },
    },
    (list) => this.setOpenState({ list }),
    this.staleGuard,
  );

  protected override onOpen() {
    // Back from a lesson saved or unsaved meanwhile: what is shown is out of date.
    this.reloadOnReturnAfterChange(this.props.navigation, () => this.startLoads(false));
  }

  protected override onClose() {
    this.pages.close();
  }

  protected override onSignedIn() {
    this.setState({ channelArray: [], channel_count: 0 });
    this.startLoads(false);
  }

  /** The channel load and the lesson load, neither waiting for the other; replies of earlier loads are dropped. */
  private startLoads(refreshing: boolean) {
    const uid = this.user?.uid;
    if (!uid) return;
    this.beginNewLoad();
    this.handleChannelLoad(uid);
    this.pages.load(refreshing);
  }

  /** A page of the saved lessons, newest first. */
  private async readSavedLessons(after: RecordCursor | null, size: number): Promise<IdPage> {
    try {
      return idPageOf(await this.services.records.savedLessonsPage(this.user?.uid ?? '', size, after), (doc) => doc.item_id);
    } catch (error: unknown) {
      this.services.log.error('Error getting documents', error);
      throw error;
    }
  }

  handleChannelLoad(uid: string) {
    const { records, log } = this.services;
    this.current(records.savedChannels(uid, CHANNEL_LIMIT)).then(
      (docs) => {
        const channelArray = firstChannels(
          docs.map((doc) => doc.data.channel_id),
          CHANNEL_LIMIT,
        );
        if (channelArray.length === 0) {
          // Nothing saved any more: no strip, and no stale channels from an earlier read.
          this.setState({ channelArray, channel_count: 0, channels: [], isHeaderLoading: false });
          return;
        }
        this.setState({ channelArray, channel_count: channelArray.length });
        this.loadChannelList(uid, channelArray);
      },
      (error: unknown) => {
        log.error('Error getting documents', error);
        this.setState({ loadFailed: true });
      },
    );
  }

  /** The strip's records; a failed request keeps the spinner (first load) or the strip shown. */
  loadChannelList(uid: string, channelArray: readonly string[]) {
    const request = this.services.content.fetchChannelList('fb_favorite_channel_feed', favoriteChannelFeedPairs(1, channelArray), uid);
    void this.current(request).then((reply) => {
      if (reply) this.setState({ channels: reply.results, isHeaderLoading: false });
      else this.setState({ loadFailed: true });
    });
  }

  /** The whole load again, from the spinner, as when the user was first reported. */
  retryLoad = () => {
    if (!this.user) return;
    this.setState({ isHeaderLoading: true, loadFailed: false });
    this.onSignedIn();
  };

  handleRefresh = () => {
    if (!this.user) return;
    this.setState({ loadFailed: false });
    this.startLoads(true);
  };

  handleLoadMore = () => this.pages.endNear();

  /** "Thử lại" of the cards: a failed first page or a failed later one. */
  handleRetryPage = () => this.pages.retry();

  goToChannelList = () => this.services.navigator.open('ChannelList', { action: 'favorite_channel_feed' });

  private openChannel = (channel_id: string) => this.services.navigator.open('Channel', { channel_id }, channelKey(channel_id));

  private openSearch = () => this.services.navigator.openTab('Search');

  private renderCard = ({ item }: { item: LessonSummary }) => <LessonCard {...lessonCardProps(item)} />;

  override render() {
    const { list, channelArray, channels, channel_count, isHeaderLoading, loadFailed } = this.state;
    const view = feedView({
      // A failed first page of cards shows its notice under the strip, not the spinner.
      isLoading: !list.loaded && list.failed !== 'first',
      isHeaderLoading,
      item_count: list.loaded ? this.pages.idCount : 0,
      channel_count,
    });
    if (view.kind === 'loading') return this.renderFirstLoad(loadFailed || list.failed === 'first', this.retryLoad);
    const welcome = view.kind === 'welcome' && list.failed !== 'first';
    return (
      <View style={styles.screen}>
        <PagedList
          testID="feed-list"
          list={list}
          renderItem={this.renderCard}
          keyExtractor={cardKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
          onRetry={this.handleRetryPage}
          ListHeaderComponent={
            !welcome && channelArray.length > 0 ? (
              <FeedChannelStrip channels={channels} onOpenChannel={this.openChannel} onOpenAll={this.goToChannelList} />
            ) : undefined
          }
          // The welcome panel sits inside the list, so a user who saved something meanwhile can pull to see it.
          ListEmptyComponent={welcome ? <FeedWelcome onTour={this.openSearch} /> : undefined}
          contentContainerStyle={welcome ? styles.grow : undefined}
        />
      </View>
    );
  }
}

// Saving twice can store one lesson twice: the position keeps keys unique.
const cardKey = (lesson: LessonSummary, index: number) => `${index}-${lesson.item_id}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grow: { flexGrow: 1 },
});
