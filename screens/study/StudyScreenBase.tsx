import React from 'react';
import { BackHandler } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import { textParam, type BeforeRemoveEvent, type CloseHeaderParams, type LessonParams } from '../../app/navigation/routes';
import { ScreenBase } from '../ScreenBase';
import { PlayerView } from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';
import { originOf } from './playerPage';
import { StudyExit } from './studyExit';
import { SpeedSetting, type Speed } from './playbackSpeed';

/** The three study routes; each is opened with the lesson and publishes its close button's handler. */
export type StudyRoute = 'Study' | 'Study2' | 'Exam';

/** What a study screen takes from the navigator, whichever of the three routes it is on. */
export interface StudyRouteProps {
  navigation: {
    setParams(params: CloseHeaderParams): void;
    addListener(event: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  };
  route: { key?: string; name?: StudyRoute; params?: LessonParams & CloseHeaderParams };
}

/** What every study screen keeps in its state besides its own. */
export interface StudyBaseState {
  item_id: string;
  user: SignedInUser | null;
  /** The lesson could not be loaded: the notice with "Thử lại" shows. */
  loadFailed: boolean;
  speed: Speed;
}

/**
 * What the three study screens share: the lesson from the route, one player
 * page and the texts sent to it, the exit question and going back, the
 * playback speed, and the lesson's load with its notice and "Thử lại".
 * From the moment the screen is being removed it sends and asks nothing.
 */
export abstract class StudyScreenBase<S extends StudyBaseState> extends ScreenBase<StudyRouteProps, S> {
  protected readonly player = React.createRef<PlayerViewHandle>();
  protected readonly exit = new StudyExit({
    player: this.player,
    alerts: () => this.services.alerts,
    navigator: () => this.services.navigator,
    isClosed: () => this.closed,
    owner: this,
  });
  protected speedSetting: SpeedSetting | null = null;

  /** Loads the lesson's record for the signed-in user. */
  protected abstract loadData(item_id: string, uid: string): void;
  /**
   * Whether every back (the hardware button, the browser's Back) asks first,
   * as the close button does, or leaves at once, unasked, sending nothing.
   */
  protected abstract readonly asksOnBack: boolean;
  /** The close button's and the back button's question. */
  abstract _exitConfrim: (_navigation?: unknown) => void;

  /** The screen is closed or being removed (the user chose to leave, or any back). */
  protected get gone(): boolean {
    return this.exit.gone;
  }

  protected get paramItemId(): string {
    return textParam(this.props.route.params, 'item_id');
  }

  protected override onOpen() {
    this.speedSetting = new SpeedSetting(
      this.services.preferences,
      this.services.log,
      (text) => this.send(text),
      (speed) => this.setOpenState({ speed } as Pick<S, 'speed'>),
    );
    this.speedSetting.load();
    this.setState({ item_id: this.paramItemId } as Pick<S, 'item_id'>);
    this.props.navigation.setParams({ exitHandle: this._exitConfrim });
    if (!this.asksOnBack) {
      // The page goes with the screen.
      this.track(this.props.navigation.addListener('beforeRemove', () => this.exit.markLeaving()));
      return;
    }
    this.track(
      BackHandler.addEventListener('hardwareBackPress', () => {
        this._exitConfrim();
        return true;
      }),
    );
    this.track(
      this.props.navigation.addListener('beforeRemove', (event) => {
        if (this.exit.leaving) return;
        event.preventDefault();
        this._exitConfrim();
      }),
    );
  }

  protected override onClose() {
    this.exit.withdraw();
  }

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user } as Pick<S, 'user'>);
    this.loadData(this.paramItemId, user.uid);
  }

  protected send(text: string) {
    this.exit.send(text);
  }

  protected goBack = () => this.exit.goBack();

  protected _chooseSpeed = (speed: Speed) => this.speedSetting?.choose(speed);

  /** The lesson did not arrive: the screen shows the notice instead of waiting for ever. */
  protected loadFailed() {
    this.setOpenState({ loadFailed: true } as Pick<S, 'loadFailed'>);
  }

  protected retryLoad = () => {
    const { user } = this;
    if (!user || this.gone) return;
    this.setOpenState({ loadFailed: false } as Pick<S, 'loadFailed'>);
    this.loadData(this.paramItemId, user.uid);
  };

  /** The player page at `uri` (the spinner until it is known), its messages to `onMessage`. */
  protected renderPlayer(uri: string | null, onMessage: (text: string) => void) {
    return <PlayerView ref={this.player} uri={uri} contentOrigin={originOf(this.services.settings.contentUrl)} onMessage={onMessage} />;
  }
}
