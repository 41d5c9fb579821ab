import React from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { SignedInUser } from '../../app/auth';
import { textParam, type StackScreenProps } from '../../app/navigation/routes';
import { lastDocument, recordStudyResult } from '../../services/recordRules';
import { ScreenBase } from '../ScreenBase';
import { Pressable80 } from '../../widgets/Pressable80';
import {
  PAUSE,
  positionMs,
  progressPercent,
  readPageMessage,
  REPEAT_OFF,
  repeatMessage,
  seekMessage,
  START,
  valueSign,
} from './messages';
import { originOf, playerPageUrl } from './playerPage';
import { PlayerView } from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';
import type { ScriptLine } from '../../services/studyRecord';
import {
  currentIndex,
  hasDuration,
  nextLine,
  nextVisibleState,
  previousLine,
  shownTexts,
  statusOf,
  switchLabel,
  visibleFlags,
  type PlayerStatus,
  type VisibleState,
} from './studyLogic';
import { colors, fontSizes, MIN_TOUCH } from '../../app/theme';
import { labels, studyTexts } from '../../app/texts';
import { english } from '../../app/language';

/** After this long with the script loaded, the lesson counts as recently studied. */
export const RECENT_STUDY_DELAY_MS = 13000;

export type StudyScreenProps = StackScreenProps<'Study'>;

