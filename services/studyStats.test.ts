/*
 * Runs the study totals against an in-memory store, with a clock and timers the tests move by
 * hand. Totals gather per user and day inside the run and reach the store at intervals; a summary
 * joins them with what other runs stored. Exam scores take a separate path that reads the earlier
 * best before writing.
 */
import { memoryLearning } from '../testing/memoryLearning';
import { recordingLogger } from '../testing/fakeServices';
import { dayOfText } from './studyDays';
import { createStudyStats, WRITE_EVERY_MS } from './studyStats';

/**
 * Seven hours ahead of UTC, so just after local midnight the UTC date is still the day before;
 * counting by UTC would fail the first test.
 */
const VIETNAM = 'Asia/Ho_Chi_Minh';
// 23:59:00 on 3 January in Vietnam.
const BEFORE_MIDNIGHT = Date.parse('2027-01-03T16:59:00Z');

/**
 * `time` is shared by reference: changing `time.now` moves both the clock and the timers' due
 * times. Passing `memory` lets a test fill the store beforehand.
 */
function statsAt(time: { now: number }, run = 'run1', memory = memoryLearning()) {
  const pending: { run: () => void; at: number }[] = [];
  const stats = createStudyStats({
    reads: memory.reads,
    writes: memory.writes,
    timeZone: VIETNAM,
    run,
    log: recordingLogger(),
    now: () => time.now,
    timers: {
      setTimeout: (run, ms) => pending.push({ run, at: time.now + ms }),
      clearTimeout: () => undefined,
    },
  });
  // Due timers leave the list before they run, so one set during a run waits for a later tick.
  const tick = (ms: number) => {
    time.now += ms;
    const due = pending.filter((t) => t.at <= time.now);
    pending.splice(0, pending.length, ...pending.filter((t) => t.at > time.now));
    for (const timer of due) timer.run();
  };
  return { memory, stats, tick };
}

test('a review answered after midnight counts for the new day', async () => {
  const time = { now: BEFORE_MIDNIGHT };
  const { memory, stats } = statsAt(time);
  stats.reviewed('u');
  // 23:59 plus two minutes is 00:01 on the 4th.
  time.now += 2 * 60_000;
  stats.reviewed('u');
  expect([...memory.days.values()].map((d) => [d.day, d.reviews])).toEqual([
    ['2027-01-03', 1],
    ['2027-01-04', 1],
  ]);
  const summary = await stats.summary('u');
  expect(summary.today).toBe(dayOfText('2027-01-04'));
  expect(summary.days.slice(-2).map((d) => d.reviews)).toEqual([1, 1]);
  expect(summary.streak).toBe(2);
});

test('listening adds up and is written at most every 20 s, the last change too', () => {
  const time = { now: BEFORE_MIDNIGHT - 3_600_000 };
  const { memory, stats, tick } = statsAt(time);
  for (let i = 0; i < 40; i += 1) {
    stats.listened('u', 500);
    tick(500);
  }
  tick(WRITE_EVERY_MS);
  // The first 500 ms are written at once, and the timer set by the next change writes the full
  // 20,000 at 20 s: two writes for 40 changes.
  expect(memory.writes.putDay.mock.calls.length).toBeLessThanOrEqual(3);
  expect([...memory.days.values()][0]!.listenMs).toBe(20_000);
});

test('the summary adds other runs’ stored totals to this run’s own, unsent ones too', async () => {
  const time = { now: BEFORE_MIDNIGHT };
  const memory = memoryLearning();
  await memory.writes.putDay({ uid: 'u', day: '2027-01-03', run: 'other', listenMs: 120_000, lines: 4, reviews: 0 });
  await memory.writes.putDay({ uid: 'someone', day: '2027-01-03', run: 'x', listenMs: 999_000, lines: 0, reviews: 0 });
  const { stats } = statsAt(time, 'run1', memory);
  // While the store is down, the new minute is held in this run's own totals, which `summary` adds
  // itself.
  memory.setDown(true);
  stats.listened('u', 60_000);
  memory.setDown(false);
  const { days } = await stats.summary('u');
  expect(days).toHaveLength(14);
  // 120,000 from the other run plus 60,000 from this one; the other user's 999,000 stays out.
  expect(days.at(-1)).toMatchObject({ listenMs: 180_000, lines: 4 });
});

test('the exam keeps the best first-try score and the last one; an unreadable earlier best writes nothing', async () => {
  const time = { now: BEFORE_MIDNIGHT };
  const { memory, stats } = statsAt(time);
  await stats.examFinished('u', 'L1', 3, 5);
  await stats.examFinished('u', 'L1', 1, 5);
  expect([...memory.scores.values()]).toEqual([{ uid: 'u', item_id: 'L1', best: 3, last: 1, blanks: 5 }]);
  memory.setDown(true);
  // The earlier best is read first, so the failure comes before any write and `last` stays 1, not
  // 0.
  await expect(stats.examFinished('u', 'L1', 0, 5)).rejects.toMatchObject({ code: 'unavailable' });
  memory.setDown(false);
  expect([...memory.scores.values()][0]!.last).toBe(1);
});
