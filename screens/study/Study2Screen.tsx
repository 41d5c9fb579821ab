import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialIcons } from '../../ui/glyphs';
import type { ExamItem } from '../../services/studyReply';
import { labels, sectionStudyTexts } from '../../ui/texts';
import { english } from '../../ui/language';
import { colors, fontSizes, GUTTER } from '../../ui/theme';
import { PagingDots } from '../../widgets/PagingDots';
import { Pressable80 } from '../../widgets/Pressable80';
import { SectionStudyScreen, type SectionScreenState } from './SectionStudyScreen';
import { PAUSE, sectionRepeatMessage } from './messages';
import { repeatPlayerPageUrl } from './playerPage';
import { SectionBar, StudyLoadFailed } from './StudyControls';
import { DEFAULT_SPEED } from './playbackSpeed';
import { FRESH_PLAYER, nextSection, REPEAT_LIMIT, repeatMessage, type RepeatPlayerState, type SectionEffect } from './sectionLogic';
import { StudyCompletion } from './studyCompletion';

interface State extends SectionScreenState, RepeatPlayerState {
  exams: ExamItem[];
  repeatLimit: number;
  scriptVisible: boolean;
}

/** What the page's messages act on. */
type Progress = RepeatPlayerState & Pick<State, 'isLoading' | 'exams'>;

/**
 * The second study mode: each section of the lesson plays three times on the
 * repeat player page, then the next; its texts show while the item area is
 * held. After the last section the user starts over or finishes, which
 * records `study2`.
 */
export class Study2Screen extends SectionStudyScreen<State, Progress> {
  protected readonly resumeWhenStaying = true;

  override state: State = {
    item_id: '',
    user: null,
    loadFailed: false,
    speed: DEFAULT_SPEED,
    isLoading: true,
    videoId: null,
    exams: [],
    index: 0,
    ...FRESH_PLAYER,
    repeatCount: '0',
    repeatLimit: REPEAT_LIMIT,
    scriptVisible: false,
  };

  protected progress: Progress = {
    index: 0,
    ...FRESH_PLAYER,
    repeatCount: '0',
    isLoading: true,
    exams: [],
  };
  /** The completion alert is open: a second `repeatComplete` must not open another. */
  private completionOpen = false;
  private completion: StudyCompletion | null = null;

  protected override onOpen() {
    this.completion = new StudyCompletion(this.services.records, 'Study2', this.services.log);
    super.onOpen();
  }

  protected sectionsArrived(list: ExamItem[]): Partial<State> {
    // The same lesson again (a second report of the user): the section being played stays.
    return { exams: list, index: this.progress.index < list.length ? this.progress.index : 0 };
  }

  /** Records `study2`, keeping the other two flags; once per visit. */
  studyResultUpdate() {
    if (this.user) void this.completion?.record(this.user.uid, this.paramItemId, new Date());
  }

  _onMessage = (text: string) => {
    if (this.gone) return;
    const { progress } = this;
    const step = repeatMessage(progress, text, progress.isLoading, progress.exams.length, REPEAT_LIMIT);
    if (Object.keys(step.patch).length > 0) this.update(step.patch);
    this.countListening(text);
    step.effects.forEach(this.runEffect);
    if (step.patch.isReady) this.speedSetting?.ready();
  };

  private runEffect = (effect: SectionEffect) => {
    if (effect.kind === 'play') this._playingAudio(effect.index);
    else this.showCompletion();
  };

  /** Plays the section of the item at `index` as often as the page's limit says. */
  _playingAudio(index: number) {
    const item = this.progress.exams[index];
    if (item) this._onPostMessage(sectionRepeatMessage(item.start_time, item.end_time3));
  }

  private showCompletion() {
    if (this.gone || this.completionOpen || this.completion?.done) return;
    this.completionOpen = true;
    // Read now, so that "OK" can write before the detail page behind reads again.
    if (this.user) this.completion?.prepare(this.user.uid, this.paramItemId);
    this.services.alerts.confirm(
      sectionStudyTexts.completeTitle,
      sectionStudyTexts.repeatCompleteMessage,
      [
        { text: sectionStudyTexts.cancel, style: 'cancel', onPress: this.startOver },
        { text: sectionStudyTexts.ok, onPress: this.finish },
      ],
      this,
    );
    this.send(PAUSE);
  }

