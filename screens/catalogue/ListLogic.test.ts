/*
 * Checks how a list's navigation parameters turn into requests, reloads, notices and addresses. In
 * the request tests, lessonListQuery or channelLessonsQuery makes the filters, the pair builders
 * order them, and a content client over a fake fetch records the address, which is compared as
 * whole text. The reload and notice tests call plain functions directly. The address tests write a
 * navigation state to a path and read it back. Each request test builds its own recordingApi, so
 * urls[0] is the request it just sent.
 */
import { createContentApi } from '../../services/contentApi';
import { channelLessonsPairs, lessonListPairs } from '../../services/contentRequest';
import { pathOfState, stateOfPath } from '../../app/navigation/linking';
import { textParam, type ListParams } from '../../app/navigation/routes';
import { categoryParams, gradeParams, hotTagParams, typedSearchParams } from '../tabs/SearchLogic';
import { channelLessonsQuery, emptyListDescription, lessonListQuery, listQueryChanged } from './ListLogic';

const BASE = 'http://content.test:8081';

/** A content client whose fetch records the addresses asked for and answers `reply`. */
function recordingApi(reply: unknown = { list: { results: [], total_page: 0 }, result: {} }) {
  const urls: string[] = [];
  const fetchImpl = jest.fn(async (url: string | URL | Request) => {
    urls.push(String(url));
    // Gives the client a status, ok and a text() body and nothing else, hence the cast through
    // unknown; a client that came to read another member would find it undefined here.
    return { status: 200, ok: true, text: async () => JSON.stringify(reply) } as unknown as Response;
  }) as unknown as typeof fetch;
  return {
    urls,
    api: createContentApi({
      contentUrl: BASE,
      channelUrl: 'http://channels.test:8082',
      limits: { headMs: 10_000, replyMs: 10_000 },
      log: { debug: jest.fn(), error: jest.fn() },
      fetchImpl,
    }),
  };
}

/**
 * Leaves the query still encoded, so the tests compare field order and percent-encoding along with
 * the values.
 */
const query = (url: string) => url.slice(`${BASE}/api/api.php?`.length);

describe('the two forms of the list request, and channel_info', () => {
  it('the lesson list sends its action as action2, every filter in order, and an empty uid', async () => {
    const { urls, api } = recordingApi();
    const params = { action: 'search', ca_id: '', title: 'rock & roll', word: 'rock & roll' };
    await api.fetchList('list', lessonListPairs(lessonListQuery(params), 2), '');
    // The word travels as q and the title is not sent. The & inside 'rock & roll' has to become
    // %26, or it would end q early and start a new field.
    expect(query(urls[0]!)).toBe('action=list&action2=search&ca_id=&q=rock%20%26%20roll&tag=&channel_id=&grade=&page=2&uid=');
  });

  it('a grade list (no action) sends an empty action2 and its grade', async () => {
    const { urls, api } = recordingApi();
    await api.fetchList('list', lessonListPairs(lessonListQuery({ title: 'Cơ bản', word: '', grade: '1' }), 1), '');
    expect(query(urls[0]!)).toBe('action=list&action2=&ca_id=&q=&tag=&channel_id=&grade=1&page=1&uid=');
  });

  it("the channel's lessons send no action2 and no grade, and the user's uid", async () => {
    const { urls, api } = recordingApi();
    await api.fetchList('list', channelLessonsPairs(channelLessonsQuery({ channel_id: 'c 7' }), 3), 'u1');
    expect(query(urls[0]!)).toBe('action=list&ca_id=&q=&tag=&channel_id=c%207&page=3&uid=u1');
  });

  it('channel_info carries the channel only, never a uid', async () => {
    const { urls, api } = recordingApi();
    await api.fetchChannelInfo('channel_info', '7');
    expect(query(urls[0]!)).toBe('action=channel_info&channel_id=7');
    expect(new URL(urls[0]!).searchParams.has('uid')).toBe(false);
  });
});

describe('a List returned to with merged parameters', () => {
  // The absent word, channel_id and grade read as empty, so these filters are 'editor' and five
  // empty texts; the title is no filter.
  const loaded = lessonListQuery({ action: 'editor', title: 'TOP 10 VIDEOS', tag: '' });

  it.each<[string, Record<string, string>, boolean]>([
    ['the same filters under the same title', { action: 'editor', title: 'TOP 10 VIDEOS', tag: '' }, false],
    ['only a new title', { action: 'editor', title: 'Other', tag: '' }, false],
    ['a lesson tag merged in', { action: 'search', ca_id: '', title: '#abc', tag: 'abc' }, true],
    ['a word merged in over the old action', { action: 'editor', title: 'x', word: 'x' }, true],
    ['a grade', { action: 'editor', grade: '2' }, true],
  ])('%s: reload page 1 = %s', (_case, merged, reloads) => {
    // One differing field is enough: the word case keeps 'editor' and changes only word from '' to
    // 'x'. The grade case leaves out title and tag, but an absent tag equals the loaded '', so
    // grade '2' alone causes the reload.
    expect(listQueryChanged(loaded, lessonListQuery(merged))).toBe(reloads);
  });

  it('reads absent and non-text parameters as empty', () => {
    // The number 7 must become '', not '7'.
    expect(lessonListQuery({ action: 7, grade: null } as unknown as ListParams)).toEqual({
      action: '',
      ca_id: '',
      word: '',
      tag: '',
      channel_id: '',
      grade: '',
    });
  });
});

describe('the empty notice', () => {
  it.each([
    ['xyz', "'xyz'"],
    ['#du lịch', "'#du lịch'"],
    ['', "''"],
  ])('describes %j as %s', (title, desc) => {
    expect(emptyListDescription(title)).toBe(desc);
  });
});

describe("a list's address", () => {
  /** The List entry a browser address of these parameters reopens (a reload, a shared link). */
  function reopened(params: ListParams): ListParams | undefined {
    // List lies above Root inside App, and index 1 makes it the focused route.
    const state = { routes: [{ name: 'App', state: { routes: [{ name: 'Root' }, { name: 'List', params }], index: 1 } }] };
    const back = stateOfPath(pathOfState(state as Parameters<typeof pathOfState>[0])) as unknown as {
      routes: { state: { routes: { name: string; params?: ListParams }[] } }[];
    };
    // Takes the topmost route only; what stateOfPath puts beneath it is not checked here.
    const top = back.routes[0]!.state.routes.at(-1)!;
    expect(top.name).toBe('List');
    return top.params;
  }

  // The first case gathers characters with a meaning of their own in an address: an unescaped #
  // would start the fragment, and a + could come back as a space.
  it.each<[string, ListParams]>([
    ['typed text with marks and signs', typedSearchParams('tiếng Việt & bạn bè #1 a+b=50% ?/')],
    ['spaces only', typedSearchParams('   ')],
    ['a category', categoryParams({ ca_id: '5', ca_name: 'Ngữ pháp' })],
    ['a grade', gradeParams({ id: '3', name: 'Trung cấp' })],
    ['a tag', hotTagParams('ẩm thực')],
    ['a channel and a Home selection', { action: 'editor', title: 'TOP 10 VIDEOS', tag: '', channel_id: 'c 1' }],
  ])('%s reopens the same list under the same title', (_case, params) => {
    const back = reopened(params);
    // Compared as filters, because an absent parameter and an empty one open the same list. The
    // title is not among the filters and needs the separate check that follows.
    expect(lessonListQuery(back)).toEqual(lessonListQuery(params));
    expect(textParam(back, 'title')).toBe(textParam(params, 'title'));
  });
});
