/*
 * Renders the cards, rows, badges and frames inside the test services and checks what a user or
 * screen reader gets from them: the route a press opens, the accessible name, the line limits and
 * the sizes. Presses end in the fake navigator, whose recorded calls are compared whole, so an
 * extra call or an extra argument fails the test. Most tests share one card fixture and one render
 * helper. The last group puts a real progress service over fake sign-in and records, to follow a
 * study result from the query to the drawn mark.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { render } from '../testing/render';
import { createStudyProgress } from '../services/studyProgress';
import { fakeAuth, fakeRecords, fakeServices, fakeUser } from '../testing/fakeServices';
import { ChannelRow } from './ChannelRow';
import { DurationBadge } from './DurationBadge';
import { EmptyNotice } from './EmptyNotice';
import { LessonCard, type LessonCardProps } from './LessonCard';
import { LessonRow } from './LessonRow';
import { LoadingIndicator } from './LoadingIndicator';
import { LoadingOverlay } from './LoadingOverlay';
import { Pressable80 } from './Pressable80';
import { RoundThumbnail } from './RoundThumbnail';
import { WideImage } from './WideImage';

/**
 * Hands back the services the element was rendered with, so a test can read the calls its own
 * navigator recorded.
 */
const renderWith = (element: React.ReactElement) => render(element).services;

/**
 * Base props for the card tests; a test that needs another value spreads these and overrides it,
 * as the one without a duration does with `video_time`.
 */
const card: LessonCardProps = {
  title: 'Ordering coffee',
  desc: 'How to order at a café',
  thumb: 'http://img/42.jpg',
  item_id: '42',
  channel_id: 'c7',
  channel_title: 'Daily English',
  channel_thumb: 'http://img/c7.jpg',
  video_time: '03:15',
};

