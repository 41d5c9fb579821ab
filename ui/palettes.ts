import type { Look } from '../config/lookChoice';

/**
 * The three palettes, filling the same colour roles: the app's own colours
 * (the default), dark, and high contrast. Plain values, with no platform
 * code, so that the tests outside the app can read them too.
 */
const defaultPalette = {
  /** Selected tab, header buttons, done marks, dialog buttons. */
  accent: '#e44d42',
  /** Tags, the study screen's highlighted switch side and its Repeat state. */
  tagTint: '#e03650',
  /** The study progress bar. */
  progress: 'red',
  /** The account screens' ground. */
  coral: '#f35b56',
  /** The repeat study's current-position disc and the exam's Repeat button. */
  marker: '#fc5b4d',
  /** Grade circles of the search tab. */
  grade: '#f0c331',
  /** Placeholders of the account screens' white fields. */
  placeholderOnDark: 'rgba(255, 255, 255, 0.7)',
  /** Facebook's button. */
  facebook: '#4467b1',
  text: '#000',
  textOnDark: '#fff',
  /** Secondary texts: dates, descriptions. */
  muted: '#848484',
  /** Editor lines, dialog messages. */
  subtle: '#333',
  /** Translation lines. */
  translation: 'grey',
  inactive: 'gray',
  background: '#fff',
  /** Image frames while loading or missing; light list grounds. */
  placeholder: '#f8f8f8',
  listGround: '#f0f0f0',
  band: '#f6f6f6',
  border: '#c0c0c0',
  /** Progress steps not yet done. */
  stepOpen: '#c8c8c8',
  /** Progress step numbers. */
  stepText: '#393836',
  /** The player area. */
  player: '#000',
  /** The small duration box of lesson rows. */
  durationBox: '#000',
  /** Duration badges over a picture. */
  badge: 'rgba(0, 0, 0, 0.7)',
  overlay: 'rgba(0, 0, 0, 0.5)',
  dialogBackdrop: 'rgba(0, 0, 0, 0.4)',
  /** A wrong word in the exam: its border and text, and its ground. */
  wrong: '#c62828',
  wrongGround: '#fdecea',
  /** The current line's ground in the study screen's whole-script view. */
  currentLine: '#fdf0f2',
  /** Nothing drawn: a border that keeps its room. */
  none: 'transparent',
};

export type ColorRole = keyof typeof defaultPalette;
export type Palette = Record<ColorRole, string>;

/** Light texts on dark grounds; the accents lightened until they read on them. */
const darkPalette: Palette = {
  accent: '#ff8a80',
  tagTint: '#ff8fa0',
  progress: '#ff6b6b',
  coral: '#8c1d18',
  marker: '#a8261f',
  grade: '#6b5300',
  placeholderOnDark: 'rgba(255, 255, 255, 0.85)',
  facebook: '#34508f',
  text: '#f2f2f2',
  textOnDark: '#fff',
  muted: '#b0b0b0',
  subtle: '#d6d6d6',
  translation: '#b8b8b8',
  inactive: '#a8a8a8',
  background: '#121212',
  placeholder: '#242424',
  listGround: '#1b1b1b',
  band: '#1e1e1e',
  border: '#8f8f8f',
  stepOpen: '#4a4a4a',
  stepText: '#f2f2f2',
  player: '#000',
  durationBox: '#000',
  badge: 'rgba(0, 0, 0, 0.8)',
  overlay: 'rgba(0, 0, 0, 0.6)',
  dialogBackdrop: 'rgba(0, 0, 0, 0.6)',
  wrong: '#ff8a80',
  wrongGround: '#3b1412',
  currentLine: '#2a1a1d',
  none: 'transparent',
};

/** The default's layout with every text at 4.5:1 or more on its ground (most at 7:1). */
const highContrastPalette: Palette = {
  accent: '#a8231b',
  tagTint: '#9c1230',
  progress: '#a8231b',
  coral: '#9e1f18',
  marker: '#9e1f18',
  grade: '#f0c331',
  placeholderOnDark: '#fff',
  facebook: '#2c4a8c',
  text: '#000',
  textOnDark: '#fff',
  muted: '#4d4d4d',
  subtle: '#1f1f1f',
  translation: '#404040',
  inactive: '#4d4d4d',
  background: '#fff',
  placeholder: '#f8f8f8',
  listGround: '#f0f0f0',
  band: '#f6f6f6',
  border: '#595959',
  stepOpen: '#c8c8c8',
  stepText: '#000',
  player: '#000',
  durationBox: '#000',
  badge: 'rgba(0, 0, 0, 0.85)',
  overlay: 'rgba(0, 0, 0, 0.7)',
  dialogBackdrop: 'rgba(0, 0, 0, 0.6)',
  wrong: '#9b1c1c',
  wrongGround: '#fdecea',
  currentLine: '#fdf0f2',
  none: 'transparent',
};

export const palettes: Record<Look, Palette> = { default: defaultPalette, dark: darkPalette, highContrast: highContrastPalette };

/**
 * The texts the app draws on each ground, by role; `large` where the text is
 * 18 pt, or 14 pt bold, and up (3:1 is enough for it).
 */
export const TEXT_ON_GROUND: readonly { text: ColorRole; ground: ColorRole; large?: boolean; where: string }[] = [
  { text: 'text', ground: 'background', where: 'titles, rows, descriptions' },
  { text: 'text', ground: 'placeholder', where: 'Settings list, search field' },
  { text: 'text', ground: 'listGround', where: 'list grounds' },
  { text: 'text', ground: 'band', where: 'channel band' },
  { text: 'text', ground: 'grade', where: 'grade circles' },
  { text: 'muted', ground: 'background', where: 'dates, channel descriptions' },
  { text: 'subtle', ground: 'background', where: 'editor lines, dialog messages' },
  { text: 'translation', ground: 'background', where: 'translation lines' },
  { text: 'inactive', ground: 'background', where: 'tab labels' },
  { text: 'border', ground: 'background', where: 'channel title of a card' },
  { text: 'accent', ground: 'background', where: 'selected tab, header buttons, Settings values, dialog buttons' },
  { text: 'accent', ground: 'placeholder', where: 'Settings values' },
  { text: 'tagTint', ground: 'background', where: 'tags, the switch side shown' },
  { text: 'textOnDark', ground: 'coral', where: 'account screens' },
  { text: 'placeholderOnDark', ground: 'coral', where: 'account field placeholders' },
  { text: 'coral', ground: 'textOnDark', large: true, where: 'account main button (17 pt)' },
  { text: 'textOnDark', ground: 'facebook', large: true, where: 'Facebook button (17 pt)' },
  { text: 'textOnDark', ground: 'marker', where: 'paging disc, exam Repeat' },
  { text: 'background', ground: 'accent', where: '"Thử lại" button' },
  { text: 'background', ground: 'accent', large: true, where: 'done progress marks (17 pt)' },
  { text: 'stepText', ground: 'stepOpen', large: true, where: 'open progress marks (17 pt)' },
  { text: 'textOnDark', ground: 'durationBox', where: 'row duration box' },
  { text: 'textOnDark', ground: 'badge', where: 'duration badge over a picture' },
  { text: 'textOnDark', ground: 'player', where: 'the play control over the video' },
  { text: 'wrong', ground: 'wrongGround', where: 'a wrong word of the exam' },
  { text: 'text', ground: 'currentLine', where: 'the current line of the whole script' },
  { text: 'textOnDark', ground: 'badge', where: "a lesson's progress over its picture" },
];
