/**
 * @jest-environment jsdom
 */
import { applyWidthRules, defaultLook, drawCards, drawShell, firstLessons, LOOK_KEY, type Lesson, type PageData } from './drawing';

/**
 * Every field is a string and the id is non-empty, so the default passes the check in
 * firstLessons. `extra` is spread last and so replaces a default.
 */
const lesson = (id: string, extra: Partial<Lesson> = {}): Lesson => ({
  item_id: id,
  subject: `Lesson ${id}`,
  description: `About ${id}`,
  item_thumb: `http://c/${id}.jpg`,
  channel_title: `Channel ${id}`,
  channel_thumb: `http://c/ch-${id}.jpg`,
  video_time: '03:20',
  ...extra,
});

describe('the first lessons of a home reply', () => {
  test.each([
    ['no reply', null],
    ['no first section', { recent: { results: [lesson('a')] } }],
    ['a section without results', { editor_choice: {} }],
    ['no lessons', { editor_choice: { results: [] } }],
    ['a lesson that is no object', { editor_choice: { results: ['a'] } }],
    ['a lesson without its picture', { editor_choice: { results: [{ ...lesson('a'), item_thumb: undefined }] } }],
    ['a lesson with an empty id', { editor_choice: { results: [lesson('')] } }],
  ])('%s: none to draw (the app draws Home)', (_case, reply) => {
    // One bad lesson among those asked for voids the whole reply. The field check wants strings,
    // so an undefined picture fails it, while an empty string passes for every field but item_id.
    expect(firstLessons(reply, 3)).toBeNull();
  });

  test('the first of them, as many as the page draws; a fault after them does not count', () => {
    // The list is cut to the count before any lesson is checked: with 2 asked for, the string at
    // index 3 is never looked at. Asking for 4 would give null.
    const reply = { editor_choice: { results: [lesson('a'), lesson('b'), lesson('c'), 'not a lesson'] } };
    expect(firstLessons(reply, 2)!.map((each) => each.item_id)).toEqual(['a', 'b']);
  });
});

describe('the look the template was captured in', () => {
  // The null row stores nothing, so it holds only if no choice from another case is left in
  // storage.
  afterEach(() => localStorage.clear());
  // A field left out of the choice falls back to 'system' or 'normal', so each of the last three
  // rows is refused for its one field alone.
  test.each([
    [null, true],
    [{ scheme: 'light', contrast: 'off', textSize: 'normal' }, true],
    [{ scheme: 'dark' }, false],
    [{ contrast: 'on' }, false],
    [{ textSize: 'large' }, false],
  ])('stored choice %j: drawn plainly %p', (choice, plain) => {
    if (choice) localStorage.setItem(LOOK_KEY, JSON.stringify(choice));
    expect(defaultLook()).toBe(plain);
  });

  test('a stored choice that is not JSON counts as none', () => {
    // JSON.parse throws on this, and the catch turns it into null, the same as no stored choice.
    localStorage.setItem(LOOK_KEY, '{');
    expect(defaultLook()).toBe(true);
  });
});

/**
 * data-fp marks take text, data-fp-label marks an aria-label, and data-fp-img marks a picture
 * address.
 */
const CARD =
  '<div><div data-fp-label="lesson"><img data-fp-img="lesson"><span data-fp="time"></span></div>' +
  '<div data-fp="title"></div><div data-fp-label="channel"><img data-fp-img="channel"></div><div data-fp="channel"></div><div data-fp="desc"></div></div>';
const data: PageData = {
  scripts: [],
  narrowBelow: 400,
  narrow: { html: '<div data-fp-w="width:1:-20"><div data-fp-cards></div></div>', card: CARD },
  wide: { html: '<div><div data-fp-cards></div></div>', card: CARD },
  labels: { openLesson: 'Mở bài học ', openChannel: 'Mở kênh ' },
  cards: 3,
};

test("the layer is inert and hidden, its widths follow the window's, and its cards carry the lessons' texts, names and pictures", () => {
  const layer = drawShell(data.narrow, 360);
  expect(layer.inert).toBe(true);
  expect(layer.getAttribute('aria-hidden')).toBe('true');
  // The shell's root carries the rule itself: 1 * 360 - 20 = 340.
  expect((layer.firstElementChild as HTMLElement).style.width).toBe('340px');

  // The number of cards follows the lessons passed in, here two, not `cards` in the data.
  const picture = drawCards(layer, data.narrow, data, [lesson('a'), lesson('b', { video_time: '' })], 360);
  const cards = Array.from(layer.querySelectorAll('[data-fp-lesson]'));
  expect(cards.map((card) => card.getAttribute('data-fp-lesson'))).toEqual(['a', 'b']);
  const [first, second] = cards as [Element, Element];
  expect(first.querySelector('[data-fp="title"]')!.textContent).toBe('Lesson a');
  expect(first.querySelector('[data-fp="desc"]')!.textContent).toBe('About a');
  // Named as the app names them: the duration first when there is one.
  expect(first.querySelector('[data-fp-label="lesson"]')!.getAttribute('aria-label')).toBe('03:20, Mở bài học Lesson a');
  // An empty duration takes its comma and space away with it.
  expect(second.querySelector('[data-fp-label="lesson"]')!.getAttribute('aria-label')).toBe('Mở bài học Lesson b');
  expect(first.querySelector('[data-fp-label="channel"]')!.getAttribute('aria-label')).toBe('Mở kênh Channel a');
  // The page waits for the first picture, which is fetched first.
  expect(picture).toBe(first.querySelector('[data-fp-img="lesson"]'));
  expect(picture!.getAttribute('fetchpriority')).toBe('high');
  expect(second.querySelector('[data-fp-img="lesson"]')!.getAttribute('fetchpriority')).toBeNull();
});

test('a width rule sets each marked property from the width, rounded to whole pixels', () => {
  const element = document.createElement('div');
  // At 361 the height is 0.5625 * 361 + 0 = 203.06, rounded to 203. A slope of 0 leaves the offset
  // alone, 15 at any width.
  element.innerHTML = '<img data-fp-w="height:0.5625:0;margin-left:0:15">';
  applyWidthRules(element, 361);
  expect((element.firstElementChild as HTMLElement).style.height).toBe('203px');
  expect((element.firstElementChild as HTMLElement).style.marginLeft).toBe('15px');
});
