import { StyleSheet } from 'react-native';
import { initialLook, initialTextScale, type Look } from './look';
import { palettes, type Palette } from './palettes';

/**
 * The app's look in one place: colours named by what they are for, font
 * sizes, the side gutter and the pressed dimming. Screens and widgets take
 * their colours from here (a lint rule keeps colour literals out of them).
 *
 * Three palettes fill the same roles: the app's own colours (the default),
 * dark, and high contrast. The look is chosen once, as the app starts (the
 * device's setting and the user's choice, see `./look`), before any screen's
 * styles are made from these values.
 */
export { palettes, TEXT_ON_GROUND, type ColorRole, type Palette } from './palettes';

export const look: Look = initialLook();

export const colors: Palette = palettes[look];

const baseFontSizes = {
  /** Tab bar labels: "Trang cá nhân" fits whole in a fifth of a 320-point screen. */
  tab: 10,
  caption: 11,
  small: 12,
  /** Channel titles in rows, channel descriptions, comments. */
  note: 13,
  body: 14,
  label: 15,
  title: 16,
  /** Progress step numbers, dialog titles. */
  emphasis: 17,
  heading: 18,
  /** Empty-list notices. */
  notice: 25,
} as const;

/** The text size chosen in Settings (1 unless larger was chosen; the browser only). */
export const textScale = initialTextScale();

/**
 * Every text size, times the chosen text size. The tab labels keep theirs:
 * the bar has room for two lines of them, and the system's font scale and
 * the browser's zoom enlarge them already.
 */
export const fontSizes: Record<keyof typeof baseFontSizes, number> = Object.fromEntries(
  Object.entries(baseFontSizes).map(([role, size]) => [role, role === 'tab' ? size : Math.round(size * textScale)]),
) as Record<keyof typeof baseFontSizes, number>;

/** A line height given for the usual text size, times the chosen text size (as the font sizes are). */
export const scaledLine = (points: number): number => Math.round(points * textScale);

/** The side space of screens and lists. */
export const GUTTER = 15;

/** A pressable dims to this opacity while pressed. */
export const PRESSED_OPACITY = 0.8;

/** The smallest touch area of a control, in points. */
export const MIN_TOUCH = 44;

export const hairline = StyleSheet.hairlineWidth;
