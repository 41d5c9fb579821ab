/*
 * Exercises the channel screen against fake services, checking what it requests, what it renders
 * and what it publishes to its header. Every read is held open as a deferred promise, so each test
 * decides the order in which the saved state, the lessons and the channel record arrive, or that
 * one of them fails. A test calls `setup`, signs a user in to start the requests, settles them,
 * and then reads the rendered tree, the calls on the fakes or the published header parameters.
 * Signing in comes before settling, because the deferreds exist only once the screen has asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ChannelParams, HeartHeaderParams } from '../../app/navigation/routes';
import { parseLessonList, type ChannelDetail, type LessonSummary, type PagedList } from '../../services/contentTypes';
import type { FavoriteChannel, StoredDoc } from '../../services/records';
import { deferred, type Deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { lesson, lessonPage as page } from '../../testing/fixtures';
import { render } from '../../testing/render';
import { errorTexts, noticeTexts } from '../../ui/texts';
import { notices } from '../../services/notices';
import ChannelScreen from './ChannelScreen';

/**
 * A complete channel record; tests that need a variation spread it and override one field, so it
 * must keep a non-empty description for the head's text to be found.
 */
const CHANNEL: ChannelDetail = {
  channel_title: 'Travel Talk',
  channel_thumb: 'http://img/c2.png',
  channel_description: 'Trips and places',
};
/**
 * Only the document id varies. The uid and channel match the defaults of `signIn` and `setup`, so
 * the document reads as this user's own save.
 */
const savedDoc = (id: string): StoredDoc<FavoriteChannel> => ({ id, data: { uid: 'u1', channel_id: 'c2', datatime: new Date() } });

/**
 * Renders the screen for `params` and returns the handles a test drives it with. Nothing is signed
 * in yet, so the three request arrays are still empty when it returns.
 */
function setup(params: ChannelParams = { channel_id: 'c2' }) {
  const services = fakeServices();
  // One entry per call, in call order: index 0 is the first request, index 1 the repeat after a
  // retry or a channel switch, and `at(-1)` the latest. Keeping the old entries is what lets a
  // test answer a superseded request late.
  const favoriteReads: Deferred<StoredDoc<FavoriteChannel>[]>[] = [];
  const lists: Deferred<PagedList<LessonSummary> | null>[] = [];
  const infos: Deferred<ChannelDetail | null>[] = [];
  services.records.findFavoriteChannel.mockImplementation(() => {
    favoriteReads.push(deferred());
    return favoriteReads.at(-1)!.promise;
  });
  services.content.fetchList.mockImplementation(() => {
    lists.push(deferred());
    return lists.at(-1)!.promise;
  });
  services.content.fetchChannelInfo.mockImplementation(() => {
    infos.push(deferred());
    return infos.at(-1)!.promise;
  });
  // Stands in for the route's merged parameters: each `setParams` call is assigned over the
  // earlier ones, so a key keeps its last published value even when later calls leave it out.
  const published: HeartHeaderParams = {};
  const navigation = {
    setParams: jest.fn((next: HeartHeaderParams) => Object.assign(published, next)),
    addListener: jest.fn(() => () => undefined),
  };
  const tree = (next: ChannelParams) => <ChannelScreen navigation={navigation} route={{ params: next }} />;
  const view = render(tree(params), { services });
  // Rerenders the same mounted screen with new route params, so the change goes through
  // `componentDidUpdate` and not through a fresh mount.
  const returnWith = (next: ChannelParams) => view.rerender(tree(next));
  // Resolves inside an async `act` so the screen's promise continuations and state updates finish
  // before the next assertion. `pending` may be undefined because array lookups are; settling a
  // request that was never made throws and fails the test.
  const settle = async <T,>(pending: Deferred<T> | undefined, value: T) => {
    await act(async () => pending!.resolve(value));
  };
  const signIn = (uid = 'u1') => act(() => services.auth.emitUser(fakeUser({ uid })));
  /** Signs in, answers the favourite read with `docs`, then the first page and the channel record. */
  const open = async (docs: StoredDoc<FavoriteChannel>[] = [], first: unknown = page(['1', '2'], 1), info: ChannelDetail = CHANNEL) => {
    // Must come first: the screen starts its three requests on sign-in, and the `at(-1)` lookups
    // below would otherwise find nothing.
    signIn();
    await settle(favoriteReads.at(-1), docs);
    await settle(lists.at(-1), parseLessonList(first, services.log));
    await settle(infos.at(-1), info);
  };
  /** Presses the header heart; the write it starts completes inside the same act(). */
  const pressHeart = () => act(async () => (published.handleSave as () => void)());
  return { services, view, navigation, published, favoriteReads, lists, infos, settle, signIn, open, pressHeart, returnWith };
}

