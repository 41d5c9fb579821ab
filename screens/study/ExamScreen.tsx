import React from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { sectionStudyTexts } from '../../ui/texts';
import { english } from '../../ui/language';
import { colors, fontSizes, GUTTER, MIN_TOUCH, textScale } from '../../ui/theme';
import { testedItems, type ExamItem, type ExamQuestion } from '../../services/studyReply';
import { PagingDots } from '../../widgets/PagingDots';
import { Pressable80 } from '../../widgets/Pressable80';
import { SectionStudyScreen, type SectionScreenState } from './SectionStudyScreen';
import { answerMatch, blankCount, FRESH_SCORE, scoreAfter, spokenQuestion, wordButtonWidth, type ExamScore } from './examLogic';
import { ExamWordButton } from './ExamWordButton';
import { ExamFocus } from './examFocus';
import { sectionMessage as sectionCommand } from './messages';
import { playerPageUrl } from './playerPage';
import { PLAYER_ASPECT } from './playerViewTypes';
import { SpeedOverPlayer, StudyLoadFailed } from './StudyControls';
import { DEFAULT_SPEED } from './playbackSpeed';
import { FRESH_PLAYER, sectionMessage, type SectionEffect, type SectionPlayerState } from './sectionLogic';
import { StudyCompletion } from './studyCompletion';

type TestedItem = ExamItem & { exam: ExamQuestion };

interface State extends SectionScreenState, SectionPlayerState {
  exams: TestedItem[];
  index: number;
  currentAnswer: number;
  score: ExamScore;
  /** The word button marked wrong just now (its position among the words), with a count that restarts its shake. */
  wrongAt: { position: number; mark: number; word: string } | null;
  /** Every blank filled: the result shows. */
  finished: boolean;
  /** The blanks of the whole exam, counted when it arrived. */
  blanks: number;
}

/** What taps and page messages act on. */
type Progress = SectionPlayerState & Pick<State, 'isLoading' | 'exams' | 'index' | 'currentAnswer' | 'score'>;

/** How long a wrong word stays marked. */
export const WRONG_MARK_MS = 900;

/**
 * The third study mode, a listening test: each section plays once, and the
 * blanks of its sentence are filled by tapping the right words in order; a
 * wrong word plays the section again. The last blank of the last item
 * records `study3`.
 */
export class ExamScreen extends SectionStudyScreen<State, Progress> {
  protected readonly resumeWhenStaying = false;

  override state: State = {
    item_id: '',
    user: null,
    loadFailed: false,
    speed: DEFAULT_SPEED,
    isLoading: true,
    videoId: null,
    exams: [],
    index: 0,
    currentAnswer: 0,
    score: FRESH_SCORE,
    wrongAt: null,
    finished: false,
    blanks: 0,
    ...FRESH_PLAYER,
  };

  /** What taps and page messages act on; React may not have applied the last update yet. */
  protected progress: Progress = {
    ...FRESH_PLAYER,
    isLoading: true,
    exams: [],
    index: 0,
    currentAnswer: 0,
    score: FRESH_SCORE,
  };
  private wrongMarks = 0;
  private clearWrongMark: (() => void) | null = null;
  /** The last blank of the last item was filled in this visit: recorded once, taps no longer count. */
  private completed = false;
  private completion: StudyCompletion | null = null;

  protected override onOpen() {
    this.completion = new StudyCompletion(this.services.records, 'Exam', this.services.log);
    super.onOpen();
  }

  protected sectionsArrived(list: ExamItem[]): Partial<State> {
    const exams = testedItems(list);
    // The same sections again (a second report of the user): the answers given so far stay.
    const keep = this.progress.index < exams.length && this.progress.exams.length === exams.length;
    if (keep) return {};
    return { exams, index: 0, currentAnswer: 0, score: FRESH_SCORE, blanks: blankCount(exams) };
  }

  /** Records `study3`, keeping the other two flags. */
  studyResultUpdate() {
    if (this.user) void this.completion?.record(this.user.uid, this.paramItemId, new Date());
    // The first-try score of this attempt, kept with the best one so far.
    if (this.user)
      this.services.stats
        .examFinished(this.user.uid, this.paramItemId, this.progress.score.right, this.state.blanks)
        .catch((error: unknown) => this.services.log.error('Error getting documents', error));
  }

