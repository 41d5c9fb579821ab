/*
 * Runs the write queue, the records store on top of it and a favourite heart against an in-memory
 * document store, with no network. A harness wires one device: the heart or the records enqueue
 * writes, the queue keeps them in a string storage and sends them through the fake store, and
 * refusals come back to the heart and to a list. Tests switch the store's `mode`, let the
 * asynchronous work run, then compare the documents, the calls that arrived and what is still
 * pending. Harnesses that share a store and storage act as a restarted app or, with a shared lock,
 * as several tabs.
 */
import { durableRecordsStore } from './durableRecords';
import { FavoriteToggle } from './favoriteToggle';
import { recordingLogger } from '../testing/fakeServices';
import { copyGuestRecords } from './guestRecords';
import {
  MAX_QUEUED_WRITES,
  QUEUE_STORAGE_KEY,
  WriteQueue,
  type QueueStorage,
  type QueuedWrite,
  type RecordWire,
  type WireFields,
} from './writeQueue';
import type { CollectionName, RecordsStore } from './records';
import { processLock, type QueueLock } from './queueLock';

/**
 * setImmediate fires after the pending microtasks have drained, so one await lets a whole chain of
 * settled promises finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const NOW = new Date('2026-05-01T10:00:00Z');

/**
 * A store with the rules' shape: saved lessons are created and deleted, never
 * overwritten; a missing document can be neither read nor deleted; a record
 * without an `item_id` is refused. `mode` cuts it off, or lets a write arrive
 * while its answer is lost.
 */
class FakeStore implements RecordWire {
  docs = new Map<string, WireFields>();
  /**
   * 'down' fails before a write is noted or applied. 'answer lost' and 'hangs' both apply it
   * first; then the one rejects and the other never settles.
   */
  mode: 'up' | 'down' | 'answer lost' | 'hangs' = 'up';
  /** Refuses every write, as the rules do a malformed one. */
  refuse = false;
  /** The writes that reached the store. */
  calls: string[] = [];

  private key = (collection: CollectionName, docId: string) => `${collection}/${docId}`;

  /**
   * Has to come first in each method, so that a write attempted while the store is down leaves no
   * trace in `calls` or `docs`.
   */
  private reach(): void {
    if (this.mode === 'down') throw Object.assign(new Error('fetch failed'), { code: 'unavailable' });
  }

  /**
   * Awaited only after the documents have changed, so a write sent again meets a store where its
   * work is already done.
   */
  private async answer(): Promise<void> {
    if (this.mode === 'answer lost') throw Object.assign(new Error('connection reset'), { code: 'unavailable' });
    if (this.mode === 'hangs') await new Promise(() => undefined);
  }

  async set(collection: CollectionName, docId: string, fields: WireFields, datatime: Date): Promise<void> {
    this.reach();
    this.calls.push(`set ${collection}/${docId}`);
    const key = this.key(collection, docId);
    const favourite = collection === 'favorite_study' || collection === 'favorite_channel';
    // The call is already noted here, so a refused write still counts in `calls`. A favourite sent
    // a second time gets the same code as a real refusal, and the queue has to tell the two apart.
    // Other collections are simply overwritten.
    if ((favourite && this.docs.has(key)) || this.refuse) throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    this.docs.set(key, { ...fields, datatime: datatime.toISOString() });
    await this.answer();
  }

  async remove(collection: CollectionName, docId: string): Promise<void> {
    this.reach();
    this.calls.push(`delete ${collection}/${docId}`);
    const key = this.key(collection, docId);
    // A delete repeated after its answer was lost ends here, with the code of a real refusal.
    if (!this.docs.has(key)) throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    this.docs.delete(key);
    await this.answer();
  }

  /**
   * Leaves no entry in `calls`, so a case that expects no calls may still have looked a document
   * up.
   */
  async exists(collection: CollectionName, docId: string): Promise<boolean> {
    this.reach();
    return this.docs.has(this.key(collection, docId));
  }
}

