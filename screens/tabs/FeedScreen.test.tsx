/*
 * Drives the Feed against fake services and checks what it shows and requests, from sign-in to
 * refresh. The setup helper renders the screen with nobody signed in; signIn then lets the reads
 * of the saved ids settle, which puts content requests into the feeds and strips arrays. Those
 * requests stay open until a test settles them by index, so it decides which reply comes first and
 * can look at the screen in between. The saved object is shared with the store mocks, which is how
 * a test changes what a later read finds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { errorTexts, feedTexts, labels } from '../../ui/texts';
import type { Pairs } from '../../services/contentApi';
import type { ChannelSummary, LessonSummary, PagedList } from '../../services/contentTypes';
import type { FavoriteChannel, FavoriteStudy, StoredDoc } from '../../services/records';
import { deferred, type Deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { channel, lesson, pairValue } from '../../testing/fixtures';
import { render } from '../../testing/render';
import FeedScreen from './FeedScreen';

/** Saved one day apart, the first one newest: the order the Feed reads them in. */
const savedLessons = (ids: string[]): StoredDoc<FavoriteStudy>[] =>
  ids.map((item_id, index) => ({ id: `d${index}`, data: { uid: 'u1', item_id, datatime: new Date(2024, 0, 200 - index) } }));
/**
 * Here the dates rise with the index, the opposite of savedLessons: the first channel is the
 * oldest, and the mock hands the list over in this order.
 */
const savedChannels = (ids: string[]): StoredDoc<FavoriteChannel>[] =>
  ids.map((channel_id, index) => ({ id: `c${index}`, data: { uid: 'u1', channel_id, datatime: new Date(2024, 0, index + 1) } }));
/**
 * ids(3) gives l1, l2, l3; the numbering starts at 1, so page two of a longer list starts at l8.
 */
const ids = (count: number) => Array.from({ length: count }, (_, n) => `l${n + 1}`);

/**
 * A content request the screen has made and still waits for: what it sent, and the handle that
 * settles it. Resolving the reply with null plays a failed request, because the screen treats null
 * as failure.
 */
interface Request<T> {
  pairs: Pairs;
  uid: string;
  reply: Deferred<PagedList<T> | null>;
}

/**
 * Both lists default to empty, so setup() alone is a user who has saved nothing. Mocks set on the
 * returned services before signIn still take effect, since no read happens until a user is
 * reported.
 */
function setup({ lessons = [] as string[], channels = [] as string[] } = {}) {
  const services = fakeServices();
  const saved = { lessons, channels };
  // The mock looks up saved.lessons when it is called, not when it is set up, so assigning a new
  // array to saved.lessons changes the next read.
  services.records.savedLessons.mockImplementation(async () => savedLessons(saved.lessons));
  services.records.savedChannels.mockImplementation(async () => savedChannels(saved.channels));
  const feeds: Request<LessonSummary>[] = [];
  const strips: Request<ChannelSummary>[] = [];
  // A fresh deferred per call keeps the requests independent: feeds[1] can be settled while
  // feeds[0] is still open, and the index is the order in which they were made.
  services.content.fetchFeedList.mockImplementation((_action, pairs, uid) => {
    const reply = deferred<PagedList<LessonSummary> | null>();
    feeds.push({ pairs, uid, reply });
    return reply.promise;
  });
  services.content.fetchChannelList.mockImplementation((_action, pairs, uid) => {
    const reply = deferred<PagedList<ChannelSummary> | null>();
    strips.push({ pairs, uid, reply });
    return reply.promise;
  });
  render(<FeedScreen />, { services });
  // The async act waits for the store reads that follow the sign-in, so the first requests are
  // already recorded when signIn resolves.
  const signIn = async (uid = 'u1') => act(async () => services.auth.emitUser(fakeUser({ uid })));
  /** Answers a feed request with the records of exactly the ids it asked for. */
  const answerFeed = async (index: number) => {
    // The reply is built from the request itself, so a wrong page of ids shows up as wrong cards.
    // total_page may stay 0 even when more pages follow, because the screen's fetchPage passes on
    // nothing but results.
    const asked = JSON.parse(pairValue(feeds[index]!.pairs, 'itemArray')!) as string[];
    await act(async () => feeds[index]!.reply.resolve({ results: asked.map(lesson), total_page: 0 }));
  };
  const answerStrip = async (index: number) => {
    const asked = JSON.parse(pairValue(strips[index]!.pairs, 'channelArray')!) as string[];
    await act(async () => strips[index]!.reply.resolve({ results: asked.map(channel), total_page: 0 }));
  };
  const list = () => screen.getByTestId('feed-list');
  // Fires the list's own event instead of scrolling, as no real layout exists here. The async act
  // also lets the read of the next ids finish, so a request that follows is in feeds afterwards.
  const endNear = async () => act(async () => fireEvent(list(), 'endReached'));
  const pull = async () => act(async () => fireEvent(list(), 'refresh'));
  return { services, saved, feeds, strips, signIn, answerFeed, answerStrip, endNear, pull, list };
}

