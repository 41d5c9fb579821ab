import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import { textParam, type StackScreenProps } from '../../app/navigation/routes';
import { colors } from '../../app/theme';
import { favoriteChannelFeedPairs } from '../../services/contentRequest';
import type { ChannelSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, PageController, type PagedSnapshot } from '../../services/paging';
import { ChannelRow } from '../../widgets/ChannelRow';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { channelListMode, SAVED_CHANNEL_ROWS, type ChannelListMode } from './ChannelListLogic';

type Props = Partial<StackScreenProps<'ChannelList'>>;

interface State {
  list: PagedSnapshot<ChannelSummary>;
  /** A pull to refresh is reading the saved channels again (the list's own indicator takes over after). */
  isRefreshing: boolean;
}

// The saved channels' request carries no user: the server answers it from the ids alone.
const NO_USER = '';

/**
 * A paged list of channels: the whole directory from the second content
 * server, or the user's saved channels fifteen at a time. The mode is fixed
 * by the opener's `action`; nothing reloads on focus.
 */
export default class ChannelListScreen extends ScreenBase<Props, State> {
  override state: State = { list: EMPTY_PAGES, isRefreshing: false };

  /** The opener's `action` as given; the directory is requested with it. */
  private readonly action = textParam(this.props.route?.params, 'action');
  readonly mode: ChannelListMode | null = channelListMode(this.action);

  private readonly directory = new PageController<ChannelSummary>(
    // Not tied to the signed-in user: the directory is the same for everyone (the controller drops replies after close).
    (page) => this.services.content.fetchChannelDirectory(this.action, page),
    (list) => this.setOpenState({ list }),
  );

  private readonly saved = new IdPageController<ChannelSummary>(
    SAVED_CHANNEL_ROWS,
    async (page, ids) => {
      const request = this.services.content.fetchChannelList('fb_favorite_channel_feed', favoriteChannelFeedPairs(page, ids), NO_USER);
      const reply = await this.current(request);
      return reply && reply.results;
    },
    (list) => this.setOpenState({ list }),
  );

  private get pages(): PageController<ChannelSummary> | null {
    if (this.mode === 'fb_channel_list') return this.directory;
    if (this.mode === 'fb_favorite_channel_feed') return this.saved;
    return null;
  }

  protected override onOpen() {
    if (this.mode === 'fb_channel_list') this.directory.load();
  }

  protected override onClose() {
    this.directory.close();
    this.saved.close();
  }

  protected override onSignedIn(user: SignedInUser) {
    if (this.mode === 'fb_favorite_channel_feed') this.handleLoad(user.uid, false);
  }

  /** Reads the saved channels (store order) and shows their first page, replacing the rows. */
  handleLoad(uid: string, refreshing: boolean) {
    const { records, log } = this.services;
    this.current(records.savedChannels(uid)).then(
      (docs) => {
        // No saved channel any more: the controller empties the list and stops the refresh at once.
        this.saved.loadIds(
          docs.map((doc) => doc.data.channel_id),
          refreshing,
        );
        this.setState({ isRefreshing: false });
      },
      (error: unknown) => {
        log.error('Error getting documents', error);
        if (refreshing) this.setState({ isRefreshing: false });
      },
    );
  }

  handleRefresh = () => {
    if (this.mode === 'fb_channel_list') this.directory.load(true);
    else if (this.mode === 'fb_favorite_channel_feed' && this.user) {
      this.setState({ isRefreshing: true });
      this.handleLoad(this.user.uid, true);
    }
  };

  handleLoadMore = () => this.pages?.endNear();

  private renderRow = ({ item }: { item: ChannelSummary }) => (
    <ChannelRow url={item.channel_thumb} channel_id={item.channel_id} channel_title={item.channel_title} channel_description={item.channel_short_description} />
  );

  override render() {
    const { list, isRefreshing } = this.state;
    const refreshing = isRefreshing || list.refreshing;
    return (
      <View style={styles.screen}>
        <PagedList
          testID="channel-list"
          list={{ ...list, refreshing }}
          renderItem={this.renderRow}
          keyExtractor={rowKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
        />
      </View>
    );
  }
}

const rowKey = (channel: ChannelSummary, index: number) => `${index}-${channel.channel_id}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.listGround },
});
