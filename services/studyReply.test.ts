/*
 * Checks the readers of two replies, one for study and one for the exam, and `testedItems`, which
 * picks the items that can be tested. The study reply needs both a video id and a list. The exam
 * reader is more lenient: it keeps a lesson without a list, an item without a usable exam and an
 * exam with odd entries, repairing or emptying the part that is wrong. Nearly every case also
 * counts the log entries, so a repair that goes unlogged, or is logged twice, fails.
 */
import { recordingLogger } from '../testing/fakeServices';
import { parseExamReply, parseStudyReply, testedItems } from './studyReply';

const goodLine = {
  start_time: 1000,
  end_time: 2000,
  start_time3: 1100,
  end_time3: 1900,
  script: 'Hello<br>there',
  script_trans: 'Xin chào',
  comment_trans: '',
};

describe('parseStudyReply', () => {
  it('reads the video id and every line', () => {
    const log = recordingLogger();
    expect(parseStudyReply({ yt_video_id: 'vid', list: [goodLine, { ...goodLine, start_time: 3000 }], extra: 1 }, log)).toEqual({
      yt_video_id: 'vid',
      list: [goodLine, { ...goodLine, start_time: 3000 }],
    });
    expect(log.lines).toEqual([]);
  });

  // The object `{ 0: goodLine }` has an index like an array's but is not one, and must not be read
  // as a list of one line.
  it.each([
    ['no list', { yt_video_id: 'vid' }],
    ['a list that is not a list', { yt_video_id: 'vid', list: { 0: goodLine } }],
    ['no video id', { list: [goodLine] }],
    ['an empty video id', { yt_video_id: '', list: [goodLine] }],
    ['a reply that is not an object', 'oops'],
    ['a null reply', null],
  ])('with %s there is nothing to study, and it is logged', (_case, reply) => {
    const log = recordingLogger();
    expect(parseStudyReply(reply, log)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.level).toBe('error');
  });

  it('skips and logs a line without a usable time, keeping the others in order', () => {
    const log = recordingLogger();
    const { start_time3: _dropped, ...withoutStart } = goodLine;
    // The third line's `end_time` is the text '2000': it is not converted to a number, so the line
    // is dropped.
    const reply = parseStudyReply(
      { yt_video_id: 'vid', list: [withoutStart, { ...goodLine, script: 'kept' }, { ...goodLine, end_time: '2000' }, null] },
      log,
    );
    expect(reply?.list.map((entry) => entry.script)).toEqual(['kept']);
    expect(log.lines.map((entry) => entry.text)).toEqual([
      expect.stringContaining('line 0'),
      expect.stringContaining('line 2'),
      expect.stringContaining('line 3'),
    ]);
  });

  it('reads missing or non-text texts as empty', () => {
    const log = recordingLogger();
    const reply = parseStudyReply(
      { yt_video_id: 'vid', list: [{ start_time: 1, end_time: 2, start_time3: 1, end_time3: 2, script: 5, comment_trans: null }] },
      log,
    );
    expect(reply?.list[0]).toMatchObject({ script: '', script_trans: '', comment_trans: '' });
    expect(log.lines).toEqual([]);
  });
});

/**
 * The widths equal the lengths of the words (like, cake and want have 4 letters each), so the
 * reader has nothing to correct.
 */
const goodExam = { question: ['I', '_', 'tea'], example: ['like', 'cake', 'want'], example_length: [4, 4, 4], answer: ['like'] };
/**
 * Has `start_time` and `end_time3` but neither `end_time` nor `start_time3`: an item needs just
 * these two times, where a study line needs four.
 */
const goodItem = {
  start_time: 1000,
  end_time3: 3600,
  script: 'I like tea',
  script_trans: 'Tôi thích trà',
  comment_trans: '',
  exam: goodExam,
};

