import Constants from 'expo-constants';
import { settingsSchema, type Settings } from '../config/settings';

/** Native builds carry their settings in the app config's `extra`; rejects with a clear error if they are missing or invalid. */
export async function loadSettings(): Promise<Settings> {
  const result = settingsSchema.check(Constants.expoConfig?.extra?.settings);
  if (result.ok) return result.value;
  const { problems } = result;
  throw new Error(`the app settings could not be loaded: the app config's extra.settings holds no valid settings (${problems})`);
}