function memoryStorage(): QueueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

/** Timers that only run when the test says so. */
function manualTimers() {
  const due = new Map<number, () => void>();
  let next = 1;
  return {
    // The delay is not looked at: a callback waits for runAll() however short its time was.
    setTimeout: (run: () => void) => {
      due.set(next, run);
      return next++;
    },
    clearTimeout: (handle: unknown) => {
      due.delete(handle as number);
    },
    runAll() {
      // Copies the callbacks and empties the map before running them, so a timer set by one of
      // them waits for the next runAll() instead of running in this one.
      const runs = [...due.values()];
      due.clear();
      runs.forEach((run) => run());
    },
  };
}

function harness(store = new FakeStore(), storage = memoryStorage(), opts: { lock?: QueueLock; maxWrites?: number } = {}) {
  // Read through a function by both the queue and the records, so signIn() changes the account
  // under a queue that already holds writes.
  let uid: string | null = 'u1';
  let ids = 0;
  const log = recordingLogger();
  const refused: QueuedWrite[] = [];
  const timers = manualTimers();
  const queue = new WriteQueue({
    wire: async () => store,
    storage,
    currentUid: () => uid,
    log,
    onRefused: (write) => refused.push(write),
    now: () => NOW,
    timers,
    random: () => 0.5,
    lock: opts.lock,
    maxWrites: opts.maxWrites,
  });
  // Empty because the harness's own records are only used for writing; tests that read build
  // another records store with a stub.
  const reads = {} as RecordsStore;
  // Ids count up in the order they are asked for, which lets the cases name their documents: a
  // heart saved first is doc-1 and a study result put after it doc-2. Each harness starts again at
  // 1.
  const records = durableRecordsStore(reads, queue, () => uid, { makeId: () => `doc-${++ids}` });
  // Filled when the heart is turned back after a refusal; a toggle made by the test itself adds
  // nothing.
  const hearts: boolean[] = [];
  const heart = new FavoriteToggle(
    {
      add: (onRefused) => records.addFavoriteStudy({ uid: uid ?? '', item_id: 'lesson-1', datatime: NOW }, onRefused),
      remove: (docId, onRefused) => records.deleteFavoriteStudy(docId, onRefused),
    },
    undefined,
    (saved) => hearts.push(saved),
  );
  return {
    store,
    storage,
    queue,
    records,
    heart,
    hearts,
    refused,
    log,
    timers,
    signIn: (next: string | null) => {
      uid = next;
    },
    /** Connectivity back: the store answers and the queue is told. */
    async reconnect() {
      // The mode must change before the queue is flushed, or that try would fail as well. The last
      // flush lets callbacks that follow the sending finish.
      store.mode = 'up';
      await queue.flush();
      await flush();
    },
  };
}

type Harness = ReturnType<typeof harness>;

const cardOf = (op: 'create' | 'put', reps: number): Omit<QueuedWrite, 'tried'> => ({
  op,
  collection: 'review_card',
  docId: 'u1_L1_0',
  uid: 'u1',
  fields: { uid: 'u1', item_id: 'L1', start_time: 0, reps },
});

interface Case {
  name: string;
  /**
   * A harness returned here replaces the first one in the checks of the store, queue and storage;
   * returning nothing keeps the first.
   */
  run(h: Harness): Promise<Harness | void>;
  /** The store's documents at the end. */
  docs: string[];
  /** Every write call the store received, in order. */
  calls: string[];
  /** What the heart was turned back to, if anything. */
  turnedBack?: boolean[];
  /**
   * Counted over both harnesses when a case makes a second one; left out means none.
   */
  refusals?: number;
}

