/*
 * Builds a small web export in a temporary folder, starts the real server on it and checks its
 * replies over HTTP. One folder and one server, made in the first beforeAll, serve nearly every
 * suite; the idle connection test starts a second server on the same folder with shorter limits.
 * Requests go through a helper that keeps the bytes as sent, so compression can be checked before
 * the body is decoded, or through a bare socket where the exact request text matters. Expected
 * policies and cache headers are written out in full, so a change to the server's policy, caching
 * or default ports shows up here.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { settingsFromEnv } from '../config/settings';
import { DEFAULT_CONNECTION_LIMITS } from '../server/src/connections';
import { precompressBuild } from './stack';
import { isAssetPath, SETTINGS_SCRIPT_ID, startWebServer } from './webServer';

/**
 * The 32 hex digits after the dash make this a content-named file to the server, which needs at
 * least 20; a shorter made-up name would get no-cache instead of a year.
 */
const BUNDLE = '/_expo/static/js/web/index-12da20b83bd4c322e80b4f500520a2b6.js';
// A bundle the build step has compressed already (tools/stack.ts precompressBuild).
const PRECOMPRESSED = '/_expo/static/js/web/__common-283dd9c4f4cd57f8c11f99db20e6358a.js';
/**
 * Covers the other form of a content-named file: the hash after a dot, then a scale suffix before
 * the extension.
 */
const IMAGE = '/assets/assets/images/logo_w.1657aeb2e2a4a3daf25fbb1bf3a74daf@2x.png';
// A setting that tries to close the inline script and run one of its own.
const HOSTILE = '</script><script>alert(1)</script><!--';
/**
 * Ports 18081 and 19099 are given so that the policy tests can see them carried through; 8082 and
 * 8180 in those tests are what settingsFromEnv fills in for the addresses left out.
 */
const settings = settingsFromEnv({ SOTAVI_FACEBOOK_APP_ID: HOSTILE, SOTAVI_CONTENT_PORT: '18081', SOTAVI_AUTH_EMULATOR_PORT: '19099' });
/**
 * Long and repetitive on purpose: 20,016 characters, far above the server's 256 byte compression
 * threshold, and sure to shrink to a small fraction.
 */
const bundleText = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
// An inline script of the page's own, as the build or a first paint may put there.
const INLINE = 'window.sotaviEarly = 1;';
const ROBOTS = 'User-agent: *\nDisallow: /me\n';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Raw bytes as sent (fetch would undo the compression). */
function get(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Any complete reply resolves, a 404 or 304 included, so the tests check the status themselves;
  // only a failed connection rejects.
  return new Promise((resolve, reject) => {
    request(`${base}${urlPath}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the reply names, and takes a body without one as plain text. A body that
 * does not match its header makes zlib throw, which fails the test.
 */
const decode = (reply: Reply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
};

/**
 * Set in beforeAll, so they hold nothing yet while the describe blocks and it.each tables are
 * being built: read them inside tests only.
 */
let dir: string;
let base: string;
let close: () => Promise<void>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sotavi-web-'));
  // PRECOMPRESSED lies in the same folder as BUNDLE, so this one call serves both.
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(dir, path.dirname(IMAGE)), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), bundleText);
  writeFileSync(path.join(dir, PRECOMPRESSED), bundleText);
  // Runs while the folder holds just the two bundles, so the image, robots.txt and the page
  // written below get no compressed copies. The removal that follows has no force option: it
  // throws if a .br or .gz copy was not made.
  await precompressBuild(dir);
  // Only the second bundle keeps its compressed copies: the first is compressed as it is sent.
  for (const suffix of ['.br', '.gz']) rmSync(path.join(dir, `${BUNDLE}${suffix}`));
  writeFileSync(path.join(dir, IMAGE), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'robots.txt'), ROBOTS);
  // The page has no description and no settings, so whatever the tests find of these was added by
  // the server.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script>${INLINE}</script><script src="${BUNDLE}" defer></script></body></html>`,
  );
  // Port 0 lets the system pick a free port, and web.url carries the real one. The image address
  // has a path on purpose: the policy must keep its origin alone.
  const web = await startWebServer({ dir, host: '127.0.0.1', port: 0, settings, imageOrigins: ['https://img.example.test/base'] });
  base = web.url;
  close = () => web.server.close();
});
// The server stops before its folder is removed, so no request is still reading from it.
afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page carries its settings', () => {
  it('inlines them before the bundle, escaped so that no setting can end the script', async () => {
    const html = decode(await get(base, '/'));
    const open = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">`;
    // When the tag is missing indexOf gives -1 and start becomes open.length - 1, which is the
    // value the next check rules out.
    const start = html.indexOf(open) + open.length;
    expect(start).toBeGreaterThan(open.length - 1);
    // The first closing tag after the settings: had a setting ended the script early, the slice
    // would be cut short and JSON.parse would throw.
    const end = html.indexOf('</script>', start);
    expect(JSON.parse(html.slice(start, end))).toEqual(settings);
    expect(html.slice(start, end)).not.toMatch(/[<>]/);
    // Also fails when the bundle's tag is gone, as indexOf is then -1 and no end is below that.
    expect(end).toBeLessThan(html.indexOf(`<script src="${BUNDLE}"`));
    // The page keeps exactly its own scripts.
    expect(html.match(/<script/g)).toHaveLength(3);
    expect(html).toMatch(/<meta name="description" content="[^"]{20,}" \/>/);
  });

  it('still answers /settings.json with the same settings, never cached, never sniffed', async () => {
    const reply = await get(base, '/settings.json', { 'accept-encoding': 'gzip' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(reply))).toEqual(settings);
  });

  // The last address has a dot in its query only: isAssetPath cuts the query off before it looks
  // for an extension, so the page answers. /index.html does have an extension, but a route of its
  // own.
  it.each(['/', '/index.html', '/lesson/QX1', '/lesson/QX1/study', '/list?action=tag&title=a.b'])(
    '%s is the app with its settings',
    async (urlPath) => {
      const reply = await get(base, urlPath, { 'accept-encoding': 'gzip' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(decode(reply)).toContain(SETTINGS_SCRIPT_ID);
    },
  );
});

describe("the page's Content-Security-Policy", () => {
  // Turns the header into a map from directive to its sources: "worker-src 'self'" becomes the key
  // worker-src with the list ["'self'"]. The single quotes are part of a source and stay.
  const directives = async () => {
    const policy = String((await get(base, '/')).headers['content-security-policy']);
    return new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources]),
    );
  };

  it('lets only its own scripts run: this server and the exact inline scripts of the page', async () => {
    const csp = await directives();
    // The hash covers the exact text between the tags, so one more space in the script would
    // change it. The settings block is data and the bundle has a src, so neither adds a hash.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    expect(csp.get('script-src')).toEqual(["'self'", hash]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it("takes the installed app's service worker and manifest from this server alone", async () => {
    const csp = await directives();
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
  });

  it('allows the player frames, the configured services and the content images, nothing else', async () => {
    const csp = await directives();
    // 8082 is absent here though it appears in the two lists below: frames are allowed from
    // contentUrl but not from channelUrl. toEqual also holds the order of the sources.
    expect(csp.get('frame-src')).toEqual(['http://127.0.0.1:18081', 'https://www.youtube.com', 'https://www.youtube-nocookie.com']);
    // Both emulators are set, so their addresses stand in place of Firebase's public services.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:18081',
      'http://127.0.0.1:8082',
      'http://127.0.0.1:19099',
      'http://127.0.0.1:8180',
    ]);
    expect(csp.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:18081',
      'http://127.0.0.1:8082',
      'https://img.example.test',
    ]);
  });

  it("plays media from this server and the learner's own takes (blob: addresses), from nowhere else", async () => {
    const csp = await directives();
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:']);
  });
});

