import { deferred, type Deferred } from '../testing/deferred';
import { endIsNear, hasNextPage, IdPageController, mergePage, PageController, type PagedSnapshot, type PageReply } from './paging';

describe('mergePage', () => {
  it('replaces on page 1 and appends later pages in the order received', () => {
    expect(mergePage(['a', 'b'], 1, ['c'])).toEqual(['c']);
    expect(mergePage(['a', 'b'], 2, ['c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('hasNextPage', () => {
  it.each([
    [1, 1, false],
    [1, 2, true],
    [2, '3', true],
    [3, '3', false],
    [1, 0, false],
    [1, 'x', false],
    [9, 10, true],
  ])('page %p of %p → %p', (page, total, expected) => {
    expect(hasNextPage(page, total)).toBe(expected);
  });
});

describe('endIsNear', () => {
  it.each([
    [{ offset: 0, visibleLength: 800, contentLength: 3000 }, false],
    [{ offset: 1800, visibleLength: 800, contentLength: 3000 }, false],
    [{ offset: 1801, visibleLength: 800, contentLength: 3000 }, true],
    [{ offset: 0, visibleLength: 800, contentLength: 700 }, true],
    [{ offset: 0, visibleLength: 0, contentLength: 700 }, false],
  ])('%p → %p', (metrics, expected) => {
    expect(endIsNear(metrics)).toBe(expected);
  });
});

describe('PageController', () => {
  type Reply = PageReply<string> | null;
  /** A controller whose requests wait until the test answers them. */
  function controlled() {
    const requests: { page: number; reply: Deferred<Reply> }[] = [];
    const shown: PagedSnapshot<string>[] = [];
    const controller = new PageController<string>(
      (page) => {
        const reply = deferred<Reply>();
        requests.push({ page, reply });
        return reply.promise;
      },
      (snapshot) => shown.push(snapshot),
    );
    const answer = async (index: number, reply: Reply) => {
      requests[index]!.reply.resolve(reply);
      await new Promise((resolve) => setImmediate(resolve));
    };
    const pages = () => requests.map((request) => request.page);
    return { controller, requests, shown, answer, pages };
  }

  it('page 1 replaces, later pages append in page order, total_page read as a number', async () => {
    const { controller, answer, pages } = controlled();
    controller.load();
    await answer(0, { results: ['a', 'b'], total_page: '3' });
    controller.endNear();
    await answer(1, { results: ['c'], total_page: '3' });
    expect(controller.state.rows).toEqual(['a', 'b', 'c']);
    controller.load(true);
    expect(controller.state.refreshing).toBe(true);
    await answer(2, { results: ['z'], total_page: 3 });
    expect(controller.state).toMatchObject({ rows: ['z'], page: 1, refreshing: false, loaded: true });
    expect(pages()).toEqual([1, 2, 1]);
  });

  it.each<[string, (c: ReturnType<typeof controlled>) => Promise<void>, number[], string[]]>([
    [
      'a second end-near while a page is in flight sends nothing',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 5 });
        controller.endNear();
        controller.endNear();
        controller.endNear();
      },
      [1, 2],
      ['a'],
    ],
    [
      'a failed page keeps its increase: the page after it is asked for next',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 3 });
        controller.endNear();
        await answer(1, null);
        controller.endNear();
        await answer(2, { results: ['c'], total_page: 3 });
      },
      [1, 2, 3],
      ['a', 'c'],
    ],
    [
      'a page that answers after a refresh began is dropped',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 3 });
        controller.endNear();
        controller.load(true);
        await answer(1, { results: ['late'], total_page: 3 });
        await answer(2, { results: ['fresh'], total_page: 3 });
      },
      [1, 2, 1],
      ['fresh'],
    ],
    [
      'nothing is asked past the last page, and nothing before page 1 answered',
      async ({ controller, answer }) => {
        controller.load();
        controller.endNear();
        await answer(0, { results: ['a'], total_page: 1 });
        controller.endNear();
      },
      [1],
      ['a'],
    ],
    [
      'a reply after close is dropped',
      async ({ controller, answer }) => {
        controller.load();
        controller.close();
        await answer(0, { results: ['a'], total_page: 1 });
      },
      [1],
      [],
    ],
  ])('%s', async (_name, run, sentPages, rows) => {
    const list = controlled();
    await run(list);
    expect(list.pages()).toEqual(sentPages);
    expect(list.controller.state.rows).toEqual(rows);
  });

  it('a failed refresh leaves the rows and keeps its indicator', async () => {
    const { controller, answer } = controlled();
    controller.load();
    await answer(0, { results: ['a'], total_page: 1 });
    controller.load(true);
    await answer(1, null);
    expect(controller.state).toMatchObject({ rows: ['a'], refreshing: true });
  });
});

describe('IdPageController', () => {
  function idList(pageSize: number) {
    const sent: { page: number; ids: readonly string[] }[] = [];
    const controller = new IdPageController<string>(
      pageSize,
      async (page, ids) => {
        sent.push({ page, ids });
        return ids.map((id) => `row ${id}`);
      },
      () => undefined,
    );
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    /** Loads the ids and reaches the end of the list until nothing more is asked for. */
    const readAll = async (ids: string[]) => {
      controller.loadIds(ids);
      await settle();
      for (let i = 0; i < 10; i += 1) {
        controller.endNear();
        await settle();
      }
      return sent.map(({ page, ids: pageIds }) => [page, pageIds.length]);
    };
    return { controller, sent, readAll };
  }
  const ids = (count: number) => Array.from({ length: count }, (_, index) => `id${index + 1}`);

  it.each([
    [15, 7, [[1, 7], [2, 7], [3, 1]]],
    [7, 7, [[1, 7]]],
    [16, 15, [[1, 15], [2, 1]]],
    [15, 15, [[1, 15]]],
    [31, 15, [[1, 15], [2, 15], [3, 1]]],
  ])('%d ids in pages of %d → %j', async (count, pageSize, expected) => {
    const { readAll, controller } = idList(pageSize);
    expect(await readAll(ids(count))).toEqual(expected);
    expect(controller.state.rows).toEqual(ids(count).map((id) => `row ${id}`));
  });

  it('sends exactly the ids of one page, in order', async () => {
    const { readAll, sent } = idList(7);
    await readAll(ids(9));
    expect(sent[1]).toEqual({ page: 2, ids: ['id8', 'id9'] });
  });

  it('with no ids the list is empty at once and nothing is asked', async () => {
    const { controller, sent } = idList(7);
    controller.loadIds(['a']);
    await new Promise((resolve) => setImmediate(resolve));
    controller.load(true);
    controller.loadIds([], true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.state).toMatchObject({ rows: [], refreshing: false, loaded: true, total_page: 0 });
    expect(sent).toHaveLength(2);
  });
});