describe('parseExamReply', () => {
  it('reads the video id and every item as sent', () => {
    const log = recordingLogger();
    expect(parseExamReply({ yt_video_id: 'vid', list: [goodItem, { ...goodItem, start_time: 5000 }] }, log)).toEqual({
      yt_video_id: 'vid',
      list: [goodItem, { ...goodItem, start_time: 5000 }],
    });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['no video id', { list: [goodItem] }],
    ['a reply that is not an object', 'oops'],
    ['a null reply', null],
  ])('with %s there is nothing to play: null, logged', (_case, reply) => {
    const log = recordingLogger();
    expect(parseExamReply(reply, log)).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  // Differs from the study reply, where a missing list gives null: here the video id alone is
  // enough for a result, with an empty list.
  it.each([
    ['no list', { yt_video_id: 'vid' }],
    ['a list that is not a list', { yt_video_id: 'vid', list: { 0: goodItem } }],
  ])('with %s the lesson has no items, logged', (_case, reply) => {
    const log = recordingLogger();
    expect(parseExamReply(reply, log)).toEqual({ yt_video_id: 'vid', list: [] });
    expect(log.lines).toHaveLength(1);
  });

  it('skips and logs an item without its section times, keeping the rest in order', () => {
    const log = recordingLogger();
    const { end_time3: _dropped, ...withoutEnd } = goodItem;
    const reply = parseExamReply(
      { yt_video_id: 'vid', list: [withoutEnd, { ...goodItem, script: 'kept' }, { ...goodItem, start_time: '1000' }, null, 7] },
      log,
    );
    expect(reply?.list.map((item) => item.script)).toEqual(['kept']);
    // Of five entries the second is kept; the null and the 7 are logged under their own positions
    // like the items with a bad time, and neither stops the reading.
    expect(log.lines.map((line) => line.text)).toEqual([
      expect.stringContaining('item 0'),
      expect.stringContaining('item 2'),
      expect.stringContaining('item 3'),
      expect.stringContaining('item 4'),
    ]);
  });

  // Two separate outcomes: the item stays in the list with `exam` null, and `testedItems` then
  // passes over it. Dropping the item itself would also take it out of the repeat study.
  it.each([
    ['without exam', { ...goodItem, exam: undefined }],
    ['whose exam is not an object', { ...goodItem, exam: 'quiz' }],
    ['whose question is not a list', { ...goodItem, exam: { ...goodExam, question: 'I _ tea' } }],
    ['whose example is not a list', { ...goodItem, exam: { ...goodExam, example: null } }],
  ])('an item %s still plays in the repeat study but is left out of the exam, logged', (_case, item) => {
    const log = recordingLogger();
    const reply = parseExamReply({ yt_video_id: 'vid', list: [item, goodItem] }, log);
    expect(reply?.list).toHaveLength(2);
    expect(reply?.list[0]?.exam).toBeNull();
    expect(testedItems(reply?.list ?? [])).toEqual([goodItem]);
    // The good item beside it must add no entry, so the whole log is compared and not just
    // searched.
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringContaining('item 0') }]);
  });

  // Widths are repaired one by one: for `[5]` the 5 stays, though "like" has 4 letters, and the
  // two missing ones come from "cake" and "want", giving `[5, 4, 4]`. In the last row 1e9 is
  // finite and still replaced, so a width can also be too large. A row with three bad widths gives
  // one log entry.
  it.each([
    ['as text', ['4', 4, 4], [4, 4, 4]],
    ['missing', undefined, [4, 4, 4]],
    ['too short', [5], [5, 4, 4]],
    ['negative or not finite', [-1, null, 1e9], [4, 4, 4]],
  ])('example_length %s: the word sets the width, logged', (_case, example_length, widths) => {
    const log = recordingLogger();
    const reply = parseExamReply({ yt_video_id: 'vid', list: [{ ...goodItem, exam: { ...goodExam, example_length } }] }, log);
    expect(reply?.list[0]?.exam?.example_length).toEqual(widths);
    expect(log.lines).toHaveLength(1);
  });

  it('odd entries become empty words, keeping their places; a missing answer list means nothing to fill', () => {
    const log = recordingLogger();
    const reply = parseExamReply(
      {
        yt_video_id: 'vid',
        list: [{ ...goodItem, exam: { question: ['I', null, '_'], example: ['like', { x: 1 }, 12], example_length: [4, 4, 2] } }],
      },
      log,
    );
    // The null and the object become '' and are not removed, since removing one would shift later
    // words away from their places and widths. The number 12 is kept as the text '12', which fits
    // its width of 2.
    expect(reply?.list[0]?.exam).toEqual({ question: ['I', '', '_'], example: ['like', '', '12'], example_length: [4, 4, 2], answer: [] });
    expect(log.lines).toHaveLength(1);
  });

  it('reads missing or non-text texts as empty', () => {
    const log = recordingLogger();
    // A `start_time` of 0 is a usable time, so an item at the very start of the video is kept.
    const reply = parseExamReply({ yt_video_id: 'vid', list: [{ start_time: 0, end_time3: 900, script: 5, exam: goodExam }] }, log);
    expect(reply?.list[0]).toMatchObject({ script: '', script_trans: '', comment_trans: '' });
  });
});
