/*
 * Checks the lazily loaded records store against a fake whose answers the tests control. A
 * counting `load` shows when the real store is fetched and how often, and calls recorded on the
 * fake show when an operation gets through. The ordering test holds a write open to see whether a
 * later read waits for it.
 */
import { fakeRecords } from '../testing/fakeServices';
import { lazyRecordsStore } from './lazyRecords';

const LESSON = { uid: 'u1', item_id: 'lesson-1', datatime: new Date('2024-05-01T10:00:00Z') };

describe('a records store loaded on first use', () => {
  test('nothing is loaded until a call; concurrent calls share one load and reach the real store', async () => {
    const real = fakeRecords();
    real.addFavoriteStudy.mockResolvedValue('doc-1');
    real.savedLessons.mockResolvedValue([{ id: 'doc-1', data: LESSON }]);
    const load = jest.fn(async () => real);
    const store = lazyRecordsStore(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has resolved, so they share its one pending promise.
    const [added, saved] = await Promise.all([store.addFavoriteStudy(LESSON), store.savedLessons('u1')]);

    expect(load).toHaveBeenCalledTimes(1);
    expect(added).toBe('doc-1');
    expect(saved).toEqual([{ id: 'doc-1', data: LESSON }]);
    expect(real.addFavoriteStudy).toHaveBeenCalledWith(LESSON);
    expect(real.savedLessons).toHaveBeenCalledWith('u1');
  });

  test('a failed load fails that call and is tried again on the next one', async () => {
    const real = fakeRecords();
    real.findStudyResult.mockResolvedValue([]);
    const load = jest.fn<Promise<typeof real>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const store = lazyRecordsStore(load);

    await expect(store.findStudyResult('u1', 'lesson-1')).rejects.toThrow('offline');
    await expect(store.findStudyResult('u1', 'lesson-1')).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A failed write must release the read just as a successful one does; otherwise one refused
  // write would block later reads.
  test.each([
    ['answered', (finish: { resolve: (id: string) => void }) => finish.resolve('doc-1')],
    ['failed', (finish: { reject: (error: Error) => void }) => finish.reject(new Error('denied'))],
  ])('a read waits until a write issued before it is %s; a read before the write does not', async (_case, settle) => {
    const real = fakeRecords();
    const finish = { resolve: (_id: string) => undefined as void, reject: (_error: Error) => undefined as void };
    real.putStudyResult.mockReturnValue(
      new Promise<string>((resolve, reject) => {
        finish.resolve = resolve;
        finish.reject = reject;
      }),
    );
    real.findStudyResult.mockResolvedValue([]);
    const store = lazyRecordsStore(async () => real);
    await expect(store.findStudyResult('u1', 'lesson-1')).resolves.toEqual([]);

    const written = store.putStudyResult('doc-1', {
      uid: 'u1',
      item_id: 'lesson-1',
      datatime: new Date(),
      study1: true,
      study2: false,
      study3: false,
    });
    // In the `failed` case this promise rejects and nothing else awaits it; the empty handler
    // prevents an unhandled rejection.
    written.catch(() => undefined);
    const reread = store.findStudyResult('u1', 'lesson-1');
    // Lets queued promise callbacks run, so a read that did not wait would have reached the fake
    // by now. The count of 1 is the read made before the write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(real.findStudyResult).toHaveBeenCalledTimes(1);

    settle(finish as never);
    await reread;
    expect(real.findStudyResult).toHaveBeenCalledTimes(2);
  });
});