const cases: Case[] = [
  {
    name: 'offline save: kept, the heart stays on, sent once when the store is back',
    async run(h) {
      h.store.mode = 'down';
      // The toggle answers with the new state at once, although the store cannot be reached.
      expect(h.heart.toggle()).toBe(true);
      await flush();
      expect(h.queue.pending).toHaveLength(1);
      await h.reconnect();
      expect(h.heart.saved).toBe(true);
    },
    docs: ['favorite_study/doc-1'],
    calls: ['set favorite_study/doc-1'],
  },
  {
    name: 'offline unsave: the found document is deleted once the store is back',
    async run(h) {
      h.store.docs.set('favorite_study/found', { uid: 'u1', item_id: 'lesson-1' });
      // Tells the heart which document stands for the saved lesson, so that the toggle has an id
      // to delete.
      h.heart.found('found');
      h.store.mode = 'down';
      expect(h.heart.toggle()).toBe(false);
      await flush();
      await h.reconnect();
    },
    docs: [],
    calls: ['delete favorite_study/found'],
  },
  {
    name: 'save then unsave while offline: both go in order, once each, and the lesson ends unsaved',
    async run(h) {
      // The save is at the front of the queue and gets a try before it can be cancelled. A failed
      // try may still have arrived, so the save and its delete both have to go.
      h.store.mode = 'down';
      h.heart.toggle();
      h.heart.toggle();
      await flush();
      await h.reconnect();
      expect(h.heart.saved).toBe(false);
    },
    docs: [],
    calls: ['set favorite_study/doc-1', 'delete favorite_study/doc-1'],
  },
  {
    name: 'save then unsave while offline behind an earlier write: the pair never leaves the device',
    async run(h) {
      h.store.mode = 'down';
      // This write takes the front of the queue and the failing try. The save behind it has not
      // been tried when the unsave comes, so the two cancel out and only the study result is sent.
      await h.records.putStudyResult('', { uid: 'u1', item_id: 'lesson-1', datatime: NOW, study1: true, study2: false, study3: false });
      await flush();
      h.heart.toggle();
      h.heart.toggle();
      await flush();
      await h.reconnect();
    },
    docs: ['study_result/doc-1'],
    calls: ['set study_result/doc-1'],
  },
  {
    name: 'a save refused by the rules turns the heart back, with one notice, and is not tried again',
    async run(h) {
      // Stays on through the reconnect, so a second try would show up as a second entry in
      // `calls`.
      h.store.refuse = true;
      h.heart.toggle();
      await flush();
      await h.reconnect();
      expect(h.heart.saved).toBe(false);
    },
    docs: [],
    calls: ['set favorite_study/doc-1'],
    turnedBack: [false],
    refusals: 1,
  },
  {
    name: 'the app restarted with queued writes: the new run sends them in order, once',
    async run(h) {
      h.store.mode = 'down';
      h.heart.toggle();
      await flush();
      await h.records.putStudyResult('', { uid: 'u1', item_id: 'lesson-1', datatime: NOW, study1: true, study2: false, study3: false });
      await flush();
      // A new queue over the same storage, with nothing in its memory: what it sends can only come
      // from the stored list. The first harness is not flushed again.
      const restarted = harness(h.store, h.storage);
      await restarted.reconnect();
      return restarted;
    },
    docs: ['favorite_study/doc-1', 'study_result/doc-2'],
    calls: ['set favorite_study/doc-1', 'set study_result/doc-2'],
  },
  {
    name: 'a save whose answer was lost is sent again and found already made: one document, no notice',
    async run(h) {
      // The first set makes the document and then fails as unavailable. The second is denied
      // because the document exists, and the queue must take that as done, not as a refusal.
      h.store.mode = 'answer lost';
      h.heart.toggle();
      await flush();
      await h.reconnect();
    },
    docs: ['favorite_study/doc-1'],
    calls: ['set favorite_study/doc-1', 'set favorite_study/doc-1'],
  },
  {
    name: 'an unsave whose answer was lost is sent again and found done: no notice, the heart stays off',
    async run(h) {
      h.store.docs.set('favorite_study/found', { uid: 'u1', item_id: 'lesson-1' });
      h.heart.found('found');
      // The first delete removes the document before its answer is lost, so the second is denied
      // for a missing document and must also count as done.
      h.store.mode = 'answer lost';
      h.heart.toggle();
      await flush();
      await h.reconnect();
    },
    docs: [],
    calls: ['delete favorite_study/found', 'delete favorite_study/found'],
  },
  {
    name: 'a write that hangs counts as not confirmed once its time is up, and goes again on the next try',
    async run(h) {
      // The set is applied but its promise never settles, so only the queue's own time limit can
      // end the try. The resend then finds the document made.
      h.store.mode = 'hangs';
      h.heart.toggle();
      await flush();
      h.timers.runAll(); // the write's time is up
      await flush();
      await h.reconnect();
    },
    docs: ['favorite_study/doc-1'],
    calls: ['set favorite_study/doc-1', 'set favorite_study/doc-1'],
  },
  {
    name: 'a card saved again from a tab that missed the first save: the card there, with its schedule, is left as it is',
    async run(h) {
      // The stored card has reps 4 and the queued one reps 1. A put would overwrite the schedule;
      // a create has to find the card there and send nothing, hence the empty `calls`.
      h.store.docs.set('review_card/u1_L1_0', { uid: 'u1', reps: 4 });
      await h.queue.enqueue(cardOf('create', 1));
      await h.queue.flush();
      expect(h.store.docs.get('review_card/u1_L1_0')).toEqual({ uid: 'u1', reps: 4 });
    },
    docs: ['review_card/u1_L1_0'],
    calls: [],
  },
  {
    name: 'a new card is made; removed and saved again while offline, it is made afresh',
    async run(h) {
      await h.queue.enqueue(cardOf('create', 1));
      await h.queue.flush();
      h.store.mode = 'down';
      await h.queue.enqueue({ op: 'delete', collection: 'review_card', docId: 'u1_L1_0', uid: 'u1', fields: {} });
      // The store still has the first card when this is queued, so whether a card exists must be
      // settled after the delete ahead of it has gone. Otherwise the new card would be dropped as
      // already there. Reps 0 shows that the second one was written.
      await h.queue.enqueue(cardOf('create', 0));
      await h.reconnect();
      expect(h.store.docs.get('review_card/u1_L1_0')).toMatchObject({ reps: 0 });
    },
    docs: ['review_card/u1_L1_0'],
    calls: ['set review_card/u1_L1_0', 'delete review_card/u1_L1_0', 'set review_card/u1_L1_0'],
  },
  {
    name: 'a card whose question cannot be asked waits with the store and is made once it answers',
    async run(h) {
      h.store.mode = 'down';
      // While the store is down the existence check itself fails. That must leave the write
      // queued, neither taken as "not there" nor dropped.
      await h.queue.enqueue(cardOf('create', 0));
      await flush();
      expect(h.queue.pending).toHaveLength(1);
      await h.reconnect();
    },
    docs: ['review_card/u1_L1_0'],
    calls: ['set review_card/u1_L1_0'],
  },
  {
    name: 'another user’s queued writes wait for that user and are never sent as someone else',
    async run(h) {
      h.store.mode = 'down';
      h.heart.toggle();
      await flush();
      h.signIn('u2');
      await h.reconnect();
      // The store is up and the queue was flushed, so only the change of account can be holding
      // the write back.
      expect(h.store.calls).toEqual([]);
      h.signIn('u1');
      await h.reconnect();
    },
    docs: ['favorite_study/doc-1'],
    calls: ['set favorite_study/doc-1'],
  },
];

