/*
 * Runs StudyCompletion against a mocked store and a recording logger. Each test decides how the
 * read answers, and the write too where that matters, then checks which store calls were made and
 * what was logged. Failures are rejected promises, and `record` is expected to resolve in spite of
 * them.
 */
import type { StoredDoc, StudyResult } from '../../services/records';
import { deferred } from '../../testing/deferred';
import { recordingLogger } from '../../testing/fakeServices';
import { StudyCompletion } from './studyCompletion';

const NOW = new Date('2024-06-01T12:00:00Z');

/**
 * Starts with the three flags false, so a test names just those already set. The epoch as
 * `datatime` differs from NOW, which shows that a write replaces the date.
 */
function result(id: string, flags: Partial<StudyResult>): StoredDoc<StudyResult> {
  return { id, data: { uid: 'u1', item_id: 'l1', datatime: new Date(0), study1: false, study2: false, study3: false, ...flags } };
}

/**
 * Takes functions rather than promises, so a rejection comes into being when the store is called
 * and is handled there.
 */
function setUp(found: () => Promise<StoredDoc<StudyResult>[]>, written: () => Promise<string> = async () => 'r1') {
  const store = {
    findStudyResult: jest.fn((_uid: string, _item_id: string) => found()),
    putStudyResult: jest.fn((_docId: string, _record: StudyResult) => written()),
  };
  const log = recordingLogger();
  return { store, log };
}

describe('StudyCompletion', () => {
  test('reads the lesson’s result, then overwrites it with the mode’s flag set and the others kept', async () => {
    const { store, log } = setUp(async () => [result('r1', { study1: true, study3: true })]);
    await new StudyCompletion(store, 'Study2', log).record('u1', 'l1', NOW);
    expect(store.findStudyResult).toHaveBeenCalledWith('u1', 'l1');
    expect(store.putStudyResult.mock.calls).toEqual([
      ['r1', { uid: 'u1', item_id: 'l1', datatime: NOW, study1: true, study2: true, study3: true }],
    ]);
  });

  test('a read started while the question is open is used by the write, once, however often it is recorded', async () => {
    const read = deferred<StoredDoc<StudyResult>[]>();
    const { store, log } = setUp(() => read.promise);
    const completion = new StudyCompletion(store, 'Exam', log);
    completion.prepare('u1', 'l1');
    const first = completion.record('u1', 'l1', NOW);
    // Finds the recording already begun and returns at once, without a second write.
    void completion.record('u1', 'l1', NOW);
    expect(completion.done).toBe(true);
    // Answered only after both calls, so the write has to wait on the pending read instead of
    // using a stored answer.
    read.resolve([]);
    await first;
    expect(store.findStudyResult).toHaveBeenCalledTimes(1);
    expect(store.putStudyResult.mock.calls).toEqual([['', expect.objectContaining({ study1: false, study2: false, study3: true })]]);
  });

  test('a failed read is logged and writes nothing', async () => {
    const { store, log } = setUp(() => Promise.reject(new Error('unavailable')));
    await new StudyCompletion(store, 'Study', log).record('u1', 'l1', NOW);
    expect(store.putStudyResult).not.toHaveBeenCalled();
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringMatching(/^Error getting documents .*unavailable/) }]);
  });

  test('a failed write is logged, not thrown', async () => {
    const { store, log } = setUp(
      async () => [],
      () => Promise.reject(new Error('permission-denied')),
    );
    // Awaiting the result also ensures the rejection has been logged before the lines are
    // compared.
    await expect(new StudyCompletion(store, 'Exam', log).record('u1', 'l1', NOW)).resolves.toBeUndefined();
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringMatching(/^Error writing document .*permission-denied/) }]);
  });
});
