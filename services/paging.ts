import type { RecordCursor, RecordPage } from './records';
import type { StaleGuard } from './staleness';

/**
 * Paging shared by every paged list: page 1 replaces the rows, later pages
 * are appended, and the next page is wanted while `page` < `total_page`.
 */
export function mergePage<T>(rows: readonly T[], page: number, results: readonly T[]): T[] {
  return page <= 1 ? [...results] : [...rows, ...results];
}

/** Compared as numbers: a server may send `total_page` as text. */
export function hasNextPage(page: number, total_page: number | string): boolean {
  const total = Number(total_page);
  return Number.isFinite(total) && page < total;
}

/** The end of the content is within half of the visible length. */
export function endIsNear(metrics: { offset: number; visibleLength: number; contentLength: number }): boolean {
  const { offset, visibleLength, contentLength } = metrics;
  if (visibleLength <= 0) return false;
  return contentLength - (offset + visibleLength) < visibleLength / 2;
}

/** One page as the content server answers it. */
export interface PageReply<T> {
  results: readonly T[];
  total_page: number | string;
}

/** What failed last: page 1 of a list never shown, page 1 again over rows shown, or a later page. */
export type PageFailure = 'first' | 'refresh' | 'later';

/** What a paged list shows. */
export interface PagedSnapshot<T> {
  rows: readonly T[];
  /** The last page that arrived: a failed page is asked for again, never skipped. */
  page: number;
  total_page: number;
  /** A pull to refresh is running. */
  refreshing: boolean;
  /** Page 1 has answered at least once. */
  loaded: boolean;
  /** The request that failed last, until it is asked for again; null when nothing failed. */
  failed: PageFailure | null;
}

export const EMPTY_PAGES: PagedSnapshot<never> = { rows: [], page: 1, total_page: 0, refreshing: false, loaded: false, failed: null };

/** Requests one page; null when the request failed (already logged). */
export type PageFetcher<T, R extends PageReply<T> = PageReply<T>> = (page: number) => Promise<R | null>;

/** Never stale: for a controller that only its own `close` stops. */
const ALWAYS_FRESH: StaleGuard = { stamp: () => () => true };

/**
 * One paged list's state, requests and failures. Page 1 replaces the rows
 * and later pages are appended in page order; `page` moves on only when a
 * page has arrived, so a failed page is asked for again by `retry`.
 *
 * Page 1 (first load, pull to refresh, another user) is always asked for
 * anew, even while an earlier request hangs or after one failed: only the
 * reply of the newest request counts. At most one later page is in flight.
 * Replies are dropped once the guard (the screen's generation) calls them
 * stale, and after `close`.
 */
export class PageController<T, R extends PageReply<T> = PageReply<T>> {
  private snapshot: PagedSnapshot<T> = EMPTY_PAGES;
  /** The one request whose reply counts, compared by identity. */
  private inFlight: { page: number } | null = null;
  private closed = false;

  constructor(
    private readonly fetchPage: PageFetcher<T, R>,
    private readonly onChange: (snapshot: PagedSnapshot<T>) => void,
    private readonly guard: StaleGuard = ALWAYS_FRESH,
  ) {}

  get state(): PagedSnapshot<T> {
    return this.snapshot;
  }

  /** Requests page 1 anew; `refreshing` shows the pull-to-refresh indicator until it answers or fails. */
  load(refreshing = false): void {
    if (this.closed) return;
    this.update({ refreshing, failed: null });
    this.request(1);
  }

  /** A pull to refresh. */
  refresh(): void {
    this.load(true);
  }

  /** The end of the list came near: the next page, if there is one, nothing is in flight and none failed. */
  endNear(): void {
    const { loaded, page, total_page, failed } = this.snapshot;
    // A failed page waits for its "Thử lại": asking again by itself would repeat the failure as the list relays out.
    if (this.closed || this.inFlight || !loaded || failed === 'later' || !hasNextPage(page, total_page)) return;
    this.request(page + 1);
  }

  /** "Thử lại": asks again for what failed. */
  retry(): void {
    const { failed, page } = this.snapshot;
    if (this.closed || !failed) return;
    if (failed !== 'later') this.load(failed === 'refresh');
    else if (!this.inFlight) {
      this.update({ failed: null });
      this.request(page + 1);
    }
  }

