/*
 * Drives the My page list through its three kinds of content with fake records and a fake content
 * service. Each test calls setup, signs a user in to start the first load, then settles the
 * captured requests by hand, which lets it look at the list while a page is still on its way.
 * Between them the tests fix which ids are asked for and in what order, how pages of fifteen
 * follow one another, and what the list shows when a read is empty, fails or is repeated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { errorTexts, labels, mypageTexts } from '../../ui/texts';
import type { Pairs } from '../../services/contentApi';
import type { ChannelSummary, LessonSummary, PagedList } from '../../services/contentTypes';
import type { StoredDoc } from '../../services/records';
import { deferred, type Deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { channel, lesson, pairValue } from '../../testing/fixtures';
import { render } from '../../testing/render';
import { MypageList, type MypageAction } from './MypageList';

/** Records written one day apart, oldest first in the store's order: newest first reverses them. */
const records = <K extends string>(key: K, ids: string[]) =>
  ids.map((id, index) => ({
    id: `doc${index}`,
    data: { uid: 'u1', [key]: id, datatime: new Date(Date.UTC(2024, 0, index + 1)) },
  })) as StoredDoc<Record<K, string> & { uid: string; datatime: Date }>[];
/**
 * ids(3) gives i1, i2, i3. Records built from them date i3 latest, so the list shows it first.
 */
const ids = (count: number) => Array.from({ length: count }, (_, n) => `i${n + 1}`);

/**
 * One captured call to the content service, with the promise that the test settles when it
 * chooses.
 */
interface Request {
  action: string;
  pairs: Pairs;
  uid: string;
  reply: Deferred<PagedList<LessonSummary | ChannelSummary> | null>;
}

/**
 * The mocks read saved.ids at each call instead of copying it, so a test can assign new ids after
 * rendering and the next read finds them. The list itself calls the paged reads, so these tests
 * rely on the fake serving those from the full lists mocked here.
 */
function setup(action: MypageAction, saved: { ids: string[] }) {
  const services = fakeServices();
  // A user other than u1 gets the single id 'other', which makes a change of account visible in
  // the rows.
  services.records.savedLessons.mockImplementation(async (uid) => records('item_id', uid === 'u1' ? saved.ids : ['other']));
  services.records.recentlyStudied.mockImplementation(async () => records('item_id', saved.ids));
  services.records.savedChannels.mockImplementation(async () => records('channel_id', saved.ids));
  const requests: Request[] = [];
  // Serves both fetches. The promise it returns stays pending until a test resolves it, which is
  // what holds a page on its way.
  const record = (action: string, pairs: Pairs, uid: string) => {
    const reply = deferred<PagedList<LessonSummary | ChannelSummary> | null>();
    requests.push({ action, pairs, uid, reply });
    return reply.promise;
  };
  services.content.fetchList.mockImplementation(record as typeof services.content.fetchList);
  services.content.fetchChannelList.mockImplementation(record as typeof services.content.fetchChannelList);
  render(<MypageList route={{ params: { action } }} />, { services });
  const signIn = async (uid = 'u1') => act(async () => services.auth.emitUser(fakeUser({ uid })));
  // Takes the ids back out of the JSON text sent with a request. The index starts at 0 and counts
  // requests, not pages: after a change of account, page 1 can be request 3.
  const asked = (index: number) =>
    JSON.parse(pairValue(requests[index]!.pairs, action === 'saved_channel' ? 'channelArray' : 'itemArray')!) as string[];
  // Replies with one record for each id asked, in the order asked. The total_page of 99 promises
  // far more pages than exist, so paging that stops on time must have gone by the ids and not by
  // this number.
  const answer = async (index: number) => {
    const toRecord: (id: string) => LessonSummary | ChannelSummary = action === 'saved_channel' ? channel : lesson;
    const results = asked(index).map(toRecord);
    await act(async () => requests[index]!.reply.resolve({ results, total_page: 99 }));
  };
  const list = () => screen.getByTestId('mypage-list');
  const endNear = async () => act(async () => fireEvent(list(), 'endReached'));
  const pull = async () => act(async () => fireEvent(list(), 'refresh'));
  return { services, requests, signIn, asked, answer, list, endNear, pull };
}

describe('each inner tab', () => {
  test.each<[MypageAction, string, string]>([
    ['saved_video', 'fb_favorite_study_list', 'itemArray'],
    ['recently', 'fb_recently_study_list', 'itemArray'],
    ['saved_channel', 'fb_favorite_channel_feed', 'channelArray'],
  ])('%s asks %s for its ids in %s, newest first and without the user', async (action, serverAction, key) => {
    const { requests, signIn } = setup(action, { ids: ['old', 'mid', 'new'] });
    await signIn();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ action: serverAction, uid: '' });
    // Comparing the whole array fixes the order of the pairs and rules out an extra one.
    expect(requests[0]!.pairs).toEqual([
      ['page', '1'],
      [key, '["new","mid","old"]'],
    ]);
  });

  test('lessons show as rows that open the lesson under its key; channels as channel rows', async () => {
    const lessons = setup('saved_video', { ids: ['a'] });
    await lessons.signIn();
    await lessons.answer(0);
    // The pattern is tied only to the end of the name, so other text may come before the label.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`${labels.openLesson('Lesson a')}$`) }));
    expect(lessons.services.navigator.open).toHaveBeenCalledWith('DetailInfo', { item_id: 'a' }, 'item_a');
    screen.unmount();
    const channels = setup('saved_channel', { ids: ['c'] });
    await channels.signIn();
    await channels.answer(0);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`${labels.openChannel('Kênh c')}$`) }));
    expect(channels.services.navigator.open).toHaveBeenCalledWith('Channel', { channel_id: 'c' }, 'channel_c');
  });
});

