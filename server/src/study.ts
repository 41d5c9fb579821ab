import { fallbackTimings, timingsFor, type LineTiming } from './playerTimings';

export { registerPlayerPages } from './player';

export interface StudyLesson {
  item_id: string;
  yt_video_id: string;
  script: { script: string; script_trans: string; comment_trans: string }[];
}

export interface StudyLine extends LineTiming {
  script: string;
  script_trans: string;
  comment_trans: string;
}

export interface StudyRecord {
  yt_video_id: string;
  list: StudyLine[];
}

export interface ExamQuestion {
  question: string[];
  example: string[];
  example_length: number[];
  answer: string[];
}

export interface ExamItem {
  start_time: number;
  end_time3: number;
  script: string;
  script_trans: string;
  comment_trans: string;
  exam: ExamQuestion;
}

export interface ExamRecord {
  yt_video_id: string;
  list: ExamItem[];
}

/** Lessons whose stale timings were already reported. */
const warnedStale = new Set<string>();

/**
 * One timing per script line: the local media's when it matches the script,
 * otherwise made-up times so the screens still step through the lines.
 */
function lineTimings(lesson: StudyLesson): LineTiming[] {
  const measured = timingsFor(lesson.yt_video_id);
  if (measured && measured.lines.length === lesson.script.length) return measured.lines;
  if (measured && !warnedStale.has(lesson.yt_video_id)) {
    warnedStale.add(lesson.yt_video_id);
    console.warn(
      `media timings of ${lesson.yt_video_id} cover ${measured.lines.length} lines, its script has ${lesson.script.length}: ` +
        'using made-up times; run npx tsx server/tools/make-media.ts',
    );
  }
  return fallbackTimings(lesson.script.length).lines;
}

export function lessonDurationMs(yt_video_id: string): number | undefined {
  return timingsFor(yt_video_id)?.duration_ms;
}

export function studyReply(lesson: StudyLesson): StudyRecord {
  const timings = lineTimings(lesson);
  return {
    yt_video_id: lesson.yt_video_id,
    list: lesson.script.map((line, i) => ({
      ...(timings[i] as LineTiming),
      script: line.script,
      script_trans: line.script_trans,
      comment_trans: line.comment_trans,
    })),
  };
}

const LINE_BREAK = /<br\s*\/?>/gi;

/** The repeat screen shows these texts as sent, so its line breaks travel as real ones. */
function withLineBreaks(text: string): string {
  return text.replace(LINE_BREAK, '\n');
}

export function examReply(lesson: StudyLesson): ExamRecord {
  const timings = lineTimings(lesson);
  const sentences = lesson.script.map((line) => tokenise(line.script));
  return {
    yt_video_id: lesson.yt_video_id,
    list: lesson.script.map((line, i) => {
      const timing = timings[i] as LineTiming;
      return {
        start_time: timing.start_time,
        end_time3: timing.end_time3,
        script: withLineBreaks(line.script),
        script_trans: line.script_trans,
        comment_trans: withLineBreaks(line.comment_trans),
        exam: makeQuestion(sentences, i, `${lesson.item_id}#${i}`),
      };
    }),
  };
}

// ---- Exam questions -------------------------------------------------------

interface Token {
  raw: string;
  /** Punctuation before and after the word, kept as tokens of their own when the word is blanked. */
  lead: string;
  word: string;
  trail: string;
  /** First word of a sentence, so its capital letter may only be the sentence's. */
  sentenceStart: boolean;
}

