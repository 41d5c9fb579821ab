import type { Logger } from './log';
import { retryDelayMs } from './reconnect';
import { processLock, type QueueLock } from './queueLock';
import type { CollectionName, OnRefused } from './records';

/** The learner's review deck and study statistics, kept beside the four record collections. */
export type LearningCollection = 'review_card' | 'study_day' | 'exam_score';
/** Every collection the queue writes to. */
export type QueueCollection = CollectionName | LearningCollection;

/** A document's fields as kept on the device; `datatime` is stamped when it is sent. */
export type WireFields = Record<string, string | boolean | number>;

/** The plain writes the queue sends, each naming its document, so that a repeat writes the same one. */
export interface RecordWire {
  /** Writes the whole document `docId`, creating it when absent. */
  set(collection: QueueCollection, docId: string, fields: WireFields, datatime: Date): Promise<void>;
  remove(collection: QueueCollection, docId: string): Promise<void>;
  /** Whether the document is there for this user to read; rejects only when the store did not answer. */
  exists(collection: QueueCollection, docId: string): Promise<boolean>;
}

/** Where the queue is kept between runs (AsyncStorage's shape). */
export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface QueuedWrite {
  /**
   * `add`: a saved lesson or channel, created once and never changed; `create`: made when absent, an
   * existing document (a card another tab saved and scheduled since) left as it is; `put`: add or overwrite; `delete`.
   */
  op: 'add' | 'create' | 'put' | 'delete';
  collection: QueueCollection;
  docId: string;
  /** The user the write belongs to: it is sent only while that user is signed in. */
  uid: string;
  fields: WireFields;
  /** Sent before without an answer: it may have reached the store. */
  tried: boolean;
}

