import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import { channelKey, textParam, type NavParams } from '../../app/navigation/routes';
import type { LessonDetail } from '../../services/contentTypes';
import { FavoriteToggle } from '../../services/favoriteToggle';
import { endIsNear } from '../../services/paging';
import { studyProgress } from '../../services/recordRules';
import { ServicesContext, type Services } from '../../services/services';
import LoadingIndicator from '../../widgets/LoadingIndicator';
import WideImage from '../../widgets/WideImage';
import { editorLines, playRoute, publishedDate, tagListParams } from './detailLogic';
import { ChannelLine, PlayButton, TagLink } from './DetailPieces';
import ProgressMarks from './ProgressMarks';
import WatchNextList from './WatchNextList';

export interface DetailInfoProps {
  navigation: {
    setParams(params: NavParams): void;
    addListener(event: 'focus', listener: () => void): () => void;
  };
  route: { params?: NavParams };
}

interface State {
  item_id: string;
  dataSource: LessonDetail | null;
  published_date: string;
  user: SignedInUser | null;
  isLoading: boolean;
  isStudyState: boolean;
  study_progress: number;
  study_favorite: boolean;
  doc_id: string;
  refreshing: boolean;
}

/** One lesson before it is studied: picture, progress, play button, tags, channel and what to watch next. */
export default class DetailInfoScreen extends React.Component<DetailInfoProps, State> {
  static override contextType = ServicesContext;

  override state: State = {
    item_id: '',
    dataSource: null,
    published_date: '',
    user: null,
    isLoading: true,
    isStudyState: false,
    study_progress: 0,
    study_favorite: false,
    doc_id: '',
    refreshing: false,
  };

  private closed = false;
  /** The uid of the last reported user, known before the state update lands. */
  private uid = '';
  private unsubscribeAuth: (() => void) | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private watchNext = React.createRef<WatchNextList>();
  private favorite = new FavoriteToggle(
    {
      add: () => this.services.records.addFavoriteStudy({ uid: this.uid, item_id: this.state.item_id, datatime: new Date() }),
      remove: (docId) => this.services.records.deleteFavoriteStudy(docId),
    },
    (doc_id) => {
      if (!this.closed) this.setState({ doc_id });
    },
  );

  private get services(): Services {
    const services = this.context as Services | null;
    if (!services) throw new Error('DetailInfoScreen needs ServicesContext');
    return services;
  }

  private get paramItemId(): string {
    return textParam(this.props.route.params, 'item_id');
  }

  override componentDidMount() {
    this.props.navigation.setParams({ handleSave: this._saveFavorite, study_favorite: false });
    this.unsubscribeAuth = this.services.auth.onUserChanged((user) => {
      if (!user || this.closed) return;
      this.uid = user.uid;
      this.setState({ user });
      this.loadRecord(user.uid);
      this.readFavorite(user.uid);
      this.listenForFocus();
    });
  }

  override componentWillUnmount() {
    this.closed = true;
    this.unsubscribeAuth?.();
    this.unsubscribeFocus?.();
  }

  private loadRecord(uid: string) {
    const item_id = this.paramItemId;
    this.services.content.fetchDetailInfo('detail_info', item_id, uid).then((record) => {
      if (this.closed || !record) return;
      this.setState({ dataSource: record, published_date: publishedDate(record.published_datetime), item_id, isLoading: false });
    });
  }

  private readFavorite(uid: string) {
    this.services.records.findFavoriteStudy(uid, this.paramItemId).then(
      (docs) => {
        if (this.closed) return;
        for (const doc of docs) this.favorite.found(doc.id);
        if (docs.length > 0) this._favoriteUpdate(true);
      },
      (error: unknown) => this.services.log.error('Error getting documents', error),
    );
  }

  /** Study results are read at the end of the opening and on every later focus. */
  private listenForFocus() {
    if (this.unsubscribeFocus) return;
    this.unsubscribeFocus = this.props.navigation.addListener('focus', () => this.readStudyResults());
    this.readStudyResults();
  }