describe('the device’s write queue', () => {
  test.each(cases)('$name', async ({ run, docs, calls, turnedBack = [], refusals = 0 }) => {
    const first = harness();
    // A case that returns nothing is checked on the harness it was given.
    const h = (await run(first)) ?? first;
    expect([...h.store.docs.keys()].sort()).toEqual(docs);
    expect(h.store.calls).toEqual(calls);
    expect(h.queue.pending).toEqual([]);
    // The stored list has to be empty as well as the one in memory, or the next run would send the
    // writes again. The fallback covers a storage that was never written.
    expect(JSON.parse(h.storage.items.get(QUEUE_STORAGE_KEY) ?? '[]')).toEqual([]);
    // Looks at the first harness even after a restart, as that is where the heart was toggled.
    expect(first.hearts).toEqual(turnedBack);
    // Adds the second harness's refusals only when there is one, so that a single harness is not
    // counted twice.
    expect(first.refused.length + (h === first ? 0 : h.refused.length)).toBe(refusals);
  });

  test('a document is written with the time it is sent and only its own fields', async () => {
    const h = harness();
    // The time passed is the epoch, yet the stored document must carry the queue's `now`.
    // Comparing the whole object also catches any extra field.
    await h.records.putRecentStudy('', { uid: 'u1', item_id: 'lesson-1', datatime: new Date(0) });
    await h.queue.flush();
    expect([...h.store.docs.values()]).toEqual([{ uid: 'u1', item_id: 'lesson-1', datatime: NOW.toISOString() }]);
  });

  test('an unsave refused by the rules turns the heart back on', async () => {
    const h = harness();
    // A document the user cannot delete but can read: the rules refuse it for what it is.
    h.store.docs.set('favorite_study/foreign', { uid: 'u1', item_id: 'lesson-1' });
    // Denies the delete but leaves the document in place. A check after the denial therefore still
    // finds it, which separates this refusal from a delete that had already succeeded.
    h.store.remove = async () => {
      throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    };
    h.heart.found('foreign');
    h.heart.toggle();
    await flush();
    await h.queue.flush();
    expect(h.hearts).toEqual([true]);
    expect(h.heart.saved).toBe(true);
    expect(h.refused.map((write) => write.op)).toEqual(['delete']);
  });

  test('stored entries that cannot be read are left out with a log line, the rest are sent', async () => {
    const storage = memoryStorage();
    const good = { op: 'put', collection: 'recently_study', docId: 'r1', uid: 'u1', fields: { uid: 'u1', item_id: 'l1' }, tried: false };
    // Only the first entry is usable; the others have an unknown operation, are null, or name a
    // collection the queue does not accept. One bad entry must not cost the good one.
    storage.items.set(QUEUE_STORAGE_KEY, JSON.stringify([good, { op: 'drop table' }, null, { ...good, collection: 'users' }]));
    const h = harness(new FakeStore(), storage);
    await h.queue.flush();
    expect([...h.store.docs.keys()]).toEqual(['recently_study/r1']);
    expect(h.log.lines.some((line) => line.text.startsWith('Error reading the unsent writes'))).toBe(true);
  });

  test('a stored review card keeps its numbers; a field that is no text, flag or number makes an entry unreadable', async () => {
    const storage = memoryStorage();
    const card = {
      op: 'put',
      collection: 'review_card',
      docId: 'u1_l1_900',
      uid: 'u1',
      fields: { uid: 'u1', start_time: 900, stability: 2.5 },
      tried: false,
    };
    // The null in `x` spoils the second entry, since 'NaN' in quotes is text. JSON.stringify turns
    // a numeric NaN into null as well, so a broken number would come back in this form.
    storage.items.set(QUEUE_STORAGE_KEY, JSON.stringify([card, { ...card, docId: 'u1_l1_1', fields: { due: 'NaN', x: null } }]));
    const h = harness(new FakeStore(), storage);
    await h.queue.flush();
    expect([...h.store.docs.keys()]).toEqual(['review_card/u1_l1_900']);
    expect(h.store.docs.get('review_card/u1_l1_900')).toMatchObject({ uid: 'u1', start_time: 900, stability: 2.5 });
  });

  test('a read that never answers fails at its limit, so the screen shows its content and its own small failure', async () => {
    // setImmediate stays real because flush() relies on it while the fake clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const h = harness();
      const reads = { savedLessons: () => new Promise(() => undefined) } as unknown as RecordsStore;
      const records = durableRecordsStore(reads, h.queue, () => 'u1', { readLimitMs: 10_000 });
      // The catch is attached before the clock moves, so the rejection becomes a value to compare
      // and not an unhandled rejection.
      const outcome = records.savedLessons('u1').catch((error: unknown) => error);
      // One millisecond short of the 10,000 limit the read must still be waiting; the single
      // millisecond advanced further down makes it fail.
      await jest.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a read waits for the user’s queued writes to have their try, so it sees them', async () => {
    const h = harness();
    h.store.mode = 'down';
    h.heart.toggle();
    await flush();
    // The queue is not told that the store is back, so the read itself has to bring about the try.
    h.store.mode = 'up';
    const seen: string[][] = [];
    // Notes which documents the store holds at the moment the read runs, then answers with an
    // empty list.
    const reads: Pick<RecordsStore, 'savedLessons'> = { savedLessons: async () => (seen.push([...h.store.docs.keys()]), []) };
    const records = durableRecordsStore(reads as RecordsStore, h.queue, () => 'u1');
    await records.savedLessons('u1');
    expect(seen).toEqual([['favorite_study/doc-1']]);
  });
});

