/*
 * Serves the player pages, their scripts and the media files from a Fastify instance on a free
 * local port, and requests them with fetch. Page checks pull the embedded JSON settings out of the
 * HTML and compare them with the expected video, repeat limit and media address. Media checks
 * compare replies with the file on disk, byte for byte, including partial ranges. The instance and
 * its base address are shared by the whole suite and set before the first test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { MEDIA_DIR, timingsFor } from '../src/playerTimings';
import { scriptSafeJson } from '../src/scriptSafeJson';
import { registerPlayerPages } from '../src/study';

let app: FastifyInstance;
let base = '';

/**
 * Header names are lower case here, because fetch lists them that way; a lookup such as
 * Content-Type would give undefined.
 */
interface Reply {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  rawPayload: Buffer;
  json(): unknown;
}

/** A real request over HTTP, as the web view makes it. */
async function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(base + url, { headers });
  // The bytes are kept beside the text, since decoding a WebM file as UTF-8 would replace invalid
  // sequences and spoil a byte comparison.
  const rawPayload = Buffer.from(await response.arrayBuffer());
  const body = rawPayload.toString('utf8');
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    body,
    rawPayload,
    // Parsed on demand, so that HTML and media replies do not throw merely by being fetched.
    json: () => JSON.parse(body),
  };
}

beforeAll(async () => {
  app = Fastify();
  registerPlayerPages(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  base = address;
});

afterAll(() => app.close());

/** The settings the page script reads, taken out of the page the way the browser would. */
function pageConfig(html: string): unknown {
  // The pattern stops at the first "<", so it relies on the settings holding none, which
  // scriptSafeJson is tested for below. Missing and empty settings both end in the error on the
  // next line.
  const match = /<script id="player-config" type="application\/json">([^<]*)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no settings in the page');
  return JSON.parse(match[1]);
}

const SEED_VIDEO = 'local-1';

describe('player pages', () => {
  test('the player page plays the local media, with its known length', async () => {
    const response = await get(`/api/n_player.php?videoId=${SEED_VIDEO}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(pageConfig(response.body)).toEqual({
      videoId: SEED_VIDEO,
      repeatLimit: 3,
      mediaUrl: expect.stringMatching(/^\/media\/local-1\.webm\?v=\d+$/),
      durationMs: timingsFor(SEED_VIDEO)?.duration_ms,
    });
    // Compared as one string, so the order of the scripts is fixed too: controller, then media,
    // then page. Plain script elements run in document order.
    expect(response.body).toContain(
      '<script src="/player/controller.js"></script>\n<script src="/player/media.js"></script>\n<script src="/player/page.js"></script>',
    );
  });

  test.each([
    ['', 3],
    ['&repeatLimit=3', 3],
    ['&repeatLimit=5', 5],
    ['&repeatLimit=10', 10],
  ])('the repeat page takes repeatLimit from %p', async (query, limit) => {
    const response = await get(`/api/n_player2.php?videoId=${SEED_VIDEO}${query}`);
    expect(response.statusCode).toBe(200);
    // Leaving the parameter out gives 3. The highest value taken here is 10, and 11 is among the
    // refused ones below.
    expect(pageConfig(response.body)).toMatchObject({ repeatLimit: limit });
  });

  test('a video without local media is played from YouTube', async () => {
    const response = await get('/api/n_player.php?videoId=dQw4w9WgXcQ');
    // Without a local file there is neither an address nor a known length, so both are null rather
    // than left out.
    expect(pageConfig(response.body)).toEqual({ videoId: 'dQw4w9WgXcQ', repeatLimit: 3, mediaUrl: null, durationMs: null });
  });

  test.each([
    ['a script tag', '?videoId=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['an attribute break-out', '?videoId=%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['a path', '?videoId=..%2F..%2Fseed%2Fcatalogue'],
    ['an empty id', '?videoId='],
    ['no id', ''],
    ['a too long id', `?videoId=${'a'.repeat(65)}`],
    ['two ids', '?videoId=local-1&videoId=local-2'],
  ])('%s as videoId is refused with a JSON error', async (_label, query) => {
    // Both pages must refuse the same ids with the same reply. A repeated videoId reaches the
    // handler as an array, so the check has to cope with more than strings.
    for (const page of ['/api/n_player.php', '/api/n_player2.php']) {
      const response = await get(page + query);
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ error: 'invalid videoId' });
      expect(response.body).not.toMatch(/<script|<img/i);
    }
  });

  // Loose number parsing would let some of these through: Number reads 1e1 as 10, and parseInt
  // reads 3 from "3;alert(1)".
  test.each(['0', '11', '-1', 'abc', '3;alert(1)', '2.5', '1e1'])('repeatLimit %p is refused', async (limit) => {
    const response = await get(`/api/n_player2.php?videoId=${SEED_VIDEO}&repeatLimit=${encodeURIComponent(limit)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid repeatLimit' });
  });

  test('settings JSON cannot close its script element', () => {
    const hostile = { videoId: '</script><script>alert(1)</script><!--', note: 'a & b > c \u2028' };
    const text = scriptSafeJson(hostile);
    // JSON.stringify alone leaves these characters as they are, U+2028 included. Parsing the text
    // must still give the same object, so they have to be written as JSON escapes; HTML entities
    // would change the values.
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(text)).toEqual(hostile);
  });

  test.each([
    ['controller.js', 'createController'],
    ['media.js', 'playLocalMedia'],
    ['page.js', 'boot(window'],
  ])('the page script %s is served as JavaScript', async (file, part) => {
    const response = await get(`/player/${file}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(response.body).toContain(part);
  });

  test.each(['player.js', 'player.test.ts', '..%2Fsrc%2Fplayer.ts'])(
    'no other file is served from the scripts folder: %s',
    async (file) => {
      // The %2F stays encoded in the address fetch sends, so the dots reach the server as part of
      // one name instead of being resolved beforehand.
      expect((await get(`/player/${file}`)).statusCode).toBe(404);
    },
  );
});

describe('media files', () => {
  const file = path.join(MEDIA_DIR, `${SEED_VIDEO}.webm`);
  // Read while the tests are being collected, because the range table below needs bytes.length; a
  // beforeAll hook would run too late for it.
  const bytes = fs.readFileSync(file);

  test('a whole file', async () => {
    // The v parameter does not select anything: any number gives the same file, as the page adds
    // it to the media address.
    const response = await get(`/media/${SEED_VIDEO}.webm?v=1`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/webm');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, bytes.length - 1],
    ['bytes=-10', bytes.length - 10, bytes.length - 1],
    ['bytes=50-999999999', 50, bytes.length - 1],
  ])('range %s, as a media element asks to seek', async (range, start, end) => {
    const response = await get(`/media/${SEED_VIDEO}.webm`, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // The end of a range is inclusive while the end of subarray is not. For bytes=0-99 the slice
    // is subarray(0, 100), which is 100 bytes.
    expect(response.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused with 416', async () => {
    // The last valid position is length - 1, so a range starting at length is the first one that
    // cannot be met.
    const response = await get(`/media/${SEED_VIDEO}.webm`, { range: `bytes=${bytes.length}-` });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  test.each(['nothing-here.webm', '..%2Fseed%2Fcatalogue.json', 'timings.json', `${SEED_VIDEO}.webm.bak`, '.local-1.partial.webm'])(
    '%s is not found',
    async (name) => {
      const response = await get(`/media/${name}`);
      expect(response.statusCode).toBe(404);
      // A name outside the served media gets the same reply as one that does not exist, so the
      // answer does not tell the two apart.
      expect(response.json()).toEqual({ error: 'not found' });
    },
  );
});
