/** Which palette the app draws with (see `theme.ts`). */
export type Look = 'default' | 'dark' | 'highContrast';

export const SCHEME_CHOICES = ['system', 'light', 'dark'] as const;
export const CONTRAST_CHOICES = ['system', 'on', 'off'] as const;
export type SchemeChoice = (typeof SCHEME_CHOICES)[number];
export type ContrastChoice = (typeof CONTRAST_CHOICES)[number];
export const TEXT_SIZE_CHOICES = ['normal', 'large', 'largest'] as const;
export type TextSizeChoice = (typeof TEXT_SIZE_CHOICES)[number];

/** How much larger than the app's own sizes each text size draws, on top of the system's font scale. */
export const TEXT_SCALE: Record<TextSizeChoice, number> = { normal: 1, large: 1.25, largest: 1.5 };

/** The user's choice in Settings, kept on the device. */
export interface LookChoice {
  scheme: SchemeChoice;
  contrast: ContrastChoice;
  textSize: TextSizeChoice;
}

export const DEFAULT_LOOK_CHOICE: LookChoice = { scheme: 'system', contrast: 'system', textSize: 'normal' };

/** The key the choice is stored under (AsyncStorage; in the browser, the page's local storage). */
export const LOOK_STORAGE_KEY = 'sotavi.look';

/** What the device says: its dark setting and its increase-contrast setting. */
export interface SystemLook {
  dark: boolean;
  moreContrast: boolean;
}

/** A stored choice; anything unreadable or unknown reads as following the system. */
export function parseLookChoice(raw: string | null | undefined): LookChoice {
  if (!raw) return DEFAULT_LOOK_CHOICE;
  try {
    const value = JSON.parse(raw) as Partial<Record<keyof LookChoice, unknown>> | null;
    const scheme = SCHEME_CHOICES.find((choice) => choice === value?.scheme) ?? 'system';
    const contrast = CONTRAST_CHOICES.find((choice) => choice === value?.contrast) ?? 'system';
    const textSize = TEXT_SIZE_CHOICES.find((choice) => choice === value?.textSize) ?? 'normal';
    return { scheme, contrast, textSize };
  } catch {
    return DEFAULT_LOOK_CHOICE;
  }
}

/** High contrast wins over dark: it is asked for to be read at all. */
export function lookOf(choice: LookChoice, system: SystemLook): Look {
  const moreContrast = choice.contrast === 'on' || (choice.contrast === 'system' && system.moreContrast);
  if (moreContrast) return 'highContrast';
  const dark = choice.scheme === 'dark' || (choice.scheme === 'system' && system.dark);
  return dark ? 'dark' : 'default';
}