/** A write as a screen asks it: a saved lesson of user u1. */
const saveOf = (item_id: string, docId = `fav-${item_id}`) => ({
  op: 'add' as const,
  collection: 'favorite_study' as const,
  docId,
  uid: 'u1',
  fields: { uid: 'u1', item_id },
});

describe('one queue for every tab of the origin', () => {
  /** Tabs share the storage and the lock, each with a queue of its own, as pages of one browser profile do. */
  function tabs(count: number, store = new FakeStore()) {
    const storage = memoryStorage();
    const lock = processLock();
    return { store, storage, lock, tabs: Array.from({ length: count }, () => harness(store, storage, { lock })) };
  }

  test.each([
    ['two tabs', 2],
    ['three tabs', 3],
  ])('%s saving while the store is down: a new tab with the store back sends every save, once', async (_name, count) => {
    const t = tabs(count);
    t.store.mode = 'down';
    // The tabs enqueue at the same moment onto one stored list. A tab that stored only the writes
    // it knew of would erase the others'.
    await Promise.all(t.tabs.map((tab, n) => tab.queue.enqueue(saveOf(`lesson-${n}`))));
    await flush();
    // Each tab sees the others' writes before its own next change.
    await t.tabs[0]!.queue.settled();
    expect(t.tabs[0]!.queue.pending.map((write) => write.fields.item_id).sort()).toEqual(t.tabs.map((_tab, n) => `lesson-${n}`));

    t.store.mode = 'up';
    const fresh = harness(t.store, t.storage, { lock: t.lock });
    await fresh.queue.flush();
    expect([...t.store.docs.keys()].sort()).toEqual(t.tabs.map((_tab, n) => `favorite_study/fav-lesson-${n}`));
    // The documents alone would not show a save sent twice, since the repeat would be denied; the
    // number of calls does.
    expect(t.store.calls).toHaveLength(count);
    expect(JSON.parse(t.storage.items.get(QUEUE_STORAGE_KEY)!)).toEqual([]);
  });

  test('tabs flushing at the same moment send each write once', async () => {
    const t = tabs(3);
    t.store.mode = 'down';
    for (const [n, tab] of t.tabs.entries()) await tab.queue.enqueue(saveOf(`lesson-${n}`));
    await flush();
    t.store.mode = 'up';
    // Each queue may know of all three writes by now, so a tab must notice that another has
    // already sent one. The calls are sorted because their order is not what is tested.
    await Promise.all(t.tabs.map((tab) => tab.queue.flush()));
    expect(t.store.calls.sort()).toEqual([
      'set favorite_study/fav-lesson-0',
      'set favorite_study/fav-lesson-1',
      'set favorite_study/fav-lesson-2',
    ]);
  });

  test('an unsave in one tab of a save another tab kept but never sent: neither reaches the store', async () => {
    const t = tabs(2);
    t.store.mode = 'down';
    // The first tab's save is kept without a try (its page went before it sent).
    await t.lock.run('sotavi.records.writeQueue', async () => {
      // `tried: false` says that this save cannot have reached the store, which is what lets a
      // delete from another tab cancel it.
      await t.storage.setItem(QUEUE_STORAGE_KEY, JSON.stringify([{ ...saveOf('lesson-1'), key: 'k1', tried: false }]));
    });
    await t.tabs[1]!.queue.enqueue({ op: 'delete', collection: 'favorite_study', docId: 'fav-lesson-1', uid: 'u1', fields: {} });
    t.store.mode = 'up';
    await t.tabs[1]!.queue.flush();
    expect(t.store.calls).toEqual([]);
  });
});

