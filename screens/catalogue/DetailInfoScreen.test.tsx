/*
 * Drives DetailInfoScreen with fake services and a stub navigation, and checks both what is drawn
 * and which service calls go out. Nothing loads until a user is emitted, so setup stops before the
 * sign-in and a test can still change the replies, while opened signs a user in and lets the
 * replies arrive. The params object is shared between the route and setParams, which is how the
 * heart tests read the published state and press the header button through handleSave.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { StackParams } from '../../app/navigation/routes';
import type { LessonDetail, LessonSummary, PagedList } from '../../services/contentTypes';
import type { StoredDoc, StudyResult } from '../../services/records';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import DetailInfoScreen from './DetailInfoScreen';
import { deferred } from '../../testing/deferred';
import { lesson } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import { detailTexts, labels } from '../../ui/texts';

/**
 * The values are picked for the content tests: a date with a time after a space, a tag of two
 * words, and an empty editor_2 between two named editors.
 */
const record: LessonDetail = {
  subject: 'Ordering coffee in English',
  published_datetime: '2026-11-02 09:30:00',
  video_time: '1:05',
  tags: ['giao tiếp', 'coffee'],
  description: 'Học cách gọi đồ uống.',
  editor_1: 'Lan',
  editor_2: '',
  editor_3: 'Minh',
  item_thumb: 'http://content/images/lessons/3.png',
  channel_id: '7',
  channel_title: 'Daily English',
  channel_thumb: 'http://content/images/channels/7.png',
  channel_description: 'Tiếng Anh mỗi ngày',
};

/**
 * The flags are spread last, so they override the three false defaults; the id matters only where
 * two documents are told apart.
 */
function result(flags: Partial<StudyResult>, id = 'r1'): StoredDoc<StudyResult> {
  return {
    id,
    data: { uid: 'user-1', item_id: '3', datatime: new Date(0), study1: false, study2: false, study3: false, ...flags },
  };
}

/**
 * Each inner array of studyResults answers one read, in order; once they are used up, further
 * reads find no documents.
 */
function setup(opts: { studyResults?: StoredDoc<StudyResult>[][]; record?: LessonDetail | null } = {}) {
  const services = fakeServices();
  // Compared with undefined rather than by ??, because null is a value of its own here: it makes
  // the detail request come back without a lesson.
  services.content.fetchDetailInfo.mockResolvedValue(opts.record === undefined ? record : opts.record);
  // Copied before use, since shift() takes entries out and would otherwise empty the caller's
  // array.
  const reads = [...(opts.studyResults ?? [[]])];
  services.records.findStudyResult.mockImplementation(async () => reads.shift() ?? []);
  // setParams writes into this same object, so a test sees the latest published values by reading
  // params, without a new render.
  const params: StackParams['DetailInfo'] = { item_id: '3' };
  let focus: () => void = () => undefined;
  const navigation = {
    setParams: jest.fn((next: Partial<StackParams['DetailInfo']>) => Object.assign(params, next)),
    addListener: jest.fn((_event: 'focus' | 'blur', listener: () => void) => {
      // The screen subscribes only after the sign-in, so until then focus is the empty function
      // above.
      focus = listener;
      return () => undefined;
    }),
  };
  render(<DetailInfoScreen navigation={navigation} route={{ params }} />, { services });
  // Wrapped in a function that looks the variable up when called; handing out focus itself would
  // fix the empty function in place, as the listener is registered later.
  return { services, params, navigation, focus: () => focus() };
}

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const setupResult = setup(opts);
  // Emitting the user starts the loads, and act lets React apply the state changes they cause
  // before the test goes on.
  await act(async () => setupResult.services.auth.emitUser(fakeUser()));
  await flush();
  return setupResult;
}

/**
 * Finds a mark by its spoken label, so an absent mark fails the test at once instead of giving an
 * undefined state.
 */
const markState = (mark: number) => screen.getByRole('button', { name: `Bước học ${mark}` }).props.accessibilityState;