  _onMessage = (text: string) => {
    if (this.gone) return;
    const { progress } = this;
    const step = sectionMessage(progress, text, progress.isLoading, progress.exams.length);
    if (Object.keys(step.patch).length > 0) this.update(step.patch);
    this.countListening(text);
    step.effects.forEach((effect: SectionEffect) => {
      if (effect.kind === 'play') this._playingAudio(effect.index);
    });
    if (step.patch.isReady) this.speedSetting?.ready();
  };

  /** Plays the section of the item at `index` once. */
  _playingAudio(index: number) {
    const item = this.progress.exams[index];
    if (item) this._onPostMessage(sectionCommand(item.start_time, item.end_time3));
  }

  _repeatPlay = () => {
    const { status, isReady, index } = this.progress;
    if (status !== 'playing' && isReady) this._playingAudio(index);
  };

  /** A tap on the word button at `position` (of the current item's words). */
  _answerMatch = (word: string, position = -1) => {
    if (this.gone || this.completed) return;
    const { exams, index, currentAnswer, status, score } = this.progress;
    const item = exams[index];
    if (!item) return;
    const result = answerMatch(item.exam, currentAnswer, word, status);
    if (result.outcome === 'ignored') return;
    const nextScore = scoreAfter(score, result, currentAnswer);
    if (result.outcome === 'wrong') {
      this.update({ score: nextScore });
      this.markWrong(word, position);
      this._playingAudio(index);
      return;
    }
    this.unmarkWrong();
    if (result.done) this.countPractised();
    const answered = exams.map((entry, at) => (at === index ? { ...entry, exam: result.exam } : entry));
    const last = index === exams.length - 1;
    if (!result.done || last) {
      this.update({ exams: answered, currentAnswer: result.currentAnswer, score: nextScore });
      if (result.done) this.complete();
      else this.focus.afterRightWord(result.exam.example, position);
      return;
    }
    this.update({ exams: answered, index: index + 1, currentAnswer: 0, score: nextScore });
    this.focus.movingTo(index + 1);
    this._playingAudio(index + 1);
  };

  private readonly focus = new ExamFocus((run) => this.later(run, 0));

  override componentDidUpdate(_props: unknown, previous: State) {
    const { exams, index, status } = this.state;
    const item = exams[index];
    if (item) this.focus.drawn(index, previous.index !== index, status, item.exam.example);
  }

  /** Marks the tapped button for a moment and says the word was wrong. */
  private markWrong(word: string, position: number) {
    this.clearWrongMark?.();
    this.wrongMarks += 1;
    this.setOpenState({ wrongAt: { position, mark: this.wrongMarks, word } });
    AccessibilityInfo.announceForAccessibility(sectionStudyTexts.wrongWord(word));
    this.clearWrongMark = this.later(() => this.setOpenState({ wrongAt: null }), WRONG_MARK_MS);
  }

  private unmarkWrong() {
    this.clearWrongMark?.();
    this.clearWrongMark = null;
    if (this.state.wrongAt) this.setOpenState({ wrongAt: null });
  }

  private complete() {
    this.completed = true;
    this.setOpenState({ finished: true });
    this.studyResultUpdate();
    this.services.alerts.confirm(
      sectionStudyTexts.completeTitle,
      sectionStudyTexts.examCompleteMessage,
      [{ text: sectionStudyTexts.ok, onPress: this.goBack }],
      this,
    );
  }

