/**
 * The saved/unsaved heart of a lesson or channel. Writes are not awaited and
 * the state flips at once; an unsave pressed while the add is still running
 * deletes the new document once its id is known, and a save pressed again
 * meanwhile does not add a second document.
 */
export class FavoriteToggle {
  saved = false;
  docId = '';
  private pendingAdd = false;
  private removeWhenAdded = false;

  constructor(
    private readonly writes: { add(): Promise<string>; remove(docId: string): Promise<void> },
    private readonly onDocId: (docId: string) => void = () => undefined,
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
    this.writes.add().then(
      (docId) => {
        this.pendingAdd = false;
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

  private remove(docId: string): void {
    this.writes.remove(docId).catch(() => undefined);
  }
}

/** What a screen gives its heart: the store's operations for its kind of subject, and where the heart shows. */
export interface FavoriteHeartHost {
  /** The user's saved documents of the subject shown. */
  find(uid: string): Promise<readonly { id: string }[]>;
  /** Saves the subject shown for the user signed in; completes with the new document's id. */
  add(): Promise<string>;
  remove(docId: string): Promise<void>;
  /** Whether a press may write: the screen is open and the user and the subject are known. */
  canSave(): boolean;
  /** Shows the heart filled or outlined (the screen's state and its header). */
  show(saved: boolean): void;
  /** Keeps the saved document's id (the screen's `doc_id`). */
  showDocId(docId: string): void;
  /** The screen's guard: the promise's outcome, only while it still belongs to the screen and user. */
  current<T>(promise: Promise<T>): Promise<T>;
  /** A check, taken now, that work started now may still touch the screen. */
  stillCurrent(): () => boolean;
  /** A failed read of the saved state. */
  readFailed(error: unknown): void;
}

/**
 * The header heart of a lesson or a channel, for the user signed in: one
 * `FavoriteToggle` per account and subject, so a write started for one
 * never lands on another; its saved state read on each sign-in report.
 */
export class FavoriteHeart {
  private toggle: FavoriteToggle | null = null;

  constructor(private readonly host: FavoriteHeartHost) {}

  /** Another account, or another subject: the heart starts over, outlined, and an earlier read is dropped. */
  reset(): void {
    this.toggle = null;
    this.host.show(false);
    this.host.showDocId('');
  }

  /**
   * The heart of the user signed in (kept while the same user is reported
   * again), then its saved state read: the last document found counts.
   * Completes with whether the read worked (a failure is reported to the
   * host); one dropped by `reset` or the screen's guard never completes.
   */
  load(uid: string): Promise<boolean> {
    const toggle = (this.toggle ??= this.newToggle());
    return new Promise<boolean>((resolve) => {
      this.host.current(this.host.find(uid)).then(
        (docs) => {
          if (toggle !== this.toggle) return;
          for (const doc of docs) toggle.found(doc.id);
          if (docs.length > 0) this.host.show(true);
          resolve(true);
        },
        (error: unknown) => {
          this.host.readFailed(error);
          if (toggle === this.toggle) resolve(false);
        },
      );
    });
  }

  /** A press of the heart: flips it at once and starts the write. */
  press = (): void => {
    if (!this.host.canSave() || !this.toggle) return;
    this.host.show(this.toggle.toggle());
  };

  private newToggle(): FavoriteToggle {
    const stillCurrent = this.host.stillCurrent();
    const toggle: FavoriteToggle = new FavoriteToggle({ add: () => this.host.add(), remove: (docId) => this.host.remove(docId) }, (docId) => {
      if (stillCurrent() && toggle === this.toggle) this.host.showDocId(docId);
    });
    return toggle;
  }
}
