import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MEDIA_DIR, VIDEO_ID_PATTERN, mediaFileFor, timingsFor } from './playerTimings';
import { scriptSafeJson } from './scriptSafeJson';
import { REPEAT_LIMIT } from '../../config/studyRules';

export const PLAYER_SCRIPT_DIR = path.resolve(__dirname, '..', 'player');
/** The page's scripts, in the order the page loads them. */
export const PLAYER_SCRIPTS = ['controller.js', 'media.js', 'page.js'] as const;
export const MAX_REPEAT_LIMIT = 10;
const MEDIA_FILE = /^\/[A-Za-z0-9_-]{1,64}\.webm$/;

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

  // Lesson media, with byte ranges for seeking; the folder also holds the timings and half-written files, never served.
  void app.register(
    async (media) => {
      media.setNotFoundHandler((_request, reply) => reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' }));
      await media.register(fastifyStatic, {
        root: MEDIA_DIR,
        decorateReply: false,
        index: false,
        maxAge: '1h',
        allowedPath: (pathName) => MEDIA_FILE.test(pathName),
      });
    },
    { prefix: '/media' },
  );
}
