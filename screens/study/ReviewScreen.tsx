/*
 * Runs a review as a queue that is worked from the front. Signing in reads the due count and the
 * first page of cards; the page is grouped by lesson, its first card's lesson is loaded, and the
 * player page it brings up starts the line once it reports a duration. An answer, a removal or a
 * skip moves to the next card, which plays on the same page or loads another lesson. An empty
 * queue asks for the next page from the cursor, and an empty page ends the review. Sends to the
 * player depend on `playerReady`, and `stopAt` is what turns a position report into a pause.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SignedInUser } from '../../config/auth';
import { english } from '../../ui/language';
import type { StackScreenProps } from '../../app/navigation/routes';
import { reviewTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH } from '../../ui/theme';
import type { DeckCard, DueCursor } from '../../services/learningRecords';
import type { StoredDoc } from '../../services/records';
import { groupByLesson } from '../../services/reviewDeck';
import { REVIEW_ANSWERS, type ReviewAnswer } from '../../services/reviewScheduling';
import type { ScriptLine } from '../../services/studyReply';
import { EmptyNotice } from '../../widgets/EmptyNotice';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { Pressable80 } from '../../widgets/Pressable80';
import { ScreenBase } from '../ScreenBase';
import { PAUSE, readPageMessage, seekMessage } from './messages';
import { originOf, playerPageUrl } from './playerPage';
import { PlayerView } from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';
import { cardLine, loadReviewLesson, type ReviewLesson } from './reviewLesson';
import { firstBreak } from './studyLogic';

export type ReviewScreenProps = StackScreenProps<'Review'>;

/**
 * 'failed' means the deck could not be read. A lesson that could not be loaded stays in
 * 'reviewing' and shows in `lesson.kind`, so that its card keeps its place in the queue.
 */
type Phase = 'loading' | 'failed' | 'empty' | 'done' | 'reviewing';

interface State {
  phase: Phase;
  /** The cards of this page still to review, lesson by lesson; the first is shown. */
  queue: StoredDoc<DeckCard>[];
  /** The current card's lesson, once asked for; null while it loads. */
  lesson: ReviewLesson | null;
  /**
   * Goes back to false with each new card, so the text of the next line is hidden again.
   */
  revealed: boolean;
  /** Cards due when the review began, less those answered or removed since. */
  left: number;
}

/**
 * The review of the learner's deck: the cards due now, a page at a time and
 * lesson by lesson (the player page loads once per lesson). Each card plays
 * its line once with the text hidden; the learner may hear it again, show
 * the line and its translation, and answers how well it was remembered,
 * which schedules its next review. A card whose line changed or whose lesson
 * is gone says so and can be removed.
 */
export default class ReviewScreen extends ScreenBase<ReviewScreenProps, State> {
  override state: State = { phase: 'loading', queue: [], lesson: null, revealed: false, left: 0 };

  private readonly player = React.createRef<PlayerViewHandle>();
  /** Where the next page of due cards starts. */
  private cursor: DueCursor | null = null;
  /** The player page of the current lesson has reported its length: it takes commands. */
  private playerReady = false;
  /** Where the line being played ends (ms): the page is paused there. */
  private stopAt: number | null = null;

  /**
   * Starts the review from the beginning, both at sign-in and on a retry with no page taken yet.
   */
  protected override onSignedIn(user: SignedInUser) {
    this.beginNewLoad();
    this.cursor = null;
    this.setState({ phase: 'loading', queue: [], lesson: null, revealed: false });
    const { deck } = this.services;
    this.current(Promise.all([deck.dueCount(user.uid), deck.duePage(user.uid, null)])).then(([left, page]) => {
      // The count and the page are two separate reads and may disagree. The larger wins: a count
      // of 2 beside a page of 3 cards gives 3, so the number shown is not below what is queued.
      this.setState({ left: Math.max(left, page.length) });
      if (page.length > 0) this.takePage(page);
      else this.finish(user.uid);
    }, this.readFailed);
  }

  /**
   * An arrow property, so it can be handed to `then` as it is and keep its `this`. As the second
   * argument it receives failed reads, not errors thrown by the success handler beside it.
   */
  private readFailed = (error: unknown) => {
    this.services.log.error('Error getting documents', error);
    this.setOpenState({ phase: 'failed' });
  };

