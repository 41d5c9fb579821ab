/**
 * Cuts the icon families' fonts down to the glyphs the app draws
 * (ui/glyphMaps.ts) into assets/fonts, which are committed. Run it
 * after changing a glyph map or the icon package:
 *
 *   npx tsx tools/subsetIconFonts.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { IONICONS_GLYPHS, MATERIAL_GLYPHS, SIMPLE_LINE_GLYPHS } from '../ui/glyphMaps';

const ROOT = path.resolve(__dirname, '..');
const FAMILY_FONTS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');

export const ICON_SUBSETS = [
  { family: 'Ionicons.ttf', glyphs: IONICONS_GLYPHS, output: path.join(ROOT, 'assets', 'fonts', 'Ionicons-subset.ttf') },
  { family: 'MaterialIcons.ttf', glyphs: MATERIAL_GLYPHS, output: path.join(ROOT, 'assets', 'fonts', 'MaterialIcons-subset.ttf') },
  { family: 'SimpleLineIcons.ttf', glyphs: SIMPLE_LINE_GLYPHS, output: path.join(ROOT, 'assets', 'fonts', 'SimpleLineIcons-subset.ttf') },
] as const;

/** The family's font with only the glyphs of `glyphs` (a name → code point map). */
export async function subsetOf(family: string, glyphs: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(path.join(FAMILY_FONTS, family)), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  void (async () => {
    for (const { family, glyphs, output } of ICON_SUBSETS) {
      const bytes = await subsetOf(family, glyphs);
      writeFileSync(output, bytes);
      console.log(`${path.relative(ROOT, output)}: ${Object.keys(glyphs).length} glyphs, ${bytes.length} bytes`);
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
