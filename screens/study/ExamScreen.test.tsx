/*
 * Plays out whole visits to the exam screen: messages are posted as the player page would send
 * them, word buttons are pressed by their accessible names, and the tests check what came out. The
 * results show in four places: the commands sent to the page, the tokens drawn, the alert, and the
 * calls on the services. Order matters throughout, because a tap counts for nothing while the page
 * has reported that the section is playing. The shared setup therefore posts a section's start and
 * its end before a test begins tapping.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { labels, sectionStudyTexts, studyTexts } from '../../ui/texts';
import type { StoredDoc, StudyResult } from '../../services/records';
import { colors } from '../../ui/theme';
import { ExamScreen, WRONG_MARK_MS } from './ExamScreen';
import { flush } from '../../testing/flush';
import { RECORD, renderSectionScreen, user, type HarnessOptions } from './sectionScreenHarness';

const PAGE = '/api/n_player.php?videoId=vid1';
/**
 * The commands expected for the three items, in item order, built from each item's start_time and
 * end_time3. Seeing SECTIONS[1] as the last command therefore shows that the exam has moved on to
 * the second item.
 */
const SECTIONS = ['section:1.000:3', 'section:4.000:6', 'section:7.000:10'];

/** Ready, with the first section played and over. */
async function setup(options?: HarnessOptions) {
  const harness = await renderSectionScreen(ExamScreen, PAGE, options);
  // The duration makes the player ready, which sends the first section command. 'state:1' then
  // reports it playing and 'state:2' reports it over, so taps are accepted from here on and sent()
  // already holds SECTIONS[0].
  harness.post('duration:20', 'state:1', 'state:2');
  return harness;
}

/**
 * `nth` picks among buttons that share a word. An answered word draws no button, so it is no
 * longer counted; a word with no button left makes the query throw instead of passing silently.
 */
const tap = (word: string, nth = 0) => act(() => fireEvent.press(screen.getAllByRole('button', { name: word })[nth]!));
/** The sentence's tokens as drawn. */
const sentence = () =>
  screen
    .getByTestId('exam-question')
    .findAllByType(Text)
    .map((token: ReturnType<typeof screen.getByTestId>) => String(token.props.children as string));

describe('loading', () => {
  it('asks for the exam data and loads the player page; the first duration plays item 0 once', async () => {
    const harness = await renderSectionScreen(ExamScreen, PAGE);
    expect(harness.fetchMock.mock.calls[0]?.[0]).toMatch(/action=exam_data&item_id=42&uid=u1$/);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: expect.stringMatching(/\/api\/n_player\.php\?videoId=vid1$/) });
    // The exam area needs both the loaded items and a ready player, and no duration has been
    // reported yet.
    expect(screen.queryByTestId('exam-area')).toBeNull();
    // Two durations in a row, yet a single command is expected: the second must not start the
    // section again.
    harness.post('duration:20', 'duration:21');
    expect(harness.sent()).toEqual([SECTIONS[0]]);
    expect(screen.getByText('một')).toBeTruthy();
    expect(sentence()).toEqual(['I', '_', 'like', '_']);
    expect(harness.dots()).toBe(labels.sectionOf(1, 3));
  });

  it('items without a test are left out; a second report of the user does not double the rest', async () => {
    // Takes the exam off the first of the three items, so two remain to be tested and the dots
    // count to 2.
    const { exam: _none, ...untested } = RECORD.list[0]!;
    const harness = await setup({ reply: { ...RECORD, list: [untested, ...RECORD.list.slice(1)] } });
    expect(harness.dots()).toBe(labels.sectionOf(1, 2));
    // Reporting the user again brings the same list. sectionsArrived compares the number of tested
    // items, 2 against 2, and keeps the current progress instead of adding to it or starting over.
    act(() => harness.services.auth.emitUser(user));
    await flush();
    expect(harness.dots()).toBe(labels.sectionOf(1, 2));
    expect(harness.services.log.lines).toContainEqual({ level: 'error', text: expect.stringContaining('item 0: no exam') });
  });

  it('word buttons are 6 × (example_length + 6) wide; a width that is text falls back to the word', async () => {
    const first = RECORD.list[0]!;
    await setup({ reply: { ...RECORD, list: [{ ...first, exam: { ...first.exam, example_length: [4, '5', 2] } }] } });
    // The test ID sits on the touch slot, which is 10 wider than the box, so the width is read
    // from the slot's first child.
    const boxWidth = (position: number) => StyleSheet.flatten(screen.getByTestId(`exam-word-${position}`).children[0]?.props.style).width;
    // 6 × (4 + 6) = 60 and 6 × (2 + 6) = 48. The text '5' is not taken as a number, so the five
    // letters of 'pears' count instead: 6 × (5 + 6) = 66.
    expect([boxWidth(0), boxWidth(1), boxWidth(2)]).toEqual([60, 66, 48]);
  });
});