/** A write as stored: with the name that tells it from every other, whichever tab made it. */
interface StoredWrite extends QueuedWrite {
  key: string;
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WriteQueueOptions {
  wire: () => Promise<RecordWire>;
  storage: QueueStorage;
  /** The user signed in now, or null. */
  currentUid: () => string | null;
  log: Logger;
  /** Every refusal, whoever made the write (this run or an earlier one, this tab or another). */
  onRefused: (write: QueuedWrite, error: unknown) => void;
  /** Shared by every tab of the web app: the stored queue is read, changed and stored under it. */
  lock?: QueueLock;
  now?: () => Date;
  timers?: Timers;
  random?: () => number;
  timeoutMs?: number;
  maxWrites?: number;
  /** How often a write waiting for room looks again (another tab may have sent some). */
  roomCheckMs?: number;
}

export const QUEUE_STORAGE_KEY = 'sotavi.records.writeQueue.v1';
/** A write not answered in this time counts as not confirmed; it is sent again later. */
export const WRITE_TIMEOUT_MS = 15_000;
/**
 * At most this many unsent writes are kept (about 200 bytes each: far below
 * what any device storage holds); past it a user's own write is refused
 * visibly, and a bulk copy waits for room.
 */
export const MAX_QUEUED_WRITES = 200;
const STORAGE_LOCK = 'sotavi.records.writeQueue';
const SENDING_LOCK = 'sotavi.records.writeQueue.sending';

// Codes with which the store refuses a write for what it is; anything else (no
// connection, a timeout, an overloaded or restarting store) may pass later.
const REFUSALS = new Set(['permission-denied', 'invalid-argument', 'failed-precondition', 'out-of-range', 'unimplemented']);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isRefusal(error: unknown): boolean {
  return REFUSALS.has(errorCode(error));
}

class Refused extends Error {
  constructor(readonly reason: unknown) {
    super('refused by the store');
  }
}

export class WriteTimeout extends Error {
  readonly code = 'deadline-exceeded';
  constructor(ms: number) {
    super(`no answer from the store in ${ms} ms`);
  }
}

/** The device already holds as many unsent writes as it keeps: this one was not kept. */
export class QueueFull extends Error {
  readonly code = 'queue-full';
  constructor(max: number) {
    super(`${max} unsent writes are kept already`);
  }
}

/** The device's storage refused to keep the write, and the store did not confirm it either. */
export class NotKept extends Error {
  readonly code = 'not-kept';
  constructor(readonly reason: unknown) {
    super('the device could not keep the write, and the store did not confirm it');
  }
}

const COLLECTIONS: readonly string[] = [
  'favorite_study',
  'favorite_channel',
  'recently_study',
  'study_result',
  'review_card',
  'study_day',
  'exam_score',
];
const OPS: readonly string[] = ['add', 'create', 'put', 'delete'];

/** A stored entry as the queue can use it, or null for anything else. */
function restored(value: unknown): StoredWrite | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { op, collection, docId, uid, fields, key, tried } = entry;
  if (typeof op !== 'string' || !OPS.includes(op)) return null;
  if (typeof collection !== 'string' || !COLLECTIONS.includes(collection)) return null;
  if (typeof docId !== 'string' || docId === '' || typeof uid !== 'string' || uid === '') return null;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  const kept: WireFields = {};
  for (const [name, field] of Object.entries(fields)) {
    if (typeof field !== 'string' && typeof field !== 'boolean' && !(typeof field === 'number' && Number.isFinite(field))) return null;
    kept[name] = field;
  }
  return {
    op: op as QueuedWrite['op'],
    collection: collection as QueueCollection,
    docId,
    uid,
    fields: kept,
    // An entry of an older version has no key (one made of what it writes is the same in every tab),
    // and whether it reached the store is unknown.
    key: typeof key === 'string' && key !== '' ? key : `${op} ${collection}/${docId} ${JSON.stringify(kept)}`,
    tried: typeof key === 'string' ? tried === true : true,
  };
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const plain = ({ key: _key, ...write }: StoredWrite): QueuedWrite => write;

/**
 * The writes the store has not confirmed yet, kept on the device and sent in
 * order, one at a time, for the user signed in now. A write that meets a
 * fault stays at the head and is sent again after a growing delay, or at once
 * on `flush` (connectivity back, the app in the foreground, a read, another
 * sign-in). Every document is named by the device, so a repeat of a write
 * whose answer was lost writes the same document again, never a second one.
 *
 * The stored queue is the one truth for every tab of the web app: each
 * change reads it, changes it and stores it under a lock all tabs share, and
 * one tab at a time sends, so what one tab keeps is seen by the others before
 * they write, and nothing is sent twice. A write the storage cannot keep
 * (full) is held in this tab only and sent at once; unless the store
 * confirms it, it is refused (the user is told, the heart turns back).
 */
export class WriteQueue {
  /** The stored queue as last read or written by this tab. */
  private stored: StoredWrite[] = [];
  /** Writes the storage could not keep: this tab's only, sent after the stored ones. */
  private unkept: StoredWrite[] = [];
  /** Refusal callbacks of this tab's own writes, by key. */
  private readonly callbacks = new Map<string, OnRefused>();
  private draining: Promise<void> | null = null;
  private passAsked = false;
  private failures = 0;
  private retry: unknown = null;
  private roomWaiters: (() => void)[] = [];
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly timeoutMs: number;
  private readonly maxWrites: number;
  private readonly roomCheckMs: number;
  private readonly lock: QueueLock;
  private readonly logged = new Set<string>();
  /** Writes this tab has done with, though the storage may not have taken their removal yet. */
  private readonly done = new Set<string>();

  constructor(private readonly options: WriteQueueOptions) {
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
    this.timeoutMs = options.timeoutMs ?? WRITE_TIMEOUT_MS;
    this.maxWrites = options.maxWrites ?? MAX_QUEUED_WRITES;
    this.roomCheckMs = options.roomCheckMs ?? 1_000;
    this.lock = options.lock ?? processLock();
  }

  /** The writes not yet confirmed, oldest first, as this tab last saw them. */
  get pending(): readonly QueuedWrite[] {
    return [...this.stored, ...this.unkept].map(plain);
  }

