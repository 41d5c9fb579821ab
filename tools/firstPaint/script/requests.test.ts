import { fetchHome, homeUrl } from './requests';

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
      init.signal?.addEventListener('abort', () => {
        seen.aborted = true;
        reject(new Error('aborted'));
      });
      if (respond) resolve(respond());
    });
  }) as typeof fetch;
  return seen;
}

describe("the page's home request", () => {
  test('asks for the user, without a doubled slash', () => {
    expect(homeUrl(settings, 'a b')).toBe('http://content.test/api/api.php?action=home&uid=a%20b');
  });

  test.each([
    ['a reply', () => Response.json({ editor_choice: { results: [] } }), { editor_choice: { results: [] } }],
    ['a refusal', () => new Response('busy', { status: 503 }), null],
    ['a reply that is no JSON', () => new Response('<html>'), null],
    ['a JSON list', () => Response.json([1]), null],
  ])('%s', async (_case, respond, expected) => {
    fakeFetch(respond);
    expect(await fetchHome(settings, 'u')).toEqual(expected);
  });

  test('a server that never answers: given up and aborted at the time limit', async () => {
    const seen = fakeFetch(null);
    const started = Date.now();
    expect(await fetchHome(settings, 'u')).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(seen.aborted).toBe(true);
  });

  test('a reply whose body drips past the time limit is given up too', async () => {
    fakeFetch(() => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"a":')) })));
    expect(await fetchHome(settings, 'u')).toBeNull();
  });
});
