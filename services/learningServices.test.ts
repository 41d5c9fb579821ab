import { memoryLearning } from '../testing/memoryLearning';
import { recordingLogger } from '../testing/fakeServices';
import { lazyLearningReads, learnerTimeZone } from './learningServices';

test('a read the store does not answer fails after the time limit', async () => {
  jest.useFakeTimers();
  try {
    const reads = lazyLearningReads(
      async () => ({ ...memoryLearning().reads, dueCount: () => new Promise<number>(() => undefined) }),
      1000,
    );
    const counted = reads.dueCount('u', 0);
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
  expect(log.error).toHaveBeenCalledTimes(setting === 'Mars/Olympus' ? 1 : 0);
});
