import { readFileSync } from 'node:fs';
import { ICON_SUBSETS, subsetOf } from './subsetIconFonts';

describe('icon font subsets', () => {
  test.each(ICON_SUBSETS.map((subset) => [subset.family, subset] as const))(
    '%s: the committed subset is the family font cut to the glyph map as it stands (run tools/subsetIconFonts.ts after a change)',
    async (_family, { family, glyphs, output }) => {
      const committed = readFileSync(output);
      expect(committed.equals(await subsetOf(family, glyphs))).toBe(true);
      // A few kilobytes at most (sixteen glyphs are under 5 KB), where a whole family is 50 KB or more.
      expect(committed.length).toBeLessThan(8192);
    },
  );

  test('a subset made for other glyphs differs, so a stale subset is caught', async () => {
    const [ionicons] = ICON_SUBSETS;
    // The same family font cut to the heart glyph alone: if these bytes matched too, the equality
    // check above could not notice a changed map.
    const fewer = await subsetOf(ionicons.family, { heart: ionicons.glyphs.heart });
    expect(fewer.equals(readFileSync(ionicons.output))).toBe(false);
  });
});
