/*
 * Runs the review deck against in-memory learning records, from saving a line to reading the due
 * cards and answering them. `deckAt` joins the deck to that memory and to a clock the test moves
 * by hand, so due times are exact. The tests act through the deck and then look at its answers or
 * straight at `memory.cards`. The last tests cover grouping and the check for changed text.
 */
import { memoryLearning } from '../testing/memoryLearning';
import { createReviewDeck, DUE_PAGE_SIZE, groupByLesson, lineUnchanged } from './reviewDeck';
import { createScheduler } from './reviewScheduling';

const T0 = Date.parse('2027-01-03T13:00:00Z');
const line = (start_time: number, script = `line ${start_time}`) => ({ start_time, end_time: start_time + 2000, script });

function deckAt(time: { now: number }) {
  const memory = memoryLearning();
  const deck = createReviewDeck({
    reads: memory.reads,
    writes: memory.writes,
    scheduler: createScheduler({ timeZone: 'Asia/Ho_Chi_Minh', fuzz: false }),
    // Read at every call, so a test moves the deck's clock by assigning `time.now`.
    now: () => time.now,
  });
  return { memory, deck };
}

test('a line saved twice (two tabs) is one card; removing it leaves none', async () => {
  const { memory, deck } = deckAt({ now: T0 });
  await deck.save('u', 'L1', line(1500));
  await deck.save('u', 'L1', line(1500));
  await deck.save('u', 'L1', line(4000));
  expect(memory.cards.size).toBe(2);
  expect(await deck.savedLines('u', 'L1')).toEqual(new Set([1500, 4000]));
  await deck.remove('u', 'L1', 1500);
  expect(await deck.savedLines('u', 'L1')).toEqual(new Set([4000]));
  // The slash cannot be part of a document name, so `save` rejects before anything is written.
  await expect(deck.save('u', 'a/b', line(0))).rejects.toThrow('no card');
});

test('a line saved again after it was answered (a tab that missed the first save) keeps its schedule', async () => {
  const time = { now: T0 };
  const { memory, deck } = deckAt(time);
  await deck.save('u', 'L1', line(0));
  const [card] = await deck.duePage('u', null);
  const answered = await deck.answer(card!.data, 'easy');
  time.now = T0 + 60_000;
  // This save brings a new schedule, due at once. Had it replaced the card's own, the due count
  // below would be 1, not 0.
  await deck.save('u', 'L1', line(0));
  expect([...memory.cards.values()].map((kept) => kept.schedule)).toEqual([answered.schedule]);
  expect(await deck.dueCount('u')).toBe(0);
});

test('answering moves a card out of the due ones; the count falls', async () => {
  const time = { now: T0 };
  const { deck } = deckAt(time);
  await deck.save('u', 'L1', line(0));
  await deck.save('u', 'L1', line(3000));
  expect(await deck.dueCount('u')).toBe(2);
  const [first] = await deck.duePage('u', null);
  await deck.answer(first!.data, 'good');
  expect(await deck.dueCount('u')).toBe(1);
  // Ten minutes later the learning step is due again.
  time.now = T0 + 10 * 60_000;
  // The card answered a moment ago and the one never answered, which has been due since T0.
  expect(await deck.dueCount('u')).toBe(2);
});

test('answers given while the store is unreachable are kept and arrive once it is back', async () => {
  const { memory, deck } = deckAt({ now: T0 });
  await deck.save('u', 'L1', line(0));
  const [card] = await deck.duePage('u', null);
  memory.setDown(true);
  const answered = await deck.answer(card!.data, 'easy');
  await expect(deck.dueCount('u')).rejects.toMatchObject({ code: 'unavailable' });
  memory.setDown(false);
  // Nothing is awaited after the store is back, so the kept answer must be in `cards` by the time
  // `setDown(false)` returns.
  expect([...memory.cards.values()][0]!.schedule).toEqual(answered.schedule);
  expect(await deck.dueCount('u')).toBe(0);
});

test('a deck of 5,000 due cards is read a page at a time, each card once', async () => {
  const { memory, deck } = deckAt({ now: T0 });
  // Written directly, to choose the due times: `i % 13` gives 13 of them, with some 385 cards
  // each. Cards of one due time thus run over several pages of 50.
  for (let i = 0; i < 5000; i += 1)
    await memory.writes.putCard({
      uid: 'u',
      item_id: `L${i % 7}`,
      start_time: i,
      end_time: i + 1,
      digest: '',
      schedule: {
        due: T0 - (i % 13) * 1000,
        stability: 0,
        difficulty: 0,
        reps: 0,
        lapses: 0,
        state: 0,
        last_review: 0,
        scheduled_days: 0,
        learning_steps: 0,
      },
    });
  const seen = new Set<string>();
  let after = null;
  let pages = 0;
  for (;;) {
    const page = await deck.duePage('u', after);
    // The 5,000 cards fill 100 pages exactly, so it takes one more, empty read to end the loop; it
    // is not counted.
    if (page.length === 0) break;
    expect(page.length).toBeLessThanOrEqual(DUE_PAGE_SIZE);
    for (const card of page) seen.add(card.id);
    const last = page.at(-1)!;
    // The id is needed beside the due time: with the time alone, the rest of the cards sharing it
    // would be skipped or read again.
    after = { due: last.data.schedule.due, id: last.id };
    pages += 1;
  }
  expect(seen.size).toBe(5000);
  // A set hides repeats, so the page count rules them out: 100 pages of at most 50 can hold 5,000
  // different cards only if none comes twice.
  expect(pages).toBe(100);
});

test('due cards group by lesson in the order of their soonest card, lines in script order', () => {
  // Grouping reads just these two fields; the cast spares the others.
  const card = (item_id: string, start_time: number) => ({ id: `${item_id}${start_time}`, data: { item_id, start_time } as never });
  // Given in due order. B leads because its card comes first, though within B the line at 100 goes
  // before the one at 500.
  const groups = groupByLesson([card('B', 500), card('A', 900), card('B', 100), card('A', 200)]);
  expect(groups.map((group) => group.map((c) => c.id))).toEqual([
    ['B100', 'B500'],
    ['A200', 'A900'],
  ]);
});

test('a line whose text changed since it was saved no longer matches its card', async () => {
  const { memory, deck } = deckAt({ now: T0 });
  await deck.save('u', 'L1', line(0, 'How are you?'));
  const saved = [...memory.cards.values()][0]!;
  // The card keeps a digest of the script, so the current text is digested again to compare.
  expect(lineUnchanged(saved, { script: 'How are you?' })).toBe(true);
  expect(lineUnchanged(saved, { script: 'How old are you?' })).toBe(false);
});
