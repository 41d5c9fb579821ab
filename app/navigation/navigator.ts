import type { OpenableRoute, OpenParams } from './routes';

/**
 * The three navigation operations screens and widgets use. `open` returns
 * to an existing entry with that key (or, unkeyed, to the lowest entry of
 * that route) and merges the parameters; otherwise it pushes a new entry.
 */
export interface Navigator {
  open<R extends OpenableRoute>(name: R, params?: OpenParams<R>, key?: string): void;
  /** Back to `Root` with that tab selected. */
  openTab(tab: 'Search' | 'Setting'): void;
  /** Removes the top stack entry. */
  goBack(): void;
}
