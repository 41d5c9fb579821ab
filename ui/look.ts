import { Appearance } from 'react-native';
import { DEFAULT_LOOK_CHOICE, lookOf, type Look } from '../config/lookChoice';

export type { Look } from '../config/lookChoice';

/**
 * On Android and iOS the look follows the phone's dark setting as the app
 * starts. The styles are made once, before any stored choice could be read,
 * so the Settings rows for the look are offered in the browser only.
 */
export function initialLook(): Look {
  return lookOf(DEFAULT_LOOK_CHOICE, { dark: Appearance.getColorScheme() === 'dark', moreContrast: false });
}

/** The phone scales texts itself with its font size setting. */
export function initialTextScale(): number {
  return 1;
}

/** Whether a choice made in Settings can be put into effect. */
export const LOOK_CHOICE_OFFERED = false;

export function applyLookChoice(): void {}
