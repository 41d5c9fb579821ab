import React from 'react';
import { listenedMs, type PlaySample } from '../../services/studyDays';
import { monotonic } from './studyLearning';
import type { SignedInUser } from '../../app/auth';
import { textParam, type CloseHeaderParams, type StackParams, type StackScreenProps } from '../../app/navigation/routes';
import { ScreenBase } from '../ScreenBase';
import { PAUSE, readPageMessage, START } from './messages';
import type { PlayerViewHandle } from './playerViewTypes';
import { StudyExit } from './studyExit';
import { SpeedSetting, type Speed } from './playbackSpeed';
import type { PlayerStatus } from './studyLogic';

/** What both section screens keep in their state besides their own. */
export interface SectionScreenState {
  item_id: string;
  user: SignedInUser | null;
  /** The lesson's sections could not be loaded: the notice with "Thử lại" shows. */
  loadFailed: boolean;
  speed: Speed;
}

/** What the page's messages and the taps act on; at least the player's status. */
export interface SectionProgress {
  status: PlayerStatus | null;
}

/** The navigation calls these screens make, whichever of the two routes they are on. */
interface SectionNavigation {
  addListener(event: 'beforeRemove', listener: () => void): () => void;
  setParams(params: CloseHeaderParams): void;
}

/**
 * The part the repeat study and the exam share: the lesson from the route,
 * one player page, the exit question, and leaving at once on any back. From
 * the moment the screen is being removed it sends and asks nothing.
 */
export abstract class SectionStudyScreen<
  R extends 'Study2' | 'Exam',
  S extends SectionScreenState & Progress,
  Progress extends SectionProgress,
> extends ScreenBase<StackScreenProps<R>, S> {
  protected readonly player = React.createRef<PlayerViewHandle>();
  private readonly exit = new StudyExit({
    player: this.player,
    alerts: () => this.services.alerts,
    navigator: () => this.services.navigator,
    isClosed: () => this.closed,
    owner: this,
  });
  /**
   * The page's reports and the position, kept here as well as in `state`: a
   * second message may arrive before React has applied the first one's update.
   */
  protected abstract progress: Progress;
  /** Whether staying after the exit question plays on ("Hủy bỏ" resumes) or stays paused. */
  protected abstract readonly resumeWhenStaying: boolean;
  /** Loads the lesson's sections for the signed-in user. */
  protected abstract loadData(item_id: string, uid: string): void;

  /** The screen is closed or being removed (back button, the browser's Back, "Có", "OK"). */
  protected get gone(): boolean {
    return this.exit.gone;
  }

  protected get paramItemId(): string {
    // Both routes take the same lesson parameters.
    return textParam(this.props.route.params as StackParams['Study2'], 'item_id');
  }

  private get navigation(): SectionNavigation {
    return this.props.navigation as unknown as SectionNavigation;
  }

  protected speedSetting: SpeedSetting | null = null;

  protected override onOpen() {
    this.speedSetting = new SpeedSetting(
      this.services.preferences,
      this.services.log,
      (text) => this.send(text),
      (speed) => this.setOpenState({ speed } as Pick<S, 'speed'>),
    );
    this.speedSetting.load();
    this.setState({ item_id: this.paramItemId } as Pick<S, 'item_id'>);
    // Any back closes at once, unasked, sending nothing; the page goes with the screen.
    this.track(this.navigation.addListener('beforeRemove', () => this.exit.markLeaving()));
    this.navigation.setParams({ exitHandle: this._exitConfrim });
  }

  protected override onClose() {
    this.exit.withdraw();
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

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user } as Pick<S, 'user'>);
    this.loadData(this.paramItemId, user.uid);
  }

  protected update(patch: Partial<S>) {
    this.progress = { ...this.progress, ...patch };
    this.setOpenState(patch as Pick<S, keyof S>);
  }

  protected send(text: string) {
    this.exit.send(text);
  }

  protected goBack = () => this.exit.goBack();

  protected _nextSpeed = () => this.speedSetting?.next();

  /** The sections did not arrive: the screen shows the notice instead of waiting for ever. */
  protected loadFailed() {
    this.setOpenState({ loadFailed: true } as Pick<S, 'loadFailed'>);
  }

  protected retryLoad = () => {
    const { user } = this;
    if (!user || this.gone) return;
    this.setOpenState({ loadFailed: false } as Pick<S, 'loadFailed'>);
    this.loadData(this.paramItemId, user.uid);
  };

  _onPostMessage = (request: string) => {
    if (request === 'play_stop') this.send(this.progress.status === 'playing' ? PAUSE : START);
    else this.send(request);
  };

  /** Asks before leaving; the video pauses meanwhile. */
  _exitConfrim = (_navigation?: unknown) => {
    this.exit.confirm(this.resumeWhenStaying ? () => this.send(START) : undefined);
  };
}