  /** From the first section again; the count stays until the page reports a new one. */
  private startOver = () => {
    this.completionOpen = false;
    if (this.gone) return;
    this.update({ index: 0 });
    this._playingAudio(0);
  };

  private finish = () => {
    this.completionOpen = false;
    if (this.gone || this.completion?.done) return;
    this.studyResultUpdate();
    this.goBack();
  };

  /** The current section from its start, counted afresh; the page plays it the Part's three times. */
  private _replaySection = () => {
    if (this.gone || !this.progress.isReady) return;
    this._playingAudio(this.progress.index);
  };

  /** Pause and resume, once the page is ready. */
  private _playPause = () => {
    if (this.gone || !this.progress.isReady) return;
    this._onPostMessage('play_stop');
  };

  /** On to the next section at once; at the last one there is none (the study ends only after its plays). */
  private _skipSection = () => {
    if (this.gone) return;
    const step = nextSection(this.progress, this.progress.exams.length);
    if (Object.keys(step.patch).length > 0) this.update(step.patch);
    step.effects.forEach(this.runEffect);
  };

  _visibleScript = (scriptVisible: boolean) => {
    this.setOpenState({ scriptVisible });
  };

  /** The texts exactly as received. */
  _renderScript(item: ExamItem) {
    return (
      <View testID="study2-texts">
        <Text style={styles.script} {...english}>
          {item.script}
        </Text>
        <Text style={styles.trans}>{item.script_trans}</Text>
        <Text style={styles.comment}>{item.comment_trans}</Text>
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
        // Named by the hint it shows first, then what holding it does.
        accessibilityLabel={
          scriptVisible
            ? labels.holdToView
            : `${sectionStudyTexts.hintTitle} ${sectionStudyTexts.hintRepeat(repeatLimit)}, ${labels.holdToView}`
        }
        accessibilityState={{ expanded: scriptVisible }}
        onPressIn={() => this._visibleScript(true)}
        onPressOut={() => this._visibleScript(false)}
      >
        {scriptVisible ? (
          this._renderScript(item)
        ) : (
          <View style={styles.hint} testID="study2-hint">
            <MaterialIcons name="touch-app" size={40} color={colors.accent} style={styles.hintGlyph} />
            {/* The trailing space keeps the two lines apart in the area's text, which its name must contain. */}
            <Text style={styles.hintTitle} {...english}>
              {`${sectionStudyTexts.hintTitle} `}
            </Text>
            <Text style={styles.hintText} {...english}>
              {sectionStudyTexts.hintRepeat(repeatLimit)}
            </Text>
          </View>
        )}
      </Pressable80>
    );
  }

  override render() {
    const { videoId, exams, index, repeatLimit, status, isReady, speed } = this.state;
    const { contentUrl } = this.services.settings;
    if (this.state.loadFailed) return <StudyLoadFailed onRetry={this.retryLoad} />;
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        {this.renderPlayer(videoId === null ? null : repeatPlayerPageUrl(contentUrl, videoId, repeatLimit), this._onMessage)}
        <SectionBar
          playing={status === 'playing'}
          ready={isReady}
          hasNext={index + 1 < exams.length}
          onReplay={this._replaySection}
          onPlayPause={this._playPause}
          onNext={this._skipSection}
          speed={speed}
          onSpeed={this._chooseSpeed}
        />
        <PagingDots index={index} count={exams.length} />
        <View style={styles.body}>{this._renderExam()}</View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, marginTop: 20 },
  area: { flex: 1, marginHorizontal: GUTTER },
  script: { fontSize: fontSizes.title, color: colors.text, marginBottom: 15 },
  trans: { fontSize: fontSizes.body, color: colors.translation, marginBottom: 25 },
  comment: { fontSize: fontSizes.note, color: colors.text },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hintGlyph: { marginBottom: 10 },
  hintTitle: { fontSize: fontSizes.title, color: colors.text, marginBottom: 10 },
  hintText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
});
