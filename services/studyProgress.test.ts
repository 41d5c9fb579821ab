/*
 * Drives the progress tracker with fake auth and records, and with a clock and scheduler the tests
 * move by hand. A lesson passed to `need` waits until `flush` runs the scheduled read; the reply
 * then fills what `of` returns. Writes go through `store`, whose reports on `changes` reach the
 * same tracker without a read. The last suite checks those reports on their own: which calls make
 * one, and that arguments pass through unchanged.
 */
import { deferred } from '../testing/deferred';
import { fakeAuth, fakeRecords, fakeUser, recordingLogger } from '../testing/fakeServices';
import { createRecordChanges, observedRecords } from './recordChanges';
import type { StoredDoc, StudyResult } from './records';
import { createStudyProgress, progressOf } from './studyProgress';

/**
 * With no flags this is a stored result worth 0. Two results for one lesson share an id here,
 * which does no harm: the tracker looks only at `data`.
 */
const result = (uid: string, item_id: string, flags: Partial<StudyResult> = {}): StoredDoc<StudyResult> => ({
  id: `${uid}-${item_id}`,
  data: { uid, item_id, datatime: new Date(0), study1: false, study2: false, study3: false, ...flags },
});

/**
 * The tracker reads from the bare `records`, while tests write through `store`, which wraps the
 * same fakes and reports on the `changes` the tracker subscribes to. A write made directly on
 * `records` would go unnoticed.
 */
function setUp() {
  const auth = fakeAuth();
  const records = fakeRecords();
  const changes = createRecordChanges();
  const log = recordingLogger();
  let clock = 0;
  // The reads wait for `flush`, as they wait for a render to end in the app.
  let scheduled: (() => void)[] = [];
  const schedule = (read: () => void) => scheduled.push(read);
  // The list is swapped before it runs, so a read scheduled meanwhile waits for the next flush.
  // `setImmediate` fires after the pending promise callbacks, so a reply that is already settled
  // has been handled when `flush` returns.
  const flush = async () => {
    const reads = scheduled;
    scheduled = [];
    reads.forEach((read) => read());
    await new Promise((resolve) => setImmediate(resolve));
  };
  const progress = createStudyProgress({ auth, records, changes, log, now: () => clock, schedule });
  const store = observedRecords(records, changes);
  return { auth, records, changes, log, progress, store, flush, advance: (ms: number) => (clock += ms) };
}

describe('progressOf', () => {
  it.each([
    [{ study1: false, study2: false, study3: false }, 0],
    [{ study1: true, study2: false, study3: false }, 1],
    [{ study1: true, study2: true, study3: false }, 2],
    [{ study1: true, study2: true, study3: true }, 3],
    // A later mode done without the earlier one still counts as that far along (as the lesson page reads it).
    [{ study1: false, study2: false, study3: true }, 3],
  ])('%j is %i', (flags, expected) => expect(progressOf(flags)).toBe(expected));
});

