/*
 * Checks which kept position is offered again, how seconds are shown and read, and that the keeper
 * drops repeated writes but retries a failed one. The pure functions run through tables; the
 * keeper gets a store whose first save rejects.
 */
import { recordingLogger } from '../../testing/fakeServices';
import { clockText, PositionKeeper, positionSeconds, resumableAt } from './resumePosition';

describe('what is offered on return', () => {
  // An empty length converts to 0, which counts as unknown, so 83.4 is still offered; at length
  // 200, a position of exactly 200 is already the end.
  test.each<[number | null, string | null, number | null]>([
    [83.4, '200', 83.4],
    [83.4, '', 83.4],
    [200, '200', null],
    [250, '200', null],
    [-1, '200', null],
    [0.5, '200', null],
    [Number.POSITIVE_INFINITY, '200', null],
    [null, '200', null],
  ])('kept %p with a length of %p: %p', (kept, duration, expected) => {
    expect(resumableAt(kept, duration)).toBe(expected);
  });

  test.each([
    [0, '0:00'],
    [83.9, '1:23'],
    [3723, '1:02:03'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  test.each<[string | undefined, number | null]>([
    ['12.34', 12.34],
    ['', 0],
    ['-3', null],
    ['NaN', null],
    [undefined, null],
  ])('the page value %p is %p seconds', (value, seconds) => {
    expect(positionSeconds(value)).toBe(seconds);
  });
});

describe('PositionKeeper', () => {
  test('the same position is written once; after a failed write it is tried again', async () => {
    const save = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const log = recordingLogger();
    const keeper = new PositionKeeper({ find: async () => null, all: async () => [], save }, log);
    keeper.keep('u1', 'l1', 12.34);
    // The rejection clears the remembered 12.3 in a later microtask; without these turns the next
    // `keep` would take its position for a repeat and skip the write.
    await Promise.resolve();
    await Promise.resolve();
    // 12.31 rounds to 12.3 and is written again after the failure; the 12.3 after it is dropped as
    // a repeat.
    keeper.keep('u1', 'l1', 12.31);
    keeper.keep('u1', 'l1', 12.3);
    expect(save.mock.calls.map(([record]) => record.position)).toEqual([12.3, 12.3]);
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringContaining('Error writing document') }]);
  });
});
