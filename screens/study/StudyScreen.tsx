import React from 'react';
import { AccessibilityInfo, AppState, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SignedInUser } from '../../config/auth';
import { PAUSE, positionMs, progressPercent, readPageMessage, START, valueSign } from './messages';
import { playerPageUrl } from './playerPage';
import type { ScriptLine } from '../../services/studyReply';
import {
  currentIndex,
  hasDuration,
  nextVisibleState,
  shownTexts,
  spokenTexts,
  statusOf,
  visibleFlags,
  type PlayerStatus,
  type VisibleState,
} from './studyLogic';
import { colors } from '../../ui/theme';
import { studyTexts } from '../../ui/texts';
import { RecentStudyTracker } from './recentStudy';
import { StudyCompletion } from './studyCompletion';
import { LineBar, ProgressTrack, ResumeOffer, ScriptRow, StudyLoadFailed } from './StudyControls';
import { DEFAULT_SPEED } from './playbackSpeed';
import { StudyResume } from './resumePosition';
import type { PracticeController } from './practiceController';
import { markedLines } from './practiceView';
import { PracticeButton } from './PracticePanel';
import { INITIAL_STUDY_PRACTICE, PracticeRows, startStudyPractice, type StudyPracticeState } from './StudyPractice';
import { StudyTextsArea } from './StudyTextsArea';
import { LineControl } from './lineControl';
import { StudyLearning } from './studyLearning';
import { SaveLineButton } from './SaveLineButton';
import { StudyScreenBase, type StudyBaseState } from './StudyScreenBase';

export { RECENT_STUDY_DELAY_MS } from './recentStudy';

interface State extends StudyBaseState, StudyPracticeState {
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
  /** What the script switch shows (its flags follow from it). */
  visible_state: VisibleState;
  repeat: boolean;
  /** Where the user left this lesson last time, offered until answered (seconds). */
  resumeAt: number | null;
  /** The whole script shows in place of the current line's texts. */
  scriptOpen: boolean;
  /** Start times of the lines saved for review. */
  savedLines: ReadonlySet<number>;
}

/**
 * The first study mode: the lesson's video with its script followed line by
 * line. The end of the video records `study1`; thirteen seconds after loading
 * the lesson enters the recently studied list.
 */