describe('files and missing files', () => {
  it('serves the build’s robots.txt as text, checked before reuse', async () => {
    const reply = await get(base, '/robots.txt');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decode(reply)).toBe(ROBOTS);
  });

  // These reach the not-found handler by either rule of isAssetPath: an extension, even under an
  // address of the app such as /lesson/QX1/page.css, or the folder alone, as for /assets/missing.
  it.each([
    '/favicon.ico',
    '/no/such/file.js',
    '/assets/missing',
    '/_expo/static/js/web/gone-0123456789abcdef0123.js',
    '/lesson/QX1/page.css',
  ])('%s, which the build does not have, is a 404 and not the app', async (urlPath) => {
    const reply = await get(base, urlPath);
    expect(reply.status).toBe(404);
    expect(decode(reply)).not.toContain(SETTINGS_SCRIPT_ID);
  });

  it('serves nothing from outside the build', async () => {
    for (const urlPath of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00', '/assets/..%2f..%2fpackage.json']) {
      const reply = await get(base, urlPath);
      // A path with no file name extension may be an address of the app: then it is the page.
      if (reply.status === 200) expect(decode(reply)).toContain(SETTINGS_SCRIPT_ID);
      else expect([400, 403, 404]).toContain(reply.status);
      // Text that would give away a package.json or a passwd file, checked whatever the status
      // was.
      expect(decode(reply)).not.toMatch(/"devDependencies"|root:/);
    }
  });

  it.each([
    ['/', false],
    ['/lesson/QX1', false],
    ['/channel/abc', false],
    ['/favicon.ico', true],
    ['/assets/x', true],
    ['/_expo/static/js/web/x', true],
    ['/me/recent?x=a.js', false],
  ])('isAssetPath(%s) is %s', (urlPath, expected) => {
    expect(isAssetPath(urlPath)).toBe(expected);
  });
});

