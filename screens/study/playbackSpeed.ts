/** The study screens' playback speed: the rates offered, the page message, and the setting kept per device. */
import type { DevicePreferences } from '../../services/devicePreferences';
import type { Logger } from '../../services/log';

/** The rates offered, slowest first, as the speed control lists them. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5] as const;
export type Speed = (typeof SPEEDS)[number];
export const DEFAULT_SPEED: Speed = 1;

/** A kept value as one of the rates offered; anything else is the default. */
export function readSpeed(value: unknown): Speed {
  return SPEEDS.find((speed) => speed === value) ?? DEFAULT_SPEED;
}

/** What the speed control offers: every rate, slowest first, the current one marked. */
export function speedChoices(current: Speed): { speed: Speed; text: string; selected: boolean }[] {
  return SPEEDS.map((speed) => ({ speed, text: speedText(speed), selected: speed === current }));
}

/** The page message: "speed:" and the rate as plain decimal text ("speed:0.75"). */
export const speedMessage = (speed: Speed): string => `speed:${speed}`;

/** What the control shows: "0.75×". */
export const speedText = (speed: Speed): string => `${speed}×`;

/**
 * One screen's speed: read from the device when the screen opens, sent to the
 * page once it is ready (only when it is not the normal rate, so that a page
 * at normal speed hears nothing new) and on every change, and kept for the
 * next screen. A page that does not know `speed:` ignores it; the control
 * still shows the rate chosen.
 */
export class SpeedSetting {
  private current: Speed = DEFAULT_SPEED;
  private pageReady = false;
  private chosen = false;

  constructor(
    private readonly preferences: DevicePreferences,
    private readonly log: Logger,
    private readonly send: (text: string) => void,
    private readonly show: (speed: Speed) => void,
  ) {}

  get speed(): Speed {
    return this.current;
  }

  /** Reads the kept rate; a choice made meanwhile wins. */
  load(): void {
    this.preferences.playbackSpeed().then(
      (kept) => {
        const speed = readSpeed(kept);
        if (this.chosen || speed === this.current) return;
        this.current = speed;
        this.show(speed);
        if (this.pageReady && this.current !== DEFAULT_SPEED) this.send(speedMessage(this.current));
      },
      (error: unknown) => this.log.error('Error reading the playback speed', error),
    );
  }

  /** The page has reported its length: it takes commands now. */
  ready(): void {
    if (this.pageReady) return;
    this.pageReady = true;
    if (this.current !== DEFAULT_SPEED) this.send(speedMessage(this.current));
  }

  /** A rate was chosen: it takes effect at once. */
  choose(speed: Speed): void {
    this.chosen = true;
    this.current = speed;
    this.show(this.current);
    this.send(speedMessage(this.current));
    this.preferences.setPlaybackSpeed(this.current).catch((error: unknown) => this.log.error('Error keeping the playback speed', error));
  }
}
