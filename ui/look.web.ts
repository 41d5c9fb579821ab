import { lookOf, LOOK_STORAGE_KEY, parseLookChoice, TEXT_SCALE, type Look } from '../config/lookChoice';

export type { Look } from '../config/lookChoice';

const DARK = '(prefers-color-scheme: dark)';
const MORE_CONTRAST = '(prefers-contrast: more)';

const matches = (query: string) =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;

function storedChoice(): string | null {
  try {
    return window.localStorage.getItem(LOOK_STORAGE_KEY);
  } catch {
    return null;
  }
}

/**
 * In the browser the look is chosen before the first style is made: the
 * stored choice (written by AsyncStorage, which keeps it in local storage)
 * and the system's dark and more-contrast settings. A change of a followed
 * system setting reloads the page in the new look.
 */
export function initialLook(): Look {
  if (typeof window === 'undefined') return 'default';
  const choice = parseLookChoice(storedChoice());
  const look = lookOf(choice, { dark: matches(DARK), moreContrast: matches(MORE_CONTRAST) });
  if (typeof window.matchMedia === 'function') {
    const followed = [choice.scheme === 'system' ? DARK : null, choice.contrast === 'system' ? MORE_CONTRAST : null];
    for (const query of followed) {
      if (!query) continue;
      window.matchMedia(query).addEventListener('change', () => {
        if (lookOf(parseLookChoice(storedChoice()), { dark: matches(DARK), moreContrast: matches(MORE_CONTRAST) }) !== look)
          applyLookChoice();
      });
    }
  }
  return look;
}

/** The text size chosen in Settings, on top of the browser's own zoom. */
export function initialTextScale(): number {
  if (typeof window === 'undefined') return 1;
  return TEXT_SCALE[parseLookChoice(storedChoice()).textSize];
}

export const LOOK_CHOICE_OFFERED = true;

/** The styles are made once: the page is drawn again in the chosen look. */
export function applyLookChoice(): void {
  window.location.reload();
}
