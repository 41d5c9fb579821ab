/*
 * Checks that the study and exam records the server builds from a lesson agree with its script,
 * its media timings and the app's own reader. The seed is read once at load and feeds the
 * table-driven tests, while made-up lessons cover the edge cases. studyReply supplies the line
 * times that the exam tests measure examReply against, and the exam record then goes through
 * parseExamReply and answerMatch as it would in the app. The seed tests need the media and timings
 * on disk; the made-up lessons rely on ids that have none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_DIR, lineWindows, timingsFor } from '../src/playerTimings';
import { readSeed } from '../src/seed';
import { answerMatch } from '../../screens/study/examLogic';
import { parseExamReply } from '../../services/studyReply';
import { examReply, lessonDurationMs, studyReply, type StudyLesson } from '../src/study';

const lessons = readSeed().lessons;
/**
 * The id comes first in each pair so that %s in the test titles prints it; the test bodies ignore
 * it.
 */
const byId = lessons.map((lesson) => [lesson.item_id, lesson] as const);

/** The section end the app sends: (end_time3 - 100) ms in whole seconds, half up. */
const sectionEndSeconds = (end_time3: number) => Math.floor((end_time3 - 100) / 1000 + 0.5);
/**
 * Breaks and spacing are lost when a script is split into tokens, so both sides of a comparison
 * drop them and only the other characters count.
 */
const withoutSpaces = (text: string) => text.replace(/<br\s*\/?>/gi, '').replace(/\s+/g, '');

/**
 * Answers go into the blanks from left to right, so their order matters. A blank with no answer
 * left stays "_", which makes the later comparison fail.
 */
function fillBlanks(question: string[], answer: string[]): string {
  let next = 0;
  return question.map((token) => (token === '_' ? (answer[next++] ?? '_') : token)).join(' ');
}

function lesson(yt_video_id: string, scripts: string[]): StudyLesson {
  return {
    item_id: `test-${yt_video_id}`,
    yt_video_id,
    script: scripts.map((script) => ({ script, script_trans: 'dịch', comment_trans: '' })),
  };
}

describe('local media of the seed', () => {
  test.each(byId)('lesson %s has its media and timings for every line', (_id, seedLesson) => {
    expect(fs.existsSync(path.join(MEDIA_DIR, `${seedLesson.yt_video_id}.webm`))).toBe(true);
    // With no timings the value is undefined, and toHaveLength fails on that too.
    expect(timingsFor(seedLesson.yt_video_id)?.lines).toHaveLength(seedLesson.script.length);
  });
});

describe('study record', () => {
  test.each(byId)('lesson %s: the script with times in play order', (_id, seedLesson) => {
    const record = studyReply(seedLesson);
    expect(record.yt_video_id).toBe(seedLesson.yt_video_id);
    // The times are stripped off so that the rest can be compared with the seed's script, line by
    // line and in order.
    expect(record.list.map(({ script, script_trans, comment_trans }) => ({ script, script_trans, comment_trans }))).toEqual(
      seedLesson.script,
    );
    // Any comparison with NaN is false, so a missing duration fails the check on the last line
    // instead of passing unnoticed.
    const duration = lessonDurationMs(seedLesson.yt_video_id) ?? Number.NaN;
    record.list.forEach((line, i) => {
      for (const time of [line.start_time, line.end_time, line.start_time3, line.end_time3]) {
        expect(Number.isInteger(time) && time >= 0).toBe(true);
      }
      // The window from start_time3 to end_time3 must strictly enclose the spoken span from
      // start_time to end_time.
      expect(line.start_time3).toBeLessThan(line.start_time);
      expect(line.start_time).toBeLessThan(line.end_time);
      expect(line.end_time).toBeLessThan(line.end_time3);
      const next = record.list[i + 1];
      if (next) {
        // Spoken spans need a gap between them, while the wider windows may touch but not overlap.
        expect(next.start_time).toBeGreaterThan(line.end_time);
        expect(line.end_time3).toBeLessThanOrEqual(next.start_time3);
      } else {
        expect(line.end_time3).toBeLessThanOrEqual(duration);
      }
    });
  });

  test('made-up times for a lesson without local media: a line every 3 s', () => {
    const record = studyReply(lesson('no-media-here', ['One line here.', 'Another line here.', 'A third line.']));
    expect(record.list.map((line) => line.start_time)).toEqual([1000, 4000, 7000]);
    record.list.forEach((line) => expect(line.start_time3).toBeLessThan(line.end_time3));
    expect(lessonDurationMs('no-media-here')).toBeUndefined();
  });

  test('media timings that do not fit the script are not used', () => {
    const first = lessons[0];
    if (!first) throw new Error('empty seed');
    // The first seed lesson needs more than two lines, or this cut would still fit its timings and
    // no warning would come.
    const shortened = { ...first, script: first.script.slice(0, 2) };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(studyReply(shortened).list.map((line) => line.start_time)).toEqual([1000, 4000]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('make-media'));
    warn.mockRestore();
  });

  // Ids that climb out of a directory, or run to 65 characters, must give undefined and not an
  // exception.
  test.each(['../seed/catalogue', 'local-1/..', '', 'x'.repeat(65)])('no duration for the odd id %p', (id) => {
    expect(lessonDurationMs(id)).toBeUndefined();
  });

  test('the duration of a seed lesson is its media length, past its last line', () => {
    for (const seedLesson of lessons) {
      const last = studyReply(seedLesson).list.at(-1);
      // The Infinity fallback makes a lesson without lines fail, since no real duration reaches
      // it.
      expect(lessonDurationMs(seedLesson.yt_video_id)).toBeGreaterThanOrEqual(last?.end_time3 ?? Infinity);
    }
  });
});

