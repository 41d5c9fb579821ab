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