describe('what the device cannot keep is told, never dropped in silence', () => {
  test.each([
    ['a user’s own write with the queue full: refused at once, the heart turns back', 'own'],
    ['a copy’s write with the queue full: waits for room, then kept and sent', 'copy'],
  ])('%s', async (_name, who) => {
    // With a limit of 2, the writes a and b fill the queue and c is the first without room.
    const h = harness(new FakeStore(), memoryStorage(), { maxWrites: 2 });
    h.store.mode = 'down';
    await h.queue.enqueue(saveOf('a'));
    await h.queue.enqueue(saveOf('b'));
    await flush();
    const onRefused = jest.fn();
    // The user's write is told three ways, through its own callback, the queue's onRefused and the
    // log, while a and b keep their places.
    if (who === 'own') {
      await h.queue.enqueue(saveOf('c'), onRefused);
      expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: 'queue-full' }));
      expect(h.refused.map((write) => write.fields.item_id)).toEqual(['c']);
      expect(h.log.lines.map((line) => line.text)).toContain(
        'Error writing document: too many unsent writes, add favorite_study/fav-c not kept',
      );
      expect(h.queue.pending.map((write) => write.fields.item_id)).toEqual(['a', 'b']);
      return;
    }
    let kept = false;
    // Not awaited here: the promise settles only once there is room, and the store is still down.
    const waiting = h.queue.enqueue(saveOf('c'), onRefused, { waitForRoom: true }).then(() => (kept = true));
    await flush();
    h.timers.runAll(); // a look for room while nothing was sent: still full
    await flush();
    expect(kept).toBe(false);
    await h.reconnect();
    await waiting;
    await h.queue.flush();
    expect(onRefused).not.toHaveBeenCalled();
    expect([...h.store.docs.keys()].sort()).toEqual(['favorite_study/fav-a', 'favorite_study/fav-b', 'favorite_study/fav-c']);
  });

  function fullStorage(): QueueStorage & { items: Map<string, string> } {
    const storage = memoryStorage();
    // Only writing fails; reading still works and finds nothing stored.
    storage.setItem = async () => {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    };
    return storage;
  }

  test.each([
    ['the store answers: sent and confirmed, nothing to tell', 'up', ['favorite_study/fav-a'], []],
    ['the store is down: told at once as not kept, the heart turns back', 'down', [], ['not-kept']],
  ])('storage full, %s', async (_name, mode, docs, told) => {
    const h = harness(new FakeStore(), fullStorage());
    h.store.mode = mode as FakeStore['mode'];
    const onRefused = jest.fn();
    await h.queue.enqueue(saveOf('a'), onRefused);
    await h.queue.flush();
    expect([...h.store.docs.keys()]).toEqual(docs);
    // A write that cannot be stored may still be sent from memory, so with the store up nobody is
    // told anything. With the store down it is neither stored nor sent, and exactly one 'not-kept'
    // follows.
    expect(onRefused.mock.calls.map(([error]) => (error as { code: string }).code)).toEqual(told);
    expect(h.queue.pending).toEqual([]);
    expect(h.log.lines.filter((line) => line.text.startsWith('Error storing the unsent writes'))).toHaveLength(1);
  });
});

