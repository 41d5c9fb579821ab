import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { SignedInUser, Unsubscribe } from '../../app/auth';
import { textParam, type NavParams } from '../../app/navigation/routes';
import { examDataRequestUrl, sendContentRequest } from '../../services/contentRequest';
import { ServicesContext, type Services } from '../../services/services';
import { PagingDots } from '../../widgets/PagingDots';
import { Pressable80 } from '../../widgets/Pressable80';
import { parseExamRecord, type ExamItem } from './examRecord';
import { PAUSE, sectionRepeatMessage, START } from './messages';
import { originOf, repeatPlayerPageUrl } from './playerPage';
import PlayerView from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';
import { StudyCompletion } from './studyCompletion';
import { REPEAT_LIMIT, repeatMessage, type RepeatPlayerState, type SectionEffect } from './sectionLogic';

export interface Study2ScreenProps {
  navigation: { setParams(params: NavParams): void };
  route: { params?: NavParams };
}

interface State extends RepeatPlayerState {
  item_id: string;
  user: SignedInUser | null;
  isLoading: boolean;
  videoId: string | null;
  exams: ExamItem[];
  repeatLimit: number;
  scriptVisible: boolean;
}

const HINT_TINT = '#e44d42';

/**
 * The second study mode: each section of the lesson plays three times on the
 * repeat player page, then the next; its texts show while the item area is
 * held. After the last section the user starts over or finishes, which
 * records `study2`.
 */
export class Study2Screen extends React.Component<Study2ScreenProps, State> {
  static override contextType = ServicesContext;

  override state: State = {
    item_id: '',
    user: null,
    isLoading: true,
    videoId: null,
    exams: [],
    index: 0,
    duration: null,
    isReady: false,
    status: null,
    repeatCount: '0',
    repeatLimit: REPEAT_LIMIT,
    scriptVisible: false,
    data: '0',
  };

  private readonly player = React.createRef<PlayerViewHandle>();
  private closed = false;
  private unsubscribeAuth: Unsubscribe | null = null;
  private requestSeq = 0;
  /**
   * What the page's messages act on, kept here as well as in `state`: two
   * messages may arrive before React has applied the first one's update.
   */
  private progress: RepeatPlayerState & { isLoading: boolean; exams: ExamItem[] } = {
    index: 0,
    duration: null,
    isReady: false,
    status: null,
    repeatCount: '0',
    data: '0',
    isLoading: true,
    exams: [],
  };
  /** The completion alert is open: a second `repeatComplete` must not open another. */
  private completionOpen = false;
  /** Records `study2` once per visit; created with the services. */
  private completion: StudyCompletion | null = null;

  private get services(): Services {
    const services = this.context as React.ContextType<typeof ServicesContext>;
    if (!services) throw new Error('Study2Screen outside ServicesContext');
    return services;
  }

  override componentDidMount() {
    this.completion = new StudyCompletion(this.services.records, 'Study2', this.services.log);
    const item_id = textParam(this.props.route.params, 'item_id');
    this.setState({ item_id });
    this.props.navigation.setParams({ exitHandle: this._exitConfrim });
    this.unsubscribeAuth = this.services.auth.onUserChanged((user) => {
      if (!user || this.closed) return;
      this.setState({ user });
      this.loadData(item_id, user.uid);
    });
  }

  override componentWillUnmount() {
    this.closed = true;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
  }

  private update(patch: Partial<State>) {
    this.progress = { ...this.progress, ...patch };
    if (!this.closed) this.setState(patch as State);
  }

  loadData(item_id: string, uid: string) {
    const { settings, log } = this.services;
    this.update({ isLoading: true });
    const seq = ++this.requestSeq;
    void sendContentRequest(examDataRequestUrl(settings.contentUrl, item_id, uid), { logAddress: false }, log).then((reply) => {
      if (this.closed || seq !== this.requestSeq || reply === null) return;
      const record = parseExamRecord(reply, log);
      if (!record) return;
      // The record replaces what an earlier report of the user loaded: sections are never doubled.
      const index = this.progress.index < record.list.length ? this.progress.index : 0;
      this.update({ isLoading: false, videoId: record.yt_video_id, exams: record.list, index });
    });
  }

  /** Records `study2`, keeping the other two flags; once per visit. */
  studyResultUpdate() {
    const { user, item_id } = this.state;
    if (user) this.completion?.record(user.uid, item_id, new Date());
  }

  private send(text: string) {
    if (this.closed) return;
    this.player.current?.send(text);
  }

  private goBack = () => {
    if (!this.closed) this.services.navigator.goBack();
  };

