import { english, languageOf, marksOf, vietnamese } from './language';
import * as texts from './texts';
import { alertTexts, authErrorTexts, guestCopyTexts, mypageTexts, settingTexts, studyTexts } from './texts';

/** Every text of the interface's tables, with where it sits ("settingTexts.login"); worded texts (functions) are left out. */
function* textsOf(value: unknown, path: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [path, value];
  else if (value !== null && typeof value === 'object')
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) yield* textsOf(inner, `${path}.${key}`);
}

const ALL_TEXTS = [...Object.entries(texts)].flatMap(([name, table]) => [...textsOf(table, name)]);

describe('the language of a text', () => {
  test.each([
    [settingTexts.login, 'en'],
    [settingTexts.logoutMessage, 'en'],
    [settingTexts.off, 'en'],
    [settingTexts.scheme, 'vi'],
    [settingTexts.textSizeValues.large, 'vi'],
    [alertTexts.defaultTitle, 'en'],
    [authErrorTexts.network, 'en'],
    [mypageTexts.emptyDesc, 'en'],
    [guestCopyTexts.message, 'vi'],
    [studyTexts.exitTitle, 'vi'],
    // The app's name, and a text that comes from elsewhere, are read with the interface's voice.
    ['Sotavi', 'vi'],
    ['Bài học mới', 'vi'],
  ] as const)('%p is %p', (text, language) => {
    expect(languageOf(text)).toBe(language);
    expect(marksOf(text)).toBe(language === 'en' ? english : vietnamese);
  });

  // What marks no language: the app's name, a version number.
  const NEITHER = new Set(['Sotavi', settingTexts.appVersion, texts.detailTexts.editorLabels.editor_3]);

  test('every text written in plain Latin letters is known as English, and none with Vietnamese letters is', () => {
    const vietnameseLetters = /[À-ỹĐđ]/u;
    const misread = ALL_TEXTS.filter(([, text]) => {
      if (vietnameseLetters.test(text)) return languageOf(text) !== 'vi';
      if (/^[\x20-\x7e“”’…]*[A-Za-z][\x20-\x7e“”’…]*$/u.test(text) && !NEITHER.has(text)) return languageOf(text) !== 'en';
      return false;
    });
    expect(misread).toEqual([]);
    // The scan did meet both languages.
    expect(ALL_TEXTS.length).toBeGreaterThan(200);
  });
});
