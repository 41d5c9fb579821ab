/*
 * Drives the review screen through fake services and a mocked web view. `setup` saves cards, fixes
 * what the lesson and catalogue requests answer, renders the screen and signs a user in, which
 * starts the deck's loading. From there a test speaks as the player page with `post`, as the
 * learner with `press`, and reads the commands that reached the page with `sent`. Saving comes
 * before the store is switched off, so an unreachable deck still holds its cards. The tests cover
 * play and pause, lesson grouping, lost cards, retries and answers given while the store is down.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { errorTexts, reviewTexts } from '../../ui/texts';
import type { StudyReply } from '../../services/studyReply';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { deliveredText } from '../../testing/playerScript';
import { render } from '../../testing/render';
import ReviewScreen from './ReviewScreen';

/**
 * Times are in milliseconds, while the page messages in the tests count seconds. Both pairs of
 * times are the same here.
 */
const line = (start_time: number, end_time: number, script: string) => ({
  start_time,
  end_time,
  start_time3: start_time,
  end_time3: end_time,
  script,
  script_trans: `${script} (vi)`,
  comment_trans: '',
});
/**
 * Lesson A has two lines, so two cards can share one player page; B forces a second page. An id
 * outside this record, such as C, is a lesson the service does not return.
 */
const LESSONS: Record<string, StudyReply> = {
  A: { yt_video_id: 'vidA', list: [line(900, 3100, 'Hello there'), line(4000, 6000, 'How are you?')] },
  B: { yt_video_id: 'vidB', list: [line(1000, 2000, 'Good morning')] },
};

/**
 * Each card is an item id, a start time in ms and a script. A script that differs from the
 * lesson's makes a card whose line has changed.
 */
async function setup(options: { cards?: [string, number, string][]; catalogueDown?: boolean; storeDown?: boolean } = {}) {
  const services = fakeServices();
  const uid = 'u1';
  for (const [item_id, start_time, script] of options.cards ?? []) {
    const found = LESSONS[item_id]?.list.find((l) => l.start_time === start_time);
    // The card takes its end from the lesson's line with the same start: A at 900 ends at 3100.
    // With no such line it ends a second after its start, so C at 500 ends at 1500.
    await services.deck.save(uid, item_id, { start_time, end_time: found?.end_time ?? start_time + 1000, script });
  }
  services.content.fetchStudy.mockImplementation(async (_action, item_id) => LESSONS[item_id] ?? null);
  // A null list is a catalogue that gave no answer; an empty result list is an answer, and the
  // screen then treats the unfound lesson as gone.
  services.content.fetchList.mockImplementation(async () => (options.catalogueDown ? null : ({ results: [], total_page: 1 } as never)));
  if (options.storeDown) services.learning.setDown(true);
  const view = render(<ReviewScreen navigation={{ setParams: jest.fn(), addListener: jest.fn(() => () => undefined) }} route={{}} />, {
    services,
  });
  act(() => services.auth.emitUser(fakeUser({ uid })));
  await flush();
  const webView = () => screen.getByTestId('webview');
  // Each message gets its own `act`, so the screen has handled one before the next arrives. The
  // url shares its origin with the content address the screen hands to the player view.
  const post = (...texts: string[]) =>
    texts.forEach((data) =>
      act(() => fireEvent(webView(), 'message', { nativeEvent: { data, url: `${services.settings.contentUrl}/api/n_player.php` } })),
    );
  // Commands sent so far to the web view now on screen, or an empty list while none is shown.
  const sent = (): string[] => {
    const handle = screen.queryByTestId('webview')?.props.mockHandle as { injectJavaScript: jest.Mock } | undefined;
    return (handle?.injectJavaScript.mock.calls ?? []).flatMap(([script]: [string]) => deliveredText(script));
  };
  const press = async (name: string) => {
    act(() => fireEvent.press(screen.getByRole('button', { name })));
    await flush();
  };
  return { services, view, post, sent, press, uid };
}