describe('pages of fifteen', () => {
  test('16 records: 15 ids, then 1 with page 2 when the end comes near, then nothing more', async () => {
    const { requests, signIn, asked, answer, endNear, list } = setup('saved_video', { ids: ids(16) });
    await signIn();
    // Newest first, the 16 ids run from i16 to i1: the first page takes i16 to i2 and leaves i1
    // for the second.
    expect(asked(0)).toEqual(ids(16).reverse().slice(0, 15));
    await answer(0);
    await endNear();
    expect(pairValue(requests[1]!.pairs, 'page')).toBe('2');
    expect(asked(1)).toEqual(['i1']);
    await answer(1);
    await endNear();
    expect(requests).toHaveLength(2);
    expect(list().props.data).toHaveLength(16);
  });

  test('one request at a time: the end coming near again while a page is on its way asks for nothing', async () => {
    const { requests, signIn, answer, endNear, list } = setup('recently', { ids: ids(40) });
    await signIn();
    await answer(0);
    await endNear();
    // Page 2 is still unanswered here, so the count stays at two: page 1 and page 2.
    await endNear();
    expect(requests).toHaveLength(2);
    await answer(1);
    await endNear();
    expect(requests.map((request) => pairValue(request.pairs, 'page'))).toEqual(['1', '2', '3']);
    await answer(2);
    // The 40 ids arrive as 15, 15 and 10, and the rows must join up without a gap or a repeat.
    expect((list().props.data as { lesson: LessonSummary }[]).map((row) => row.lesson.item_id)).toEqual(ids(40).reverse());
  });

  test('another account signed in while on page 3 shows that account’s first page only', async () => {
    const { requests, signIn, answer, endNear, list } = setup('saved_video', { ids: ids(40) });
    await signIn('u1');
    await answer(0);
    await endNear();
    await answer(1);
    await endNear();
    await answer(2);
    await signIn('u2');
    // Request 3 is the fourth overall, because u1's three pages came before it.
    await answer(3);
    expect(pairValue(requests[3]!.pairs, 'page')).toBe('1');
    expect((list().props.data as { lesson: LessonSummary }[]).map((row) => row.lesson.item_id)).toEqual(['other']);
  });
});

describe('empty, failing and refreshed lists', () => {
  test('no records: the notice, and nothing is requested', async () => {
    const { services, signIn } = setup('saved_video', { ids: [] });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await signIn();
    expect(screen.getByText(mypageTexts.emptyTitle)).toBeTruthy();
    expect(screen.getByText(mypageTexts.emptyDesc)).toBeTruthy();
    expect(services.content.fetchList).not.toHaveBeenCalled();
  });

  test('a failed read logs "Error getting documents" and offers "Thử lại", which reads again', async () => {
    const { services, signIn, requests } = setup('recently', { ids: ['a'] });
    // Rejects a single read; the retry gets the mock from setup again.
    services.records.recentlyStudied.mockRejectedValueOnce(new Error('permission-denied'));
    await signIn();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents permission-denied' });
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    expect(services.records.recentlyStudied).toHaveBeenCalledTimes(2);
    expect(requests).toHaveLength(1);
  });

  test('the store refusing the second page of ids keeps page 1 and offers "Thử lại" on that page’s row, which reads it again', async () => {
    const { services, signIn, answer, endNear, requests, asked, list } = setup('saved_video', { ids: ids(20) });
    await signIn();
    await answer(0);
    // Set after page 1 is in, so it hits the read of the next ids. That read comes before the
    // fetch, which is why the request count below is still 1.
    services.records.savedLessonsPage.mockRejectedValueOnce(new Error('unavailable'));
    await endNear();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(list().props.data).toHaveLength(15);
    expect(requests).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    // Asked after where page 1 ended, one page's worth.
    expect(services.records.savedLessonsPage).toHaveBeenLastCalledWith('u1', 15, expect.objectContaining({ id: expect.any(String) }));
    // Page 1 held i20 to i6, so the retry must ask for i5 to i1.
    expect(asked(1)).toEqual(ids(20).reverse().slice(15));
    await answer(1);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(list().props.data).toHaveLength(20);
  });

  test('a failed first page offers "Thử lại" instead of the empty notice', async () => {
    const { requests, signIn } = setup('saved_video', { ids: ['a'] });
    await signIn();
    // A null reply is how a failed request reaches the list; nothing is thrown.
    await act(async () => requests[0]!.reply.resolve(null));
    expect(screen.queryByText(mypageTexts.emptyTitle)).toBeNull();
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
  });

  test('a pull to refresh after unsaving everything shows the notice and stops the indicator', async () => {
    const saved = { ids: ['a', 'b'] };
    const { requests, signIn, answer, pull, list } = setup('saved_video', saved);
    await signIn();
    await answer(0);
    saved.ids = [];
    await pull();
    expect(screen.getByText(mypageTexts.emptyTitle)).toBeTruthy();
    expect(list().props.refreshing).toBe(false);
    // The one request is from sign-in: a refresh that finds no ids sends none.
    expect(requests).toHaveLength(1);
  });

  test('a pull to refresh on the notice finds what was saved since', async () => {
    const saved = { ids: [] as string[] };
    const { requests, signIn, answer, pull, list } = setup('recently', saved);
    await signIn();
    saved.ids = ['studied'];
    await pull();
    // The ids are read by now but their page is unanswered, so the indicator must still be
    // turning.
    expect(list().props.refreshing).toBe(true);
    await answer(0);
    expect(list().props.refreshing).toBe(false);
    expect(screen.getByRole('button', { name: new RegExp(`${labels.openLesson('Lesson studied')}$`) })).toBeTruthy();
    // Sign-in found no ids and sent nothing, so this single request came from the pull.
    expect(requests).toHaveLength(1);
  });
});
