/*
 * Plays the part of the player page and the learner against a rendered repeat study: page messages
 * go in through `post`, presses and user reports act on the screen, and the checks read what was
 * sent back to the page, the section marks, the alerts and the stored result. A test begins with
 * `setup`, or with `toCompletion` when it needs the final question already open. `duration` has to
 * be posted first, because the screen plays nothing until the page has reported it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { labels, sectionStudyTexts, studyTexts } from '../../ui/texts';
import type { StoredDoc, StudyResult } from '../../services/records';
import { deferred } from '../../testing/deferred';
import { flush } from '../../testing/flush';
import { RECORD, renderSectionScreen, user, type HarnessOptions } from './sectionScreenHarness';
import { Study2Screen } from './Study2Screen';

const PAGE = '/api/n_player2.php?videoId=vid1&repeatLimit=3';
/**
 * What the page reports for one section heard in full. The counts matter at the last section,
 * where `repeatComplete` without a count of 3 before it doesn't finish the study.
 */
const THREE_PLAYS = ['repeatCount:1', 'repeatCount:2', 'repeatCount:3', 'repeatComplete'];

const setup = (options?: HarnessOptions) => renderSectionScreen(Study2Screen, PAGE, options);

/** Ready, then through to the completion alert of the three-item record. */
async function toCompletion(options?: HarnessOptions) {
  // Three runs for three sections: the first moves from section 1 to 2, the second from 2 to 3,
  // and the third opens the completion alert.
  const harness = await setup(options);
  harness.post('duration:20', ...THREE_PLAYS, ...THREE_PLAYS, ...THREE_PLAYS);
  return harness;
}

describe('loading', () => {
  it('asks for the exam data of the lesson and loads the repeat page with a limit of 3', async () => {
    const { fetchMock } = await setup();
    expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/api\.php\?action=exam_data&item_id=42&uid=u1$/);
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: expect.stringMatching(/\/api\/n_player2\.php\?videoId=vid1&repeatLimit=3$/),
    });
  });

  // The hint is absent at first because `_renderExam` draws nothing until the page is ready.
  // `duration:20` makes it ready and plays index 0, shown as section 1 of 3; `duration:30` must
  // not send a second play.
  it('the first duration plays section 0 and shows the hint; a later one changes nothing', async () => {
    const { post, sent, dots } = await setup();
    expect(screen.queryByText(sectionStudyTexts.hintTitle)).toBeNull();
    post('duration:20', 'duration:30');
    expect(sent()).toEqual(['section_repeat:1.000:3']);
    expect(screen.getByText(sectionStudyTexts.hintTitle)).toBeTruthy();
    expect(screen.getByText('After repeating 3 times, go to next contents.')).toBeTruthy();
    expect(dots()).toBe(labels.sectionOf(1, 3));
  });

  // The second report loads the same three sections again. If they were appended to the first
  // load, the marks would read 1 of 6.
  it('a second report of the user replaces the sections instead of doubling them', async () => {
    const { services, post, dots } = await setup();
    act(() => services.auth.emitUser(user));
    await flush();
    post('duration:20');
    expect(dots()).toBe(labels.sectionOf(1, 3));
  });

  // The first user's request is still pending when `u2` arrives and gets the full record. The late
  // reply carries a single section, so marks of 1 of 1 would show that it had overwritten the
  // newer load.
  it('a reply meant for an earlier user is dropped', async () => {
    const first = deferred<unknown>();
    const { services, post, dots } = await setup({ replies: [first.promise, Promise.resolve(RECORD)] });
    act(() => services.auth.emitUser({ ...user, uid: 'u2' }));
    await flush();
    first.resolve({ yt_video_id: 'vid1', list: [RECORD.list[0]] });
    await flush();
    post('duration:20');
    expect(dots()).toBe(labels.sectionOf(1, 3));
  });

  // Both replies leave `exams` empty, so there is no item at index 0 to build a play message from,
  // even when the page reports itself ready.
  it.each([
    ['without a list', { yt_video_id: 'vid1' }],
    ['with an empty list', { yt_video_id: 'vid1', list: [] }],
  ])('a record %s plays nothing and shows no marks', async (_case, reply) => {
    const { post, sent, dots } = await setup({ reply });
    post('duration:20', 'repeatComplete');
    expect(sent()).toEqual([]);
    expect(dots()).toBeUndefined();
  });
});

