/*
 * Checks `pathOfState` and `stateOfPath` as two directions of one mapping. Hand-built navigation
 * states are turned into addresses, and the same addresses are parsed back and compared by focused
 * route, parameters and the entries below. Further cases cover what has to stay out of an address
 * and how encoded text is read.
 */
import { pathOfState, stateOfPath } from './linking';

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[]; index?: number } };

/** A navigation state with the tabs at the bottom of the stack and `top` entries above them. */
function stack(tab: string, ...top: Route[]): { routes: Route[] } {
  // With no entries above, `index` below is 0 and the tabs are focused; with one, it is 1 and that
  // entry is focused.
  const root: Route = { name: 'Root', state: { routes: [{ name: tab }], index: 0 } };
  return { routes: [{ name: 'App', state: { routes: [root, ...top], index: top.length } }] };
}

/** The focused entry of the stack an address opens, and what lies below it. */
function opened(path: string) {
  const state = stateOfPath(path) as unknown as { routes: Route[] };
  const app = state.routes[0]!;
  const routes = app.state!.routes;
  // The last route counts as the focused one, since the parsed stack lists the tabs first and the
  // opened screen above them.
  const top = routes[routes.length - 1]!;
  // A tab name exists just when the tabs themselves are on top; a parsed state may carry no index,
  // which is read as the first tab.
  const tab = top.name === 'Root' ? top.state?.routes[top.state.index ?? 0]?.name : undefined;
  return { below: routes.slice(0, -1).map((route) => route.name), name: top.name, params: top.params, tab };
}

describe('addresses of the routes', () => {
  // Each row gives the selected tab, the entry above it (null for the bare tab) and the address
  // expected in both directions.
  it.each<[string, Route | null, string]>([
    ['Home', null, '/'],
    ['Search', null, '/search'],
    ['Setting', null, '/settings'],
    ['Home', { name: 'DetailInfo', params: { item_id: 'QX1' } }, '/lesson/QX1'],
    ['Home', { name: 'Study', params: { item_id: 'QX1' } }, '/lesson/QX1/study'],
    ['Home', { name: 'Study2', params: { item_id: '7' } }, '/lesson/7/repeat'],
    ['Home', { name: 'Exam', params: { item_id: '7' } }, '/lesson/7/exam'],
    ['Home', { name: 'Channel', params: { channel_id: 'c 1' } }, '/channel/c%201'],
    [
      'Home',
      { name: 'List', params: { action: 'search', title: 'a & b', word: 'a & b', ca_id: '' } },
      '/list?action=search&title=a%20%26%20b&word=a%20%26%20b',
    ],
    [
      'Home',
      { name: 'ChannelList', params: { action: 'channel_list', title: 'Kênh', tag: '' } },
      '/channels?action=channel_list&title=K%C3%AAnh',
    ],
    ['Setting', { name: 'Login' }, '/login'],
  ])('%s tab + %j ⇄ %s', (tab, top, path) => {
    const state = top ? stack(tab, top) : stack(tab);
    expect(pathOfState(state as Parameters<typeof pathOfState>[0])).toBe(path);
    const back = opened(path);
    if (top) {
      expect(back.name).toBe(top.name);
      // Empty strings are dropped when the address is written and so cannot come back: the List
      // row starts with `ca_id: ''`, and the parsed parameters are expected without it.
      const textParams = Object.fromEntries(Object.entries(top.params ?? {}).filter(([, value]) => value !== ''));
      expect(back.params ?? {}).toEqual(textParams);
      // The configured `initialRouteName` puts `Root` under a screen opened by address, which
      // gives Back somewhere to go.
      expect(back.below).toEqual(['Root']);
    } else {
      expect(back.tab).toBe(tab);
    }
  });

  it('leaves what a screen publishes for its header out of the address', () => {
    // A function and a boolean sit beside the text `item_id`; just the text passes the filter, so
    // neither turns up as a query parameter.
    const state = stack('Home', { name: 'DetailInfo', params: { item_id: '3', handleSave: () => undefined, study_favorite: true } });
    expect(pathOfState(state as Parameters<typeof pathOfState>[0])).toBe('/lesson/3');
  });

  it('reads Vietnamese letters and marks in a list address back unchanged', () => {
    // `%C3%A0` decodes to à and `%23` to #. The mark has to be encoded, as a bare # would begin
    // the address's fragment and cut the word short.
    expect(opened('/list?action=search&word=c%C3%A0%20ph%C3%AA%20%23s%C3%A1ng&title=x').params).toEqual({
      action: 'search',
      word: 'cà phê #sáng',
      title: 'x',
    });
  });
});

describe("My page's inner tabs", () => {
  const mypage = (inner: string, action: string) => ({
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'Root',
              state: { routes: [{ name: 'Mypage', state: { routes: [{ name: inner, params: { action } }], index: 0 } }], index: 0 },
            },
          ],
          index: 0,
        },
      },
    ],
  });
  const innerTab = (path: string) => {
    // An address yields a single route at each level here, so following the first route from the
    // app down to the inner tab is enough.
    const state = stateOfPath(path) as unknown as { routes: Route[] };
    const root = state.routes[0]!.state!.routes[0]!;
    const tab = root.state!.routes[0]!;
    return { tab: tab.name, inner: tab.state?.routes[0]?.name };
  };

  it.each([
    ['SavedVideo', 'saved_video', '/me'],
    ['Recently', 'recently', '/me/recent'],
    ['SavedChannel', 'saved_channel', '/me/saved-channels'],
  ])('%s ⇄ %s (the action stays out of the address)', (inner, action, path) => {
    // `action` is non-empty text and would pass the text filter; it is dropped because of its
    // route's name, through `FIXED_PARAMS`.
    expect(pathOfState(mypage(inner, action) as Parameters<typeof pathOfState>[0])).toBe(path);
    expect(innerTab(path)).toEqual({ tab: 'Mypage', inner: path === '/me' ? 'SavedVideo' : inner });
  });

  it('the Feed has its own address', () => {
    expect(innerTab('/feed').tab).toBe('Feed');
  });
});
