/*
 * Runs the paging helpers and the two controllers against requests the tests control, so replies
 * can come late, out of order or not at all. A controller is driven by `load`, `endNear`,
 * `refresh`, `retry` and `close`, and judged by its `state` together with the pages it asked for.
 * The second half does the same for lists whose ids are read first and whose records are then
 * fetched page by page. Replies are followed by a wait on `setImmediate`, since the results arrive
 * in promise callbacks.
 */
import { deferred, type Deferred } from '../testing/deferred';
import { idPagesOf } from '../testing/idPages';
import { endIsNear, hasNextPage, IdPageController, mergePage, PageController, type PagedSnapshot, type PageReply } from './paging';
import { Generation } from './staleness';

describe('mergePage', () => {
  it('replaces on page 1 and appends later pages in the order received', () => {
    expect(mergePage(['a', 'b'], 1, ['c'])).toEqual(['c']);
    expect(mergePage(['a', 'b'], 2, ['c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
  });
});

// The total may come as text, and one that is no number means no further page. Page 9 of 10 would
// fail if the two were compared as text, where "10" sorts before "9".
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

// With 800 visible of 3000, offset 1800 leaves 400 below and is not near; 1801 leaves 399 and is.
// Content shorter than the view is near its end at once, while a view of length 0 counts as not
// near.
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
  // `null` is a refused request.
  type Reply = PageReply<string> | null;
  /** A controller whose requests wait until the test answers them. */
  function controlled() {
    // Kept in the order sent, so a test can answer a later request before an earlier one by its
    // index.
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
      // Lets the promise callbacks run, so the state is up to date when `answer` returns.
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
    // Set as soon as the load is asked for, before any reply.
    expect(controller.state.refreshing).toBe(true);
    await answer(2, { results: ['z'], total_page: 3 });
    expect(controller.state).toMatchObject({ rows: ['z'], page: 1, refreshing: false, loaded: true });
    expect(pages()).toEqual([1, 2, 1]);
  });

  // Name, steps, and what must hold at the end; `sent` lists the pages asked for, refused and
  // dropped ones included.
  type Case = [
    string,
    (c: ReturnType<typeof controlled>) => Promise<void>,
    { sent: number[]; rows: string[]; page: number; failed: PagedSnapshot<string>['failed']; refreshing: boolean },
  ];
  it.each<Case>([
    [
      'first page refused: nothing shown, the failure offered, and "Thử lại" asks for page 1 again',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, null);
        expect(controller.state).toMatchObject({ loaded: false, failed: 'first' });
        // Asks nothing, as page 1 has not come: the second request in `sent` is from `retry`.
        controller.endNear();
        controller.retry();
        await answer(1, { results: ['a'], total_page: 1 });
      },
      { sent: [1, 1], rows: ['a'], page: 1, failed: null, refreshing: false },
    ],
    [
      'later page refused then granted: the same page is asked for again and no row is lost',
      async ({ controller, answer, pages }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 3 });
        controller.endNear();
        await answer(1, null);
        expect(controller.state).toMatchObject({ page: 1, failed: 'later' });
        // The end of the list coming near again does not repeat the failure by itself: it waits for "Thử lại".
        controller.endNear();
        expect(pages()).toEqual([1, 2]);
        expect(controller.state.failed).toBe('later');
        controller.retry();
        // The second press finds the request already on its way, so page 2 is in `sent` twice in
        // all: once refused, once retried.
        controller.retry();
        await answer(2, { results: ['b'], total_page: 3 });
        controller.endNear();
        await answer(3, { results: ['c'], total_page: 3 });
      },
      { sent: [1, 2, 2, 3], rows: ['a', 'b', 'c'], page: 3, failed: null, refreshing: false },
    ],
    [
      'refresh refused then a second pull: the indicator stops, the rows stay, and the next pull asks anew',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 1 });
        controller.refresh();
        await answer(1, null);
        expect(controller.state).toMatchObject({ rows: ['a'], refreshing: false, failed: 'refresh' });
        controller.refresh();
        expect(controller.state.refreshing).toBe(true);
        await answer(2, { results: ['z'], total_page: 1 });
      },
      { sent: [1, 1, 1], rows: ['z'], page: 1, failed: null, refreshing: false },
    ],
    [
      'a pull while an earlier pull hangs asks anew; the older reply is dropped whenever it comes',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 2 });
        controller.refresh();
        controller.refresh();
        // Request 2 is the newer pull. Answering it first puts the older reply last, where it
        // would win if replies were taken as they come.
        await answer(2, { results: ['new'], total_page: 2 });
        await answer(1, { results: ['old'], total_page: 2 });
      },
      { sent: [1, 1, 1], rows: ['new'], page: 1, failed: null, refreshing: false },
    ],
    [
      'refresh while a later page hangs: page 1 is asked at once and the late page is dropped',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 3 });
        controller.endNear();
        controller.refresh();
        // Request 1 is the old page 2, answered while the refresh, request 2, still waits.
        await answer(1, { results: ['late'], total_page: 3 });
        await answer(2, { results: ['fresh'], total_page: 3 });
        // Page 2 can be asked for again after its first reply was dropped. This request stays
        // unanswered, so `page` ends at 1.
        controller.endNear();
      },
      { sent: [1, 2, 1, 2], rows: ['fresh'], page: 1, failed: null, refreshing: false },
    ],
    [
      'a reply after close is dropped, and nothing is asked after it',
      async ({ controller, answer }) => {
        controller.load();
        controller.close();
        await answer(0, { results: ['a'], total_page: 2 });
        controller.load();
        controller.endNear();
      },
      { sent: [1], rows: [], page: 1, failed: null, refreshing: false },
    ],
    [
      'one later page in flight at a time, in page order',
      async ({ controller, answer }) => {
        controller.load();
        await answer(0, { results: ['a'], total_page: 5 });
        controller.endNear();
        controller.endNear();
        await answer(1, { results: ['b'], total_page: 5 });
        // Sent but not answered, which is why `sent` reaches 3 while `page` stays 2.
        controller.endNear();
      },
      { sent: [1, 2, 3], rows: ['a', 'b'], page: 2, failed: null, refreshing: false },
    ],
    [
      'nothing is asked past the last page, nor before page 1 has answered',
      async ({ controller, answer }) => {
        controller.load();
        controller.endNear();
        await answer(0, { results: ['a'], total_page: 1 });
        controller.endNear();
      },
      { sent: [1], rows: ['a'], page: 1, failed: null, refreshing: false },
    ],
  ])('%s', async (_name, run, expected) => {
    const list = controlled();
    await run(list);
    const { rows, page, failed, refreshing } = list.controller.state;
    // The pages asked for are compared along with the state, so one request too many fails a case
    // whose rows are right.
    expect({ sent: list.pages(), rows, page, failed, refreshing }).toEqual(expected);
  });

  it('a reply the screen calls stale (another user, a newer load, a closed screen) changes nothing', async () => {
    const generation = new Generation();
    const requests: Deferred<PageReply<string> | null>[] = [];
    const shown: PagedSnapshot<string>[] = [];
    const controller = new PageController<string>(
      () => {
        const reply = deferred<PageReply<string> | null>();
        requests.push(reply);
        return reply.promise;
      },
      (snapshot) => shown.push(snapshot),
      generation,
    );
    controller.load();
    // Makes the waiting request stale through the shared `generation`, with no call on the
    // controller itself.
    generation.advance();
    requests[0]!.resolve({ results: ['for the earlier user'], total_page: 1 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.state).toMatchObject({ rows: [], loaded: false, failed: null });
    // The request no longer counts: the list can load again for the new user.
    controller.load();
    generation.end();
    // A refusal that counted would set `failed` to 'first'; after `end` it leaves it null.
    requests[1]!.resolve(null);
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.state.failed).toBeNull();
  });
});