describe('answering', () => {
  it('a wrong word replays the section; the right words fill the blanks left to right and empty their buttons', async () => {
    const { sent } = await setup();
    // 'apples' is an answer of this sentence, but for its second blank. Answers are matched in
    // order, so here it is wrong and the blank stays open.
    tap('apples');
    expect(sent()).toEqual([SECTIONS[0], SECTIONS[0]]);
    expect(sentence()).toEqual(['I', '_', 'like', '_']);
    // Accepted right after the replay command: sending a section does not block taps, a reported
    // 'state:1' does.
    tap('really');
    expect(sentence()).toEqual(['I', 'really', 'like', '_']);
    // Its button stays as an empty box of the same width that answers nothing.
    expect(screen.queryByRole('button', { name: 'really' })).toBeNull();
    expect(within(screen.getByTestId('exam-word-2')).queryByText('really')).toBeNull();
    // The same word that was wrong before now fits, since the current answer has moved on to the
    // second blank.
    tap('apples');
    // The item is done: the next one plays.
    expect(sent().at(-1)).toBe(SECTIONS[1]);
    expect(sentence()).toEqual(['_', 'is', 'good']);
  });

  it('a tap while the section plays does nothing, not even a replay', async () => {
    const { post, sent } = await setup();
    post('state:1');
    tap('really');
    // 'pears' is a wrong word and would send a replay if it were judged at all; one command in
    // sent() shows that it was ignored.
    tap('pears');
    expect(sent()).toEqual([SECTIONS[0]]);
    expect(sentence()).toEqual(['I', '_', 'like', '_']);
  });

  it('a duplicate word empties only its first button', async () => {
    const first = RECORD.list[0]!;
    const exam = { question: ['_', 'and', '_'], answer: ['tea', 'cake'], example: ['tea', 'cake', 'tea'], example_length: [3, 4, 3] };
    await setup({ reply: { ...RECORD, list: [{ ...first, exam }] } });
    // Presses the second 'tea' button, at position 2, yet the box emptied is the one at position
    // 0: the match goes by word, not by the button pressed.
    tap('tea', 1);
    expect(sentence()).toEqual(['tea', 'and', '_']);
    expect(within(screen.getByTestId('exam-word-0')).queryByText('tea')).toBeNull();
    expect(within(screen.getByTestId('exam-word-2')).getByText('tea')).toBeTruthy();
  });

  it('answers running out before the blanks end the item instead of trapping the user', async () => {
    const first = RECORD.list[0]!;
    const { sent } = await setup({
      reply: { ...RECORD, list: [{ ...first, exam: { ...first.exam, answer: ['really'] } }, RECORD.list[1]] },
    });
    // The sentence has two blanks but one answer. Once 'really' is used up the item counts as
    // done, although a blank is still open, and the second section plays.
    tap('really');
    expect(sent().at(-1)).toBe(SECTIONS[1]);
  });

  it('Repeat plays the current section again, but not while it plays', async () => {
    const { post, sent } = await setup();
    act(() => fireEvent.press(screen.getByRole('button', { name: sectionStudyTexts.repeat })));
    expect(sent()).toEqual([SECTIONS[0], SECTIONS[0]]);
    // With the section reported as playing, _repeatPlay returns before sending, so the count stays
    // at 2.
    post('state:1');
    act(() => fireEvent.press(screen.getByRole('button', { name: sectionStudyTexts.repeat })));
    expect(sent()).toHaveLength(2);
  });
});

