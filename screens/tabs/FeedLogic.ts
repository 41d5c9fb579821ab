/** Saved lessons per feed page. */
export const FEED_ROWS = 7;
/** Most saved channels read for the strip. */
export const CHANNEL_LIMIT = 10;

export interface FeedCounts {
  /** Saved lessons not read yet. */
  isLoading: boolean;
  /** Saved channels not read yet, or their records not arrived. */
  isHeaderLoading: boolean;
  item_count: number;
  channel_count: number;
}

export type FeedView = { kind: 'loading' } | { kind: 'welcome' } | { kind: 'list'; strip: boolean };

/**
 * What the Feed shows: the spinner until both reads are in, the welcome panel
 * when nothing is saved, otherwise the cards with the channel strip as their
 * head when channels are saved (the strip alone when no lesson is).
 */
export function feedView({ isLoading, isHeaderLoading, item_count, channel_count }: FeedCounts): FeedView {
  if (isLoading || isHeaderLoading) return { kind: 'loading' };
  if (item_count === 0 && channel_count === 0) return { kind: 'welcome' };
  return { kind: 'list', strip: channel_count > 0 };
}
