import { getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

/** The app's own address scheme on the phone: `sotavi://lesson/QX1`. */
export const APP_SCHEME = 'sotavi://';

// A value stringified to nothing is left out of the query.
const omitted = (): string => undefined as unknown as string;

/**
 * Every route's address. Identifiers sit in the path; a list's selector and
 * title travel as query parameters (`/list?action=search&word=…`).
 */
export const ROUTE_PATHS = {
  Root: {
    path: '',
    screens: {
      Home: '',
      Feed: 'feed',
      Search: 'search',
      // My page's inner tabs: the tab's own route names its list, so its `action` stays out of the address.
      Mypage: {
        path: 'me',
        screens: {
          SavedVideo: { path: '', stringify: { action: omitted } },
          Recently: { path: 'recent', stringify: { action: omitted } },
          SavedChannel: { path: 'saved-channels', stringify: { action: omitted } },
        },
      },
      Setting: 'settings',
    },
  },
  DetailInfo: 'lesson/:item_id',
  Study: 'lesson/:item_id/study',
  Study2: 'lesson/:item_id/repeat',
  Exam: 'lesson/:item_id/exam',
  Channel: 'channel/:channel_id',
  List: 'list',
  ChannelList: 'channels',
  Login: 'login',
  SignUp: 'signup',
  ForgetPassword: 'forgot-password',
};

type PathOptions = NonNullable<Parameters<typeof getPathFromState>[1]>;

// The nested config's types follow a typed param list; ours is checked by the tests in both directions.
const LINKING_CONFIG = {
  screens: {
    App: {
      // A screen opened from its address still has the tabs below it, so Back leads home.
      initialRouteName: 'Root',
      screens: ROUTE_PATHS,
    },
  },
} as unknown as PathOptions;

type NavState = Parameters<typeof getPathFromState>[0];
type NavRoute = NavState['routes'][number];

/**
 * Only text parameters belong in an address: the values a screen publishes
 * for its header (a press handler, a flag) stay out of it.
 */
function withTextParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route: NavRoute) => {
      const params = route.params as Record<string, unknown> | undefined;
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
    config: LINKING_CONFIG as LinkingOptions<ParamListBase>['config'],
    getPathFromState: (state) => pathOfState(state as NavState),
    getStateFromPath: (path) => stateOfPath(path),
  };
}
