/*
 * Exercises the study screen from sign-in to closing, over the real service client with a fake
 * transport, fake stores and a fake clock. `setup` prepares what the stores and the transport will
 * answer, renders the screen and emits a user, which starts the loading. From then on a test plays
 * the part of the page: it posts `duration`, `state` and `sync` texts, presses controls by their
 * labels and reads back the commands the screen injected. Most expectations compare whole command
 * lists, so a surplus or reordered command fails as surely as a lacking one. Stored promises that
 * a test settles itself show what the screen does while a read is still pending.
 */
import React from 'react';
import { AccessibilityInfo, AppState, BackHandler } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { StackParams } from '../../app/navigation/routes';
import { labels, reviewTexts } from '../../ui/texts';
import type { StoredDoc, StudyResult, RecentlyStudy } from '../../services/records';
import { fakeServicesOverTransport, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { deliveredText } from '../../testing/playerScript';
import { render } from '../../testing/render';
import StudyScreen from './StudyScreen';
import { deferred } from '../../testing/deferred';
import { BACK_PRESS, type BackPressHandler } from '../../testing/backPress';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const user = fakeUser({ uid: 'u1' });
/** A lesson kept open this long goes into the recently studied list. */
const RECENT_STUDY_DELAY_MS = 13_000;

/**
 * The arguments run in time order, not in the order of the record's fields. The outer pair,
 * `start_time` and `end_time`, is what seeks and loops use; the inner pair, `start_time3` and
 * `end_time3`, decides when the texts show. Line two therefore seeks to 2.95, sent as 3.0, while
 * its text leaves at 5.0.
 */
function line(start_time: number, start_time3: number, end_time3: number, end_time: number, name: string) {
  return { start_time, end_time, start_time3, end_time3, script: `${name} en`, script_trans: `${name} vi`, comment_trans: `${name} note` };
}

// Three lines with a gap between the second and the third.
const RECORD = {
  yt_video_id: 'vid1',
  list: [line(900, 1000, 3000, 3100, 'one'), line(2950, 3000, 5000, 5150, 'two'), line(6900, 7000, 9000, 9050, 'three')],
};

/**
 * With no options the request succeeds with `RECORD` and a user is signed in.
 */
interface SetupOptions {
  reply?: unknown;
  fetchFails?: boolean;
  /** Only the first request fails. */
  firstFetchFails?: boolean;
  /**
   * Passed as promises so that a test can hold a read open and settle or reject it at a chosen
   * moment.
   */
  recent?: Promise<StoredDoc<RecentlyStudy>[]>;
  results?: Promise<StoredDoc<StudyResult>[]>;
  signIn?: boolean;
  /** The playback speed kept on the device. */
  keptSpeed?: number;
  /** Where the user left the lesson before (seconds). */
  keptPosition?: number;
}

async function setup(options: SetupOptions = {}) {
  const fetchMock = jest.fn(async (_url: string) => {
    // Jest records a call before it runs the implementation, so the count is already 1 during the
    // first request.
    if (options.fetchFails || (options.firstFetchFails && fetchMock.mock.calls.length === 1)) throw new Error('offline');
    return { text: async () => JSON.stringify(options.reply ?? RECORD) } as Response;
  });
  // The real client over a fake transport, so the request the screen makes is the one that is sent.
  const services = fakeServicesOverTransport(fetchMock);
  const page = `${services.settings.contentUrl}/api/n_player.php?videoId=vid1`;
  if (options.recent) services.records.findRecentStudy.mockReturnValue(options.recent);
  if (options.results) services.records.findStudyResult.mockReturnValue(options.results);
  // Compared with `undefined` rather than tested for truth: a kept `NaN` is falsy and would
  // otherwise never reach the screen. The position below needs the same.
  if (options.keptSpeed !== undefined) services.preferences.playbackSpeed.mockResolvedValue(options.keptSpeed);
  if (options.keptPosition !== undefined) {
    services.positions.find.mockResolvedValue({ uid: 'u1', item_id: '42', position: options.keptPosition, datatime: new Date(0) });
  }

  let backHandler: BackPressHandler | undefined;
  const removeBack = jest.fn();
  // Keeps the handler registered last, for `backPress` to call, and hands out a `remove` that the
  // closing test can watch.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler;
    return { remove: removeBack };
  });
  // `setParams` merges into this copy only. The screen's own `route` prop stays as first rendered,
  // and tests read the merged result through `params()`.
  let params: StackParams['Study'] = { item_id: '42' };
  const navigation = {
    setParams: jest.fn((next: Partial<StackParams['Study']>) => {
      params = { ...params, ...next };
    }),
    addListener: jest.fn(() => () => undefined),
  };

  const view = render(<StudyScreen navigation={navigation} route={{ params: { item_id: '42' } }} />, { services });
  // Signing in is what starts the request and the record reads, so everything they answer has to
  // be mocked above this point.
  if (options.signIn !== false) {
    act(() => services.auth.emitUser(user));
    await flush();
  }

  const webView = () => screen.getByTestId('webview');
  const post = (...texts: string[]) =>
    texts.forEach((data) => act(() => fireEvent(webView(), 'message', { nativeEvent: { data, url: page } })));
  const sent = (): string[] => {
    // Before the player page is shown there is no web view; the optional chain then yields an
    // empty list instead of failing, so a test can assert that nothing was sent.
    const handle = screen.queryByTestId('webview')?.props.mockHandle as { injectJavaScript: jest.Mock } | undefined;
    return (handle?.injectJavaScript.mock.calls ?? []).flatMap(([script]: [string]) => deliveredText(script));
  };
  const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));
  // Reads the newest confirmation and throws if there was none. The result holds on to that one
  // dialog, so its buttons can still be pressed after the screen has moved on or closed. Pressing
  // a text that no button has does nothing.
  const lastConfirm = () => {
    const call = services.alerts.confirm.mock.calls.at(-1);
    if (!call) throw new Error('no confirmation shown');
    const [title, message, buttons] = call;
    return { title, message, buttons, press: (text: string) => act(() => buttons.find((button) => button.text === text)?.onPress?.()) };
  };
  return {
    ...view,
    services,
    fetchMock,
    navigation,
    // A function, since `params` is reassigned on each `setParams` and a plain property would keep
    // the first value.
    params: () => params,
    webView,
    backPress: () => {
      let handled: boolean | null | undefined;
      // The handler's answer is carried out through a variable because it changes state and so has
      // to run inside `act`; it stays undefined when no handler was registered.
      act(() => {
        handled = backHandler?.(BACK_PRESS);
      });
      return handled;
    },
    removeBack,
    post,
    sent,
    press,
    lastConfirm,
    // The first duration is the page's sign that it can take commands.
    ready: () => post('duration:10'),
  };
}