  /**
   * Keeps `write` and starts sending; resolves once it is stored on the
   * device. A write that cannot be kept is refused through `onRefused` (and
   * the queue's own notice): with the queue full at once, unless `waitForRoom`
   * (a bulk copy), which waits until sent writes make room.
   */
  async enqueue(write: Omit<QueuedWrite, 'tried'>, onRefused?: OnRefused, opts: { waitForRoom?: boolean } = {}): Promise<void> {
    const entry: StoredWrite = { ...write, tried: false, key: newDocId() };
    for (;;) {
      const outcome = await this.change((entries) => {
        if (write.op === 'delete' && this.cancelUnsentAdd(entries, write)) return 'cancelled';
        if (entries.length >= this.maxWrites) return 'full';
        entries.push(entry);
        return 'kept';
      });
      if (outcome.result === 'full' && opts.waitForRoom) {
        // Room comes from sending: a pass runs unless one is under way or a retry waits out its delay.
        if (this.draining === null && this.retry === null) void this.flush();
        await this.room();
        continue;
      }
      if (outcome.result === 'full') {
        const error = new QueueFull(this.maxWrites);
        this.options.log.error(`Error writing document: too many unsent writes, ${write.op} ${write.collection}/${write.docId} not kept`);
        onRefused?.(error);
        this.options.onRefused({ ...write, tried: false }, error);
        return;
      }
      if (outcome.result === 'kept') {
        if (onRefused) this.callbacks.set(entry.key, onRefused);
        if (!outcome.saved) this.unkept.push(entry);
      }
      void this.flush();
      return;
    }
  }

  /**
   * Sends the current user's writes until one meets a fault or none is left;
   * concurrent calls share one pass.
   */
  flush(): Promise<void> {
    // A call while a pass runs asks for one more after it: a write kept just as the pass ended is not left behind.
    this.passAsked = true;
    this.draining ??= this.passesWhileAsked().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async passesWhileAsked(): Promise<void> {
    while (this.passAsked) {
      this.passAsked = false;
      // One tab sends at a time; the next finds what the first left.
      await this.lock.run(SENDING_LOCK, () => this.drain());
    }
  }

  /** Resolves once the current user's writes have had one try: reads then see this device's writes. */
  async settled(): Promise<void> {
    const uid = this.options.currentUid();
    await this.change(() => undefined);
    if (this.pending.some((write) => write.uid === uid)) await this.flush();
  }

  /** A delete of a favourite whose add was never sent: neither needs to reach the store. */
  private cancelUnsentAdd(entries: StoredWrite[], write: Omit<QueuedWrite, 'tried'>): boolean {
    const index = entries.findIndex(
      (entry) => entry.op === 'add' && !entry.tried && entry.collection === write.collection && entry.docId === write.docId,
    );
    if (index >= 0) {
      entries.splice(index, 1);
      return true;
    }
    const unkept = this.unkept.findIndex(
      (entry) => entry.op === 'add' && !entry.tried && entry.collection === write.collection && entry.docId === write.docId,
    );
    if (unkept < 0) return false;
    this.unkept.splice(unkept, 1);
    return true;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const uid = this.options.currentUid();
      if (uid === null) return;
      // The head is marked as tried before it goes: sent, it may reach the store whatever becomes of this tab.
      const picked = await this.change((entries) => {
        const entry = entries.find((candidate) => candidate.uid === uid);
        if (entry) entry.tried = true;
        return entry ? { ...entry } : undefined;
      });
      const entry = picked.result ?? this.unkept.find((candidate) => candidate.uid === uid);
      if (!entry) return;
      this.cancelRetry();
      try {
        await this.send(entry);
        this.failures = 0;
        await this.settle(entry);
      } catch (error) {
        if (error instanceof Refused) {
          await this.settle(entry, error.reason);
          continue;
        }
        // Nothing reaches the store now: the writes the device could not keep are told as lost.
        for (const lost of [...this.unkept]) await this.settle(lost, new NotKept(error));
        this.fault(error);
        return;
      }
    }
  }

  private async send(write: QueuedWrite): Promise<void> {
    const wire = await this.options.wire();
    const { collection, docId } = write;
    // Whether the document is there; a refused question (an id the store will not take) is a refusal too.
    const exists = async () => {
      try {
        return await this.timed(wire.exists(collection, docId));
      } catch (asked) {
        if (isRefusal(asked)) throw new Refused(asked);
        throw asked;
      }
    };
    // Only one tab sends at a time, so nothing of this device comes between the question and the write.
    if (write.op === 'create' && (await exists())) return;
    try {
      if (write.op === 'delete') await this.timed(wire.remove(collection, docId));
      else await this.timed(wire.set(collection, docId, write.fields, this.now()));
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // The rules refuse a repeat of a write that did arrive: a saved lesson is
      // never overwritten, a deleted document cannot be deleted again. The store says which it was.
      if (write.op === 'add' && write.tried && (await exists())) return;
      if (write.op === 'delete' && !(await exists())) return;
      throw new Refused(error);
    }
  }

