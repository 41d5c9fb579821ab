import { StyleSheet } from 'react-native';

/**
 * The app's look in one place: colours named by what they are for, font
 * sizes, the side gutter and the pressed dimming. Screens and widgets take
 * their colours from here (a lint rule keeps colour literals out of them).
 */
export const colors = {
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
} as const;

export const fontSizes = {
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

/** The side space of screens and lists. */
export const GUTTER = 15;

/** A pressable dims to this opacity while pressed. */
export const PRESSED_OPACITY = 0.8;

/** The smallest touch area of a control, in points. */
export const MIN_TOUCH = 44;

export const hairline = StyleSheet.hairlineWidth;
