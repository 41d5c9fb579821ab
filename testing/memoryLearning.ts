/*
 * Keeps cards, study days and exam scores in three maps keyed by document id, and offers read and
 * write functions over them. Reads filter the maps directly and reject while the store is down.
 * Writes pass through one gate, which applies them at once or queues them as closures in `unsent`.
 * Two separate switches control that gate, and turning one off replays the queue in order if the
 * other is off too.
 */
import type { StoredDoc } from '../services/records';
import {
  cardDocId,
  dayDocId,
  examScoreDocId,
  type DeckCard,
  type ExamScore,
  type LearningReads,
  type LearningWrites,
  type StudyDayRecord,
} from '../services/learningRecords';

/**
 * The learning records in memory, with the store's orders and bounds, and a
 * switch that makes the store unreachable (reads reject, writes stay unsent
 * in `unsent` until it is back).
 */
export function memoryLearning() {
  const cards = new Map<string, DeckCard>();
  const days = new Map<string, StudyDayRecord>();
  const scores = new Map<string, ExamScore>();
  const unsent: (() => void)[] = [];
  let down = false;
  let held = false;

  const reachable = () => {
    if (down) throw Object.assign(new Error('the store is unreachable'), { code: 'unavailable' });
  };
  // The promise resolves even when the write is only queued, so awaiting it does not show that the
  // record was stored; the length of `unsent` tells.
  const send = async (write: () => void) => {
    if (down || held) unsent.push(write);
    else write();
  };
  const sortedCards = () => [...cards.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

  const reads: LearningReads = {
    async lessonCards(uid, item_id) {
      reachable();
      return sortedCards()
        .map(([, card]) => card)
        .filter((card) => card.uid === uid && card.item_id === item_id);
    },
    async dueCount(uid, now) {
      reachable();
      return [...cards.values()].filter((card) => card.uid === uid && card.schedule.due <= now).length;
    },
    async duePage(uid, now, after, size) {
      reachable();
      // Equal due times fall back to the document id, so a page can end between two cards due
      // together. With a and b due at 5 and c at 3 the order is c, a, b, and a cursor of due 5, id
      // a leaves only b.
      const due: StoredDoc<DeckCard>[] = sortedCards()
        .filter(([, card]) => card.uid === uid && card.schedule.due <= now)
        .map(([id, data]) => ({ id, data }))
        .sort((a, b) => a.data.schedule.due - b.data.schedule.due || (a.id < b.id ? -1 : 1));
      const from = after
        ? due.filter((card) => card.data.schedule.due > after.due || (card.data.schedule.due === after.due && card.id > after.id))
        : due;
      return from.slice(0, size);
    },
    async cardsPage(uid, after, size) {
      reachable();
      return sortedCards()
        .filter(([id, card]) => card.uid === uid && (after === null || id > after))
        .slice(0, size)
        .map(([id, data]) => ({ id, data }));
    },
    async studyDays(uid, fromDay, max) {
      reachable();
      return [...days.values()].filter((day) => day.uid === uid && day.day >= fromDay).slice(0, max);
    },
    async examScore(uid, item_id) {
      reachable();
      return scores.get(examScoreDocId(uid, item_id)) ?? null;
    },
    async examScores(uid, max) {
      reachable();
      return [...scores.values()].filter((score) => score.uid === uid).slice(0, max);
    },
  };

  const writes: LearningWrites & { putDay: jest.Mock<Promise<void>, [StudyDayRecord]> } = {
    putCard: (card) => send(() => cards.set(cardDocId(card.uid, card.item_id, card.start_time), structuredClone(card))),
    addCard: (card) =>
      send(() => {
        // The check runs when the write is applied, not when it is queued, so an add replayed
        // after a put of the same card leaves that card unchanged.
        const id = cardDocId(card.uid, card.item_id, card.start_time);
        if (!cards.has(id)) cards.set(id, structuredClone(card));
      }),
    deleteCard: (uid, item_id, start_time) => send(() => cards.delete(cardDocId(uid, item_id, start_time))),
    putDay: jest.fn((record: StudyDayRecord) => send(() => days.set(dayDocId(record.uid, record.day, record.run), { ...record }))),
    putExamScore: (score) => send(() => scores.set(examScoreDocId(score.uid, score.item_id), { ...score })),
    settled: async () => undefined,
    unsent: () => unsent.length,
  };

  return {
    reads,
    writes,
    cards,
    days,
    scores,
    unsent,
    /** Makes the store unreachable, or reachable again (the writes kept meanwhile then arrive). */
    setDown(value: boolean) {
      down = value;
      // With both switches on, turning this one off brings reads back but keeps the queue until
      // `holdWrites(false)`. `splice(0)` empties the array in place, so the `unsent` handed to the
      // test stays the live queue.
      if (!down && !held) for (const write of unsent.splice(0)) write();
    },
    /** Writes are kept unsent (the store answers reads but takes no writes), or sent again. */
    holdWrites(value: boolean) {
      held = value;
      if (!down && !held) for (const write of unsent.splice(0)) write();
    },
  };
}
