/** Where Study resumes a lesson: the position kept when the user left it, offered on return. */
import type { Logger } from '../../services/log';
import type { StudyPositionStore } from '../../services/studyPositions';
import { parseDecimal } from './decimal';

/** A position this close to the start is not worth offering. */
export const RESUME_MIN_SECONDS = 1;
/** While playing, the position is kept at most this often (a reload or a crash loses no more). */
export const KEEP_EVERY_MS = 10_000;
/** What the store takes at most. */
const MAX_SECONDS = 1_000_000;

/**
 * The position to offer, or null to start at 0: a kept position that is a
 * number, not negative, at least a second in, and before the end of the
 * media (when its length is known).
 */
export function resumableAt(kept: number | null, duration: string | null): number | null {
  if (kept === null || !Number.isFinite(kept) || kept < RESUME_MIN_SECONDS) return null;
  const length = duration === null ? Number.NaN : Number(duration);
  if (Number.isFinite(length) && length > 0 && kept >= length) return null;
  return kept;
}

/** Seconds as a clock: 83 → "1:23", 3723 → "1:02:03" (whole seconds, rounded down). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const s = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/** A page's position value as seconds; null for anything that is not a plain decimal. */
export function positionSeconds(value: string | undefined): number | null {
  const decimal = value === undefined ? null : parseDecimal(value);
  if (!decimal) return null;
  const seconds = Number(decimal.units) / 10 ** decimal.scale;
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds, MAX_SECONDS) : null;
}

/**
 * Keeps one lesson's position for one user: while playing at most every
 * KEEP_EVERY_MS, and at once when the screen is left. Writes of the same
 * position are not repeated; a failed write is logged and tried at the next
 * chance.
 */
export class PositionKeeper {
  private lastKept: number | null = null;
  private lastKeptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: StudyPositionStore,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Another user or lesson: nothing kept yet for it. */
  reset(): void {
    this.lastKept = null;
    this.lastKeptAt = Number.NEGATIVE_INFINITY;
  }

  /** The page reported this position while playing. */
  note(uid: string, item_id: string, seconds: number): void {
    if (this.now() - this.lastKeptAt < KEEP_EVERY_MS) return;
    this.keep(uid, item_id, seconds);
  }

  /** The screen is being left (or the lesson ended, at 0): keep the position now. */
  keep(uid: string, item_id: string, seconds: number): void {
    const position = Math.round(seconds * 10) / 10;
    if (position === this.lastKept) return;
    this.lastKept = position;
    this.lastKeptAt = this.now();
    this.store.save({ uid, item_id, position, datatime: new Date() }).catch((error: unknown) => {
      if (this.lastKept === position) this.lastKept = null;
      this.log.error('Error writing document', error);
    });
  }
}

/**
 * Study's resuming for one visit: reads where the user left the lesson,
 * offers it once the page has said how long the media is, follows the
 * position the page reports, and keeps it when the visit ends.
 *
 * Until the read has answered, and while an offer waits for its answer,
 * nothing is kept: the position left last time stays in the store, and is
 * offered again after leaving, a reload or a spell in the background.
 */
export class StudyResume {
  private readonly keeper: PositionKeeper;
  private visit: { uid: string; item_id: string } | null = null;
  /** The position found for the visit; undefined until the read has answered. */
  private kept: number | null | undefined = undefined;
  private duration: string | null = null;
  private settled = false;
  /** Nothing is kept: the read has not answered, or the offer is not answered yet. */
  private holding = true;
  private last: number | null = null;
  private finished = false;

  constructor(
    private readonly store: StudyPositionStore,
    private readonly log: Logger,
    /** The position to offer now, or null for none. */
    private readonly offer: (at: number | null) => void,
  ) {
    this.keeper = new PositionKeeper(store, log);
  }

  /** An offer is shown and not answered yet. */
  get offering(): boolean {
    return this.settled && this.holding;
  }

  /**
   * A visit for this user: reads the kept position through `guard`, which
   * drops an answer meant for an earlier user or a closed screen.
   */
  start(uid: string, item_id: string, guard: <T>(promise: Promise<T>) => Promise<T>): void {
    this.visit = { uid, item_id };
    this.keeper.reset();
    this.kept = undefined;
    this.settled = false;
    this.holding = true;
    this.offer(null);
    guard(this.store.find(uid, item_id)).then(
      (found) => {
        this.kept = found?.position ?? null;
        this.tryOffer();
      },
      (error: unknown) => {
        this.kept = null;
        this.holding = false;
        this.log.error('Error getting documents', error);
      },
    );
  }

  /** The page's first `duration`. */
  pageReady(duration: string): void {
    if (this.duration === null) this.duration = duration;
    this.tryOffer();
  }

  /** The user answered the offer (either way): from now on the position is kept. */
  answered(): void {
    if (!this.settled) return;
    this.holding = false;
    this.offer(null);
  }

  /** A `sync` value; kept every so often while playing. */
  position(value: string | undefined, playing: boolean): void {
    const seconds = positionSeconds(value);
    if (seconds === null) return;
    this.last = seconds;
    if (this.visit && playing && !this.finished && !this.holding) this.keeper.note(this.visit.uid, this.visit.item_id, seconds);
  }

  /** The lesson was played to its end: the next visit starts at the beginning. */
  finish(): void {
    this.finished = true;
    this.holding = false;
    this.leave();
  }

  /** The user leaves (or the app goes to the background): keeps where they are. */
  leave(): void {
    if (!this.visit || this.last === null || this.holding) return;
    this.keeper.keep(this.visit.uid, this.visit.item_id, this.finished ? 0 : this.last);
  }

  private tryOffer() {
    if (this.settled || this.kept === undefined) return;
    // Nothing was kept: there is nothing to offer and nothing to wait for.
    if (this.kept === null) this.holding = false;
    if (this.duration === null || this.duration === '') return;
    this.settled = true;
    const at = resumableAt(this.kept, this.duration);
    if (at === null) this.holding = false;
    else this.offer(at);
  }
}
