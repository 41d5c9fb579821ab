/*
 * Checks the scheduler against exact due times from one fixed evening, with fuzz off so that each
 * interval is predictable. Single answers start from a fresh card; longer sequences go through
 * `run`, which feeds each returned schedule into the next answer. The rest covers a schedule that
 * has been through JSON, a clock set back and repeated calls.
 */
import { createScheduler, newSchedule, type ReviewAnswer, type Schedule } from './reviewScheduling';

const VIETNAM = 'Asia/Ho_Chi_Minh';
// 20:00 in Vietnam on 3 January 2027.
const EVENING = Date.parse('2027-01-03T13:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const scheduler = createScheduler({ timeZone: VIETNAM, fuzz: false });

describe('a new card answered once', () => {
  test.each<[ReviewAnswer, string, number]>([
    // Learning steps: minutes from the answer.
    ['again', '2027-01-03T13:01:00.000Z', 0],
    ['hard', '2027-01-03T13:06:00.000Z', 0],
    ['good', '2027-01-03T13:10:00.000Z', 0],
    // Days: from the start of the day in Vietnam (midnight there is 17:00 UTC the day before).
    ['easy', '2027-01-10T17:00:00.000Z', 8],
  ])('%s: due %s, %i days on', (answer, due, days) => {
    const next = scheduler.answer(newSchedule(EVENING), answer, EVENING);
    expect(iso(next.due)).toBe(due);
    expect(next.scheduled_days).toBe(days);
    expect(next.reps).toBe(1);
    expect(next.last_review).toBe(EVENING);
  });
});

describe('a card answered at its due times', () => {
  const run = (answers: ReviewAnswer[], timeZone = VIETNAM) => {
    const zoned = createScheduler({ timeZone, fuzz: false });
    let card: Schedule = newSchedule(EVENING);
    let at = EVENING;
    const dues: string[] = [];
    for (const answer of answers) {
      card = zoned.answer(card, answer, at);
      dues.push(iso(card.due));
      // The next answer comes exactly when the card falls due. With three 'good' answers they are
      // given at 13:00, at 13:10, and at 17:00 UTC on 4 January, which is midnight of the 5th in
      // Vietnam.
      at = card.due;
    }
    return { card, dues };
  };

  test('good, good, good: ten minutes, then the learner’s next days', () => {
    expect(run(['good', 'good', 'good']).dues).toEqual([
      '2027-01-03T13:10:00.000Z',
      '2027-01-04T17:00:00.000Z',
      '2027-01-11T17:00:00.000Z',
    ]);
  });

  test('the same answers in another zone fall on that zone’s midnights', () => {
    expect(run(['good', 'good'], 'UTC').dues).toEqual(['2027-01-03T13:10:00.000Z', '2027-01-05T00:00:00.000Z']);
  });

  test('a forgotten review card lapses into relearning, due in minutes', () => {
    // The relearning step is under a day, so the due time stays ten minutes after the answer at
    // 17:00 and is not moved to a midnight.
    const { card } = run(['easy', 'again']);
    expect(card.lapses).toBe(1);
    expect(card.state).toBe(3);
    expect(iso(card.due)).toBe('2027-01-10T17:10:00.000Z');
  });

  test('the schedule kept in the deck gives the same answer as the library’s own card', () => {
    // `kept.due` is 13:10, the moment at which `run` gives its second answer, so both paths must
    // end in equal cards.
    const kept = JSON.parse(JSON.stringify(scheduler.answer(newSchedule(EVENING), 'good', EVENING))) as Schedule;
    expect(scheduler.answer(kept, 'good', kept.due)).toEqual(run(['good', 'good']).card);
  });
});

test('a clock set back before the last answer counts the answer at that moment, not earlier', () => {
  const answered = scheduler.answer(newSchedule(EVENING), 'easy', EVENING);
  // One hour before the last answer: the scheduler raises it to `last_review`, so that time stays
  // at EVENING.
  const again = scheduler.answer(answered, 'good', EVENING - 3_600_000);
  expect(again.last_review).toBe(EVENING);
  expect(again.due).toBeGreaterThan(EVENING);
});

test('the same inputs give the same schedule every time with fuzz off', () => {
  const card = scheduler.answer(newSchedule(EVENING), 'easy', EVENING);
  const later = card.due + 86_400_000 * 3;
  expect(scheduler.answer(card, 'good', later)).toEqual(scheduler.answer(card, 'good', later));
});