describe('a stored entry the store will not take', () => {
  const invalid = () => Object.assign(new Error('Invalid document reference'), { code: 'invalid-argument' });

  test.each([
    ['refused outright', false],
    ['refused, and its existence check refused too', true],
  ])('%s: dropped with a log line and a notice, and the writes behind it go on', async (_name, tried) => {
    const storage = memoryStorage();
    // The id with a slash is what the replaced set() rejects. With `tried` true the queue may
    // first ask whether the document exists, and that check fails too; the entry must still be
    // dropped, not block the queue.
    const poisoned = { ...saveOf('x', 'a/b'), key: 'poisoned', tried };
    storage.items.set(QUEUE_STORAGE_KEY, JSON.stringify([poisoned, { ...saveOf('next'), key: 'next', tried: false }]));
    const store = new FakeStore();
    // Bound before it is replaced, so that valid ids still reach the fake's own set() with its
    // documents.
    const set = store.set.bind(store);
    store.set = async (collection, docId, fields, datatime) => {
      if (docId.includes('/')) throw invalid();
      return set(collection, docId, fields, datatime);
    };
    store.exists = async () => {
      throw invalid();
    };
    const h = harness(store, storage);
    await h.queue.flush();
    expect(h.refused.map((write) => write.docId)).toEqual(['a/b']);
    expect(h.log.lines.map((line) => line.text)).toContain(
      'Error writing document: add favorite_study/a/b refused invalid-argument: Invalid document reference',
    );
    // The write behind was never tried, so it must go out without an existence check, which would
    // have failed for it as well.
    expect([...store.docs.keys()]).toEqual(['favorite_study/fav-next']);
    expect(h.queue.pending).toEqual([]);
  });
});

