/*
 * Drives ListScreen over fake services in which no list request answers by itself. Each fetchList
 * call is put in `sent` with an open promise, and the test settles it through `answer`, so it
 * decides when replies come and in which order. The other helpers from `setup` stand for the user:
 * reaching the end, pulling down, or returning with new parameters. Tests then compare the
 * requests sent and the rows shown. Positions in `sent` follow the order of asking, which is how a
 * test picks out a late reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ListParams } from '../../app/navigation/routes';
import { errorTexts, listTexts } from '../../ui/texts';
import type { Pairs } from '../../services/contentApi';
import { parseLessonList, type LessonSummary, type PagedList } from '../../services/contentTypes';
import { deferred, type Deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { lesson, lessonPage as page } from '../../testing/fixtures';
import { render } from '../../testing/render';
import ListScreen, { LIST_USER_WAIT_MS } from './ListScreen';

interface Sent {
  pairs: Record<string, string>;
  uid: string;
  reply: Deferred<PagedList<LessonSummary> | null>;
}

/**
 * Passing undefined for params takes the default search, while a null uid means that no user has
 * been reported yet.
 */
function setup(params: ListParams = { action: 'search', ca_id: '', title: 'abc', word: 'abc' }, uid: string | null = 'u1') {
  const services = fakeServices();
  // Has to come before the render: the screen looks for a current user as it opens and, finding
  // one, asks at once instead of waiting.
  if (uid !== null) services.auth.emitUser(fakeUser({ uid }));
  const sent: Sent[] = [];
  services.content.fetchList.mockImplementation((_action: string, pairs: Pairs, uid: string) => {
    const reply = deferred<PagedList<LessonSummary> | null>();
    // Turning the pairs into an object drops their order, so these tests check names and values
    // only.
    sent.push({ pairs: Object.fromEntries(pairs), uid, reply });
    return reply.promise;
  });
  const navigation = { setParams: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const tree = (next: ListParams) => <ListScreen navigation={navigation} route={{ params: next }} />;
  const view = render(tree(params), { services });
  /** Answers request `index` (default: the last) with a raw `list` member, read as the client reads it. */
  const answer = async (raw: unknown, index = sent.length - 1) => {
    // A null skips the parser and stands for a failed request; anything else goes through
    // parseLessonList, so odd replies meet the same reading as in use. The async act lets the
    // promise's callbacks and the state change finish before the test goes on.
    await act(async () => sent[index]!.reply.resolve(raw === null ? null : parseLessonList(raw, services.log)));
  };
  // Calls the handler directly, since nothing scrolls in a test render. It throws while the
  // spinner or the notice is shown, as there is no FlatList then.
  const reachEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // Rerenders the same mounted screen, so the new parameters arrive through componentDidUpdate and
  // not through a fresh opening.
  const returnWith = (next: ListParams) => view.rerender(tree(next));
  return { services, sent, view, answer, reachEnd, pull, returnWith };
}

/**
 * Cuts whatever a label has before "Mở bài học ", so only the lesson's part is compared. With no
 * rows it gives an empty list instead of throwing.
 */
const rowTitles = () =>
  screen.queryAllByRole('button', { name: /Mở bài học / }).map((row) => row.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''));

