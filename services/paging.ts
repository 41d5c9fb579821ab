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