describe('compression and caching', () => {
  // The weights decide, not the order: gzip at 1 beats br at 0.5, and q=0 refuses a coding. For
  // the empty row the header is left out altogether.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const reply = await get(base, BUNDLE, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed replies too: a shared cache must know that the same address can
    // come in another encoding.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply)).toBe(bundleText);
    if (expected) expect(reply.body.length).toBeLessThan(bundleText.length / 10);
  });

  it('caches content-named files for a year', async () => {
    for (const urlPath of [BUNDLE, IMAGE]) {
      const reply = await get(base, urlPath);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each(['br', 'gzip'])('sends the build’s own %s copy of a file as it is, cached as the file', async (encoding) => {
    const reply = await get(base, PRECOMPRESSED, { 'accept-encoding': encoding });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Equal bytes show that the copy on disk was sent, not a fresh compression. The coding is
    // called gzip, but its file ends in .gz.
    expect(reply.body.equals(readFileSync(path.join(dir, `${PRECOMPRESSED}.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true);
    expect(decode(reply)).toBe(bundleText);
    // The type must be that of the script, not of a .br or .gz file.
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect((await get(base, PRECOMPRESSED)).headers['content-encoding']).toBeUndefined();
  });

  it('leaves images as they are', async () => {
    const reply = await get(base, IMAGE, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('If-None-Match', () => {
  let tag = '';
  beforeAll(async () => {
    // Fetched without compression while the tests below ask for br, so the tag has to match across
    // encodings.
    tag = String((await get(base, BUNDLE)).headers.etag);
  });
  const opaque = () => tag.replace(/^W\//, '');

  // The headers are functions because this table is built before beforeAll has fetched the tag; a
  // plain value would still be the empty string.
  it.each<[string, () => string, number]>([
    ['the tag itself', () => tag, 304],
    ['the tag in its strong form (weak comparison)', () => opaque(), 304],
    ['the tag in its weak form', () => `W/${opaque()}`, 304],
    ['a list holding the tag', () => `"other", ${tag} , "more"`, 304],
    ['a list without a space', () => `"other",${opaque()}`, 304],
    ['any tag (*)', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['a list of other tags', () => '"a", W/"b"', 200],
  ])('%s gets %s', async (_label, header, status) => {
    // A missing etag header would have become the text "undefined", which fails here rather than
    // confusing the rows.
    expect(tag).toMatch(/^(W\/)?"[^"]+"$/);
    const reply = await get(base, BUNDLE, { 'if-none-match': header(), 'accept-encoding': 'br' });
    expect(reply.status).toBe(status);
    if (status === 304) expect(reply.body.length).toBe(0);
    else expect(decode(reply)).toBe(bundleText);
  });
});

describe('connections', () => {
  it('closes a connection that never finishes its request head, after a short wait', async () => {
    const web = await startWebServer({
      dir,
      host: '127.0.0.1',
      port: 0,
      settings,
      limits: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 10, idleTimeoutMs: 300, requestTimeoutMs: 1000 },
    });
    try {
      const { port } = new URL(web.url);
      const socket = connect(Number(port), '127.0.0.1');
      // The blank line that ends a request head is left out, so the server keeps waiting for the
      // rest.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const openedAt = Date.now();
      // resume() drains whatever the server sends before closing; unread data could hold back the
      // close event. A reset also counts as closed, so the error is ignored and close still
      // follows it.
      await new Promise((resolve) =>
        socket
          .once('close', resolve)
          .on('error', () => undefined)
          .resume(),
      );
      // Leaves room above the limits of 300 and 1000 ms for a slow machine.
      expect(Date.now() - openedAt).toBeLessThan(3000);
    } finally {
      await web.server.close();
    }
  });
});

describe('requests of odd shape', () => {
  /** A request as written, and its reply's status, headers and body. */
  function exchange(text: string): Promise<{ status: number; head: string; body: string }> {
    return new Promise((resolve, reject) => {
      const { port } = new URL(base);
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      // The reply is complete only when the server closes, so each request text must carry
      // "Connection: close".
      socket.on('close', () => {
        // latin1 maps each byte to one character, so a compressed body does not upset the search
        // for the blank line or the slices.
        const raw = Buffer.concat(chunks).toString('latin1');
        const split = raw.indexOf('\r\n\r\n');
        // The status is the second word of "HTTP/1.1 400 Bad Request"; the 4 skips the two line
        // ends between head and body.
        resolve({ status: Number(raw.split(' ')[1]), head: raw.slice(0, split), body: raw.slice(split + 4) });
      });
    });
  }

  it('two Host headers: 400 in the one error shape', async () => {
    const reply = await exchange('GET / HTTP/1.1\r\nHost: evil.example\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/settings.json', 'br'],
    ['/lesson/7', 'br'],
    [BUNDLE, 'br'],
    ['/robots.txt', 'gzip'],
  ])('HEAD %s with %s: the headers GET sends, no body', async (urlPath, coding) => {
    const ask = (method: string) =>
      exchange(`${method} ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${coding}\r\nConnection: close\r\n\r\n`);
    // The page's inline script hashes are the same each time; only the date and the framing may differ.
    const comparable = (head: string) =>
      head
        .split('\r\n')
        .filter((line) => !/^(date|connection|transfer-encoding|keep-alive):/i.test(line))
        .sort();
    const [got, headed] = [await ask('GET'), await ask('HEAD')];
    expect(comparable(headed.head)).toEqual(comparable(got.head));
    // Without this the comparison could pass with both replies uncompressed.
    expect(headed.head).toMatch(new RegExp(`content-encoding: ${coding}`, 'i'));
    expect(headed.body).toBe('');
  });
});
