/** Which palette the app draws with (see `theme.ts`). */
export type Look = 'default' | 'dark' | 'highContrast';

export const SCHEME_CHOICES = ['system', 'light', 'dark'] as const;
export const CONTRAST_CHOICES = ['system', 'on', 'off'] as const;
export type SchemeChoice = (typeof SCHEME_CHOICES)[number];
export type ContrastChoice = (typeof CONTRAST_CHOICES)[number];

/** The user's choice in Settings, kept on the device. */
export interface LookChoice {
  scheme: SchemeChoice;
  contrast: ContrastChoice;
}

export const DEFAULT_LOOK_CHOICE: LookChoice = { scheme: 'system', contrast: 'system' };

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
    return { scheme, contrast };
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
