/*
 * Tables of cases for two pure functions: `lookOf` turns a choice and the device's settings into
 * one palette name, and `parseLookChoice` turns the stored string into a complete choice. Each row
 * passes its inputs straight in, so no storage or device is involved.
 */
import { lookOf, parseLookChoice, type LookChoice } from './lookChoice';

describe('the look the app starts in', () => {
  const system = (dark: boolean, moreContrast: boolean) => ({ dark, moreContrast });
  test.each([
    ['following the system: light', { scheme: 'system', contrast: 'system' }, system(false, false), 'default'],
    ['following the system: dark', { scheme: 'system', contrast: 'system' }, system(true, false), 'dark'],
    ['following the system: more contrast, even when dark', { scheme: 'system', contrast: 'system' }, system(true, true), 'highContrast'],
    ['light chosen on a dark system', { scheme: 'light', contrast: 'system' }, system(true, false), 'default'],
    ['dark chosen on a light system', { scheme: 'dark', contrast: 'system' }, system(false, false), 'dark'],
    ['high contrast chosen', { scheme: 'light', contrast: 'on' }, system(false, false), 'highContrast'],
    ['high contrast turned off on a more-contrast system', { scheme: 'system', contrast: 'off' }, system(false, true), 'default'],
  ] as const)('%s', (_case, choice, device, expected) => {
    // `lookOf` doesn't read the text size, so one fixed value completes the choice for each row.
    expect(lookOf({ ...choice, textSize: 'normal' } as LookChoice, device)).toBe(expected);
  });

  // Members fall back one by one: "sideways" and 7 give way to the defaults while the valid `dark`
  // beside them is kept. The text `null` parses as JSON, so its defaults come from the `?.` reads
  // and not from the catch that handles `not json`.
  test.each([
    [null, { scheme: 'system', contrast: 'system', textSize: 'normal' }],
    ['not json', { scheme: 'system', contrast: 'system', textSize: 'normal' }],
    ['null', { scheme: 'system', contrast: 'system', textSize: 'normal' }],
    ['{"scheme":"dark","contrast":"sideways","textSize":7}', { scheme: 'dark', contrast: 'system', textSize: 'normal' }],
    ['{"scheme":"light","contrast":"on","textSize":"largest"}', { scheme: 'light', contrast: 'on', textSize: 'largest' }],
  ])('the stored %s reads as %o', (raw, expected) => {
    expect(parseLookChoice(raw)).toEqual(expected);
  });
});
