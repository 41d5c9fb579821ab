/*
 * Checks the player page's addresses and origins, and the scripts that carry messages into and out
 * of it. Address and origin cases are plain calls. The scripts are run as text by `runInPage`
 * against a fake window, whose mocks record what reached the document, the native bridge and the
 * original `postMessage`. The bridge script has to run before a test reads or calls the replaced
 * `postMessage`.
 */
import { isOnOrigin, originOf, playerPageUrl, repeatPlayerPageUrl } from './playerPage';
import { deliverMessageScript, LOAD_END_PING, POST_MESSAGE_BRIDGE, scriptString } from './playerScripts';

describe('player page addresses', () => {
  it('puts the video id into the query, percent-encoded', () => {
    expect(playerPageUrl('http://content.test', 'abc_DEF-12')).toBe('http://content.test/api/n_player.php?videoId=abc_DEF-12');
    // The base's trailing slash must not double, and an id holding "&", "=" or "#" must stay one
    // query value instead of adding a parameter or starting a fragment.
    expect(playerPageUrl('http://content.test/', 'a&b=c#d')).toBe('http://content.test/api/n_player.php?videoId=a%26b%3Dc%23d');
    expect(repeatPlayerPageUrl('http://content.test', 'v1', 3)).toBe('http://content.test/api/n_player2.php?videoId=v1&repeatLimit=3');
  });
});

describe('originOf', () => {
  it.each([
    ['http://content.test/api/n_player.php?videoId=x', 'http://content.test'],
    ['HTTP://Content.Test:80/x', 'http://content.test'],
    ['https://content.test:443', 'https://content.test'],
    ['http://127.0.0.1:8081/api', 'http://127.0.0.1:8081'],
    ['http://content.test@evil.test/x', 'http://evil.test'],
    ['http://[::1]:8081/x', 'http://[::1]:8081'],
    ['about:blank', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('%j → %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Whole origins are compared, not prefixes: port 80812 begins with 8081 and still differs. In
  // the third row the text after the colon is not all digits, so that address has no origin at
  // all.
  it.each([
    ['http://127.0.0.1:8081/api/n_player.php', true],
    ['http://127.0.0.1:80812/api', false],
    ['http://127.0.0.1:8081.evil.test/api', false],
    ['https://127.0.0.1:8081/api', false],
    ['about:blank', false],
  ])('%j lies on the content origin: %s', (url, expected) => {
    expect(isOnOrigin(url, 'http://127.0.0.1:8081')).toBe(expected);
  });
});

/** Runs a page script against a fake window and document; returns the script's last value. */
function runInPage(script: string, window: Record<string, unknown>): unknown {
  // The parameter names shadow the globals, so the evaluated script sees only the fakes under
  // those names. `eval` hands back the value of the script's last expression, which the delivery
  // test expects to be true.
  const run = new Function('window', 'document', 'MessageEvent', 'script', 'return eval(script);');
  return run(window, window.document, FakeMessageEvent, script);
}

class FakeMessageEvent {
  constructor(
    readonly type: string,
    readonly init: { data: unknown; bubbles?: boolean },
  ) {}
}

describe('message delivery script', () => {
  // Each text holds characters that could end or alter a string literal in script source. If one
  // broke out, `window.hacked` would be set or the dispatched data would differ.
  it.each([
    ['seek:12.3'],
    ['a"b\'c\\d'],
    ['</script><script>window.hacked = true</script>'],
    ['"); window.hacked = true; ("'],
    ['line\u2028separator\u2029end\n'],
    ['${window.hacked = true}'],
  ])('delivers %j exactly once, unchanged, to the document', (text) => {
    const dispatched: FakeMessageEvent[] = [];
    const window: Record<string, unknown> = { document: { dispatchEvent: (event: FakeMessageEvent) => dispatched.push(event) } };
    expect(runInPage(deliverMessageScript(text), window)).toBe(true);
    expect(window.hacked).toBeUndefined();
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]?.type).toBe('message');
    expect(dispatched[0]?.init).toEqual({ data: text, bubbles: true });
  });

  it('keeps "<" and line separators out of the script text', () => {
    const encoded = scriptString('</script>\u2028');
    expect(encoded).not.toMatch(/[<\u2028]/);
    // The replaced characters must be written as escapes that JSON reads back, so the text
    // survives the round trip.
    expect(JSON.parse(encoded)).toBe('</script>\u2028');
  });
});

describe('postMessage bridge', () => {
  // The script replaces `window.postMessage`, so the original mock is returned separately to let a
  // test see what was passed on.
  function pageWindow() {
    const original = jest.fn();
    const bridge = jest.fn();
    const window: Record<string, unknown> = { postMessage: original, ReactNativeWebView: { postMessage: bridge } };
    return { window, original, bridge };
  }

  it('hands each text to the native bridge and passes the arguments on unchanged', () => {
    const { window, original, bridge } = pageWindow();
    runInPage(POST_MESSAGE_BRIDGE, window);
    const post = window.postMessage as (...args: unknown[]) => void;
    const transfer: unknown[] = [];
    post('sync:1.5', '*', transfer);
    post('state:1');
    expect(bridge.mock.calls).toEqual([['sync:1.5'], ['state:1']]);
    expect(original.mock.calls).toEqual([['sync:1.5', '*', transfer], ['state:1']]);
  });

  it('reads like a built-in postMessage', () => {
    const { window } = pageWindow();
    runInPage(POST_MESSAGE_BRIDGE, window);
    // The expected text is taken from the engine's own wording for a built-in function, with only
    // the name changed, so spacing and line breaks follow the engine running the test.
    expect(String(window.postMessage)).toBe(String(Function.prototype.toString).replace('toString', 'postMessage'));
    expect(String(window.postMessage)).toContain('postMessage() { [native code] }');
  });

  it('wraps only once when run again, and forwards no objects to the bridge', () => {
    const { window, original, bridge } = pageWindow();
    runInPage(POST_MESSAGE_BRIDGE, window);
    runInPage(POST_MESSAGE_BRIDGE, window);
    (window.postMessage as (message: unknown) => void)({ not: 'text' });
    (window.postMessage as (message: unknown) => void)('once');
    // A second layer of wrapping would send 'once' to the bridge twice. The object is missing here
    // but still counts among the two calls to the original.
    expect(bridge.mock.calls).toEqual([['once']]);
    expect(original).toHaveBeenCalledTimes(2);
  });

  it('the load-end ping posts the time as bare digits', () => {
    const { window, bridge } = pageWindow();
    runInPage(POST_MESSAGE_BRIDGE, window);
    runInPage(LOAD_END_PING, window);
    // Digits without a ":" are read by `readPageMessage` as a keyword with no value, so the ping
    // cannot pass for a position.
    expect(bridge.mock.calls[0]?.[0]).toMatch(/^\d+$/);
  });
});