function tokenise(script: string): Token[] {
  return script
    .replace(LINE_BREAK, ' ')
    .split(/\s+/)
    .filter((raw) => raw !== '')
    .map((raw, i, all) => {
      const match = /^([^\p{L}\p{N}]*)(.*?)([^\p{L}\p{N}]*)$/su.exec(raw);
      const sentenceStart = i === 0 || /[.!?]["'”’)]*$/u.test(all[i - 1] ?? '');
      return { raw, lead: match?.[1] ?? '', word: match?.[2] ?? raw, trail: match?.[3] ?? '', sentenceStart };
    });
}

/**
 * Offered words are shown in lower case when their capital only marks the
 * start of a sentence, so it does not tell them apart from the answers; names
 * (capitalised within a sentence somewhere in the lesson) and "I" keep theirs.
 */
function offeredForm(token: Token, names: Set<string>): string {
  const { word } = token;
  if (!token.sentenceStart || !/^\p{Lu}\p{Ll}/u.test(word) || names.has(word) || /^I['’]/u.test(word)) return word;
  return word.charAt(0).toLowerCase() + word.slice(1);
}

function namesIn(sentences: Token[][]): Set<string> {
  return new Set(
    sentences
      .flat()
      .filter((t) => !t.sentenceStart && /^\p{Lu}/u.test(t.word))
      .map((t) => t.word),
  );
}

/** Words too common to test listening with. */
const COMMON_WORDS = new Set(
  (
    'the and but for nor are was were you your yours this that these those with have has had from they them their ' +
    'there what when where which who whom whose will would can could should shall may might must not all any our ' +
    "his her hers she him its it’s it's i’m i'm let’s let's also than then too very just into onto off out over " +
    'been being does did done how why yes get got about'
  ).split(' '),
);
const MIN_WORD_LETTERS = 3;
const WORD = /^\p{L}[\p{L}'’-]*$/u;

function isTestWord(word: string): boolean {
  return WORD.test(word) && [...word].length >= MIN_WORD_LETTERS && !COMMON_WORDS.has(word.toLowerCase());
}

/** Offered when the lesson itself has too few other words to choose from. */
const SPARE_WORDS = ['people', 'morning', 'water', 'little', 'friend', 'always', 'together', 'happy'];

function makeQuestion(sentences: Token[][], lineIndex: number, seed: string): ExamQuestion {
  const random = seededRandom(seed);
  const tokens = sentences[lineIndex] ?? [];

  let candidates = tokens.map((token, position) => ({ token, position })).filter(({ token }) => isTestWord(token.word));
  if (candidates.length === 0) {
    // A line of short words only: blank its longest word so every line still tests something.
    const longest = tokens
      .map((token, position) => ({ token, position }))
      .filter(({ token }) => WORD.test(token.word))
      .sort((x, y) => y.token.word.length - x.token.word.length)[0];
    candidates = longest ? [longest] : [];
  }
  const blankCount = candidates.length >= 2 && tokens.length >= 6 ? 2 : Math.min(1, candidates.length);

  const blanked: typeof candidates = [];
  const pool = [...candidates];
  while (blanked.length < blankCount && pool.length > 0) {
    const [picked] = pool.splice(Math.floor(random() * pool.length), 1);
    if (picked && !blanked.some((b) => sameWord(b.token.word, picked.token.word))) blanked.push(picked);
  }
  blanked.sort((x, y) => x.position - y.position);
  const blankPositions = new Set(blanked.map((b) => b.position));
  const answer = blanked.map((b) => b.token.word);

  const question: string[] = [];
  tokens.forEach((token, position) => {
    if (!blankPositions.has(position)) {
      question.push(token.raw);
      return;
    }
    if (token.lead) question.push(token.lead);
    question.push('_');
    if (token.trail) question.push(token.trail);
  });

  const distractors = pickDistractors(sentences, lineIndex, tokens, answer, random);
  const example = shuffle([...answer, ...distractors], random);
  return { question, example, example_length: example.map((word) => [...word].length), answer };
}

function sameWord(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function pickDistractors(sentences: Token[][], lineIndex: number, ownTokens: Token[], answer: string[], random: () => number): string[] {
  const wanted = answer.length === 1 ? 3 : 2;
  const names = namesIn(sentences);
  const offered = (tokens: Token[]) => tokens.filter((t) => isTestWord(t.word)).map((t) => offeredForm(t, names));
  const fromOtherLines = sentences.flatMap((tokens, i) => (i === lineIndex ? [] : offered(tokens)));
  const fromOwnLine = offered(ownTokens);
  const chosen: string[] = [];
  const taken = (word: string) => answer.some((a) => sameWord(a, word)) || chosen.some((c) => sameWord(c, word));
  for (const source of [fromOtherLines, fromOwnLine, SPARE_WORDS]) {
    const pool = source.filter((word, i) => source.findIndex((w) => sameWord(w, word)) === i);
    while (chosen.length < wanted && pool.length > 0) {
      const [word] = pool.splice(Math.floor(random() * pool.length), 1);
      if (word !== undefined && !taken(word)) chosen.push(word);
    }
  }
  return chosen;
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** A small seeded generator (FNV-1a seed, mulberry32 steps): the same lesson always gets the same exam. */
function seededRandom(seed: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    state ^= seed.charCodeAt(i);
    state = Math.imul(state, 0x01000193) >>> 0;
  }
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
