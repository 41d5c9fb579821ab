import Constants from 'expo-constants';
import { settingsSchema, type Settings } from '../config/settings';

/** Native builds carry their settings in the app config's `extra`. */
export async function loadSettings(): Promise<Settings> {
  return settingsSchema.parse(Constants.expoConfig?.extra?.settings);
}