describe('going through the sections', () => {
  // Before the last section a bare `repeatComplete` is enough to move on, with no count reported.
  // It leads from section 1 to 2, and the full run after it from 2 to 3, which makes three plays
  // with the one sent on `duration`.
  it('each repeatComplete moves on and the marks follow', async () => {
    const { post, sent, dots } = await setup();
    post('duration:20', 'repeatComplete');
    expect(dots()).toBe(labels.sectionOf(2, 3));
    post(...THREE_PLAYS);
    expect(sent()).toEqual(['section_repeat:1.000:3', 'section_repeat:4.000:6', 'section_repeat:7.000:10']);
    expect(dots()).toBe(labels.sectionOf(3, 3));
  });

  // The `<br>` has to appear as plain characters, since the texts are shown as received.
  it('holding the area shows the texts as received; letting go shows the hint again', async () => {
    const { post } = await setup({ reply: { ...RECORD, list: [{ ...RECORD.list[0], script: 'one<br>two' }] } });
    post('duration:20');
    // Matched by the end of its name, because the hint stands in front of it while the area isn't
    // held and goes away during the hold.
    const area = screen.getByRole('button', { name: new RegExp(`${labels.holdToView}$`) });
    act(() => fireEvent(area, 'pressIn'));
    expect(screen.getByText('one<br>two')).toBeTruthy();
    expect(screen.getByText('một')).toBeTruthy();
    expect(screen.getByText('note one')).toBeTruthy();
    expect(screen.queryByText(sectionStudyTexts.hintTitle)).toBeNull();
    act(() => fireEvent(area, 'pressOut'));
    expect(screen.queryByText('một')).toBeNull();
    expect(screen.getByText(sectionStudyTexts.hintTitle)).toBeTruthy();
  });
});

