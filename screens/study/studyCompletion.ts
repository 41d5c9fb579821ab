import type { Logger } from '../../services/log';
import type { RecordsStore, StoredDoc, StudyResult } from '../../services/records';
import { studyResultUpdate, type StudyMode } from '../../services/recordRules';

type Store = Pick<RecordsStore, 'findStudyResult' | 'putStudyResult'>;

/**
 * Records a study mode as done, once; every study mode goes through it. The
 * repeat study closes the moment the
 * user confirms, and the detail page behind it reads the result as soon as it
 * is back in focus: so the result is read while the completion question is
 * open, and the write is issued the instant the user confirms, before the
 * screen goes back. Store writes show in later reads of the same device at
 * once, so the detail page sees the new flag.
 */
export class StudyCompletion {
  private found: StoredDoc<StudyResult>[] | null = null;
  private reading: Promise<StoredDoc<StudyResult>[] | null> | null = null;
  private recorded = false;

  constructor(
    private readonly store: Store,
    private readonly mode: StudyMode,
    private readonly log: Logger,
  ) {}

  /** Starts reading the user's result for the lesson (once per user and lesson). */
  prepare(uid: string, item_id: string): void {
    if (this.reading) return;
    this.reading = this.store.findStudyResult(uid, item_id).then(
      (docs) => {
        this.found = docs;
        return docs;
      },
      (error: unknown) => {
        this.log.error('Error getting documents', error);
        return null;
      },
    );
  }

  /** Whether completion has been recorded (or its recording begun) in this visit. */
  get done(): boolean {
    return this.recorded;
  }

  /**
   * Writes the result: at once when the read has answered, otherwise as soon
   * as it does. A failed read writes nothing. Later calls do nothing.
   * Once begun it finishes even if the screen closes meanwhile: the
   * completion must not be lost to a quick tap on the alert. Resolves when
   * the write has been answered (or was not made); nobody needs to wait.
   */
  record(uid: string, item_id: string, now: Date): Promise<void> {
    if (this.recorded) return Promise.resolve();
    this.recorded = true;
    if (this.found) return this.write(this.found, uid, item_id, now);
    this.prepare(uid, item_id);
    return (this.reading ?? Promise.resolve(null)).then((docs) => (docs ? this.write(docs, uid, item_id, now) : undefined));
  }

  private write(docs: readonly StoredDoc<StudyResult>[], uid: string, item_id: string, now: Date): Promise<void> {
    const { docId, record } = studyResultUpdate(this.mode, docs, uid, item_id, now);
    return this.store.putStudyResult(docId, record).then(
      () => undefined,
      (error: unknown) => this.log.error('Error writing document', error),
    );
  }
}
