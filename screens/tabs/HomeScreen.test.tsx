/*
 * Drives the Home tab with a fake home request and checks loading, the three sections, picture
 * prefetching and taps. A test signs a user in, which makes the screen call fetchHome at once, and
 * then settles that call by its index in replies, with a home object or with null for a failure.
 * Because answers are given by hand, they can arrive late, out of order or after unmount. The home
 * helper builds replies from bare ids, and those ids reappear in the labels the tests look for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';
import type { HomeObject, LessonSummary } from '../../services/contentTypes';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { channel, lesson } from '../../testing/fixtures';
import { render } from '../../testing/render';
import HomeScreen, { stripTrailingSpace } from './HomeScreen';
import { deferred } from '../../testing/deferred';
import { errorTexts, labels } from '../../ui/texts';

/** A card's lesson: its own description and channel, so the card's channel link can be told apart. */
const cardLesson = (item_id: string): LessonSummary => ({
  ...lesson(item_id),
  description: `About ${item_id}`,
  channel_id: `c${item_id}`,
  channel_title: `Channel of ${item_id}`,
});
/**
 * The third argument is a list of columns, each a list of channel ids: [['a', 'b'], ['c']] is two
 * columns, the first with two tiles.
 */
const home = (editor: string[], recent: string[], columns: string[][]): HomeObject => ({
  editor_choice: { results: editor.map(cardLesson) },
  recent: { results: recent.map(cardLesson) },
  channel: { results: columns.map((column) => column.map(channel)) },
});

function setup() {
  const services = fakeServices();
  // Keeps the replies in request order, so replies[0] belongs to the first user signed in even
  // after a second one has taken over.
  const replies: { uid: string; reply: ReturnType<typeof deferred<HomeObject | null>> }[] = [];
  services.content.fetchHome.mockImplementation((_action, uid) => {
    const reply = deferred<HomeObject | null>();
    replies.push({ uid, reply });
    return reply.promise;
  });
  // No navigation prop is passed, so the screen skips its check for a focused tab and loads as
  // soon as a user is reported.
  const view = render(<HomeScreen />, { services });
  // A plain act is enough here: onSignedIn calls fetchHome synchronously, so the request exists
  // when this returns.
  const signIn = (uid: string) => act(() => services.auth.emitUser(fakeUser({ uid })));
  const answer = async (index: number, value: HomeObject | null) => {
    // Needs the async form, because the screen handles the reply in a promise callback; the new
    // state is drawn once this has been awaited.
    await act(async () => replies[index]!.reply.resolve(value));
  };
  return { services, replies, view, signIn, answer };
}

/**
 * The pattern is not tied to the start of the label, since a card's label may have other text
 * before the phrase. The query form returns an empty array when no card is drawn.
 */
const lessonButtons = () => screen.queryAllByRole('button', { name: /Mở bài học / });