/**
 * Lesson labels in drawing order. A card's label may carry other text before the phrase, and the
 * lazy match with its lookahead cuts that off, leaving exactly what labels.openLesson gives. With
 * no cards the result is an empty array, not an error.
 */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /Mở bài học / })
    .map((card) => (card.props.accessibilityLabel as string).replace(/^.*?(?=Mở bài học )/, ''));
const askedIds = (request: { pairs: Pairs }) => JSON.parse(pairValue(request.pairs, 'itemArray')!) as string[];

describe('what the Feed shows', () => {
  test('nothing saved: the welcome panel, whose button opens the Search tab; nothing is requested', async () => {
    const { services, signIn } = setup();
    // Before a user is reported neither the header nor the first page has loaded, so the spinner
    // stands in for the welcome panel, which would be premature.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await signIn();
    expect(screen.getByText(feedTexts.welcomeTitle)).toBeTruthy();
    expect(screen.getByText(feedTexts.welcomeDesc)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: feedTexts.tour }));
    expect(services.navigator.openTab).toHaveBeenCalledWith('Search');
    // With no ids there is nothing to ask the server about: the channel load returns early on an
    // empty array, and the empty first page of lessons ends without a fetch.
    expect(services.content.fetchFeedList).not.toHaveBeenCalled();
    expect(services.content.fetchChannelList).not.toHaveBeenCalled();
  });

  test('channels only: the strip as the list head, no cards and no welcome; its arrow and avatars open their routes', async () => {
    const { services, strips, signIn, answerStrip } = setup({ channels: ['ch1', 'ch2'] });
    await signIn();
    expect(services.records.savedChannels).toHaveBeenCalledWith('u1', 10);
    expect(strips[0]!.uid).toBe('u1');
    expect(pairValue(strips[0]!.pairs, 'page')).toBe('1');
    // The lesson side has already finished empty, but isHeaderLoading stays true until the strip's
    // reply, so the spinner remains.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await answerStrip(0);
    expect(screen.getByText('Kênh ch1')).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(screen.queryByText(feedTexts.welcomeTitle)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: feedTexts.allChannelsLabel }));
    expect(services.navigator.open).toHaveBeenCalledWith('ChannelList', { action: 'favorite_channel_feed' });
    fireEvent.press(screen.getByRole('button', { name: labels.openChannel('Kênh ch2') }));
    // The third argument is the route key made by channelKey from the channel id.
    expect(services.navigator.open).toHaveBeenCalledWith('Channel', { channel_id: 'ch2' }, 'channel_ch2');
  });

  test('lessons only: the cards without a strip', async () => {
    const { services, feeds, signIn, answerFeed } = setup({ lessons: ['l1', 'l2'] });
    await signIn();
    await answerFeed(0);
    expect(cards()).toEqual([labels.openLesson('Lesson l1'), labels.openLesson('Lesson l2')]);
    // An empty channelArray leaves the list without a header component, so the strip is absent and
    // not merely empty.
    expect(screen.queryByTestId('feed-channel-strip')).toBeNull();
    expect(services.content.fetchChannelList).not.toHaveBeenCalled();
    expect(feeds[0]!.uid).toBe('u1');
  });

  test('the cards follow the reply, which may leave ids out or reorder them', async () => {
    const { feeds, signIn } = setup({ lessons: ['l1', 'l2', 'l3'] });
    await signIn();
    // Three ids were asked for and two come back in another order: l2 gets no placeholder, and l3
    // stays ahead of l1.
    await act(async () => feeds[0]!.reply.resolve({ results: [lesson('l3'), lesson('l1')], total_page: 1 }));
    expect(cards()).toEqual([labels.openLesson('Lesson l3'), labels.openLesson('Lesson l1')]);
  });
});

