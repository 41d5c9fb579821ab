/*
 * Checks the wiring of the learning services: the time limit on reads, the choice of time zone,
 * and that nothing is made before its first use. In-memory reads take the store's place, and a
 * recording logger shows how often an unknown zone is reported.
 */
import { memoryLearning } from '../testing/memoryLearning';
import { recordingLogger } from '../testing/fakeServices';
import { settingsFromEnv } from '../config/settings';
import { lazyLearningReads, learnerTimeZone, learningServices } from './learningServices';
import { WriteQueue } from './writeQueue';

test('a read the store does not answer fails after the time limit', async () => {
  jest.useFakeTimers();
  try {
    const reads = lazyLearningReads(
      async () => ({ ...memoryLearning().reads, dueCount: () => new Promise<number>(() => undefined) }),
      1000,
    );
    const counted = reads.dueCount('u', 0);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const outcome = expect(counted).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
  } finally {
    jest.useRealTimers();
  }
});

test('a read that answers in time gives its answer', async () => {
  const memory = memoryLearning();
  await memory.writes.putExamScore({ uid: 'u', item_id: 'L', best: 1, last: 1, blanks: 2 });
  await expect(lazyLearningReads(async () => memory.reads, 10_000).examScore('u', 'L')).resolves.toMatchObject({ best: 1 });
});

test.each<[string | undefined, string]>([
  [undefined, 'Asia/Ho_Chi_Minh'],
  ['Europe/Paris', 'Europe/Paris'],
  ['Mars/Olympus', 'Asia/Ho_Chi_Minh'],
])('the time zone setting %p gives %p', (setting, zone) => {
  const log = recordingLogger();
  expect(learnerTimeZone({ timeZone: setting }, log)).toBe(zone);
  // An unset zone takes the default silently; only an unknown one is reported.
  expect(log.error).toHaveBeenCalledTimes(setting === 'Mars/Olympus' ? 1 : 0);
});

describe('the learning services as the app wires them', () => {
  // Nothing here writes: a queue whose every use fails the test.
  const noQueue = new Proxy(
    {},
    {
      // `queuedLearningWrites` merely keeps the queue until a write is made, so making the
      // services must not reach this.
      get: () => {
        throw new Error('the queue was used');
      },
    },
  ) as WriteQueue;

  test('checks the time zone when first used, not when wired, and once', () => {
    const log = recordingLogger();
    const memory = memoryLearning();
    const services = learningServices({ ...settingsFromEnv({}), timeZone: 'Mars/Olympus' }, noQueue, log, async () => memory.reads);
    expect(log.error).not.toHaveBeenCalled();
    // Reading one member is what makes the services, and with them the zone check.
    expect(typeof services.stats.summary).toBe('function');
    expect(typeof services.deck.dueCount).toBe('function');
    expect(typeof services.learningCopy).toBe('object');
    // `stats` and `deck` are separate proxies over one shared `make`, so the second finds
    // everything made.
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('Unknown time zone "Mars/Olympus"'));
  });
});
