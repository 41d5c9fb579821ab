import { listenedMs, type PlaySample } from '../../services/studyDays';
import { monotonic } from './studyLearning';
import { PAUSE, readPageMessage, START } from './messages';
import type { ExamItem } from '../../services/studyReply';
import { StudyScreenBase, type StudyBaseState } from './StudyScreenBase';
import type { PlayerStatus } from './studyLogic';

/** What both section screens keep in their state besides their own. */
export interface SectionScreenState extends StudyBaseState {
  isLoading: boolean;
  videoId: string | null;
}

/** What the page's messages and the taps act on; at least the player's status and whether the lesson is there. */
export interface SectionProgress {
  status: PlayerStatus | null;
  isLoading: boolean;
}

/**
 * The part the repeat study and the exam share: the lesson's sections
 * (`exam_data`) loaded once for both, and leaving at once on any back.
 */
export abstract class SectionStudyScreen<
  S extends SectionScreenState & Progress,
  Progress extends SectionProgress,
> extends StudyScreenBase<S> {
  /**
   * The page's reports and the position, kept here as well as in `state`: a
   * second message may arrive before React has applied the first one's update.
   */
  protected abstract progress: Progress;
  /** Any back closes at once, unasked, sending nothing. */
  protected readonly asksOnBack = false;
  /** Whether staying after the exit question plays on ("Hủy bỏ" resumes) or stays paused. */
  protected abstract readonly resumeWhenStaying: boolean;
  /**
   * The sections arrived: what the screen takes from them. A second report of
   * the user loads them again, so this replaces what an earlier load gave
   * (never appends) and may keep the progress made on the same sections.
   */
  protected abstract sectionsArrived(list: ExamItem[]): Partial<S>;

  protected loadData(item_id: string, uid: string) {
    this.update({ isLoading: true } as Partial<S>);
    void this.current(this.services.content.fetchExamData('exam_data', item_id, uid)).then((record) => {
      if (!record) {
        this.loadFailed();
        return;
      }
      this.update({ isLoading: false, videoId: record.yt_video_id, ...this.sectionsArrived(record.list) } as Partial<S>);
    });
  }

  protected override onClose() {
    super.onClose();
    this.services.stats.flush();
  }

  private lastPlay: PlaySample | null = null;

  /** A section the learner went through (heard to its last repeat, or answered) counts as a line practised. */
  protected countPractised() {
    if (this.user) this.services.stats.practised(this.user.uid, 1);
  }

  /** A page message: the time the page played since its last position report counts as listening. */
  protected countListening(text: string) {
    const { keyword, value } = readPageMessage(text);
    if (keyword === 'repeatComplete') this.countPractised();
    if (keyword !== 'sync') return;
    const sample = { at: monotonic(), position: Number(value), playing: this.progress.status === 'playing' };
    const ms = listenedMs(this.lastPlay, sample);
    this.lastPlay = sample;
    if (ms > 0 && this.user) this.services.stats.listened(this.user.uid, ms);
  }

  protected update(patch: Partial<S>) {
    this.progress = { ...this.progress, ...patch };
    this.setOpenState(patch as Pick<S, keyof S>);
  }

  _onPostMessage = (request: string) => {
    if (request === 'play_stop') this.send(this.progress.status === 'playing' ? PAUSE : START);
    else this.send(request);
  };

  /** Asks before leaving; the video pauses meanwhile. */
  _exitConfrim = (_navigation?: unknown) => {
    this.exit.confirm(this.resumeWhenStaying ? () => this.send(START) : undefined);
  };
}