describe('progress marks and the play button', () => {
  // Columns: name, documents found, which of marks 1 to 3 are lit, and the route the play button
  // opens. A higher flag lights the lower marks too: study3 alone gives three lit marks. With two
  // documents, "a" having study3 and "b" study1, only "b" counts, so one mark is lit and play
  // opens Study2.
  it.each([
    ['no result', [], [false, false, false], 'Study'],
    ['study1 only', [result({ study1: true })], [true, false, false], 'Study2'],
    ['study1 and study2', [result({ study1: true, study2: true })], [true, true, false], 'Exam'],
    ['study3 only', [result({ study3: true })], [true, true, true], 'Exam'],
    ['the last document decides', [result({ study3: true }, 'a'), result({ study1: true }, 'b')], [true, false, false], 'Study2'],
  ])('%s', async (_name, docs, lit, playOpens) => {
    const { services } = await opened({ studyResults: [docs] });
    expect([1, 2, 3].map((mark) => markState(mark).checked)).toEqual(lit);
    fireEvent.press(screen.getByRole('button', { name: 'Học bài này' }));
    expect(services.navigator.open).toHaveBeenLastCalledWith(playOpens, { item_id: '3' });
  });

  it('a lit mark opens its own mode, a grey mark opens nothing', async () => {
    // With study2 set, marks 1 and 2 are lit and mark 3 is grey. Comparing the whole list of calls
    // proves that the third press added nothing.
    const { services } = await opened({ studyResults: [[result({ study2: true })]] });
    fireEvent.press(screen.getByRole('button', { name: 'Bước học 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bước học 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bước học 3' }));
    expect(services.navigator.open.mock.calls).toEqual([
      ['Study', { item_id: '3' }],
      ['Study2', { item_id: '3' }],
    ]);
  });

  it('rereads on focus and never goes down while open', async () => {
    // Three reads are queued: the one at sign-in and one for each focus. The second raises the
    // progress from 1 to 2; the third holds study1 only, yet mark 2 must stay lit because the
    // earlier progress goes into the calculation.
    const { focus } = await opened({ studyResults: [[result({ study1: true })], [result({ study2: true })], [result({ study1: true })]] });
    expect(markState(2).checked).toBe(false);
    await act(async () => focus());
    expect(markState(2).checked).toBe(true);
    await act(async () => focus());
    expect(markState(2).checked).toBe(true);
  });
});

