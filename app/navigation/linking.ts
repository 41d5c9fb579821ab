import { getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { TABS } from './RootTabs';
import { STACK } from './routeTable';
import type { AppParams } from './routes';

/** The app's own address scheme on the phone: `sotavi://lesson/QX1`. */
export const APP_SCHEME = 'sotavi://';

const stackPaths = Object.fromEntries(Object.entries(STACK).map(([name, entry]) => [name, entry.path]));

/**
 * Every route's address, from the route table. Identifiers sit in the path;
 * a list's selector and title travel as query parameters (`/list?action=search&word=…`).
 */
const LINKING_CONFIG: NonNullable<LinkingOptions<AppParams>['config']> = {
  screens: {
    App: {
      // A screen opened from its address still has the tabs below it, so Back leads home.
      initialRouteName: 'Root',
      screens: stackPaths,
    },
  },
};

type NavState = Parameters<typeof getPathFromState>[0];
type NavRoute = NavState['routes'][number];

/**
 * A tab's inner routes (My page's lists) take their parameters from the
 * tab, not from whoever opened them: none go into the address.
 */
const FIXED_PARAMS = new Set(
  Object.values(TABS).flatMap((tab) => (typeof tab.path === 'object' && 'screens' in tab.path ? Object.keys(tab.path.screens ?? {}) : [])),
);

/**
 * Only text parameters belong in an address: the values a screen publishes
 * for its header (a press handler, a flag) stay out of it.
 */
function withTextParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route: NavRoute) => {
      const params = FIXED_PARAMS.has(route.name) ? undefined : (route.params as Record<string, unknown> | undefined);
      const textParams = params
        ? Object.fromEntries(Object.entries(params).filter(([, value]) => typeof value === 'string' && value !== ''))
        : undefined;
      return {
        ...route,
        params: textParams && Object.keys(textParams).length > 0 ? textParams : undefined,
        state: route.state ? withTextParams(route.state as NavState) : undefined,
      } as NavRoute;
    }),
  } as NavState;
}

/** The address of a navigation state, as the browser and deep links see it. */
export function pathOfState(state: NavState): string {
  return getPathFromState(withTextParams(state), LINKING_CONFIG);
}

/** The navigation state an address opens. */
export function stateOfPath(path: string): ReturnType<typeof getStateFromPath> {
  return getStateFromPath(path, LINKING_CONFIG);
}

/** The linking options of the navigation container: web addresses and the app's scheme. */
export function appLinking(prefixes: readonly string[] = [APP_SCHEME]): LinkingOptions<ParamListBase> {
  return {
    prefixes: [...prefixes],
    config: LINKING_CONFIG,
    getPathFromState: (state) => pathOfState(state as NavState),
    getStateFromPath: (path) => stateOfPath(path),
  };
}
