import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import type { StackScreenProps } from '../../app/navigation/routes';
import { labels } from '../../app/texts';
import { colors, fontSizes, GUTTER } from '../../app/theme';
import { channelLessonsPairs } from '../../services/contentRequest';
import type { ChannelDetail, LessonSummary } from '../../services/contentTypes';
import { FavoriteToggle } from '../../services/favoriteToggle';
import { EMPTY_PAGES, PageController, type PagedSnapshot } from '../../services/paging';
import { DocumentTitle } from '../../widgets/DocumentTitle';
import { remoteImage } from '../../widgets/imageSource';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { ScreenBase } from '../ScreenBase';
import { channelLessonsQuery, channelQueryChanged } from './ListLogic';

export type ChannelProps = StackScreenProps<'Channel'>;

interface State {
  /** The lessons: `page`, `total_page` and the rows, as the paging controller keeps them. */
  list: PagedSnapshot<LessonSummary>;
  channel_id: string;
  channel_data: ChannelDetail | null;
  user: SignedInUser | null;
  isHeaderLoading: boolean;
  channel_favorite: boolean;
  doc_id: string;
  /** A first load failed: the saved state, the first page or the record; "Thử lại" runs it again. */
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
 * that saves it in `favorite_channel`. The saved state is read first; the
 * lessons and the channel record are asked for once it has answered.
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

  /** The heart of the user now signed in; made anew for each account and each channel. */
  private favorite: FavoriteToggle | null = null;
  /** The channel and lesson filters of what is shown. */
  private loaded = channelLessonsQuery(this.props.route.params);
  private lessons = this.newLessons();
  /** Bumped when another channel is shown: replies for the one before are dropped. */
  private channelGeneration = 0;
  /** The saved state of the channel shown has been read for the user now signed in. */
  private favoriteRead = false;

  private newLessons(): PageController<LessonSummary> {
    const query = this.loaded;
    const lessons: PageController<LessonSummary> = new PageController<LessonSummary>(
      async (page) => {
        const generation = this.currentGeneration;
        const reply = await this.services.content.fetchList('list', channelLessonsPairs(query, page), this.user?.uid ?? '');
        // Only a failed first page is offered again; a later one is asked for again at the end of the list.
        const stillShown = lessons === this.lessons && this.isCurrent(generation);
        if (!reply && page === 1 && stillShown && !lessons.state.loaded) this.setState({ loadFailed: true });
        return reply;
      },
      (list) => this.setOpenState({ list }),
    );
    return lessons;
  }

  private get paramChannelId(): string {
    return this.loaded.channel_id;
  }

  /** A heart for the user now signed in: its writes belong to that user only. */
  private newFavorite(): FavoriteToggle {
    const generation = this.currentGeneration;
    const channelGeneration = this.channelGeneration;
    return new FavoriteToggle(
      {
        add: () =>
          this.services.records.addFavoriteChannel({ uid: this.user?.uid ?? '', channel_id: this.state.channel_id, datatime: new Date() }),
        remove: (docId) => this.services.records.deleteFavoriteChannel(docId),
      },
      (doc_id) => {
        if (this.isCurrent(generation) && channelGeneration === this.channelGeneration) this.setState({ doc_id });
      },
    );
  }

  protected override onOpen() {
    this.props.navigation.setParams({ handleSave: this._saveFavorite, channel_favorite: false });
    this.track(() => this.lessons.close());
  }

  override componentDidUpdate() {
    const current = channelLessonsQuery(this.props.route.params);
    if (!channelQueryChanged(this.loaded, current)) return;
    // Returned to for another channel (an unkeyed open merges its parameters): show that one, not the old.
    this.loaded = current;
    this.channelGeneration += 1;
    this.lessons.close();
    this.lessons = this.newLessons();
    this.favorite = this.user ? this.newFavorite() : null;
    this.favoriteRead = false;
    this._favoriteUpdate(false);
    this.setState({ list: EMPTY_PAGES, channel_id: '', channel_data: null, isHeaderLoading: true, doc_id: '', loadFailed: false });
    if (this.user && this.favorite) this.readFavorite(this.user.uid, this.favorite);
  }

  protected override onAccountChange() {
    // Another account has its own saved documents: the heart starts over.
    this.favorite = null;
    this.favoriteRead = false;
    this._favoriteUpdate(false);
    this.setState({ doc_id: '' });
  }

  protected override onSignedIn(user: SignedInUser) {
    this.favorite ??= this.newFavorite();
    this.setState({ user });
    this.readFavorite(user.uid, this.favorite);
  }

  private readFavorite(uid: string, favorite: FavoriteToggle) {
    const channelGeneration = this.channelGeneration;
    this.current(this.services.records.findFavoriteChannel(uid, this.paramChannelId)).then(
      (docs) => {
        if (channelGeneration !== this.channelGeneration) return;
        this.favoriteRead = true;
        for (const doc of docs) favorite.found(doc.id);
        if (docs.length > 0) this._favoriteUpdate(true);
        this.loadList();
        this.loadheader();
      },
      // Nothing else is asked for: the screen keeps its loading indicator, with the offer to try again.
      (error: unknown) => {
        this.services.log.error('Error getting documents', error);
        if (channelGeneration === this.channelGeneration) this.setOpenState({ loadFailed: true });
      },
    );
  }

  /** The first page of lessons; later pages follow as the end of the list comes near. */
  private loadList() {
    this.lessons.load();
  }

  private loadheader() {
    const channel_id = this.paramChannelId;
    const channelGeneration = this.channelGeneration;
    void this.current(this.services.content.fetchChannelInfo('channel_info', channel_id)).then((channel_data) => {
      if (channelGeneration !== this.channelGeneration) return;
      if (channel_data) this.setState({ channel_id, channel_data, isHeaderLoading: false });
      else this.setState({ loadFailed: true });
    });
  }

  /** "Thử lại": runs again what has not arrived, starting from the saved state if that failed. */
  retryLoad = () => {
    const { user, favorite } = this;
    if (this.closed || !user || !favorite) return;
    this.setState({ loadFailed: false });
    if (!this.favoriteRead) {
      this.readFavorite(user.uid, favorite);
      return;
    }
    if (!this.lessons.state.loaded) this.loadList();
    if (this.state.isHeaderLoading) this.loadheader();
  };

  handleLoadMore = () => this.lessons.endNear();

  _saveFavorite = () => {
    // Nothing is written before the user and the channel are known.
    if (this.closed || !this.user?.uid || !this.state.channel_id || !this.favorite) return;
    this._favoriteUpdate(this.favorite.toggle());
  };

  _favoriteUpdate(channel_favorite: boolean) {
    this.setOpenState({ channel_favorite });
    if (!this.closed) this.props.navigation.setParams({ channel_favorite });
  }

  override render() {
    const { list, isHeaderLoading, channel_data, loadFailed } = this.state;
    if (!list.loaded || isHeaderLoading || !channel_data) return loadFailed ? <LoadFailedNotice onRetry={this.retryLoad} /> : <LoadingIndicator />;
    return (
      <PagedList
        style={styles.screen}
        list={list}
        keyExtractor={(row) => row.item_id}
        ListHeaderComponent={<ChannelHead channel={channel_data} />}
        renderItem={({ item }) => <LessonRow {...lessonRowProps(item)} />}
        onEndNear={this.handleLoadMore}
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
