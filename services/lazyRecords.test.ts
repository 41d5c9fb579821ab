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
});
