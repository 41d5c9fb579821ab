import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pageTexts } from '../ui/texts';
import type { Settings } from '../config/settings';
import { type ConnectionLimits, createGuardedServer, DEFAULT_CONNECTION_LIMITS } from '../server/src/connections';
import { scriptSafeJson } from '../server/src/scriptSafeJson';
import { withFirstPaint } from './firstPaint/page';
import { TEMPLATE_FILE } from './firstPaint/template';

/** The id of the inline script that carries the settings into the page (read by app/loadSettings.web.ts). */
export const SETTINGS_SCRIPT_ID = 'sotavi-settings';

const YEAR_S = 365 * 24 * 60 * 60;
/** Expo names its bundles and assets after their content: `index-<hash>.js`, `logo.<hash>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** A file named after its content: it never changes under that name. */
export const isContentNamed = (file: string): boolean => HASHED_NAME.test(path.basename(file));
/** The video site's embed pages, which the player page frames. */
const EMBED_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
/** Firebase's own services, used when the settings name no emulator. */
const FIREBASE_AUTH_ORIGINS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const FIREBASE_FIRESTORE_ORIGINS = ['https://firestore.googleapis.com'];

/** The exported index.html with the settings inlined before the first script can run. */
export function withInlineSettings(html: string, settings: Settings): string {
  const script = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  const head = html.search(/<\/head>/i);
  if (head >= 0) return `${html.slice(0, head)}${script}\n${html.slice(head)}`;
  const firstScript = html.search(/<script/i);
  return firstScript >= 0 ? `${html.slice(0, firstScript)}${script}${html.slice(firstScript)}` : `${script}${html}`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page's description for search results and link previews, unless the build has one. */
export function withDescription(html: string): string {
  if (/<meta\s[^>]*name=["']?description/i.test(html)) return html;
  const meta = `<meta name="description" content="${escapeAttribute(pageTexts.description)}" />`;
  const title = html.search(/<\/title>/i);
  if (title >= 0) return `${html.slice(0, title + '</title>'.length)}\n    ${meta}${html.slice(title + '</title>'.length)}`;
  const head = html.search(/<\/head>/i);
  return head >= 0 ? `${html.slice(0, head)}${meta}\n${html.slice(head)}` : `${meta}${html}`;
}

/** CSP source hashes of every script in the page that runs from its own text (not data blocks such as the settings). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['text/javascript', 'application/javascript', 'module'].includes(type)) continue;
    hashes.add(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return [...hashes];
}

const originOf = (address: string): string | null => {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

const originsOf = (addresses: string[]): string[] => addresses.map(originOf).filter((origin): origin is string => origin !== null);

const emulatorOrigin = (emulator: { host: string; port: number }) =>
  `http://${emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host}:${emulator.port}`;

/**
 * The page's Content-Security-Policy: scripts from this server and the page's
 * own inline scripts (by hash), frames from the content server (the player
 * pages) and the video site's embeds, connections to the configured services,
 * images from the content servers, media from this server and the learner's
 * own recordings (blob: addresses), the service worker and the manifest from
 * this server, and no framing of the app by anyone.
 */
export function contentSecurityPolicy(html: string, settings: Settings, imageOrigins: string[] = []): string {
  const content = originsOf([settings.contentUrl, settings.channelUrl]);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const { auth, firestore } = settings.emulators;
  const services = [
    ...content,
    ...(auth ? [emulatorOrigin(auth)] : FIREBASE_AUTH_ORIGINS),
    ...(firestore ? [emulatorOrigin(firestore)] : FIREBASE_FIRESTORE_ORIGINS),
  ];
  const images = [...content, ...originsOf(imageOrigins)];
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inlineScriptHashes(html)])}`,
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', 'blob:', ...images])}`,
    "font-src 'self' data:",
    // A learner's voice take plays back from a blob: address.
    "media-src 'self' blob:",
    `connect-src ${unique(["'self'", ...services])}`,
    // The player pages come from the content server (the second one serves none); the video site's embeds.
    `frame-src ${unique([...originsOf([settings.contentUrl]), ...EMBED_ORIGINS])}`,
    // The installed app's service worker and manifest, both from this server.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The app's page as served: the build's index.html with its settings and description, and the policy for exactly that text. */
export function renderPage(built: string, settings: Settings, imageOrigins: string[] = [], webDir?: string): { html: string; csp: string } {
  // The settings come before the first paint's script, which reads them as the head is parsed.
  const withSettings = withInlineSettings(built, settings);
  const html = withDescription(webDir ? withFirstPaint(withSettings, webDir) : withSettings);
  // Hashed from the final text: any inline script added above is covered, and nothing else.
  return { html, csp: contentSecurityPolicy(html, settings, imageOrigins) };
}

/**
 * A path the app itself never routes: a file name with an extension, or
 * anything under the build's asset folders. Such a path that is no file is a
 * missing asset (404), never the app's page.
 */
export function isAssetPath(urlPath: string): boolean {
  const pathname = urlPath.split('?')[0] ?? '';
  if (/^\/(_expo|assets)(\/|$)/.test(pathname)) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[a-z0-9]{1,8}$/i.test(last);
}

function cacheControl(file: string): string {
  // A precompressed `<file>.br` or `.gz` is cached as the file itself.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (name === 'index.html') return 'no-store';
  // Content-named files never change under their name; anything else is checked each time.
  return HASHED_NAME.test(name) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * Serves the exported web build with @fastify/static and @fastify/compress
 * (brotli or gzip as the browser accepts; validators and conditional
 * requests from the library): content-named bundles and assets cached for a
 * year, other files after a check. The one route of its own is the app's
 * page, index.html with the settings inlined and its Content-Security-Policy,
 * never cached, for `/` and every address of the app; `/settings.json` answers
 * the same settings for older pages and tools. Connections are capped and
 * slow request heads cut short by the content servers' guard.
 */
export async function startWebServer(opts: {
  dir: string;
  host: string;
  port: number;
  settings: Settings;
  /** Further origins the content servers' image links may name (their public addresses). */
  imageOrigins?: string[];
  limits?: ConnectionLimits;
}): Promise<{ url: string; server: FastifyInstance }> {
  const root = path.resolve(opts.dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`no web build in ${opts.dir}: run "npm run export:web" first`);
  }
  const limits = opts.limits ?? DEFAULT_CONNECTION_LIMITS;
  // Rendered once per build: a new export under the running server is picked up on the next request.
  // The first paint's template is written after the page: a new one is picked up too.
  const templateFile = path.join(opts.dir, TEMPLATE_FILE);
  let page: { version: string; html: string; csp: string } | null = null;
  const currentPage = async () => {
    const [info, template] = await Promise.all([stat(indexFile), stat(templateFile).catch(() => null)]);
    const version = `${info.mtimeMs}:${info.size}:${template?.mtimeMs ?? 0}:${template?.size ?? 0}`;
    if (page?.version !== version) {
      page = { version, ...renderPage(await readFile(indexFile, 'utf8'), opts.settings, opts.imageOrigins, opts.dir) };
    }
    return page;
  };
  const sendPage = async (reply: FastifyReply) => {
    const { html, csp } = await currentPage();
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .send(html);
  };
  const settingsJson = JSON.stringify(opts.settings);

  const server = Fastify({ logger: false, serverFactory: (handler) => createGuardedServer(limits, handler) });
  await server.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 256 });
  await server.register(fastifyStatic, {
    root,
    // `<file>.br` and `.gz` made with the build are sent as they are; other files are compressed as they go out.
    preCompressed: true,
    index: false,
    cacheControl: false,
    serveDotFiles: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', cacheControl(file));
      response.setHeader('x-content-type-options', 'nosniff');
      // The compression plugin picks the encoding from Accept-Encoding, identity included.
      response.setHeader('vary', 'accept-encoding');
    },
  });
  server.get('/', (_request, reply) => sendPage(reply));
  server.get('/index.html', (_request, reply) => sendPage(reply));
  server.get('/settings.json', (_request, reply) =>
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(settingsJson),
  );
  server.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isAssetPath(request.url)) return sendPage(reply);
    return reply.code(404).header('x-content-type-options', 'nosniff').send({ error: 'not found' });
  });
  await server.listen({ host: opts.host, port: opts.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}`, server };
}