describe('completion', () => {
  // Two bare `repeatComplete` messages lead to section 3. There a count of 2 isn't enough; a count
  // of 3 is.
  it('at the last section only a full count completes: the alert, then "pause"', async () => {
    const { post, sent, services, lastConfirm } = await setup();
    post('duration:20', 'repeatComplete', 'repeatComplete', 'repeatCount:2', 'repeatComplete');
    expect(services.alerts.confirm).not.toHaveBeenCalled();
    post('repeatCount:3', 'repeatComplete');
    expect(lastConfirm().title).toBe(sectionStudyTexts.completeTitle);
    expect(lastConfirm().message).toBe(sectionStudyTexts.repeatCompleteMessage);
    expect(lastConfirm().buttons.map((button) => [button.text, button.style])).toEqual([
      [sectionStudyTexts.cancel, 'cancel'],
      [sectionStudyTexts.ok, undefined],
    ]);
    expect(sent().at(-1)).toBe('pause');
    // The alert is still open, so `completionOpen` has to keep this repeated message from opening
    // another.
    post('repeatComplete');
    expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
  });

  // The result was already read when the alert opened, but starting over must not write it. The
  // run posted afterwards shows that the study goes on normally, from section 1 to 2.
  it('"Cancel" starts over from the first section', async () => {
    const { sent, lastConfirm, dots, post, services } = await toCompletion();
    lastConfirm().press(sectionStudyTexts.cancel);
    expect(dots()).toBe(labels.sectionOf(1, 3));
    expect(sent().at(-1)).toBe('section_repeat:1.000:3');
    expect(services.records.putStudyResult).not.toHaveBeenCalled();
    post(...THREE_PLAYS);
    expect(dots()).toBe(labels.sectionOf(2, 3));
  });

  it('"OK" records study2 keeping the other flags, once, and closes', async () => {
    const found: StoredDoc<StudyResult>[] = [
      { id: 'doc-1', data: { uid: 'u1', item_id: '42', datatime: new Date(0), study1: true, study2: false, study3: true } },
    ];
    const { lastConfirm, services } = await toCompletion({ results: async () => found });
    // Lets the read begun by the alert finish, so that the flags found in `doc-1` are there when
    // "OK" is pressed.
    await flush();
    const { press } = lastConfirm();
    press(sectionStudyTexts.ok);
    // A double press: `finish` returns early once the screen is closing or the result is recorded,
    // so there is one write and one step back.
    press(sectionStudyTexts.ok);
    await flush();
    expect(services.records.findStudyResult).toHaveBeenCalledWith('u1', '42');
    expect(services.records.putStudyResult).toHaveBeenCalledTimes(1);
    expect(services.records.putStudyResult).toHaveBeenCalledWith(
      'doc-1',
      expect.objectContaining({ uid: 'u1', item_id: '42', study1: true, study2: true, study3: true }),
    );
    expect(services.navigator.goBack).toHaveBeenCalledTimes(1);
  });

  // Nothing is awaited between the press and the check of the order, so the write has to start
  // within the press itself. The detail page behind may read the result again as soon as it shows.
  it('"OK" writes before going back once the result has been read', async () => {
    const { lastConfirm, services } = await toCompletion();
    await flush();
    const order: string[] = [];
    services.records.putStudyResult.mockImplementation(async () => (order.push('write'), 'new'));
    services.navigator.goBack.mockImplementation(() => void order.push('back'));
    lastConfirm().press(sectionStudyTexts.ok);
    expect(order).toEqual(['write', 'back']);
    expect(services.records.putStudyResult).toHaveBeenCalledWith(
      '',
      expect.objectContaining({ study1: false, study2: true, study3: false }),
    );
  });

  // With the read failed, the stored `study1` and `study3` are unknown, and a write could clear
  // them. The learner must still be able to leave.
  it('a failed read is logged, nothing is written, and "OK" still closes', async () => {
    const { lastConfirm, services } = await toCompletion({ results: async () => Promise.reject(new Error('denied')) });
    lastConfirm().press(sectionStudyTexts.ok);
    await flush();
    expect(services.records.putStudyResult).not.toHaveBeenCalled();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents denied' });
    expect(services.navigator.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the close button', () => {
  // Staying sends `start` because `resumeWhenStaying` is true here. Leaving this way never reads
  // the stored result, which is read when the completion alert opens.
  it('pauses and asks; "Hủy bỏ" resumes and "Có" goes back', async () => {
    const { post, sent, close, lastConfirm, services } = await setup();
    post('duration:20');
    close();
    expect(sent().at(-1)).toBe('pause');
    expect(lastConfirm().title).toBe(studyTexts.exitTitle);
    expect(lastConfirm().message).toBe(studyTexts.exitMessage);
    lastConfirm().press(studyTexts.exitCancel);
    expect(sent().at(-1)).toBe('start');
    expect(services.navigator.goBack).not.toHaveBeenCalled();
    close();
    lastConfirm().press(studyTexts.yes);
    expect(services.navigator.goBack).toHaveBeenCalledTimes(1);
    expect(services.records.findStudyResult).not.toHaveBeenCalled();
  });
});

describe('going back', () => {
  it('closes at once, unasked: nothing more is sent or asked, and the open questions go with the screen', async () => {
    const { post, sent, close, beginRemoval, services, unmount } = await setup();
    // Stops one message short of completion: section 3 with a count of 3, so a further
    // `repeatComplete` would open the alert if the screen still listened.
    post('duration:20', ...THREE_PLAYS, ...THREE_PLAYS, 'repeatCount:3');
    close();
    const before = sent().length;
    expect(beginRemoval()).toBe(false);
    // The page may still talk while the screen slides away.
    post(...THREE_PLAYS);
    // Presses "Hủy bỏ" in the exit question left open; on a screen that is going away it must not
    // send `start`. The arguments of `confirm` are title, message, buttons and owner.
    services.alerts.confirm.mock.calls[0]?.[2].find((button) => button.text === studyTexts.exitCancel)?.onPress?.();
    expect(sent()).toHaveLength(before);
    expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
    unmount();
    expect(services.alerts.withdraw).toHaveBeenCalledTimes(1);
    // Questions are withdrawn by owner, so the object given on unmount has to be the very one
    // passed to `confirm`.
    const [owner] = services.alerts.withdraw.mock.calls[0]!;
    expect(services.alerts.confirm.mock.calls[0]?.[3]).toBe(owner);
    expect(services.records.findStudyResult).not.toHaveBeenCalled();
  });

  // `finish` checks `gone` before anything else, so a late "OK" neither writes nor steps back a
  // second time.
  it('"OK" in a completion question left open while going back records nothing', async () => {
    const { lastConfirm, beginRemoval, services } = await toCompletion();
    beginRemoval();
    lastConfirm().press(sectionStudyTexts.ok);
    await flush();
    expect(services.records.putStudyResult).not.toHaveBeenCalled();
    expect(services.navigator.goBack).not.toHaveBeenCalled();
  });
});

describe('section controls under the player', () => {
  const press = (name: string) => act(() => fireEvent.press(screen.getByRole('button', { name })));

  it('do nothing before the page is ready', async () => {
    const { sent } = await setup();
    press(labels.replaySection);
    press(labels.play);
    press(labels.nextSection);
    expect(sent()).toEqual([]);
  });

  // The middle button takes its name from the status the page reports, not from the press:
  // `state:1` makes it pause, and `labels.play` can't be found until `state:2` has arrived. Replay
  // sends the same section message again.
  it('replay plays this section again, play/pause pauses and resumes, next moves on at once', async () => {
    const { post, sent, dots } = await setup();
    post('duration:20', 'state:1', 'repeatCount:1');
    press(labels.replaySection);
    press(labels.pause);
    post('state:2');
    press(labels.play);
    press(labels.nextSection);
    expect(sent()).toEqual(['section_repeat:1.000:3', 'section_repeat:1.000:3', 'pause', 'start', 'section_repeat:4.000:6']);
    expect(dots()).toBe(labels.sectionOf(2, 3));
  });

  // One play on `duration` and two skips make three messages; the third press, on the disabled
  // button, adds none. Skipping to the last section gives no credit for its plays, so a count of 2
  // still doesn't finish.
  it('next at the last section does nothing: the study ends only after its full count', async () => {
    const { post, sent, services } = await setup();
    post('duration:20');
    press(labels.nextSection);
    press(labels.nextSection);
    expect(screen.getByRole('button', { name: labels.nextSection })).toBeDisabled();
    press(labels.nextSection);
    expect(sent()).toHaveLength(3);
    post('repeatCount:2', 'repeatComplete');
    expect(services.alerts.confirm).not.toHaveBeenCalled();
    post(...THREE_PLAYS);
    expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
  });
});

describe('listening time', () => {
  // The first `sync` is just a starting point. The next two each add 500 ms, as the position moves
  // 0.5 s in 500 ms. The leap from 2.0 to 9.0 adds nothing, nor do the reports after `state:2`,
  // which leaves 1000 ms. The single `repeatComplete` gives one line.
  it('counts the time the page played, not a pause nor a jump, and each section heard through, into the learner’s day', async () => {
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const { post, services } = await setup();
    // Sets the clock before posting, since the screen takes the time of a sample while it handles
    // the message.
    const at = (ms: number, ...texts: string[]) => {
      clock = ms;
      post(...texts);
    };
    at(0, 'duration:20', 'state:1', 'sync:1.0');
    at(500, 'sync:1.5');
    at(1000, 'sync:2.0');
    at(1500, 'sync:9.0'); // a jump
    at(2000, 'state:2', 'sync:9.0');
    at(2500, 'sync:9.0');
    post('repeatCount:1', 'repeatComplete');
    services.stats.flush();
    expect((await services.stats.summary('u1')).days.at(-1)).toMatchObject({ listenMs: 1000, lines: 1 });
    jest.restoreAllMocks();
  });
});