  /**
   * Repeats the step that failed. A failed lesson is loaded again for the same card; with the
   * queue used up and a cursor set, the next page is read from that cursor; otherwise the review
   * starts over. Answers already given are thus not asked for again when a later page fails.
   */
  private _retry = () => {
    const { user } = this;
    if (!user) return;
    if (this.state.queue.length > 0 && this.state.lesson?.kind === 'failed') this.loadLesson(this.state.queue[0]!);
    else if (this.cursor !== null && this.state.queue.length === 0) this.nextPage();
    else this.onSignedIn(user);
  };

  /**
   * Needs a page with at least one card; callers send an empty one to `finish`.
   */
  private takePage(page: StoredDoc<DeckCard>[]) {
    const last = page.at(-1)!;
    // The cursor must come from the page as the store ordered it, before grouping moves cards. For
    // a page A, B, A it is the second A, while the grouped queue A, A, B ends with B.
    this.cursor = { due: last.data.schedule.due, id: last.id };
    const queue = groupByLesson(page).flat();
    this.setState({ phase: 'reviewing', queue, revealed: false });
    // Passing no lesson forces a load even if the last page ended in the same lesson: the loading
    // phase took the player off the screen, so its page has to start and report again.
    this.showCard(queue[0]!, null);
  }

  /**
   * The phase change replaces the card view, player included, with the loading indicator until the
   * read returns.
   */
  private nextPage() {
    const { user } = this;
    if (!user) return;
    this.setState({ phase: 'loading' });
    this.current(this.services.deck.duePage(user.uid, this.cursor)).then((page) => {
      if (page.length > 0) this.takePage(page);
      else this.finish(user.uid);
    }, this.readFailed);
  }

  /** No card is due any more: all done, or nothing left in the deck at all. */
  private finish(uid: string) {
    // A deck that still has cards, just none due on this page, ends as 'done'; 'empty' is for a
    // deck without any.
    this.current(this.services.deck.isEmpty(uid)).then(
      (empty) => this.setState({ phase: empty ? 'empty' : 'done', queue: [], left: 0 }),
      this.readFailed,
    );
  }

  /** Shows `card`: plays it when its lesson is the one loaded, else loads its lesson first. */
  private showCard(card: StoredDoc<DeckCard>, lesson: ReviewLesson | null) {
    // A lesson found to be gone is reused too, so its other cards say so without another request.
    // A failed one is asked for again.
    if (lesson && lesson.item_id === card.data.item_id && lesson.kind !== 'failed') {
      this.setState({ lesson, revealed: false });
      this.playCard(card.data, lesson);
      return;
    }
    this.loadLesson(card);
  }

  /**
   * Only fetches; it does not start the line. Setting the lesson draws the player view, and the
   * first duration report from its page then plays the card.
   */
  private loadLesson(card: StoredDoc<DeckCard>) {
    const { user } = this;
    if (!user) return;
    // Both belong to the page about to be dropped. If they stayed, a command could go out before
    // the new page is ready, or an old end time could pause the new line.
    this.playerReady = false;
    this.stopAt = null;
    this.setState({ lesson: null, revealed: false });
    // A lesson that cannot be loaded arrives here as a value of kind 'failed', which `renderCard`
    // turns into the retry notice.
    void this.current(loadReviewLesson(this.services.content, card.data.item_id, user.uid)).then((lesson) => this.setState({ lesson }));
  }

  /**
   * Null has two meanings: the lesson is not ready, or it is ready but holds no line matching the
   * card, as when the card says 'Hello, there' and the lesson 'Hello there'. `renderCard` tells
   * them apart by the lesson.
   */
  private lineOf(card: DeckCard, lesson: ReviewLesson | null): ScriptLine | null {
    return lesson?.kind === 'ready' ? cardLine(card, lesson.lines) : null;
  }

