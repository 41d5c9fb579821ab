import type { IdPage } from '../services/paging';
import type { RecordCursor } from '../services/records';

/**
 * `readIds` over a fixed list, as the store pages it: a cursor names the
 * position the page before ended at. `reads` records each read's start and size.
 */
export function idPagesOf(ids: () => readonly string[] | Error) {
  const reads: { from: number; size: number }[] = [];
  const readIds = async (after: RecordCursor | null, size: number): Promise<IdPage> => {
    const all = ids();
    if (all instanceof Error) throw all;
    const from = after ? Number(after.id) : 0;
    reads.push({ from, size });
    const end = Math.min(all.length, from + size);
    return { ids: all.slice(from, end), next: end < all.length ? { datatime: new Date(0), id: String(end) } : null };
  };
  return { readIds, reads };
}
