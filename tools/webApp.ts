import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { palettes } from '../ui/palettes';
import { pageTexts } from '../ui/texts';
import { pageNetworkWaitFromEnv } from '../config/settings';

/**
 * What makes the web build an installable app: its manifest with the icons,
 * the page's links to them, and a service worker that keeps the app's own
 * files for use without a network.
 */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** Loaded by the worker (importScripts): keeps the page of Home as the worker installs. */
const PAGE_WARMUP_FILE = 'sw-page.js';
/** Where the icons go in the build (from assets/images/, drawn by make-images.sh). */
const ICON_DIR = 'icons';
const ICON_SOURCE = path.resolve(__dirname, '..', 'assets', 'images');
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  // The mark keeps inside the middle 80%: the same picture serves a round or squircle mask.
  { file: 'icon-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;
/** The page cache of the worker (one entry per address visited). */
export const PAGE_CACHE = 'sotavi-page';

/**
 * The page network-first keeps only what a visit under the worker fetched,
 * and the first visit comes before the worker: without this a learner who
 * installs the app at once would find no Home without a network. The worker
 * is not installed before the page is kept (a failed fetch fails the install,
 * which the browser tries again on a later visit).
 */
const pageWarmup = (cache: string) => `// Made with the web build (tools/webApp.ts).
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(${JSON.stringify(cache)}).then((pages) => pages.add(new Request('/', { credentials: 'same-origin' }))));
});
`;
/** Expo names bundles and assets after their content: such a name needs no revision of its own in the precache list. */
const CONTENT_NAMED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const iconUrl = (file: string) => `/${ICON_DIR}/${file}`;

/** The web app manifest: names, icons and the default look's colours, opening on Home in a window of its own. */
export function webManifest() {
  const { accent, background } = palettes.default;
  return {
    id: '/',
    name: pageTexts.appName,
    short_name: pageTexts.appShortName,
    description: pageTexts.description,
    lang: 'vi',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: accent,
    background_color: background,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: iconUrl(file), sizes, type: 'image/png', purpose })),
  };
}

/** The page's head with the manifest, the window colour and the touch icon linked (once). */
export function withWebAppLinks(html: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const links = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${palettes.default.accent}" />`,
    `<link rel="apple-touch-icon" href="${iconUrl('icon-192.png')}" />`,
  ].join('\n    ');
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error('the exported index.html has no </head> to link the web app manifest from');
  return `${html.slice(0, head)}\n    ${links}\n${html.slice(head)}`;
}

/** Writes the manifest and its icons into the exported build and links them from its page. */
export function addWebManifest(dir: string): void {
  mkdirSync(path.join(dir, ICON_DIR), { recursive: true });
  for (const file of new Set(ICONS.map((icon) => icon.file))) copyFileSync(path.join(ICON_SOURCE, file), path.join(dir, ICON_DIR, file));
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const index = path.join(dir, 'index.html');
  writeFileSync(index, withWebAppLinks(readFileSync(index, 'utf8')));
}

/**
 * Writes the service worker (Workbox) into the build: it precaches the app's
 * own files (bundles, fonts, pictures, icons, manifest) and answers the app's
 * page from the network first, falling back to the copy kept from the last
 * visit when the network fails or takes longer than the setting allows.
 * Everything else, the content servers' replies and player pages, Auth and
 * Firestore among them, goes to the network as if there were no worker.
 */
export async function buildServiceWorker(
  dir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<{ files: number; bytes: number }> {
  const networkTimeoutSeconds = pageNetworkWaitFromEnv(env);
  writeFileSync(path.join(dir, PAGE_WARMUP_FILE), pageWarmup(PAGE_CACHE));
  const { count, size, warnings } = await generateSW({
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    globDirectory: dir,
    globPatterns: ['_expo/**/*.{js,css}', 'assets/**/*', `${ICON_DIR}/*.png`, 'favicon.ico', MANIFEST_FILE],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    dontCacheBustURLsMatching: CONTENT_NAMED,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cacheId: 'sotavi',
    cleanupOutdatedCaches: true,
    // A new build's worker takes over at once: its page comes from the network anyway.
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    importScripts: [`/${PAGE_WARMUP_FILE}`],
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // Copied into the worker as text: it may use nothing but its arguments.
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: { cacheName: PAGE_CACHE, networkTimeoutSeconds, expiration: { maxEntries: 16 } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`the service worker build warned: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}

/** The page's external scripts, in order, each with its whole tag. */
const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/gi;
/**
 * Metro ends the entry bundle with the statements that start the app, one a
 * line, after every module's definition (then its source map's address, if any).
 */
const RUN_STATEMENTS = /((?:\n__r\(\d+\);)+)(\n\/\/# sourceMappingURL=\S+)?\s*$/;

/**
 * Moves the statements that start the app out of the page's last script
 * into a small script of their own after it, so that every script but the
 * new last one only defines modules. The plain first paint runs those while
 * the page waits for its replies: the browser then reads and defines the
 * whole bundle in that wait, and only starting the app is left once Home is
 * painted. A page without it runs the scripts in order, as before. Returns
 * the new script's address, or null when the build's last script starts
 * nothing (already split, or no bundle).
 */
export function splitAppStart(dir: string): string | null {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  const last = tags[tags.length - 1];
  if (!last) return null;
  const entrySrc = last[1]!;
  if (!entrySrc.startsWith('/')) throw new Error(`the page's last script ${entrySrc} is not one of the build's files`);
  const entryFile = path.join(dir, entrySrc);
  const code = readFileSync(entryFile, 'utf8');
  const run = RUN_STATEMENTS.exec(code);
  if (!run) return null;
  const defines = code.slice(0, run.index);
  if (/\b__r\(/.test(defines)) throw new Error(`${entrySrc} starts modules before its end: it cannot be split`);
  const start = `${run[1]!.trim()}\n`;
  // Named after what it runs and the bundle it runs, like the build's other files (kept for a year by the web server).
  const digest = createHash('md5').update(entrySrc).update(start).digest('hex');
  const startSrc = `${path.posix.dirname(entrySrc)}/start-${digest}.js`;
  writeFileSync(entryFile, `${defines}${run[2] ?? ''}\n`);
  writeFileSync(path.join(dir, startSrc), start);
  const at = last.index + last[0].length;
  writeFileSync(index, html.slice(0, at) + last[0].replace(entrySrc, startSrc) + html.slice(at));
  return startSrc;
}
