import { LOOK_STORAGE_KEY, parseLookChoice, type LookChoice } from '../config/lookChoice';

/** The look chosen in Settings, kept on the device. */
export interface LookPreference {
  read(): Promise<LookChoice>;
  write(choice: LookChoice): Promise<void>;
}

// Loaded when first used: only the Settings tab reads or writes the choice.
const storage = async () => (await import('@react-native-async-storage/async-storage')).default;

export const lookPreference: LookPreference = {
  async read() {
    return parseLookChoice(await (await storage()).getItem(LOOK_STORAGE_KEY));
  },
  async write(choice) {
    await (await storage()).setItem(LOOK_STORAGE_KEY, JSON.stringify(choice));
  },
};