describe('completion', () => {
  async function finish(options?: HarnessOptions) {
    const harness = await setup(options);
    tap('really');
    tap('apples');
    harness.post('state:2');
    tap('Tea');
    harness.post('state:2');
    // The last item has no blank: any word passes it.
    tap('mellow');
    // Recording runs on promises that the screen does not wait for; the flush lets them settle
    // before a test looks at the services.
    await flush();
    return harness;
  }

  it('the last blank records study3 keeping the other flags and shows the alert at once; "OK" closes', async () => {
    const found: StoredDoc<StudyResult>[] = [
      { id: 'doc-1', data: { uid: 'u1', item_id: '42', datatime: new Date(0), study1: true, study2: true, study3: false } },
    ];
    const { services, lastConfirm } = await finish({ results: async () => found });
    expect(lastConfirm().title).toBe(sectionStudyTexts.completeTitle);
    expect(lastConfirm().message).toBe(sectionStudyTexts.examCompleteMessage);
    expect(lastConfirm().buttons.map((button) => button.text)).toEqual([sectionStudyTexts.ok]);
    // The stored document is updated under its own id, and the flags of the other two study modes
    // are carried over from what was read.
    expect(services.records.putStudyResult).toHaveBeenCalledWith(
      'doc-1',
      expect.objectContaining({ study1: true, study2: true, study3: true }),
    );
    lastConfirm().press(sectionStudyTexts.ok);
    expect(services.navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('records once: later taps count for nothing', async () => {
    const { services } = await finish();
    // The last item stays on screen after the end, so its buttons can still be pressed; the
    // `completed` flag makes such a tap return at once.
    tap('hello');
    await flush();
    expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
    expect(services.records.putStudyResult).toHaveBeenCalledTimes(1);
    expect(services.records.putStudyResult).toHaveBeenCalledWith(
      '',
      expect.objectContaining({ study1: false, study2: false, study3: true }),
    );
  });

  it('a failed read is logged and writes nothing; the alert shows all the same', async () => {
    const { services, lastConfirm } = await finish({ results: async () => Promise.reject(new Error('denied')) });
    // Without the stored flags a write could turn study modes already finished back to false.
    expect(services.records.putStudyResult).not.toHaveBeenCalled();
    expect(services.log.lines).toContainEqual({ level: 'error', text: 'Error getting documents denied' });
    expect(lastConfirm().title).toBe(sectionStudyTexts.completeTitle);
  });
});

describe('the close button', () => {
  it('pauses and asks; "Hủy bỏ" sends nothing more, "Có" goes back without recording', async () => {
    const { sent, close, lastConfirm, services } = await setup();
    close();
    expect(sent().at(-1)).toBe('pause');
    expect(lastConfirm().title).toBe(studyTexts.exitTitle);
    lastConfirm().press(studyTexts.exitCancel);
    // This screen sets resumeWhenStaying to false, so staying does not start the section again;
    // the learner can press Repeat.
    expect(sent()).toEqual([SECTIONS[0], 'pause']);
    close();
    lastConfirm().press(studyTexts.yes);
    expect(services.navigator.goBack).toHaveBeenCalledTimes(1);
    expect(services.records.findStudyResult).not.toHaveBeenCalled();
  });
});

describe('going back', () => {
  it('closes at once, unasked: taps, Repeat and the page count for nothing, and the open questions go with the screen', async () => {
    const { sent, beginRemoval, post, services, unmount } = await setup();
    // From here the screen counts as gone. Taps and page messages return early, so the wrong word,
    // the right word and the new duration leave the commands and the sentence as they were.
    expect(beginRemoval()).toBe(false);
    tap('apples');
    tap('really');
    act(() => fireEvent.press(screen.getByRole('button', { name: sectionStudyTexts.repeat })));
    post('duration:30');
    expect(sent()).toEqual([SECTIONS[0]]);
    expect(sentence()).toEqual(['I', '_', 'like', '_']);
    expect(services.alerts.confirm).not.toHaveBeenCalled();
    unmount();
    expect(services.alerts.withdraw).toHaveBeenCalledTimes(1);
    expect(services.records.findStudyResult).not.toHaveBeenCalled();
  });
});

describe('feedback', () => {
  const box = (position: number) => StyleSheet.flatten(screen.getByTestId(`exam-word-${position}`).children[0]?.props.style);
  const feedback = () => screen.getByTestId('exam-feedback').props.children as string;

  it('a wrong word marks its button, says so and is announced, and the mark fades; the section replays', async () => {
    // Must come before the wrong tap, so that the timer that clears the mark is a fake one and can
    // be advanced by WRONG_MARK_MS. The `finally` restores real timers even when an expectation
    // fails, for the tests that follow.
    jest.useFakeTimers();
    try {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const { sent } = await setup();
      // 'apples' is the first word offered; the blank wants 'really'.
      tap('apples');
      expect(box(0).borderColor).toBe(colors.wrong);
      expect(box(1).borderColor).toBe(colors.border);
      expect(feedback()).toBe(sectionStudyTexts.wrongWord('apples'));
      expect(announce).toHaveBeenCalledWith(sectionStudyTexts.wrongWord('apples'));
      expect(sent().at(-1)).toBe(SECTIONS[0]);
      act(() => jest.advanceTimersByTime(WRONG_MARK_MS));
      expect(box(0).borderColor).toBe(colors.border);
      expect(feedback()).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a right word takes the mark away at once', async () => {
    await setup();
    tap('pears');
    tap('really');
    // No time is advanced here: the right word itself cancels the pending timer and clears the
    // mark.
    expect(box(1).borderColor).toBe(colors.border);
    expect(feedback()).toBe('');
  });

  it('while the section plays the word buttons look and say disabled', async () => {
    const { post } = await setup();
    const words = () => screen.getAllByRole('button', { name: /^(apples|pears|really)$/ });
    expect(words()).toHaveLength(3);
    words().forEach((word) => expect(word).toBeEnabled());
    post('state:1');
    words().forEach((word) => expect(word).toBeDisabled());
    expect(box(0).opacity).toBeLessThan(1);
    post('state:2');
    words().forEach((word) => expect(word).toBeEnabled());
  });

  it("the end shows the blanks right on the first try out of all, keeps it as the lesson's score, and the alert keeps its text", async () => {
    const { post, lastConfirm, services } = await setup();
    tap('pears');
    tap('really');
    tap('apples');
    post('state:2');
    tap('milk');
    // A second wrong word on the same blank costs nothing more. The blank was already lost for the
    // first try, so the result is 1 of 3: 'apples' alone was right at once.
    tap('milk');
    tap('Tea');
    post('state:2');
    expect(feedback()).not.toContain('/');
    tap('mellow');
    await flush();
    // Of three blanks, the first and the third had a wrong word first.
    expect(feedback()).toBe(sectionStudyTexts.examResult(1, 3));
    expect(lastConfirm().message).toBe('The learning is complete.');
    // On a first attempt the best score and the last one are the same.
    expect([...services.learning.scores.values()]).toEqual([{ uid: 'u1', item_id: '42', best: 1, last: 1, blanks: 3 }]);
    // Each item answered is a line practised.
    expect((await services.stats.summary('u1')).days.at(-1)?.lines).toBe(3);
  });

  it('counts only the blanks an answer can fill: a second blank with no answer for it is left out', async () => {
    const item = RECORD.list[0]!;
    const reply = { ...RECORD, list: [{ ...item, exam: { ...item.exam, answer: ['really'] } }] };
    const { post } = await setup({ reply });
    post('state:2');
    // One item whose sentence has two blanks but one answer: the total is 1, so a faultless
    // learner gets 1 of 1, not 1 of 2.
    tap('really');
    await flush();
    expect(feedback()).toBe(sectionStudyTexts.examResult(1, 1));
  });

  it('reads the sentence as one text, its open blanks named and its filled ones by their word', async () => {
    const { post } = await setup();
    // The tokens are hidden from screen readers, so the label on the group has to carry the whole
    // sentence, with each '_' spoken as the word for a blank.
    expect(screen.getByLabelText('I chỗ trống like chỗ trống')).toBeTruthy();
    tap('really');
    post('state:2');
    expect(screen.getByLabelText('I really like chỗ trống')).toBeTruthy();
  });
});