  /** The line once, from its start to its end, if the player takes commands yet (else when it does). */
  private playCard(card: DeckCard, lesson: ReviewLesson | null) {
    if (!this.playerReady) return;
    // The page may still be playing the previous card's line, which must not run on under the
    // notice that this one has changed.
    if (!this.lineOf(card, lesson)) {
      this.stopAt = null;
      this.player.current?.send(PAUSE);
      return;
    }
    // Both times are the card's own, in milliseconds. A card from 900 to 3100 sends a seek to 0.9
    // s and is paused at the first report of 3.1 s or later.
    this.stopAt = card.end_time;
    this.player.current?.send(seekMessage(card.start_time));
  }

  _onMessage = (text: string) => {
    if (this.closed) return;
    const { keyword, value } = readPageMessage(text);
    const card = this.state.queue[0];
    // Only the first report counts, so a repeated duration does not start the line again.
    if (keyword === 'duration' && !this.playerReady) {
      this.playerReady = true;
      if (card) this.playCard(card.data, this.state.lesson);
    } else if (keyword === 'sync' && this.stopAt !== null) {
      // The page reports seconds: 2.9 becomes 2900 and plays on against an end of 3100, while 3.1
      // reaches it. A value that is no number gives NaN and is ignored.
      const position = Number(value) * 1000;
      if (Number.isFinite(position) && position >= this.stopAt) {
        // Cleared so that one line gets one pause: a report of 3.4 s after the one of 3.1 s sends
        // nothing. Playing the line again sets it anew.
        this.stopAt = null;
        this.player.current?.send(PAUSE);
      }
    }
  };

  /**
   * Goes through `playCard`, so the repeat also stops at the line's end. Before the page is ready
   * it does nothing.
   */
  private _listenAgain = () => {
    const card = this.state.queue[0];
    if (card) this.playCard(card.data, this.state.lesson);
  };

  private _reveal = () => this.setState({ revealed: true });

  /**
   * Works whether or not the line has been revealed. A write that fails is logged, and the card
   * does not return to the queue, which has already moved on.
   */
  private _answer(answer: ReviewAnswer) {
    const { user } = this;
    const card = this.state.queue[0];
    if (!user || !card) return;
    const { deck, stats, log } = this.services;
    // Kept on the device at once and sent when the store answers: the review goes on meanwhile.
    deck.answer(card.data, answer).catch((error: unknown) => log.error('Error writing document: review answer', error));
    stats.reviewed(user.uid);
    this.advance();
  }

  /**
   * A card is found in the deck by its lesson and start time. Removing one lowers the count left
   * but, unlike an answer, adds no review to the statistics.
   */
  private _remove = () => {
    const { user } = this;
    const card = this.state.queue[0];
    if (!user || !card) return;
    const { deck, log } = this.services;
    deck
      .remove(user.uid, card.data.item_id, card.data.start_time)
      .catch((error: unknown) => log.error('Error writing document: review card', error));
    this.advance();
  };

  /**
   * Writes nothing, so the card stays in the deck as it was. The count stays too: 2 left before a
   * skip is 2 after it.
   */
  private _skip = () => this.advance(false);

  /** The next card; a card answered or removed is one fewer left. */
  private advance(done = true) {
    // The next card is taken from this local rest, since `this.state.queue` may not have changed
    // yet when it is needed. The lesson can be read from the state because this update does not
    // touch it.
    const [, ...rest] = this.state.queue;
    const left = done ? Math.max(0, this.state.left - 1) : this.state.left;
    this.setState({ queue: rest, left });
    const next = rest[0];
    if (next) this.showCard(next, this.state.lesson);
    else {
      // Stops a line still playing before the loading phase takes the player away.
      this.player.current?.send(PAUSE);
      this.nextPage();
    }
  }

  /**
   * The phases other than 'reviewing' each have a full-screen view without a player; leaving
   * 'reviewing' therefore unmounts the page.
   */
  override render() {
    const { phase } = this.state;
    if (phase === 'loading') return <LoadingIndicator />;
    if (phase === 'failed') return <LoadFailedNotice onRetry={this._retry} />;
    if (phase === 'empty') return <EmptyNotice title={reviewTexts.emptyTitle} desc={reviewTexts.emptyDesc} />;
    if (phase === 'done') return <EmptyNotice title={reviewTexts.doneTitle} desc={reviewTexts.doneDesc} />;
    return this.renderCard();
  }

