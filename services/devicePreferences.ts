/**
 * What the app keeps on this device alone (not in the user's records): the
 * study screens' playback speed and practice settings. Reads answer null for nothing kept (or
 * nothing readable); writes reject when the device storage refuses.
 */
export interface DevicePreferences {
  playbackSpeed(): Promise<number | null>;
  setPlaybackSpeed(rate: number): Promise<void>;
  /** The study screen's practice settings as kept (the screen checks them), or null. */
  practiceSettings(): Promise<unknown>;
  setPracticeSettings(settings: object): Promise<void>;
}

/** The key-value storage the preferences are kept in (AsyncStorage, or a test's). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Kept under this key in AsyncStorage (the browser's local storage on the web). */
const SPEED_KEY = 'sotavi.playbackSpeed';
const PRACTICE_KEY = 'sotavi.practice';

export function createDevicePreferences(storage: KeyValueStorage): DevicePreferences {
  return {
    async playbackSpeed() {
      const text = await storage.getItem(SPEED_KEY);
      if (text === null) return null;
      const rate = Number(text);
      return Number.isFinite(rate) ? rate : null;
    },
    setPlaybackSpeed: (rate) => storage.setItem(SPEED_KEY, String(rate)),
    async practiceSettings() {
      const text = await storage.getItem(PRACTICE_KEY);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    setPracticeSettings: (settings) => storage.setItem(PRACTICE_KEY, JSON.stringify(settings)),
  };
}