describe('IdPageController', () => {
  // A controller over a list of ids held here. `save` swaps the ids, or puts an `Error` in their
  // place to make the store refuse, and `failContent` makes the records fail after their ids were
  // read.
  function idList(pageSize: number, initial: string[] = []) {
    const sent: { page: number; ids: readonly string[] }[] = [];
    let saved: string[] | Error = initial;
    let failFetch = false;
    const store = idPagesOf(() => saved);
    const controller = new IdPageController<string>(
      pageSize,
      {
        readIds: store.readIds,
        fetchPage: async (page, ids) => {
          // Noted before the outcome, so failed fetches count too.
          sent.push({ page, ids });
          return failFetch ? null : ids.map((id) => `row ${id}`);
        },
      },
      () => undefined,
    );
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const save = (next: string[] | Error) => (saved = next);
    /** Loads the ids and reaches the end of the list until nothing more is asked for. */
    const readAll = async (ids: string[]) => {
      saved = ids;
      controller.load();
      await settle();
      // More rounds than the cases need (31 ids by 15 take 3 pages), so a request past the last
      // page would show in `sent`.
      for (let i = 0; i < 10; i += 1) {
        controller.endNear();
        await settle();
      }
      return sent.map(({ page, ids: pageIds }) => [page, pageIds.length]);
    };
    const failContent = (fail: boolean) => (failFetch = fail);
    return { controller, sent, readAll, save, settle, reads: store.reads, failContent };
  }
  const ids = (count: number) => Array.from({ length: count }, (_, index) => `id${index + 1}`);

  it.each([
    [
      15,
      7,
      [
        [1, 7],
        [2, 7],
        [3, 1],
      ],
    ],
    [7, 7, [[1, 7]]],
    [
      16,
      15,
      [
        [1, 15],
        [2, 1],
      ],
    ],
    [15, 15, [[1, 15]]],
    [
      31,
      15,
      [
        [1, 15],
        [2, 15],
        [3, 1],
      ],
    ],
  ])('%d ids in pages of %d → %j', async (count, pageSize, expected) => {
    const { readAll, controller } = idList(pageSize);
    // 15 ids by 7 give pages of 7, 7 and 1; 7 ids by 7 give a single page, with no empty one after
    // it.
    expect(await readAll(ids(count))).toEqual(expected);
    expect(controller.state.rows).toEqual(ids(count).map((id) => `row ${id}`));
    expect(controller.idCount).toBe(count);
  });

  it('sends exactly the ids of one page, in order', async () => {
    const { readAll, sent } = idList(7);
    await readAll(ids(9));
    expect(sent[1]).toEqual({ page: 2, ids: ['id8', 'id9'] });
  });

  // `NaN` is listed because it is neither below nor above any number: a check for `size < 1` alone
  // would let it through.
  it.each([0, -1, 1.5, Number.NaN])('a page size of %p is refused', (size) => {
    expect(() => idList(size)).toThrow(RangeError);
  });

  it('asks the store for one page of ids at a time, each after the last page read', async () => {
    const { readAll, reads } = idList(15);
    await readAll(ids(31));
    // `from` counts the ids already read: 0, 15, 30. The last page brings 1 id and no fourth read
    // follows.
    expect(reads).toEqual([
      { from: 0, size: 15 },
      { from: 15, size: 15 },
      { from: 30, size: 15 },
    ]);
  });

  it('a later page whose ids the store refuses waits for "Thử lại", which reads that page again', async () => {
    const { controller, save, settle, reads, sent } = idList(7, ids(20));
    controller.load();
    await settle();
    save(new Error('unavailable'));
    controller.endNear();
    await settle();
    expect(controller.state).toMatchObject({ page: 1, failed: 'later', rows: ids(7).map((id) => `row ${id}`) });
    controller.endNear();
    await settle();
    // Still page 1 alone: the ids were refused before any records were asked for, and nearing the
    // end again did not retry.
    expect(sent).toHaveLength(1);
    save(ids(20));
    controller.retry();
    await settle();
    // 20 ids by 7 make 3 pages: 7, 7 and 6.
    expect(controller.state).toMatchObject({ page: 2, failed: null, total_page: 3 });
    expect(reads[reads.length - 1]).toEqual({ from: 7, size: 7 });
    expect(sent[1]).toEqual({ page: 2, ids: ids(14).slice(7) });
  });

  it('a later page whose records fail is read again from the same place', async () => {
    const { controller, settle, reads, failContent } = idList(7, ids(20));
    controller.load();
    await settle();
    failContent(true);
    controller.endNear();
    await settle();
    expect(controller.state.failed).toBe('later');
    failContent(false);
    controller.retry();
    await settle();
    expect(controller.state).toMatchObject({ page: 2, failed: null });
    // Both reads start at 7: the failed fetch did not move the place on, or id8 to id14 would be
    // skipped. `slice(1)` drops the read for page 1.
    expect(reads.slice(1)).toEqual([
      { from: 7, size: 7 },
      { from: 7, size: 7 },
    ]);
  });

  it('a pull that finds no ids any more empties the list at once and asks nothing', async () => {
    const { controller, sent, save, settle } = idList(7, ['a']);
    controller.load();
    await settle();
    save([]);
    controller.refresh();
    await settle();
    expect(controller.state).toMatchObject({ rows: [], refreshing: false, loaded: true, total_page: 0 });
    // One fetch, from the first load: with no ids there are no records to ask for.
    expect(sent).toHaveLength(1);
  });

  it('a failed read is a failed first load, or a failed refresh over the rows shown', async () => {
    const { controller, save, settle } = idList(7);
    save(new Error('permission-denied'));
    controller.load();
    await settle();
    expect(controller.state).toMatchObject({ loaded: false, failed: 'first' });
    save(['a']);
    controller.retry();
    await settle();
    expect(controller.state).toMatchObject({ rows: ['row a'], failed: null });
    save(new Error('unavailable'));
    // A refusal like the first one, but with rows already shown it is a failed refresh and they
    // stay.
    controller.refresh();
    await settle();
    expect(controller.state).toMatchObject({ rows: ['row a'], failed: 'refresh', refreshing: false });
  });
});