  _renderExam() {
    const { isLoading, isReady, exams, index, status, wrongAt, finished, score, blanks } = this.state;
    const item = exams[index];
    if (isLoading || !isReady || !item) return null;
    const { question, example, example_length } = item.exam;
    const playing = status === 'playing';
    return (
      <View testID="exam-area">
        <Text style={styles.trans}>{item.script_trans}</Text>
        {/* Read as one sentence, its open blanks named; the tokens themselves are only drawn. */}
        <View
          ref={this.focus.question}
          style={styles.question}
          testID="exam-question"
          accessible
          role="group"
          accessibilityLabel={spokenQuestion(question, sectionStudyTexts.blank)}
          tabIndex={-1}
        >
          <View style={styles.tokens} aria-hidden>
            {question.map((token, position) => (
              <Text key={position} style={styles.token} {...english}>
                {token}
              </Text>
            ))}
          </View>
        </View>
        <View style={styles.words}>
          {example.map((word, position) => (
            <ExamWordButton
              key={position}
              word={word}
              width={wordButtonWidth(example_length[position] ?? [...word].length) * textScale}
              testID={`exam-word-${position}`}
              playing={playing}
              wrongMark={wrongAt?.position === position ? wrongAt.mark : 0}
              onPress={() => this._answerMatch(word, position)}
              buttonRef={this.focus.wordRef(position)}
            />
          ))}
        </View>
        <Text style={styles.feedback} accessibilityLiveRegion="polite" testID="exam-feedback">
          {finished ? sectionStudyTexts.examResult(score.right, blanks) : wrongAt ? sectionStudyTexts.wrongWord(wrongAt.word) : ''}
        </Text>
      </View>
    );
  }

  /** Nothing to test: a notice where the video would be, and only the close button to leave by; nothing is recorded. */
  _renderNoItems() {
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <View style={styles.noItems} testID="exam-no-items">
          <Text style={styles.noItemsText} accessibilityRole="alert">
            {sectionStudyTexts.examNoItems}
          </Text>
        </View>
      </SafeAreaView>
    );
  }

  override render() {
    const { videoId, exams, index } = this.state;
    const { contentUrl } = this.services.settings;
    if (this.state.loadFailed) return <StudyLoadFailed onRetry={this.retryLoad} />;
    if (!this.state.isLoading && exams.length === 0) return this._renderNoItems();
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        {this.renderPlayer(videoId === null ? null : playerPageUrl(contentUrl, videoId), this._onMessage)}
        <SpeedOverPlayer speed={this.state.speed} onChoose={this._chooseSpeed} />
        <View style={styles.repeatStrip} pointerEvents="box-none">
          <Pressable80
            style={styles.repeatTouch}
            accessibilityRole="button"
            accessibilityLabel={sectionStudyTexts.repeat}
            {...english}
            onPress={this._repeatPlay}
          >
            <View style={styles.repeatBox}>
              <Text style={styles.repeatText} {...english}>
                {sectionStudyTexts.repeat}
              </Text>
            </View>
          </Pressable80>
        </View>
        <PagingDots index={index} count={exams.length} />
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} bounces={false}>
          {this._renderExam()}
        </ScrollView>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  noItems: {
    width: '100%',
    aspectRatio: PLAYER_ASPECT,
    backgroundColor: colors.player,
    alignItems: 'center',
    justifyContent: 'center',
    padding: GUTTER,
  },
  noItemsText: { color: colors.textOnDark, fontSize: fontSizes.body, textAlign: 'center' },
  // Lies over the lowest part of the player, taking no room below it; the box's top edge is 40 pt above the
  // player's bottom, and its touch area, 44 high, stays inside the strip (Android drops touches outside a parent).
  repeatStrip: { height: MIN_TOUCH, marginTop: -MIN_TOUCH, zIndex: 1 },
  repeatTouch: { position: 'absolute', left: 15, top: 0, minWidth: 70, height: MIN_TOUCH, paddingTop: MIN_TOUCH - 40 },
  // 70 × 25 at the usual text size; a larger one grows the box with its text.
  repeatBox: {
    minWidth: 70,
    minHeight: 25,
    paddingHorizontal: 4,
    borderRadius: 5,
    backgroundColor: colors.marker,
    alignItems: 'center',
    justifyContent: 'center',
  },
  repeatText: { fontSize: fontSizes.body, color: colors.textOnDark },
  body: { flex: 1, marginTop: 20 },
  bodyContent: { paddingHorizontal: GUTTER },
  trans: { marginBottom: 15, fontSize: fontSizes.body, color: colors.text },
  question: { marginBottom: 15 },
  tokens: { flexDirection: 'row', flexWrap: 'wrap' },
  token: { marginRight: 10, fontSize: fontSizes.body, color: colors.text },
  words: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  feedback: { marginTop: 10, fontSize: fontSizes.body, textAlign: 'center', color: colors.subtle },
});

export default ExamScreen;
