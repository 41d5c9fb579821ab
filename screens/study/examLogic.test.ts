/*
 * Checks the exam's pure rules: matching a tapped word, button widths, the next word to focus, the
 * count of fillable blanks and the spoken sentence. Matching runs as a chain, since each accepted
 * tap returns a new item and a new filled count that the following tap has to start from. The
 * other rules are tables of inputs and expected values.
 */
import { answerMatch, blankCount, firstBlank, nextOfferedWord, spokenQuestion, wordButtonWidth, type AnswerResult } from './examLogic';
import type { ExamQuestion } from '../../services/studyReply';

/**
 * Unless a test gives its own words, the buttons offer every answer plus "pears" as a wrong
 * choice.
 */
const exam = (question: string[], answer: string[], example: string[] = [...answer, 'pears']): ExamQuestion => ({
  question,
  answer,
  example,
  example_length: example.map((word) => word.length),
});

/** Taps the words in turn while nothing plays, carrying the item on; returns each outcome and the item at the end. */
function tapAll(start: ExamQuestion, words: string[]) {
  let item = start;
  let filled = 0;
  const outcomes: string[] = [];
  for (const word of words) {
    const result: AnswerResult = answerMatch(item, filled, word, 'paused');
    // A wrong tap returns no item, so the item and the filled count carry over to the next word.
    if (result.outcome === 'answered') {
      item = result.exam;
      filled = result.currentAnswer;
      outcomes.push(result.done ? 'done' : 'filled');
    } else {
      outcomes.push(result.outcome);
    }
  }
  return { outcomes, item, filled };
}

describe('answer matching', () => {
  // Shared by several tests, which works only because answerMatch copies the arrays it changes.
  const likes = exam(['I', '_', 'like', '_'], ['really', 'apples']);

  // In the first case "apples" is compared with answer[0], "really", so it is wrong and the count
  // stays 0. "really" then fills index 1, and "apples", now equal to answer[1], fills index 3. An
  // item also ends when the count reaches the number of answers, which is why "_" can remain in a
  // finished sentence.
  it.each<[string, ExamQuestion, string[], string[], string[]]>([
    [
      'a word out of order replays, then the blanks fill left to right',
      likes,
      ['apples', 'really', 'apples'],
      ['wrong', 'filled', 'done'],
      ['I', 'really', 'like', 'apples'],
    ],
    ['a first-token blank is filled like any other', exam(['_', 'like', 'tea'], ['We']), ['We'], ['done'], ['We', 'like', 'tea']],
    [
      'an item without a blank passes on the first tap',
      exam(['Hello', 'there'], [], ['pears', 'plums']),
      ['plums'],
      ['done'],
      ['Hello', 'there'],
    ],
    ['answers running out before the blanks end the item', exam(['_', 'and', '_'], ['salt']), ['salt'], ['done'], ['salt', 'and', '_']],
    ['no answers at all: the first tap passes', exam(['_', 'and', '_'], [], ['salt']), ['salt'], ['done'], ['_', 'and', '_']],
    ['matching is exact, case included', exam(['_', 'go'], ['Let']), ['let', 'Let'], ['wrong', 'done'], ['Let', 'go']],
  ])('%s', (_case, start, taps, outcomes, sentence) => {
    const result = tapAll(start, taps);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.item.question).toEqual(sentence);
  });

  it('an accepted word empties only the first button offering it', () => {
    // "tea" is offered at 0 and 2, and only 0 is emptied. The lengths stay 3, 4, 3, so an emptied
    // button keeps its width.
    const twice = exam(['_', 'and', '_'], ['tea', 'cake'], ['tea', 'cake', 'tea']);
    const { item, filled } = tapAll(twice, ['tea']);
    expect(item.example).toEqual(['', 'cake', 'tea']);
    expect(item.example_length).toEqual([3, 4, 3]);
    expect(filled).toBe(1);
  });

  it('a tap while the section plays is ignored and changes nothing', () => {
    expect(answerMatch(likes, 0, 'really', 'playing')).toEqual({ outcome: 'ignored' });
    // The playing check comes before the done check, so even an item with no blank cannot be
    // passed while its section plays.
    expect(answerMatch(exam(['no', 'blank'], []), 0, 'x', 'playing')).toEqual({ outcome: 'ignored' });
  });

  // Only "playing" blocks a tap; no status yet, or an empty one, does not.
  it.each([null, '', 'paused'] as const)('a tap counts with the status %p', (status) => {
    expect(answerMatch(likes, 0, 'really', status).outcome).toBe('answered');
  });

  it('leaves the item it was given untouched', () => {
    const before = JSON.stringify(likes);
    answerMatch(likes, 0, 'really', 'paused');
    expect(JSON.stringify(likes)).toBe(before);
  });

  it('finds only a token that is exactly "_"', () => {
    expect(firstBlank(['__', ' _', 'a', '_'])).toBe(3);
    expect(firstBlank([])).toBe(-1);
  });
});

describe('word buttons', () => {
  // The width is 6 × (length + 6), so an empty word still gets 6 × 6 = 36.
  it.each([
    [4, 60],
    [0, 36],
    [10, 96],
  ])('a word of length %p gets a button %p pt wide', (length, width) => {
    expect(wordButtonWidth(length)).toBe(width);
  });
});

describe('the word that takes the focus after a right one', () => {
  // The search starts one past the position and wraps: from 3 in four words it tries 0, 1, 2, then
  // 3 itself. Null comes only after a full round of empty places.
  it.each([
    [['I', '', 'like', 'tea'], 1, 2],
    [['I', 'do', '', 'tea'], 3, 0],
    [['', '', 'like', ''], 3, 2],
    [['', '', '', ''], 0, null],
  ])('in %j after %i: %p', (example, position, expected) => expect(nextOfferedWord(example, position)).toBe(expected));
});

describe('the blanks the result counts', () => {
  const item = (question: string[], answer: string[]) => ({ exam: { question, answer, example: [], example_length: [] } });
  // The smaller of blanks and answers is taken per item before adding, so spare answers in one
  // item never cover blanks in another: the last case is 1 + 1 + 0 = 2.
  test.each<[string, { exam: { question: string[]; answer: string[]; example: never[]; example_length: never[] } }[], number]>([
    ['two blanks, two answers', [item(['I', '_', 'like', '_'], ['really', 'apples'])], 2],
    ['two blanks, one answer: the second can never be filled', [item(['I', '_', 'like', '_'], ['really'])], 1],
    ['a blank without any answer', [item(['_', 'is'], [])], 0],
    ['more answers than blanks', [item(['_', 'is'], ['Tea', 'milk'])], 1],
    ['no blank', [item(['Hello'], [])], 0],
    ['over several items', [item(['_', '_'], ['a']), item(['_'], ['b']), item(['x'], [])], 2],
  ])('%s: %p', (_case, exams, count) => {
    expect(blankCount(exams)).toBe(count);
  });
});

test.each<[string[], string]>([
  [['I', '_', 'like', '_'], 'I chỗ trống like chỗ trống'],
  [['I', 'really', 'like', '_'], 'I really like chỗ trống'],
  [['_'], 'chỗ trống'],
])('the sentence %j is read %p', (question, spoken) => {
  expect(spokenQuestion(question, 'chỗ trống')).toBe(spoken);
});
