/*
 * Checks the copying of a guest's cards, study days and exam scores into an owner's records,
 * against an in-memory learning store. Each test seeds records through `memory.writes`, reads the
 * guest with `copy.read`, and hands that result to `copy.copy`, which reads and writes the same
 * memory. The first test covers what is merged and what a repeat leaves alone, the second what
 * happens while the store holds its writes back.
 */
import { memoryLearning } from '../testing/memoryLearning';
import { copiedRun, createLearningCopy, hasGuestLearning } from './guestLearning';
import type { DeckCard } from './learningRecords';
import { newSchedule } from './reviewScheduling';

/**
 * Item and start time, together with the uid, tell cards apart; `reps` marks whose copy of a card
 * survived.
 */
const card = (uid: string, item_id: string, start_time: number, reps = 0): DeckCard => ({
  uid,
  item_id,
  start_time,
  end_time: start_time + 1000,
  digest: 'd',
  schedule: { ...newSchedule(0), reps },
});

function setup() {
  const memory = memoryLearning();
  const copy = createLearningCopy({ reads: memory.reads, writes: memory.writes, flush: () => undefined });
  return { memory, copy };
}

test('the guest’s deck, days and scores reach the owner, the owner’s own cards and better scores kept, and a second run adds nothing', async () => {
  const { memory, copy } = setup();
  // The start time differs on each turn, so these are 1200 separate cards over three lessons. At
  // 500 a page they take three reads: 500, 500, then 200, which ends the loop.
  for (let i = 0; i < 1200; i += 1) await memory.writes.putCard(card('guest', `L${i % 3}`, i, 2));
  // Same lesson and start time as the guest's first card, so the copy must pass over that one and
  // leave `reps` at 9.
  await memory.writes.putCard(card('owner', 'L0', 0, 9));
  await memory.writes.putDay({ uid: 'guest', day: '2027-01-03', run: 'r1', listenMs: 5000, lines: 2, reviews: 3 });
  await memory.writes.putExamScore({ uid: 'guest', item_id: 'L1', best: 4, last: 4, blanks: 5 });
  await memory.writes.putExamScore({ uid: 'guest', item_id: 'L2', best: 1, last: 1, blanks: 5 });
  await memory.writes.putExamScore({ uid: 'owner', item_id: 'L2', best: 3, last: 2, blanks: 5 });

  const guest = await copy.read('guest');
  expect(hasGuestLearning(guest)).toBe(true);
  expect(guest.cards).toHaveLength(1200);
  await copy.copy(guest, 'owner');
  await copy.copy(guest, 'owner');

  const owned = [...memory.cards.values()].filter((c) => c.uid === 'owner');
  expect(owned).toHaveLength(1200);
  expect(owned.find((c) => c.item_id === 'L0' && c.start_time === 0)?.schedule.reps).toBe(9);
  expect([...memory.days.values()].filter((d) => d.uid === 'owner')).toEqual([
    { uid: 'owner', day: '2027-01-03', run: copiedRun('r1'), listenMs: 5000, lines: 2, reviews: 3 },
  ]);
  // L1 is new to the owner and arrives whole; for L2 the owner's best of 3 beats the guest's 1, so
  // neither number changes.
  const scores = [...memory.scores.values()].filter((s) => s.uid === 'owner').sort((a, b) => a.item_id.localeCompare(b.item_id));
  expect(scores.map((s) => [s.item_id, s.best, s.last])).toEqual([
    ['L1', 4, 4],
    ['L2', 3, 2],
  ]);
});

test('a store that takes no copies stops the copy before the device’s queue overflows; it is tried again later', async () => {
  const { memory, copy } = setup();
  for (let i = 0; i < 400; i += 1) await memory.writes.putCard(card('guest', 'L', i));
  const guest = await copy.read('guest');
  memory.holdWrites(true);
  await expect(copy.copy(guest, 'owner')).rejects.toThrow('does not take the copies');
  // The queue is looked at after every 50 copies: 50 and 100 unsent are still allowed, 150 is over
  // the limit of 100 and stops the copy.
  expect(memory.unsent).toHaveLength(150);
  memory.holdWrites(false);
  await copy.copy(guest, 'owner');
  expect([...memory.cards.values()].filter((c) => c.uid === 'owner')).toHaveLength(400);
});