/**
 * Finds lesson rows by the start of their spoken label, and returns an empty array instead of
 * throwing, so a test can assert that there are none.
 */
const rows = () => screen.queryAllByRole('button', { name: /Mở bài học / });

describe('opening', () => {
  it('publishes an outlined heart at once and asks nothing before a user is reported', () => {
    const { services, published } = setup();
    // All three keys are compared exactly: the heart starts outlined, and `favorite_unknown` stays
    // true until a read of the saved state answers.
    expect(published).toEqual({ handleSave: expect.any(Function), channel_favorite: false, favorite_unknown: true });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // A report of no user is still not a sign-in, so it must start no request either.
    act(() => services.auth.emitUser(null));
    expect(services.records.findFavoriteChannel).not.toHaveBeenCalled();
    expect(services.content.fetchList).not.toHaveBeenCalled();
  });

  it('asks for the saved state, the lessons with the uid and the channel details without it, all at once', async () => {
    const { services, signIn } = setup();
    signIn('u1');
    expect(services.records.findFavoriteChannel).toHaveBeenCalledWith('u1', 'c2');
    expect(services.content.fetchList).toHaveBeenCalledWith(
      'list',
      [
        ['ca_id', ''],
        ['q', ''],
        ['tag', ''],
        ['channel_id', 'c2'],
        ['page', '1'],
      ],
      'u1',
    );
    // Exactly two arguments: unlike the lessons request above, this one carries no uid.
    expect(services.content.fetchChannelInfo).toHaveBeenCalledWith('channel_info', 'c2');
  });

  it('stays loading until both the first page and the channel details have arrived, then shows the head over the rows', async () => {
    const { services, favoriteReads, lists, infos, signIn, settle } = setup();
    signIn();
    await settle(favoriteReads[0], []);
    await settle(infos[0], CHANNEL);
    // The channel record alone is not enough; the screen renders its list only when `list.loaded`
    // is true and the header has stopped loading.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await settle(lists[0], parseLessonList(page(['1', '2'], 1), services.log));
    expect(screen.getByRole('header', { name: 'Travel Talk' })).toBeTruthy();
    expect(screen.getByText('Trips and places')).toBeTruthy();
    expect(rows()).toHaveLength(2);
  });

  it('an empty description shows the title alone; a channel with no lessons shows its head without rows', async () => {
    const { open } = setup();
    await open([], page([], 0), { ...CHANNEL, channel_description: '' });
    expect(screen.getByText('Travel Talk')).toBeTruthy();
    expect(screen.queryByText('Trips and places')).toBeNull();
    expect(rows()).toHaveLength(0);
    // The head counts as content here, so the empty-list text must not appear under it.
    expect(screen.queryByText('No items found.')).toBeNull();
  });

  it('the records unreachable: the channel shows all the same, and a press on the heart tells and saves nothing', async () => {
    const { services, favoriteReads, lists, infos, signIn, settle, pressHeart } = setup();
    signIn();
    // Only the saved-state read fails. It feeds the heart and not `loadFailed`, which is why the
    // lessons and the head are still expected below without a retry button.
    await act(async () => favoriteReads[0]!.reject(new Error('unavailable')));
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
    await settle(lists[0], parseLessonList(page(['1'], 1), services.log));
    await settle(infos[0], CHANNEL);
    expect(screen.getByRole('header', { name: 'Travel Talk' })).toBeTruthy();
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();

    // Spied on just before the press, so the notice checked below is recorded from this point on.
    const shown = jest.spyOn(notices, 'show');
    await pressHeart();
    expect(services.records.addFavoriteChannel).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(noticeTexts.savedStateUnknown);
    // The press read the saved state again; once it answers, a press saves.
    expect(services.records.findFavoriteChannel).toHaveBeenCalledTimes(2);
    // An empty answer is still an answer: the state is now known to be unsaved, so the next press
    // adds a document.
    await settle(favoriteReads[1], []);
    await pressHeart();
    expect(services.records.addFavoriteChannel).toHaveBeenCalledTimes(1);
  });

  // Each case gives the raw reply and the labels of the rows that should survive parsing. In the
  // last one two records go in and only the one with an id, "7", comes out as a row.
  it.each<[string, unknown, string[]]>([
    ['total_page as text', page(['1'], '1'), ['Mở bài học Lesson 1']],
    ['results missing', { total_page: 2 }, []],
    ['records without item_id', { results: [{ subject: 'no id' }, lesson('7')], total_page: 1 }, ['Mở bài học Lesson 7']],
  ])('a list reply with %s is read without a crash', async (_case, reply, labels) => {
    const { open } = setup();
    await open([], reply);
    expect(screen.getByText('Travel Talk')).toBeTruthy();
    // The replace drops whatever precedes the "Mở bài học" phrase in the label; the lookahead
    // keeps the phrase itself, so the comparison covers only the part from there on.
    expect(rows().map((row) => row.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''))).toEqual(labels);
  });
});