/** The three texts currently shown, in order. */
const shownTexts = () =>
  screen.queryByTestId('study-texts') === null
    ? null
    : screen
        .getByTestId('study-texts')
        .children.map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : (child.props.children as string)));

// The 13-second delay and the ten-second saving interval are stepped by hand; the fake clock must
// be installed before `setup` so that the screen's timers use it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('asks for the study record of the lesson and then loads the player page', async () => {
    const view = await setup();
    expect(view.fetchMock).toHaveBeenCalledWith(
      `${view.services.settings.contentUrl}/api/api.php?action=study&item_id=42&uid=u1`,
      expect.anything(),
    );
    expect(view.webView().props.source).toEqual({ uri: `${view.services.settings.contentUrl}/api/n_player.php?videoId=vid1` });
    expect(view.navigation.setParams).toHaveBeenCalledWith({ exitHandle: expect.any(Function) });
  });

  it.each([
    ['a failed request', { fetchFails: true }],
    ['a record without a script list', { reply: { yt_video_id: 'vid1' } }],
  ])('shows the notice with "Thử lại" after %s, and logs it', async (_case, options: SetupOptions) => {
    const view = await setup(options);
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeTruthy();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(view.services.log.lines.some((entry) => entry.level === 'error')).toBe(true);
  });

  it('"Thử lại" asks again and, once the record arrives, loads the player page; the recent entry is still written', async () => {
    // The first request fails, five seconds pass, and the second attempt gets the full delay. One
    // write in total shows that the failed attempt leaves no second entry behind.
    const view = await setup({ firstFetchFails: true });
    act(() => jest.advanceTimersByTime(5000));
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    await flush();
    expect(view.fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(view.webView().props.source).toEqual({ uri: `${view.services.settings.contentUrl}/api/n_player.php?videoId=vid1` });
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    expect(view.services.records.putRecentStudy).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a report of no user', async () => {
    const view = await setup({ signIn: false });
    act(() => view.services.auth.emitUser(null));
    await flush();
    expect(view.fetchMock).not.toHaveBeenCalled();
    expect(view.services.records.findRecentStudy).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  // The early presses are dropped, not queued: once the page is ready, the list starts with the
  // `start` of the new press. The `state:1` report is what turns the button into "Tạm dừng".
  it('play/pause and the line buttons send nothing before the first duration', async () => {
    const view = await setup();
    view.press('Phát');
    view.press('Câu tiếp theo');
    view.post('sync:8');
    view.press('Câu trước');
    expect(view.sent()).toEqual([]);

    view.ready();
    view.press('Phát');
    view.post('state:1');
    view.press('Tạm dừng');
    expect(view.sent()).toEqual(['start', 'pause']);
  });

  // 50 of 100 seconds gives 50%. Had the later duration of 10 been taken, the same position would
  // come out as 500%.
  it('takes the first duration only', async () => {
    const view = await setup();
    view.post('duration:100');
    view.post('duration:10');
    view.post('sync:50');
    const bar = screen.getByTestId('study-progress');
    expect(Object.assign({}, ...[bar.props.style].flat()).width).toBe('50%');
    const progress = screen.getByRole('progressbar').props as Record<string, unknown>;
    expect([progress['aria-valuemin'], progress['aria-valuemax'], progress['aria-valuenow']]).toEqual([0, 100, 50]);
  });

  // The silent presses matter as much as the four seeks. "Câu trước" before line one and "Câu tiếp
  // theo" on line three, the last, send nothing. At 8 the previous line is two (2950 ms, sent as
  // 3.0); at 6, in the gap, line two still counts as current, so its neighbours are one (0.9) and
  // three (6.9).
  it('previous and next jump to the neighbours of the current line', async () => {
    const view = await setup();
    view.ready();
    // Before the first line has begun: previous does nothing, next goes to the second line.
    view.press('Câu trước');
    view.press('Câu tiếp theo');
    view.post('sync:8');
    view.press('Câu tiếp theo');
    view.press('Câu trước');
    // In the gap after the second line, the buttons still act on it.
    view.post('sync:6');
    view.press('Câu trước');
    view.press('Câu tiếp theo');
    expect(view.sent()).toEqual(['seek:3.0', 'seek:3.0', 'seek:0.9', 'seek:6.9']);
  });

  // An empty list is a valid record, unlike one without a list, so the screen opens with its
  // controls and no line to loop.
  it('repeat loops the current line and then stops looping; without a script it does nothing', async () => {
    const empty = await setup({ reply: { yt_video_id: 'vid1', list: [] } });
    empty.press('Repeat');
    expect(empty.sent()).toEqual([]);
    expect(screen.getByLabelText('Repeat').props.accessibilityState).toMatchObject({ checked: false });
    // Takes the first screen down before the second one is rendered, so that only one is mounted
    // at a time.
    empty.unmount();

    const view = await setup();
    // No duration has been reported here: unlike play and the line buttons, the loop command goes
    // out before the page is ready.
    view.post('sync:3.5');
    view.press('Repeat');
    expect(screen.getByLabelText('Repeat').props.accessibilityState).toMatchObject({ checked: true });
    view.press('Repeat');
    expect(view.sent()).toEqual(['repeat:3.0:5.2', 'repeat:0:0']);
    expect(screen.getByLabelText('Repeat').props.accessibilityState).toMatchObject({ checked: false });
  });

  // Each jump sends its seek and then a loop over the new line, 6.9 to 9.1 for line three for
  // example. No `repeat:0:0` comes between, since the new range replaces the old one. A jump that
  // kept the old range would leave the loop on the line just left.
  it('with Repeat on, every jump takes the loop along to the line jumped to, and the switch stays on', async () => {
    const view = await setup();
    view.ready();
    view.post('sync:3.5');
    view.press('Repeat');
    view.press('Câu tiếp theo');
    view.post('sync:7.1');
    view.press('Câu trước');
    view.press('Toàn bộ kịch bản');
    act(() => fireEvent.press(within(screen.getByTestId('script-list')).getAllByRole('button')[0]!));
    expect(view.sent()).toEqual([
      'repeat:3.0:5.2',
      'seek:6.9',
      'repeat:6.9:9.1',
      'seek:3.0',
      'repeat:3.0:5.2',
      'seek:0.9',
      'repeat:0.9:3.1',
    ]);
    expect(screen.getByLabelText('Repeat').props.accessibilityState).toMatchObject({ checked: true });
    view.press('Repeat');
    expect(view.sent().at(-1)).toBe('repeat:0:0');
  });
});

describe('texts', () => {
  // The two announcements name different lines. "Câu trước" speaks line two at once, the line
  // jumped to, but the page has reported nothing since 7.5, so the switch pressed next speaks line
  // three again, now without its English.
  it('are announced only when the learner jumps or switches, never as the speech goes on', async () => {
    // The test setup's own mock, which keeps earlier tests' calls.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    const view = await setup();
    view.ready();
    view.post('sync:1.5', 'sync:3.5', 'sync:7.5');
    expect(screen.getByTestId('study-texts').props.accessibilityLiveRegion).toBeUndefined();
    expect(announce).not.toHaveBeenCalled();
    view.press('Câu trước');
    view.press(labels.scriptSwitch[0]);
    expect(announce.mock.calls).toEqual([['two en\ntwo vi\ntwo note'], ['three vi\nthree note']]);
  });

  // `null` means that the text area is not there at all, as before the first report and at
  // position 0; three empty strings mean that it is there with no line to show. Line one appears
  // between 1.04 and 1.05, just past its `start_time3` of 1000 ms. At 6, between lines two and
  // three, the texts go blank, and whatever follows the number in the report is ignored.
  it('follow the position: the begun line unless it is over', async () => {
    const view = await setup();
    expect(shownTexts()).toBeNull();
    view.post('sync:1');
    expect(shownTexts()).toEqual(['', '', '']);
    view.post('sync:1.04');
    expect(shownTexts()).toEqual(['', '', '']);
    view.post('sync:1.05');
    expect(shownTexts()).toEqual(['one en', 'one vi', 'one note']);
    view.post('sync:6:junk');
    expect(shownTexts()).toEqual(['', '', '']);
    view.post('sync:8');
    expect(shownTexts()).toEqual(['three en', 'three vi', 'three note']);
    view.post('sync:0');
    expect(shownTexts()).toBeNull();
  });

  it('the switch cycles through its four states and shows all texts again', async () => {
    const view = await setup();
    view.post('sync:2');
    const seen: (string[] | null)[] = [];
    const names: string[] = [];
    // The label is read before the press and the texts after it, so the two lists are one state
    // apart: the fourth press brings back all three texts. The note goes only in the state that
    // hides everything.
    for (let press = 0; press < 4; press++) {
      const toggle = screen.getByLabelText(/Phụ đề/);
      names.push(toggle.props.accessibilityLabel as string);
      act(() => fireEvent.press(toggle));
      seen.push(shownTexts());
    }
    expect(seen).toEqual([['one vi', 'one note'], ['one en', 'one note'], [], ['one en', 'one vi', 'one note']]);
    // Its name says what shows before each press.
    expect(names).toEqual([...labels.scriptSwitch]);
  });

  it('the switch label marks the shown sides', async () => {
    await setup();
    // Collects the text and colour of each part of the label. Asking for string children leaves
    // out the wrapping `Text`, and the check on the type keeps host elements only, since a
    // component and the element it renders would both match. The flattened styles are merged in
    // order, so the tint overrides the base colour.
    const parts = () =>
      screen
        .getByLabelText(/Phụ đề/)
        .findAll((node: ReactTestInstance) => typeof node.props.children === 'string' && node.props.style !== undefined)
        .filter((node: ReactTestInstance) => node.type === 'Text')
        .map((node: ReactTestInstance) => [node.props.children, Object.assign({}, ...[node.props.style].flat()).color]);
    act(() => fireEvent.press(screen.getByLabelText(/Phụ đề/)));
    expect(parts()).toEqual([
      ['Vietnam / ', '#e03650'],
      ['En', '#000'],
    ]);
  });
});

describe('leaving', () => {
  // Asking pauses the video, and "Hủy bỏ" starts it again. Both buttons are pressed on the same
  // captured dialog, which is why one test can check the two ways out.
  it('the close button asks first: "Hủy bỏ" resumes, "Có" goes back', async () => {
    const view = await setup();
    const exitHandle = view.params().exitHandle as (navigation: unknown) => void;
    act(() => exitHandle(view.navigation));
    const confirm = view.lastConfirm();
    expect([confirm.title, confirm.message]).toEqual([
      'Bạn có chắc muốn dừng học không?',
      'Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.',
    ]);
    expect(confirm.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Hủy bỏ', 'cancel'],
      ['Có', undefined],
    ]);
    confirm.press('Hủy bỏ');
    expect(view.sent()).toEqual(['pause', 'start']);
    expect(view.services.navigator.goBack).not.toHaveBeenCalled();
    confirm.press('Có');
    expect(view.services.navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('the hardware back button shows the same confirmation and goes no further', async () => {
    const view = await setup();
    // `true` tells React Native that the press was handled, which keeps the default back action
    // from running.
    expect(view.backPress()).toBe(true);
    expect(view.lastConfirm().title).toBe('Bạn có chắc muốn dừng học không?');
    expect(view.sent()).toEqual(['pause']);
    expect(view.services.navigator.goBack).not.toHaveBeenCalled();
  });

  // A watch left behind would go on calling a closed screen.
  it('releases the back button and the sign-in watch when it closes', async () => {
    const view = await setup();
    expect(view.services.auth.listenerCount()).toBe(1);
    view.unmount();
    expect(view.removeBack).toHaveBeenCalled();
    expect(view.services.auth.listenerCount()).toBe(0);
  });
});

// `study1` starts false and the other two true, so a write that rebuilt the record instead of
// merging into it would show.
describe('completion', () => {
  const existing: StoredDoc<StudyResult> = {
    id: 'r1',
    data: { uid: 'u1', item_id: '42', datatime: new Date(0), study1: false, study2: true, study3: true },
  };

  it('sets study1 and keeps study2 and study3, with the alert shown at once', async () => {
    // The read stays pending until the alert has been examined, which proves that the alert does
    // not depend on it.
    const results = deferred<StoredDoc<StudyResult>[]>();
    const view = await setup({ results: results.promise });
    view.post('state:0');
    // The alert does not wait for the store.
    const alert = view.lastConfirm();
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual([
      'Hoàn thành',
      'Việc học đã hoàn tất.',
      ['Có'],
    ]);
    results.resolve([existing]);
    await flush();
    expect(view.services.records.findStudyResult).toHaveBeenCalledWith('u1', '42');
    expect(view.services.records.putStudyResult.mock.calls).toEqual([
      ['r1', { uid: 'u1', item_id: '42', datatime: expect.any(Date), study1: true, study2: true, study3: true }],
    ]);
    alert.press('Có');
    expect(view.services.navigator.goBack).toHaveBeenCalledTimes(1);
  });

  // Guards both sides of completion: a second alert would cover the first, and a second read and
  // write would repeat the record. No earlier result is set up, so `study2` and `study3` are
  // written as false.
  it('happens once, however often the end is reported', async () => {
    const view = await setup();
    view.post('state:0');
    view.post('state:');
    view.post('state:0');
    await flush();
    expect(view.services.alerts.confirm).toHaveBeenCalledTimes(1);
    expect(view.services.records.findStudyResult).toHaveBeenCalledTimes(1);
    expect(view.services.records.putStudyResult).toHaveBeenCalledWith(
      '',
      expect.objectContaining({ study1: true, study2: false, study3: false }),
    );
  });

  // Covers other player states, a report with no value and one that is not a number.
  it.each([['state:1'], ['state:2'], ['state:3'], ['state'], ['state:x']])('%j is not the end', async (text) => {
    const view = await setup();
    view.post(text);
    await flush();
    expect(view.services.alerts.confirm).not.toHaveBeenCalled();
  });

  // Without the old result `study2` and `study3` are unknown, and writing anyway could reset them,
  // so a failed read stops the write. The recently studied list carries no such flags and writes
  // even after a failed read.
  it('writes nothing when the result cannot be read, and still shows the alert', async () => {
    const view = await setup();
    view.services.records.findStudyResult.mockRejectedValue(new Error('denied'));
    view.post('state:0');
    await flush();
    expect(view.services.records.putStudyResult).not.toHaveBeenCalled();
    expect(view.services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents denied' });
    expect(view.lastConfirm().title).toBe('Hoàn thành');
  });

  // Closing the screen must not cancel the recording: the read is answered only after the unmount,
  // and the result is still written. The recently studied entry behaves the other way round and is
  // dropped on closing.
  it('finishes recording even when "Có" is pressed before the store answers', async () => {
    const results = deferred<StoredDoc<StudyResult>[]>();
    const view = await setup({ results: results.promise });
    view.post('state:0');
    view.lastConfirm().press('Có');
    view.unmount();
    results.resolve([]);
    await flush();
    expect(view.services.records.putStudyResult).toHaveBeenCalledTimes(1);
  });
});

describe('playback speed', () => {
  // The default rate needs no command, so the page hears of a speed only when it changes. Choosing
  // 0.75× sends it, stores it and closes the list; choosing it again only closes the list.
  it('starts at 1× and sends nothing new; the control offers every rate, slowest first, the current one marked', async () => {
    const view = await setup();
    view.ready();
    expect(view.sent()).toEqual([]);
    const speed = screen.getByRole('button', { name: '1× tốc độ' });
    expect(speed).not.toBeExpanded();
    view.press('1× tốc độ');
    expect(speed).toBeExpanded();
    const rates = screen.getAllByRole('radio');
    expect(rates.map((rate) => [rate.props.accessibilityLabel, rate.props.accessibilityState?.checked])).toEqual([
      ['0.5×', false],
      ['0.75×', false],
      ['1×', true],
      ['1.25×', false],
      ['1.5×', false],
    ]);
    act(() => fireEvent.press(screen.getByRole('radio', { name: '0.75×' })));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(view.sent()).toEqual(['speed:0.75']);
    expect(view.services.preferences.setPlaybackSpeed.mock.calls).toEqual([[0.75]]);
    view.press('0.75× tốc độ');
    expect(screen.getByRole('radio', { name: '0.75×' })).toBeChecked();
    // The rate already chosen changes nothing; the list closes.
    act(() => fireEvent.press(screen.getByRole('radio', { name: '0.75×' })));
    expect(view.sent()).toEqual(['speed:0.75']);
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  // The button shows the kept rate before any duration, while the command waits for the first one.
  // The second duration must not send it again, hence the single entry.
  it('a rate kept on the device shows at once and goes to the page when it is ready', async () => {
    const view = await setup({ keptSpeed: 0.75 });
    expect(screen.getByRole('button', { name: '0.75× tốc độ' })).toBeTruthy();
    view.ready();
    view.post('duration:11');
    expect(view.sent()).toEqual(['speed:0.75']);
  });

  it.each([[7], [Number.NaN]])('a kept value that is no rate offered (%p) reads as 1×', async (kept) => {
    await setup({ keptSpeed: kept });
    expect(screen.getByRole('button', { name: '1× tốc độ' })).toBeTruthy();
  });
});

describe('the whole script', () => {
  // Queried by the role `button`: the save controls in the rows have the role `switch`, so the
  // indices here match the lines of the script.
  const rows = () => within(screen.getByTestId('script-list')).getAllByRole('button');

  it('opens in place of the line texts with every line, the current one marked; touching a line seeks to it', async () => {
    const view = await setup();
    view.ready();
    view.post('sync:3.5');
    view.press('Toàn bộ kịch bản');
    expect(screen.getByRole('button', { name: 'Toàn bộ kịch bản' })).toBeExpanded();
    expect(screen.queryByTestId('study-texts')).toBeNull();
    // The clock comes from `start_time` cut down to whole seconds: 2950 ms reads 0:02, not 0:03.
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      '0:00 one en one vi',
      '0:02 two en two vi',
      '0:06 three en three vi',
    ]);
    // Comparing with `true` turns a row that has no `selected` state into false.
    const marked = () => rows().map((row) => row.props.accessibilityState?.selected === true);
    expect(marked()).toEqual([false, true, false]);
    act(() => fireEvent.press(rows()[2]!));
    expect(view.sent()).toEqual(['seek:6.9']);
    view.post('sync:7.1');
    expect(marked()).toEqual([false, false, true]);
    view.press('Toàn bộ kịch bản');
    expect(screen.queryByTestId('script-list')).toBeNull();
  });

  // `seen` gives whether the English and the Vietnamese are drawn, then the row's accessible name.
  // The name has to follow the switch, or a screen reader would speak a side that the learner has
  // hidden; with both hidden only the time is left.
  it('shows the sides the script switch shows, and each row is named by its time and what it shows', async () => {
    const view = await setup();
    view.press('Toàn bộ kịch bản');
    const first = () => within(rows()[0]!);
    const seen = () => [[first().queryByText('one en'), first().queryByText('one vi')].map(Boolean), rows()[0]!.props.accessibilityLabel];
    expect(seen()).toEqual([[true, true], '0:00 one en one vi']);
    view.press(labels.scriptSwitch[0]);
    expect(seen()).toEqual([[false, true], '0:00 one vi']);
    view.press(labels.scriptSwitch[1]);
    expect(seen()).toEqual([[true, false], '0:00 one en']);
    view.press(labels.scriptSwitch[2]);
    expect(seen()).toEqual([[false, false], '0:00']);
  });

  it('seeks nothing before the page is ready', async () => {
    const view = await setup();
    view.press('Toàn bộ kịch bản');
    act(() => fireEvent.press(rows()[1]!));
    expect(view.sent()).toEqual([]);
  });

  // Guards the list's virtualisation: drawing all 2,000 rows at once would make opening the script
  // slow.
  it('draws only the lines near the view of a 2,000-line script', async () => {
    const list = Array.from({ length: 2000 }, (_, n) => line(n * 1000, n * 1000 + 100, n * 1000 + 900, n * 1000 + 950, `line ${n}`));
    const view = await setup({ reply: { yt_video_id: 'vid1', list } });
    view.press('Toàn bộ kịch bản');
    expect(rows().length).toBeLessThan(100);
  });
});

describe('resuming', () => {
  const offer = () => screen.queryByTestId('resume-offer');
  let appStateListeners: ((state: string) => void)[] = [];
  // The list is emptied for each test, so that a background signal does not reach listeners of a
  // screen already closed.
  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      appStateListeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
  });

  // The offer has to wait for the duration, because a kept position can be judged only against the
  // lesson's length. 83.46 is shown as 1:23, cut to whole seconds, but sought as 83.5, rounded to
  // a tenth.
  it('offers to go on from where the lesson was left once the page is ready, pausing it; the offer seeks there', async () => {
    const view = await setup({ keptPosition: 83.46 });
    expect(offer()).toBeNull();
    view.post('duration:200');
    expect(view.sent()).toEqual(['pause']);
    view.press('Tiếp tục từ 1:23');
    expect(view.sent()).toEqual(['pause', 'seek:83.5']);
    expect(offer()).toBeNull();
  });

  it('starting over is one press away', async () => {
    const view = await setup({ keptPosition: 20 });
    view.post('duration:200');
    view.press('Học lại từ đầu');
    expect(view.sent()).toEqual(['pause', 'seek:0.0']);
    expect(offer()).toBeNull();
  });

  // While the offer stands, the page may still report positions near the start. Saving 0.5 or 3.5
  // would overwrite the kept 12.3 before the learner had chosen. The 11 seconds take the test past
  // the ten-second interval, so periodic saving is covered as well as saving on leaving.
  it.each([
    ['leaving', (view: Awaited<ReturnType<typeof setup>>) => view.unmount()],
    ['the background', () => act(() => appStateListeners.forEach((listener) => listener('background')))],
  ])('until the offer is answered nothing is kept: playing, then %s', async (_case, leave) => {
    const view = await setup({ keptPosition: 12.3 });
    view.post('duration:200', 'state:1', 'sync:0.5');
    act(() => jest.advanceTimersByTime(11_000));
    view.post('sync:3.5');
    leave(view);
    expect(view.services.positions.save).not.toHaveBeenCalled();
  });

  it('nothing is kept before the kept position has been read; after an answer the position is kept again', async () => {
    const read = deferred<null>();
    const view = await setup();
    view.services.positions.find.mockReturnValue(read.promise);
    // Reporting the same user again starts a second read, the one held open. The position 0.5
    // arrives during that read and is not saved; 1.5 arrives after it has answered and is.
    act(() => view.services.auth.emitUser(user));
    view.post('duration:200', 'state:1', 'sync:0.5');
    expect(view.services.positions.save).not.toHaveBeenCalled();
    read.resolve(null);
    await flush();
    view.post('sync:1.5');
    expect(view.services.positions.save.mock.calls.map(([record]) => record.position)).toEqual([1.5]);
  });

  it('once answered, the position is kept as the lesson plays', async () => {
    const view = await setup({ keptPosition: 20 });
    view.post('duration:200');
    view.press('Tiếp tục từ 0:20');
    view.post('state:1', 'sync:20.1');
    view.unmount();
    // One entry only, although the screen closes right after the report: the same position is not
    // saved twice.
    expect(view.services.positions.save.mock.calls.map(([record]) => record.position)).toEqual([20.1]);
  });

  // With a duration of 200 these are the values outside the useful range, the end itself included.
  // The empty command list shows that the video is not paused either, as it would be for an offer.
  it.each([
    ['past the end', 250],
    ['at the end', 200],
    ['negative', -3],
    ['not a number', Number.NaN],
    ['hardly begun', 0.4],
  ])('a kept position %s is not offered: the lesson starts at 0', async (_case, keptPosition) => {
    const view = await setup({ keptPosition });
    view.post('duration:200');
    expect(offer()).toBeNull();
    expect(view.sent()).toEqual([]);
  });

  it('leaving keeps the last position the page reported', async () => {
    const view = await setup();
    view.post('duration:200', 'state:1', 'sync:12.34', 'state:2');
    view.unmount();
    // The last save is taken, since playing may have saved before; 12.34 is kept to a tenth of a
    // second.
    expect(view.services.positions.save.mock.calls.at(-1)).toEqual([
      { uid: 'u1', item_id: '42', position: 12.3, datatime: expect.any(Date) },
    ]);
  });

  // The first report while playing is saved at once. At five seconds the interval has not passed,
  // so 6 is skipped; at ten it has, and 11 is saved.
  it('while playing the position is kept every ten seconds, not on every report', async () => {
    const view = await setup();
    view.post('duration:200', 'state:1', 'sync:1');
    act(() => jest.advanceTimersByTime(5000));
    view.post('sync:6');
    act(() => jest.advanceTimersByTime(5000));
    view.post('sync:11');
    expect(view.services.positions.save.mock.calls.map(([record]) => record.position)).toEqual([1, 11]);
  });

  // Finishing stores 0 rather than 199, so the next visit begins at the start instead of offering
  // to resume at the very end.
  it('going to the background keeps the position; the end of the lesson keeps 0', async () => {
    const view = await setup();
    view.post('duration:200', 'sync:30');
    act(() => appStateListeners.forEach((listener) => listener('background')));
    view.post('sync:199', 'state:0');
    expect(view.services.positions.save.mock.calls.map(([record]) => record.position)).toEqual([30, 0]);
  });
});

describe('recently studied', () => {
  it('is added 13 seconds after loading', async () => {
    const view = await setup();
    // One millisecond short of the delay nothing may be written; the last millisecond triggers the
    // write.
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS - 1));
    await flush();
    expect(view.services.records.putRecentStudy).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(view.services.records.putRecentStudy.mock.calls).toEqual([['', { uid: 'u1', item_id: '42', datatime: expect.any(Date) }]]);
  });

  // When several documents are found for the lesson, the last one is reused and no further one is
  // added.
  it('overwrites the last document found', async () => {
    const doc = (id: string): StoredDoc<RecentlyStudy> => ({ id, data: { uid: 'u1', item_id: '42', datatime: new Date(0) } });
    const view = await setup({ recent: Promise.resolve([doc('d1'), doc('d2')]) });
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    expect(view.services.records.putRecentStudy.mock.calls).toEqual([['d2', expect.objectContaining({ item_id: '42' })]]);
  });

  it.each([
    ['leaving before 13 seconds', { close: true }],
    ['a study record that never arrived', { fetchFails: true }],
  ])('nothing is written after %s', async (_case, options: SetupOptions & { close?: boolean }) => {
    const view = await setup(options);
    // Ten seconds here and ten more below make twenty, well past the delay, so a timer left
    // running after closing would be caught.
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS - 3000));
    if (options.close) view.unmount();
    act(() => jest.advanceTimersByTime(10000));
    await flush();
    expect(view.services.records.putRecentStudy).not.toHaveBeenCalled();
  });

  // The write needs both the elapsed delay and the answer of the read, which supplies the document
  // to overwrite. Here the timer ends first, and the write follows as soon as the read answers.
  it('waits for a slow read of the recent record, then writes one document', async () => {
    const recent = deferred<StoredDoc<RecentlyStudy>[]>();
    const view = await setup({ recent: recent.promise });
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    expect(view.services.records.putRecentStudy).not.toHaveBeenCalled();
    recent.resolve([{ id: 'd9', data: { uid: 'u1', item_id: '42', datatime: new Date(0) } }]);
    await flush();
    expect(view.services.records.putRecentStudy.mock.calls).toEqual([['d9', expect.objectContaining({ uid: 'u1' })]]);
  });

  // The entry holds nothing from an earlier document, so a failed read loses no data and the write
  // goes ahead.
  it('adds a document when the read fails, and logs the failure', async () => {
    const recent = deferred<StoredDoc<RecentlyStudy>[]>();
    const view = await setup({ recent: recent.promise });
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    recent.reject(new Error('unavailable'));
    await flush();
    expect(view.services.records.putRecentStudy.mock.calls).toEqual([['', expect.objectContaining({ item_id: '42' })]]);
    expect(view.services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
  });

  it('a second report of the same user overwrites the document this visit added', async () => {
    const view = await setup();
    // The store's answer is the id of the document just written. The screen must remember it, or
    // the second report of the same user would add a duplicate.
    view.services.records.putRecentStudy.mockResolvedValue('new-doc');
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    act(() => view.services.auth.emitUser(user));
    await flush();
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    expect(view.services.records.putRecentStudy.mock.calls.map(([docId]) => docId)).toEqual(['', 'new-doc']);
  });

  // The remembered id belongs to the first user. Carrying it over would overwrite that user's
  // document with the second user's entry, so a change of user has to forget it and read again.
  it('another user starts afresh with documents of their own', async () => {
    const view = await setup();
    view.services.records.putRecentStudy.mockResolvedValue('u1-doc');
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    act(() => view.services.auth.emitUser(fakeUser({ uid: 'u2' })));
    await flush();
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    await flush();
    expect(view.services.records.findRecentStudy).toHaveBeenLastCalledWith('u2', '42');
    expect(view.services.records.putRecentStudy.mock.calls.map(([docId, record]) => [docId, record.uid])).toEqual([
      ['', 'u1'],
      ['', 'u2'],
    ]);
  });

  // The timer has already fired, so stopping it on closing is not enough: the step after the read
  // must also notice that the screen is gone.
  it('writes nothing when the screen closes while the timer waits for the read', async () => {
    const recent = deferred<StoredDoc<RecentlyStudy>[]>();
    const view = await setup({ recent: recent.promise });
    act(() => jest.advanceTimersByTime(RECENT_STUDY_DELAY_MS));
    view.unmount();
    recent.resolve([]);
    await flush();
    expect(view.services.records.putRecentStudy).not.toHaveBeenCalled();
  });
});

