/*
 * Checks the pure rules behind the Search tab: the parameters each entry opens the list with, the
 * layout numbers and the choice of sections. The parameters are checked twice, as plain objects
 * and again after passing through the real request builders, so a mismatch between this tab and
 * the list request shows up. Section tests likewise start from a raw reply put through the real
 * parser.
 */
import { contentRequestUrl, lessonListPairs } from '../../services/contentRequest';
import { parseSearchHome } from '../../services/contentTypes';
import { lessonListQuery } from '../catalogue/ListLogic';
import {
  categoryBlockWidth,
  categoryImageHeight,
  categoryParams,
  gradeParams,
  hotTagParams,
  isSubmittable,
  shownSections,
  suggestionParams,
  typedSearchParams,
  type SearchListParams,
} from './SearchLogic';

const BASE = 'http://content.test:8081';

/** The query the content server receives for page 1 of a list opened with these parameters. */
function receivedQuery(params: SearchListParams): Record<string, string> {
  // Builds the address along the chain a list would use: parameters to query, query to pairs,
  // pairs to URL. The empty `uid` is added by hand as the last pair.
  const url = contentRequestUrl(BASE, 'list', [...lessonListPairs(lessonListQuery({ ...params }), 1), ['uid', '']]);
  // Reading the URL back decodes it, so the tests compare plain text and not its escaped form.
  return Object.fromEntries(new URL(url).searchParams.entries());
}

describe('what each Search entry opens', () => {
  it.each<[string, SearchListParams, SearchListParams]>([
    ['typed text', typedSearchParams('abc'), { action: 'search', ca_id: '', title: 'abc', word: 'abc' }],
    ['category', categoryParams({ ca_id: '5', ca_name: 'Ngữ pháp' }), { action: 'category', ca_id: '5', title: 'Ngữ pháp', word: '' }],
    ['grade', gradeParams({ id: '3', name: 'Trung cấp' }), { title: 'Trung cấp', word: '', grade: '3' }],
    ['suggestion', suggestionParams('gọi món'), { action: 'search', ca_id: '', title: 'gọi món', word: 'gọi món' }],
    ['popular tag', hotTagParams('abc'), { action: 'search', ca_id: '', title: '#abc', tag: 'abc' }],
  ])('%s: exactly these parameters, none other', (_entry, params, expected) => {
    // The strict comparison also fails on a key that is present but undefined, which is how a
    // grade is held to having no `action` key.
    expect(params).toStrictEqual(expected);
  });

  it.each<[string, SearchListParams, Partial<Record<string, string>>]>([
    ['typed text', typedSearchParams('abc'), { action2: 'search', ca_id: '', q: 'abc', tag: '', grade: '' }],
    ['category', categoryParams({ ca_id: '5', ca_name: 'Ngữ pháp' }), { action2: 'category', ca_id: '5', q: '', tag: '', grade: '' }],
    ['grade', gradeParams({ id: '3', name: 'Trung cấp' }), { action2: '', ca_id: '', q: '', tag: '', grade: '3' }],
    ['suggestion', suggestionParams('gọi món'), { action2: 'search', q: 'gọi món', tag: '' }],
    ['popular tag', hotTagParams('abc'), { action2: 'search', q: '', tag: 'abc' }],
  ])('%s reaches the server as the list request', (_entry, params, expected) => {
    const received = receivedQuery(params);
    // The common fields are stated once and each row adds its own; keys not listed are ignored by
    // `toMatchObject`.
    expect(received).toMatchObject({ action: 'list', channel_id: '', page: '1', uid: '', ...expected });
  });

  // These texts break if escaping is missed or doubled: a bare "&" would end the value, a bare "+"
  // would come back as a space, and a typed "%20" must stay three characters. The blank text shows
  // that nothing is trimmed.
  it.each(['good morning', 'rock & roll', '#travel', 'tiếng Việt & bạn bè', 'a=b+c%20', '   '])(
    'the typed text %j reaches the server unchanged as q, and titles the list',
    (text) => {
      const params = typedSearchParams(text);
      expect(params.title).toBe(text);
      expect(receivedQuery(params).q).toBe(text);
    },
  );

  it('a tag with Vietnamese letters and "&" reaches the server unchanged, without its "#"', () => {
    expect(receivedQuery(hotTagParams('ẩm thực & đồ ăn'))).toMatchObject({ tag: 'ẩm thực & đồ ăn', q: '' });
  });

  it.each<[string, boolean]>([
    ['', false],
    [' ', true],
    ['abc', true],
  ])('submitting %j searches: %s', (text, searches) => {
    expect(isSubmittable(text)).toBe(searches);
  });
});

describe('category strip layout', () => {
  // Five entries need ⌈5 ÷ 2⌉ = 3 columns, so 3 × 110 + 10 = 340, and six need the same. With
  // none, only the constant 10 remains.
  it.each<[number, number]>([
    [5, 340],
    [6, 340],
    [1, 120],
    [2, 120],
    [0, 10],
  ])('%i categories wrap into two rows in a block %i wide', (count, width) => {
    expect(categoryBlockWidth(count)).toBe(width);
  });

  // 721 shows that only exactly 720 is drawn square; unknown, zero and NaN widths all give no
  // height.
  it.each<[number | undefined, number]>([
    [720, 100],
    [640, 135],
    [721, 135],
    [120, 135],
    [undefined, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('an image %p pixels wide is drawn %i high', (width, height) => {
    expect(categoryImageHeight(width)).toBe(height);
  });
});

describe('sections of the search_home reply', () => {
  const log = { debug: jest.fn(), error: jest.fn() };

  it('shows the four sections in order', () => {
    const home = parseSearchHome(
      {
        category: { results: [{ ca_id: '1', ca_name: 'A', thumbnails: '' }] },
        grade: { results: [{ id: '1', name: 'G' }] },
        suggestions: { results: ['s'] },
        hottag: { results: ['t'] },
      },
      log,
    )!;
    expect(shownSections(home)).toEqual(['category', 'grade', 'suggestions', 'hottag']);
  });

  // Three ways to lose a section: `category` is absent, `suggestions` is not an object with
  // results, and the only grade has no id and is dropped, leaving its list empty.
  it('leaves out a part the reply lacks, or holds no usable entry of, and keeps the others', () => {
    const home = parseSearchHome({ grade: { results: [{ name: 'no id' }] }, suggestions: 'oops', hottag: { results: ['t'] } }, log)!;
    expect(shownSections(home)).toEqual(['hottag']);
  });
});