describe('exam record', () => {
  test.each(byId)('lesson %s: sections that hold their whole line and none of the next', (_id, seedLesson) => {
    const record = examReply(seedLesson);
    const lines = studyReply(seedLesson).list;
    expect(record.list).toHaveLength(seedLesson.script.length);
    record.list.forEach((item, i) => {
      const line = lines[i];
      const next = lines[i + 1];
      expect(item.start_time).toBe(line?.start_time);
      // The check is on the rounded second, not on end_time3 itself. With a line ending at 3000,
      // the next starting at 4000 and an end_time3 of 3600, the section stops at 4 s: past its own
      // line and just touching the next, which is allowed.
      expect(sectionEndSeconds(item.end_time3) * 1000).toBeGreaterThanOrEqual(line?.end_time ?? Infinity);
      if (next) expect(sectionEndSeconds(item.end_time3) * 1000).toBeLessThanOrEqual(next.start_time);
    });
  });

  test.each(byId)('lesson %s: blanks, answers and offered words agree', (_id, seedLesson) => {
    const record = examReply(seedLesson);
    record.list.forEach((item, i) => {
      const { question, answer, example, example_length } = item.exam;
      // Wrong words on offer must come from the lesson's other lines, so the line under test is
      // left out.
      const otherLines = seedLesson.script.filter((_, j) => j !== i).map((line) => line.script.toLowerCase());
      expect(question.filter((token) => token === '_')).toHaveLength(answer.length);
      expect(answer.length).toBeGreaterThanOrEqual(1);
      expect(answer.length).toBeLessThanOrEqual(2);
      for (const word of answer) {
        // An answer starts and ends with a letter and has at least two, so punctuation around a
        // word stays in the question.
        expect(word).toMatch(/^\p{L}.*\p{L}$/u);
        // Occurrences are counted because a word that answers two blanks has to be offered twice.
        expect(example.filter((offered) => offered === word).length).toBeGreaterThanOrEqual(answer.filter((a) => a === word).length);
      }
      expect(example.length - answer.length).toBeGreaterThanOrEqual(2);
      expect(example.length - answer.length).toBeLessThanOrEqual(3);
      for (const offered of example.filter((word) => !answer.includes(word))) {
        expect(otherLines.some((line) => line.includes(offered.toLowerCase()))).toBe(true);
      }
      // Spreading a word counts code points, so a character outside the basic plane counts once,
      // not twice as with length.
      expect(example_length).toEqual(example.map((word) => [...word].length));
      example_length.forEach((length) => expect(typeof length).toBe('number'));
      // Putting the answers back must give the script again, which proves that no text was lost or
      // moved.
      expect(withoutSpaces(fillBlanks(question, answer))).toBe(withoutSpaces(seedLesson.script[i]?.script ?? ''));
      expect(question.join(' ')).not.toMatch(/<br/i);
      expect(item.script).not.toMatch(/<br/i);
    });
  });

  test('the same lesson always gets the same exam, and offered words are shuffled', () => {
    const firstAnswerPositions = new Set<number>();
    for (const seedLesson of lessons) {
      const record = examReply(seedLesson);
      // A second call must match the first exactly, so the shuffle has to follow from the lesson
      // and not from chance.
      expect(examReply(seedLesson)).toEqual(record);
      // Collects where the first answer lands in each offered list; a list that always put answers
      // first would leave just one position.
      for (const item of record.list) firstAnswerPositions.add(item.exam.example.indexOf(item.exam.answer[0] ?? ''));
    }
    expect(firstAnswerPositions.size).toBeGreaterThanOrEqual(3);
  });

  test('a line break in the script is a sentence break, and a real line break for the repeat screen', () => {
    const [item] = examReply(
      lesson('no-media-br', ['Great, maybe we can grab a coffee sometime.<br>See you later!', 'Other words appear here.']),
    ).list;
    expect(item?.script).toBe('Great, maybe we can grab a coffee sometime.\nSee you later!');
    // The script has no space around its break, so splitting on spaces alone would leave
    // "sometime.<br>See" as one token.
    expect(item?.exam.question).toContain('sometime.');
    expect(item?.exam.question.some((token) => token.includes('<'))).toBe(false);
  });

  // The last column is the number of blanks expected. In the third row "Cats" and "cats" count as
  // one word, so the two blanks must hold different words.
  test.each([
    ['short words only', 'Hi, I am ok.', 1],
    ['one word', 'Goodbye!', 1],
    ['a repeated word', 'Cats and cats and more cats sleep.', 2],
  ])('%s still gets blanks of distinct words', (_label, script, blanks) => {
    const [item] = examReply(lesson('no-media-short', [script, 'Another sentence with different words.'])).list;
    const answer = item?.exam.answer ?? [];
    expect(answer).toHaveLength(blanks);
    expect(new Set(answer.map((word) => word.toLowerCase())).size).toBe(answer.length);
    expect(withoutSpaces(fillBlanks(item?.exam.question ?? [], answer))).toBe(withoutSpaces(script));
  });

  test('an empty line has no blank but still offers words, so the exam can pass it', () => {
    const [item] = examReply(lesson('no-media-empty', ['', 'Other words appear here.'])).list;
    expect(item?.exam.question).toEqual([]);
    expect(item?.exam.answer).toEqual([]);
    expect(item?.exam.example.length).toBeGreaterThanOrEqual(2);
  });

  test('a one-line lesson still offers words besides its answer', () => {
    const [item] = examReply(lesson('no-media-one', ['Listening practice every morning.'])).list;
    expect(item?.exam.example.length).toBeGreaterThanOrEqual((item?.exam.answer.length ?? 0) + 2);
    // With no other line to borrow from, the extra words have to come from elsewhere, and none may
    // repeat another even in different case.
    expect(new Set(item?.exam.example.map((word) => word.toLowerCase())).size).toBe(item?.exam.example.length);
  });
});

