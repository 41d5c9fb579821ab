/*
 * Checks the order and the retries of the lazily loaded position store, using fake stores, and
 * then how device preferences turn a kept text into a speed and back. The first test holds a write
 * open by hand, so that it can see whether a read issued later overtakes it.
 */
import { deferred } from '../testing/deferred';
import { createDevicePreferences } from './devicePreferences';
import { lazyStudyPositions, type StudyPosition, type StudyPositionStore } from './studyPositions';

const RECORD: StudyPosition = { uid: 'u1', item_id: 'l1', position: 8.8, datatime: new Date(0) };

describe('lazyStudyPositions', () => {
  test('a read waits for the write issued before it, even a failing one, and loads the store once', async () => {
    const write = deferred<void>();
    const real: StudyPositionStore = {
      find: jest.fn(async () => RECORD),
      all: jest.fn(async () => [RECORD]),
      save: jest.fn(() => write.promise),
    };
    const load = jest.fn(async () => real);
    const store = lazyStudyPositions(load);
    const saved = store.save(RECORD);
    const found = store.find('u1', 'l1');
    // These two turns let waiting promise callbacks run, so a read that did not wait for the write
    // would have a chance to show itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(real.find).not.toHaveBeenCalled();
    // The failure must reach the caller of `save` but not the read, which still goes ahead and
    // finds the record.
    write.reject(new Error('offline'));
    await expect(saved).rejects.toThrow('offline');
    await expect(found).resolves.toEqual(RECORD);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again on the next call', async () => {
    const real: StudyPositionStore = { find: async () => null, all: async () => [], save: async () => undefined };
    // The first load fails and later ones succeed, so a store that held on to the failed promise
    // would reject the second call too.
    const load = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real);
    const store = lazyStudyPositions(load);
    await expect(store.find('u1', 'l1')).rejects.toThrow('chunk failed');
    await expect(store.find('u1', 'l1')).resolves.toBeNull();
  });
});

describe('device preferences', () => {
  const storage = (kept: string | null) => ({ getItem: jest.fn(async () => kept), setItem: jest.fn(async () => undefined) });

  test.each<[string | null, number | null]>([
    [null, null],
    ['1.25', 1.25],
    ['fast', null],
  ])('a kept speed of %p reads as %p', async (kept, expected) => {
    await expect(createDevicePreferences(storage(kept)).playbackSpeed()).resolves.toBe(expected);
  });

  test('the speed is kept as text', async () => {
    const kept = storage(null);
    await createDevicePreferences(kept).setPlaybackSpeed(0.75);
    // The key may be any text; only the value is fixed, as '0.75' and not the number.
    expect(kept.setItem).toHaveBeenCalledWith(expect.any(String), '0.75');
  });
});
