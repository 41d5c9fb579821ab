/*
 * Renders the channel list screen with fake services and checks both of its modes, plus an action
 * that selects none. Requests are held open as deferred replies, so a test decides when and how
 * each is answered and can look at the screen in between. The directory mode pages by the server's
 * `total_page`; the saved mode first reads the user's saved ids, then asks for their channels in
 * slices of 15. Sign-in, paging and refresh are driven through the helpers that `setup` returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { errorTexts, labels } from '../../ui/texts';
import type { Pairs } from '../../services/contentApi';
import type { ChannelSummary, PagedList } from '../../services/contentTypes';
import type { FavoriteChannel, StoredDoc } from '../../services/records';
import { deferred, type Deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { channel, pairValue } from '../../testing/fixtures';
import { render } from '../../testing/render';
import ChannelListScreen from './ChannelListScreen';

const savedChannels = (ids: string[]): StoredDoc<FavoriteChannel>[] =>
  // Newest first in the store: the list must keep the store's order, not sort.
  ids.map((channel_id, index) => ({ id: `d${index}`, data: { uid: 'u1', channel_id, datatime: new Date(Date.UTC(2024, 0, 30 - index)) } }));
const ids = (count: number) => Array.from({ length: count }, (_, n) => `c${n + 1}`);

/**
 * `saved` is read on each call of the mock, not copied, so a test can change `saved.ids` after
 * rendering and the next read sees it.
 */
function setup(action: string, saved = { ids: [] as string[] }) {
  const services = fakeServices();
  services.records.savedChannels.mockImplementation(async () => savedChannels(saved.ids));
  // Requests are kept in call order; `directory[1]` is the second request made, whatever page it
  // asked for.
  const directory: { action: string; page: number; reply: Deferred<PagedList<ChannelSummary> | null> }[] = [];
  services.content.fetchChannelDirectory.mockImplementation((requested, page) => {
    const reply = deferred<PagedList<ChannelSummary> | null>();
    directory.push({ action: requested, page, reply });
    return reply.promise;
  });
  const favorites: { pairs: Pairs; uid: string; reply: Deferred<PagedList<ChannelSummary> | null> }[] = [];
  services.content.fetchChannelList.mockImplementation((_action, pairs, uid) => {
    const reply = deferred<PagedList<ChannelSummary> | null>();
    favorites.push({ pairs, uid, reply });
    return reply.promise;
  });
  render(<ChannelListScreen route={{ params: { action, title: 'Kênh', tag: '' } }} />, { services });
  const signIn = async (uid = 'u1') => act(async () => services.auth.emitUser(fakeUser({ uid })));
  // The ids travel as a JSON string in the `channelArray` pair, so they are parsed back before
  // being compared or answered.
  const askedIds = (index: number) => JSON.parse(pairValue(favorites[index]!.pairs, 'channelArray')!) as string[];
  // Answers with exactly the channels asked for. `total_page` is 0 here, yet later slices are
  // still expected, so paging in this mode must not depend on it.
  const answerFavorites = async (index: number) =>
    act(async () => favorites[index]!.reply.resolve({ results: askedIds(index).map(channel), total_page: 0 }));
  // The cast lets a test send `total_page` as a string, as the first directory test does with '2'.
  const answerDirectory = async (index: number, results: string[], total_page: number | string) =>
    act(async () => directory[index]!.reply.resolve({ results: results.map(channel), total_page } as PagedList<ChannelSummary>));
  const list = () => screen.getByTestId('channel-list');
  const endNear = async () => act(async () => fireEvent(list(), 'endReached'));
  const pull = async () => act(async () => fireEvent(list(), 'refresh'));
  // Reads the list's data rather than the rendered rows, so rows outside the rendered window count
  // too.
  const rowIds = () => (list().props.data as ChannelSummary[]).map((row) => row.channel_id);
  return { services, directory, favorites, signIn, askedIds, answerFavorites, answerDirectory, list, endNear, pull, rowIds };
}

describe('the directory of all channels', () => {
  test('page 1 is asked for at once with the opener’s action; later pages are appended while there are more', async () => {
    const { directory, signIn, answerDirectory, endNear, rowIds, services } = setup('channel_list');
    // Checked before the sign-in: the directory does not wait for a user.
    expect(directory.map((request) => [request.action, request.page])).toEqual([['channel_list', 1]]);
    await signIn();
    await answerDirectory(0, ['a', 'b'], '2');
    await endNear();
    expect(directory[1]?.page).toBe(2);
    await answerDirectory(1, ['c'], 2);
    // Page 2 of 2 has arrived, so reaching the end again must leave the request count at 2.
    await endNear();
    expect(directory).toHaveLength(2);
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    expect(services.records.savedChannels).not.toHaveBeenCalled();
  });

  test('a reply with total_page 1 ends the list; a row opens its channel under its key', async () => {
    const { directory, answerDirectory, endNear, services } = setup('channel_list');
    await answerDirectory(0, ['a'], 1);
    await endNear();
    expect(directory).toHaveLength(1);
    // The pattern is anchored only at its end, so the button's accessible name may carry other
    // text before the label.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`${labels.openChannel('Kênh a')}$`) }));
    expect(services.navigator.open).toHaveBeenCalledWith('Channel', { channel_id: 'a' }, 'channel_a');
  });

  test('a pull to refresh asks for page 1 again and replaces the rows', async () => {
    const { directory, answerDirectory, endNear, pull, rowIds, list } = setup('channel_list');
    await answerDirectory(0, ['a'], 3);
    await endNear();
    await answerDirectory(1, ['b'], 3);
    // Two pages are loaded by now, so the refresh is the third request, at index 2, and has to
    // start over at page 1. Its single row replaces both 'a' and 'b'.
    await pull();
    expect(list().props.refreshing).toBe(true);
    expect(directory[2]?.page).toBe(1);
    await answerDirectory(2, ['z'], 3);
    expect(rowIds()).toEqual(['z']);
    expect(list().props.refreshing).toBe(false);
  });
});

