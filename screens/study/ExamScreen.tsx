import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '../../app/navigation/routes';
import { sectionStudyTexts } from '../../app/texts';
import { english } from '../../app/language';
import { colors, fontSizes, GUTTER, hairline, MIN_TOUCH } from '../../app/theme';
import { testedItems, type ExamItem, type ExamQuestion } from '../../services/studyRecord';
import { PagingDots } from '../../widgets/PagingDots';
import { Pressable80 } from '../../widgets/Pressable80';
import { SectionStudyScreen, type SectionScreenState } from './SectionStudyScreen';
import { answerMatch, wordButtonWidth } from './examLogic';
import { sectionMessage as sectionCommand } from './messages';
import { originOf, playerPageUrl } from './playerPage';
import { PlayerView } from './PlayerView';
import { PLAYER_ASPECT } from './playerViewTypes';
import { SpeedOverPlayer, StudyLoadFailed } from './StudyControls';
import { DEFAULT_SPEED } from './playbackSpeed';
import { FRESH_PLAYER, sectionMessage, type SectionEffect, type SectionPlayerState } from './sectionLogic';
import { StudyCompletion } from './studyCompletion';

export type ExamScreenProps = StackScreenProps<'Exam'>;

type TestedItem = ExamItem & { exam: ExamQuestion };

interface State extends SectionScreenState, SectionPlayerState {
  isLoading: boolean;
  videoId: string | null;
  exams: TestedItem[];
  index: number;
  currentAnswer: number;
}

/** What taps and page messages act on. */
type Progress = SectionPlayerState & Pick<State, 'isLoading' | 'exams' | 'index' | 'currentAnswer'>;

/**
 * The third study mode, a listening test: each section plays once, and the
 * blanks of its sentence are filled by tapping the right words in order; a
 * wrong word plays the section again. The last blank of the last item
 * records `study3`.
 */
