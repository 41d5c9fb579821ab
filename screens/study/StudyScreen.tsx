import React from 'react';
import { AppState, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SignedInUser } from '../../app/auth';
import { textParam, type StackScreenProps } from '../../app/navigation/routes';
import { ScreenBase } from '../ScreenBase';
import { PAUSE, positionMs, progressPercent, readPageMessage, REPEAT_OFF, repeatMessage, seekMessage, START, valueSign } from './messages';
import { originOf, playerPageUrl } from './playerPage';
import { PlayerView } from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';
import type { ScriptLine } from '../../services/studyReply';
import {
  currentIndex,
  hasDuration,
  nextLine,
  nextVisibleState,
  previousLine,
  shownTexts,
  statusOf,
  visibleFlags,
  type PlayerStatus,
  type VisibleState,
} from './studyLogic';
import { colors, fontSizes } from '../../app/theme';
import { labels, studyTexts } from '../../app/texts';
import { english } from '../../app/language';
import { RecentStudyTracker } from './recentStudy';
import { StudyCompletion } from './studyCompletion';
import { StudyExit } from './studyExit';
import { LineBar, ResumeOffer, ScriptRow, StudyLoadFailed } from './StudyControls';
import { ScriptList } from './ScriptList';
import { DEFAULT_SPEED, SpeedSetting, type Speed } from './playbackSpeed';
import { StudyResume } from './resumePosition';
import { INITIAL_PRACTICE_VIEW, lineTexts, PracticeController, type PracticeView } from './practiceController';
import { PracticeArea, PracticeButton, StretchBar } from './PracticePanel';

export { RECENT_STUDY_DELAY_MS } from './recentStudy';

export type StudyScreenProps = StackScreenProps<'Study'>;

interface State {
  item_id: string;
  user: SignedInUser | null;
  isLoading: boolean;
  isPlaying: boolean;
  videoId: string | null;
  scripts: ScriptLine[];
  doc_id: string | null;
  duration: string | null;
  isReady: boolean;
  status: PlayerStatus | null;
  data: string;
  index: number;
  progressPer: number;
  visible_state: VisibleState;
  viewScript: boolean;
  viewTrans: boolean;
  viewComment: boolean;
  repeat: boolean;
  /** The study record could not be loaded: the notice with "Thử lại" shows. */
  loadFailed: boolean;
  speed: Speed;
  /** Where the user left this lesson last time, offered until answered (seconds). */
  resumeAt: number | null;
  /** The whole script shows in place of the current line's texts. */
  scriptOpen: boolean;
  practice: PracticeView;
  practiceOpen: boolean;
}

/**
 * The first study mode: the lesson's video with its script followed line by
 * line. The end of the video records `study1`; thirteen seconds after loading
 * the lesson enters the recently studied list.
 */
export default class StudyScreen extends ScreenBase<StudyScreenProps, State> {
  override state: State = {
    item_id: '',
    user: null,
    isLoading: true,
    isPlaying: false,
    videoId: null,
    scripts: [],
    doc_id: null,
    duration: null,
    isReady: false,
    status: null,
    data: '0',
    index: 0,
    progressPer: 0,
    visible_state: 0,
    viewScript: true,
    viewTrans: true,
    viewComment: true,
    repeat: false,
    loadFailed: false,
    speed: DEFAULT_SPEED,
    resumeAt: null,
    scriptOpen: false,
    practice: INITIAL_PRACTICE_VIEW,
    practiceOpen: false,
  };

  private readonly player = React.createRef<PlayerViewHandle>();
  private readonly exit = new StudyExit({
    player: this.player,
    alerts: () => this.services.alerts,
    navigator: () => this.services.navigator,
    isClosed: () => this.closed,
    owner: this,
  });
  private recent: RecentStudyTracker | null = null;
  private completion: StudyCompletion | null = null;
  private completed = false;
  private speedSetting: SpeedSetting | null = null;
  private resume: StudyResume | null = null;
  private practice: PracticeController | null = null;

  private get paramItemId(): string {
    return textParam(this.props.route.params, 'item_id');
  }

