/**
 * @jest-environment jsdom
 */
import { fill, fillMark, fillText, lessonFilling, searchFilling } from './filling';
import { fromHtml } from './drawing';

/**
 * Each screen below is markup with marks, made into elements by fromHtml, filled in place by fill
 * from what lessonFilling or searchFilling made of a reply, and read back as elements. A reply
 * those two turn into null never gets as far as fill.
 */
const m = fillMark;

/** A lesson screen as the capture leaves it: the reply's texts as marks, one tag standing for each. */
const LESSON =
  `<div><div aria-label="Ảnh bài học ${m('subject')}" role="img"><img data-fp-img="main" src="${m('item_thumb')}"></div>` +
  `<div role="heading">${m('subject')}</div><div>${m('published_date')} | ${m('video_time')}</div>` +
  `<div><div role="link" aria-label="#${m('tag')}" data-fp-each="tags">#${m('tag')}</div></div>` +
  `<div>${m('description')}</div></div>`;

/**
 * The given fields are spread last, so they replace the defaults; a field given as undefined
 * arrives as undefined, which is how a lesson without tags is made.
 */
const detail = (result: Record<string, unknown>) => ({
  result: {
    subject: 'Ordering coffee',
    published_datetime: '2026-12-01 08:30:00',
    video_time: '04:10',
    description: 'At the counter.',
    item_thumb: 'http://c/images/coffee.jpg',
    tags: ['travel', 'food'],
    ...result,
  },
});

describe('the lesson page filled from its reply', () => {
  test("its texts, names and picture are the lesson's, a tag for each of its tags, the date without its time", () => {
    const screen = fromHtml(LESSON);
    fill(screen, lessonFilling(detail({}))!);
    expect(screen.querySelector('[role="heading"]')!.textContent).toBe('Ordering coffee');
    expect(screen.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Ảnh bài học Ordering coffee');
    expect(screen.querySelector('img')!.getAttribute('src')).toBe('http://c/images/coffee.jpg');
    // The third child is the line of date and time: publishedDate cuts '2026-12-01 08:30:00' at
    // its first space, while video_time goes in unchanged.
    expect(screen.children[2]!.textContent).toBe('2026-12-01 | 04:10');
    const tags = Array.from(screen.querySelectorAll('[role="link"]'));
    expect(tags.map((tag) => [tag.getAttribute('aria-label'), tag.textContent])).toEqual([
      ['#travel', '#travel'],
      ['#food', '#food'],
    ]);
    expect(screen.querySelector('[data-fp-each]')).toBeNull();
    expect(screen.textContent).not.toContain('\u27e6');
  });

  test('a hostile title and tag stay text: no element, no attribute, no mark filled from within them', () => {
    // The title carries the description's mark: fillText replaces in one pass and does not scan
    // what it has put in, so the mark must come out as plain characters in the heading.
    const hostile = `<img src=x onerror="window.hacked=1">${m('description')}`;
    const screen = fromHtml(LESSON);
    fill(screen, lessonFilling(detail({ subject: hostile, tags: ['"><script>window.hacked=1</script>'] }))!);
    expect(screen.querySelectorAll('img')).toHaveLength(1);
    expect(screen.querySelector('script')).toBeNull();
    expect(screen.querySelector('[role="heading"]')!.textContent).toBe(hostile);
    expect(screen.querySelector('[role="link"]')!.getAttribute('aria-label')).toBe('#"><script>window.hacked=1</script>');
  });

  // An empty item_thumb is still a text and passes the check of the fields, so a condition of its
  // own refuses it; a single tag that is no text refuses the whole reply.
  test.each([
    ['no reply', null],
    ['no result', { nothing: 1 }],
    ['a title that is no text', detail({ subject: 3 })],
    ['no picture', detail({ item_thumb: '' })],
    ['tags that are no texts', detail({ tags: [1] })],
  ])('%s: nothing to draw (the frame stays)', (_case, reply) => {
    expect(lessonFilling(reply)).toBeNull();
  });

  test('a lesson without tags draws none', () => {
    const screen = fromHtml(LESSON);
    fill(screen, lessonFilling(detail({ tags: undefined }))!);
    // An empty list still removes the marked tag, so its bare mark is not left on the screen.
    expect(screen.querySelectorAll('[role="link"]')).toHaveLength(0);
  });
});

describe('Search filled from its reply', () => {
  // The block's width is 110 × ⌈entries ÷ 2⌉ + 10: the 340px here is that of three columns, and
  // fill replaces it with the width for the entries drawn.
  const SEARCH =
    `<div><div data-fp-rows="110:10:2" style="width: 340px">` +
    `<div role="button" aria-label="Mở thể loại ${m('ca_name')}" data-fp-each="category" data-fp-max="3">` +
    `<img data-fp-img="main" src="${m('thumbnails')}"><div>${m('ca_name')}</div></div></div></div>`;
  const categories = (count: number) => ({
    category: {
      results: Array.from({ length: count }, (_, index) => ({
        ca_id: String(index),
        ca_name: `Cat ${index}`,
        thumbnails: `http://c/${index}.jpg`,
      })),
    },
  });

  // Seven are cut to three before the width is worked out: ⌈3 ÷ 2⌉ = 2 columns give 110 × 2 + 10 =
  // 230, and one column gives 120.
  test.each([
    [1, 1, 120],
    [3, 3, 230],
    // As the app, the first entries only.
    [7, 3, 230],
  ])('%i categories: %i drawn, in a block %i px wide (two rows)', (count, drawn, width) => {
    const screen = fromHtml(SEARCH);
    fill(screen, searchFilling(categories(count))!);
    const entries = Array.from(screen.querySelectorAll('[role="button"]'));
    expect(entries.map((entry) => entry.getAttribute('aria-label'))).toEqual(
      Array.from({ length: drawn }, (_, index) => `Mở thể loại Cat ${index}`),
    );
    expect(entries[0]!.querySelector('img')!.getAttribute('src')).toBe('http://c/0.jpg');
    expect((screen.firstElementChild as HTMLElement).style.width).toBe(`${width}px`);
  });

  // One category lacking a text refuses the whole reply, not that entry alone.
  test.each([
    ['no reply', null],
    ['no categories', { grade: { results: [] } }],
    ['an empty list', categories(0)],
    ['a category without its picture', { category: { results: [{ ca_name: 'a' }] } }],
  ])('%s: nothing to draw', (_case, reply) => {
    expect(searchFilling(reply)).toBeNull();
  });
});

// Only the mark goes, so the spaces on both its sides stay, two in a row.
test('a mark of no known field is left empty; text without marks is kept as it is', () => {
  expect(fillText(`a ${m('nothing')} b`, {})).toBe('a  b');
  expect(fillText('plain', { x: 'y' })).toBe('plain');
});