describe('loading', () => {
  it('asks for page 1 of its filters with the signed-in uid and shows the spinner until it answers', async () => {
    const { sent, answer } = setup({ action: 'search', ca_id: '', title: '#abc', tag: 'abc' });
    expect(sent.map(({ pairs, uid }) => ({ pairs, uid }))).toEqual([
      { pairs: { action2: 'search', ca_id: '', q: '', tag: 'abc', channel_id: '', grade: '', page: '1' }, uid: 'u1' },
    ]);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await answer(page(['1', '2'], 1));
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1', 'Mở bài học Lesson 2']);
  });

  it('opened before the stored user is known: asks once that user is reported, with its uid', async () => {
    const { sent, services } = setup(undefined, null);
    expect(sent).toEqual([]);
    // The screen's wait timer is still pending at this point; its `started` flag keeps the timer
    // from loading a second time.
    act(() => services.auth.emitUser(fakeUser({ uid: 'stored' })));
    expect(sent.map((request) => request.uid)).toEqual(['stored']);
  });

  it('no user reported within its wait: asks without one rather than wait longer', async () => {
    // Must precede setup, because the screen starts its wait timer while opening.
    jest.useFakeTimers();
    try {
      const { sent } = setup(undefined, null);
      // At 999 ms nothing may have been sent; the one millisecond that follows completes the 1,000
      // and sends the request with an empty uid.
      act(() => jest.advanceTimersByTime(LIST_USER_WAIT_MS - 1));
      expect(sent).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(sent.map((request) => request.uid)).toEqual(['']);
    } finally {
      // Runs even when an expectation throws, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('a failed first request offers "Thử lại", which asks for page 1 again', async () => {
    const { sent, answer } = setup();
    await answer(null);
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    await answer(page(['1'], 1));
    expect(sent.map((request) => request.pairs.page)).toEqual(['1', '1']);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1']);
    expect(screen.queryByText(errorTexts.loadFailed)).toBeNull();
  });

  // The screen compares total_page with the number 0 strictly, so a "0" left as text would show an
  // empty list in place of the notice.
  it.each<[string, unknown]>([
    ['0', page([], 0)],
    ['"0" as text', page([], '0')],
  ])('total_page %s: "No items found." with the title between apostrophes', async (_case, reply) => {
    const { answer } = setup({ action: 'search', ca_id: '', title: 'zz không', word: 'zz không' });
    await answer(reply);
    expect(screen.getByText(listTexts.noItemsFound)).toBeTruthy();
    expect(screen.getByText("'zz không'")).toBeTruthy();
  });

  // In the first case the page count is 1, so the screen shows a list without rows, not the
  // notice. In the second, the record lacking item_id is left out and the one after it stays.
  it.each<[string, unknown, string[]]>([
    ['results missing', { total_page: 1 }, []],
    ['records without item_id', { results: [{ subject: 'x' }, lesson('4')], total_page: 1 }, ['Mở bài học Lesson 4']],
    ['total_page as text', page(['5'], '2'), ['Mở bài học Lesson 5']],
  ])('a reply with %s is read without a crash', async (_case, reply, titles) => {
    const { answer } = setup();
    await answer(reply);
    expect(rowTitles()).toEqual(titles);
  });
});

describe('paging', () => {
  it('asks for pages 2 and 3 one after the other and appends them in order; then nothing more', async () => {
    const { sent, answer, reachEnd } = setup();
    await answer(page(['1'], '3'));
    reachEnd();
    reachEnd(); // one request in flight at a time
    expect(sent.map((request) => request.pairs.page)).toEqual(['1', '2']);
    await answer(page(['2'], 3));
    reachEnd();
    await answer(page(['3'], 3));
    // Page 3 of 3 is already loaded, so reaching the end here must send nothing.
    reachEnd();
    expect(sent.map((request) => request.pairs.page)).toEqual(['1', '2', '3']);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1', 'Mở bài học Lesson 2', 'Mở bài học Lesson 3']);
  });

  it('a failed page keeps the rows and shows a "Thử lại" row that asks for the same page again', async () => {
    const { sent, answer, reachEnd } = setup();
    await answer(page(['1'], 4));
    reachEnd();
    await answer(null);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1']);
    // After a failure the end alone must not ask again: the expected pages hold one further '2',
    // which comes from the button.
    reachEnd();
    await act(async () => fireEvent.press(within(screen.getByTestId('page-failed')).getByRole('button', { name: errorTexts.retry })));
    await answer(page(['2'], 4));
    expect(sent.map((request) => request.pairs.page)).toEqual(['1', '2', '2']);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1', 'Mở bài học Lesson 2']);
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('asks for page 1 again and replaces the rows; a page that arrives after the refresh began is dropped', async () => {
    const { sent, answer, reachEnd, pull } = setup();
    await answer(page(['1', '2'], 2));
    reachEnd();
    // Two requests are now open: index 1 for page 2 and index 2 for the refresh.
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await answer(page(['9'], 2), 1); // the old page 2
    await answer(page(['1b'], 2), 2);
    expect(sent.map((request) => request.pairs.page)).toEqual(['1', '2', '1']);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1b']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed refresh keeps the old rows and stops the indicator; a second pull that finds nothing shows the empty notice', async () => {
    const { answer, pull } = setup();
    await answer(page(['1'], 1));
    pull();
    await answer(null);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    pull();
    // No rows together with a count of 0 is what makes render replace the list with the notice.
    await answer(page([], 0));
    expect(screen.getByText(listTexts.noItemsFound)).toBeTruthy();
  });
});

describe('returned to with merged parameters', () => {
  it('a new title alone keeps the rows and asks nothing', async () => {
    const { sent, answer, returnWith } = setup({ action: 'editor', title: 'TOP 10 VIDEOS', tag: '' });
    await answer(page(['1'], 1));
    returnWith({ action: 'editor', title: 'Other', tag: '' });
    expect(sent).toHaveLength(1);
    expect(rowTitles()).toEqual(['Mở bài học Lesson 1']);
  });

  it('other filters load page 1 for them, and a late reply for the old filters is dropped', async () => {
    const { sent, answer, reachEnd, returnWith } = setup({ action: 'editor', title: 'TOP 10 VIDEOS', tag: '' });
    await answer(page(['1'], 2));
    reachEnd();
    returnWith({ action: 'search', ca_id: '', title: '#abc', tag: 'abc' });
    // The spinner is back because the list was reset to its unloaded state, which also removes the
    // old rows.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(sent.at(-1)!.pairs).toEqual({ action2: 'search', ca_id: '', q: '', tag: 'abc', channel_id: '', grade: '', page: '1' });
    await answer(page(['old-2'], 2), 1);
    // The old filters' page 2 came after the new request was sent; the spinner still showing
    // proves that it neither added rows nor ended the new load.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await answer(page([], 0), 2);
    expect(screen.getByText("'#abc'")).toBeTruthy();
  });
});
