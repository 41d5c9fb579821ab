/** The listening exam's rules: blanks, answer matching and the word buttons. */
import type { ExamQuestion } from '../../services/studyReply';
import type { PlayerStatus } from './studyLogic';

/** A token that is exactly this is a blank still to fill. */
export const BLANK = '_';

/** The leftmost open blank, or -1 when none is left. */
export const firstBlank = (question: readonly string[]): number => question.indexOf(BLANK);

/**
 * The item is done once no blank is left, or once the answers have run out
 * before the blanks: no word could ever be accepted then, and the user would
 * be stuck on the item.
 */
export function isItemDone(exam: ExamQuestion, currentAnswer: number): boolean {
  return firstBlank(exam.question) < 0 || currentAnswer >= exam.answer.length;
}

export type AnswerResult =
  /** The section is playing: the tap does nothing at all. */
  | { outcome: 'ignored' }
  /** Not the expected word: nothing filled, the section plays again. */
  | { outcome: 'wrong' }
  /**
   * The item as it stands after the tap (the word in its blank, its first
   * button emptied) and whether it is now done. A tap on an item with nothing
   * left to fill passes it unchanged.
   */
  | { outcome: 'answered'; exam: ExamQuestion; currentAnswer: number; done: boolean };

/**
 * A tap on the word `word` while the item has `currentAnswer` blanks filled.
 * Blanks fill strictly left to right: the n-th accepted word must equal
 * `answer[n]` exactly and goes into the leftmost open blank.
 */
export function answerMatch(exam: ExamQuestion, currentAnswer: number, word: string, status: PlayerStatus | null): AnswerResult {
  if (status === 'playing') return { outcome: 'ignored' };
  if (isItemDone(exam, currentAnswer)) return { outcome: 'answered', exam, currentAnswer, done: true };
  const blank = firstBlank(exam.question);
  if (word !== exam.answer[currentAnswer]) return { outcome: 'wrong' };
  const question = exam.question.slice();
  question[blank] = word;
  const example = exam.example.slice();
  const offered = example.indexOf(word);
  if (offered >= 0) example[offered] = '';
  const next = { ...exam, question, example };
  return { outcome: 'answered', exam: next, currentAnswer: currentAnswer + 1, done: isItemDone(next, currentAnswer + 1) };
}

/** A word button is 6 × (the word's length + 6) points wide: 60 for a length of 4. */
export const wordButtonWidth = (exampleLength: number): number => 6 * (exampleLength + 6);

/**
 * The exam's result as it goes: blanks filled by the first word tried for
 * them, and whether the blank now open has already had a wrong word.
 */
export interface ExamScore {
  right: number;
  missed: boolean;
}

export const FRESH_SCORE: ExamScore = { right: 0, missed: false };

/** The score after a tap's outcome; a tap that filled nothing (an item without blanks) changes nothing. */
export function scoreAfter(score: ExamScore, result: AnswerResult, currentAnswerBefore: number): ExamScore {
  if (result.outcome === 'wrong') return { ...score, missed: true };
  if (result.outcome !== 'answered' || result.currentAnswer === currentAnswerBefore) return score;
  return { right: score.missed ? score.right : score.right + 1, missed: false };
}

/**
 * The blanks of the exam an answer can fill: in each item, its blanks up to
 * the number of its answers (blanks fill left to right, so the ones past the
 * last answer never are; the item passes without them).
 */
export const blankCount = (exams: readonly { exam: ExamQuestion }[]): number =>
  exams.reduce((count, { exam }) => count + Math.min(exam.question.filter((token) => token === BLANK).length, exam.answer.length), 0);

/**
 * The offered word that takes the focus after the one at `position` was
 * used: the next one still offered, else the first; null when none is left.
 * A used word's place stays, empty.
 */
export function nextOfferedWord(example: readonly string[], position: number): number | null {
  for (let step = 1; step <= example.length; step += 1) {
    const at = (position + step) % example.length;
    if (example[at] !== '') return at;
  }
  return null;
}

/** The sentence as a screen reader says it: each open blank by its name, a filled one by its word. */
export const spokenQuestion = (question: readonly string[], blankName: string): string =>
  question.map((token) => (token === BLANK ? blankName : token)).join(' ');
