/*
 * Runs the content client against a fake `fetch` that gives one fixed reply, so no request leaves
 * the process. `setup` builds the client around that reply and hands back the lines it logged and
 * the address it asked for. The tests then look at three things in turn: the address sent and
 * whether it was logged, the replies that must end as null, and how malformed records and fields
 * are dropped or turned into text.
 */
import { createContentApi, type ContentApi } from './contentApi';
import type { Logger } from './log';
import { channel, lesson } from '../testing/fixtures';

/**
 * The two servers have different addresses, so a request sent to the wrong one shows up in the
 * compared address.
 */
const BASE = 'http://content.test:8081';
const SECOND = 'http://channels.test:8082';

/**
 * A text reply is sent as the raw body, which allows one that is not JSON; anything else is
 * serialised first, so null becomes the body `null`.
 */
function setup(reply: unknown, status = 200) {
  const debugs: string[] = [];
  const errors: string[] = [];
  // Only the first argument of each log call is kept; an error object passed after the text is not
  // recorded.
  const log: Logger = { debug: (text) => debugs.push(text), error: (text) => errors.push(text) };
  const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
  // The fake reply has just `status` and `text()`; a client that reads `ok`, `json()` or headers
  // needs them added here.
  const fetchImpl = jest.fn(async (_url: string) => ({ status, text: async () => body }) as unknown as Response);
  const api = createContentApi({
    contentUrl: BASE,
    channelUrl: SECOND,
    limits: { headMs: 10_000, replyMs: 10_000 },
    log,
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
  // A function, because the request has not been made when `setup` returns. It gives the first
  // address asked for, or an empty text if there was none.
  const sentUrl = () => fetchImpl.mock.calls[0]?.[0] ?? '';
  return { api, debugs, errors, sentUrl };
}

describe('requests and logging of each operation', () => {
  // Name, call, expected query, and whether the address is written to the debug log.
  type Case = [string, (api: ContentApi) => Promise<unknown>, string, boolean];
  // Queries are compared as exact text, so the order counts: the action, the given pairs, then the
  // uid. Values are encoded, so `a&b` becomes `a%26b` and cannot split into two parameters, and an
  // empty uid is still sent as `uid=`.
  test.each<Case>([
    ['fetchHome', (api) => api.fetchHome('home', 'u1'), 'action=home&uid=u1', false],
    ['fetchSearchHome', (api) => api.fetchSearchHome('search_home', 'u1'), 'action=search_home&uid=u1', true],
    ['fetchDetailInfo', (api) => api.fetchDetailInfo('detail_info', '42', 'u1'), 'action=detail_info&item_id=42&uid=u1', true],
    ['fetchChannelInfo', (api) => api.fetchChannelInfo('channel_info', 'c 1'), 'action=channel_info&channel_id=c%201', false],
    ['fetchList', (api) => api.fetchList('list', [['q', 'a&b']], 'u1'), 'action=list&q=a%26b&uid=u1', true],
    [
      'fetchFeedList',
      (api) => api.fetchFeedList('fb_favorite_study_feed', [['page', '1']], 'u1'),
      'action=fb_favorite_study_feed&page=1&uid=u1',
      true,
    ],
    [
      'fetchChannelList',
      (api) => api.fetchChannelList('fb_favorite_channel_feed', [['page', '1']], ''),
      'action=fb_favorite_channel_feed&page=1&uid=',
      true,
    ],
    ['fetchStudy', (api) => api.fetchStudy('study', '42', 'u1'), 'action=study&item_id=42&uid=u1', false],
    ['fetchExamData', (api) => api.fetchExamData('exam_data', '42', 'u1'), 'action=exam_data&item_id=42&uid=u1', false],
  ])('%s', async (_name, call, query, logged) => {
    // An empty object lacks the `result`, `list` or `channel` that some operations need. Those
    // complete with null, which does not matter here, as the request has already been sent.
    const { api, debugs, sentUrl } = setup({});
    await call(api);
    expect(sentUrl()).toBe(`${BASE}/api/api.php?${query}`);
    expect(debugs).toEqual(logged ? [sentUrl()] : []);
  });

  test('fetchChannelDirectory asks the second server for the page only', async () => {
    const { api, debugs, sentUrl } = setup({});
    await api.fetchChannelDirectory('channel_list', 3);
    expect(sentUrl()).toBe(`${SECOND}/api/api.php?action=channel_list&page=3`);
    expect(debugs).toEqual([sentUrl()]);
  });

  test('fetchChannelInfo never sends a uid', async () => {
    const { api, sentUrl } = setup({ result: {} });
    await api.fetchChannelInfo('channel_info', 'c1');
    // Looking the name up in the parsed address also catches an empty `uid=`, which other
    // operations do send.
    expect(new URL(sentUrl()).searchParams.has('uid')).toBe(false);
  });
});

describe('envelopes', () => {
  // Most rows lack the member their operation unwraps. The text `none` is different: it is neither
  // undefined nor null, so it passes the envelope check and has to be refused by the list parser.
  test.each<[string, (api: ContentApi) => Promise<unknown>, unknown]>([
    ['fetchDetailInfo without result', (api) => api.fetchDetailInfo('detail_info', '1', 'u'), { list: {} }],
    ['fetchChannelInfo with result null', (api) => api.fetchChannelInfo('channel_info', 'c'), { result: null }],
    ['fetchList without list', (api) => api.fetchList('list', [], 'u'), { channel: { results: [] } }],
    ['fetchFeedList with list a text', (api) => api.fetchFeedList('fb_favorite_study_feed', [], 'u'), { list: 'none' }],
    ['fetchChannelList without channel', (api) => api.fetchChannelList('fb_favorite_channel_feed', [], 'u'), { list: { results: [] } }],
    ['fetchHome with a JSON array', (api) => api.fetchHome('home', 'u'), [1, 2]],
    ['fetchSearchHome with JSON null', (api) => api.fetchSearchHome('search_home', 'u'), null],
  ])('%s → null, logged', async (_name, call, reply) => {
    const { api, errors } = setup(reply);
    await expect(call(api)).resolves.toBeNull();
    // The number of lines is left open; what matters is that null never comes without a logged
    // reason.
    expect(errors.length).toBeGreaterThan(0);
  });

  test('a failed request → null', async () => {
    const { api, errors } = setup('<html>502</html>', 502);
    await expect(api.fetchList('list', [], 'u')).resolves.toBeNull();
    // Exactly one line: a failed request is already logged, so the envelope step must not add that
    // `list` is missing.
    expect(errors).toHaveLength(1);
  });

  test('an HTTP error status with an envelope is still read', async () => {
    // A 404 does not by itself make the request fail when its body holds the envelope. The two
    // fields left out come back as empty texts.
    const { api } = setup({ result: { channel_title: 'C' } }, 404);
    await expect(api.fetchChannelInfo('channel_info', 'c')).resolves.toEqual({
      channel_title: 'C',
      channel_thumb: '',
      channel_description: '',
    });
  });

  test('an empty list with total_page 0 is a valid empty list', async () => {
    // An empty list is an answer, not a failure: it must stay distinct from null and log nothing.
    const { api, errors } = setup({ list: { results: [], total_page: 0 } });
    await expect(api.fetchList('list', [], 'u')).resolves.toEqual({ results: [], total_page: 0 });
    expect(errors).toEqual([]);
  });
});

describe('reply checking', () => {
  // Each row gives a reply and the ids that survive, in their original order. A wrong `results`
  // yields an empty list, whereas a wrong `list` yields null.
  test.each<[string, unknown, unknown]>([
    [
      'a lesson without item_id is dropped',
      { list: { results: [lesson('1'), { subject: 'no id' }, lesson('3')], total_page: 1 } },
      ['1', '3'],
    ],
    ['an empty item_id counts as missing', { list: { results: [{ ...lesson('1'), item_id: '' }, lesson('2')], total_page: 1 } }, ['2']],
    ['non-object entries are dropped', { list: { results: [null, 'x', 7, lesson('4')], total_page: 1 } }, ['4']],
    ['a numeric item_id becomes text', { list: { results: [{ ...lesson('x'), item_id: 12 }], total_page: 1 } }, ['12']],
    ['results not a list → none', { list: { results: { a: 1 }, total_page: 2 } }, []],
  ])('%s', async (_name, reply, ids) => {
    const { api } = setup(reply);
    const list = await api.fetchList('list', [], 'u');
    expect(list?.results.map((item) => item.item_id)).toEqual(ids);
  });

  test('every dropped record is logged at error level, naming what was dropped', async () => {
    const { api, errors } = setup({ list: { results: [lesson('1'), { subject: 'no id' }], total_page: 1 } });
    await api.fetchList('list', [], 'u');
    expect(errors).toHaveLength(1);
    // The position counts from zero, so the second entry is reported as 1.
    expect(errors[0]).toMatch(/dropped lesson summary 1 of list\.results.*item_id/);
  });

  test('missing or odd text fields read as empty text, numbers as their text', async () => {
    // 7 becomes `7`, while null and an object become empty text, as do the four fields that are
    // absent.
    const { api } = setup({ list: { results: [{ item_id: '5', subject: 7, video_time: null, item_thumb: { a: 1 } }], total_page: 1 } });
    const list = await api.fetchList('list', [], 'u');
    expect(list?.results[0]).toEqual({
      item_id: '5',
      subject: '7',
      item_thumb: '',
      video_time: '',
      description: '',
      channel_id: '',
      channel_title: '',
      channel_thumb: '',
    });
  });

  // Spaces around a number are ignored, and whatever cannot be read as a number gives 0. The
  // undefined row tests a missing member, since JSON leaves such a property out.
  test.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    [' 2 ', 2],
    ['many', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('total_page %j reads as %d', async (total_page, expected) => {
    const { api } = setup({ list: { results: [], total_page } });
    expect((await api.fetchList('list', [], 'u'))?.total_page).toBe(expected);
  });

  test('one malformed home section leaves the others', async () => {
    const { api, errors } = setup({
      editor_choice: 'broken',
      recent: { results: [lesson('2')] },
      channel: { results: [[channel('a'), { channel_title: 'no id' }], 'not a column', [channel('b')]] },
    });
    const home = await api.fetchHome('home', 'u');
    expect(home?.editor_choice).toEqual({ results: [] });
    expect(home?.recent.results.map((item) => item.item_id)).toEqual(['2']);
    // The entry without an id leaves its column, but `not a column` disappears whole and leaves no
    // empty column between a and b.
    expect(home?.channel.results.map((column) => column.map((item) => item.channel_id))).toEqual([['a'], ['b']]);
    // One line for each problem: the broken section, the channel without an id and the entry that
    // is not a column.
    expect(errors).toHaveLength(3);
  });

  test('a home reply lacking sections reads them as empty', async () => {
    const { api } = setup({ recent: { results: [lesson('1')] } });
    const home = await api.fetchHome('home', 'u');
    // Missing sections are filled in, so a reader of the home reply can use all three without
    // checking for them.
    expect(home).toEqual({
      editor_choice: { results: [] },
      recent: { results: [expect.objectContaining({ item_id: '1' })] },
      channel: { results: [] },
    });
  });

  // A text is not split into tags, even when it looks like a list of them. In a real list the
  // number 3 is kept as `3`, while null and the object are left out.
  test('lesson detail: tags not a list read as none; tag entries other than texts are left out', async () => {
    const first = setup({ result: { subject: 'S', tags: '#a #b' } });
    expect((await first.api.fetchDetailInfo('detail_info', '1', 'u'))?.tags).toEqual([]);
    const second = setup({ result: { subject: 'S', tags: ['a', 3, null, { t: 1 }, 'b'] } });
    expect((await second.api.fetchDetailInfo('detail_info', '1', 'u'))?.tags).toEqual(['a', '3', 'b']);
  });

  test('search home: bad categories and grades are dropped, texts kept', async () => {
    // Categories are identified by `ca_id` and grades by `id`; an entry lacking its own is
    // dropped. Numbers become text, as with grade 2 and suggestion 5, and a broken `hottag` leaves
    // the other sections intact.
    const { api } = setup({
      category: { results: [{ ca_id: '1', ca_name: 'Music', thumbnails: 't' }, { ca_name: 'no id' }] },
      grade: { results: [{ id: 2, name: 'A1' }, { name: 'no id' }] },
      suggestions: { results: ['hello', 5, null] },
      hottag: 'broken',
    });
    await expect(api.fetchSearchHome('search_home', 'u')).resolves.toEqual({
      category: { results: [{ ca_id: '1', ca_name: 'Music', thumbnails: 't' }] },
      grade: { results: [{ id: '2', name: 'A1' }] },
      suggestions: { results: ['hello', '5'] },
      hottag: { results: [] },
    });
  });
});