describe('loading', () => {
  it('shows the lesson as soon as its reply is in, before the study results answer; the marks fill in after', async () => {
    const { services } = setup();
    let resolveRead: (docs: StoredDoc<StudyResult>[]) => void = () => undefined;
    // Replaces the queue from setup with a promise the test settles itself. This works after
    // rendering because the first read waits for the user.
    services.records.findStudyResult.mockImplementation(() => new Promise((resolve) => (resolveRead = resolve)));
    await act(async () => services.auth.emitUser(fakeUser()));
    // The study results are still pending here, so the subject can only be showing because the
    // lesson does not wait for them.
    expect(screen.getByText(record.subject)).toBeTruthy();
    expect(screen.getByRole('button', { name: labels.studyStep(1) }).props.accessibilityState.checked).toBe(false);
    await act(async () => resolveRead([result({ study1: true })]));
    expect(screen.getByRole('button', { name: labels.studyStep(1) }).props.accessibilityState.checked).toBe(true);
  });

  it('keeps the indicator when the detail request fails, with a retry that loads again', async () => {
    // A null record leaves the screen without a lesson, which it treats as a failed load.
    const { services } = await opened({ record: null });
    expect(screen.queryByText('Kênh')).toBeNull();
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    // The reply is changed before the press, so the second request finds the lesson.
    services.content.fetchDetailInfo.mockResolvedValue(record);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    expect(screen.getByText(record.subject)).toBeTruthy();
    // Only the failed load ran again.
    expect(services.content.fetchDetailInfo).toHaveBeenCalledTimes(2);
    // The study results were answered at sign-in, and the retry of the lesson does not touch them.
    expect(services.records.findStudyResult).toHaveBeenCalledTimes(1);
  });

  it('a failed first study results read shows the lesson with its own small "Thử lại"; a failed later read changes nothing', async () => {
    const { services, focus } = setup();
    // Only the next read is rejected; after that the mock falls back to the queue from setup,
    // whose first entry is an empty list.
    services.records.findStudyResult.mockRejectedValueOnce(new Error('offline'));
    await act(async () => services.auth.emitUser(fakeUser()));
    await flush();
    expect(screen.getByText(record.subject)).toBeTruthy();
    expect(screen.getByText(detailTexts.progressFailed)).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // The search is limited to the small progress line, so the press cannot land on another button
    // with the same label.
    await act(async () => fireEvent.press(within(screen.getByTestId('records-failed')).getByRole('button', { name: 'Thử lại' })));
    expect(screen.queryByText(detailTexts.progressFailed)).toBeNull();
    // One failed read and one pressed read. The press also cancels the retry waiting in the
    // background, which would otherwise add a third.
    expect(services.records.findStudyResult).toHaveBeenCalledTimes(2);
    expect(services.content.fetchDetailInfo).toHaveBeenCalledTimes(1);

    // By now a read has succeeded, so this failure takes the silent path: the lesson stays and the
    // full notice does not appear.
    services.records.findStudyResult.mockRejectedValueOnce(new Error('offline'));
    await act(async () => focus());
    expect(screen.getByText(record.subject)).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});

describe('content', () => {
  it('shows the date before the first space, the length, and only the named editor lines', async () => {
    await opened();
    expect(screen.getByText('2026-11-02 | 1:05')).toBeTruthy();
    expect(screen.getByText('Người biên tập : Lan')).toBeTruthy();
    // A pattern is used because the line would carry a name after these words; with editor_2
    // empty, no such line may exist.
    expect(screen.queryByText(/Người xét duyệt/)).toBeNull();
    expect(screen.getByText('ETC : Minh')).toBeTruthy();
  });

  it('a tag opens List with its title and the tag without "#"', async () => {
    const { services } = await opened();
    fireEvent.press(screen.getByRole('link', { name: '#giao tiếp' }));
    // The title keeps the "#" as shown on the page, while the search tag is sent without it.
    expect(services.navigator.open).toHaveBeenCalledWith('List', { action: 'search', ca_id: '', title: '#giao tiếp', tag: 'giao tiếp' });
  });

  it('the channel thumbnail opens the channel under its key', async () => {
    const { services } = await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Mở kênh Daily English' }));
    // The third argument is the route key built from the channel id: 7 gives channel_7.
    expect(services.navigator.open).toHaveBeenCalledWith('Channel', { channel_id: '7' }, 'channel_7');
  });
});

describe('the heart', () => {
  it('publishes the outlined heart at once and fills it for a saved lesson; unsave deletes the last document found', async () => {
    const { services, params } = setup();
    // No user has been emitted yet, so this value comes from the opening itself and not from a
    // read.
    expect(params.study_favorite).toBe(false);
    // Two documents for the same lesson: either makes the heart filled, and the later one, fav-b,
    // is the one an unsave deletes.
    services.records.findFavoriteStudy.mockResolvedValue([
      { id: 'fav-a', data: { uid: 'user-1', item_id: '3', datatime: new Date() } },
      { id: 'fav-b', data: { uid: 'user-1', item_id: '3', datatime: new Date() } },
    ]);
    await act(async () => services.auth.emitUser(fakeUser()));
    await flush();
    expect(params.study_favorite).toBe(true);
    await act(async () => params.handleSave?.());
    expect(params.study_favorite).toBe(false);
    expect(services.records.deleteFavoriteStudy).toHaveBeenCalledWith('fav-b', expect.any(Function));
  });

  it('does nothing before the user and the lesson are known', async () => {
    const { services, params } = setup({ record: null });
    // The first press comes before any user. The second has a user but no lesson, as the null
    // record leaves item_id empty in the state; neither may save.
    await act(async () => params.handleSave?.());
    await act(async () => services.auth.emitUser(fakeUser()));
    await act(async () => params.handleSave?.());
    expect(services.records.addFavoriteStudy).not.toHaveBeenCalled();
    expect(params.study_favorite).toBe(false);
  });

  it('logs a failed favourite read, saves nothing while the state is unknown, then saves with the user and the lesson', async () => {
    const { services, params } = setup();
    // Only the first read fails; the read started by the press below gets the fake's usual answer.
    services.records.findFavoriteStudy.mockRejectedValueOnce(new Error('permission-denied'));
    await act(async () => services.auth.emitUser(fakeUser()));
    await flush();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents permission-denied' });
    await act(async () => params.handleSave?.());
    expect(services.records.addFavoriteStudy).not.toHaveBeenCalled();
    expect(params.study_favorite).toBe(false);
    // That press read the state again (nothing saved): the next one saves.
    await flush();
    await act(async () => params.handleSave?.());
    // The time is taken when the document is made, so the test asks only for some Date.
    expect(services.records.addFavoriteStudy).toHaveBeenCalledWith(
      { uid: 'user-1', item_id: '3', datatime: expect.any(Date) },
      expect.any(Function),
    );
    expect(params.study_favorite).toBe(true);
  });
});

describe('the heart across a change of user', () => {
  it('starts over for another account: outlined, then filled only by that account’s own documents', async () => {
    const { services, params } = setup();
    // The answer depends on the uid: user-1 has the lesson saved and other accounts do not, so a
    // heart left over from user-1 would show as filled for user-2.
    services.records.findFavoriteStudy.mockImplementation(async (uid) =>
      uid === 'user-1' ? [{ id: 'fav-1', data: { uid, item_id: '3', datatime: new Date() } }] : [],
    );
    await act(async () => services.auth.emitUser(fakeUser({ uid: 'user-1' })));
    await flush();
    expect(params.study_favorite).toBe(true);
    // A different uid makes the screen reset the heart and read again for the new account.
    await act(async () => services.auth.emitUser(fakeUser({ uid: 'user-2' })));
    await flush();
    expect(params.study_favorite).toBe(false);
    // A press now saves for the new account rather than deleting the old account's document.
    await act(async () => params.handleSave?.());
    expect(services.records.deleteFavoriteStudy).not.toHaveBeenCalled();
    expect(services.records.addFavoriteStudy).toHaveBeenCalledWith(
      { uid: 'user-2', item_id: '3', datatime: expect.any(Date) },
      expect.any(Function),
    );
  });
});

describe('watch next', () => {
  it('asks for page 1 with the lesson, and reaching the end twice before page 2 answers sends one request', async () => {
    // Held open so that both end-of-list events fall while page 2 is still on its way.
    const page2 = deferred<PagedList<LessonSummary> | null>();
    const { services } = setup();
    // With total_page 3 there is more to fetch, so the second event is held back by the pending
    // request and not by the end of the list.
    services.content.fetchList
      .mockResolvedValueOnce({ results: [lesson('a'), lesson('b')], total_page: 3 })
      .mockReturnValueOnce(page2.promise);
    await act(async () => services.auth.emitUser(fakeUser()));
    await flush();
    // The pairs are compared in order, and the filters that are not used are still sent as empty
    // strings.
    expect(services.content.fetchList).toHaveBeenCalledWith(
      'watch_next_list',
      [
        ['ca_id', ''],
        ['q', ''],
        ['tag', ''],
        ['channel_id', ''],
        ['item_id', '3'],
        ['page', '1'],
      ],
      'user-1',
    );
    const list = screen.getByTestId('detail-list');
    fireEvent(list, 'onEndReached', { distanceFromEnd: 10 });
    fireEvent(list, 'onEndReached', { distanceFromEnd: 5 });
    // Page 1 and a single request for page 2.
    expect(services.content.fetchList).toHaveBeenCalledTimes(2);
    await act(async () => page2.resolve({ results: [lesson('c')], total_page: 3 }));
    // Cuts off whatever a row's label says before "Mở bài học", so the check covers the titles and
    // their order across both pages.
    expect(
      screen.getAllByRole('button', { name: /Mở bài học / }).map((row) => row.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, '')),
    ).toEqual(['Mở bài học Lesson a', 'Mở bài học Lesson b', 'Mở bài học Lesson c']);
  });
});