describe('the study progress of the lessons on screen', () => {
  it('reads the lessons asked for in one moment together, each once, and knows nothing before', async () => {
    const { auth, records, progress, flush } = setUp();
    const reply = deferred<StoredDoc<StudyResult>[]>();
    // The reply stays open until the test resolves it, which holds the lessons in the "being read"
    // state.
    records.studyResultsOf.mockReturnValue(reply.promise);
    // A user has to be signed in first: `need` ignores every call while there is none.
    auth.emitUser(fakeUser({ uid: 'u1' }));
    // Five calls, three lessons: the set keeps the order of first asking, and only the call that
    // finds it empty schedules a read.
    for (const id of ['A', 'B', 'A', 'unstudied', 'B']) progress.need(id);
    await flush();
    expect(records.studyResultsOf).toHaveBeenCalledTimes(1);
    expect(records.studyResultsOf).toHaveBeenCalledWith('u1', ['A', 'B', 'unstudied']);
    expect(progress.of('A')).toBeUndefined();
    progress.need('A'); // being read: not asked again
    await flush();
    expect(records.studyResultsOf).toHaveBeenCalledTimes(1);

    // Two results for one lesson (written by two devices): the further one counts.
    reply.resolve([result('u1', 'A', { study1: true }), result('u1', 'A', { study1: true, study2: true }), result('u1', 'B')]);
    await flush();
    // A takes the larger of 1 and 2. B has a result with no mode done and "unstudied" has no
    // result, yet both are a known 0; undefined is left for a lesson nobody asked for.
    expect([progress.of('A'), progress.of('B'), progress.of('unstudied'), progress.of('never asked')]).toEqual([2, 0, 0, undefined]);

    // Known lessons are not read again this session; a new one is read alone.
    records.studyResultsOf.mockResolvedValue([]);
    for (const id of ['A', 'B', 'C']) progress.need(id);
    await flush();
    expect(records.studyResultsOf).toHaveBeenCalledTimes(2);
    expect(records.studyResultsOf).toHaveBeenLastCalledWith('u1', ['C']);
  });

  it('follows this device’s own study results at once, and keeps one written while the read was under way', async () => {
    const { auth, records, progress, store, flush } = setUp();
    const reply = deferred<StoredDoc<StudyResult>[]>();
    records.studyResultsOf.mockReturnValue(reply.promise);
    auth.emitUser(fakeUser({ uid: 'u1' }));
    // The read has to be under way before the write below, otherwise the reply could not arrive as
    // the older news.
    progress.need('A');
    await flush();
    const seen = jest.fn();
    progress.subscribe(seen);

    await store.putStudyResult('', result('u1', 'A', { study1: true, study2: true, study3: true }).data);
    expect(progress.of('A')).toBe(3);
    expect(seen).toHaveBeenCalled();
    reply.resolve([result('u1', 'A', { study1: true })]); // read before the write was answered
    await flush();
    // The reply is worth 1, and a value below the known 3 never replaces it.
    expect(progress.of('A')).toBe(3);

    // A lesson studied here before it was ever shown is known without a read.
    await store.putStudyResult('', result('u1', 'D', { study1: true }).data);
    // The write above already put D in the known lessons, so `need` returns before scheduling and
    // the read count stays at 1.
    progress.need('D');
    await flush();
    expect(progress.of('D')).toBe(1);
    expect(records.studyResultsOf).toHaveBeenCalledTimes(1);

    // Another user's record (a stale write after a switch) changes nothing.
    await store.putStudyResult('', result('u2', 'B', { study1: true }).data);
    // The change carries u2 while u1 is signed in, so it is dropped before the lesson is looked
    // at.
    expect(progress.of('B')).toBeUndefined();
  });

  it('starts again for another user and drops the earlier user’s late reply', async () => {
    const { auth, records, progress, flush } = setUp();
    const first = deferred<StoredDoc<StudyResult>[]>();
    // Replies go by call order: the first read, for u1, stays open, and the second, for u2, is
    // answered at once.
    records.studyResultsOf.mockReturnValueOnce(first.promise).mockResolvedValueOnce([result('u2', 'B', { study1: true })]);
    auth.emitUser(fakeUser({ uid: 'u1' }));
    progress.need('A');
    await flush();
    // The switch replaces the known, waiting and being-read lessons together, so A can be asked
    // for again although u1's read of it is still open.
    auth.emitUser(fakeUser({ uid: 'u2' }));
    progress.need('A');
    progress.need('B');
    await flush();
    first.resolve([result('u1', 'A', { study1: true, study2: true, study3: true })]);
    await flush();
    expect(records.studyResultsOf).toHaveBeenLastCalledWith('u2', ['A', 'B']);
    // Had u1's late reply counted, A would be 3. It is 0 because u2's own reply held a result for
    // B only.
    expect([progress.of('A'), progress.of('B')]).toEqual([0, 1]);

    auth.emitUser(null);
    expect(progress.of('B')).toBeUndefined();
    progress.need('B');
    await flush();
    // Signed out, `need` schedules nothing, so the count is still the two reads made for u1 and
    // u2.
    expect(records.studyResultsOf).toHaveBeenCalledTimes(2);
  });

  it('logs a failed read and asks again only after a pause, not on every row that wants it', async () => {
    const { auth, records, progress, log, advance, flush } = setUp();
    records.studyResultsOf.mockRejectedValueOnce(new Error('unavailable')).mockResolvedValueOnce([result('u1', 'A', { study1: true })]);
    auth.emitUser(fakeUser({ uid: 'u1' }));
    progress.need('A');
    await flush();
    expect(log.lines).toContainEqual({ level: 'error', text: 'Error getting documents unavailable' });
    // The clock has not moved since the failure, so 0 ms have passed and the lesson is turned away
    // without a read.
    progress.need('A');
    await flush();
    expect(records.studyResultsOf).toHaveBeenCalledTimes(1);
    // A failed read leaves the lesson unknown; 0 would claim that nothing was studied.
    expect(progress.of('A')).toBeUndefined();

    // Exactly the pause is enough, as only a shorter wait is refused: 29,999 ms would still be too
    // soon.
    advance(30_000);
    progress.need('A');
    await flush();
    expect(records.studyResultsOf).toHaveBeenCalledTimes(2);
    expect(progress.of('A')).toBe(1);
  });
});

