import type { FastifyInstance } from 'fastify';
import { createContentApi, type ContentApi } from '../../services/contentApi';
import {
  channelLessonsPairs,
  favoriteChannelFeedPairs,
  favoriteStudyFeedPairs,
  favoriteStudyListPairs,
  lessonListPairs,
  recentlyStudyListPairs,
  watchNextPairs,
} from '../../services/contentRequest';
import { recordingLogger, type RecordingLogger } from '../../testing/fakeServices';
import { makeServers, type Servers } from './helpers';

/*
 * The app's own client against the reference servers, in process: every
 * action's reply must pass the app's reply checks whole, with no record
 * dropped and nothing logged as an error.
 */

const CONTENT = 'http://content.contract';
/**
 * These origins are only keys for the route table and are not looked up on a network. They must
 * equal URL.origin exactly, so no path or trailing slash.
 */
const CHANNELS = 'http://channels.contract';

let servers: Servers;
let api: ContentApi;
let log: RecordingLogger;
/** The raw replies, by action, to count what the client read against what was sent. */
const raw = new Map<string, unknown>();

/**
 * Takes only the address: method, headers or an abort signal passed by the client are ignored. The
 * returned object has just status and text(), so a client that began to use ok or json() would
 * need them added here.
 */
function injectingFetch(routes: Record<string, FastifyInstance>): typeof fetch {
  return (async (input: string | URL) => {
    const url = new URL(String(input));
    const server = routes[url.origin];
    // Inside an async function this becomes a rejected promise, the way a real fetch reports a
    // failed connection.
    if (!server) throw new Error(`no server at ${url.origin}`);
    // The Host header carries the contract origin's host, because the servers build image
    // addresses from it.
    const reply = await server.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: { host: url.host } });
    // A later reply to the same action replaces the earlier one. Two table rows use "list", so
    // each must read its reply right after its own call.
    raw.set(url.searchParams.get('action') ?? '', JSON.parse(reply.body));
    return { status: reply.statusCode, text: async () => reply.body } as Response;
  }) as typeof fetch;
}

beforeAll(async () => {
  servers = await makeServers();
  log = recordingLogger();
  api = createContentApi({
    contentUrl: CONTENT,
    channelUrl: CHANNELS,
    limits: { headMs: 10_000, replyMs: 10_000 },
    log,
    fetchImpl: injectingFetch({ [CONTENT]: servers.content, [CHANNELS]: servers.channel }),
  });
});
afterAll(() => servers.close());
beforeEach(() => log.lines.splice(0));
afterEach(() => expect(log.lines.filter((line) => line.level === 'error')).toEqual([]));

/** The raw reply last sent for an action, in the shape a test reads. */
const rawReply = <T>(action: string): T => raw.get(action) as T;
/**
 * Anything that is not an array gives -1, which no real length can equal.
 */
const count = (list: unknown) => (Array.isArray(list) ? list.length : -1);

