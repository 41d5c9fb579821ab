import type { OnRefused } from './records';
import { retryDelayMs } from './reconnect';

/**
 * The saved/unsaved heart of a lesson or channel. Writes are not awaited and
 * the state flips at once; an unsave pressed while the add is still running
 * deletes the new document once its id is known, and a save pressed again
 * meanwhile does not add a second document. A write the store refuses for
 * good turns the heart back (`onTurnedBack`), unless the user has pressed
 * again since.
 */
export class FavoriteToggle {
  saved = false;
  docId = '';
  private pendingAdd = false;
  private removeWhenAdded = false;
  private adds = 0;
  /** The add whose document is (or is to be) `docId`. */
  private currentAdd = 0;

  constructor(
    private readonly writes: { add(onRefused: OnRefused): Promise<string>; remove(docId: string, onRefused: OnRefused): Promise<void> },
    private readonly onDocId: (docId: string) => void = () => undefined,
    private readonly onTurnedBack: (saved: boolean) => void = () => undefined,
  ) {}

  /** A document found by the saved query: the last one found counts. */
  found(docId: string): void {
    this.docId = docId;
    this.saved = true;
    this.onDocId(docId);
  }

  /** Flips the state and starts the write; returns the new state. */
  toggle(): boolean {
    if (this.saved) {
      this.saved = false;
      if (this.pendingAdd) this.removeWhenAdded = true;
      else if (this.docId) this.remove(this.docId);
      return false;
    }
    this.saved = true;
    if (this.pendingAdd) {
      this.removeWhenAdded = false;
      return true;
    }
    this.pendingAdd = true;
    const add = ++this.adds;
    this.currentAdd = add;
    this.writes
      .add(() => this.addRefused(add))
      .then(
        (docId) => {
          this.pendingAdd = false;
          if (this.currentAdd !== add) return;
          this.docId = docId;
          this.onDocId(docId);
          if (this.removeWhenAdded) {
            this.removeWhenAdded = false;
            this.remove(docId);
          }
        },
        () => {
          // A failed write is not reported and the heart is not rolled back.
          this.pendingAdd = false;
          this.removeWhenAdded = false;
        },
      );
    return true;
  }

  private addRefused(add: number): void {
    if (this.currentAdd !== add) return;
    this.currentAdd = 0;
    this.docId = '';
    this.removeWhenAdded = false;
    if (!this.saved) return;
    this.saved = false;
    this.onTurnedBack(false);
  }

  private remove(docId: string): void {
    const refused = () => {
      if (this.saved || this.pendingAdd || this.docId !== docId) return;
      this.saved = true;
      this.onTurnedBack(true);
    };
    this.writes.remove(docId, refused).catch(() => undefined);
  }
}

/** What a screen gives its heart: the store's operations for its kind of subject, and where the heart shows. */
export interface FavoriteHeartHost {
  /** The user's saved documents of the subject shown. */
  find(uid: string): Promise<readonly { id: string }[]>;
  /** Saves the subject shown for the user signed in; completes with the new document's id. `onRefused`: the store refused it for good. */
  add(onRefused: OnRefused): Promise<string>;
  remove(docId: string, onRefused: OnRefused): Promise<void>;
  /** Whether a press may write: the screen is open and the user and the subject are known. */
  canSave(): boolean;
  /** Shows the heart filled or outlined (the screen's state and its header). */
  show(saved: boolean): void;
  /** Keeps the saved document's id (the screen's `doc_id`). */
  showDocId(docId: string): void;
  /** Whether the saved state has been read (until then the heart shows as busy). */
  showKnown(known: boolean): void;
  /** The screen's guard: the promise's outcome, only while it still belongs to the screen and user. */
  current<T>(promise: Promise<T>): Promise<T>;
  /** A check, taken now, that work started now may still touch the screen. */
  stillCurrent(): () => boolean;
  /** A failed read of the saved state. */
  readFailed(error: unknown): void;
  /** A press while the saved state is not known: the user is told, nothing is written. */
  tellUnknown(): void;
  /** A timer that ends with the screen. */
  later(run: () => void, ms: number): () => void;
}

