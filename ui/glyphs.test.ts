import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import simpleLineMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json';
import { IONICONS_GLYPHS, MATERIAL_GLYPHS, SIMPLE_LINE_GLYPHS } from './glyphs';

describe('icon subsets', () => {
  test.each([
    ['Ionicons', IONICONS_GLYPHS, ioniconsMap as Record<string, number>],
    ['Material Icons', MATERIAL_GLYPHS, materialMap as Record<string, number>],
    ['Simple Line Icons', SIMPLE_LINE_GLYPHS, simpleLineMap as Record<string, number>],
  ])('%s: every glyph has the code point of the full family', (_family, subset, full) => {
    // Comparing pairs puts the glyph's name in the failure output; a name the full map lacks
    // yields undefined and fails too.
    for (const [name, codePoint] of Object.entries(subset)) expect([name, codePoint]).toEqual([name, full[name]]);
  });
});
