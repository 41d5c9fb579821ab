/*
 * Runs the web `loadSettings` against a fake `document` and a fake `fetch`, so each case sets what
 * the page carries and what the server answers. Inline settings are tried first and the request is
 * the fallback; an error surfaces only when both give nothing usable.
 */
import { settingsFromEnv } from '../config/settings';
import { loadSettings } from './loadSettings.web';

const settings = settingsFromEnv({});
/**
 * Differs from `settings` in its content URL, so the result shows which source it came from.
 */
const requested = settingsFromEnv({ SOTAVI_CONTENT_URL: 'http://requested.example' });

/** A page whose inline settings script holds `text` (none when undefined). */
function pageWith(text: string | undefined) {
  const element = text === undefined ? null : { textContent: text };
  (globalThis as { document?: unknown }).document = { getElementById: (id: string) => (id === 'sotavi-settings' ? element : null) };
}

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  // The default answer is a good one; the failing cases replace it after this hook has run.
  fetchMock.mockResolvedValue({ ok: true, status: 200, json: async () => requested });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  // Takes the fake page away, so `typeof document` is 'undefined' again for whatever runs next.
  delete (globalThis as { document?: unknown }).document;
});

describe('loadSettings on the web', () => {
  it('takes the settings inlined in the page without a request', async () => {
    pageWith(JSON.stringify(settings));
    await expect(loadSettings()).resolves.toEqual(settings);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The three rows leave `inlineSettings` by different ways: null for no script, a throw from
  // `JSON.parse`, and a throw from the schema check, since 42 is valid JSON but no valid URL
  // setting.
  it.each([
    ['no inline settings', undefined],
    ['inline settings that are not JSON', '{"contentUrl":'],
    ['inline settings that fail the schema', JSON.stringify({ ...settings, contentUrl: 42 })],
  ])('with %s, asks /settings.json', async (_label, inline) => {
    pageWith(inline);
    await expect(loadSettings()).resolves.toEqual(requested);
    expect(fetchMock).toHaveBeenCalledWith('/settings.json', { cache: 'no-store' });
  });

  // A rejected `fetch`, a status that is not ok, a body whose `json()` rejects and a body that
  // fails the schema each stop `requestedSettings` at a different step, so each has its own
  // message.
  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch')), /could not be requested \(Failed to fetch\)/],
    ['the server answers 500', async () => ({ ok: false, status: 500 }), /answered 500/],
    ['the reply is not JSON', async () => ({ ok: true, status: 200, json: async () => JSON.parse('<html>') }), /is not JSON/],
    [
      'the reply misses a field',
      async () => ({ ok: true, status: 200, json: async () => ({ ...requested, firebase: undefined }) }),
      /firebase: expected object/,
    ],
  ])('rejects with a clear error when %s', async (_label, reply, message) => {
    pageWith(undefined);
    fetchMock.mockImplementation(reply);
    const loading = loadSettings();
    // Both expectations await the same promise: one load is checked for the common prefix and for
    // its particular cause.
    await expect(loading).rejects.toThrow(/^the app settings could not be loaded: /);
    await expect(loading).rejects.toThrow(message);
  });

  it('names both problems when the inline settings are broken and the request fails', async () => {
    pageWith('not json');
    fetchMock.mockResolvedValue({ ok: false, status: 404 });
    // The inline problem is kept while the request runs, then joined in front of the request's own
    // with '; '.
    await expect(loadSettings()).rejects.toThrow(/inline settings are not JSON .*; \/settings\.json answered 404/);
  });
});