describe('pages of seven', () => {
  test.each<[number, number[]]>([
    [15, [7, 7, 1]],
    [7, [7]],
  ])('%i saved lessons are asked for in pages of %p, then nothing more', async (count, pageSizes) => {
    // For 15 ids the slices are 0 to 7, 7 to 14 and 14 to 15. With 7 the single page is full, so
    // its size does not tell that nothing follows.
    const { feeds, signIn, answerFeed, endNear, list } = setup({ lessons: ids(count) });
    await signIn();
    for (let page = 0; page < pageSizes.length; page += 1) {
      await answerFeed(page);
      // This also runs after the last page, and that extra call is the one that must add no
      // request: one more entry in feeds would break the comparison below.
      await endNear();
    }
    expect(feeds.map(askedIds)).toEqual(pageSizes.map((size, page) => ids(count).slice(page * 7, page * 7 + size)));
    expect(feeds.map((request) => pairValue(request.pairs, 'page'))).toEqual(pageSizes.map((_, page) => String(page + 1)));
    // The data prop counts the items handed to the list, whether or not their cards have been
    // drawn.
    expect(list().props.data).toHaveLength(count);
  });

  test('ids with quotes or Vietnamese letters travel as a JSON array, in the store order', async () => {
    // The last id holds a single backslash at run time. Joining ids by hand would break on the
    // quotes and the backslash; JSON escapes both, and parsing gives the same three ids back.
    const odd = ['say "hi"', 'bài-học', 'back\\slash'];
    const { feeds, signIn } = setup({ lessons: odd });
    await signIn();
    expect(pairValue(feeds[0]!.pairs, 'itemArray')).toBe(JSON.stringify(odd));
    expect(askedIds(feeds[0]!)).toEqual(odd);
  });
});

describe('failures', () => {
  // The failure notice keeps the spinner, with the offer to try again under it.
  const spinnerKept = () => within(screen.getByTestId('load-failed')).UNSAFE_getByType(ActivityIndicator);

  test('a failed read logs "Error getting documents" and keeps the spinner', async () => {
    const { services, signIn } = setup({ lessons: ['l1'] });
    // Must be queued before signIn, which triggers the read. It rejects once, after which the mock
    // from setup answers again.
    services.records.savedLessons.mockRejectedValueOnce(new Error('unavailable'));
    await signIn();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
    expect(spinnerKept()).toBeTruthy();
  });

  test('a failed strip request keeps the spinner', async () => {
    const { strips, signIn } = setup({ channels: ['ch1'] });
    await signIn();
    // The request resolves with null instead of rejecting. That sets loadFailed but leaves
    // isHeaderLoading true, so the screen stays in its loading view.
    await act(async () => strips[0]!.reply.resolve(null));
    expect(spinnerKept()).toBeTruthy();
  });
});

