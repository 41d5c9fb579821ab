import React from 'react';
import { StyleSheet, View } from 'react-native';
import { textParam, type StackScreenProps } from '../../app/navigation/routes';
import { colors } from '../../ui/theme';
import { favoriteChannelFeedPairs } from '../../services/contentRequest';
import type { ChannelSummary } from '../../services/contentTypes';
import { EMPTY_PAGES, IdPageController, idPageOf, PageController, type IdPage, type PagedSnapshot } from '../../services/paging';
import type { RecordCursor } from '../../services/records';
import { ChannelRow } from '../../widgets/ChannelRow';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { channelListMode, SAVED_CHANNEL_ROWS, type ChannelListMode } from './ChannelListLogic';

type Props = Partial<StackScreenProps<'ChannelList'>>;

interface State {
  list: PagedSnapshot<ChannelSummary>;
}

// The saved channels' request carries no user: the server answers it from the ids alone.
const NO_USER = '';

/**
 * A paged list of channels: the whole directory from the second content
 * server, or the user's saved channels fifteen at a time. The mode is fixed
 * by the opener's `action`; nothing reloads on focus.
 */
export default class ChannelListScreen extends ScreenBase<Props, State> {
  override state: State = { list: EMPTY_PAGES };

  /** The opener's `action` as given; the directory is requested with it. */
  private readonly action = textParam(this.props.route?.params, 'action');
  readonly mode: ChannelListMode | null = channelListMode(this.action);

  private readonly directory = new PageController<ChannelSummary>(
    (page) => this.services.content.fetchChannelDirectory(this.action, page),
    (list) => this.setOpenState({ list }),
    // Not tied to the signed-in user: the directory is the same for everyone, so only the close drops its replies.
    this.openGuard,
  );

  private readonly saved = new IdPageController<ChannelSummary>(
    SAVED_CHANNEL_ROWS,
    {
      // A page at a time for the user now signed in, newest first, afresh on every load and pull.
      readIds: (after, size) => this.readSavedIds(after, size),
      fetchPage: async (page, ids) => {
        const reply = await this.services.content.fetchChannelList(
          'fb_favorite_channel_feed',
          favoriteChannelFeedPairs(page, ids),
          NO_USER,
        );
        return reply && reply.results;
      },
    },
    (list) => this.setOpenState({ list }),
    this.staleGuard,
  );

  private get pages(): PageController<ChannelSummary> | IdPageController<ChannelSummary> | null {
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

  protected override onSignedIn() {
    if (this.mode === 'fb_favorite_channel_feed') this.handleLoad();
  }

  private async readSavedIds(after: RecordCursor | null, size: number): Promise<IdPage> {
    const uid = this.user?.uid ?? '';
    try {
      return idPageOf(await this.services.records.savedChannelsPage(uid, size, after), (doc) => doc.channel_id);
    } catch (error: unknown) {
      this.services.log.error('Error getting documents', error);
      throw error;
    }
  }

  /** Reads the saved channels and shows their first page, replacing the rows. */
  handleLoad() {
    this.saved.load();
  }

  handleRefresh = () => {
    if (this.mode === 'fb_channel_list') this.directory.refresh();
    else if (this.mode === 'fb_favorite_channel_feed' && this.user) this.saved.refresh();
  };

  handleLoadMore = () => this.pages?.endNear();

  handleRetry = () => this.pages?.retry();

  private renderRow = ({ item }: { item: ChannelSummary }) => (
    <ChannelRow
      url={item.channel_thumb}
      channel_id={item.channel_id}
      channel_title={item.channel_title}
      channel_description={item.channel_short_description}
    />
  );

  override render() {
    return (
      <View style={styles.screen}>
        <PagedList
          testID="channel-list"
          list={this.state.list}
          renderItem={this.renderRow}
          keyExtractor={rowKey}
          onEndNear={this.handleLoadMore}
          onRefresh={this.handleRefresh}
          onRetry={this.handleRetry}
        />
      </View>
    );
  }
}

const rowKey = (channel: ChannelSummary, index: number) => `${index}-${channel.channel_id}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.listGround },
});
