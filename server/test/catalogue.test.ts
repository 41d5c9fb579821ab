/*
 * Checks text folding for search, the rules a catalogue must meet and the display of video
 * lengths. The shipped catalogue serves as the fixture: one test asserts its contents, and the
 * refusal cases each damage a fresh copy in one way and look for the matching reason. The last
 * group builds a `Catalogue` with a stubbed media length to see which source wins.
 */
import { Catalogue, formatVideoTime } from '../src/catalogue';
import { containsPattern, foldText, searchWords } from '../src/fold';
import { checkSeed, readSeed, type Seed } from '../src/seed';

describe('folding', () => {
  // "đ" has no Unicode decomposition, so stripping accents alone would leave it in place; the
  // first two rows catch that. The double space and tab in the fourth row must both become one
  // space.
  test.each([
    ['Đặt phòng', 'dat phong'],
    ['đường ĐI', 'duong di'],
    ['Phát âm', 'phat am'],
    ['Tiếng  Việt\tcó dấu', 'tieng viet co dau'],
    ['Ngữ pháp', 'ngu phap'],
    ['café', 'cafe'],
    ['ABC', 'abc'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  test('text decomposed or composed folds alike', () => {
    expect(foldText('Việt'.normalize('NFD'))).toBe(foldText('Việt'.normalize('NFC')));
  });

  // The outer "%" signs are the pattern's own wildcards. Inside them, each "%", "_" and backslash
  // from the user gains a backslash, so 50%_a\b matches literally.
  test('LIKE wildcards and the escape character in user text are escaped', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  // The NUL separates "Đặt" from "phòng", and "ĐẶT" folds to the "dat" already found, which leaves
  // two words. The second argument caps the count.
  test('search words are folded, unique, without control characters and bounded', () => {
    expect(searchWords('  Đặt\u0000phòng  ĐẶT ', 8)).toEqual(['dat', 'phong']);
    expect(searchWords('a b c d e', 3)).toEqual(['a', 'b', 'c']);
  });

  // Punctuation around a word is dropped and a lone "&" between words disappears, yet "q&a" keeps
  // its inner sign. Text made of nothing but a sign keeps it, so the search still has a word.
  test.each([
    ['#phát âm', ['phat', 'am']],
    ['đặt phòng & khách sạn', ['dat', 'phong', 'khach', 'san']],
    ['Q&A #1', ['q&a', '1']],
    ['&', ['&']],
    ['#', ['#']],
  ])('search text %j gives the words %j', (text, words) => {
    expect(searchWords(text, 8)).toEqual(words);
  });
});

describe('sample catalogue', () => {
  // Runs while the tests are being collected, so a refused catalogue fails here before any test of
  // this group starts.
  const seed = readSeed();

  test('is complete enough for every screen and for the generated media', () => {
    expect(seed.lessons).toHaveLength(40);
    expect(seed.channels).toHaveLength(8);
    expect(seed.categories).toHaveLength(6);
    expect(seed.grades).toHaveLength(4);
    expect(seed.lessons.map((l) => l.item_id)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    for (const lesson of seed.lessons) {
      expect(lesson.yt_video_id).toBe(`local-${lesson.item_id}`);
      expect(lesson.script.length).toBeGreaterThanOrEqual(4);
      expect(lesson.script.length).toBeLessThanOrEqual(6);
      for (const line of lesson.script) {
        // Line breaks become spaces first; otherwise the words on both sides of a <br> could count
        // as one.
        const words = line.script.replace(/<br>/g, ' ').split(/\s+/).length;
        expect(words).toBeGreaterThanOrEqual(6);
        expect(words).toBeLessThanOrEqual(14);
        expect(line.script_trans).not.toBe('');
      }
    }
    // Every channel, category and grade lists something.
    for (const channel of seed.channels) expect(seed.lessons.some((l) => l.channel_id === channel.channel_id)).toBe(true);
    for (const category of seed.categories) expect(seed.lessons.some((l) => l.ca_id === category.ca_id)).toBe(true);
    for (const grade of seed.grades) expect(seed.lessons.some((l) => l.grade === grade.id)).toBe(true);
  });

  // [what, how to break a copy, what the refusal says]
  const broken: [string, (s: Seed) => void, string][] = [
    ['a lesson of an unknown channel', (s) => void (s.lessons[0]!.channel_id = '99'), 'unknown channel_id "99"'],
    ['two lessons with one id', (s) => void (s.lessons[1]!.item_id = s.lessons[0]!.item_id), 'duplicate item_id'],
    [
      'an image path leaving the public folder',
      (s) => void (s.lessons[0]!.item_thumb = 'images/../../seed/x.png'),
      'lessons.0.item_thumb: image path under images/',
    ],
    ['a date in another form', (s) => void (s.lessons[0]!.published_datetime = '2025/01/01'), 'published_datetime as YYYY-MM-DD HH:MM:SS'],
    ['an id with a quote', (s) => void (s.channels[0]!.channel_id = "1'"), 'channels.0.channel_id: identifier of letters'],
    ['a lesson without a script', (s) => void (s.lessons[0]!.script = []), 'at least one script line'],
    [
      'a title that is not text',
      (s) => void ((s.lessons[0] as unknown as { subject: number }).subject = 5),
      'lessons.0.subject: expected string',
    ],
  ];
  test.each(broken)('a seed with %s is refused', (_what, breakIt, reason) => {
    // `seed` is shared by the whole group, so the damage must go into a deep copy or it would leak
    // into the next case.
    const copy = structuredClone(seed);
    breakIt(copy);
    const checked = checkSeed(copy);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? '' : checked.reasons).toContain(reason);
  });

  test('fields the server does not know are dropped, not refused', () => {
    const copy = { ...structuredClone(seed), note: 'x', lessons: seed.lessons.map((l) => ({ ...l, extra: 1 })) };
    const checked = checkSeed(copy);
    expect(checked.ok && Object.keys(checked.seed.lessons[0]!)).not.toContain('extra');
  });
});

describe('video length', () => {
  // Rounding to whole seconds has to come before the split into minutes: 59,600 ms is 60 s and
  // shows as 1:00, not 0:60.
  test.each([
    [0, '0:00'],
    [999, '0:01'],
    [59_400, '0:59'],
    [59_600, '1:00'],
    [125_000, '2:05'],
  ])('%d ms shows as %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  test('a measured media length replaces the seed value; others keep it', () => {
    const seed = readSeed();
    // For lesson 1, 83,400 ms rounds to 83 s, shown as 1:23. The stub returns undefined for the
    // others, which must fall back to the seed's `video_time`.
    const catalogue = new Catalogue(seed, { durationMs: (id) => (id === 'local-1' ? 83_400 : undefined) });
    try {
      expect(catalogue.lessonDetail('1')?.video_time).toBe('1:23');
      expect(catalogue.lessonDetail('2')?.video_time).toBe(seed.lessons[1]?.video_time);
    } finally {
      catalogue.close();
    }
  });
});
