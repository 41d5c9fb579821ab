const util = require('util');

// The web view's native module is absent under jest.
// Each mounted web view keeps one handle for its life; tests reach it through
// the rendered view's `mockHandle` prop (e.g. to read `injectJavaScript` calls).
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    const handle = React.useMemo(() => ({ injectJavaScript: jest.fn(), postMessage: jest.fn(), reload: jest.fn() }), []);
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, { testID: 'webview', ...props, mockHandle: handle });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The pager's page commands go to its native view, which jest does not have (they fail with
// "dispatchCommand was called with a ref that isn't a native component"): they do nothing here;
// the page shown follows the navigation state, which a tab press changes by itself.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-pager-view/lib/commonjs/PagerViewNativeComponent'),
  Commands: { setPage: jest.fn(), setPageWithoutAnimation: jest.fn(), setScrollEnabledImperatively: jest.fn() },
}));

// Icon fonts count as loaded, as after start-up: an icon draws at once instead of
// updating itself when its font arrives, outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// A list draws its further rows from a 50 ms timer after each change; on a busy
// machine that timer lands between a test's steps, outside act(). In tests the
// rows a list first draws are all it draws (the timer is cleared on unmount).
const { VirtualizedList } = require('@react-native/virtualized-lists').default;
VirtualizedList.defaultProps = { ...VirtualizedList.defaultProps, updateCellsBatchingPeriod: 24 * 60 * 60 * 1000 };

// A test fails when it writes to console.error (React's "not wrapped in act(...)"
// warning among them) unless it replaces console.error itself for what it expects.
const logged = [];
const writeError = console.error.bind(console);
console.error = (...args) => {
  logged.push(util.format(...args));
  writeError(...args);
};

function failOnLoggedErrors(when) {
  const lines = logged.splice(0);
  if (lines.length > 0) throw new Error(`console.error ${when}:\n${lines.join('\n---\n')}`);
}

afterEach(() => failOnLoggedErrors('during the test'));
afterAll(() => failOnLoggedErrors('after the last test'));