describe('a failed first load offers "Thử lại"', () => {
  // Takes a harness that is not yet signed in and brings it to the failed state, including the
  // sign-in.
  type Failure = (harness: ReturnType<typeof setup>) => Promise<void>;
  // The strip and the cards fail alike; only the cards' own failure, under a strip shown, retries the cards alone.
  test.each<[string, Failure, { stripAgain: boolean }]>([
    [
      'the saved lessons cannot be read',
      async ({ services, signIn }) => {
        services.records.savedLessons.mockRejectedValueOnce(new Error('unavailable'));
        await signIn();
      },
      { stripAgain: true },
    ],
    [
      'the saved channels cannot be read',
      async ({ services, signIn }) => {
        services.records.savedChannels.mockRejectedValueOnce(new Error('unavailable'));
        await signIn();
      },
      { stripAgain: true },
    ],
    [
      'the strip request fails',
      async ({ strips, signIn }) => {
        await signIn();
        await act(async () => strips[0]!.reply.resolve(null));
      },
      { stripAgain: true },
    ],
    [
      'the first page of cards fails',
      async ({ feeds, strips, signIn, answerStrip }) => {
        await signIn();
        await answerStrip(0);
        // With the strip answered the header is no longer loading, so the failure belongs to the
        // list, whose button calls pages.retry and not retryLoad.
        await act(async () => feeds[0]!.reply.resolve(null));
        expect(strips).toHaveLength(1);
      },
      { stripAgain: false },
    ],
  ])('%s: the notice, and the button loads again', async (_name, fail, { stripAgain }) => {
    const harness = setup({ lessons: ['l1', 'l2'], channels: ['ch1'] });
    await fail(harness);
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    expect(cards()).toEqual([]);

    const { feeds, strips, answerFeed, answerStrip } = harness;
    // The cases reach this point with different numbers of requests made: a failed channel read
    // leaves strips empty, a failed strip request leaves one. The lengths taken now are the
    // indexes the retried requests will get.
    const [feedsBefore, stripsBefore] = [feeds.length, strips.length];
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    expect(screen.queryByText(errorTexts.loadFailed)).toBeNull();
    expect(strips.length).toBe(stripAgain ? stripsBefore + 1 : stripsBefore);
    // A full retry turns the header's loading state on again, so the cards would stay hidden
    // behind the spinner without this answer.
    if (stripAgain) await answerStrip(stripsBefore);
    await answerFeed(feedsBefore);
    expect(cards()).toEqual([labels.openLesson('Lesson l1'), labels.openLesson('Lesson l2')]);
    expect(screen.getByRole('button', { name: labels.openChannel('Kênh ch1') })).toBeTruthy();
    expect(screen.queryByText(errorTexts.loadFailed)).toBeNull();
  });

  test('a later page that fails keeps the cards and offers a "Thử lại" row that asks for that page again', async () => {
    // Eight ids make a page of seven and a page with l8 alone, so the second request is the later
    // page that fails.
    const { feeds, signIn, answerFeed, endNear } = setup({ lessons: ids(8) });
    await signIn();
    await answerFeed(0);
    await endNear();
    await act(async () => feeds[1]!.reply.resolve(null));
    expect(cards()).toHaveLength(7);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await act(async () => fireEvent.press(within(screen.getByTestId('page-failed')).getByRole('button', { name: errorTexts.retry })));
    // The retry must repeat the failed page: l8 again, neither skipped nor restarted from l1.
    expect(askedIds(feeds[2]!)).toEqual(askedIds(feeds[1]!));
    await answerFeed(2);
    expect(cards()).toHaveLength(8);
  });
});

describe('pull to refresh', () => {
  test('after unsaving everything the welcome panel shows and the indicator stops', async () => {
    const { saved, feeds, signIn, answerFeed, answerStrip, pull, list } = setup({ lessons: ['l1'], channels: ['ch1'] });
    await signIn();
    await answerFeed(0);
    await answerStrip(0);
    // New arrays on the shared object stand for unsaving; the screen learns of it at the next
    // read, which pull starts.
    saved.lessons = [];
    saved.channels = [];
    await pull();
    expect(screen.getByText(feedTexts.welcomeTitle)).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Kênh ch1')).toBeNull();
    expect(list().props.refreshing).toBe(false);
    // The refresh read the store but found no ids, so the request from the first load is still the
    // only one.
    expect(feeds).toHaveLength(1);
  });

  test('a refresh shows what was saved meanwhile; the indicator shows until the first page arrives', async () => {
    const { saved, feeds, signIn, answerFeed, pull, list } = setup({ lessons: ['l1'] });
    await signIn();
    await answerFeed(0);
    saved.lessons = ['l2', 'l1'];
    await pull();
    // By now the ids have been read and the request is out but unanswered, which is the moment the
    // indicator has to cover.
    expect(list().props.refreshing).toBe(true);
    expect(askedIds(feeds[1]!)).toEqual(['l2', 'l1']);
    await answerFeed(1);
    expect(list().props.refreshing).toBe(false);
    expect(cards()).toEqual([labels.openLesson('Lesson l2'), labels.openLesson('Lesson l1')]);
  });

  test('the Feed follows the user with one subscription, and a new user reloads', async () => {
    const { services, feeds, signIn } = setup({ lessons: ['l1'] });
    await signIn('u1');
    // The first user's request is still open here; the new user's load does not wait for it.
    await signIn('u2');
    expect(services.auth.listenerCount()).toBe(1);
    expect(feeds.map((request) => request.uid)).toEqual(['u1', 'u2']);
  });
});