export class ExamScreen extends SectionStudyScreen<'Exam', State, Progress> {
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
    ...FRESH_PLAYER,
  };

  /** What taps and page messages act on; React may not have applied the last update yet. */
  protected progress: Progress = {
    ...FRESH_PLAYER,
    isLoading: true,
    exams: [],
    index: 0,
    currentAnswer: 0,
  };
  /** The last blank of the last item was filled in this visit: recorded once, taps no longer count. */
  private completed = false;
  private completion: StudyCompletion | null = null;

  protected override onOpen() {
    this.completion = new StudyCompletion(this.services.records, 'Exam', this.services.log);
    super.onOpen();
  }

  protected loadData(item_id: string, uid: string) {
    this.update({ isLoading: true });
    void this.current(this.services.content.fetchExamData('exam_data', item_id, uid)).then((record) => {
      if (!record) {
        this.loadFailed();
        return;
      }
      // Replaces, never appends: a second report of the user must not double the items.
      const exams = testedItems(record.list);
      const keep = this.progress.index < exams.length && this.progress.exams.length === exams.length;
      this.update({
        isLoading: false,
        videoId: record.yt_video_id,
        exams: keep ? this.progress.exams : exams,
        index: keep ? this.progress.index : 0,
        currentAnswer: keep ? this.progress.currentAnswer : 0,
      });
    });
  }

  /** Records `study3`, keeping the other two flags. */
  studyResultUpdate() {
    if (this.user) void this.completion?.record(this.user.uid, this.paramItemId, new Date());
  }

  _onMessage = (text: string) => {
    if (this.gone) return;
    const { progress } = this;
    const step = sectionMessage(progress, text, progress.isLoading, progress.exams.length);
    if (Object.keys(step.patch).length > 0) this.update(step.patch);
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

  _answerMatch = (word: string) => {
    if (this.gone || this.completed) return;
    const { exams, index, currentAnswer, status } = this.progress;
    const item = exams[index];
    if (!item) return;
    const result = answerMatch(item.exam, currentAnswer, word, status);
    if (result.outcome === 'ignored') return;
    if (result.outcome === 'wrong') {
      this._playingAudio(index);
      return;
    }
    const answered = exams.map((entry, position) => (position === index ? { ...entry, exam: result.exam } : entry));
    const last = index === exams.length - 1;
    if (!result.done || last) {
      this.update({ exams: answered, currentAnswer: result.currentAnswer });
      if (result.done) this.complete();
      return;
    }
    this.update({ exams: answered, index: index + 1, currentAnswer: 0 });
    this._playingAudio(index + 1);
  };

  private complete() {
    this.completed = true;
    this.studyResultUpdate();
    this.services.alerts.confirm(
      sectionStudyTexts.completeTitle,
      sectionStudyTexts.examCompleteMessage,
      [{ text: sectionStudyTexts.ok, onPress: this.goBack }],
      this,
    );
  }

  _renderExam() {
    const { isLoading, isReady, exams, index } = this.state;
    const item = exams[index];
    if (isLoading || !isReady || !item) return null;
    const { question, example, example_length } = item.exam;
    return (
      <View testID="exam-area">
        <Text style={styles.trans}>
          {item.script_trans}
        </Text>
        <View style={styles.question} testID="exam-question">
          {question.map((token, position) => (
            <Text key={position} style={styles.token} {...english}>
              {token}
            </Text>
          ))}
        </View>
        <View style={styles.words}>
          {example.map((word, position) => {
            const width = wordButtonWidth(example_length[position] ?? [...word].length);
            const box = (
              <View style={[styles.word, { width }]}>
                {word === '' ? null : (
                  <Text numberOfLines={1} {...english}>
                    {word}
                  </Text>
                )}
              </View>
            );
            const slot = [styles.slot, { width: width + 10 }];
            // An answered word leaves its empty box in place, answering nothing.
            if (word === '') {
              return (
                <View key={position} style={slot} testID={`exam-word-${position}`}>
                  {box}
                </View>
              );
            }
            return (
              <Pressable80
                key={position}
                style={slot}
                testID={`exam-word-${position}`}
                accessibilityRole="button"
                accessibilityLabel={word}
                onPress={() => this._answerMatch(word)}
              >
                {box}
              </Pressable80>
            );
          })}
        </View>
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
        <PlayerView
          ref={this.player}
          uri={videoId === null ? null : playerPageUrl(contentUrl, videoId)}
          contentOrigin={originOf(contentUrl)}
          onMessage={this._onMessage}
        />
        <SpeedOverPlayer speed={this.state.speed} onPress={this._nextSpeed} />
        <View style={styles.repeatStrip} pointerEvents="box-none">
          <Pressable80 style={styles.repeatTouch} accessibilityRole="button" accessibilityLabel={sectionStudyTexts.repeat} onPress={this._repeatPlay}>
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
  noItems: { width: '100%', aspectRatio: PLAYER_ASPECT, backgroundColor: colors.player, alignItems: 'center', justifyContent: 'center', padding: GUTTER },
  noItemsText: { color: colors.textOnDark, fontSize: fontSizes.body, textAlign: 'center' },
  // Lies over the lowest part of the player, taking no room below it; the box's top edge is 40 pt above the
  // player's bottom, and its touch area, 44 high, stays inside the strip (Android drops touches outside a parent).
  repeatStrip: { height: MIN_TOUCH, marginTop: -MIN_TOUCH, zIndex: 1 },
  repeatTouch: { position: 'absolute', left: 15, top: 0, width: 70, height: MIN_TOUCH, paddingTop: MIN_TOUCH - 40 },
  repeatBox: { width: 70, height: 25, borderRadius: 5, backgroundColor: colors.marker, alignItems: 'center', justifyContent: 'center' },
  repeatText: { color: colors.textOnDark },
  body: { flex: 1, marginTop: 20 },
  bodyContent: { paddingHorizontal: GUTTER },
  trans: { marginBottom: 15 },
  question: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 15 },
  token: { marginRight: 10 },
  words: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // The touch area: the box with its 5 pt sides, 44 pt high so a finger finds it.
  slot: { height: 44, paddingHorizontal: 5, maxWidth: '100%' },
  word: {
    height: 32,
    maxWidth: '100%',
    borderRadius: 5,
    backgroundColor: colors.placeholder,
    borderWidth: hairline,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default ExamScreen;