describe('a guest copy of any size', () => {
  test('250 saved lessons through a queue that keeps 200: the copy waits for room and every lesson arrives once', async () => {
    const h = harness();
    const none = async () => [];
    // The account has no records of its own, so none of the guest's lessons is already there.
    const reads = { savedLessons: none, savedChannels: none, recentlyStudied: none, studyResults: none } as unknown as RecordsStore;
    const records = durableRecordsStore(reads, h.queue, () => 'u1');
    const lessons = Array.from({ length: 250 }, (_, n) => ({
      uid: 'guest',
      item_id: `lesson-${n}`,
      datatime: new Date(NOW.getTime() - n),
    }));
    // The store answers slowly: the queue fills to its bound before it drains.
    h.store.mode = 'down';
    // Not awaited yet: 200 of the 250 lessons fill the queue, and the copy cannot finish until the
    // other 50 find room.
    const copying = copyGuestRecords(records, { lessons, channels: [], recent: [], results: [] }, 'u1', NOW);
    await flush();
    await flush();
    expect(h.queue.pending.length).toBe(MAX_QUEUED_WRITES);
    // No timer is run in this test, so the waiting copy has to learn of free room from the sending
    // itself and not from a timed look.
    await h.reconnect();
    await copying;
    await h.queue.flush();
    const saved = [...h.store.docs.values()].map((fields) => fields.item_id).sort();
    expect(saved).toEqual(lessons.map((lesson) => lesson.item_id).sort());
    // Together with the matching ids this shows that no lesson was lost and none was sent twice.
    expect(h.store.calls).toHaveLength(250);
    // Waiting for room is not a refusal, so the message for a full queue must not appear.
    expect(h.log.lines.some((line) => line.text.includes('too many unsent writes'))).toBe(false);
  });
});
