/*
 * Drives the whole study screen through its practice modes, with messages standing for the player
 * page. `setup` renders the screen, signs a user in, reports a duration and opens the practice
 * panel; the tests then post `state` and `sync` reports, move the fake clock and compare the
 * commands sent to the page, in order. The clock matters as much as the reports: a line's end is
 * reached by a timer counted from the last reported position, with no further report needed.
 */
import React from 'react';
import { AppState, BackHandler } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { labels, practiceTexts } from '../../ui/texts';
import { fakeServicesOverTransport, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { deliveredText } from '../../testing/playerScript';
import { render } from '../../testing/render';
import StudyScreen from './StudyScreen';

/**
 * The text begins 100 ms before `start_time`, so a page that reports 1.0 after a seek to line one
 * is already inside that line.
 */
const line = (start_time: number, end_time: number, name: string) => ({
  start_time,
  end_time,
  start_time3: start_time - 100,
  // The line counts as over at its very end: only the practice's hold keeps it shown once paused there.
  end_time3: end_time,
  script: `${name} en`,
  script_trans: `${name} vi`,
  comment_trans: '',
});
const RECORD = { yt_video_id: 'vid1', list: [line(1000, 3000, 'one'), line(4000, 6000, 'two'), line(7000, 9000, 'three')] };

async function setup() {
  const appState: ((state: string) => void)[] = [];
  // Collects the screen's listeners so that `background()` can call them by hand; the spy has to
  // be in place before the render that subscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appState.push(listener as (state: string) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }));
  const services = fakeServicesOverTransport(async () => ({ text: async () => JSON.stringify(RECORD) }) as Response);
  const page = `${services.settings.contentUrl}/api/n_player.php?videoId=vid1`;
  const navigation = { setParams: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const view = render(<StudyScreen navigation={navigation} route={{ params: { item_id: '42' } }} />, { services });
  act(() => services.auth.emitUser(fakeUser({ uid: 'u1' })));
  await flush();
  // Each message gets its own `act`, so the screen has rendered the effect of one report before
  // the next arrives.
  const post = (...texts: string[]) =>
    texts.forEach((data) => act(() => fireEvent(screen.getByTestId('webview'), 'message', { nativeEvent: { data, url: page } })));
  const sent = (): string[] => {
    const handle = screen.getByTestId('webview').props.mockHandle as { injectJavaScript: jest.Mock };
    return handle.injectJavaScript.mock.calls.flatMap(([script]: [string]) => deliveredText(script));
  };
  const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));
  // The duration comes first because the screen drops play and seek commands until the page has
  // reported one.
  post('duration:20');
  press(practiceTexts.open);
  return { ...view, services, post, sent, press, background: () => act(() => appState.forEach((listener) => listener('background'))) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('practice on the study screen', () => {
  it('a pause after each line: the page is paused at the end, the line stays shown, and the choice is kept on the device', async () => {
    const view = await setup();
    view.press(practiceTexts.modes.pause);
    expect(view.services.preferences.setPracticeSettings).toHaveBeenCalledWith(expect.objectContaining({ mode: 'pause' }));
    view.post('state:1', 'sync:2.5');
    // From 2.5 to the line's end at 3.0 is 500 ms, so the pause falls due exactly here.
    act(() => jest.advanceTimersByTime(500));
    expect(view.sent()).toEqual(['pause']);
    view.post('state:2', 'sync:3.05');
    expect(screen.getByTestId('study-texts')).toHaveTextContent(/one en/);
  });

  it('each line three times: the bar names the play under way', async () => {
    const view = await setup();
    view.press(practiceTexts.modes.repeat);
    view.post('state:1', 'sync:1.2');
    expect(screen.getByLabelText(practiceTexts.openRepeating('1/3'))).toBeTruthy();
    // 1.2 to 3.0 is 1800 ms, which ends the first play; the replay's seek then follows within the
    // next second.
    act(() => jest.advanceTimersByTime(1800));
    act(() => jest.advanceTimersByTime(1000));
    expect(view.sent()).toEqual(['pause', 'seek:1.0']);
    expect(screen.getByLabelText(practiceTexts.openRepeating('2/3'))).toBeTruthy();
  });

  it("a stretch marked in the whole script loops, the line loop is let go, and the bar's next line clears it first", async () => {
    const view = await setup();
    view.press(studyRepeat);
    view.press(labels.wholeScript);
    view.press(practiceTexts.markStretch);
    view.press(labels.scriptLine('0:04', 'two en two vi'));
    view.press(labels.scriptLine('0:01', 'one en one vi'));
    expect(screen.getByText(practiceTexts.looping(1, 2))).toBeTruthy();
    expect(screen.getByLabelText(studyRepeat).props.accessibilityState).toMatchObject({ checked: false });
    view.post('state:1', 'sync:4.5');
    view.press(labels.nextLine);
    // The lines were touched in the order two, one, yet the stretch runs forward from 1.0 to 6.0.
    // It replaces the line loop without a `repeat:0:0` between them, while the bar's next line
    // must clear the stretch before it seeks to line three.
    expect(view.sent()).toEqual(['repeat:1.0:3.0', 'repeat:1.0:6.0', 'repeat:0:0', 'seek:7.0']);
    expect(screen.queryByText(practiceTexts.looping(1, 2))).toBeNull();
  });

  it('going to the background while a stretch loops clears it', async () => {
    const view = await setup();
    view.press(labels.wholeScript);
    view.press(practiceTexts.markStretch);
    view.press(labels.scriptLine('0:01', 'one en one vi'));
    view.press(labels.scriptLine('0:07', 'three en three vi'));
    view.background();
    expect(view.sent()).toEqual(['repeat:1.0:9.0', 'repeat:0:0']);
  });

  it('with no microphone, shadowing says so and the study goes on', async () => {
    const view = await setup();
    view.post('state:1', 'sync:1.2');
    view.press(practiceTexts.shadow);
    // The page reports the jump to the line's start, then plays it to its end.
    view.post('sync:1.0');
    // The line runs from 1.0 to 3.0, so 2000 ms plays it out; the flush then lets pending promises
    // settle before the notice is looked for.
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByText(practiceTexts.notices.noMicrophone)).toBeTruthy();
    expect(view.sent()).toEqual(['seek:1.0', 'pause']);
    view.post('state:2');
    view.press(labels.play);
    expect(view.sent().at(-1)).toBe('start');
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the module
 * has been evaluated.
 */
const studyRepeat = 'Repeat';
