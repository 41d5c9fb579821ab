import * as v from '@badrap/valita';
import { describeIssues } from '../config/issues';
import type { Logger } from './log';

/** One timed line of a lesson's script; times in milliseconds. */
export interface ScriptLine {
  start_time: number;
  end_time: number;
  start_time3: number;
  end_time3: number;
  script: string;
  script_trans: string;
  comment_trans: string;
}

/** The whole reply to `study`. */
export interface StudyReply {
  yt_video_id: string;
  list: ScriptLine[];
}

const time = v.number().assert(Number.isFinite, 'not a finite number');
/** A text that is missing or not a text reads as empty. */
const text = v
  .unknown()
  .optional(() => undefined)
  .map((value) => (typeof value === 'string' ? value : ''));

const lineSchema = v.object({
  start_time: time,
  end_time: time,
  start_time3: time,
  end_time3: time,
  script: text,
  script_trans: text,
  comment_trans: text,
});

const replySchema = v.object({
  yt_video_id: v.string().assert((id) => id !== '', 'empty'),
  list: v.array(v.unknown()),
});

/**
 * Reads the `study` reply. Without a video id or a list of lines there is
 * nothing to study: logged, null. A line without its four times cannot be
 * placed on the video: it is left out and logged; the other lines stay.
 */
export function parseStudyReply(reply: unknown, log: Logger): StudyReply | null {
  const read = replySchema.try(reply, { mode: 'strip' });
  if (!read.ok) {
    log.error('Study reply unusable:', describeIssues(read.issues, 'reply'));
    return null;
  }
  const list: ScriptLine[] = [];
  read.value.list.forEach((entry, position) => {
    const line = lineSchema.try(entry, { mode: 'strip' });
    if (line.ok) list.push(line.value);
    else log.error(`Study reply line ${position} skipped:`, describeIssues(line.issues, 'line'));
  });
  return { yt_video_id: read.value.yt_video_id, list };
}

/** The test of one section: the sentence as tokens ("_" a blank), the offered words and the right ones. */
export interface ExamQuestion {
  question: string[];
  example: string[];
  /** One width unit per offered word; always as long as `example`. */
  example_length: number[];
  answer: string[];
}

/** One section of the lesson; times in milliseconds. */
export interface ExamItem {
  start_time: number;
  end_time3: number;
  script: string;
  script_trans: string;
  comment_trans: string;
  /** Null when the reply holds no usable test for the section: the repeat study still plays it, the exam leaves it out. */
  exam: ExamQuestion | null;
}

/** The whole reply to `exam_data`. */
export interface ExamReply {
  yt_video_id: string;
  list: ExamItem[];
}

const examItemSchema = v.object({
  start_time: time,
  end_time3: time,
  script: text,
  script_trans: text,
  comment_trans: text,
  exam: v.unknown().optional(),
});

const examReplySchema = v.object({
  yt_video_id: v.string().assert((id) => id !== '', 'empty'),
  list: v.unknown().optional(),
});

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A token or word: text as sent, a number as its text; anything else is no word at all. */
function wordOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Word widths above this are no word a button could hold; the button is then sized by its word. */
const MAX_WORD_LENGTH = 60;

/**
 * Reads an item's `exam`. Without a sentence or offered words to tap there is
 * no test: null. Odd entries are repaired where the test stays fair: an
 * offered word that is no text becomes an empty button, a width that is not a
 * number falls back to the word's own length, a missing answer list means no
 * blank can be filled (the item then passes on the first tap).
 */
function parseQuestion(raw: unknown, where: string, log: Logger): ExamQuestion | null {
  if (!isObject(raw)) {
    log.error(`Exam reply ${where}: no exam; left out of the test`);
    return null;
  }
  if (!Array.isArray(raw.question) || !Array.isArray(raw.example)) {
    log.error(`Exam reply ${where}: question or example is not a list; left out of the test`);
    return null;
  }
  const repairs: string[] = [];
  const question = raw.question.map((token, i) => {
    const word = wordOf(token);
    if (word === null) repairs.push(`question.${i} is not a text`);
    return word ?? '';
  });
  const example = raw.example.map((entry, i) => {
    const word = wordOf(entry);
    if (word === null) repairs.push(`example.${i} is not a text`);
    return word ?? '';
  });
  const lengths: unknown[] = Array.isArray(raw.example_length) ? raw.example_length : [];
  if (!Array.isArray(raw.example_length)) repairs.push('example_length is not a list');
  const example_length = example.map((word, i) => {
    const length = lengths[i];
    if (typeof length === 'number' && Number.isFinite(length) && length >= 0 && length <= MAX_WORD_LENGTH) return length;
    if (Array.isArray(raw.example_length)) repairs.push(`example_length.${i} is not a usable number`);
    return [...word].length;
  });
  let answer: string[] = [];
  if (Array.isArray(raw.answer)) {
    answer = raw.answer.map((entry, i) => {
      const word = wordOf(entry);
      if (word === null) repairs.push(`answer.${i} is not a text`);
      return word ?? '';
    });
  } else {
    repairs.push('answer is not a list');
  }
  if (repairs.length > 0) log.error(`Exam reply ${where}: ${repairs.join('; ')}`);
  return { question, example, example_length, answer };
}

/**
 * Reads the `exam_data` reply. Without a video id nothing can play: logged,
 * null. A missing or odd `list` reads as empty; an item without its two
 * section times cannot be played and is left out; each repair is logged.
 */
export function parseExamReply(reply: unknown, log: Logger): ExamReply | null {
  const read = examReplySchema.try(reply, { mode: 'strip' });
  if (!read.ok) {
    log.error('Exam reply unusable:', describeIssues(read.issues, 'reply'));
    return null;
  }
  const rawList = read.value.list;
  if (!Array.isArray(rawList)) {
    log.error(`Exam reply: list is ${rawList === undefined ? 'missing' : 'not a list'}; read as empty`);
    return { yt_video_id: read.value.yt_video_id, list: [] };
  }
  const list: ExamItem[] = [];
  rawList.forEach((entry: unknown, position) => {
    const item = examItemSchema.try(entry, { mode: 'strip' });
    if (!item.ok) {
      log.error(`Exam reply item ${position} skipped:`, describeIssues(item.issues, 'item'));
      return;
    }
    const { exam, ...section } = item.value;
    list.push({ ...section, exam: parseQuestion(exam, `item ${position}`, log) });
  });
  return { yt_video_id: read.value.yt_video_id, list };
}

/** The exam's items: those with a test, in order. */
export const testedItems = (list: readonly ExamItem[]): (ExamItem & { exam: ExamQuestion })[] =>
  list.filter((item): item is ExamItem & { exam: ExamQuestion } => item.exam !== null);
