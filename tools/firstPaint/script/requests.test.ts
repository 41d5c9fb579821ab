/*
 * Checks the addresses of the page's early content requests and what their replies turn into, with
 * `global.fetch` replaced by a fake and restored after each test. The three requests share one
 * reader, so the same cases run over each of them: a JSON object comes through, and every failure
 * tried here ends as null instead of a rejection. The 200 ms limit in the settings keeps the
 * timeout cases short.
 */
import { fetchHome, fetchLesson, fetchSearchHome, homeUrl, lessonUrl, searchHomeUrl } from './requests';

const settings = { contentUrl: 'http://content.test/', firebase: { apiKey: 'k' }, firstPaintTimeoutMs: 200 };
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/** A fetch that answers `respond` (or never, for null) and notes whether it was aborted. */
function fakeFetch(respond: (() => Response) | null) {
  const seen = { aborted: false, url: '' };
  global.fetch = ((url: string, init: RequestInit) => {
    seen.url = url;
    return new Promise<Response>((resolve, reject) => {
      // With `respond` null, this listener is the one way the promise settles.
      init.signal?.addEventListener('abort', () => {
        seen.aborted = true;
        reject(new Error('aborted'));
      });
      if (respond) resolve(respond());
    });
  }) as typeof fetch;
  return seen;
}

test('each early request asks for the user, its values encoded, without a doubled slash', () => {
  // The content address ends in a slash, which is stripped before `/api/api.php` is appended.
  expect(homeUrl(settings, 'a b')).toBe('http://content.test/api/api.php?action=home&uid=a%20b');
  expect(lessonUrl(settings, 'x&y', 'a b')).toBe('http://content.test/api/api.php?action=detail_info&item_id=x%26y&uid=a%20b');
  expect(searchHomeUrl(settings, 'a b')).toBe('http://content.test/api/api.php?action=search_home&uid=a%20b');
});

describe.each([
  ['home', (uid: string) => fetchHome(settings, uid)],
  ['detail_info', (uid: string) => fetchLesson(settings, 'l1', uid)],
  ['search_home', (uid: string) => fetchSearchHome(settings, uid)],
])("the page's %s request", (_action, ask) => {
  // The list `[1]` is valid JSON and an object to `typeof`, so it takes the separate array check
  // to become null.
  test.each([
    ['a reply', () => Response.json({ editor_choice: { results: [] } }), { editor_choice: { results: [] } }],
    ['a refusal', () => new Response('busy', { status: 503 }), null],
    ['a reply that is no JSON', () => new Response('<html>'), null],
    ['a JSON list', () => Response.json([1]), null],
  ])('%s', async (_case, respond, expected) => {
    fakeFetch(respond);
    expect(await ask('u')).toEqual(expected);
  });

  test('a server that never answers: given up and aborted at the time limit', async () => {
    const seen = fakeFetch(null);
    const started = Date.now();
    expect(await ask('u')).toBeNull();
    // 10 ms of slack below the limit allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(seen.aborted).toBe(true);
  });

  test('a reply whose body drips past the time limit is given up too', async () => {
    // The stream sends `{"a":` and is not closed, so the response arrives but reading its body
    // stays pending; the limit has to cover the reading too.
    fakeFetch(() => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"a":')) })));
    expect(await ask('u')).toBeNull();
  });
});
