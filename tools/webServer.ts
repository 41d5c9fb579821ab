import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Settings } from '../config/settings';
import { scriptSafeJson } from '../server/src/scriptSafeJson';
import { withFirstPaint } from './firstPaint/page';

/** The id of the inline script that carries the settings into the page (read by app/loadSettings.web.ts). */
export const SETTINGS_SCRIPT_ID = 'sotavi-settings';

const YEAR_S = 365 * 24 * 60 * 60;
/** Expo names its bundles and assets after their content: `index-<hash>.js`, `logo.<hash>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const TYPES: Record<string, { type: string; compressible: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compressible: true },
  '.js': { type: 'application/javascript; charset=utf-8', compressible: true },
  '.mjs': { type: 'application/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.txt': { type: 'text/plain; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.ttf': { type: 'font/ttf', compressible: true },
  '.otf': { type: 'font/otf', compressible: true },
  '.ico': { type: 'image/x-icon', compressible: true },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.jpeg': { type: 'image/jpeg', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
};
const OTHER = { type: 'application/octet-stream', compressible: false };

type Encoding = 'br' | 'gzip';
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip,
 * else none. A `q=0` refuses an encoding; `*` stands for both.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** The exported index.html with the settings inlined before the first script can run. */
export function withInlineSettings(html: string, settings: Settings): string {
  const script = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  const head = html.search(/<\/head>/i);
  if (head >= 0) return `${html.slice(0, head)}${script}\n${html.slice(head)}`;
  const firstScript = html.search(/<script/i);
  return firstScript >= 0 ? `${html.slice(0, firstScript)}${script}${html.slice(firstScript)}` : `${script}${html}`;
}

interface Body {
  bytes: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

function makeBody(bytes: Buffer): Body {
  return { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"`, encoded: {} };
}

/** Compressed once per body and kept: a hashed bundle never changes, index.html only with a new build. */
function encodedBody(body: Body, encoding: Encoding): Promise<Buffer> {
  body.encoded[encoding] ??=
    encoding === 'br'
      ? brotli(body.bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.bytes.length } })
      : gzip(body.bytes, { level: 9 });
  return body.encoded[encoding]!;
}

/** Files of the build, read once and read again only when they change on disk. */
class BuildFiles {
  private readonly cache = new Map<string, { mtimeMs: number; size: number; body: Body }>();

  constructor(
    private readonly root: string,
    private readonly transform: (file: string, bytes: Buffer) => Buffer = (_file, bytes) => bytes,
  ) {}

  /** The file under the root for a request path, or null (missing, a folder, or outside the root). */
  async get(urlPath: string): Promise<{ file: string; body: Body } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.join(this.root, path.normalize(decoded));
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return null;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return { file, body: cached.body };
    const body = makeBody(this.transform(file, await readFile(file)));
    this.cache.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
    return { file, body };
  }
}

function cacheControl(file: string): string {
  const name = path.basename(file);
  if (name === 'index.html') return 'no-store';
  // Content-named files never change under their name; anything else is checked each time.
  return HASHED_NAME.test(name) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

async function send(request: FastifyRequest, reply: FastifyReply, file: string, body: Body): Promise<FastifyReply> {
  const kind = TYPES[path.extname(file).toLowerCase()] ?? OTHER;
  const caching = cacheControl(file);
  const encoding = kind.compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  reply.header('content-type', kind.type).header('cache-control', caching).header('x-content-type-options', 'nosniff');
  if (kind.compressible) reply.header('vary', 'Accept-Encoding');
  if (caching !== 'no-store') {
    // Each encoding is its own representation, with its own tag.
    const etag = encoding ? `${body.etag.slice(0, -1)}-${encoding}"` : body.etag;
    reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  }
  if (!encoding) return reply.send(body.bytes);
  return reply.header('content-encoding', encoding).send(await encodedBody(body, encoding));
}

/**
 * Serves the exported web build: compressed when the browser accepts it
 * (brotli or gzip), content-named bundles and assets cached for a year,
 * index.html never, with the settings inlined in it (and, for older pages
 * and tools, at /settings.json too). Any path that is no file is the app.
 */
export async function startWebServer(opts: {
  dir: string;
  host: string;
  port: number;
  settings: Settings;
}): Promise<{ url: string; server: FastifyInstance }> {
  const root = path.resolve(opts.dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`no web build in ${opts.dir}: run "npm run export:web" first`);
  }
  const files = new BuildFiles(root, (file, bytes) =>
    file === indexFile ? Buffer.from(withFirstPaint(withInlineSettings(bytes.toString('utf8'), opts.settings), root)) : bytes,
  );
  const settingsBody = makeBody(Buffer.from(JSON.stringify(opts.settings)));

  const server = Fastify({ logger: false });
  server.get('/settings.json', async (request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(settingsBody.bytes);
    return reply.header('content-encoding', encoding).send(await encodedBody(settingsBody, encoding));
  });
  server.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const found = (urlPath.endsWith('/') ? null : await files.get(urlPath)) ?? (await files.get('/index.html'));
    if (!found) return reply.code(404).send({ error: 'no web build' });
    return send(request, reply, found.file, found.body);
  });
  await server.listen({ host: opts.host, port: opts.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  // The first browser should not wait for the bundle to be compressed.
  void (async () => {
    const index = await files.get('/index.html');
    const bundles = [...(index?.body.bytes.toString('utf8') ?? '').matchAll(/<(?:script[^>]+src|link[^>]+as="script"[^>]+href)="([^"]+)"/g)].map((match) => match[1]!);
    for (const bundle of bundles) {
      const found = await files.get(bundle);
      if (found) await Promise.all([encodedBody(found.body, 'br'), encodedBody(found.body, 'gzip')]);
    }
  })().catch(() => undefined);
  return { url: `http://${opts.host}:${port}`, server };
}
