/*
 * Checks two rules behind the saved lists: what the Feed shows for given counts, and how saved ids
 * are cut into pages. The first is a plain function call per case. The second drives a real page
 * controller over an in-memory id store, using the page sizes of the Feed, My page and the saved
 * channels, and records each request it makes.
 */
import { IdPageController } from '../../services/paging';
import { idPagesOf } from '../../testing/idPages';
import { SAVED_CHANNEL_ROWS } from '../catalogue/ChannelListLogic';
import { FEED_ROWS, feedView, type FeedCounts } from './FeedLogic';
import { MYPAGE_PAGE_SIZE } from './MypageLogic';

describe('feedView', () => {
  // The base case is everything read and nothing saved; each row overrides only what it names. The
  // loading rows carry counts above zero to show that loading wins over them.
  const read: FeedCounts = { isLoading: false, isHeaderLoading: false, item_count: 0, channel_count: 0 };

  it.each<[string, Partial<FeedCounts>, ReturnType<typeof feedView>]>([
    ['lessons still being read', { isLoading: true, item_count: 3 }, { kind: 'loading' }],
    ['channel records not arrived', { isHeaderLoading: true, channel_count: 2 }, { kind: 'loading' }],
    ['nothing saved', {}, { kind: 'welcome' }],
    ['channels only: the strip with no cards', { channel_count: 2 }, { kind: 'list', strip: true }],
    ['lessons only: the cards without a strip', { item_count: 3 }, { kind: 'list', strip: false }],
    ['both', { item_count: 3, channel_count: 10 }, { kind: 'list', strip: true }],
  ])('%s', (_name, counts, expected) => {
    expect(feedView({ ...read, ...counts })).toEqual(expected);
  });
});

describe('saved ids cut into pages', () => {
  /** Every page the controller asks for, answering each at once, until the end of the list asks for nothing more. */
  async function pageSizesAsked(pageSize: number, count: number): Promise<number[]> {
    const asked: { page: number; ids: readonly string[] }[] = [];
    const saved = Array.from({ length: count }, (_, n) => `id${n}`);
    const store = idPagesOf(() => saved);
    const controller = new IdPageController<string>(
      pageSize,
      {
        readIds: store.readIds,
        // The ids come back as the rows, so the controller's final rows can be compared directly
        // with the saved ids.
        fetchPage: async (page, pageIds) => {
          asked.push({ page, ids: pageIds });
          return [...pageIds];
        },
      },
      () => undefined,
    );
    controller.load();
    // Each turn lets pending promise callbacks run before reporting the end of the list again.
    // With at least one id per page, count + 1 turns outlast the pages, so the spare calls would
    // expose a request made past the end.
    for (let tries = 0; tries <= count; tries += 1) {
      await new Promise(setImmediate);
      controller.endNear();
    }
    expect(asked.map((request) => request.page)).toEqual(asked.map((_, index) => index + 1));
    // Joined in request order, the pages must give every id once, with none lost or repeated.
    expect(asked.flatMap((request) => request.ids)).toEqual(saved);
    expect(controller.state.rows).toEqual(saved);
    // The store is asked for one page at a time, never for the whole list.
    expect(store.reads.every((read) => read.size === pageSize)).toBe(true);
    return asked.map((request) => request.ids.length);
  }

  // An exact multiple of the page size must not lead to an empty extra page: 7 lessons ask once,
  // while 15 ask for 7, 7 and 1.
  it.each<[string, number, number, number[]]>([
    ['the Feed: 15 lessons', FEED_ROWS, 15, [7, 7, 1]],
    ['the Feed: exactly 7 lessons', FEED_ROWS, 7, [7]],
    ['My page: 16 records', MYPAGE_PAGE_SIZE, 16, [15, 1]],
    ['My page: exactly 15 records', MYPAGE_PAGE_SIZE, 15, [15]],
    ['saved channels: 31', SAVED_CHANNEL_ROWS, 31, [15, 15, 1]],
    ['nothing saved asks for nothing', SAVED_CHANNEL_ROWS, 0, []],
  ])('%s (pages of %i)', async (_name, pageSize, count, sizes) => {
    expect(await pageSizesAsked(pageSize, count)).toEqual(sizes);
  });
});
