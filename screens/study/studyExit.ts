import type { RefObject } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { studyTexts } from '../../ui/texts';
import type { Alerts } from '../../services/alerts';
import { PAUSE } from './messages';
import type { PlayerViewHandle } from './playerViewTypes';

interface ExitDeps {
  player: RefObject<PlayerViewHandle | null>;
  alerts: () => Alerts;
  navigator: () => Navigator;
  /** The screen has been unmounted. */
  isClosed: () => boolean;
  /** Whose alerts these are, so that they can be withdrawn when the screen goes. */
  owner: object;
}

/**
 * What every study screen does about leaving: texts to its player page, the
 * exit question, and going back. From the moment the screen is being removed
 * (the user chose to leave, or any back) it sends and asks nothing.
 */
export class StudyExit {
  private leavingNow = false;

  constructor(private readonly deps: ExitDeps) {}

  /** The screen is closed or on its way out. */
  get gone(): boolean {
    return this.deps.isClosed() || this.leavingNow;
  }

  /** The user chose to leave (or the screen is being removed anyway). */
  get leaving(): boolean {
    return this.leavingNow;
  }

  markLeaving(): void {
    this.leavingNow = true;
  }

  send(text: string): void {
    if (!this.gone) this.deps.player.current?.send(text);
  }

  goBack = (): void => {
    if (this.gone) return;
    this.leavingNow = true;
    this.deps.navigator().goBack();
  };

  /**
   * Pauses the video and asks before leaving; "Hủy bỏ" runs `onStay` (the
   * screens that play on resume there), "Có" goes back.
   */
  confirm(onStay?: () => void): void {
    if (this.gone) return;
    this.send(PAUSE);
    this.deps.alerts().confirm(
      studyTexts.exitTitle,
      studyTexts.exitMessage,
      [
        { text: studyTexts.exitCancel, style: 'cancel', onPress: onStay },
        { text: studyTexts.yes, onPress: this.goBack },
      ],
      this.deps.owner,
    );
  }

  /** Takes away the screen's questions still open. */
  withdraw(): void {
    this.deps.alerts().withdraw(this.deps.owner);
  }
}