describe('saving lines for review', () => {
  // The current line and its row in the script share one deck entry: line one, saved from the
  // study texts, shows as checked in the list. The card carries the outer times, 900 and 3100.
  test('"Lưu câu" on the current line and on a row of the whole script toggles the line in the deck', async () => {
    const view = await setup();
    view.ready();
    view.post('state:1', 'sync:1.5');
    const current = screen.getByRole('switch', { name: reviewTexts.saveLine });
    expect(current.props.accessibilityState?.checked).toBe(false);
    view.press(reviewTexts.saveLine);
    await flush();
    expect(screen.getByRole('switch', { name: reviewTexts.saveLine }).props.accessibilityState?.checked).toBe(true);
    expect([...view.services.learning.cards.values()].map((card) => [card.item_id, card.start_time, card.end_time])).toEqual([
      ['42', 900, 3100],
    ]);

    view.press(labels.wholeScript);
    // The digit in the pattern picks the rows' switches, whose names go on with a time, and leaves
    // out a control named with the plain label.
    const rows = screen.getAllByRole('switch', { name: /^Lưu câu \d/ });
    expect(rows.map((row) => row.props.accessibilityState?.checked)).toEqual([true, false, false]);
    // Row three is added and row one, already saved, is removed, both before the flush; only the
    // card at 6900 is left.
    act(() => fireEvent.press(rows[2]!));
    act(() => fireEvent.press(rows[0]!));
    await flush();
    expect([...view.services.learning.cards.values()].map((card) => card.start_time)).toEqual([6900]);
  });
});
