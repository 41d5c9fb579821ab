/*
 * Checks what the content server adds for HTTP caches and slow links: compression, lifetimes,
 * entity tags and conditional requests. Raw exchanges are used so that replies arrive still
 * compressed and headers can be seen as sent. The matching of If-None-Match is tested twice from
 * one table, first on the function alone and then through the server, on an API reply and on an
 * image.
 */
import zlib from 'node:zlib';
import { API_CACHE_CONTROL } from '../src/contentServer';
import { noneMatchHits } from '../src/conditional';
import { getRequest, headerOf, listenOnFreePort, makeServers, rawExchange, type Servers } from './helpers';

let servers: Servers;
let port: number;
beforeAll(async () => {
  servers = await makeServers();
  port = await listenOnFreePort(servers.content);
});
afterAll(() => servers.close());

const HOME = '/api/api.php?action=home&uid=u';

describe('compression', () => {
  test.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ] as const)('a %s reply decodes to the plain reply', async (coding, decode) => {
    // Without Accept-Encoding the server must send the plain bytes, which serve as the reference
    // for both codings.
    const plain = await rawExchange(port, getRequest(HOME));
    const coded = await rawExchange(port, getRequest(HOME, { 'Accept-Encoding': coding }));
    expect(headerOf(plain, 'content-encoding')).toBeUndefined();
    expect(headerOf(coded, 'content-encoding')).toBe(coding);
    expect(coded.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(coded.body).equals(plain.body)).toBe(true);
    // Both forms share one tag. That is allowed because API tags are weak, promising the same
    // content rather than the same bytes.
    expect(headerOf(coded, 'etag')).toBe(headerOf(plain, 'etag'));
    expect(headerOf(coded, 'vary')).toBe('Host, accept-encoding');
  });

  test('the player script is compressed; images and media are sent as they are', async () => {
    const accept = { 'Accept-Encoding': 'br, gzip' };
    expect(headerOf(await rawExchange(port, getRequest('/player/controller.js', accept)), 'content-encoding')).toBe('br');
    // PNG and WebM data is already compressed, so coding it again would cost time for little or no
    // gain.
    expect(headerOf(await rawExchange(port, getRequest('/images/lessons/1.png', accept)), 'content-encoding')).toBeUndefined();
    expect(headerOf(await rawExchange(port, getRequest('/media/local-1.webm', accept)), 'content-encoding')).toBeUndefined();
  });
});

describe('cache lifetimes and validators', () => {
  test('catalogue images are kept for a year as immutable, with validators', async () => {
    const image = await rawExchange(port, getRequest('/images/lessons/1.png'));
    expect(headerOf(image, 'cache-control')).toBe('public, max-age=31536000, immutable');
    expect(headerOf(image, 'etag')).toBeTruthy();
    expect(headerOf(image, 'last-modified')).toBeTruthy();
    // The app's page, on another origin, may time when it painted them.
    expect(headerOf(image, 'timing-allow-origin')).toBe('*');
  });

  test('API replies carry an ETag and a lifetime shared caches may use; refusals do not', async () => {
    const reply = await rawExchange(port, getRequest(HOME));
    // The W/ prefix marks a weak tag; what stands in the quotes uses the URL-safe base64 alphabet.
    expect(headerOf(reply, 'etag')).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    expect(headerOf(reply, 'cache-control')).toBe(API_CACHE_CONTROL);
    expect(API_CACHE_CONTROL).toMatch(/s-maxage=\d+/);
    const refused = await rawExchange(port, getRequest('/api/api.php?action=detail_info&item_id=999'));
    expect(refused.status).toBe(404);
    expect(headerOf(refused, 'etag')).toBeUndefined();
    // A refusal without a lifetime or a tag gives caches no leave from the server to keep it, so a
    // lesson added later is not hidden behind a stored 404.
    expect(headerOf(refused, 'cache-control')).toBeUndefined();
  });

  test('another reply has another tag', async () => {
    const one = await rawExchange(port, getRequest('/api/api.php?action=detail_info&item_id=1'));
    const two = await rawExchange(port, getRequest('/api/api.php?action=detail_info&item_id=2'));
    expect(headerOf(one, 'etag')).not.toBe(headerOf(two, 'etag'));
  });
});

describe('If-None-Match', () => {
  // [header, whether it names the current reply whose tag is T]
  const CASES: [string, boolean][] = [
    ['T', true],
    ['W/T', true],
    ['"other", T', true],
    ['"other",T , "more"', true],
    ['*', true],
    ['"other"', false],
    ['"other", W/"more"', false],
    ['', false],
    ['T-junk', false],
    ['"a,b"', false],
  ];

  test.each(CASES)('%s on the logic: %s', (header, hits) => {
    // T becomes the quoted tag, so "W/T" turns into W/"abc". The same answers are expected for a
    // weak and a strong current tag, because If-None-Match compares tags without regard to the W/
    // prefix.
    expect(noneMatchHits(header.replace(/T/g, '"abc"'), 'W/"abc"')).toBe(hits);
    expect(noneMatchHits(header.replace(/T/g, '"abc"'), '"abc"')).toBe(hits);
  });

  test('a comma inside a tag is part of the tag', () => {
    // Splitting the header at each comma would give "a and b" as two broken pieces and miss the
    // match.
    expect(noneMatchHits('"x", "a,b"', '"a,b"')).toBe(true);
  });

  test.each(CASES)('%s on an API reply and on an image: 304 when it names the reply', async (header, hits) => {
    for (const path of [HOME, '/images/lessons/1.png']) {
      const first = await rawExchange(port, getRequest(path));
      // The prefix is taken off so that the "W/T" row yields one W/ and not two when the tag is
      // already weak.
      const tag = (headerOf(first, 'etag') ?? '').replace(/^W\//, '');
      // The empty row is sent as a request without the header, which must get the full reply.
      const conditional: Record<string, string> = header === '' ? {} : { 'If-None-Match': header.replace(/T/g, tag) };
      const again = await rawExchange(port, getRequest(path, conditional));
      // The path is part of the comparison so that a failure shows which of the two addresses it
      // came from.
      expect([path, again.status]).toEqual([path, hits && header !== '' ? 304 : 200]);
    }
  });
});