  private readStudyResults() {
    const { uid } = this;
    if (!uid) return;
    // A failed read is not reported; a first one keeps the loading indicator.
    this.services.records.findStudyResult(uid, this.paramItemId).then(
      (docs) => {
        if (this.closed) return;
        this.setState((state) => ({ study_progress: studyProgress(docs.map((doc) => doc.data), state.study_progress), isStudyState: true }));
      },
      () => undefined,
    );
  }

  _saveFavorite = () => {
    // Before the user and the lesson are known there is nothing to save.
    if (this.closed || !this.uid || !this.state.item_id) return;
    this._favoriteUpdate(this.favorite.toggle());
  };

  _favoriteUpdate(study_favorite: boolean) {
    this.setState({ study_favorite });
    this.props.navigation.setParams({ study_favorite });
  }

  private open = (route: 'Study' | 'Study2' | 'Exam') => {
    this.services.navigator.open(route, { item_id: this.state.item_id });
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (endIsNear({ offset: contentOffset.y, visibleLength: layoutMeasurement.height, contentLength: contentSize.height })) {
      this.watchNext.current?.onEndNear();
    }
  };

  override render() {
    const { dataSource: record, isLoading, isStudyState, user } = this.state;
    if (isLoading || !isStudyState || !record || !user) return <LoadingIndicator />;
    const { study_progress, item_id } = this.state;
    return (
      <ScrollView
        style={styles.screen}
        onScroll={this.onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={() => this.watchNext.current?.refresh()} />}
      >
        <WideImage url={record.item_thumb} />
        <View style={styles.titleBlock}>
          <Text style={styles.subject}>{record.subject}</Text>
          <Text style={styles.dateLine}>{`${this.state.published_date} | ${record.video_time}`}</Text>
          <ProgressMarks study_progress={study_progress} onOpen={this.open} />
        </View>
        <View style={styles.playBox}>
          <PlayButton onPress={() => this.open(playRoute(study_progress))} />
        </View>
        <View style={styles.tags}>
          {record.tags.map((tag, index) => (
            <TagLink key={`${index}-${tag}`} tag={tag} onPress={(shown) => this.services.navigator.open('List', tagListParams(shown))} />
          ))}
        </View>
        <View style={styles.body}>
          <Text style={styles.description}>{record.description}</Text>
          {editorLines(record).map((line) => (
            <Text key={line} style={styles.editor}>
              {line}
            </Text>
          ))}
          <Text style={styles.heading}>Kênh</Text>
          <ChannelLine
            channel_thumb={record.channel_thumb}
            channel_title={record.channel_title}
            channel_description={record.channel_description}
            onOpen={() => this.services.navigator.open('Channel', { channel_id: record.channel_id }, channelKey(record.channel_id))}
          />
          <Text style={styles.heading}>Xem tiếp</Text>
        </View>
        <WatchNextList
          ref={this.watchNext}
          item_id={item_id}
          uid={user.uid}
          content={this.services.content}
          onRefreshing={(refreshing) => !this.closed && this.setState({ refreshing })}
        />
      </ScrollView>
    );
  }
}

const PLAY_SIZE = 60;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  titleBlock: { paddingHorizontal: 15, paddingTop: 15, paddingRight: 15 + PLAY_SIZE + 15 },
  subject: { fontSize: 18, fontWeight: '500', color: '#000' },
  dateLine: { fontSize: 12, color: '#848484', marginTop: 5 },
  playBox: { width: PLAY_SIZE, height: PLAY_SIZE, alignSelf: 'flex-end', marginRight: 15, marginTop: -30 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: -10, paddingLeft: 15, paddingRight: 75 },
  body: { paddingHorizontal: 15, paddingTop: 10 },
  description: { fontSize: 14, color: '#000', marginBottom: 10, lineHeight: 20 },
  editor: { fontSize: 11, color: '#333', marginBottom: 2 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#000', marginTop: 20, marginBottom: 10 },
});

