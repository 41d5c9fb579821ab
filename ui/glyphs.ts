import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '../assets/fonts/Ionicons-subset.ttf';
import materialFont from '../assets/fonts/MaterialIcons-subset.ttf';
import simpleLineFont from '../assets/fonts/SimpleLineIcons-subset.ttf';
import { IONICONS_GLYPHS, MATERIAL_GLYPHS, SIMPLE_LINE_GLYPHS } from './glyphMaps';

// The icon families with only the glyphs the app draws: each family's full glyph map is tens of
// kilobytes of bundle, its full font hundreds. Same font names as the families' own components.

export { IONICONS_GLYPHS, MATERIAL_GLYPHS, SIMPLE_LINE_GLYPHS };
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', ioniconsFont);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
export const SimpleLineIcons = createIconSet(SIMPLE_LINE_GLYPHS, 'simple-line-icons', simpleLineFont);
