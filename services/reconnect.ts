import type { Unsubscribe } from '../config/auth';

/** A hint that the network may be back: worth trying again at once what failed for lack of it. */
export interface Connectivity {
  onMaybeOnline(listener: () => void): Unsubscribe;
}

export const RETRY_FIRST_DELAY_MS = 1_000;
export const RETRY_MAX_DELAY_MS = 60_000;

/**
 * How long to wait after the n-th failure in a row (n from 1): doubling from a
 * second up to a minute, spread by up to ±25% (`random` in [0, 1)) so that
 * many installs cut off by the same outage do not all come back in step.
 */
export function retryDelayMs(failures: number, random = 0.5): number {
  const steps = Math.min(Math.max(failures, 1) - 1, 30);
  const base = Math.min(RETRY_FIRST_DELAY_MS * 2 ** steps, RETRY_MAX_DELAY_MS);
  const spread = base * (0.75 + 0.5 * random);
  return Math.round(Math.min(spread, RETRY_MAX_DELAY_MS));
}
