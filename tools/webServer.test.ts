import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { settingsFromEnv } from '../config/settings';
import { chooseEncoding, SETTINGS_SCRIPT_ID, startWebServer } from './webServer';

const BUNDLE = '/_expo/static/js/web/index-12da20b83bd4c322e80b4f500520a2b6.js';
const IMAGE = '/assets/assets/images/logo_w.1657aeb2e2a4a3daf25fbb1bf3a74daf@2x.png';
// A setting that tries to close the inline script and run one of its own.
const HOSTILE = '</script><script>alert(1)</script><!--';
const settings = settingsFromEnv({ SOTAVI_FACEBOOK_APP_ID: HOSTILE });
const bundleText = `console.log(${JSON.stringify('x'.repeat(20_000))});`;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Raw bytes as sent (fetch would undo the compression). */
function get(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<Reply> {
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

const decode = (reply: Reply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
};

let dir: string;
let base: string;
let close: () => Promise<void>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sotavi-web-'));
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(dir, path.dirname(IMAGE)), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), bundleText);
  writeFileSync(path.join(dir, IMAGE), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`,
  );
  const web = await startWebServer({ dir, host: '127.0.0.1', port: 0, settings });
  base = web.url;
  close = () => web.server.close();
});
afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page carries its settings', () => {
  it('inlines them before the bundle, escaped so that no setting can end the script', async () => {
    const html = decode(await get(base, '/'));
    const open = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">`;
    const start = html.indexOf(open) + open.length;
    expect(start).toBeGreaterThan(open.length - 1);
    const end = html.indexOf('</script>', start);
    expect(JSON.parse(html.slice(start, end))).toEqual(settings);
    expect(html.slice(start, end)).not.toMatch(/[<>]/);
    expect(end).toBeLessThan(html.indexOf(`<script src="${BUNDLE}"`));
    // The page keeps exactly its own scripts.
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it('still answers /settings.json with the same settings, never cached', async () => {
    const reply = await get(base, '/settings.json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decode(reply))).toEqual(settings);
  });

  it.each(['/', '/index.html', '/DetailInfo/42', '/no/such/file.js'])('%s is the app with its settings', async (urlPath) => {
    const reply = await get(base, urlPath, { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(decode(reply)).toContain(SETTINGS_SCRIPT_ID);
  });

  it('serves nothing from outside the build', async () => {
    for (const urlPath of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00']) {
      expect(decode(await get(base, urlPath))).toContain(SETTINGS_SCRIPT_ID);
    }
  });
});

describe('compression and caching', () => {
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
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply)).toBe(bundleText);
    if (expected) expect(reply.body.length).toBeLessThan(bundleText.length / 10);
  });

  it('caches content-named files for a year, other files only after a check', async () => {
    for (const urlPath of [BUNDLE, IMAGE]) {
      expect((await get(base, urlPath)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const icon = await get(base, '/favicon.ico');
    expect(icon.headers['cache-control']).toBe('no-cache');
    const again = await get(base, '/favicon.ico', { 'if-none-match': String(icon.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('leaves images as they are', async () => {
    const reply = await get(base, IMAGE, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    [undefined, null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0.8, *;q=0.9', 'br'],
  ])('chooseEncoding(%s) is %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