describe('loading', () => {
  test('the spinner shows until the home answer arrives', async () => {
    const { services, signIn, answer } = setup();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    signIn('anon-1');
    expect(services.content.fetchHome).toHaveBeenCalledWith('home', 'anon-1');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await answer(0, home(['1'], ['2'], [['a']]));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('TOP 10 VIDEOS')).toBeTruthy();
  });

  test('a report of nobody signed in requests nothing', () => {
    const { services } = setup();
    // Being told that nobody is signed in differs from not having been told yet; neither gives a
    // uid to ask with.
    act(() => services.auth.emitUser(null));
    expect(services.content.fetchHome).not.toHaveBeenCalled();
  });

  test('a failed first request offers "Thử lại", which asks for home again for the same user', async () => {
    const { services, signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, null);
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    expect(services.content.fetchHome).toHaveBeenLastCalledWith('home', 'anon-1');
    // The uid check above would also hold for the first call. Index 1 exists only if the button
    // made a second request, so this line fails without one.
    await answer(1, home(['1'], [], []));
    expect(screen.queryByText(errorTexts.loadFailed)).toBeNull();
    expect(screen.getByTestId('home-sections')).toBeTruthy();
  });

  test('a user change reloads with the new uid while the old sections stay', async () => {
    const { services, signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(['1'], [], []));
    signIn('user-2');
    expect(services.content.fetchHome).toHaveBeenLastCalledWith('home', 'user-2');
    expect(screen.getByText('Lesson 1')).toBeTruthy();
    // isLoading is not set back to true for a new user, so the old sections bridge the wait
    // instead of a spinner.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    await answer(1, home(['9'], [], []));
    expect(screen.queryByText('Lesson 1')).toBeNull();
    expect(screen.getByText('Lesson 9')).toBeTruthy();
  });

  test('after a later failure the previous sections stay', async () => {
    const { signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(['1'], [], []));
    signIn('user-2');
    // The failure does set loadFailed, but render looks at it only while there is no home to show,
    // so the sections win over the notice.
    await answer(1, null);
    expect(screen.getByText('Lesson 1')).toBeTruthy();
  });

  test('a late answer meant for an earlier user is dropped', async () => {
    const { signIn, answer } = setup();
    signIn('anon-1');
    signIn('user-2');
    // The newer request is answered first on purpose. Were the older reply accepted, it would
    // arrive last and overwrite the sections of user-2.
    await answer(1, home(['new'], [], []));
    await answer(0, home(['old'], [], []));
    expect(screen.getByText('Lesson new')).toBeTruthy();
    expect(screen.queryByText('Lesson old')).toBeNull();
  });

  test('after unmount the auth listener is gone and a late answer changes nothing', async () => {
    const { services, signIn, answer, view } = setup();
    signIn('anon-1');
    view.unmount();
    expect(services.auth.listenerCount()).toBe(0);
    // The spy goes on after the unmount, so it counts nothing but calls caused by the late answer.
    // Placing it on the prototype reaches the instance that already exists.
    const setState = jest.spyOn(HomeScreen.prototype, 'setState');
    await answer(0, home(['1'], [], []));
    expect(setState).not.toHaveBeenCalled();
    setState.mockRestore();
  });
});

describe('sections', () => {
  // Some tests here replace Dimensions.get; restoring it keeps the 360-point window from leaking
  // into the next test.
  afterEach(() => jest.restoreAllMocks());

  test('cards follow the reply order', async () => {
    const ids = ['3', '1', '2'];
    const { signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(ids, ['9'], []));
    // The label prefix is cut off before comparing. The expected order is the editor's choice as
    // sent, 3, 1, 2, followed by 9 from the recent section.
    expect(lessonButtons().map((button) => button.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''))).toEqual(
      ['3', '1', '2', '9'].map((id) => labels.openLesson(`Lesson ${id}`)),
    );
  });

  test('a huge section draws only its first cards, in order', async () => {
    const ids = Array.from({ length: 20000 }, (_, index) => String(index + 1));
    const { signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(ids, [], []));
    const shown = lessonButtons().map((button) => button.props.accessibilityLabel.replace(/^.*?(?=Mở bài học )/, ''));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(50);
    // How many cards are drawn is left to the list, within the bounds above. Comparing with a
    // slice of the same length proves that they start at the first id and leave no gap.
    expect(shown).toEqual(ids.slice(0, shown.length).map((id) => labels.openLesson(`Lesson ${id}`)));
  });

  test('empty sections show their headers only; the strip keeps its two spaces', async () => {
    // A 360-point phone: the strip ends with the window's width less 295 points.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
    // The window mock has to be in place before this render, because the strip takes its width
    // from the window when it is drawn.
    const { signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home([], [], []));
    for (const title of ['TOP 10 VIDEOS', 'Tìm kiếm', 'Kênh']) expect(screen.getByText(title)).toBeTruthy();
    expect(lessonButtons()).toHaveLength(0);
    // The channel section still has its one row when there are no columns, which is why the strip
    // and its two spaces exist without a tile.
    expect(screen.queryAllByTestId('channel-column')).toHaveLength(0);
    expect(StyleSheet.flatten(screen.getByTestId('strip-leading-space').props.style).width).toBe(15);
    // 360 - 295 = 65 points. The style is flattened first, so the check does not depend on how it
    // was passed.
    expect(StyleSheet.flatten(screen.getByTestId('strip-trailing-space').props.style).width).toBe(65);
  });

  test('channels show column by column', async () => {
    const { signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home([], ['r1'], [['a', 'b'], ['c']]));
    const columns = screen.getAllByTestId('channel-column');
    expect(columns).toHaveLength(2);
    // The pattern asks for a title starting with "Kênh", which leaves out the channel link on card
    // r1, whose title is "Channel of r1".
    expect(screen.getAllByRole('button', { name: /^Mở kênh Kênh / }).map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Mở kênh Kênh a',
      'Mở kênh Kênh b',
      'Mở kênh Kênh c',
    ]);
  });

  test.each([
    [0, 0],
    [295, 0],
    [360, 65],
    [414, 119],
  ])('trailing strip space at window width %d is %d', (width, space) => {
    // The difference is clamped at zero: width 0 would give -295, which is no valid width, and 295
    // is where the space begins. At 414 it is 414 - 295 = 119.
    expect(stripTrailingSpace(width)).toBe(space);
  });
});

