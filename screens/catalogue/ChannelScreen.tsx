import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import type { StackScreenProps } from '../../app/navigation/routes';
import { labels, noticeTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER } from '../../ui/theme';
import { channelLessonsPage, channelRecord } from './firstReplies';
import type { ChannelDetail, LessonSummary } from '../../services/contentTypes';
import { FavoriteHeart } from '../../services/favoriteToggle';
import { notices } from '../../services/notices';
import { EMPTY_PAGES, PageController, type PagedSnapshot } from '../../services/paging';
import { DocumentTitle } from '../../widgets/DocumentTitle';
import { remoteImage } from '../../widgets/imageSource';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { channelLessonsQuery, channelQueryChanged } from './ListLogic';

export type ChannelProps = StackScreenProps<'Channel'>;

interface State {
  /** The lessons: `page`, `total_page`, the rows and their failure, as the paging controller keeps them. */
  list: PagedSnapshot<LessonSummary>;
  channel_id: string;
  channel_data: ChannelDetail | null;
  user: SignedInUser | null;
  isHeaderLoading: boolean;
  channel_favorite: boolean;
  doc_id: string;
  /** The channel record failed (the lessons keep their own failure); "Thử lại" runs it again. */
  loadFailed: boolean;
}

/** The channel's picture (14/16 of the window's width high), then its title and description on a grey band. */
export function ChannelHead({ channel }: { channel: ChannelDetail }) {
  const { width } = useWindowDimensions();
  return (
    <View>
      <DocumentTitle title={channel.channel_title} />
      {/* The frame carries the picture's name; the picture inside is its decoration. */}
      <View accessible accessibilityRole="image" accessibilityLabel={labels.channelPicture(channel.channel_title)}>
        <Image
          source={remoteImage(channel.channel_thumb)}
          style={[styles.picture, { width, height: Math.round((width * 14) / 16) }]}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
        />
      </View>
      <View style={styles.band}>
        <Text style={styles.title} accessibilityRole="header">
          {channel.channel_title}
        </Text>
        {channel.channel_description !== '' ? <Text style={styles.description}>{channel.channel_description}</Text> : null}
      </View>
    </View>
  );
}

/**
 * One channel: its head over its lessons page by page, and the header heart
 * that saves it in `favorite_channel`. The saved state, the lessons and the
 * channel record are asked for together; the content never waits for the records.
 */
export default class ChannelScreen extends ScreenBase<ChannelProps, State> {
  override state: State = {
    list: EMPTY_PAGES,
    channel_id: '',
    channel_data: null,
    user: null,
    isHeaderLoading: true,
    channel_favorite: false,
    doc_id: '',
    loadFailed: false,
  };

  /** The header heart, saving the channel in `favorite_channel` for the user now signed in; started over for each channel. */
  private readonly heart = new FavoriteHeart({
    find: (uid) => this.services.records.findFavoriteChannel(uid, this.paramChannelId),
    add: (onRefused) =>
      this.services.records.addFavoriteChannel(
        { uid: this.user?.uid ?? '', channel_id: this.state.channel_id, datatime: new Date() },
        onRefused,
      ),
    remove: (docId, onRefused) => this.services.records.deleteFavoriteChannel(docId, onRefused),
    // Nothing is written before the user and the channel are known.
    canSave: () => !this.closed && Boolean(this.user?.uid) && this.state.channel_id !== '',
    show: (channel_favorite) => this._favoriteUpdate(channel_favorite),
    showDocId: (doc_id) => this.setState({ doc_id }),
    tellUnknown: () => notices.show(noticeTexts.savedStateUnknown),
    showKnown: (known) => {
      if (!this.closed) this.props.navigation.setParams({ favorite_unknown: !known });
    },
    ...this.guards,
  });
  /** The channel and lesson filters of what is shown. */
  private loaded = channelLessonsQuery(this.props.route.params);
  private lessons = this.newLessons();

  private newLessons(): PageController<LessonSummary> {
    const query = this.loaded;
    return new PageController<LessonSummary>(
      (page) => channelLessonsPage(this.services.content, query, page, this.user?.uid ?? ''),
      (list) => this.setOpenState({ list }),
      this.staleGuard,
    );
  }

  private get paramChannelId(): string {
    return this.loaded.channel_id;
  }

  protected override onOpen() {
    this.props.navigation.setParams({ handleSave: this._saveFavorite, channel_favorite: false, favorite_unknown: true });
    this.track(() => this.lessons.close());
  }

  override componentDidUpdate() {
    const current = channelLessonsQuery(this.props.route.params);
    if (!channelQueryChanged(this.loaded, current)) return;
    // Returned to for another channel (an unkeyed open merges its parameters): show that one, not the old.
    this.loaded = current;
    // Replies for the channel before are dropped from here on.
    this.beginNewLoad();
    this.lessons.close();
    this.lessons = this.newLessons();
    this.heart.reset();
    this.setState({ list: EMPTY_PAGES, channel_id: '', channel_data: null, isHeaderLoading: true, loadFailed: false });
    if (this.user) this.loadAll(this.user.uid);
  }

  protected override onAccountChange() {
    // Another account has its own saved documents: the heart starts over.
    this.heart.reset();
  }

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user });
    this.loadAll(user.uid);
  }

  /**
   * The saved state, the lessons and the channel's details, all at once: what
   * the content server sends shows without waiting for the user's records
   * (the heart, read again in the background until it answers).
   */
  private loadAll(uid: string) {
    void this.heart.load(uid);
    this.loadList();
    this.loadheader();
  }

  /** The first page of lessons; later pages follow as the end of the list comes near. */
  private loadList() {
    this.lessons.load();
  }

  private loadheader() {
    const channel_id = this.paramChannelId;
    void this.current(channelRecord(this.services.content, channel_id)).then((channel_data) => {
      if (channel_data) this.setState({ channel_id, channel_data, isHeaderLoading: false });
      else this.setState({ loadFailed: true });
    });
  }

  /** "Thử lại": runs again what has not arrived, starting from the saved state if that failed. */
  retryLoad = () => {
    const { user } = this;
    if (this.closed || !user) return;
    this.setState({ loadFailed: false });
    if (!this.heart.stateKnown) void this.heart.load(user.uid);
    if (this.lessons.state.failed === 'first') this.lessons.retry();
    if (this.state.isHeaderLoading) this.loadheader();
  };

  handleLoadMore = () => this.lessons.endNear();

  handleRetryPage = () => this.lessons.retry();

  _saveFavorite = () => this.heart.press();

  _favoriteUpdate(channel_favorite: boolean) {
    this.setOpenState({ channel_favorite });
    if (!this.closed) this.props.navigation.setParams({ channel_favorite });
  }

  override render() {
    const { list, isHeaderLoading, channel_data, loadFailed } = this.state;
    if (!list.loaded || isHeaderLoading || !channel_data)
      return this.renderFirstLoad(loadFailed || list.failed === 'first', this.retryLoad);
    return (
      <PagedList
        style={styles.screen}
        list={list}
        keyExtractor={(row) => row.item_id}
        ListHeaderComponent={<ChannelHead channel={channel_data} />}
        renderItem={({ item }) => <LessonRow {...lessonRowProps(item)} />}
        onEndNear={this.handleLoadMore}
        onRetry={this.handleRetryPage}
      />
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  picture: { backgroundColor: colors.placeholder },
  band: { backgroundColor: colors.band, paddingHorizontal: GUTTER, paddingVertical: GUTTER },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  description: { fontSize: fontSizes.body, color: colors.text, textAlign: 'left', marginTop: 10 },
});
