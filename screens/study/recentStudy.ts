import type { Logger } from '../../services/log';
import type { RecordsStore } from '../../services/records';
import { lastDocument } from '../../services/recordRules';

/** After this long with the script loaded, the lesson counts as recently studied. */
export const RECENT_STUDY_DELAY_MS = 13000;

type Store = Pick<RecordsStore, 'findRecentStudy' | 'putRecentStudy'>;

/**
 * The recently studied entry of one Study visit: a one-shot timer, started
 * with each visit (each report of a user), that writes the entry if the
 * lesson's script has arrived by then. The user's existing entry is read
 * first, so the write replaces it; a timer that fires before that read has
 * answered waits for it. Writes of one tracker run one after another, so a
 * second one replaces what the first added instead of adding another.
 */
export class RecentStudyTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every visit and by `stop`: work of an older visit does nothing. */
  private visit = 0;
  private readDone = false;
  private writeDue = false;
  private docId = '';
  private loaded = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly log: Logger,
    /** The document found or added for this lesson, as it becomes known. */
    private readonly onDocId: (docId: string) => void,
    private readonly delayMs = RECENT_STUDY_DELAY_MS,
  ) {}

  /** A new visit for this user: reads the entry and starts the timer afresh. */
  start(uid: string, item_id: string): void {
    this.clearTimer();
    this.visit += 1;
    const visit = this.visit;
    this.readDone = false;
    this.writeDue = false;
    this.loaded = false;
    this.timer = setTimeout(() => this.onTimer(visit, uid, item_id), this.delayMs);
    this.store
      .findRecentStudy(uid, item_id)
      .then(
        (docs) => {
          const last = lastDocument(docs);
          if (!last || visit !== this.visit) return;
          this.docId = last.id;
          this.onDocId(last.id);
        },
        (error: unknown) => this.log.error('Error getting documents', error),
      )
      .then(() => {
        if (visit !== this.visit) return;
        this.readDone = true;
        if (this.writeDue) {
          this.writeDue = false;
          this.write(visit, uid, item_id);
        }
      });
  }

  /** The lesson's script has arrived in the current visit. */
  markLoaded(): void {
    this.loaded = true;
  }

  /** Another account: the entry found belongs to the one before. */
  forgetDocument(): void {
    this.docId = '';
  }

  /** The screen closes: nothing more is read into it or written. */
  stop(): void {
    this.clearTimer();
    this.visit += 1;
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private onTimer(visit: number, uid: string, item_id: string) {
    this.timer = null;
    if (visit !== this.visit || !this.loaded) return;
    if (this.readDone) this.write(visit, uid, item_id);
    else this.writeDue = true;
  }

  private write(visit: number, uid: string, item_id: string) {
    this.writes = this.writes.then(() => {
      if (visit !== this.visit) return;
      return this.store.putRecentStudy(this.docId, { uid, item_id, datatime: new Date() }).then(
        (docId) => {
          if (visit !== this.visit || !docId) return;
          this.docId = docId;
          this.onDocId(docId);
        },
        (error: unknown) => this.log.error('Error writing document', error),
      );
    });
  }
}
