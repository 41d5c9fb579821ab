/*
 * Runs the web build's finishing steps on tiny builds written to temporary folders and checks the
 * files they leave. The page's head links are checked on plain strings. The installable-app tests
 * share one folder and depend on their order: the manifest test writes the manifest and icons that
 * the service worker test then expects in the precache list. The split tests each make their own
 * folder, and run the page's scripts in a minimal module system to compare the order modules run
 * in before and after the split.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import {
  addWebManifest,
  buildServiceWorker,
  MANIFEST_FILE,
  PAGE_CACHE,
  SERVICE_WORKER_FILE,
  splitAppStart,
  webManifest,
  withWebAppLinks,
} from './webApp';

const PAGE = '<!doctype html><html><head><title>sotavi</title></head><body><div id="root"></div></body></html>';

describe('the page links the installed app', () => {
  it('links the manifest, the window colour and the touch icon in the head, once', () => {
    const linked = withWebAppLinks(PAGE);
    const head = linked.slice(0, linked.indexOf('</head>'));
    expect(head).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`);
    expect(head).toContain(`<meta name="theme-color" content="${webManifest().theme_color}" />`);
    expect(head).toContain('<link rel="apple-touch-icon" href="/icons/icon-192.png" />');
    // A second pass over an already linked page must give back the same text, so repeating the
    // step never doubles the tags.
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
    // One file of each kind the precache has to tell apart: names carrying a content hash, plain
    // names, the page and its template, and compressed copies beside their original.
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
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter, hence the slice
    // from 1.
    for (const icon of manifest.icons) expect(readFileSync(path.join(dir, icon.src)).subarray(1, 4).toString()).toBe('PNG');
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(`href="/${MANIFEST_FILE}"`);
  });

  it("precaches the app's own files (not the page, its template or the compressed copies), the page network-first", async () => {
    const made = await buildServiceWorker(dir, { SOTAVI_PAGE_NETWORK_WAIT_S: '2.5' });
    const worker = readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    // Reads the list out of the generated text, so it relies on `url` coming directly before
    // `revision` in each entry. Sorting makes the comparison independent of the order the worker
    // lists them in.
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
    // The manifest keeps its name from build to build, so only a revision can tell a cached copy
    // from a changed one.
    expect(worker).toMatch(/url:"manifest\.webmanifest",revision:"[0-9a-f]+"/);
    expect(worker).toContain(`cacheName:"${PAGE_CACHE}",networkTimeoutSeconds:2.5`);
    expect(worker).toContain('importScripts("/sw-page.js")');
    // Both scripts must name the same cache, or the page stored by one would not be found by the
    // other.
    expect(readFileSync(path.join(dir, 'sw-page.js'), 'utf8')).toContain(`caches.open("${PAGE_CACHE}")`);
  });
});

describe("the app's start split from the bundle's definitions", () => {
  const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-00000000000000000000000000000000.js';
  const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Two modules, a template text spanning lines, then the run statements Metro ends the entry with.
  const DEFINES =
    '__d(function(g,r){r(2);ran.push(1)},1,[2]);\n__d(function(){ran.push(2);var t=`a\nb`},2,[]);\n__d(function(){ran.push(5)},5,[]);';
  let dir: string;
  // Read afresh on each call, because the split rewrites the page on disk.
  const page = () => readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = () => [...page().matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]!);
  // Each test calls this first: it sets the `dir` that the helpers read and `afterEach` removes.
  // The leading slash of the script addresses is harmless, as `path.join` keeps them inside `dir`.
  function buildWith(entry: string) {
    dir = mkdtempSync(path.join(tmpdir(), 'sotavi-split-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, RUNTIME), '/* runtime */');
    writeFileSync(path.join(dir, ENTRY), entry);
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head></head><body><div id="root"></div><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script></body></html>`,
    );
  }
  /** Runs the page's scripts in order with a minimal module system; returns the order modules ran in, per script. */
  function runScripts(srcs: string[]): number[][] {
    const modules = new Map<number, { factory: (g: unknown, r: (id: number) => void) => void; done: boolean }>();
    const ran: number[] = [];
    const __r = (id: number) => {
      const module = modules.get(id)!;
      if (module.done) return;
      // Marked before the factory runs, so modules that require each other in a circle do not
      // recurse without end.
      module.done = true;
      module.factory(undefined, __r);
    };
    const __d = (factory: (g: unknown, r: (id: number) => void) => void, id: number) => modules.set(id, { factory, done: false });
    // Every script gets a new global scope but the same `__d`, `__r` and `ran`, so a module
    // defined by one script can be started by a later one.
    return srcs.map((src) => {
      const before = ran.length;
      runInNewContext(readFileSync(path.join(dir, src), 'utf8'), { __d, __r, ran });
      return ran.slice(before);
    });
  }
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves only definitions in the bundle, and the start runs the same modules in the same order, last', () => {
    buildWith(`${DEFINES}\n__r(5);\n__r(1);`);
    // Taken before the split, which changes the files. `__r(5)` runs 5; `__r(1)` first requires 2,
    // then records itself, giving 5, 2, 1.
    const unsplit = runScripts(scripts()).flat();
    const start = splitAppStart(dir)!;
    expect(start).toMatch(/^\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
    expect(scripts()).toEqual([RUNTIME, ENTRY, start]);
    expect(readFileSync(path.join(dir, ENTRY), 'utf8')).toBe(`${DEFINES}\n`);
    // The runtime and the bundle run no module any more; the whole sequence falls to the third
    // script.
    expect(runScripts(scripts())).toEqual([[], [], unsplit]);
    expect(unsplit).toEqual([5, 2, 1]);
  });

  it('keeps the source map address with the definitions, and splits once', () => {
    buildWith(`${DEFINES}\n__r(1);\n//# sourceMappingURL=${ENTRY}.map`);
    splitAppStart(dir);
    const split = page();
    // The run statements came after the definitions, so taking them out moves no definition to
    // another line and the source map's positions still fit.
    expect(readFileSync(path.join(dir, ENTRY), 'utf8')).toBe(`${DEFINES}\n//# sourceMappingURL=${ENTRY}.map\n`);
    expect(splitAppStart(dir)).toBeNull();
    expect(page()).toBe(split);
  });

  it('refuses a bundle that runs a module before its end rather than change when it runs', () => {
    // `__r(1)` stands between two definitions. Moved to the end, module 1 would run only after
    // module 2 was defined, so the split throws instead.
    buildWith(`__d(function(){},1,[]);\n__r(1);\n__d(function(){},2,[]);\n__r(2);`);
    expect(() => splitAppStart(dir)).toThrow('starts modules before its end');
  });
});