/**
 * The header heart of a lesson or a channel, for the user signed in: one
 * `FavoriteToggle` per account and subject, so a write started for one
 * never lands on another; its saved state read on each sign-in report.
 */
export class FavoriteHeart {
  private toggle: FavoriteToggle | null = null;
  /** The saved state has been read for the heart now shown: a press may write. */
  private known = false;
  private reading = false;
  private failures = 0;
  private uid: string | null = null;
  /** The state a press asked for while the saved state was being read. */
  private wanted: boolean | null = null;
  private cancelRetry: () => void = () => undefined;

  constructor(
    private readonly host: FavoriteHeartHost,
    private readonly random: () => number = Math.random,
  ) {}

  /** Another account, or another subject: the heart starts over, outlined, and an earlier read is dropped. */
  reset(): void {
    this.toggle = null;
    this.known = false;
    this.reading = false;
    this.failures = 0;
    this.uid = null;
    this.wanted = null;
    this.cancelRetry();
    this.host.show(false);
    this.host.showDocId('');
    this.host.showKnown(false);
  }

  /**
   * The heart of the user signed in (kept while the same user is reported
   * again), then its saved state read: the last document found counts.
   * Completes with whether the read worked (a failure is reported to the
   * host); one dropped by `reset` or the screen's guard never completes.
   */
  load(uid: string): Promise<boolean> {
    const toggle = (this.toggle ??= this.newToggle());
    this.uid = uid;
    this.cancelRetry();
    this.reading = true;
    return new Promise<boolean>((resolve) => {
      this.host.current(this.host.find(uid)).then(
        (docs) => {
          if (toggle !== this.toggle) return;
          this.reading = false;
          // The same user reported again: what this visit pressed stands over an older read.
          if (!this.known) {
            for (const doc of docs) toggle.found(doc.id);
            if (docs.length > 0) this.host.show(true);
          }
          this.known = true;
          this.host.showKnown(true);
          this.failures = 0;
          // A press made while this read ran asked for the other state than the one shown then.
          const wanted = this.wanted;
          this.wanted = null;
          if (wanted !== null && wanted !== toggle.saved && this.host.canSave()) this.host.show(toggle.toggle());
          resolve(true);
        },
        (error: unknown) => {
          this.host.readFailed(error);
          if (toggle !== this.toggle) return;
          this.reading = false;
          // A press waiting for this read: the user hears that it could not be made.
          if (this.wanted !== null) this.host.tellUnknown();
          this.wanted = null;
          // Read again in the background, later each time, until the store answers.
          this.failures += 1;
          this.cancelRetry = this.host.later(
            () => {
              if (toggle === this.toggle && !this.reading) void this.load(uid);
            },
            retryDelayMs(this.failures, this.random()),
          );
          resolve(false);
        },
      );
    });
  }

  /** Whether the saved state has been read: until then the heart shows outlined and a press writes nothing. */
  get stateKnown(): boolean {
    return this.known;
  }

  /**
   * A press of the heart: flips it at once and starts the write. Before the
   * saved state is known a press would write a guess (a second save, or a
   * save of what was saved): while the read runs the press waits for it and
   * then asks for the state the user saw the other of; with no read under way
   * (it failed) the user is told and the state read again.
   */
  press = (): void => {
    if (!this.host.canSave() || !this.toggle) return;
    if (!this.known && this.reading) {
      // The read is on its way: the press waits for it (a second press takes the first back).
      this.wanted = this.wanted === null ? !this.toggle.saved : null;
      return;
    }
    if (!this.known) {
      this.host.tellUnknown();
      if (this.uid !== null) void this.load(this.uid);
      return;
    }
    this.host.show(this.toggle.toggle());
  };

  private newToggle(): FavoriteToggle {
    const stillCurrent = this.host.stillCurrent();
    const mine = () => stillCurrent() && toggle === this.toggle;
    const toggle: FavoriteToggle = new FavoriteToggle(
      { add: (onRefused) => this.host.add(onRefused), remove: (docId, onRefused) => this.host.remove(docId, onRefused) },
      (docId) => {
        if (mine()) this.host.showDocId(docId);
      },
      // A refused write turned the heart back.
      (saved) => {
        if (mine()) this.host.show(saved);
      },
    );
    return toggle;
  }
}
