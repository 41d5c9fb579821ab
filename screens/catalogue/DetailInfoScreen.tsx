/*
 * Shows one lesson and the lessons to watch next, loading the parts separately so that a slow or
 * failed one does not hold up the others. Opening publishes the heart's handler to the header
 * through the navigation params; the sign-in then starts the lesson, the heart, the first list
 * page and the study results side by side. Each reply goes into its own part of the state, and
 * drawing waits only for the user and the lesson. Later focuses read the study results again, and
 * a change of account starts the heart over.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import { channelKey, textParam, type StackScreenProps } from '../../app/navigation/routes';
import { detailTexts, labels, noticeTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, scaledLine } from '../../ui/theme';
import { lessonRecord, watchNextPage } from './firstReplies';
import type { LessonDetail, LessonSummary } from '../../services/contentTypes';
import { FavoriteHeart } from '../../services/favoriteToggle';
import { EMPTY_PAGES, PageController, type PagedSnapshot } from '../../services/paging';
import { notices } from '../../services/notices';
import { retryDelayMs } from '../../services/reconnect';
import { studyProgress } from '../../services/recordRules';
import { DocumentTitle } from '../../widgets/DocumentTitle';
import { LessonRow, lessonRowProps } from '../../widgets/LessonRow';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { PagedList } from '../../widgets/PagedList';
import { WideImage } from '../../widgets/WideImage';
import { ScreenBase } from '../ScreenBase';
import { ChannelLine, PlayButton, RecordsFailedLine, TagLink } from './DetailPieces';
import { editorLines, playRoute, publishedDate, tagListParams, type StudyRoute } from './detailLogic';
import { ProgressMarks } from './ProgressMarks';
import { ExamScoreLine } from './ExamScoreLine';

export type DetailInfoProps = StackScreenProps<'DetailInfo'>;

/**
 * Two fields double as signals: item_id stays empty until the lesson has arrived, which also
 * blocks saving, and isStudyState turns true once a read of the study results has succeeded.
 */
interface State {
  item_id: string;
  dataSource: LessonDetail | null;
  published_date: string;
  user: SignedInUser | null;
  isLoading: boolean;
  isStudyState: boolean;
  /**
   * The earlier value is passed to studyProgress along with each new set of documents, so a later
   * read with less done does not lower the marks.
   */
  study_progress: number;
  study_favorite: boolean;
  doc_id: string;
  watchNext: PagedSnapshot<LessonSummary>;
  /** The lesson record failed: offer to try again. */
  loadFailed: boolean;
  /** The study results could not be read yet: the marks say so and offer to try again (the lesson shows regardless). */
  progressFailed: boolean;
}

/**
 * One lesson before it is studied: picture, progress, play button, tags,
 * channel and, as the rows of the same list, the lessons to watch next.
 */
