import type { Logger } from './log';
import { retryDelayMs } from './reconnect';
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
  /** `add`: a saved lesson or channel, created once and never changed; `put`: add or overwrite; `delete`. */
  op: 'add' | 'put' | 'delete';
  collection: QueueCollection;
  docId: string;
  /** The user the write belongs to: it is sent only while that user is signed in. */
  uid: string;
  fields: WireFields;
  /** Sent before without an answer: it may have reached the store. */
  tried: boolean;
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
  /** Every refusal, whoever made the write (this run or an earlier one). */
  onRefused: (write: QueuedWrite, error: unknown) => void;
  now?: () => Date;
  timers?: Timers;
  random?: () => number;
  timeoutMs?: number;
  maxWrites?: number;
}

export const QUEUE_STORAGE_KEY = 'sotavi.records.writeQueue.v1';
/** A write not answered in this time counts as not confirmed; it is sent again later. */
export const WRITE_TIMEOUT_MS = 15_000;
export const MAX_QUEUED_WRITES = 200;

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

const COLLECTIONS: readonly string[] = [
  'favorite_study',
  'favorite_channel',
  'recently_study',
  'study_result',
  'review_card',
  'study_day',
  'exam_score',
];
const OPS: readonly string[] = ['add', 'put', 'delete'];

/** A stored entry as the queue can use it, or null for anything else. */
function restored(value: unknown): QueuedWrite | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { op, collection, docId, uid, fields } = entry;
  if (typeof op !== 'string' || !OPS.includes(op)) return null;
  if (typeof collection !== 'string' || !COLLECTIONS.includes(collection)) return null;
  if (typeof docId !== 'string' || docId === '' || typeof uid !== 'string' || uid === '') return null;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  const kept: WireFields = {};
  for (const [key, field] of Object.entries(fields)) {
    if (typeof field !== 'string' && typeof field !== 'boolean' && !(typeof field === 'number' && Number.isFinite(field))) return null;
    kept[key] = field;
  }
  // Whether a write of an earlier run reached the store is unknown.
  return { op: op as QueuedWrite['op'], collection: collection as QueueCollection, docId, uid, fields: kept, tried: true };
}

interface Entry {
  write: QueuedWrite;
  /** Only for writes made in this run. */
  onRefused?: OnRefused;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The writes the store has not confirmed yet, kept on the device and sent in
 * order, one at a time, for the user signed in now. A write that meets a
 * fault stays at the head and is sent again after a growing delay, or at once
 * on `flush` (connectivity back, the app in the foreground, a read, another
 * sign-in). Every document is named by the device, so a repeat of a write
 * whose answer was lost writes the same document again, never a second one.
 */
export class WriteQueue {
  private entries: Entry[] = [];
  private sending: Entry | null = null;
  private draining: Promise<void> | null = null;
  private passAsked = false;
  private failures = 0;
  private retry: unknown = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly timeoutMs: number;
  private readonly maxWrites: number;

  constructor(private readonly options: WriteQueueOptions) {
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
    this.timeoutMs = options.timeoutMs ?? WRITE_TIMEOUT_MS;
    this.maxWrites = options.maxWrites ?? MAX_QUEUED_WRITES;
    this.loaded = this.load();
  }

  /** The writes not yet confirmed, oldest first. */
  get pending(): readonly QueuedWrite[] {
    return this.entries.map((entry) => entry.write);
  }

  /** Keeps `write` and starts sending; resolves once it is stored on the device. */
  async enqueue(write: Omit<QueuedWrite, 'tried'>, onRefused?: OnRefused): Promise<void> {
    await this.loaded;
    if (write.op === 'delete' && this.cancelUnsentAdd(write)) {
      await this.persist();
      return;
    }
    this.entries.push({ write: { ...write, tried: false }, onRefused });
    while (this.entries.length > this.maxWrites) {
      const dropped = this.entries.find((entry) => entry !== this.sending);
      if (!dropped) break;
      this.entries.splice(this.entries.indexOf(dropped), 1);
      this.options.log.error(
        `Error writing document: too many unsent writes, ${dropped.write.op} ${dropped.write.collection}/${dropped.write.docId} dropped`,
      );
    }
    await this.persist();
    void this.flush();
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
      await this.drain();
    }
  }

