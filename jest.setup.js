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