describe('exam record as the app reads it', () => {
  test.each(byId)('lesson %s: every item parses cleanly, a distractor replays, and the answers in order pass it', (_id, seedLesson) => {
    const errors: string[] = [];
    // The round trip through JSON leaves just what would survive the network, and any error the
    // parser reports is collected and fails the test.
    const record = parseExamReply(JSON.parse(JSON.stringify(examReply(seedLesson))), {
      debug: () => undefined,
      error: (text) => errors.push(text),
    });
    expect(errors).toEqual([]);
    expect(record?.list).toHaveLength(seedLesson.script.length);
    for (const item of record?.list ?? []) {
      const exam = item.exam;
      if (!exam) throw new Error('item without a test');
      const distractor = exam.example.find((word) => !exam.answer.includes(word));
      // If no wrong word was found, undefined is compared with the outcome and the test fails.
      expect(distractor && answerMatch(exam, 0, distractor, 'paused')).toEqual({ outcome: 'wrong' });
      // Each accepted answer returns an exam with one more blank filled, and the next answer must
      // be tried on that one. The index doubles as the number of blanks already filled.
      let current = exam;
      exam.answer.forEach((word, filled) => {
        const result = answerMatch(current, filled, word, 'paused');
        if (result.outcome !== 'answered') throw new Error(`answer ${word} not accepted`);
        expect(result.done).toBe(filled === exam.answer.length - 1);
        current = result.exam;
      });
      expect(current.question).not.toContain('_');
    }
  });
});

describe('line windows', () => {
  // Expected values are start_time3 and end_time3 of each line in turn. A window opens 100 ms
  // before the voice and closes 600 ms after it: 1000 to 3000 gives 900 and 3600. A next window
  // opening at 3100, or media ending at 3200, cuts that end short. In the last row the cut would
  // leave 900 to 900, so the end becomes 901.
  test.each([
    [
      'roomy gaps',
      [
        { start_time: 1000, end_time: 3000 },
        { start_time: 4000, end_time: 5000 },
      ],
      7000,
      [900, 3600, 3900, 5600],
    ],
    [
      'a tight gap caps the end at the next start',
      [
        { start_time: 1000, end_time: 3000 },
        { start_time: 3200, end_time: 5000 },
      ],
      7000,
      [900, 3100, 3100, 5600],
    ],
    ['the media end caps the last line', [{ start_time: 1000, end_time: 3000 }], 3200, [900, 3200]],
    [
      'overlapping lines keep start_time3 < end_time3',
      [
        { start_time: 1000, end_time: 900 },
        { start_time: 1000, end_time: 1500 },
      ],
      undefined,
      [900, 901, 900, 2100],
    ],
  ])('%s', (_label, spans, duration, expected) => {
    const windows = lineWindows(spans, duration);
    expect(windows.flatMap((w) => [w.start_time3, w.end_time3])).toEqual(expected);
  });
});