/**
 * Merges nested style arrays into one object in which later entries win, so assertions see the
 * final value however the widget composes its styles.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('taps open routes', () => {
  test('a card image opens the lesson without a key', () => {
    const { navigator } = renderWith(<LessonCard {...card} />);
    // The pattern is anchored only at its end because the name begins with the duration: '03:15,
    // Mở bài học Ordering coffee'.
    fireEvent.press(screen.getByRole('button', { name: /Mở bài học Ordering coffee$/ }));
    // The list holds one call with two arguments; a key would show up as a third.
    expect(navigator.open.mock.calls).toEqual([['DetailInfo', { item_id: '42' }]]);
  });

  test('a card channel thumbnail opens the channel without a key', () => {
    const { navigator } = renderWith(<LessonCard {...card} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mở kênh Daily English' }));
    expect(navigator.open.mock.calls).toEqual([['Channel', { channel_id: 'c7' }]]);
  });

  test.each(['Ordering coffee', 'Daily English', 'How to order at a café'])('the card text "%s" does nothing', (text) => {
    const { navigator } = renderWith(<LessonCard {...card} />);
    // A press fired on a text climbs to the nearest ancestor that handles it, so this also proves
    // that nothing around the text is pressable.
    fireEvent.press(screen.getByText(text));
    expect(navigator.open).not.toHaveBeenCalled();
  });

  test('a lesson row opens the lesson under its key', () => {
    const { navigator } = renderWith(<LessonRow title="Ordering coffee" thumb="" item_id="42" video_time="03:15" />);
    // The badge text has no handler of its own here: the press climbs to the row, which shows that
    // the duration is part of the row's touch area.
    fireEvent.press(screen.getByText('03:15'));
    // The third argument is the key, 'item_' followed by the lesson's id; channels use 'channel_'
    // in the same way, so the two kinds cannot collide on equal ids.
    expect(navigator.open.mock.calls).toEqual([['DetailInfo', { item_id: '42' }, 'item_42']]);
  });

  test('a channel row opens the channel under its key', () => {
    const { navigator } = renderWith(<ChannelRow url="" channel_id="c7" channel_title="Daily English" channel_description="Short talks" />);
    fireEvent.press(screen.getByRole('button', { name: 'Daily English Short talks, Mở kênh Daily English' }));
    expect(navigator.open.mock.calls).toEqual([['Channel', { channel_id: 'c7' }, 'channel_c7']]);
  });
});

describe('texts', () => {
  // Each row gives a widget, the text to look up in it and the most lines that text may take
  // before it is cut.
  test.each<[string, React.ReactElement, string, number]>([
    ['card title', <LessonCard key="a" {...card} />, card.title, 2],
    ['card description', <LessonCard key="b" {...card} />, card.desc, 3],
    ['row title', <LessonRow key="c" title="A very long title" thumb="" item_id="1" video_time="" />, 'A very long title', 2],
    ['channel row description', <ChannelRow key="d" url="" channel_id="c" channel_title="T" channel_description="Long" />, 'Long', 2],
  ])('%s is limited to its lines', (_name, element, text, lines) => {
    renderWith(element);
    expect(screen.getByText(text).props.numberOfLines).toBe(lines);
  });

  test('an empty video_time gives an empty badge', () => {
    renderWith(<DurationBadge video_time="" />);
    const badge = screen.getByTestId('duration-badge');
    expect(flat(badge.props.style)).toMatchObject({ minWidth: 50, minHeight: 25 });
    // Looked up by component type, since an empty string gives a text query nothing to find.
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('');
  });

  test('the card badge lies 15 from the right and 10 from the bottom of the image', () => {
    renderWith(<LessonCard {...card} />);
    expect(flat(screen.getByTestId('duration-badge').props.style)).toMatchObject({ position: 'absolute', right: 15, bottom: 10 });
  });

  test('empty notice shows both texts', () => {
    renderWith(<EmptyNotice title="Chưa có video" desc="Hãy lưu một video" />);
    expect(screen.getByText('Chưa có video')).toBeTruthy();
    expect(screen.getByText('Hãy lưu một video')).toBeTruthy();
  });
});

describe('images', () => {
  test('a wide image without an address shows the grey 16:9 frame', () => {
    renderWith(<WideImage url="" />);
    const { width } = Dimensions.get('window');
    // The height follows the test window's width and is rounded: a width of 750 gives 421.875, so
    // 422. The empty address yields no image source, yet the frame keeps its size and colour.
    expect(flat(screen.getByTestId('wide-image').props.style)).toMatchObject({
      backgroundColor: '#f8f8f8',
      height: Math.round((width * 9) / 16),
    });
  });

  test.each([
    [false, 60],
    [true, 40],
  ])('round thumbnail small=%s is %d across and round', (small, size) => {
    renderWith(<RoundThumbnail url="http://img/c.jpg" small={small} />);
    // The radius must be half the side to make a circle: 30 for the 60 size, 20 for the 40 one.
    expect(flat(screen.getByTestId('round-thumbnail').props.style)).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: '#f8f8f8',
    });
  });
});

describe('Pressable80', () => {
  test.each([
    [true, 0.8],
    [false, undefined],
  ])('pressed=%s → opacity %s', (pressed, opacity) => {
    // `testOnly_pressed` sets the pressed state directly, so the pressed style can be read without
    // holding a touch.
    render(
      <Pressable80 accessibilityRole="button" accessibilityLabel="Thử" testOnly_pressed={pressed} style={{ padding: 4 }}>
        <Text>x</Text>
      </Pressable80>,
    );
    const style = flat(screen.getByRole('button', { name: 'Thử' }).props.style);
    expect(style.opacity).toBe(opacity);
    // The caller's own style has to survive in both states, not be replaced by the pressed
    // opacity.
    expect(style.padding).toBe(4);
  });
});

describe('names start with what the control shows', () => {
  // What is visible comes first, then a comma and the action. With an empty duration the card's
  // name starts at the action, with no stray comma in front.
  test.each([
    ['a card picture: its duration, then the lesson', <LessonCard key="card" {...card} />, '03:15, Mở bài học Ordering coffee'],
    ['a card picture without a duration', <LessonCard key="card" {...card} video_time="" />, 'Mở bài học Ordering coffee'],
    [
      'a row: its title and duration',
      <LessonRow key="row" title="Ordering coffee" thumb="" item_id="42" video_time="03:15" />,
      'Ordering coffee 03:15, Mở bài học Ordering coffee',
    ],
  ])('%s', (_case, element, name) => {
    renderWith(element);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test.each([
    ['the loading indicator', <LoadingIndicator key="indicator" />],
    ['the loading overlay', <LoadingOverlay key="overlay" />],
  ])('%s is named "Đang tải"', (_case, element) => {
    renderWith(element);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
  });
});

describe('progress on cards and rows', () => {
  // Builds a stored study result for one lesson; the three flags are the parts of the lesson that
  // the progress mark counts.
  const studied = (item_id: string, flags: { study1: boolean; study2: boolean; study3: boolean }) => ({
    id: item_id,
    data: { uid: 'u1', item_id, datatime: new Date(0), ...flags },
  });

  test('a studied lesson shows how far along it is, on the card and the row, from one query for the lessons shown', async () => {
    const base = fakeServices();
    const auth = fakeAuth();
    const records = fakeRecords();
    records.studyResults.mockResolvedValue([studied('42', { study1: true, study2: true, study3: false })]);
    // The real service runs on the fakes, and it shares `changes` and `log` with the other
    // services the widgets receive.
    const progress = createStudyProgress({ auth, records, changes: base.changes, log: base.log });
    // The user is signed in before anything is drawn, so the widgets' first lookup already has a
    // uid to ask with.
    auth.emitUser(fakeUser({ uid: 'u1' }));
    render(
      <>
        <LessonCard {...card} />
        <LessonRow title="Ordering coffee" thumb="http://img/42.jpg" item_id="42" video_time="03:15" />
        <LessonRow title="Small talk" thumb="http://img/43.jpg" item_id="43" video_time="01:10" />
      </>,
      { services: { ...base, auth, records, progress } },
    );
    // Yields one timer turn inside act, so the pending lookups settle and the widgets redraw
    // before the assertions.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(records.studyResultsOf).toHaveBeenCalledTimes(1);
    // Three widgets ask about two lessons: 42 is wanted by the card and by a row, but appears once
    // in the single query.
    expect(records.studyResultsOf).toHaveBeenCalledWith('u1', ['42', '43']);
    // Two of the three flags are true, hence 2/3. It is found twice, on the card and on the row of
    // lesson 42; lesson 43 has no result and adds none.
    expect(screen.getAllByText(' ✓ Đã học 2/3')).toHaveLength(2);
    // A row names what it shows, the progress included; the card shows it beside its titles.
    expect(screen.getByRole('button', { name: 'Ordering coffee 03:15 ✓ Đã học 2/3, Mở bài học Ordering coffee' })).toBeTruthy();
    // The lesson not studied yet carries no mark and its plain name.
    expect(screen.getByRole('button', { name: 'Small talk 01:10, Mở bài học Small talk' })).toBeTruthy();
  });
});