  private timed<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new WriteTimeout(this.timeoutMs)), this.timeoutMs);
      work.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The write is done with: confirmed (no `refusal`), or refused and dropped with the writes it made void. */
  private async settle(entry: StoredWrite, refusal?: unknown): Promise<void> {
    const refused = refusal !== undefined;
    const outcome = await this.change((entries) => {
      const gone = [entry.key];
      let undone = false;
      if (refused && entry.op === 'add') {
        // Later writes to a document that was never made are void; a later delete
        // means the user had already undone the save, and nothing needs saying.
        for (const other of [...entries, ...this.unkept])
          if (other.key !== entry.key && other.collection === entry.collection && other.docId === entry.docId) {
            gone.push(other.key);
            if (other.op === 'delete') undone = true;
          }
      }
      for (const key of gone) {
        const index = entries.findIndex((other) => other.key === key);
        if (index >= 0) entries.splice(index, 1);
      }
      this.unkept = this.unkept.filter((other) => !gone.includes(other.key));
      return { gone, undone };
    });
    const callback = this.callbacks.get(entry.key);
    for (const key of outcome.result.gone) {
      this.callbacks.delete(key);
      if (!outcome.saved) this.done.add(key);
    }
    this.wakeRoomWaiters();
    if (!refused) return;
    const write = plain(entry);
    const what = refusal instanceof NotKept ? 'not kept on the device and not confirmed' : 'refused';
    this.options.log.error(`Error writing document: ${write.op} ${write.collection}/${write.docId} ${what}`, refusal);
    if (outcome.result.undone) return;
    callback?.(refusal);
    this.options.onRefused(write, refusal);
  }

  private fault(error: unknown): void {
    this.failures += 1;
    this.options.log.error('Error writing document: not confirmed, kept to send again', error);
    this.cancelRetry();
    this.retry = this.timers.setTimeout(
      () => {
        this.retry = null;
        void this.flush();
      },
      retryDelayMs(this.failures, this.random()),
    );
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  /** Resolves when a write has gone, or after a while (another tab's sends make room too). */
  private room(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(wake, this.roomCheckMs);
      function wake() {
        resolve();
      }
      this.roomWaiters.push(() => {
        this.timers.clearTimeout(timer);
        resolve();
      });
    });
  }

  private wakeRoomWaiters(): void {
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    waiters.forEach((wake) => wake());
  }

  /**
   * Reads the stored queue, lets `edit` change it, and stores it again, all
   * under the lock every tab shares. `saved`: whether the storage kept it.
   */
  private change<T>(edit: (entries: StoredWrite[]) => T): Promise<{ result: T; saved: boolean }> {
    return this.lock.run(STORAGE_LOCK, async () => {
      const { entries, text } = await this.read();
      const result = edit(entries);
      const next = JSON.stringify(entries);
      let saved = true;
      if (next !== text) {
        try {
          await this.options.storage.setItem(QUEUE_STORAGE_KEY, next);
        } catch (error) {
          saved = false;
          this.logOnce('Error storing the unsent writes', error);
        }
      }
      // What the storage refused stays as it was there; this tab holds the rest itself.
      this.stored = saved ? entries : (await this.read()).entries;
      return { result, saved };
    });
  }

  private async read(): Promise<{ entries: StoredWrite[]; text: string | null }> {
    let text: string | null = null;
    try {
      text = await this.options.storage.getItem(QUEUE_STORAGE_KEY);
    } catch (error) {
      this.logOnce('Error reading the unsent writes', error);
      return { entries: [...this.stored], text: null };
    }
    if (text === null) return { entries: [], text };
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      this.logOnce('Error reading the unsent writes', error);
      return { entries: [], text };
    }
    const writes = Array.isArray(stored) ? stored.map(restored) : [];
    const entries = writes.filter((write): write is StoredWrite => write !== null && !this.done.has(write.key));
    if (!Array.isArray(stored) || entries.length < stored.length)
      this.logOnce('Error reading the unsent writes: unreadable entries left out');
    return { entries, text };
  }

  /** A fault in what is stored is told once per run, not at every read of it. */
  private logOnce(text: string, error?: unknown): void {
    const line = `${text} ${error === undefined ? '' : String(error)}`;
    if (this.logged.has(line)) return;
    this.logged.add(line);
    this.options.log.error(text, error);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id made on the device, of the store's own form (20 letters and digits). */
export function newDocId(): string {
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % 62];
  return id;
}