describe('every action read by the app’s own client', () => {
  // Functions, because the describe body runs before beforeAll has loaded the seed.
  const lesson = () => servers.seed.lessons[0]!;
  const channel = () => servers.seed.channels[0]!;

  it('home: every section and channel column', async () => {
    const home = await api.fetchHome('home', 'u1');
    const sent = rawReply<{ editor_choice: { results: unknown[] }; recent: { results: unknown[] }; channel: { results: unknown[][] } }>(
      'home',
    );
    expect(home?.editor_choice.results.length).toBe(sent.editor_choice.results.length);
    expect(home?.recent.results.length).toBe(sent.recent.results.length);
    // Flattening both sides counts channels, so a dropped channel and a dropped column both show.
    expect(home?.channel.results.flat().length).toBe(sent.channel.results.flat().length);
    // Equal counts could both be zero; this rules that out.
    expect(home!.editor_choice.results.length).toBeGreaterThan(0);
  });

  it('search_home: categories, grades, suggestions and tags', async () => {
    const search = await api.fetchSearchHome('search_home', 'u1');
    const sent = rawReply<Record<'category' | 'grade' | 'suggestions' | 'hottag', { results: unknown[] }>>('search_home');
    for (const part of ['category', 'grade', 'suggestions', 'hottag'] as const) {
      expect(search?.[part].results.length).toBe(count(sent[part].results));
      expect(search![part].results.length).toBeGreaterThan(0);
    }
  });

  it('detail_info and channel_info: the whole record', async () => {
    const detail = await api.fetchDetailInfo('detail_info', lesson().item_id, 'u1');
    expect(detail?.subject).toBe(lesson().subject);
    expect(detail?.tags.length).toBeGreaterThan(0);
    const info = await api.fetchChannelInfo('channel_info', channel().channel_id);
    expect(info?.channel_title).toBe(channel().channel_title);
  });

  it.each<
    [
      string,
      string,
      (ids: { item_id: string; channel_id: string; item_ids: string[]; channel_ids: string[] }) => Parameters<ContentApi['fetchList']>[1],
    ]
  >([
    ['watch next', 'watch_next_list', ({ item_id }) => watchNextPairs(item_id, 1)],
    ['a channel’s lessons', 'list', ({ channel_id }) => channelLessonsPairs({ ca_id: '', word: '', tag: '', channel_id }, 1)],
    ['the newest lessons', 'list', () => lessonListPairs({ action: 'recent', ca_id: '', word: '', tag: '', channel_id: '', grade: '' }, 1)],
    ['saved lessons of the feed', 'fb_favorite_study_feed', ({ item_ids }) => favoriteStudyFeedPairs(1, item_ids)],
    ['saved lessons of my page', 'fb_favorite_study_list', ({ item_ids }) => favoriteStudyListPairs(1, item_ids)],
    ['recently studied lessons', 'fb_recently_study_list', ({ item_ids }) => recentlyStudyListPairs(1, item_ids)],
  ])('%s (%s): every lesson summary', async (_name, action, pairs) => {
    // Gathered inside the test and handed to the row's callback, since the table itself is built
    // before the seed exists.
    const ids = {
      item_id: lesson().item_id,
      channel_id: channel().channel_id,
      item_ids: servers.seed.lessons.slice(0, 3).map((l) => l.item_id),
      channel_ids: [],
    };
    // The feed action has its own client method and passes a uid; the other rows share fetchList
    // with an empty one.
    const list =
      action === 'fb_favorite_study_feed' ? await api.fetchFeedList(action, pairs(ids), 'u1') : await api.fetchList(action, pairs(ids), '');
    const sent = rawReply<{ list: { results: unknown[]; total_page: unknown } }>(action);
    expect(list?.results.length).toBe(sent.list.results.length);
    expect(list!.results.length).toBeGreaterThan(0);
    // Number() lets the server send 3 or "3", while the client's value must be a real number, as
    // toBe does not convert.
    expect(list?.total_page).toBe(Number(sent.list.total_page));
  });

  it('saved channels (fb_favorite_channel_feed): every channel summary', async () => {
    const ids = servers.seed.channels.slice(0, 3).map((c) => c.channel_id);
    const list = await api.fetchChannelList('fb_favorite_channel_feed', favoriteChannelFeedPairs(1, ids), '');
    // Compares the ids themselves, so order is checked along with completeness.
    expect(list?.results.map((c) => c.channel_id)).toEqual(ids);
  });

  it('the channel directory of the second server (channel_list)', async () => {
    const page = await api.fetchChannelDirectory('channel_list', 1);
    const sent = rawReply<{ total_page: number; channel: { results: unknown[] } }>('channel_list');
    expect(page?.results.length).toBe(sent.channel.results.length);
    expect(page?.total_page).toBe(sent.total_page);
  });

  it('study: the video and every timed line', async () => {
    const record = await api.fetchStudy('study', lesson().item_id, 'u1');
    const sent = rawReply<{ list: unknown[] }>('study');
    // Rejects an empty id as well as a missing one.
    expect(record?.yt_video_id).toBeTruthy();
    expect(record?.list.length).toBe(sent.list.length);
  });

  it('exam_data: the video and every section with its test', async () => {
    const record = await api.fetchExamData('exam_data', lesson().item_id, 'u1');
    const sent = rawReply<{ yt_video_id: string; list: { exam: unknown }[] }>('exam_data');
    expect(record?.yt_video_id).toBe(sent.yt_video_id);
    // Compares the tests section by section in order, so a dropped or altered one fails, not just
    // a wrong count.
    expect(record?.list.map((item) => item.exam)).toEqual(sent.list.map((item) => item.exam));
  });
});