  /** Resolves once the current user's writes have had one try: reads then see this device's writes. */
  async settled(): Promise<void> {
    await this.loaded;
    const uid = this.options.currentUid();
    if (this.entries.some((entry) => entry.write.uid === uid)) await this.flush();
  }

  /** A delete of a favourite whose add was never sent: neither needs to reach the store. */
  private cancelUnsentAdd(write: Omit<QueuedWrite, 'tried'>): boolean {
    const index = this.entries.findIndex(
      (entry) =>
        entry !== this.sending &&
        entry.write.op === 'add' &&
        !entry.write.tried &&
        entry.write.collection === write.collection &&
        entry.write.docId === write.docId,
    );
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }

  private async drain(): Promise<void> {
    await this.loaded;
    for (;;) {
      const uid = this.options.currentUid();
      const entry = uid === null ? undefined : this.entries.find((candidate) => candidate.write.uid === uid);
      if (!entry) return;
      this.cancelRetry();
      this.sending = entry;
      try {
        await this.send(entry.write);
        this.sending = null;
        this.failures = 0;
        this.remove(entry);
        await this.persist();
      } catch (error) {
        this.sending = null;
        if (error instanceof Refused) {
          this.refuse(entry, error.reason);
          await this.persist();
          continue;
        }
        entry.write.tried = true;
        await this.persist();
        this.fault(error);
        return;
      }
    }
  }

  private async send(write: QueuedWrite): Promise<void> {
    const wire = await this.options.wire();
    const { collection, docId } = write;
    try {
      if (write.op === 'delete') await this.timed(wire.remove(collection, docId));
      else await this.timed(wire.set(collection, docId, write.fields, this.now()));
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // The rules refuse a repeat of a write that did arrive: a saved lesson is
      // never overwritten, a deleted document cannot be deleted again. The store
      // says which it was.
      if (write.op === 'add' && write.tried && (await this.timed(wire.exists(collection, docId)))) return;
      if (write.op === 'delete' && !(await this.timed(wire.exists(collection, docId)))) return;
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

  private refuse(entry: Entry, error: unknown): void {
    this.remove(entry);
    const { write } = entry;
    this.options.log.error(`Error writing document: ${write.op} ${write.collection}/${write.docId} refused`, error);
    if (write.op === 'add') {
      // Later writes to a document that was never made are void; a later delete
      // means the user had already undone the save, and nothing needs saying.
      const later = this.entries.filter((other) => other.write.collection === write.collection && other.write.docId === write.docId);
      this.entries = this.entries.filter((other) => !later.includes(other));
      if (later.some((other) => other.write.op === 'delete')) return;
    }
    entry.onRefused?.(error);
    this.options.onRefused(write, error);
  }

  private remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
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

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.options.storage.getItem(QUEUE_STORAGE_KEY);
    } catch (error) {
      this.options.log.error('Error reading the unsent writes', error);
    }
    if (text === null) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      this.options.log.error('Error reading the unsent writes', error);
      return;
    }
    const writes = Array.isArray(stored) ? stored.map(restored) : [];
    const usable = writes.filter((write): write is QueuedWrite => write !== null);
    if (!Array.isArray(stored) || usable.length < stored.length)
      this.options.log.error('Error reading the unsent writes: unreadable entries left out');
    this.entries = usable.map((write) => ({ write }));
  }

  /** Stores the queue as it is now; saves happen in order, a failed one is logged. */
  private persist(): Promise<void> {
    const text = JSON.stringify(this.entries.map((entry) => entry.write));
    this.saving = this.saving.then(() =>
      this.options.storage
        .setItem(QUEUE_STORAGE_KEY, text)
        .catch((error: unknown) => this.options.log.error('Error storing the unsent writes', error)),
    );
    return this.saving;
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