export default class DetailInfoScreen extends ScreenBase<DetailInfoProps, State> {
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
    watchNext: EMPTY_PAGES,
    loadFailed: false,
    progressFailed: false,
  };
  /**
   * Failed reads since the last success; it sets how long the next background retry waits.
   */
  private progressFailures = 0;
  /**
   * Starts as an empty function so that a read can call it without asking whether a retry is
   * pending.
   */
  private cancelProgressRetry: () => void = () => undefined;

  /** The header heart, saving the lesson in `favorite_study` for the user now signed in. */
  private readonly heart = new FavoriteHeart({
    // Uses the id from the route, because this read starts together with the lesson request,
    // before item_id is in the state.
    find: (uid) => this.services.records.findFavoriteStudy(uid, this.paramItemId),
    add: (onRefused) =>
      this.services.records.addFavoriteStudy({ uid: this.user?.uid ?? '', item_id: this.state.item_id, datatime: new Date() }, onRefused),
    remove: (docId, onRefused) => this.services.records.deleteFavoriteStudy(docId, onRefused),
    // Before the user and the lesson are known there is nothing to save.
    canSave: () => !this.closed && this.user !== null && this.state.item_id !== '',
    show: (study_favorite) => this._favoriteUpdate(study_favorite),
    showDocId: (doc_id) => this.setState({ doc_id }),
    tellUnknown: () => notices.show(noticeTexts.savedStateUnknown),
    // The header is told the opposite, favorite_unknown, and a closed screen no longer changes its
    // params.
    showKnown: (known) => {
      if (!this.closed) this.props.navigation.setParams({ favorite_unknown: !known });
    },
    ...this.guards,
  });
  /**
   * onSignedIn runs again for another account; this keeps the focus listener from being added
   * twice, which would double each read.
   */
  private focusTracked = false;
  /**
   * The lesson id and the uid are looked up at each page request, so a page asked for after a
   * change of account carries the new uid.
   */
  private readonly watchNext = new PageController<LessonSummary>(
    (page) => watchNextPage(this.services.content, this.paramItemId, page, this.user?.uid ?? ''),
    (watchNext) => this.setOpenState({ watchNext }),
    this.staleGuard,
  );

  /**
   * Known from the moment the screen opens, unlike the item_id in the state.
   */
  private get paramItemId(): string {
    return textParam(this.props.route.params, 'item_id');
  }

  protected override onOpen() {
    // Done before any user is known, so the header has a handler and an outlined heart from the
    // start, marked as unknown until the saved documents have been read.
    this.props.navigation.setParams({ handleSave: this._saveFavorite, study_favorite: false, favorite_unknown: true });
    // track takes clean-up functions: here the list controller's close, and in listenForFocus the
    // function that removes the listener.
    this.track(() => this.watchNext.close());
  }

  protected override onAccountChange() {
    // Another account has its own saved documents: the heart starts over.
    this.heart.reset();
  }

  /**
   * None of the loads is awaited, so they run at the same time and a failure in one leaves the
   * rest alone.
   */
  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user });
    this.loadRecord(user.uid);
    void this.heart.load(user.uid);
    this.watchNext.load();
    this.listenForFocus();
  }

  private loadRecord(uid: string) {
    // Kept for the reply, so the state receives the id that was asked for.
    const item_id = this.paramItemId;
    void this.current(lessonRecord(this.services.content, item_id, uid)).then((record) => {
      if (!record) {
        // isLoading stays true here; render then uses loadFailed to choose the notice over the
        // indicator.
        this.setState({ loadFailed: true });
        return;
      }
      // Set in one step, so saving becomes possible exactly when the lesson is there. The date is
      // cut at the first space: "2026-11-02 09:30:00" gives "2026-11-02".
      this.setState({ dataSource: record, published_date: publishedDate(record.published_datetime), item_id, isLoading: false });
    });
  }

  /** Study results are read at the end of the opening and on every later focus. */
  private listenForFocus() {
    // A second sign-in finds the listener in place and only needs a fresh read for the new user.
    if (this.focusTracked) {
      this.readStudyResults();
      return;
    }
    this.focusTracked = true;
    this.track(this.props.navigation.addListener('focus', () => this.readStudyResults()));
    this.readStudyResults();
  }

  /**
   * Called at sign-in, on focus, by the retry button and by the background timer; without a user
   * it does nothing.
   */
  private readStudyResults() {
    const uid = this.user?.uid;
    if (!uid) return;
    // A read started by a focus or a press replaces the waiting retry, which would otherwise read
    // once more right after it.
    this.cancelProgressRetry();
    // A failed later read is not reported; until a first one answers the marks say so and it is tried again in the background.
    this.current(this.services.records.findStudyResult(uid, this.paramItemId)).then(
      (docs) => {
        this.progressFailures = 0;
        // The update takes the state as a function so that the comparison uses the progress held
        // at that moment, not the one from when the read began.
        this.setState((state) => ({
          study_progress: studyProgress(
            docs.map((doc) => doc.data),
            state.study_progress,
          ),
          isStudyState: true,
          progressFailed: false,
        }));
      },
      () => {
        // Marks from an earlier read are already shown, so they stay, and no retry is planned; the
        // next focus reads again.
        if (this.state.isStudyState) return;
        // Counted before the delay is worked out, so the first failure waits retryDelayMs(1) and
        // the next one in a row retryDelayMs(2).
        this.progressFailures += 1;
        this.setState({ progressFailed: true });
        this.cancelProgressRetry = this.later(() => this.readStudyResults(), retryDelayMs(this.progressFailures));
      },
    );
  }

  /**
   * Takes the line away at once; another failure brings it back. The failure count is kept, so
   * background retries go on from the delay they had reached.
   */
  private retryProgress = () => {
    this.setState({ progressFailed: false });
    this.readStudyResults();
  };

  /** Runs again whichever of the first loads has not arrived. */
  private retry = () => {
    const uid = this.user?.uid;
    if (this.closed || !uid) return;
    // With the flag cleared and isLoading still true, the indicator takes the notice's place while
    // the request runs.
    this.setState({ loadFailed: false });
    // The two checks are independent: a list page that has already arrived is not fetched again
    // just because the lesson failed.
    if (!this.state.dataSource) this.loadRecord(uid);
    if (!this.state.watchNext.loaded) this.watchNext.load();
  };

  /**
   * An arrow property, so it keeps its this when the header calls it through the params.
   */
  _saveFavorite = () => this.heart.press();

  /**
   * The heart is drawn in the header from the params, so both copies are written together; a
   * closed screen writes neither.
   */
  _favoriteUpdate(study_favorite: boolean) {
    if (this.closed) return;
    this.setState({ study_favorite });
    this.props.navigation.setParams({ study_favorite });
  }

  /**
   * The marks and the play button are drawn only once the lesson is in, so item_id is filled by
   * the time this can be pressed.
   */
  private open = (route: StudyRoute) => {
    this.services.navigator.open(route, { item_id: this.state.item_id });
  };

  /**
   * Builds the list's header, so the lesson scrolls together with the rows below it. Tags and
   * editor lines come from the record, while the marks, the failure line and the play route follow
   * the study results.
   */
  private renderLesson(record: LessonDetail) {
    const { study_progress, published_date, progressFailed } = this.state;
    const { navigator } = this.services;
    return (
      <View>
        <DocumentTitle title={record.subject} />
        <WideImage url={record.item_thumb} label={labels.lessonPicture(record.subject)} />
        <View style={styles.titleBlock}>
          <Text style={styles.subject} accessibilityRole="header">
            {record.subject}
          </Text>
          <Text style={styles.dateLine}>{`${published_date} | ${record.video_time}`}</Text>
          <ProgressMarks study_progress={study_progress} onOpen={this.open} />
          {progressFailed ? <RecordsFailedLine text={detailTexts.progressFailed} onRetry={this.retryProgress} /> : null}
          {this.state.user ? <ExamScoreLine uid={this.state.user.uid} item_id={this.state.item_id} /> : null}
        </View>
        <View style={styles.playBox}>
          <PlayButton onPress={() => this.open(playRoute(study_progress))} />
        </View>
        <View style={styles.tags}>
          {record.tags.map((tag, index) => (
            <TagLink key={`${index}-${tag}`} tag={tag} onPress={(shown) => navigator.open('List', tagListParams(shown))} />
          ))}
        </View>
        <View style={styles.body}>
          <Text style={styles.description}>{record.description}</Text>
          {editorLines(record).map((line) => (
            <Text key={line} style={styles.editor}>
              {line}
            </Text>
          ))}
          <Text style={styles.heading} accessibilityRole="header">
            {detailTexts.channelHeading}
          </Text>
          <ChannelLine
            channel_thumb={record.channel_thumb}
            channel_title={record.channel_title}
            channel_description={record.channel_description}
            onOpen={() => navigator.open('Channel', { channel_id: record.channel_id }, channelKey(record.channel_id))}
          />
          <Text style={styles.heading} accessibilityRole="header">
            {detailTexts.watchNextHeading}
          </Text>
        </View>
      </View>
    );
  }

  override render() {
    const { dataSource: record, isLoading, user, watchNext, loadFailed } = this.state;
    // The lesson shows as soon as the content server has sent it; the user's records fill in when they answer.
    if (isLoading || !record || !user) return loadFailed ? <LoadFailedNotice onRetry={this.retry} /> : <LoadingIndicator />;
    // The row keys include the index, so a lesson that occurs twice across the pages still gets
    // two different keys.
    return (
      <PagedList
        style={styles.screen}
        testID="detail-list"
        list={watchNext}
        onEndNear={() => this.watchNext.endNear()}
        onRefresh={() => this.watchNext.load(true)}
        onRetry={() => this.watchNext.retry()}
        ListHeaderComponent={this.renderLesson(record)}
        keyExtractor={(row, index) => `${index}-${row.item_id}`}
        renderItem={({ item: row }) => <LessonRow {...lessonRowProps(row)} />}
      />
    );
  }
}

