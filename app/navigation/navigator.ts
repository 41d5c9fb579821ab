import type { OpenableRoute, OpenParams, TabRouteName } from './routes';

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
  /**
   * Starts fetching the code of the screen a route or tab draws, when a
   * press that may open it begins: the press's release then rarely waits.
   */
  prepare(name: OpenableRoute | TabRouteName): void;
}

/**
 * A pressable's press handlers for one that opens `name`: its screen's code
 * is fetched from the moment the press begins, the route opened on release.
 */
export function opensOnPress<R extends OpenableRoute>(
  navigator: Navigator,
  name: R,
  params?: OpenParams<R>,
  key?: string,
): { onPressIn: () => void; onPress: () => void } {
  return { onPressIn: () => navigator.prepare(name), onPress: () => navigator.open(name, params, key) };
}