  protected override onOpen() {
    const { records, log } = this.services;
    this.recent = new RecentStudyTracker(records, log, (doc_id) => this.setOpenState({ doc_id }));
    this.completion = new StudyCompletion(records, 'Study', log);
    this.speedSetting = new SpeedSetting(
      this.services.preferences,
      log,
      (text) => this.send(text),
      (speed) => this.setOpenState({ speed }),
    );
    this.speedSetting.load();
    this.practice = new PracticeController({
      scripts: () => this.state.scripts,
      itemId: () => this.state.item_id,
      send: (text) => this.exit.send(text),
      show: (practice) => this.setOpenState({ practice }),
      preferences: this.services.preferences,
      voice: this.services.voice,
      log,
      onLoopTaken: () => this.setOpenState({ repeat: false }),
    });
    this.practice.load();
    this.resume = new StudyResume(this.services.positions, log, (resumeAt) => this.setOpenState({ resumeAt }));
    // Leaving for another app (or hiding the browser tab) keeps the position, as leaving the screen does.
    this.track(
      AppState.addEventListener('change', (next) => {
        if (next !== 'active') this.keepPosition();
        // Not on iOS's 'inactive', which the microphone's own permission question brings.
        if (next === 'background') this.practice?.suspend();
      }),
    );
    this.setState({ item_id: this.paramItemId });
    this.track(
      BackHandler.addEventListener('hardwareBackPress', () => {
        this._exitConfrim();
        return true;
      }),
    );
    // The browser's Back asks first, as the hardware back button does.
    this.track(
      this.props.navigation.addListener('beforeRemove', (event) => {
        if (this.exit.leaving) return;
        event.preventDefault();
        this._exitConfrim();
      }),
    );
    this.track(() => this.recent?.stop());
    this.props.navigation.setParams({ exitHandle: this._exitConfrim });
  }

  protected override onClose() {
    this.practice?.dispose();
    this.keepPosition();
    this.exit.withdraw();
  }

