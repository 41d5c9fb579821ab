/*
 * Checks the day arithmetic with fixed moments, zones and day numbers, so no result depends on the
 * clock or zone of the machine. It goes from moments to days and back, then to the streak counted
 * over those days, to the listening time between two player reports, and to the totals and minutes
 * shown for a day. Most cases sit on an edge: a midnight, a clock change, a second missed day, a
 * rounding step.
 */
import {
  dayKey,
  dayNumber,
  dayOfText,
  lastDays,
  listenedMs,
  minutesOf,
  startOfDay,
  streakOf,
  totalsByDay,
  weekOf,
  type PlaySample,
} from './studyDays';

const VIETNAM = 'Asia/Ho_Chi_Minh';

describe('the learner’s day', () => {
  test.each<[string, string, string]>([
    ['2027-01-03T16:59:59Z', VIETNAM, '2027-01-03'],
    // Midnight in Vietnam is 17:00 UTC: an answer after it counts for the new day.
    ['2027-01-03T17:00:00Z', VIETNAM, '2027-01-04'],
    ['2027-01-03T17:00:00Z', 'UTC', '2027-01-03'],
    ['2027-01-04T04:30:00Z', 'America/Los_Angeles', '2027-01-03'],
    ['2026-12-31T23:30:00Z', VIETNAM, '2027-01-01'],
  ])('%s in %s is %s', (at, zone, day) => {
    expect(dayKey(Date.parse(at), zone)).toBe(day);
  });

  // New York's clocks change at 07:00 UTC on 14 March, after that day's midnight, so the 14th
  // still starts five hours behind UTC and the 15th four.
  test.each<[string, string, string]>([
    ['2027-01-04', VIETNAM, '2027-01-03T17:00:00.000Z'],
    ['2027-01-04', 'UTC', '2027-01-04T00:00:00.000Z'],
    // A day on which the clocks go forward starts at the usual hour; the next one an hour earlier.
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z'],
    ['2027-03-15', 'America/New_York', '2027-03-15T04:00:00.000Z'],
  ])('%s in %s starts at %s', (day, zone, start) => {
    expect(new Date(startOfDay(dayOfText(day)!, zone)).toISOString()).toBe(start);
  });

  test('day texts read back, anything else does not', () => {
    // Noon lies inside the day, so the day number must come from the calendar date and not from
    // rounding the moment itself.
    expect(dayOfText('2027-01-03')).toBe(dayNumber(Date.parse('2027-01-03T12:00:00Z'), 'UTC'));
    expect(dayOfText('2027-1-3')).toBeNull();
    expect(dayOfText('yesterday')).toBeNull();
  });
});

describe('the streak', () => {
  const MONDAY = dayOfText('2027-01-04')!;
  // Offsets count from Monday 4 January: 0 to 6 are this week, and -1 is the Sunday of the week
  // before, which has its own forgiven day.
  const days = (...offsets: number[]) => new Set(offsets.map((offset) => MONDAY + offset));
  test('weeks run Monday to Sunday', () => {
    expect(weekOf(MONDAY)).toBe(weekOf(MONDAY + 6));
    expect(weekOf(MONDAY)).toBe(weekOf(MONDAY - 1) + 1);
  });

  // Today is Thursday 7 January (MONDAY + 3) unless told otherwise.
  test.each<[string, Set<number>, number, number]>([
    ['nothing studied', days(), MONDAY + 3, 0],
    ['today only', days(3), MONDAY + 3, 1],
    ['four days up to today', days(0, 1, 2, 3), MONDAY + 3, 4],
    ['up to yesterday, today not yet', days(0, 1, 2), MONDAY + 3, 3],
    ['one day missed this week is forgiven and not counted', days(0, 1, 3), MONDAY + 3, 3],
    ['two missed days in one week: the streak stops at the second', days(-1, 1, 3), MONDAY + 3, 2],
    ['two missed days in a row end it', days(0, 3), MONDAY + 3, 1],
    ['one missed day in each of two weeks', days(-4, -2, -1, 0, 2, 3), MONDAY + 3, 6],
    ['yesterday missed, today studied', days(0, 1, 3), MONDAY + 3, 3],
    ['last studied two days ago: yesterday forgiven', days(0, 1), MONDAY + 3, 2],
  ])('%s: %i', (_name, studied, today, streak) => {
    // For days -1, 1 and 3 with today at 3: day 3 counts, day 2 is forgiven because day 1 was
    // studied, day 1 counts, and day 0 is a second miss in the same week, so the streak is 2.
    expect(streakOf(studied, today)).toBe(streak);
  });
});

describe('listening time between two position reports', () => {
  const at = (ms: number, position: number, playing = true): PlaySample => ({ at: ms, position, playing });
  test.each<[string, PlaySample | null, PlaySample, number]>([
    ['the first report', null, at(1000, 1), 0],
    ['playing on at normal speed', at(1000, 10), at(1500, 10.5), 500],
    ['at half speed: the learner’s time counts', at(1000, 10), at(2000, 10.5), 1000],
    ['at double speed', at(1000, 10), at(1500, 11), 500],
    ['paused before', at(1000, 10, false), at(1500, 10.5), 0],
    ['paused now', at(1000, 10), at(1500, 10.5, false), 0],
    ['a jump ahead', at(1000, 10), at(1500, 40), 0],
    ['a jump back', at(1000, 40), at(1500, 10), 0],
    ['a stall: no movement', at(1000, 10), at(1500, 10), 0],
    ['a long gap (the app was away)', at(1000, 10), at(61_000, 70), 0],
    ['a clock running backwards', at(2000, 10), at(1000, 10.5), 0],
  ])('%s: %i ms', (_name, previous, next, ms) => {
    // Over 500 ms the position may move by at most 500 × 2.5 + 500 = 1750 ms of media. Double
    // speed moves 1000 ms and counts; the jump ahead moves 30,000 ms and does not.
    expect(listenedMs(previous, next)).toBe(ms);
  });
});

describe('totals by day', () => {
  const today = dayOfText('2027-01-07')!;
  test('runs of the same day add up; bad day texts are left out; missing days are zeros', () => {
    const byDay = totalsByDay([
      { day: '2027-01-07', listenMs: 60_000, lines: 2, reviews: 1 },
      { day: '2027-01-07', listenMs: 30_000, lines: 0, reviews: 4 },
      { day: '2027-01-05', listenMs: 1000, lines: 0, reviews: 0 },
      { day: 'not a day', listenMs: 99, lines: 9, reviews: 9 },
    ]);
    // A count of 3 starts at `today - 2`. The two records of the 7th give 60,000 + 30,000 ms and 1
    // + 4 reviews, and the 6th, which has no record, is still listed.
    expect(lastDays(byDay, today, 3)).toEqual([
      { day: today - 2, listenMs: 1000, lines: 0, reviews: 0 },
      { day: today - 1, listenMs: 0, lines: 0, reviews: 0 },
      { day: today, listenMs: 90_000, lines: 2, reviews: 5 },
    ]);
  });
});

test.each<[number, number]>([
  [0, 0],
  [2_900, 0],
  [3_000, 0.1],
  [59_000, 1],
  [150_000, 2.5],
])('%i ms of listening show as %d minutes', (ms, minutes) => {
  // Rounding is to steps of 6 seconds: 2,900 ms is 0.48 of a step and shows as 0, while 3,000 ms
  // is exactly half and rounds up to 0.1.
  expect(minutesOf(ms)).toBe(minutes);
});
