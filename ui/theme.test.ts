/*
 * Measures the contrast of text colours against their grounds in every palette and pins the
 * results. The rows are built once at load, because `test.each` needs its cases while tests are
 * being registered. The default look is held to a fixed list of shortfalls, while the other two
 * looks must reach the needed ratio. The last group checks the arithmetic and the colour reader on
 * their own.
 */
import { contrastRatio, parseColor } from './contrast';
import { palettes, TEXT_ON_GROUND } from './palettes';
import type { Look } from '../config/lookChoice';

const LOOKS: Look[] = ['default', 'dark', 'highContrast'];
/**
 * Each pair yields three neighbouring rows, one per look. A pair marked large needs 3, any other
 * 4.5, so a ratio of 3.86 passes only as large text.
 */
const rows = TEXT_ON_GROUND.flatMap((pair) =>
  LOOKS.map((look) => ({
    look,
    ...pair,
    ratio: contrastRatio(palettes[look][pair.text], palettes[look][pair.ground]),
    needed: pair.large ? 3 : 4.5,
  })),
);

describe('contrast of every text role on its ground, in every palette', () => {
  it('prints the table; in the default look only the app’s own given colours fall short', () => {
    const table = rows.map(
      (row) =>
        `${row.look.padEnd(12)} ${`${row.text} on ${row.ground}`.padEnd(32)} ${row.ratio.toFixed(2).padStart(6)}:1 (needs ${row.needed})`,
    );
    process.stdout.write(`${table.join('\n')}\n`);
    // The default is the app's own colours, reported rather than held to the figures: these pairs, and no others, fall short.
    const shortInDefault = rows
      .filter((row) => row.look === 'default' && row.ratio < row.needed)
      .map((row) => `${row.text} on ${row.ground}`);
    // `toEqual` compares order too, and the order follows `TEXT_ON_GROUND`, so reordering the
    // pairs there breaks this list even when no colour changed.
    expect(shortInDefault).toEqual([
      'muted on background',
      'translation on background',
      'inactive on background',
      'border on background',
      'accent on background',
      'accent on placeholder',
      'tagTint on background',
      'textOnDark on coral',
      'placeholderOnDark on coral',
      'textOnDark on marker',
      'background on accent',
    ]);
  });

  test.each(rows.filter((row) => row.look !== 'default').map((row) => [row.look, row.text, row.ground, row.ratio, row.needed] as const))(
    '%s: %s on %s is %f:1, at least %f',
    (_look, _text, _ground, ratio, needed) => {
      // The unrounded ratio is compared: 4.497 prints as 4.50 in the table yet fails against 4.5.
      expect(ratio).toBeGreaterThanOrEqual(needed);
    },
  );

  it('the three palettes fill the same roles', () => {
    // Sorting makes the order of roles irrelevant; a missing or additional role still fails.
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.default).sort());
    expect(Object.keys(palettes.highContrast).sort()).toEqual(Object.keys(palettes.default).sort());
  });
});

describe('contrast ratios', () => {
  // The last case fits black at 70% laid over white: a 0.3 grey has luminance of about 0.073, and
  // 1.05 / 0.123 gives 8.52.
  test.each([
    ['#000', '#fff', 21],
    ['#c0c0c0', '#ffffff', 1.81],
    ['#808080', 'white', 3.95],
    ['#e44d42', '#fff', 3.86],
    ['#fff', '#f35b56', 3.25],
    ['#fff', 'rgba(0, 0, 0, 0.7)', 8.52],
  ])('%s on %s is %f:1', (text, ground, expected) => {
    // One digit of precision allows a difference under 0.05, so 3.86 accepts 3.82 but not 3.92.
    expect(contrastRatio(text, ground)).toBeCloseTo(expected, 1);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => parseColor('hotpink')).toThrow('unreadable colour');
  });
});