describe('a failed first load and "Thử lại"', () => {
  const retry = () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry }));

  it('"Thử lại" after a failed channel record also reads a saved state that failed', async () => {
    const { services, favoriteReads, lists, infos, signIn, settle, published } = setup();
    signIn();
    await act(async () => favoriteReads[0]!.reject(new Error('unavailable')));
    await settle(lists[0], parseLessonList(page(['1'], 1), services.log));
    // A null record is how the failure reaches the screen: it sets `loadFailed`, which brings up
    // the retry button although the lessons have already loaded.
    await settle(infos[0], null);
    retry();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // The saved state is read again because the heart still does not know it; in the table below
    // that read succeeded, and the count stays at one.
    expect(services.records.findFavoriteChannel).toHaveBeenCalledTimes(2);
    await settle(favoriteReads[1], [savedDoc('d1')]);
    await settle(infos[1], CHANNEL);
    expect(screen.getByRole('header', { name: 'Travel Talk' })).toBeTruthy();
    expect(published.channel_favorite).toBe(true);
  });

  // The two booleans are whether the first page and the channel record arrive on the first
  // attempt. With `false, true`, the retry makes two lesson requests in total and leaves the
  // record at one.
  it.each<[string, boolean, boolean]>([
    ['the first page', false, true],
    ['the channel record', true, false],
    ['both', false, false],
  ])('when %s failed, asks again for that only, and shows the channel once it arrives', async (_case, listOk, infoOk) => {
    const { services, favoriteReads, lists, infos, signIn, settle } = setup();
    signIn();
    await settle(favoriteReads[0], []);
    await settle(lists[0], listOk ? parseLessonList(page(['1'], 1), services.log) : null);
    await settle(infos[0], infoOk ? CHANNEL : null);
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    retry();
    expect(services.records.findFavoriteChannel).toHaveBeenCalledTimes(1);
    expect(services.content.fetchList).toHaveBeenCalledTimes(listOk ? 1 : 2);
    expect(services.content.fetchChannelInfo).toHaveBeenCalledTimes(infoOk ? 1 : 2);
    if (!listOk) await settle(lists[1], parseLessonList(page(['1'], 1), services.log));
    if (!infoOk) await settle(infos[1], CHANNEL);
    expect(screen.getByRole('header', { name: 'Travel Talk' })).toBeTruthy();
  });

  it('a later page that fails offers nothing: the rows stay', async () => {
    const { services, lists, open, view } = setup();
    await open([], page(['1'], 2));
    const list = view.UNSAFE_getByType(FlatList);
    // Calls the list's handler directly, since the test renderer does no layout or scrolling that
    // would trigger it.
    act(() => list.props.onEndReached());
    await act(async () => lists[1]!.resolve(null));
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(rows()).toHaveLength(1);
    // One request for the first page and one for the failed second page: the failure does not lead
    // to another attempt by itself.
    expect(services.content.fetchList).toHaveBeenCalledTimes(2);
  });
});