/**
 * Sizes the play box and also widens the right padding of the title block, which keeps the text
 * clear of the button.
 */
const PLAY_SIZE = 60;
/**
 * The play box moves up by 30, half its height, so it sits across the lower edge of the title
 * block. There paddingRight wins over paddingHorizontal on its side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBlock: { paddingHorizontal: GUTTER, paddingTop: GUTTER, paddingRight: GUTTER + PLAY_SIZE + GUTTER },
  subject: { fontSize: fontSizes.heading, fontWeight: '500', color: colors.text },
  dateLine: { fontSize: fontSizes.small, color: colors.muted, marginTop: 5 },
  playBox: { width: PLAY_SIZE, height: PLAY_SIZE, alignSelf: 'flex-end', marginRight: GUTTER, marginTop: -30 },
  // The tags' touch areas reach past their lines; wrapped lines keep them apart.
  tags: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 20, marginTop: -10, paddingLeft: GUTTER, paddingRight: 75 },
  body: { paddingHorizontal: GUTTER, paddingTop: 10 },
  description: { fontSize: fontSizes.body, color: colors.text, marginBottom: 10, lineHeight: scaledLine(20) },
  editor: { fontSize: fontSizes.caption, color: colors.subtle, marginBottom: 2 },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, marginTop: 20, marginBottom: 10 },
});
