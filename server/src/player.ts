import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MEDIA_DIR, VIDEO_ID_PATTERN, mediaFileFor, timingsFor } from './playerTimings';
import { scriptSafeJson } from './scriptSafeJson';
import { REPEAT_LIMIT } from '../../config/studyRules';

export const PLAYER_SCRIPT_DIR = path.resolve(__dirname, '..', 'player');
/** The page's scripts, in the order the page loads them. */
export const PLAYER_SCRIPTS = ['controller.js', 'media.js', 'page.js'] as const;
export const MAX_REPEAT_LIMIT = 10;

/** What the page script reads from the page (see server/player/page.js). */
export interface PlayerPageConfig {
  videoId: string;
  repeatLimit: number;
  /** Address of the lesson's local media, or null to play the video from YouTube. */
  mediaUrl: string | null;
  /** The local media's length, used when the file itself does not tell it. */
  durationMs: number | null;
}

export function playerPageHtml(config: PlayerPageConfig): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Player</title>
<link rel="icon" href="data:,">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#player, #player > video, #player > iframe { position: absolute; left: 0; top: 0; width: 100%; height: 100%; border: 0; }
#player > video { object-fit: contain; background: #000; }
.player-notice { position: absolute; left: 0; right: 0; top: 45%; color: #bbb; font: 14px sans-serif; text-align: center; }
</style>
</head>
<body>
<div id="player"></div>
<script id="player-config" type="application/json">${scriptSafeJson(config)}</script>
${PLAYER_SCRIPTS.map((file) => `<script src="/player/${file}"></script>`).join('\n')}
</body>
</html>
`;
}

/*
 * The page may be framed by the app on the web (another origin), so no frame
 * restriction; everything else is locked to this server and YouTube's player.
 */
const PAGE_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self' https://www.youtube.com https://s.ytimg.com",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
  "img-src 'self' data: https://i.ytimg.com",
  "media-src 'self'",
  "style-src 'unsafe-inline'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

type QueryValue = string | string[] | undefined;

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send({ error: message });
}

/** A positive whole number within 1..MAX_REPEAT_LIMIT; absent means the default. */
export function parseRepeatLimit(value: QueryValue): number | undefined {
  if (value === undefined || value === '') return REPEAT_LIMIT;
  if (typeof value !== 'string' || !/^\d{1,2}$/.test(value)) return undefined;
  const limit = Number(value);
  return limit >= 1 && limit <= MAX_REPEAT_LIMIT ? limit : undefined;
}

export function pageConfigFor(videoId: string, repeatLimit: number): PlayerPageConfig {
  const mediaFile = mediaFileFor(videoId);
  if (!mediaFile) return { videoId, repeatLimit, mediaUrl: null, durationMs: null };
  // The modification time in the address keeps web views from playing a regenerated file's old copy.
  const version = Math.floor(fs.statSync(mediaFile).mtimeMs);
  return {
    videoId,
    repeatLimit,
    mediaUrl: `/media/${videoId}.webm?v=${version}`,
    durationMs: timingsFor(videoId)?.duration_ms ?? null,
  };
}

interface ByteRange {
  start: number;
  end: number;
}

/**
 * One "bytes=" range of a file of the given size. A missing, malformed or
 * multi-part header is ignored (undefined: send the whole file); a range
 * outside the file is null (416).
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

export function registerPlayerPages(app: FastifyInstance): void {
  const page = (path: '/api/n_player.php' | '/api/n_player2.php') =>
    app.get<{ Querystring: { videoId?: QueryValue; repeatLimit?: QueryValue } }>(path, async (request, reply) => {
      const { videoId, repeatLimit } = request.query;
      if (typeof videoId !== 'string' || !VIDEO_ID_PATTERN.test(videoId)) return badRequest(reply, 'invalid videoId');
      const limit = parseRepeatLimit(repeatLimit);
      if (limit === undefined) return badRequest(reply, 'invalid repeatLimit');
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_SECURITY_POLICY)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(playerPageHtml(pageConfigFor(videoId, limit)));
    });
  page('/api/n_player.php');
  page('/api/n_player2.php');

  app.get<{ Params: { file: string } }>('/player/:file', async (request, reply) => {
    const file = PLAYER_SCRIPTS.find((name) => name === request.params.file);
    if (!file) return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
    const script = await fs.promises.readFile(path.join(PLAYER_SCRIPT_DIR, file), 'utf8');
    return reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(script);
  });

  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,64})\.webm$/.exec(request.params.file);
    const notFound = () => reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
    if (!match?.[1]) return notFound();
    const file = path.join(MEDIA_DIR, `${match[1]}.webm`);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch {
      return notFound();
    }
    reply
      .type('video/webm')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff');
    const range = parseByteRange(request.headers.range, size);
    if (range === null) {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size}`)
        .type('application/json; charset=utf-8')
        .send({ error: 'range not satisfiable' });
    }
    if (range === undefined) return reply.header('Content-Length', size).send(fs.createReadStream(file));
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(fs.createReadStream(file, { start: range.start, end: range.end }));
  });
}