describe('the heart', () => {
  it('a document found fills it; the last one found is the one an unsave deletes', async () => {
    const { services, published, open, pressHeart } = setup();
    await open([savedDoc('d1'), savedDoc('d2')]);
    expect(published.channel_favorite).toBe(true);
    await pressHeart();
    expect(published.channel_favorite).toBe(false);
    // Compares the whole call list, so a second delete, for example of `d1`, would fail the test
    // too.
    expect(services.records.deleteFavoriteChannel.mock.calls).toEqual([['d2', expect.any(Function)]]);
  });

  it('saving adds the user’s document for this channel at once; unsaving deletes the document the save added', async () => {
    const { services, published, open, pressHeart } = setup();
    // Keeps the new document's id back, so the second press falls while the add is still running.
    const added = deferred<string>();
    services.records.addFavoriteChannel.mockReturnValue(added.promise);
    await open();
    await pressHeart();
    expect(published.channel_favorite).toBe(true);
    expect(services.records.addFavoriteChannel).toHaveBeenCalledWith(
      { uid: 'u1', channel_id: 'c2', datatime: expect.any(Date) },
      expect.any(Function),
    );
    // Unsaved while the add is still running: the new document goes once its id is known.
    await pressHeart();
    expect(published.channel_favorite).toBe(false);
    // There is no id to delete by yet. The heart already shows outlined, and the delete follows
    // only when the add resolves with `new-doc`.
    expect(services.records.deleteFavoriteChannel).not.toHaveBeenCalled();
    await act(async () => added.resolve('new-doc'));
    expect(services.records.deleteFavoriteChannel.mock.calls).toEqual([['new-doc', expect.any(Function)]]);
    expect(services.records.addFavoriteChannel).toHaveBeenCalledTimes(1);
  });

  // Covers two separate conditions for saving: the first press has no user, the second has a user
  // but no channel record, since `infos` is never settled and the state's `channel_id` is still
  // empty.
  it('writes nothing before the user and the channel record are known', async () => {
    const { services, published, favoriteReads, signIn, settle, pressHeart } = setup();
    await pressHeart();
    signIn();
    await settle(favoriteReads[0], []);
    await pressHeart();
    expect(services.records.addFavoriteChannel).not.toHaveBeenCalled();
    expect(published.channel_favorite).toBe(false);
  });

  it('another account signed in starts from an outlined heart and reads its own saved state', async () => {
    const { services, published, favoriteReads, open, signIn, settle } = setup();
    await open([savedDoc('d1')]);
    expect(published.channel_favorite).toBe(true);
    // Signing in as `u2` without settling the new read shows that the heart is cleared by the
    // account change itself, before any answer arrives.
    signIn('u2');
    expect(published.channel_favorite).toBe(false);
    expect(services.records.findFavoriteChannel).toHaveBeenLastCalledWith('u2', 'c2');
    await settle(favoriteReads.at(-1), []);
    expect(published.channel_favorite).toBe(false);
  });
});

