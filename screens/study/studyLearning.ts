import type { Logger } from '../../services/log';
import type { ReviewDeck } from '../../services/reviewDeck';
import type { ScriptLine } from '../../services/studyReply';
import { listenedMs, type PlaySample } from '../../services/studyDays';
import type { StudyStats } from '../../services/studyStats';

/** A clock that a change of the device's time does not move. */
export const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * What a study visit adds to the learner's records besides its own: the
 * lines saved for review (toggled from the current line or the whole
 * script), the time the player really played and the lines heard.
 */
export class StudyLearning {
  private uid: string | null = null;
  private item_id = '';
  private saved = new Set<number>();
  private last: PlaySample | null = null;
  private lastLine = -1;

  constructor(
    private readonly deck: ReviewDeck,
    private readonly stats: StudyStats,
    private readonly log: Logger,
    private readonly onSaved: (saved: ReadonlySet<number>) => void,
    private readonly clock: () => number = monotonic,
  ) {}

  /** Reads which of the lesson's lines are saved; `keep` drops a reply that comes after the screen closed. */
  start(uid: string, item_id: string, keep: <T>(promise: Promise<T>) => Promise<T>) {
    this.uid = uid;
    this.item_id = item_id;
    this.saved = new Set();
    this.onSaved(this.saved);
    keep(this.deck.savedLines(uid, item_id)).then(
      (saved) => {
        if (this.uid !== uid) return;
        // Presses made while reading stay as pressed.
        this.saved = new Set([...saved, ...this.saved]);
        this.onSaved(this.saved);
      },
      (error: unknown) => this.log.error('Error getting documents', error),
    );
  }

  isSaved(line: ScriptLine): boolean {
    return this.saved.has(Math.round(line.start_time));
  }

  /** Saves the line, or removes it when saved; the toggle shows its new state at once. */
  toggle(line: ScriptLine) {
    const { uid, item_id } = this;
    if (!uid) return;
    const start = Math.round(line.start_time);
    const next = new Set(this.saved);
    const saving = !next.has(start);
    if (saving) next.add(start);
    else next.delete(start);
    this.saved = next;
    this.onSaved(next);
    const write = saving ? this.deck.save(uid, item_id, line) : this.deck.remove(uid, item_id, start);
    write.catch((error: unknown) => this.log.error('Error writing document: review card', error));
  }

  /** A position report: the time played since the last one, and a line heard when a new one began. */
  sync(position: number, playing: boolean, line: number) {
    const sample = { at: this.clock(), position, playing };
    const ms = listenedMs(this.last, sample);
    this.last = sample;
    if (!this.uid) return;
    if (ms > 0) this.stats.listened(this.uid, ms);
    if (playing && ms > 0 && line !== this.lastLine) {
      this.lastLine = line;
      this.stats.practised(this.uid, 1);
    }
  }

  /** The visit ends: what it counted is written now. */
  leave() {
    this.stats.flush();
  }
}