interface State {
  item_id: string;
  user: SignedInUser | null;
  isLoading: boolean;
  isPlaying: boolean;
  videoId: string | null;
  scripts: ScriptLine[];
  doc_id: string | null;
  studyTimer: ReturnType<typeof setTimeout> | null;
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
    studyTimer: null,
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
  };

  private readonly player = React.createRef<PlayerViewHandle>();
  private studyTimer: ReturnType<typeof setTimeout> | null = null;
  /** The recently_study read of the current generation has answered (found, nothing or failed). */
  private recentReadDone = false;
  /** The timer fired before that read answered: write once it has. */
  private recentWriteDue = false;
  private recentDocId = '';
  /** Writes of one visit run one after another, so a second one replaces what the first added. */
  private recentWrites: Promise<void> = Promise.resolve();
  private completed = false;
  /** The user chose to leave: the entry may now be removed. */
  private leaving = false;

  private get paramItemId(): string {
    return textParam(this.props.route.params, 'item_id');
  }

  protected override onOpen() {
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
        if (this.leaving) return;
        event.preventDefault();
        this._exitConfrim();
      }),
    );
    this.track(() => this.clearStudyTimer());
    this.props.navigation.setParams({ exitHandle: this._exitConfrim });
  }

  protected override onAccountChange() {
    // Another account has documents of its own; the same one keeps what this visit found or added.
    this.recentDocId = '';
    this.setState({ doc_id: null });
  }

  protected override onSignedIn(user: SignedInUser) {
    this.recentReadDone = false;
    this.recentWriteDue = false;
    this.setState({ user });
    const item_id = this.paramItemId;
    this.loadData(item_id, user.uid);
    this.readRecentStudy(item_id, user.uid, this.currentGeneration);
  }

  private clearStudyTimer() {
    if (this.studyTimer !== null) clearTimeout(this.studyTimer);
    this.studyTimer = null;
  }

  loadData(item_id: string, uid: string) {
    const generation = this.currentGeneration;
    this.clearStudyTimer();
    this.studyTimer = setTimeout(() => this.onStudyTimer(generation, uid), RECENT_STUDY_DELAY_MS);
    this.setState({ studyTimer: this.studyTimer });

    void this.current(this.services.content.fetchStudy('study', item_id, uid)).then((record) => {
      if (!record) return;
      this.setState({ item_id, isLoading: false, isPlaying: true, videoId: record.yt_video_id, scripts: record.list });
    });
  }

  private readRecentStudy(item_id: string, uid: string, generation: number) {
    const { records, log } = this.services;
    records
      .findRecentStudy(uid, item_id)
      .then(
        (docs) => {
          const last = lastDocument(docs);
          if (!last || !this.isCurrent(generation)) return;
          this.recentDocId = last.id;
          this.setState({ doc_id: last.id });
        },
        (error: unknown) => log.error('Error getting documents', error),
      )
      .then(() => {
        if (!this.isCurrent(generation)) return;
        this.recentReadDone = true;
        if (this.recentWriteDue) {
          this.recentWriteDue = false;
          this.writeRecentStudy(uid, generation);
        }
      });
  }

  private onStudyTimer(generation: number, uid: string) {
    this.studyTimer = null;
    if (!this.isCurrent(generation) || !this.state.isPlaying) return;
    if (this.recentReadDone) this.writeRecentStudy(uid, generation);
    else this.recentWriteDue = true;
  }

  private writeRecentStudy(uid: string, generation: number) {
    const { records, log } = this.services;
    this.recentWrites = this.recentWrites.then(() => {
      if (!this.isCurrent(generation)) return;
      const record = { uid, item_id: this.state.item_id, datatime: new Date() };
      return records.putRecentStudy(this.recentDocId, record).then(
        (docId) => {
          if (generation !== this.currentGeneration || !docId) return;
          this.recentDocId = docId;
          if (!this.closed) this.setState({ doc_id: docId });
        },
        (error: unknown) => log.error('Error writing document', error),
      );
    });
  }

  /**
   * Records `study1`, keeping the other two flags. Once started it finishes
   * even if the screen closes meanwhile: the completion must not be lost to a
   * quick tap on the alert.
   */
  studyResultUpdate() {
    const { records, log } = this.services;
    const { user, item_id } = this.state;
    if (!user) return;
    recordStudyResult(records, 'Study', user.uid, item_id, new Date(), (error) => log.error('Error writing document', error)).catch(
      (error: unknown) => log.error('Error getting documents', error),
    );
  }

  private send(text: string) {
    if (this.closed) return;
    this.player.current?.send(text);
  }

  private goBack = () => {
    if (this.closed) return;
    this.leaving = true;
    this.services.navigator.goBack();
  };

  private isReadyToControl(): boolean {
    return this.state.isReady && hasDuration(this.state.duration);
  }

  _onMessage = (text: string) => {
    if (this.closed) return;
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'sync') {
      const position = positionMs(value);
      this.setState((state) => ({
        data: value ?? '',
        index: currentIndex(state.scripts, position, state.index),
        progressPer:
          hasDuration(state.duration) && !Number.isNaN(position) ? progressPercent(position, state.duration) : state.progressPer,
      }));
    } else if (keyword === 'state') {
      const status = statusOf(value);
      if (valueSign(value) === 0) this._completeStudy();
      this.setState({ status });
    } else if (keyword === 'duration') {
      this.setState((state) => (hasDuration(state.duration) ? null : { duration: value ?? '', isReady: true }));
    }
  };

  private _completeStudy() {
    if (this.completed) return;
    this.completed = true;
    this.studyResultUpdate();
    this.services.alerts.confirm(studyTexts.completeTitle, studyTexts.completeMessage, [{ text: studyTexts.yes, onPress: this.goBack }]);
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

  _visibleScript = () => {
    this.setState((state) => {
      const visible_state = nextVisibleState(state.visible_state);
      return { visible_state, ...visibleFlags(visible_state) };
    });
  };

  /** Asks before leaving: the video pauses meanwhile and resumes on "Hủy bỏ". */
  _exitConfrim = (_navigation?: unknown) => {
    if (this.closed) return;
    this.send(PAUSE);
    this.services.alerts.confirm(studyTexts.exitTitle, studyTexts.exitMessage, [
      { text: studyTexts.exitCancel, style: 'cancel', onPress: () => this.send(START) },
      { text: studyTexts.yes, onPress: this.goBack },
    ]);
  };

  _renderScript() {
    const { isLoading, data, scripts, viewScript, viewTrans, viewComment } = this.state;
    if (isLoading || valueSign(data) !== 1) return null;
    const texts = shownTexts(scripts, positionMs(data));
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
    const { videoId, progressPer, visible_state, repeat, status } = this.state;
    const { contentUrl } = this.services.settings;
    const [first, second] = switchLabel(visible_state);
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
        <View style={styles.row}>
          <Pressable80
            style={styles.half}
            accessibilityRole="button"
            accessibilityLabel={labels.scriptSwitch[visible_state]}
            onPress={this._visibleScript}
          >
            <Text {...english}>
              <Text style={[styles.label, first.highlighted && styles.tinted]}>{first.text}</Text>
              <Text style={[styles.label, second.highlighted && styles.tinted]}>{second.text}</Text>
            </Text>
          </Pressable80>
          <Pressable80
            style={[styles.half, styles.divider]}
            accessibilityRole="switch"
            accessibilityLabel={studyTexts.repeat}
            aria-checked={repeat}
            onPress={this._repeatButton}
          >
            <SimpleLineIcons name="refresh" size={15} color={repeat ? colors.tagTint : colors.text} style={styles.repeatGlyph} />
            <Text style={[styles.label, repeat && styles.tinted]} {...english}>
              {studyTexts.repeat}
            </Text>
          </Pressable80>
        </View>
        <ScrollView style={styles.scroll} bounces={false} overScrollMode="never">
          {this._renderScript()}
        </ScrollView>
        <View style={styles.bottomBar}>
          <Pressable80 style={styles.control} accessibilityRole="button" accessibilityLabel={labels.previousLine} onPress={this._prevScript}>
            <SimpleLineIcons name="control-start" size={18} color={colors.text} />
          </Pressable80>
          <Pressable80
            style={styles.control}
            accessibilityRole="button"
            accessibilityLabel={playing ? labels.pause : labels.play}
            onPress={() => this._onPostMessage('play_stop')}
          >
            <SimpleLineIcons name={playing ? 'control-pause' : 'control-play'} size={18} color={colors.text} />
          </Pressable80>
          <Pressable80 style={styles.control} accessibilityRole="button" accessibilityLabel={labels.nextLine} onPress={this._nextScript}>
            <SimpleLineIcons name="control-end" size={18} color={colors.text} />
          </Pressable80>
        </View>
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
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  half: { flex: 1, height: 47, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
  label: { fontSize: fontSizes.label, color: colors.text },
  tinted: { color: colors.tagTint },
  repeatGlyph: { marginRight: 4 },
  scroll: { flex: 1 },
  texts: { marginHorizontal: 15, marginTop: 15 },
  script: { fontSize: fontSizes.title, marginBottom: 15 },
  trans: { fontSize: fontSizes.body, color: colors.translation, marginBottom: 25 },
  comment: { fontSize: fontSizes.note },
  bottomBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // 44 × 44 around an 18-point glyph, spaced as the glyphs were before (16 points on a 360-point phone);
  // the space shrinks with the width, so that at 200% zoom the three still fit.
  control: { width: MIN_TOUCH, height: MIN_TOUCH, marginHorizontal: '4.4%', alignItems: 'center', justifyContent: 'center' },
});
