/**
 * Code points of the icon glyphs the app draws, per family. The app ships
 * each family's font cut down to these glyphs (assets/fonts, made by
 * tools/subsetIconFonts.ts), and draws them by name through ui/glyphs.ts.
 */

/** Ionicons' code points of the glyphs in use. */
export const IONICONS_GLYPHS = { heart: 62314, 'heart-outline': 62327, 'chevron-back': 61993, close: 62026 } as const;

/** Simple Line Icons' code points of the glyphs in use: the tab bar, the study bars, search, My page and "Lưu câu". */
export const SIMPLE_LINE_GLYPHS = {
  home: 57449,
  heart: 57482,
  magnifier: 57488,
  user: 57349,
  settings: 57498,
  list: 57447,
  'control-start': 57455,
  'control-play': 57457,
  'control-pause': 57458,
  'control-end': 57460,
  refresh: 57496,
  equalizer: 57452,
  microphone: 57443,
  plus: 57493,
  check: 57472,
} as const;

/** Material Icons' code points of the glyphs in use. */
export const MATERIAL_GLYPHS = { 'touch-app': 59667 } as const;