  close(): void {
    this.closed = true;
    this.inFlight = null;
  }

  protected get isClosed(): boolean {
    return this.closed;
  }

  /** A reply has been taken (fresh, and the newest): subclasses keep what came with it. */
  protected accepted(_page: number, _reply: R): void {}

  private request(page: number): void {
    const token = { page };
    const fresh = this.guard.stamp();
    this.inFlight = token;
    const settle = (reply: R | null) => {
      // A newer request took over, or the list closed: this reply is not the list's any more.
      if (this.inFlight !== token) return;
      this.inFlight = null;
      if (!fresh()) return;
      if (!reply) {
        const failed: PageFailure = page > 1 ? 'later' : this.snapshot.loaded ? 'refresh' : 'first';
        this.update({ refreshing: false, failed });
        return;
      }
      this.accepted(page, reply);
      const total = Number(reply.total_page);
      this.update({
        rows: mergePage(this.snapshot.rows, page, reply.results),
        page,
        total_page: Number.isFinite(total) ? total : 0,
        refreshing: false,
        loaded: true,
        failed: null,
      });
    };
    this.fetchPage(page).then(settle, () => settle(null));
  }

  private update(change: Partial<PagedSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (!this.closed) this.onChange(this.snapshot);
  }
}

/** One page of saved identifiers as the store gave them, and where the next page starts (null: none follows). */
export interface IdPage {
  ids: readonly string[];
  next: RecordCursor | null;
}

/** Where a list of saved identifiers comes from, a page at a time, and how one page of them becomes rows. */
export interface IdSource<T> {
  /** One page of identifiers in list order, after `after` (null: the first page); rejects when they cannot be read (the source logs why). */
  readIds(after: RecordCursor | null, size: number): Promise<IdPage>;
  /** The records of exactly these identifiers; null on failure (already logged). */
  fetchPage(page: number, ids: readonly string[]): Promise<readonly T[] | null>;
}

interface IdPageReply<T> extends PageReply<T> {
  /** The identifiers this page was read from, and where the next page starts. */
  idPage: IdPage;
}

/**
 * A list built from saved identifiers: each page asks the store for one
 * page of them (page 1 from the newest, every later one after the cursor
 * the page before it ended at) and sends exactly those to the content
 * server. `total_page` is the pages read so far, one more while the store
 * has more. With no identifiers the list is empty at once. A failed read of
 * identifiers is a failed page: page 1's notice or a later page's "Thử lại".
 */
export class IdPageController<T> extends PageController<T, IdPageReply<T>> {
  /** `starts[k - 1]`: where page k's identifiers start; known for the pages shown and the one after. */
  private starts: (RecordCursor | null)[] = [null];
  private counts: number[] = [];

  constructor(pageSize: number, source: IdSource<T>, onChange: (snapshot: PagedSnapshot<T>) => void, guard?: StaleGuard) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size must be a positive whole number, got ${pageSize}`);
    super(
      async (page) => {
        const after = this.starts[page - 1];
        // A later page is asked for only once the page before it told where it starts.
        if (after === undefined) return null;
        const idPage = await source.readIds(page === 1 ? null : after, pageSize);
        if (idPage.ids.length === 0 && page === 1) return { results: [], total_page: 0, idPage };
        const results = idPage.ids.length > 0 ? await source.fetchPage(page, idPage.ids) : [];
        return results ? { results, total_page: idPage.next ? page + 1 : page, idPage } : null;
      },
      onChange,
      guard,
    );
  }

  protected override accepted(page: number, reply: IdPageReply<T>): void {
    if (page === 1) {
      this.starts = [null];
      this.counts = [];
    }
    this.starts[page] = reply.idPage.next;
    this.starts.length = page + 1;
    this.counts[page - 1] = reply.idPage.ids.length;
    this.counts.length = page;
  }

  /** How many identifiers the rows shown were read from. */
  get idCount(): number {
    return this.counts.reduce((count, n) => count + n, 0);
  }
}

/** The identifiers of a page of records, with the cursor of the page after it. */
export function idPageOf<R>(page: RecordPage<R>, idOf: (record: R) => string): IdPage {
  return { ids: page.docs.map((doc) => idOf(doc.data)), next: page.next };
}