  protected override onAccountChange() {
    // Another account has documents of its own; the same one keeps what this visit found or added.
    this.recent?.forgetDocument();
    this.setState({ doc_id: null });
  }

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user });
    this.loadData(this.paramItemId, user.uid);
    this.resume?.start(user.uid, this.paramItemId, (promise) => this.current(promise));
  }

  private _resume = () => {
    const { resumeAt } = this.state;
    this.setState({ resumeAt: null });
    if (resumeAt !== null) this._onPostMessage(seekMessage(resumeAt * 1000));
  };

  private _startOver = () => {
    this.setState({ resumeAt: null });
    this._onPostMessage(seekMessage(0));
  };

  /** Keeps where the user is in the lesson for the next visit (once its script is there). */
  private keepPosition() {
    if (!this.state.isLoading) this.resume?.leave();
  }

  loadData(item_id: string, uid: string) {
    this.recent?.start(uid, item_id);
    void this.current(this.services.content.fetchStudy('study', item_id, uid)).then((record) => {
      if (!record) {
        this.setState({ loadFailed: true });
        return;
      }
      this.recent?.markLoaded();
      this.setState({ item_id, isLoading: false, isPlaying: true, videoId: record.yt_video_id, scripts: record.list });
    });
  }

  private _retryLoad = () => {
    const { user } = this;
    if (!user || this.exit.gone) return;
    this.setState({ loadFailed: false });
    this.loadData(this.paramItemId, user.uid);
  };

  /** Records `study1`, keeping the other two flags. */
  studyResultUpdate() {
    const { user, item_id } = this.state;
    if (user) void this.completion?.record(user.uid, item_id, new Date());
  }

  private send(text: string) {
    this.practice?.sent(text);
    this.exit.send(text);
  }

  private isReadyToControl(): boolean {
    return this.state.isReady && hasDuration(this.state.duration);
  }

  _onMessage = (text: string) => {
    if (this.closed) return;
    this.practice?.message(text);
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'sync') {
      const position = positionMs(value);
      if (!this.state.isLoading) this.resume?.position(value, this.state.status === 'playing');
      this.setState((state) => ({
        data: value ?? '',
        index: currentIndex(state.scripts, position, state.index),
        progressPer: hasDuration(state.duration) && !Number.isNaN(position) ? progressPercent(position, state.duration) : state.progressPer,
      }));
    } else if (keyword === 'state') {
      const status = statusOf(value);
      if (valueSign(value) === 0) this._completeStudy();
      this.setState({ status });
    } else if (keyword === 'duration') {
      if (!hasDuration(this.state.duration)) this.resume?.pageReady(value ?? '');
      this.setState((state) => (hasDuration(state.duration) ? null : { duration: value ?? '', isReady: true }));
      this.speedSetting?.ready();
    }
  };

  private _completeStudy() {
    if (this.completed) return;
    this.completed = true;
    // The lesson is done: the next visit starts at the beginning.
    this.resume?.finish();
    this.studyResultUpdate();
    this.services.alerts.confirm(
      studyTexts.completeTitle,
      studyTexts.completeMessage,
      [{ text: studyTexts.yes, onPress: this.exit.goBack }],
      this,
    );
  }

  _onPostMessage = (request: string) => {
    if (request === 'play_stop') {
      if (!this.isReadyToControl()) return;
      this.send(this.state.status === 'playing' ? PAUSE : START);
    } else if (request.includes('seek')) {
      this.send(request);
    }
  };

  _prevScript = () => {
    if (!this.isReadyToControl()) return;
    const line = previousLine(this.state.scripts, this.state.index);
    if (line) this._onPostMessage(seekMessage(line.start_time));
  };

  _nextScript = () => {
    if (!this.isReadyToControl()) return;
    const line = nextLine(this.state.scripts, this.state.index);
    if (line) this._onPostMessage(seekMessage(line.start_time));
  };

  _repeatButton = () => {
    if (this.state.repeat) {
      this.setState({ repeat: false });
      this.send(REPEAT_OFF);
      return;
    }
    const line = this.state.scripts[this.state.index];
    if (!line) return;
    this.setState({ repeat: true });
    this.send(repeatMessage(line.start_time, line.end_time));
  };

  private _playPause = () => this._onPostMessage('play_stop');

  private _nextSpeed = () => this.speedSetting?.next();

  private _toggleScript = () => this.setState((state) => ({ scriptOpen: !state.scriptOpen }));

  /** A line of the whole script was touched: play from its start, once the page takes commands. */
  private _seekLine = (line: ScriptLine) => {
    if (this.practice?.markLine(this.state.scripts.indexOf(line))) return;
    if (!this.isReadyToControl()) return;
    this._onPostMessage(seekMessage(line.start_time));
  };

  private _togglePractice = () => this.setState((state) => ({ practiceOpen: !state.practiceOpen }));
  private _markStretch = () => this.practice?.toggleMarking();
  private _clearStretch = () => this.practice?.clearStretch();

  _visibleScript = () => {
    this.setState((state) => {
      const visible_state = nextVisibleState(state.visible_state);
      return { visible_state, ...visibleFlags(visible_state) };
    });
  };

  /** Asks before leaving: the video pauses meanwhile and resumes on "Hủy bỏ". */
  _exitConfrim = (_navigation?: unknown) => {
    this.exit.confirm(() => this.send(START));
  };

  _renderScript() {
    const { isLoading, data, scripts, viewScript, viewTrans, viewComment } = this.state;
    if (isLoading || valueSign(data) !== 1) return null;
    // A line paused at its end by the practice stays shown while it waits.
    const held = this.state.practice.held === null ? undefined : scripts[this.state.practice.held];
    const texts = held ? lineTexts(held) : shownTexts(scripts, positionMs(data));
    return (
      <View style={styles.texts} testID="study-texts" accessibilityLiveRegion="polite">
        {viewScript ? (
          <Text style={styles.script} {...english}>
            {texts.script}
          </Text>
        ) : null}
        {viewTrans ? <Text style={styles.trans}>{texts.script_trans}</Text> : null}
        {viewComment ? <Text style={styles.comment}>{texts.comment_trans}</Text> : null}
      </View>
    );
  }

  override render() {
    const { videoId, progressPer, visible_state, repeat, status, loadFailed, speed, resumeAt, scriptOpen } = this.state;
    const { contentUrl } = this.services.settings;
    if (loadFailed) return <StudyLoadFailed onRetry={this._retryLoad} />;
    const playing = status === 'playing';
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <PlayerView
          ref={this.player}
          uri={videoId === null ? null : playerPageUrl(contentUrl, videoId)}
          contentOrigin={originOf(contentUrl)}
          onMessage={this._onMessage}
        />
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={labels.videoProgress}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressPer)}
        >
          <View testID="study-progress" style={[styles.bar, { width: `${progressPer}%` }]} />
        </View>
        {resumeAt !== null ? <ResumeOffer at={resumeAt} onResume={this._resume} onStartOver={this._startOver} /> : null}
        <ScriptRow visibleState={visible_state} repeat={repeat} onSwitch={this._visibleScript} onRepeat={this._repeatButton} />
        {this.state.practiceOpen && this.practice ? (
          <PracticeArea
            controller={this.practice}
            view={this.state.practice}
            line={this.state.isLoading ? undefined : this.state.scripts[this.state.index]}
            index={this.state.index}
          />
        ) : null}
        {scriptOpen || this.state.practice.stretch ? (
          <StretchBar view={this.state.practice} onMark={this._markStretch} onClear={this._clearStretch} />
        ) : null}
        {scriptOpen ? (
          <ScriptList
            scripts={this.state.scripts}
            current={valueSign(this.state.data) === 1 ? this.state.index : -1}
            showScript={this.state.viewScript}
            showTrans={this.state.viewTrans}
            onSeek={this._seekLine}
          />
        ) : (
          <ScrollView style={styles.scroll} bounces={false} overScrollMode="never">
            {this._renderScript()}
          </ScrollView>
        )}
        <LineBar
          playing={playing}
          onPrevious={this._prevScript}
          onPlayPause={this._playPause}
          onNext={this._nextScript}
          speed={speed}
          onSpeed={this._nextSpeed}
          scriptOpen={scriptOpen}
          onScript={this._toggleScript}
          extra={<PracticeButton open={this.state.practiceOpen} pass={this.state.practice.pass} onPress={this._togglePractice} />}
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  track: {
    width: '100%',
    height: 6,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  bar: { height: 6, backgroundColor: colors.progress },
  scroll: { flex: 1 },
  texts: { marginHorizontal: 15, marginTop: 15 },
  script: { fontSize: fontSizes.title, marginBottom: 15 },
  trans: { fontSize: fontSizes.body, color: colors.translation, marginBottom: 25 },
  comment: { fontSize: fontSizes.note },
});
