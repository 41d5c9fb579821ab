import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addWebManifest, buildServiceWorker, MANIFEST_FILE, PAGE_CACHE, SERVICE_WORKER_FILE, webManifest, withWebAppLinks } from './webApp';

const PAGE = '<!doctype html><html><head><title>sotavi</title></head><body><div id="root"></div></body></html>';

describe('the page links the installed app', () => {
  it('links the manifest, the window colour and the touch icon in the head, once', () => {
    const linked = withWebAppLinks(PAGE);
    const head = linked.slice(0, linked.indexOf('</head>'));
    expect(head).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`);
    expect(head).toContain(`<meta name="theme-color" content="${webManifest().theme_color}" />`);
    expect(head).toContain('<link rel="apple-touch-icon" href="/icons/icon-192.png" />');
    expect(withWebAppLinks(linked)).toBe(linked);
  });

  it('refuses a page without a head rather than writing a page that is not installable', () => {
    expect(() => withWebAppLinks('<div id="root"></div>')).toThrow('no </head>');
  });
});

describe('the web build as an installable app', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'sotavi-web-app-'));
    const files: Record<string, string> = {
      'index.html': PAGE,
      'first-paint.json': '{}',
      'metadata.json': '{}',
      'robots.txt': '',
      'favicon.ico': 'ico',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app()',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br': 'br',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz': 'gz',
      'assets/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf': 'font',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the manifest with its icons beside the page and links it', () => {
    addWebManifest(dir);
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as ReturnType<typeof webManifest>;
    expect(manifest).toEqual(webManifest());
    for (const icon of manifest.icons) expect(readFileSync(path.join(dir, icon.src)).subarray(1, 4).toString()).toBe('PNG');
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(`href="/${MANIFEST_FILE}"`);
  });

  it("precaches the app's own files (not the page, its template or the compressed copies), the page network-first", async () => {
    const made = await buildServiceWorker(dir, { SOTAVI_PAGE_NETWORK_WAIT_S: '2.5' });
    const worker = readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]).sort();
    expect(precached).toEqual([
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf',
      'favicon.ico',
      'icons/icon-192.png',
      'icons/icon-512.png',
      MANIFEST_FILE,
    ]);
    expect(made.files).toBe(precached.length);
    // Content-named files need no revision of their own; the others carry one.
    expect(worker).toContain('url:"_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",revision:null');
    expect(worker).toMatch(/url:"manifest\.webmanifest",revision:"[0-9a-f]+"/);
    expect(worker).toContain(`cacheName:"${PAGE_CACHE}",networkTimeoutSeconds:2.5`);
    expect(worker).toContain('importScripts("/sw-page.js")');
    expect(readFileSync(path.join(dir, 'sw-page.js'), 'utf8')).toContain(`caches.open("${PAGE_CACHE}")`);
  });
});