  _onMessage = (text: string) => {
    if (this.closed) return;
    const { progress } = this;
    const step = repeatMessage(progress, text, progress.isLoading, progress.exams.length, REPEAT_LIMIT);
    if (Object.keys(step.patch).length > 0) this.update(step.patch);
    step.effects.forEach(this.runEffect);
  };

  private runEffect = (effect: SectionEffect) => {
    if (effect.kind === 'play') this._playingAudio(effect.index);
    else this.showCompletion();
  };

  /** Plays the section of the item at `index` three times. */
  _playingAudio(index: number) {
    const item = this.progress.exams[index];
    if (item) this._onPostMessage(sectionRepeatMessage(item.start_time, item.end_time3));
  }

  _onPostMessage = (request: string) => {
    if (request === 'play_stop') this.send(this.progress.status === 'playing' ? PAUSE : START);
    else this.send(request);
  };

  private showCompletion() {
    if (this.completionOpen || this.completion?.done) return;
    this.completionOpen = true;
    const { user, item_id } = this.state;
    if (user) this.completion?.prepare(user.uid, item_id);
    this.services.alerts.confirm('Complete', 'The learning is complete. Press Cancel to repeat the learning.', [
      { text: 'Cancel', style: 'cancel', onPress: this.startOver },
      { text: 'OK', onPress: this.finish },
    ]);
    this.send(PAUSE);
  }

  /** From the first section again; the count stays until the page reports a new one. */
  private startOver = () => {
    this.completionOpen = false;
    if (this.closed) return;
    this.update({ index: 0 });
    this._playingAudio(0);
  };

  private finish = () => {
    this.completionOpen = false;
    if (this.completion?.done) return;
    this.studyResultUpdate();
    this.goBack();
  };

  /** Asks before leaving: the video pauses meanwhile and resumes on "Hủy bỏ". */
  _exitConfrim = (_navigation?: unknown) => {
    if (this.closed) return;
    this.send(PAUSE);
    this.services.alerts.confirm('Bạn có chắc muốn dừng học không?', 'Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.', [
      { text: 'Hủy bỏ', style: 'cancel', onPress: () => this.send(START) },
      { text: 'Có', onPress: this.goBack },
    ]);
  };

  _visibleScript = (scriptVisible: boolean) => {
    if (!this.closed) this.setState({ scriptVisible });
  };

  _renderScript(item: ExamItem) {
    return (
      <View>
        <Text style={styles.script} accessibilityLanguage="en">
          {item.script}
        </Text>
        <Text style={styles.trans} accessibilityLanguage="vi">
          {item.script_trans}
        </Text>
        <Text style={styles.comment} accessibilityLanguage="vi">
          {item.comment_trans}
        </Text>
      </View>
    );
  }

  _renderExam() {
    const { isLoading, isReady, exams, index, scriptVisible, repeatLimit } = this.state;
    const item = exams[index];
    if (isLoading || !isReady || !item) return null;
    return (
      <Pressable80
        style={styles.area}
        accessibilityRole="button"
        accessibilityLabel="Giữ để xem nội dung"
        onPressIn={() => this._visibleScript(true)}
        onPressOut={() => this._visibleScript(false)}
        testID="study2-item"
      >
        {scriptVisible ? (
          this._renderScript(item)
        ) : (
          <View style={styles.hint}>
            <MaterialIcons name="touch-app" size={40} color={HINT_TINT} style={styles.hintGlyph} />
            <Text style={styles.hintTitle}>Click to view content</Text>
            <Text>{`After repeating ${repeatLimit} times, go to next contents.`}</Text>
          </View>
        )}
      </Pressable80>
    );
  }

  override render() {
    const { videoId, exams, index, repeatLimit } = this.state;
    const { contentUrl } = this.services.settings;
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <PlayerView
          ref={this.player}
          uri={videoId === null ? null : repeatPlayerPageUrl(contentUrl, videoId, repeatLimit)}
          contentOrigin={originOf(contentUrl)}
          onMessage={this._onMessage}
        />
        <PagingDots index={index} count={exams.length} />
        <View style={styles.body}>{this._renderExam()}</View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, marginTop: 20 },
  area: { flex: 1, marginHorizontal: 15 },
  script: { fontSize: 16, marginBottom: 15 },
  trans: { fontSize: 14, color: 'grey', marginBottom: 25 },
  comment: { fontSize: 13 },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hintGlyph: { marginBottom: 10 },
  hintTitle: { fontSize: 16, marginBottom: 10 },
});

export default Study2Screen;
