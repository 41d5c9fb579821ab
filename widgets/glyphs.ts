import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The icon families with only the glyphs the app draws: each family's full glyph map is tens of
// kilobytes of bundle. Same fonts and font names as the families' own components, so they look the same.

/** Ionicons' code points of the glyphs in use. */
export const IONICONS_GLYPHS = { heart: 62314, 'heart-outline': 62327, 'chevron-back': 61993, close: 62026 } as const;
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', ioniconsFont);

/** Material Icons' code points of the glyphs in use. */
export const MATERIAL_GLYPHS = { 'touch-app': 59667 } as const;
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
