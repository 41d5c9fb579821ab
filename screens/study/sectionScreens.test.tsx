/*
 * Mounts the repeat and exam screens through one harness and drives them as the server and the
 * player page would: with replies that fail or come late, a lesson without usable items, and
 * messages posted by the page. Expectations cover what is shown, what the page is sent and which
 * services are called. Cases shared by both screens take the page address and first section
 * command from a table, since these differ.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { sectionStudyTexts } from '../../ui/texts';
import { ExamScreen } from './ExamScreen';
import { flush } from '../../testing/flush';
import { RECORD, renderSectionScreen } from './sectionScreenHarness';
import { Study2Screen } from './Study2Screen';

/** A reply that fails the request, as a dropped connection does. */
function refused(): Promise<unknown> {
  const failed = Promise.reject(new Error('offline'));
  // Marks the rejection as handled, so the test run does not report it before the screen attaches
  // its own handler; the promise returned still rejects for the screen.
  failed.catch(() => undefined);
  return failed;
}

describe.each([
  ['Study2', Study2Screen, '/api/n_player2.php?videoId=vid1&repeatLimit=3'],
  ['Exam', ExamScreen, '/api/n_player.php?videoId=vid1'],
] as const)('%s with its first load refused', (_name, Screen, page) => {
  it('shows the notice with "Thử lại" instead of a spinner; "Thử lại" loads the lesson', async () => {
    // The replies are used in order: the refused one meets the first load, and the record answers
    // the request made by "Thử lại", hence two fetches below.
    const harness = await renderSectionScreen(Screen, page, { replies: [refused(), Promise.resolve(RECORD)] });
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(harness.services.log.lines.some((entry) => entry.level === 'error')).toBe(true);

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    await flush();
    expect(harness.fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${harness.services.settings.contentUrl}${page}` });
  });

  it('a reply that fails after the screen closed changes nothing', async () => {
    // The placeholder only satisfies the type: a promise runs its executor at once, so `refuse` is
    // the real reject function before the screen renders.
    let refuse: (error: Error) => void = () => undefined;
    const late = new Promise<unknown>((_resolve, reject) => {
      refuse = reject;
    });
    const harness = await renderSectionScreen(Screen, page, { replies: [late] });
    // Closing must come before the rejection, so that the failure reaches a screen that is already
    // gone; `flush` then gives its handlers time to run before the check.
    harness.unmount();
    refuse(new Error('offline'));
    await flush();
    expect(harness.services.alerts.confirm).not.toHaveBeenCalled();
  });
});

// The second case keeps the items but strips `exam` from each, so a list that is not empty must
// still count as having nothing to play.
describe('an exam lesson with no usable item', () => {
  it.each([
    ['an empty list', []],
    ['only items without a test', RECORD.list.map(({ exam: _none, ...untested }) => untested)],
  ])('%s: a notice where the player would be, no player page, nothing recorded', async (_case, list) => {
    const harness = await renderSectionScreen(ExamScreen, '/api/n_player.php?videoId=vid1', { reply: { ...RECORD, list } });
    expect(screen.getByText(sectionStudyTexts.examNoItems)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    // Leaving still goes through the confirmation: the exit handler opens it, and pressing "Có"
    // goes back once.
    act(() => harness.params().exitHandle?.());
    harness.lastConfirm().press('Có');
    expect(harness.services.navigator.goBack).toHaveBeenCalledTimes(1);
    // The result is neither looked up nor written, so opening and leaving such a lesson leaves the
    // user's records untouched.
    expect(harness.services.records.findStudyResult).not.toHaveBeenCalled();
    expect(harness.services.records.putStudyResult).not.toHaveBeenCalled();
  });
});

describe.each([
  ['Study2', Study2Screen, '/api/n_player2.php?videoId=vid1&repeatLimit=3', 'section_repeat:1.000:3'],
  ['Exam', ExamScreen, '/api/n_player.php?videoId=vid1', 'section:1.000:3'],
] as const)('%s playback speed', (_name, Screen, page, firstSection) => {
  it('a kept rate shows and goes to the page after the first section starts; a rate chosen takes effect and is kept', async () => {
    const harness = await renderSectionScreen(Screen, page, { keptSpeed: 1.5 });
    expect(screen.getByRole('button', { name: '1.5× tốc độ' })).toBeTruthy();
    // Two lengths arrive, but only the first starts a section: exactly one section command is
    // expected, followed by the kept rate.
    harness.post('duration:20', 'duration:21');
    expect(harness.sent()).toEqual([firstSection, 'speed:1.5']);
    act(() => fireEvent.press(screen.getByRole('button', { name: '1.5× tốc độ' })));
    act(() => fireEvent.press(screen.getByRole('radio', { name: '0.5×' })));
    expect(harness.sent().at(-1)).toBe('speed:0.5');
    expect(screen.getByRole('button', { name: '0.5× tốc độ' })).toBeTruthy();
    expect(harness.services.preferences.setPlaybackSpeed).toHaveBeenCalledWith(0.5);
  });

  it('at the normal rate the page hears nothing new', async () => {
    const harness = await renderSectionScreen(Screen, page);
    harness.post('duration:20');
    // With no kept rate, the section command stands alone, without a `speed` message after it.
    expect(harness.sent()).toEqual([firstSection]);
  });
});
