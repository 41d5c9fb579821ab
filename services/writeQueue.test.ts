import { durableRecordsStore } from './durableRecords';
import { FavoriteToggle } from './favoriteToggle';
import { recordingLogger } from '../testing/fakeServices';
import { QUEUE_STORAGE_KEY, WriteQueue, type QueueStorage, type QueuedWrite, type RecordWire, type WireFields } from './writeQueue';
import type { CollectionName, RecordsStore } from './records';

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
  mode: 'up' | 'down' | 'answer lost' | 'hangs' = 'up';
  /** Refuses every write, as the rules do a malformed one. */
  refuse = false;
  /** The writes that reached the store. */
  calls: string[] = [];

  private key = (collection: CollectionName, docId: string) => `${collection}/${docId}`;

  private reach(): void {
    if (this.mode === 'down') throw Object.assign(new Error('fetch failed'), { code: 'unavailable' });
  }

  private async answer(): Promise<void> {
    if (this.mode === 'answer lost') throw Object.assign(new Error('connection reset'), { code: 'unavailable' });
    if (this.mode === 'hangs') await new Promise(() => undefined);
  }

  async set(collection: CollectionName, docId: string, fields: WireFields, datatime: Date): Promise<void> {
    this.reach();
    this.calls.push(`set ${collection}/${docId}`);
    const key = this.key(collection, docId);
    const favourite = collection === 'favorite_study' || collection === 'favorite_channel';
    if ((favourite && this.docs.has(key)) || this.refuse) throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    this.docs.set(key, { ...fields, datatime: datatime.toISOString() });
    await this.answer();
  }

  async remove(collection: CollectionName, docId: string): Promise<void> {
    this.reach();
    this.calls.push(`delete ${collection}/${docId}`);
    const key = this.key(collection, docId);
    if (!this.docs.has(key)) throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    this.docs.delete(key);
    await this.answer();
  }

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
    setTimeout: (run: () => void) => {
      due.set(next, run);
      return next++;
    },
    clearTimeout: (handle: unknown) => {
      due.delete(handle as number);
    },
    runAll() {
      const runs = [...due.values()];
      due.clear();
      runs.forEach((run) => run());
    },
  };
}

function harness(store = new FakeStore(), storage = memoryStorage()) {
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
  });
  const reads = {} as RecordsStore;
  const records = durableRecordsStore(
    reads,
    queue,
    () => uid,
    () => `doc-${++ids}`,
  );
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
      store.mode = 'up';
      await queue.flush();
      await flush();
    },
  };
}

type Harness = ReturnType<typeof harness>;

interface Case {
  name: string;
  run(h: Harness): Promise<Harness | void>;
  /** The store's documents at the end. */
  docs: string[];
  /** Every write call the store received, in order. */
  calls: string[];
  /** What the heart was turned back to, if anything. */
  turnedBack?: boolean[];
  refusals?: number;
}

const cases: Case[] = [
  {
    name: 'offline save: kept, the heart stays on, sent once when the store is back',
    async run(h) {
      h.store.mode = 'down';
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
    name: 'another user’s queued writes wait for that user and are never sent as someone else',
    async run(h) {
      h.store.mode = 'down';
      h.heart.toggle();
      await flush();
      h.signIn('u2');
      await h.reconnect();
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
    const h = (await run(first)) ?? first;
    expect([...h.store.docs.keys()].sort()).toEqual(docs);
    expect(h.store.calls).toEqual(calls);
    expect(h.queue.pending).toEqual([]);
    expect(JSON.parse(h.storage.items.get(QUEUE_STORAGE_KEY) ?? '[]')).toEqual([]);
    expect(first.hearts).toEqual(turnedBack);
    expect(first.refused.length + (h === first ? 0 : h.refused.length)).toBe(refusals);
  });

  test('a document is written with the time it is sent and only its own fields', async () => {
    const h = harness();
    await h.records.putRecentStudy('', { uid: 'u1', item_id: 'lesson-1', datatime: new Date(0) });
    await h.queue.flush();
    expect([...h.store.docs.values()]).toEqual([{ uid: 'u1', item_id: 'lesson-1', datatime: NOW.toISOString() }]);
  });

  test('an unsave refused by the rules turns the heart back on', async () => {
    const h = harness();
    // A document the user cannot delete but can read: the rules refuse it for what it is.
    h.store.docs.set('favorite_study/foreign', { uid: 'u1', item_id: 'lesson-1' });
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
    storage.items.set(QUEUE_STORAGE_KEY, JSON.stringify([card, { ...card, docId: 'u1_l1_1', fields: { due: 'NaN', x: null } }]));
    const h = harness(new FakeStore(), storage);
    await h.queue.flush();
    expect([...h.store.docs.keys()]).toEqual(['review_card/u1_l1_900']);
    expect(h.store.docs.get('review_card/u1_l1_900')).toMatchObject({ uid: 'u1', start_time: 900, stability: 2.5 });
  });

  test('a read waits for the user’s queued writes to have their try, so it sees them', async () => {
    const h = harness();
    h.store.mode = 'down';
    h.heart.toggle();
    await flush();
    h.store.mode = 'up';
    const seen: string[][] = [];
    const reads: Pick<RecordsStore, 'savedLessons'> = { savedLessons: async () => (seen.push([...h.store.docs.keys()]), []) };
    const records = durableRecordsStore(reads as RecordsStore, h.queue, () => 'u1');
    await records.savedLessons('u1');
    expect(seen).toEqual([['favorite_study/doc-1']]);
  });
});
