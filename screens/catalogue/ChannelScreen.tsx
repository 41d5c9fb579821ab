import { Image } from 'expo-image';
import React from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { SignedInUser, Unsubscribe } from '../../app/auth';
import { textParam, type NavParams } from '../../app/navigation/routes';
import { channelLessonsPairs } from '../../services/contentRequest';
import type { ChannelDetail, LessonSummary } from '../../services/contentTypes';
import { FavoriteToggle } from '../../services/favoriteToggle';
import { hasNextPage, mergePage } from '../../services/paging';
import { ServicesContext, type Services } from '../../services/services';
import { remoteImage } from '../../widgets/imageSource';
import { LessonRow } from '../../widgets/LessonRow';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { channelLessonsQuery } from './ListLogic';

export interface ChannelProps {
  navigation: { setParams(params: NavParams): void };
  route: { params?: NavParams };
}

interface State {
  page: number;
  total_page: number;
  list: LessonSummary[];
  channel_id: string;
  channel_data: ChannelDetail | null;
  user: SignedInUser | null;
  isLoading: boolean;
  isHeaderLoading: boolean;
  channel_favorite: boolean;
  doc_id: string;
}

/** The channel's picture, title and description, scrolling with its lessons. */
export function ChannelHead({ channel }: { channel: ChannelDetail }) {
  const { width } = useWindowDimensions();
  return (
    <View>
      <Image
        source={remoteImage(channel.channel_thumb)}
        style={{ width, height: (width * 14) / 16 }}
        contentFit="cover"
        accessibilityLabel={channel.channel_title}
      />
      <View style={styles.band}>
        <Text style={styles.title} accessibilityRole="header">
          {channel.channel_title}
        </Text>
        {channel.channel_description !== '' ? <Text style={styles.description}>{channel.channel_description}</Text> : null}
      </View>
    </View>
  );
}

/** One channel: its head over its lessons page by page, and a heart in the header that saves it. */
export default class ChannelScreen extends React.Component<ChannelProps, State> {
  static override contextType = ServicesContext;

  override state: State = {
    page: 1,
    total_page: 0,
    list: [],
    channel_id: '',
    channel_data: null,
    user: null,
    isLoading: true,
    isHeaderLoading: true,
    channel_favorite: false,
    doc_id: '',
  };

  private closed = false;
  private uid = '';
  /** Counts user reports: a reply meant for an earlier user is dropped. */
  private generation = 0;
  private unsubscribeAuth: Unsubscribe | null = null;
  private favorite = this.newFavorite();

  private services(): Services {
    const services = this.context as React.ContextType<typeof ServicesContext>;
    if (!services) throw new Error('ChannelScreen outside ServicesContext');
    return services;
  }

  private get paramChannelId(): string {
    return textParam(this.props.route.params, 'channel_id');
  }

  private newFavorite(): FavoriteToggle {
    return new FavoriteToggle(
      {
        add: () => this.services().records.addFavoriteChannel({ uid: this.uid, channel_id: this.state.channel_id, datatime: new Date() }),
        remove: (docId) => this.services().records.deleteFavoriteChannel(docId),
      },
      (doc_id) => {
        if (!this.closed) this.setState({ doc_id });
      },
    );
  }

  override componentDidMount() {
    this.props.navigation.setParams({ handleSave: this._saveFavorite, channel_favorite: false });
    this.unsubscribeAuth = this.services().auth.onUserChanged((user) => {
      if (!user || this.closed) return;
      const changed = this.uid !== '' && user.uid !== this.uid;
      this.uid = user.uid;
      this.generation += 1;
      if (changed) {
        // Another account: its own saved state, read afresh.
        this.favorite = this.newFavorite();
        this._favoriteUpdate(false);
        this.setState({ doc_id: '' });
      }
      this.setState({ user });
      this.readFavorite(user.uid, this.generation);
    });
  }

  override componentWillUnmount() {
    this.closed = true;
    this.unsubscribeAuth?.();
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private readFavorite(uid: string, generation: number) {
    this.services()
      .records.findFavoriteChannel(uid, this.paramChannelId)
      .then(
        (docs) => {
          if (!this.current(generation)) return;
          for (const doc of docs) this.favorite.found(doc.id);
          if (docs.length > 0) this._favoriteUpdate(true);
          this.setState({ page: 1 });
          this.loadList(1, uid, generation);
          this.loadheader(generation);
        },
        // The lessons and the record wait for the saved state: the screen keeps loading.
        (error: unknown) => this.services().log.error('Error getting documents', error),
      );
  }

  private loadList(page: number, uid: string, generation: number) {
    this.services()
      .content.fetchList('list', channelLessonsPairs(channelLessonsQuery(this.props.route.params), page), uid)
      .then((list) => {
        if (!list || !this.current(generation)) return;
        this.setState((state) => ({ total_page: list.total_page, list: mergePage(state.list, page, list.results), isLoading: false }));
      });
  }

  private loadheader(generation: number) {
    const channel_id = this.paramChannelId;
    this.services()
      .content.fetchChannelInfo('channel_info', channel_id)
      .then((channel_data) => {
        if (!channel_data || !this.current(generation)) return;
        this.setState({ channel_id, channel_data, isHeaderLoading: false });
      });
  }

  handleLoadMore = () => {
    const { page, total_page } = this.state;
    if (this.state.isLoading || !hasNextPage(page, total_page)) return;
    this.setState({ page: page + 1 });
    this.loadList(page + 1, this.uid, this.generation);
  };

  _saveFavorite = () => {
    // Nothing is written before the user and the channel are known.
    if (this.closed || !this.uid || !this.state.channel_id) return;
    this._favoriteUpdate(this.favorite.toggle());
  };

  _favoriteUpdate(channel_favorite: boolean) {
    this.setState({ channel_favorite });
    this.props.navigation.setParams({ channel_favorite });
  }

  override render() {
    const { isLoading, isHeaderLoading, channel_data, list } = this.state;
    if (isLoading || isHeaderLoading || !channel_data) return <LoadingIndicator />;
    return (
      <FlatList
        style={styles.screen}
        data={list}
        keyExtractor={(row) => row.item_id}
        ListHeaderComponent={<ChannelHead channel={channel_data} />}
        renderItem={({ item }) => <LessonRow title={item.subject} thumb={item.item_thumb} item_id={item.item_id} video_time={item.video_time} />}
        onEndReached={this.handleLoadMore}
        onEndReachedThreshold={0.5}
      />
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  band: { backgroundColor: '#f6f6f6', paddingHorizontal: 15, paddingVertical: 15 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  description: { fontSize: 14, color: '#000', textAlign: 'left', marginTop: 10 },
});
