/**
 * Code points of the icon glyphs the app draws, per family. The app ships
 * each family's font cut down to these glyphs (assets/fonts, made by
 * tools/subsetIconFonts.ts), and draws them by name through widgets/glyphs.ts.
 */

/** Ionicons' code points of the glyphs in use. */
export const IONICONS_GLYPHS = { heart: 62314, 'heart-outline': 62327, 'chevron-back': 61993, close: 62026 } as const;

/** Material Icons' code points of the glyphs in use. */
export const MATERIAL_GLYPHS = { 'touch-app': 59667 } as const;