describe('lesson pages', () => {
  it('asks for the next page with the uid while page < total_page, appends it, and stops at the last', async () => {
    const { services, lists, open, settle } = setup();
    // The total is given as text on purpose: page 1 of '2' must still count as having a next page.
    await open([], page(['1'], '2'));
    // Looks the list up anew on each call, so the handler used is the one from the latest render.
    const reachEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
    reachEnd();
    expect(services.content.fetchList).toHaveBeenLastCalledWith('list', expect.arrayContaining([['page', '2']]), 'u1');
    await settle(lists.at(-1), parseLessonList(page(['2'], 2), services.log));
    // Page 2 of 2 is now loaded, so reaching the end again must leave the request count at two.
    reachEnd();
    expect(services.content.fetchList).toHaveBeenCalledTimes(2);
    expect(rows().map((row) => row.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''))).toEqual([
      'Mở bài học Lesson 1',
      'Mở bài học Lesson 2',
    ]);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('returned to for another channel', () => {
  it('shows that channel: its own saved state, lessons and record, and drops late replies for the old one', async () => {
    const { services, published, favoriteReads, lists, infos, open, settle, returnWith, pressHeart } = setup();
    await open([savedDoc('d1')]);
    expect(published.channel_favorite).toBe(true);
    // The saved state, lessons and record of `c2` must all go at once; the heart and the loading
    // indicator are checked before any reply for `c9` is settled.
    returnWith({ channel_id: 'c9' });
    expect(published.channel_favorite).toBe(false);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(services.records.findFavoriteChannel).toHaveBeenLastCalledWith('u1', 'c9');
    await settle(favoriteReads.at(-1), []);
    expect(services.content.fetchList).toHaveBeenLastCalledWith('list', expect.arrayContaining([['channel_id', 'c9']]), 'u1');
    expect(services.content.fetchChannelInfo).toHaveBeenLastCalledWith('channel_info', 'c9');
    await settle(lists.at(-1), parseLessonList(page(['90'], 1), services.log));
    await settle(infos.at(-1), { ...CHANNEL, channel_title: 'Other channel' });
    expect(screen.getByText('Other channel')).toBeTruthy();
    expect(rows().map((row) => row.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''))).toEqual(['Mở bài học Lesson 90']);
    await pressHeart();
    expect(services.records.addFavoriteChannel).toHaveBeenCalledWith(expect.objectContaining({ channel_id: 'c9' }), expect.any(Function));
    // The same filters again change nothing.
    returnWith({ channel_id: 'c9' });
    // One read for `c2` and one for `c9`. Returning with equal filters must not add a third, nor
    // reset what is shown.
    expect(services.records.findFavoriteChannel).toHaveBeenCalledTimes(2);
  });
});

describe('late replies', () => {
  it('the old channel’s record and lessons arriving after the switch are dropped', async () => {
    const { services, favoriteReads, lists, infos, signIn, settle, returnWith } = setup();
    signIn();
    await settle(favoriteReads[0], []);
    returnWith({ channel_id: 'c9' });
    // Index 0 holds the requests made for `c2`. Both are answered successfully, so if either were
    // accepted it would fill the new channel's screen with the old one's content; the indicator
    // stays because those for `c9` are still open.
    await settle(infos[0], CHANNEL);
    await settle(lists[0], parseLessonList(page(['1'], 1), services.log));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it('a reply arriving after the screen closed is dropped', async () => {
    const { navigation, favoriteReads, view, signIn } = setup();
    signIn();
    // Taken after sign-in, so the comparison below counts only header updates made after the
    // unmount.
    const calls = navigation.setParams.mock.calls.length;
    view.unmount();
    await act(async () => favoriteReads[0]!.resolve([savedDoc('d1')]));
    expect(navigation.setParams).toHaveBeenCalledTimes(calls);
  });
});

describe('a lesson row', () => {
  it('opens the lesson under its key', async () => {
    const { services, open } = setup();
    await open();
    // The `$` ties the match to the end of the label, so a title such as "Lesson 20" would not
    // match.
    fireEvent.press(screen.getByRole('button', { name: /Mở bài học Lesson 2$/ }));
    // The third argument is the key, built from the lesson's id: '2' gives `item_2`.
    expect(services.navigator.open).toHaveBeenCalledWith('DetailInfo', { item_id: '2' }, 'item_2');
  });
});