describe('the saved channels', () => {
  test('31 saved channels are asked for as 15, 15 and 1, in the store’s order, without the user', async () => {
    const { favorites, signIn, askedIds, answerFavorites, endNear, rowIds } = setup('favorite_channel_feed', { ids: ids(31) });
    await signIn();
    // Each round answers a slice and then reaches the end. The third time nothing is left after
    // c31, so no fourth request may follow.
    for (let page = 0; page < 3; page += 1) {
      await answerFavorites(page);
      await endNear();
    }
    expect(favorites.map((_, index) => askedIds(index))).toEqual([ids(31).slice(0, 15), ids(31).slice(15, 30), ['c31']]);
    // The page numbers are sent as strings, and the uid stays empty although u1 is signed in.
    expect(favorites.map((request) => [pairValue(request.pairs, 'page'), request.uid])).toEqual([
      ['1', ''],
      ['2', ''],
      ['3', ''],
    ]);
    expect(rowIds()).toEqual(ids(31));
  });

  test('no saved channel: nothing is requested and the list stays empty', async () => {
    const { services, signIn, rowIds } = setup('favorite_channel_feed');
    await signIn();
    expect(services.content.fetchChannelList).not.toHaveBeenCalled();
    expect(rowIds()).toEqual([]);
  });

  test('a pull to refresh after unsaving everything empties the list and stops the indicator', async () => {
    const saved = { ids: ['a', 'b'] };
    const { favorites, signIn, answerFavorites, pull, list, rowIds } = setup('favorite_channel_feed', saved);
    await signIn();
    await answerFavorites(0);
    // The refresh must read the saved ids again. Finding none, it sends no channel request, so the
    // indicator has to stop without a reply to wait for.
    saved.ids = [];
    await pull();
    expect(rowIds()).toEqual([]);
    expect(list().props.refreshing).toBe(false);
    expect(favorites).toHaveLength(1);
  });

  test('a failed read logs "Error getting documents" and shows no rows', async () => {
    const { services, signIn, rowIds } = setup('favorite_channel_feed', { ids: ['a'] });
    // Set before the sign-in, because the user's arrival is what triggers the read.
    services.records.savedChannels.mockRejectedValueOnce(new Error('unavailable'));
    await signIn();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
    expect(rowIds()).toEqual([]);
  });
});

describe('a failed first load offers "Thử lại" in both modes', () => {
  type Harness = ReturnType<typeof setup>;
  // Each case gives a name, the action, a way to make the first load fail and a way to answer the
  // retry. A null reply stands for a refused request.
  test.each<[string, string, (harness: Harness) => Promise<void>, (harness: Harness) => Promise<void>]>([
    [
      'the directory refuses page 1',
      'channel_list',
      ({ directory }) => act(async () => directory[0]!.reply.resolve(null)),
      ({ answerDirectory }) => answerDirectory(1, ['a'], 1),
    ],
    [
      'the saved channels cannot be read',
      'favorite_channel_feed',
      async ({ services, signIn }) => {
        services.records.savedChannels.mockRejectedValueOnce(new Error('unavailable'));
        await signIn();
      },
      ({ answerFavorites }) => answerFavorites(0),
    ],
    [
      'the saved channels’ page 1 is refused',
      'favorite_channel_feed',
      async ({ favorites, signIn }) => {
        await signIn();
        await act(async () => favorites[0]!.reply.resolve(null));
      },
      ({ answerFavorites }) => answerFavorites(1),
    ],
  ])('%s', async (_name, action, fail, answerAgain) => {
    const harness = setup(action, { ids: ['a'] });
    await fail(harness);
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    // Pressing retry has to issue a fresh request, since the failed one is already settled;
    // `answerAgain` then answers the new one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    await answerAgain(harness);
    expect(harness.rowIds()).toEqual(['a']);
    expect(screen.queryByText(errorTexts.loadFailed)).toBeNull();
  });
});

// The sign-in and the pull are both tried, since either could start a load in the other modes.
test('any other action requests nothing', async () => {
  const { services, signIn, pull, rowIds } = setup('something_else');
  await signIn();
  await pull();
  expect(services.content.fetchChannelDirectory).not.toHaveBeenCalled();
  expect(services.content.fetchChannelList).not.toHaveBeenCalled();
  expect(services.records.savedChannels).not.toHaveBeenCalled();
  expect(rowIds()).toEqual([]);
});
