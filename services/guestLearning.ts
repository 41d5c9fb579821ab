import { cardDocId, type DeckCard, type ExamScore, type LearningReads, type LearningWrites, type StudyDayRecord } from './learningRecords';

/** What a guest keeps of their learning: the review deck, the study days, the exam scores. */
export interface GuestLearning {
  cards: DeckCard[];
  days: StudyDayRecord[];
  scores: ExamScore[];
}

/** The guest's own learning records, read while the guest is still signed in. */
export interface LearningCopy {
  read(uid: string): Promise<GuestLearning>;
  /** Copies into the owner's records what the owner lacks; safe to run again after a failure half-way. */
  copy(guest: GuestLearning, ownerUid: string): Promise<void>;
}

export const hasGuestLearning = (guest: GuestLearning | undefined): boolean =>
  guest !== undefined && guest.cards.length + guest.days.length + guest.scores.length > 0;

/** Read a page at a time; a deck of thousands is read in a few requests. */
const PAGE = 500;
/** Copies are given to the write queue this many at a time, each batch sent before the next is given. */
const BATCH = 50;
/** More unsent writes than this after a batch: the store is not taking them now, and the copy stops (to be tried again). */
const MOST_UNSENT = 100;

async function allCards(reads: LearningReads, uid: string): Promise<DeckCard[]> {
  const cards: DeckCard[] = [];
  let after: string | null = null;
  for (;;) {
    const page = await reads.cardsPage(uid, after, PAGE);
    cards.push(...page.map((doc) => doc.data));
    if (page.length < PAGE) return cards;
    after = page.at(-1)!.id;
  }
}

/** The name of a guest's run among the owner's days: apart from the owner's own runs, the same on every try. */
export const copiedRun = (run: string): string => `g${run}`.slice(0, 40);

export function createLearningCopy(deps: { reads: LearningReads; writes: LearningWrites; flush: () => void }): LearningCopy {
  const { reads, writes } = deps;
  let given = 0;
  /** Back-pressure: after each batch the queue sends what it has before more is given. */
  const give = async (write: Promise<void>) => {
    await write;
    given += 1;
    if (given % BATCH !== 0) return;
    await writes.settled();
    if (writes.unsent() > MOST_UNSENT) throw new Error('the store does not take the copies now');
  };
  return {
    async read(uid) {
      // This run's totals of the guest are part of what is kept.
      deps.flush();
      await writes.settled();
      const [cards, days, scores] = await Promise.all([
        allCards(reads, uid),
        reads.studyDays(uid, '0000-00-00', 5000),
        reads.examScores(uid, 5000),
      ]);
      return { cards, days, scores };
    },
    async copy(guest, owner) {
      given = 0;
      await writes.settled();
      const owned = new Set((await allCards(reads, owner)).map((card) => cardDocId(owner, card.item_id, card.start_time)));
      for (const card of guest.cards) {
        if (!owned.has(cardDocId(owner, card.item_id, card.start_time))) await give(writes.putCard({ ...card, uid: owner }));
      }
      for (const day of guest.days) await give(writes.putDay({ ...day, uid: owner, run: copiedRun(day.run) }));
      for (const score of guest.scores) {
        const own = await reads.examScore(owner, score.item_id);
        // The owner's own score stands unless the guest did better in the same exam.
        if (own && (own.blanks !== score.blanks || own.best >= score.best)) continue;
        await give(writes.putExamScore({ ...score, uid: owner, last: own ? own.last : score.last }));
      }
      await writes.settled();
    },
  };
}