describe('first pictures', () => {
  test('the first cards\u2019 pictures are asked for with the reply, before the cards are drawn', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const { signIn, answer } = setup();
    signIn('anon-1');
    // The first three cards span two sections: 1 and 2 from the editor's choice, 3 from recent.
    // Card 4 gets a picture too, to show that the limit of three cuts it off.
    const withImages = home(['1', '2'], ['3', '4'], []);
    withImages.editor_choice.results[0]!.item_thumb = 'http://content/1.jpg';
    withImages.editor_choice.results[0]!.channel_thumb = 'http://content/c.jpg';
    withImages.editor_choice.results[1]!.channel_thumb = 'http://content/c.jpg';
    withImages.recent.results[0]!.item_thumb = 'http://content/3.jpg';
    withImages.recent.results[1]!.item_thumb = 'http://content/4.jpg';
    // Starts at -1 so that never being asked cannot pass for being asked with no cards drawn,
    // which is 0.
    let cardsWhenAsked = -1;
    prefetch.mockImplementation(async () => {
      // Counted inside the call, because afterwards the cards are there. The screen calls
      // prefetchImages before setState, so none should exist yet.
      cardsWhenAsked = lessonButtons().length;
      return true;
    });
    await answer(0, withImages);
    // Three cards, empty addresses left out, the shared channel picture once; the fourth card waits for its frame.
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledWith(['http://content/1.jpg', 'http://content/c.jpg', 'http://content/3.jpg']);
    expect(cardsWhenAsked).toBe(0);
    prefetch.mockRestore();
  });
});

describe('taps', () => {
  test.each([
    ['TOP 10 VIDEOS', 'List', { action: 'editor', title: 'TOP 10 VIDEOS', tag: '' }],
    ['Tìm kiếm', 'List', { action: 'recent', title: 'Tìm kiếm', tag: '' }],
    ['Kênh', 'ChannelList', { action: 'channel_list', title: 'Kênh', tag: '' }],
  ])('the arrow of "%s" opens %s', async (title, route, params) => {
    const { services, signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(['1'], ['2'], [['a']]));
    // The title itself is not a link; pressing it first shows that the navigation below comes from
    // the arrow alone.
    fireEvent.press(screen.getByText(title));
    expect(services.navigator.open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: `Xem tất cả ${title}` }));
    // Comparing the whole call list checks the route and its parameters and also that the press
    // opened just one screen.
    expect(services.navigator.open.mock.calls).toEqual([[route, params]]);
  });

  test('a channel tile opens the channel without a key', async () => {
    const { services, signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home([], [], [['a', 'b']]));
    fireEvent.press(screen.getByRole('button', { name: 'Mở kênh Kênh b' }));
    // The Feed passes a route key as a third argument when it opens a channel. Comparing the full
    // arguments makes this fail if Home did the same.
    expect(services.navigator.open.mock.calls).toEqual([['Channel', { channel_id: 'b' }]]);
  });

  test('a card opens its lesson and its channel without keys', async () => {
    const { services, signIn, answer } = setup();
    signIn('anon-1');
    await answer(0, home(['1'], [], []));
    // The end anchor keeps the match to lesson 1; without it a label ending in "Lesson 10" would
    // match as well.
    fireEvent.press(screen.getByRole('button', { name: /Mở bài học Lesson 1$/ }));
    // The channel link sits on the same card but is a separate button, and its press must add a
    // Channel call without opening the lesson a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Mở kênh Channel of 1' }));
    expect(services.navigator.open.mock.calls).toEqual([
      ['DetailInfo', { item_id: '1' }],
      ['Channel', { channel_id: 'c1' }],
    ]);
  });
});