describe('the writes a store reports', () => {
  const record = result('u1', 'A', { study1: true }).data;
  it.each([
    ['addFavoriteStudy', (s: ReturnType<typeof setUp>['store']) => s.addFavoriteStudy(record), 'favorite_study'],
    ['deleteFavoriteStudy', (s: ReturnType<typeof setUp>['store']) => s.deleteFavoriteStudy('d'), 'favorite_study'],
    [
      'addFavoriteChannel',
      (s: ReturnType<typeof setUp>['store']) => s.addFavoriteChannel({ uid: 'u1', channel_id: 'c', datatime: new Date(0) }),
      'favorite_channel',
    ],
    ['deleteFavoriteChannel', (s: ReturnType<typeof setUp>['store']) => s.deleteFavoriteChannel('d'), 'favorite_channel'],
    ['putRecentStudy', (s: ReturnType<typeof setUp>['store']) => s.putRecentStudy('', record), 'recently_study'],
    ['putStudyResult', (s: ReturnType<typeof setUp>['store']) => s.putStudyResult('', record), 'study_result'],
  ] as const)('%s is reported as it is asked for, whether or not it succeeds', async (_name, write, collection) => {
    const { changes, records, store } = setUp();
    // With every method failing, a report that waited for success would never come.
    for (const method of Object.values(records)) method.mockRejectedValue(new Error('offline'));
    const seen = jest.fn();
    changes.subscribe(seen);
    // The wrapper must also pass the failure on to its caller, not swallow it once the write is
    // reported.
    await expect(write(store)).rejects.toThrow('offline');
    expect(changes.count()).toBe(1);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ collection }));
  });

  it('hands the store every argument of a write, the refusal callback included', async () => {
    const { records, store } = setUp();
    const onRefused = jest.fn();
    // A wrapper that dropped the optional callback would still type-check, so only a test notices
    // the loss.
    await store.addFavoriteStudy(record, onRefused);
    await store.putStudyResult('doc', record, onRefused);
    expect(records.addFavoriteStudy).toHaveBeenCalledWith(record, onRefused);
    expect(records.putStudyResult).toHaveBeenCalledWith('doc', record, onRefused);
  });

  it('reports no read', async () => {
    const { changes, store } = setUp();
    await Promise.all([store.savedLessons('u1'), store.studyResults('u1'), store.findStudyResult('u1', 'A'), store.recentlyStudied('u1')]);
    expect(changes.count()).toBe(0);
  });
});
