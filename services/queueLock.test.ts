/*
 * Exercises turn-taking within one process and the choice between the web's locks and the
 * fallback. The ordering case is driven by hand: a step logs its start, waits until its `end` is
 * called, then logs its end, so the event list shows who held the lock and when.
 */
import { processLock, sharedLock } from './queueLock';

/** Work that records when it starts and ends, and ends when told. */
function step(name: string, events: string[]) {
  // Replaced at once by the promise's resolver, as the executor runs synchronously.
  let end: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (end = resolve));
  return {
    work: async () => {
      events.push(`${name} start`);
      await done;
      events.push(`${name} end`);
      return name;
    },
    end: () => end(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a handover is complete
 * however many `then` steps it takes.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the queue lock', () => {
  it('lets holders of one name take turns in the order they asked, and holders of another name run beside them', async () => {
    const lock = processLock();
    const events: string[] = [];
    const [a, b, other] = [step('a', events), step('b', events), step('other', events)];
    const results = [lock.run('queue', a.work), lock.run('queue', b.work), lock.run('sending', other.work)];
    await flush();
    // `b` asked before `other` but shares the name `queue` with `a`, so it is still waiting.
    expect(events).toEqual(['a start', 'other start']);
    a.end();
    await flush();
    expect(events).toEqual(['a start', 'other start', 'a end', 'b start']);
    b.end();
    other.end();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'other']);
  });

  it('a holder that fails passes the lock on', async () => {
    const lock = processLock();
    const failed = lock.run('queue', async () => {
      throw new Error('storage gone');
    });
    // The caller gets the error itself, while the next holder's work starts whether the turn
    // before it resolved or rejected.
    await expect(failed).rejects.toThrow('storage gone');
    await expect(lock.run('queue', async () => 'next')).resolves.toBe('next');
  });

  it('uses the web’s locks where there are, so every tab of the origin shares them', async () => {
    // Runs the work at once; the 7 coming back shows that the result of `request` is handed
    // through.
    const request = jest.fn((_name: string, work: () => Promise<unknown>) => work());
    const lock = sharedLock({ navigator: { locks: { request } as never } });
    await expect(lock.run('queue', async () => 7)).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('queue', expect.any(Function));
  });

  it('falls back to a lock of its own where there are none (the phone)', async () => {
    const lock = sharedLock({ navigator: {} });
    await expect(lock.run('queue', async () => 'phone')).resolves.toBe('phone');
  });
});