test('each card plays its line once, hidden; "Nghe lại" plays it again; "Hiện câu" shows it; an answer schedules it', async () => {
  const { services, post, sent, press, uid } = await setup({
    cards: [
      ['A', 900, 'Hello there'],
      ['A', 4000, 'How are you?'],
    ],
  });
  expect(screen.getByText(reviewTexts.left(2))).toBeTruthy();
  expect(screen.getByText(reviewTexts.hiddenLine)).toBeTruthy();
  expect(screen.queryByText('Hello there')).toBeNull();

  // The line runs from 900 to 3100 ms: the first message triggers the seek to 0.9 s, 3.1 s reaches
  // the end and pauses, and 3.4 s must not pause a second time.
  post('duration:30', 'state:1', 'sync:1.0', 'sync:2.9', 'sync:3.1', 'sync:3.4');
  expect(sent()).toEqual(['seek:0.9', 'pause']);
  await press(reviewTexts.listenAgain);
  post('sync:1.2', 'sync:3.2');
  expect(sent()).toEqual(['seek:0.9', 'pause', 'seek:0.9', 'pause']);

  await press(reviewTexts.reveal);
  expect(screen.getByText('Hello there')).toBeTruthy();
  expect(screen.getByText('Hello there (vi)')).toBeTruthy();

  await press(reviewTexts.answers.good);
  // The first four commands belong to the first card, so the slice holds just what the answer
  // caused.
  expect(screen.getByText(reviewTexts.left(1))).toBeTruthy();
  // The next card of the same lesson plays at once, on the page already loaded.
  expect(sent().slice(4)).toEqual(['seek:4.0']);
  expect(await services.deck.dueCount(uid)).toBe(1);
  const stats = await services.stats.summary(uid);
  expect(stats.days.at(-1)?.reviews).toBe(1);

  await press(reviewTexts.answers.easy);
  await flush();
  expect(screen.getByText(reviewTexts.doneTitle)).toBeTruthy();
  expect(await services.deck.dueCount(uid)).toBe(0);
});

test('cards go lesson by lesson: a second lesson loads its own player page', async () => {
  const { services, post, press } = await setup({
    cards: [
      ['A', 900, 'Hello there'],
      ['B', 1000, 'Good morning'],
      ['A', 4000, 'How are you?'],
    ],
  });
  // The cards were saved as A, B, A, yet both A cards are answered before B is fetched, so each
  // lesson is requested once.
  post('duration:30');
  await press(reviewTexts.answers.good);
  await press(reviewTexts.answers.good);
  expect(services.content.fetchStudy.mock.calls.map((call) => call[1])).toEqual(['A', 'B']);
});

// The comma in 'Hello, there' is the whole difference from the lesson's text, and it is enough to
// count as changed.
test('a card whose line changed says so and can be removed; one whose lesson is gone too', async () => {
  const { services, press } = await setup({
    cards: [
      ['A', 900, 'Hello, there'],
      ['C', 500, 'Gone line'],
    ],
  });
  expect(screen.getByText(reviewTexts.changed)).toBeTruthy();
  await press(reviewTexts.removeCard);
  expect(screen.getByText(reviewTexts.gone)).toBeTruthy();
  await press(reviewTexts.removeCard);
  expect(screen.getByText(reviewTexts.emptyTitle)).toBeTruthy();
  expect(services.learning.cards.size).toBe(0);
});

test('a lesson that cannot be had and no catalogue answer: the notice with "Thử lại", which asks again', async () => {
  const { services, press } = await setup({ cards: [['C', 500, 'line']], catalogueDown: true });
  expect(screen.getByRole('button', { name: errorTexts.retry })).toBeTruthy();
  // The lesson still cannot be fetched, but the catalogue now answers, which turns a failure into
  // a lesson that is gone.
  services.content.fetchList.mockResolvedValue({ results: [], total_page: 1 } as never);
  await press(errorTexts.retry);
  expect(screen.getByText(reviewTexts.gone)).toBeTruthy();
});

test('the deck unreachable: the notice with "Thử lại", which reads it again', async () => {
  const { services, press } = await setup({ cards: [['A', 900, 'Hello there']], storeDown: true });
  expect(screen.getByText(errorTexts.retry)).toBeTruthy();
  services.learning.setDown(false);
  await press(errorTexts.retry);
  expect(screen.getByText(reviewTexts.left(1))).toBeTruthy();
});

test('an answer while the store is unreachable is kept and sent when it is back', async () => {
  const { services, post, press, uid } = await setup({
    cards: [
      ['A', 900, 'Hello there'],
      ['A', 4000, 'How are you?'],
    ],
  });
  post('duration:30');
  services.learning.setDown(true);
  await press(reviewTexts.answers.easy);
  // The count drops though the write has not reached the store, since the screen does not wait for
  // it.
  expect(screen.getByText(reviewTexts.left(1))).toBeTruthy();
  expect(services.learning.unsent.length).toBeGreaterThan(0);
  services.learning.setDown(false);
  expect(await services.deck.dueCount(uid)).toBe(1);
});

test('no card saved: the empty deck', async () => {
  await setup();
  expect(screen.getByText(reviewTexts.emptyTitle)).toBeTruthy();
});
