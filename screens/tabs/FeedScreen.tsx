import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import { channelKey, type TabScreenProps } from '../../app/navigation/routes';
import { colors } from '../../app/theme';
import { favoriteChannelFeedPairs, favoriteStudyFeedPairs } from '../../services/contentRequest';
import type { ChannelSummary, LessonSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, type PagedSnapshot } from '../../services/paging';
import { firstChannels } from '../../services/recordRules';
import { LessonCard, lessonCardProps } from '../../widgets/LessonCard';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { CHANNEL_LIMIT, FEED_ROWS, feedView } from './FeedLogic';
import { FeedChannelStrip, FeedWelcome } from './FeedPieces';

type Props = Partial<TabScreenProps>;

interface State {
  /** Ids of the saved channels read (at most ten), in the store's order. */
  channelArray: string[];
  /** Ids of the saved lessons read, in the store's order. */
  itemArray: string[];
  channel_count: number;
  item_count: number;
  /** The strip's records, as the server returned them. */
  channels: ChannelSummary[];
  /** The cards, seven saved lessons per page. */
  list: PagedSnapshot<LessonSummary>;
  isLoading: boolean;
  isHeaderLoading: boolean;
  /** A pull to refresh is reading the records again (the list's own indicator takes over after). */
  isRefreshing: boolean;
  /** A read or request of the load failed; offered again while nothing has been shown. */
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
    itemArray: [],
    channel_count: 0,
    item_count: 0,
    channels: [],
    list: EMPTY_PAGES,
    isLoading: true,
    isHeaderLoading: true,
    isRefreshing: false,
    loadFailed: false,
  };

  /** Bumped by every load: the reads and the strip reply of an earlier load are dropped. */
  private loadRun = 0;

  private readonly pages = new IdPageController<LessonSummary>(
    FEED_ROWS,
    async (page, ids) => {
      const uid = this.user?.uid ?? '';
      const run = this.loadRun;
      const list = await this.current(this.services.content.fetchFeedList('fb_favorite_study_feed', favoriteStudyFeedPairs(page, ids), uid));
      if (!list && page === 1 && this.stillCurrent(run)) this.setOpenState({ loadFailed: true });
      return list && list.results;
    },
    (list) => this.setOpenState({ list }),
  );

  protected override onOpen() {
    // Back from a lesson saved or unsaved meanwhile: what is shown is out of date.
    this.reloadOnReturnAfterChange(this.props.navigation, () => {
      if (this.user) this.startLoads(this.user.uid, false);
    });
  }

  protected override onClose() {
    this.pages.close();
  }

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ channelArray: [], itemArray: [], channel_count: 0, item_count: 0 });
    this.startLoads(user.uid, false);
  }

  /** The channel load and the lesson load, neither waiting for the other. */
  private startLoads(uid: string, refreshing: boolean) {
    this.loadRun += 1;
    const run = this.loadRun;
    this.handleChannelLoad(uid, run);
    this.handleFeedLoad(uid, run, refreshing);
  }

  private stillCurrent = (run: number) => run === this.loadRun;

  handleChannelLoad(uid: string, run: number) {
    const { records, log } = this.services;
    this.current(records.savedChannels(uid, CHANNEL_LIMIT)).then(
      (docs) => {
        if (!this.stillCurrent(run)) return;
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
        this.loadChannelList(uid, channelArray, run);
      },
      (error: unknown) => {
        log.error('Error getting documents', error);
        if (this.stillCurrent(run)) this.setState({ loadFailed: true });
      },
    );
  }

  /** The strip's records; a failed request keeps the spinner (first load) or the strip shown. */
  loadChannelList(uid: string, channelArray: readonly string[], run: number) {
    const request = this.services.content.fetchChannelList('fb_favorite_channel_feed', favoriteChannelFeedPairs(1, channelArray), uid);
    void this.current(request).then((reply) => {
      if (!this.stillCurrent(run)) return;
      if (reply) this.setState({ channels: reply.results, isHeaderLoading: false });
      else this.setState({ loadFailed: true });
    });
  }

  handleFeedLoad(uid: string, run: number, refreshing: boolean) {
    const { records, log } = this.services;
    this.current(records.savedLessons(uid)).then(
      (docs) => {
        if (!this.stillCurrent(run)) return;
        const itemArray = docs.map((doc) => doc.data.item_id);
        // No saved lesson: the controller empties the cards and stops the refresh at once.
        this.pages.loadIds(itemArray, refreshing);
        this.setState({ itemArray, item_count: itemArray.length, isLoading: false, isRefreshing: false });
      },
      (error: unknown) => {
        log.error('Error getting documents', error);
        if (this.stillCurrent(run)) this.setState({ isRefreshing: false, loadFailed: true });
      },
    );
  }

  /** The whole load again, from the spinner, as when the user was first reported. */
  retryLoad = () => {
    if (!this.user) return;
    this.setState({ isLoading: true, isHeaderLoading: true, loadFailed: false });
    this.onSignedIn(this.user);
  };

  handleRefresh = () => {
    if (!this.user) return;
    this.setState({ isRefreshing: true, loadFailed: false });
    this.startLoads(this.user.uid, true);
  };

  handleLoadMore = () => this.pages.endNear();

  goToChannelList = () => this.services.navigator.open('ChannelList', { action: 'favorite_channel_feed' });

  private openChannel = (channel_id: string) => this.services.navigator.open('Channel', { channel_id }, channelKey(channel_id));

  private openSearch = () => this.services.navigator.openTab('Search');

  private renderCard = ({ item }: { item: LessonSummary }) => <LessonCard {...lessonCardProps(item)} />;

  override render() {
    const { list, isRefreshing, channelArray, channels, loadFailed } = this.state;
    const view = feedView(this.state);
    if (view.kind === 'loading') return loadFailed ? <LoadFailedNotice onRetry={this.retryLoad} /> : <LoadingIndicator />;
    // The first page of cards failed: nothing to show yet but the offer to try again.
    const cardsFailed = loadFailed && !list.loaded && list.rows.length === 0;
    const refreshing = isRefreshing || list.refreshing;
    const welcome = view.kind === 'welcome';
    return (
      <View style={styles.screen}>
        <PagedList
          testID="feed-list"
          list={{ ...list, refreshing }}
          renderItem={this.renderCard}
          keyExtractor={cardKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
          ListHeaderComponent={
            !welcome && channelArray.length > 0 ? (
              <FeedChannelStrip channels={channels} onOpenChannel={this.openChannel} onOpenAll={this.goToChannelList} />
            ) : null
          }
          // The welcome panel sits inside the list, so a user who saved something meanwhile can pull to see it.
          ListEmptyComponent={
            welcome ? <FeedWelcome onTour={this.openSearch} /> : cardsFailed ? <LoadFailedNotice onRetry={this.retryLoad} /> : null
          }
          contentContainerStyle={welcome || cardsFailed ? styles.grow : undefined}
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
