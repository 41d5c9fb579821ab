import { pagesInOrder } from './recordRules';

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

/** What a paged list shows. */
export interface PagedSnapshot<T> {
  rows: readonly T[];
  /** The last page asked for (a failed page keeps its increase). */
  page: number;
  total_page: number;
  /** A pull to refresh is running. */
  refreshing: boolean;
  /** Page 1 has answered at least once. */
  loaded: boolean;
}

export const EMPTY_PAGES: PagedSnapshot<never> = { rows: [], page: 1, total_page: 0, refreshing: false, loaded: false };

/** Requests one page; null when the request failed (already logged). */
export type PageFetcher<T> = (page: number) => Promise<PageReply<T> | null>;

/**
 * One paged list's state and requests. Page 1 replaces the rows and later
 * pages are appended in page order. At most one request is in flight: a
 * second "end is near" meanwhile does nothing. A new load of page 1 (first
 * load, pull to refresh, another user) makes every earlier reply stale, and
 * nothing is applied after `close`.
 */
export class PageController<T> {
  private snapshot: PagedSnapshot<T> = EMPTY_PAGES;
  /** The request in flight, compared by identity so a stale one cannot clear a newer one. */
  private inFlight: object | null = null;
  /** Bumped by every load of page 1: replies of older loads are dropped. */
  private epoch = 0;
  private closed = false;

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    private readonly onChange: (snapshot: PagedSnapshot<T>) => void,
  ) {}

  get state(): PagedSnapshot<T> {
    return this.snapshot;
  }

  /** Requests page 1; `refreshing` shows the pull-to-refresh indicator until it answers. */
  load(refreshing = false): void {
    if (this.closed) return;
    this.epoch += 1;
    this.update({ page: 1, refreshing });
    this.request(1);
  }

  /** The end of the list came near: the next page, if there is one and nothing is in flight. */
  endNear(): void {
    if (this.closed || this.inFlight || !this.snapshot.loaded) return;
    const { page, total_page } = this.snapshot;
    if (!hasNextPage(page, total_page)) return;
    this.update({ page: page + 1 });
    this.request(page + 1);
  }

  close(): void {
    this.closed = true;
    this.inFlight = null;
  }

  /** Shows `rows` as the whole list at once, with no request (nothing to page). */
  protected showOnly(rows: readonly T[], total_page: number): void {
    this.epoch += 1;
    this.inFlight = null;
    this.update({ rows, page: 1, total_page, refreshing: false, loaded: true });
  }

  protected get isClosed(): boolean {
    return this.closed;
  }

  private request(page: number): void {
    const token = {};
    const epoch = this.epoch;
    this.inFlight = token;
    const settle = () => {
      if (this.inFlight === token) this.inFlight = null;
    };
    this.fetchPage(page).then(
      (reply) => {
        settle();
        // A failed page changes nothing: the rows stay, and so does a running refresh indicator.
        if (this.closed || epoch !== this.epoch || !reply) return;
        const total = Number(reply.total_page);
        this.update({
          rows: mergePage(this.snapshot.rows, page, reply.results),
          total_page: Number.isFinite(total) ? total : 0,
          refreshing: false,
          loaded: true,
        });
      },
      () => settle(),
    );
  }

  private update(change: Partial<PagedSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (!this.closed) this.onChange(this.snapshot);
  }
}

/** Asks the server for the records of exactly one page of identifiers; null on failure. */
export type IdPageFetcher<T> = (page: number, ids: readonly string[]) => Promise<readonly T[] | null>;

/**
 * A list built from saved identifiers: the app cuts them into pages of
 * `pageSize` and sends one page of them at a time; `total_page` is the
 * number of pages. With no identifiers the list is empty at once.
 */
export class IdPageController<T> extends PageController<T> {
  private pages: string[][] = [];

  constructor(
    private readonly pageSize: number,
    fetchIds: IdPageFetcher<T>,
    onChange: (snapshot: PagedSnapshot<T>) => void,
  ) {
    super(async (page) => {
      const ids = this.pages[page - 1];
      if (!ids) return null;
      const results = await fetchIds(page, ids);
      return results ? { results, total_page: this.pages.length } : null;
    }, onChange);
  }

  /** Takes a new identifier list and loads its first page. */
  loadIds(ids: readonly string[], refreshing = false): void {
    if (this.isClosed) return;
    this.pages = pagesInOrder(ids, this.pageSize);
    if (this.pages.length === 0) this.showOnly([], 0);
    else this.load(refreshing);
  }

  get pageCount(): number {
    return this.pages.length;
  }
}
