/*
 * Loads the entry module with `Root` and `runApp` mocked, then reads from the recorded calls which
 * names were registered and which one was started.
 */
import type { AppRegistry as Registry } from 'react-native';

jest.mock('./Root', () => ({
  __esModule: true,
  default: function Root() {
    return null;
  },
}));
jest.mock('./runApp', () => ({ runApp: jest.fn() }));

describe('entry point', () => {
  it('registers the root under the manifest name and under the name the native hosts start', () => {
    const { AppRegistry } = jest.requireActual<{ AppRegistry: typeof Registry }>('react-native');
    // The spy has to be in place before `./index` is required, because that module registers its
    // names while it loads.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    jest.requireActual('./index');
    const Root = jest.requireMock<{ default: unknown }>('./Root').default;

    // Keyed by name, so a name registered twice would count once, with its last provider.
    const providers = new Map(register.mock.calls.map(([name, provider]) => [name, provider]));
    expect([...providers.keys()].sort()).toEqual(['main', 'sotavi']);
    for (const provider of providers.values()) expect(provider()).toBe(Root);
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'sotavi']));
    // The web build starts the manifest name into the page.
    expect(jest.requireMock<{ runApp: jest.Mock }>('./runApp').runApp).toHaveBeenCalledWith('sotavi');
  });
});