  private renderCard() {
    const { queue, lesson, revealed, left } = this.state;
    const card = queue[0];
    // The queue can be empty for a moment while the phase is still 'reviewing', between the last
    // card's removal and the start of the next page's load.
    if (!card) return <LoadingIndicator />;
    if (lesson?.kind === 'failed') return <LoadFailedNotice onRetry={this._retry} />;
    const { contentUrl } = this.services.settings;
    // Without a line there are three cases below: no lesson yet shows the indicator, a gone lesson
    // its message, and a ready lesson the message that the line has changed. The player is drawn
    // for any ready lesson, so a changed card does not cost the next one its loaded page. Its key
    // is the lesson's id: cards of one lesson share the page, and another lesson gets a new one.
    const line = this.lineOf(card.data, lesson);
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        {lesson?.kind === 'ready' ? (
          <PlayerView
            key={lesson.item_id}
            ref={this.player}
            uri={playerPageUrl(contentUrl, lesson.videoId)}
            contentOrigin={originOf(contentUrl)}
            onMessage={this._onMessage}
          />
        ) : null}
        <Text style={styles.left} accessibilityLiveRegion="polite" testID="review-left">
          {reviewTexts.left(left)}
        </Text>
        {lesson === null ? <LoadingIndicator /> : null}
        {lesson !== null && !line ? this.renderLost(lesson.kind === 'gone' ? reviewTexts.gone : reviewTexts.changed) : null}
        {line ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {revealed ? (
              <View accessibilityLiveRegion="polite">
                <Text style={styles.script} {...english}>
                  {firstBreak(line.script)}
                </Text>
                <Text style={styles.trans}>{line.script_trans}</Text>
              </View>
            ) : (
              <Text style={styles.hidden}>{reviewTexts.hiddenLine}</Text>
            )}
            <View style={styles.row}>
              <ReviewButton text={reviewTexts.listenAgain} onPress={this._listenAgain} />
              {revealed ? null : <ReviewButton text={reviewTexts.reveal} onPress={this._reveal} />}
            </View>
            <View style={styles.row}>
              {REVIEW_ANSWERS.map((answer) => (
                <ReviewButton key={answer} text={reviewTexts.answers[answer]} onPress={() => this._answer(answer)} strong />
              ))}
            </View>
          </ScrollView>
        ) : null}
      </SafeAreaView>
    );
  }

  /**
   * Removing and skipping both move on to the next card; only removing touches the deck. No answer
   * is offered, as there is no line to play or show.
   */
  private renderLost(message: string) {
    return (
      <View style={styles.bodyContent}>
        <Text style={styles.lost} accessibilityLiveRegion="polite">
          {message}
        </Text>
        <View style={styles.row}>
          <ReviewButton text={reviewTexts.removeCard} onPress={this._remove} strong />
          <ReviewButton text={reviewTexts.skipCard} onPress={this._skip} />
        </View>
      </View>
    );
  }
}

/**
 * The visible text is also the accessible name, so screen readers announce what is shown. `strong`
 * gives the accent colours, used for the answers and for removing a card.
 */
function ReviewButton({ text, onPress, strong = false }: { text: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable80 style={[styles.button, strong && styles.strong]} accessibilityRole="button" accessibilityLabel={text} onPress={onPress}>
      <Text style={[styles.buttonText, strong && styles.strongText]}>{text}</Text>
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  left: { paddingHorizontal: GUTTER, paddingVertical: 8, fontSize: fontSizes.body, color: colors.muted },
  body: { flex: 1 },
  bodyContent: { padding: GUTTER, gap: 15 },
  hidden: { fontSize: fontSizes.body, color: colors.muted },
  script: { fontSize: fontSizes.title, color: colors.text, marginBottom: 8 },
  trans: { fontSize: fontSizes.body, color: colors.translation },
  lost: { fontSize: fontSizes.body, color: colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.placeholder,
  },
  strong: { backgroundColor: colors.accent, borderColor: colors.accent },
  buttonText: { fontSize: fontSizes.label, color: colors.text },
  strongText: { color: colors.background },
});
