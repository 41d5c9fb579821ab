import type { OnRefused } from './records';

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
    this.writes.add(() => this.addRefused(add)).then(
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
