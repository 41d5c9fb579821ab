/*
 * Pins down how lesson progress is written and read back when a query finds several documents or
 * none. The functions are pure, taking the found documents and the time as arguments, so the cases
 * are tables with no store behind them. Writing and reading both let the last document decide, and
 * both keep what was reached: its flags stay set, and a progress number does not fall.
 */
import { firstChannels, lastDocument, studyProgress, studyResultUpdate, type StudyFlags, type StudyMode } from './recordRules';
import type { StoredDoc, StudyResult } from './records';

/**
 * Differs from `OLD`, which the found documents carry, so a time taken from the wrong side shows.
 */
const NOW = new Date('2024-06-01T12:00:00Z');
const OLD = new Date('2024-01-01T00:00:00Z');

function result(id: string, flags: Partial<StudyFlags>): StoredDoc<StudyResult> {
  return { id, data: { uid: 'u1', item_id: 'l1', datatime: OLD, study1: false, study2: false, study3: false, ...flags } };
}

describe('lastDocument', () => {
  test('the last document returned counts', () => {
    expect(lastDocument([result('a', {}), result('b', {})])?.id).toBe('b');
  });
  test('nothing found gives nothing', () => {
    // Index -1 of an empty array reads as undefined, so no length check is needed.
    expect(lastDocument([])).toBeUndefined();
  });
});

describe('studyResultUpdate', () => {
  // Columns: name, mode done, documents found, expected id, expected flags. Flags are not merged
  // across documents: in the last row r1's `study3` is ignored, r2 gives `study1`, the mode adds
  // `study2`, hence true, true, false.
  test.each<[string, StudyMode, StoredDoc<StudyResult>[], string, [boolean, boolean, boolean]]>([
    ['Study with no document adds one', 'Study', [], '', [true, false, false]],
    ['Study2 with no document adds one', 'Study2', [], '', [false, true, false]],
    ['Exam with no document adds one', 'Exam', [], '', [false, false, true]],
    ['Study2 after Study keeps study1', 'Study2', [result('r1', { study1: true })], 'r1', [true, true, false]],
    ['Exam keeps both earlier flags', 'Exam', [result('r1', { study1: true, study2: true })], 'r1', [true, true, true]],
    [
      'Study again after Exam keeps every flag',
      'Study',
      [result('r1', { study1: true, study2: true, study3: true })],
      'r1',
      [true, true, true],
    ],
    ['Study keeps flags set by the other modes', 'Study', [result('r1', { study2: true, study3: true })], 'r1', [true, true, true]],
    [
      'the last of two documents decides and is overwritten',
      'Study2',
      [result('r1', { study3: true }), result('r2', { study1: true })],
      'r2',
      [true, true, false],
    ],
  ])('%s', (_name, mode, found, docId, [study1, study2, study3]) => {
    expect(studyResultUpdate(mode, found, 'u1', 'l1', NOW)).toEqual({
      docId,
      record: { uid: 'u1', item_id: 'l1', datatime: NOW, study1, study2, study3 },
    });
  });

  test('the record carries the given user, lesson and time, not the found document’s', () => {
    // The write replaces the whole document, so a field carried over from the found one would be
    // stored under the wrong user or lesson.
    const found = [{ id: 'r1', data: { ...result('r1', {}).data, uid: 'other', item_id: 'other', datatime: OLD } }];
    const { record } = studyResultUpdate('Exam', found, 'u2', 'l2', NOW);
    expect(record).toMatchObject({ uid: 'u2', item_id: 'l2', datatime: NOW });
  });
});

describe('studyProgress', () => {
  // Columns: name, flags found, previous progress, expected. A last document with `study1` gives 1
  // even after one with `study3` when the previous value is 0, but with 3 held it gives max(1, 3)
  // = 3.
  test.each<[string, Partial<StudyFlags>[], number, number]>([
    ['no document keeps the opening value', [], 0, 0],
    ['no flag set keeps the previous value', [{}], 1, 1],
    ['study1 gives 1', [{ study1: true }], 0, 1],
    ['study2 gives 2', [{ study1: true, study2: true }], 0, 2],
    ['study3 alone gives 3', [{ study3: true }], 0, 3],
    ['study1 and study2 give 2', [{ study1: true, study2: true, study3: false }], 1, 2],
    ['the last document decides', [{ study3: true }, { study1: true }], 0, 1],
    ['progress never goes down', [{ study1: true }], 3, 3],
  ])('%s', (_name, found, previous, expected) => {
    expect(studyProgress(found, previous)).toBe(expected);
  });
});

describe('the channel strip', () => {
  // More than the default limit of 10, so the cut is seen.
  const ids = Array.from({ length: 16 }, (_, n) => `id${n + 1}`);

  test('the channel strip takes at most 10, in the order returned', () => {
    expect(firstChannels(ids)).toEqual(ids.slice(0, 10));
    // Out of alphabetical order on purpose: a sort would turn them round.
    expect(firstChannels(['c2', 'c1'])).toEqual(['c2', 'c1']);
  });
});
