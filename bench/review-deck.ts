/**
 * A deck of 5,000 cards, all due, in the Firestore emulator with the
 * project's rules: the review's first reads (the count and one page of 50)
 * against reading the whole deck at once, and walking every page.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setLogLevel, Timestamp, writeBatch, type Firestore } from 'firebase/firestore/lite';
import path from 'node:path';
import { createFirestoreLearningFrom } from '../services/firestoreLearning';
import { cardDocId, cardFields, type DeckCard } from '../services/learningRecords';
import { DUE_PAGE_SIZE } from '../services/reviewDeck';
import { newSchedule } from '../services/reviewScheduling';
import { startFirestoreEmulator } from '../tools/firestoreEmulator';
import { freePort } from '../tools/ports';

/**
 * The seeding loop writes 500 cards per batch without checking for a short last one, so this has
 * to stay a multiple of 500: 5000 gives ten full batches.
 */
const CARDS = 5000;
const RUNS = 9;
const HOST = '127.0.0.1';
const PROJECT = 'demo-sotavi-deck-bench';
const UID = 'learner';

/**
 * The name keeps the two Firebase apps apart, so the owner and the learner can be signed in at
 * once. The emulator lets the 'owner' token past the rules, while a token with a `sub` is held to
 * them.
 */
function client(
  port: number,
  token: { sub: string; user_id: string } | 'owner',
  name: string,
): { db: Firestore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'bench' }, name);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, HOST, port, { mockUserToken: token });
  return { db, close: () => deleteApp(app) };
}

/**
 * Sorts a copy, then takes the middle: with 9 runs that is index 4, with four times on either
 * side. An even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Runs one after another, so no two reads compete. The first run is kept too, and the median stops
 * one slow start from setting the figure.
 */
async function timed(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

async function main() {
  setLogLevel('error');
  const port = await freePort(HOST);
  const emulator = await startFirestoreEmulator({
    host: HOST,
    port,
    projectId: PROJECT,
    rulesFile: path.join(__dirname, '..', 'firestore.rules'),
  });
  const owner = client(port, 'owner', 'owner');
  const learner = client(port, { sub: UID, user_id: UID }, 'learner');
  try {
    // One instant serves both the seeding and the reads, so the set of due cards does not shift
    // while the runs go on.
    const now = Date.now();
    for (let first = 0; first < CARDS; first += 500) {
      const batch = writeBatch(owner.db);
      for (let i = first; i < first + 500; i += 1) {
        // Due times fall from `now` back to 96 minutes before it, so 51 or 52 cards share each
        // one. Start times are unique: cards 0 and 40 are both of `lesson-0` but start at 0 and
        // 40000.
        const card: DeckCard = {
          uid: UID,
          item_id: `lesson-${i % 40}`,
          start_time: i * 1000,
          end_time: i * 1000 + 2500,
          digest: '00000000',
          schedule: { ...newSchedule(now), due: now - (i % 97) * 60_000 },
        };
        batch.set(doc(owner.db, 'review_card', cardDocId(UID, card.item_id, card.start_time)), {
          ...cardFields(card),
          datatime: Timestamp.now(),
        });
      }
      await batch.commit();
    }
    const reads = createFirestoreLearningFrom(learner.db);
    const count = await timed(() => reads.dueCount(UID, now));
    const page = await timed(() => reads.duePage(UID, now, null, DUE_PAGE_SIZE));
    const whole = await timed(() => reads.duePage(UID, now, null, CARDS));
    let pages = 0;
    const walkStart = performance.now();
    // The break skips the increment, so the empty read that ends the walk is timed but not
    // counted.
    for (let after = null as { due: number; id: string } | null; ; pages += 1) {
      const found = await reads.duePage(UID, now, after, DUE_PAGE_SIZE);
      if (found.length === 0) break;
      const last = found.at(-1)!;
      // The id goes with the due time because cards tie on it, and a page can end in the middle of
      // a tie.
      after = { due: last.data.schedule.due, id: last.id };
    }
    const walk = performance.now() - walkStart;
    console.log(`deck of ${CARDS} due cards, ${RUNS} runs each (medians)`);
    console.log(`  count of due cards        ${ms(median(count))}`);
    console.log(`  first page of ${DUE_PAGE_SIZE}          ${ms(median(page))}`);
    console.log(`  the whole deck at once    ${ms(median(whole))}  (${(median(whole) / median(page)).toFixed(1)}× a page)`);
    console.log(`  every page, one after another: ${pages} pages in ${ms(walk)} (${ms(walk / pages)} a page)`);
  } finally {
    await learner.close();
    await owner.close();
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