export default class StudyScreen extends StudyScreenBase<State> {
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
    repeat: false,
    loadFailed: false,
    speed: DEFAULT_SPEED,
    resumeAt: null,
    scriptOpen: false,
    savedLines: new Set(),
    ...INITIAL_STUDY_PRACTICE,
  };

  /** The hardware back button and the browser's Back ask first, as the close button does. */
  protected readonly asksOnBack = true;
  private recent: RecentStudyTracker | null = null;
  private completion: StudyCompletion | null = null;
  private completed = false;
  private resume: StudyResume | null = null;
  private learning: StudyLearning | null = null;
  private practice: PracticeController | null = null;
  private readonly lines = new LineControl({
    state: () => this.state,
    send: (text) => this.send(text),
    setRepeat: (repeat) => this.setState({ repeat }),
    announce: (text) => this.announce(text),
  });

  protected override onOpen() {
    const { records, log } = this.services;
    this.recent = new RecentStudyTracker(records, log, (doc_id) => this.setOpenState({ doc_id }));
    this.completion = new StudyCompletion(records, 'Study', log);
    super.onOpen();
    this.resume = new StudyResume(this.services.positions, log, (resumeAt) => {
      this.setOpenState({ resumeAt });
      if (resumeAt === null) return;
      // Nothing plays under the question: the answer says where to play from.
      this.send(PAUSE);
    });
    this.learning = new StudyLearning(this.services.deck, this.services.stats, log, (savedLines) => this.setOpenState({ savedLines }));
    this.practice = startStudyPractice(this.services, {
      scripts: () => this.state.scripts,
      itemId: () => this.state.item_id,
      send: (text) => this.exit.send(text),
      show: (practice) => this.setOpenState({ practice }),
      onLoopTaken: () => this.setOpenState({ repeat: false }),
    });
    // Leaving for another app (or hiding the browser tab) keeps the position, as leaving the screen does.
    this.track(
      AppState.addEventListener('change', (next) => {
        if (next !== 'active') this.keepPosition();
        // Not on iOS's 'inactive', which the microphone's own permission question brings.
        if (next === 'background') this.practice?.suspend();
      }),
    );
    this.track(() => this.recent?.stop());
  }

  protected override onClose() {
    this.practice?.dispose();
    this.keepPosition();
    this.learning?.leave();
    super.onClose();
  }

  protected override onAccountChange() {
    // Another account has documents of its own; the same one keeps what this visit found or added.
    this.recent?.forgetDocument();
    this.setState({ doc_id: null });
  }

  protected override onSignedIn(user: SignedInUser) {
    super.onSignedIn(user);
    this.resume?.start(user.uid, this.paramItemId, (promise) => this.current(promise));
    this.learning?.start(user.uid, this.paramItemId, (promise) => this.current(promise));
  }

  /** The resume question is answered: play from `ms` (where the user left, or the start). */
  private _answerResume = (ms: number) => {
    this.resume?.answered();
    this.lines.jumpToPosition(ms);
  };

  /** Keeps where the user is in the lesson for the next visit (once its script is there). */
  private keepPosition() {
    if (!this.state.isLoading) this.resume?.leave();
  }

  loadData(item_id: string, uid: string) {
    this.recent?.start(uid, item_id);
    void this.current(this.services.content.fetchStudy('study', item_id, uid)).then((record) => {
      if (!record) {
        this.loadFailed();
        return;
      }
      this.recent?.markLoaded();
      this.setState({ item_id, isLoading: false, isPlaying: true, videoId: record.yt_video_id, scripts: record.list });
    });
  }

  /** Records `study1`, keeping the other two flags. */
  studyResultUpdate() {
    const { user, item_id } = this.state;
    if (user) void this.completion?.record(user.uid, item_id, new Date());
  }

  protected override send(text: string) {
    this.practice?.sent(text);
    super.send(text);
  }

  _onMessage = (text: string) => {
    if (this.closed) return;
    this.practice?.message(text);
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'sync') {
      const position = positionMs(value);
      if (!this.state.isLoading) this.resume?.position(value, this.state.status === 'playing');
      this.learning?.sync(Number(value), this.state.status === 'playing', currentIndex(this.state.scripts, position, this.state.index));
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

  /** Tells a screen reader what the learner asked to see; the texts that follow the speech are not announced. */
  private announce(text: string) {
    if (text !== '' && !this.gone) AccessibilityInfo.announceForAccessibility(text);
  }

  private _toggleScript = () => this.setState((state) => ({ scriptOpen: !state.scriptOpen }));

  /** A line of the whole script was touched: play from its start, once the page takes commands. */
  private _seekLine = (line: ScriptLine) => {
    if (this.practice?.markLine(this.state.scripts.indexOf(line))) return;
    if (this.lines.ready) this.lines.jumpTo(line);
  };

  private _toggleSaved = (line: ScriptLine) => this.learning?.toggle(line);
  private _togglePractice = () => this.setState((state) => ({ practiceOpen: !state.practiceOpen }));

  _visibleScript = () => {
    const visible_state = nextVisibleState(this.state.visible_state);
    this.setState({ visible_state });
    const { isLoading, data, scripts } = this.state;
    if (!isLoading && valueSign(data) === 1) this.announce(spokenTexts(shownTexts(scripts, positionMs(data)), visibleFlags(visible_state)));
  };

  /** Asks before leaving: the video pauses meanwhile and resumes on "Hủy bỏ". */
  _exitConfrim = (_navigation?: unknown) => {
    this.exit.confirm(() => this.send(START));
  };

  override render() {
    const { videoId, progressPer, visible_state, repeat, status, loadFailed, speed, resumeAt, scriptOpen } = this.state;
    const { isLoading, data, scripts, index, savedLines, practice, practiceOpen } = this.state;
    const { contentUrl } = this.services.settings;
    if (loadFailed) return <StudyLoadFailed onRetry={this.retryLoad} />;
    const playing = status === 'playing';
    const shown = visibleFlags(visible_state);
    const position = !isLoading && valueSign(data) === 1 ? positionMs(data) : null;
    const current = isLoading ? undefined : scripts[index];
    // "Lưu câu" for the line being spoken, once one has begun.
    const spoken = position === null ? undefined : current;
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        {this.renderPlayer(videoId === null ? null : playerPageUrl(contentUrl, videoId), this._onMessage)}
        <ProgressTrack percent={progressPer} />
        {resumeAt !== null ? (
          <ResumeOffer at={resumeAt} onResume={() => this._answerResume(resumeAt * 1000)} onStartOver={() => this._answerResume(0)} />
        ) : null}
        <ScriptRow visibleState={visible_state} repeat={repeat} onSwitch={this._visibleScript} onRepeat={this.lines.toggleRepeat} />
        {spoken ? <SaveLineButton saved={savedLines.has(Math.round(spoken.start_time))} onPress={() => this._toggleSaved(spoken)} /> : null}
        <PracticeRows controller={this.practice} state={this.state} scriptOpen={scriptOpen} line={current} index={index} />
        <StudyTextsArea
          scripts={scripts}
          position={position}
          index={index}
          held={practice.held}
          show={{ script: shown.viewScript, trans: shown.viewTrans, comment: shown.viewComment }}
          scriptOpen={scriptOpen}
          saved={savedLines}
          onToggleSave={this._toggleSaved}
          onSeek={this._seekLine}
          marked={markedLines(practice)}
        />
        <LineBar
          playing={playing}
          onPrevious={this.lines.previous}
          onPlayPause={this.lines.playPause}
          onNext={this.lines.next}
          speed={speed}
          onSpeed={this._chooseSpeed}
          scriptOpen={scriptOpen}
          onScript={this._toggleScript}
          extra={<PracticeButton open={practiceOpen} pass={practice.pass} onPress={this._togglePractice} />}
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
