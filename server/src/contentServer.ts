import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import http from 'node:http';
import path from 'node:path';
import type { Catalogue, ChannelDetail, ChannelSummary, LessonDetail, LessonSummary, Page } from './catalogue';
import { DEFAULT_HOME_CHANNELS } from '../../config/settings';
import { noneMatchHits, weakEtag } from './conditional';
import { type ConnectionLimits, createGuardedServer, DEFAULT_CONNECTION_LIMITS } from './connections';
import { answerClientError } from './refusals';
import { ReplyCache, replyCacheKey } from './replyCache';
import {
  optionalText,
  parseIdArray,
  parsePage,
  parseSearchWords,
  parseTag,
  type Query,
  RequestError,
  requiredText,
  single,
} from './requests';
import { registerLocalIdentity } from './localIdentity';
import { examReply, registerPlayerPages, studyReply } from './study';

export const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
export const LIST_PAGE_SIZE = 10;
export const CHANNEL_PAGE_SIZE = 5;
export const HOME_RECENT_COUNT = 10;
export const HOME_CHANNEL_COLUMN = 2;
const API_PATH = '/api/api.php';
/**
 * The catalogue only changes with a restart on a new seed: browsers ask again
 * each time (a 304 when nothing changed), shared caches in front keep a reply
 * for five minutes. Images never change once seeded.
 */
export const API_CACHE_CONTROL = 'public, max-age=0, must-revalidate, s-maxage=300';
const IMAGE_MAX_AGE = '365d';
/** Longest `Accept-Encoding` a cached reply is kept for; rarer spellings are answered afresh. */
const MAX_CACHED_ACCEPT_ENCODING = 200;
/** Headers a 304 repeats from the reply it stands for. */
const NOT_MODIFIED_HEADERS = new Set(['etag', 'cache-control', 'vary', 'access-control-allow-origin', 'x-content-type-options']);

/** Selections of the lesson list screen; empty means "filters only" (a grade, for instance). */
const LIST_SELECTIONS = new Set(['editor', 'recent', 'search', 'category']);

/** What the servers read of a catalogue: its public queries, whatever answers them. */
export type CatalogueReads = Omit<Pick<Catalogue, keyof Catalogue>, 'image'>;

export interface ServerOptions {
  catalogue: CatalogueReads;
  /** Fixed public base address for image links; otherwise taken from each request. */
  publicUrl?: string;
  /** Folder holding `images/`; the repository's public folder by default. */
  publicDir?: string;
  /** Caps and timeouts of client connections; the defaults suit a public server. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Answer repeated API requests from memory (on by default; the catalogue never changes once loaded). */
  replyCache?: boolean;
  /** Channels `home` lists in its channel section, first in the catalogue's order (its arrow opens them all). */
  homeChannels?: number;
}

// A Host header is echoed into image links, so only plain host names, IPv4 or bracketed IPv6 with a port pass.
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function listeningBase(server: http.Server): string {
  const address = server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }
  return 'http://localhost';
}

/** The base address image links are made from: the configured one, else the request's Host when it is a plain host. */
function baseFor(server: http.Server, host: string | undefined, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl.replace(/\/+$/, '');
  if (host !== undefined && HOST_HEADER.test(host)) return `http://${host}`;
  return listeningBase(server);
}

/** Of a stored reply's headers, those its 304 repeats. */
function notModifiedHeaders(flat: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const name = flat[i] as string;
    if (NOT_MODIFIED_HEADERS.has(name.toLowerCase())) out.push(name, flat[i + 1] as string);
  }
  return out;
}

/** Reply headers as a flat list of names and values, the cheapest form for Node to write again. */
function sentHeaders(headers: Record<string, string | number | string[] | undefined>): string[] {
  const out: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) out.push(name, String(one));
  }
  return out;
}

type ImageUrl = (relative: string) => string;

function imageResolver(base: string): ImageUrl {
  return (relative) => (/^https?:\/\//.test(relative) ? relative : `${base}/${relative}`);
}

const lessonOut =
  (image: ImageUrl) =>
  (lesson: LessonSummary): LessonSummary => ({
    ...lesson,
    item_thumb: image(lesson.item_thumb),
    channel_thumb: image(lesson.channel_thumb),
  });

const channelOut =
  (image: ImageUrl) =>
  <T extends ChannelSummary | ChannelDetail>(channel: T): T => ({
    ...channel,
    channel_thumb: image(channel.channel_thumb),
  });

function pageOut<T>(page: Page<T>, map: (item: T) => T): Page<T> {
  return { results: page.results.map(map), total_page: page.total_page };
}

function columns<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * A page of records the caller picked by id: the caller pages its own list,
 * so the server only knows of pages up to this one.
 */
function pickedPage<T>(results: T[], page: number): Page<T> {
  return { results, total_page: results.length > 0 ? page : 0 };
}

type ActionHandler = (query: Query, image: ImageUrl) => unknown;

function contentActions(catalogue: CatalogueReads, homeChannels: number): Record<string, ActionHandler> {
  const lessonsPage = (query: Query, image: ImageUrl) => {
    const selection = optionalText(query, 'action2');
    if (selection !== undefined && !LIST_SELECTIONS.has(selection)) throw new RequestError('unknown action2');
    const page = parsePage(query);
    const found = catalogue.listLessons(
      {
        caId: optionalText(query, 'ca_id'),
        channelId: optionalText(query, 'channel_id'),
        grade: optionalText(query, 'grade'),
        words: parseSearchWords(query),
        tag: parseTag(query),
        editorChoice: selection === 'editor',
      },
      page,
      LIST_PAGE_SIZE,
    );
    return { list: pageOut(found, lessonOut(image)) };
  };

  const pickedLessons = (query: Query, image: ImageUrl) => {
    const page = parsePage(query);
    const lessons = catalogue.lessonsByIds(parseIdArray(query, 'itemArray')).map(lessonOut(image));
    return { list: pickedPage(lessons, page) };
  };

  const studyLesson = (query: Query) => {
    const lesson = catalogue.studyLesson(requiredText(query, 'item_id'));
    if (!lesson) throw new RequestError('no such lesson', 404);
    return lesson;
  };

  return {
    home: (_query, image) => ({
      editor_choice: { results: catalogue.editorChoice().map(lessonOut(image)) },
      recent: { results: catalogue.newest(HOME_RECENT_COUNT).map(lessonOut(image)) },
      channel: { results: columns(catalogue.firstChannels(homeChannels).map(channelOut(image)), HOME_CHANNEL_COLUMN) },
    }),
    search_home: (_query, image) => ({
      category: { results: catalogue.categories().map((category) => ({ ...category, thumbnails: image(category.thumbnails) })) },
      grade: { results: catalogue.grades() },
      suggestions: { results: catalogue.searchWords('suggestions') },
      hottag: { results: catalogue.searchWords('hottag') },
    }),
    detail_info: (query, image) => {
      const detail = catalogue.lessonDetail(requiredText(query, 'item_id'));
      if (!detail) throw new RequestError('no such lesson', 404);
      const result: LessonDetail = { ...detail, item_thumb: image(detail.item_thumb), channel_thumb: image(detail.channel_thumb) };
      return { result };
    },
    watch_next_list: (query, image) => {
      const page = parsePage(query);
      return { list: pageOut(catalogue.watchNext(optionalText(query, 'item_id') ?? '', page, LIST_PAGE_SIZE), lessonOut(image)) };
    },
    channel_info: (query, image) => {
      const channel = catalogue.channelInfo(requiredText(query, 'channel_id'));
      if (!channel) throw new RequestError('no such channel', 404);
      return { result: channelOut(image)(channel) };
    },
    list: lessonsPage,
    fb_favorite_study_feed: pickedLessons,
    fb_favorite_study_list: pickedLessons,
    fb_recently_study_list: pickedLessons,
    fb_favorite_channel_feed: (query, image) => {
      const page = parsePage(query);
      const channels = catalogue.channelsByIds(parseIdArray(query, 'channelArray')).map(channelOut(image));
      return { channel: pickedPage(channels, page) };
    },
    study: (query) => studyReply(studyLesson(query)),
    exam_data: (query) => examReply(studyLesson(query)),
  };
}

function channelActions(catalogue: CatalogueReads): Record<string, ActionHandler> {
  return {
    channel_list: (query, image) => {
      const found = pageOut(catalogue.listChannels(parsePage(query), CHANNEL_PAGE_SIZE), channelOut(image));
      return { total_page: found.total_page, channel: found };
    },
  };
}

async function buildServer(options: ServerOptions, actions: Record<string, ActionHandler>): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const cache = options.replyCache === false ? undefined : new ReplyCache();
  let server: http.Server | undefined;
  // Replies are kept per content coding: the same query asked with the same Accept-Encoding gets the same bytes.
  const keyOf = (request: http.IncomingMessage): string | undefined => {
    if (!server || !request.url || request.headers['x-no-compression'] !== undefined) return undefined;
    const accepted = request.headers['accept-encoding'] ?? '';
    if (accepted.length > MAX_CACHED_ACCEPT_ENCODING) return undefined;
    const key = replyCacheKey(baseFor(server, request.headers.host, options.publicUrl), request.url, API_PATH);
    return key === undefined ? undefined : `${key}\n${accepted}`;
  };

  // A repeated API request is answered with the bytes first sent for it, before any routing.
  const answerFromCache = (request: http.IncomingMessage, response: http.ServerResponse): boolean => {
    if (!cache || request.method !== 'GET') return false;
    const key = keyOf(request);
    const hit = key === undefined ? undefined : cache.get(key);
    if (!hit) return false;
    if (noneMatchHits(request.headers['if-none-match'], hit.etag)) {
      response.writeHead(304, notModifiedHeaders(hit.headers));
      response.end();
      return true;
    }
    response.writeHead(200, hit.headers);
    response.end(hit.body);
    return true;
  };

  const app = Fastify({
    logger: false,
    serverFactory: (handler) => {
      server = createGuardedServer(limits, handler, answerFromCache);
      return server;
    },
    clientErrorHandler: answerClientError,
    // A malformed address gets the same shape as every other refusal, without the address in it.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply)
        .code(400)
        .headers({ 'X-Content-Type-Options': 'nosniff', 'Access-Control-Allow-Origin': '*' })
        .send({ error: 'malformed address' }),
  });

  // Everything, errors included, is JSON with a 4xx for a bad request; a 500 means a fault of ours.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const reason = error instanceof RequestError ? error.message : (http.STATUS_CODES[status]?.toLowerCase() ?? 'bad request');
      return reply.code(status).send({ error: reason });
    }
    console.error(`content server: ${request.method} ${request.routeOptions.url ?? 'unrouted request'} failed`, error);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // The web build reads these replies from another origin.
  await app.register(fastifyCors, { origin: '*' });
  // Brotli or gzip as the client accepts; replies of the size these are compressed in one go, never streamed.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], syncThreshold: 4 * 1024 * 1024 });
  await app.register(fastifyStatic, {
    root: path.join(options.publicDir ?? PUBLIC_DIR, 'images'),
    prefix: '/images/',
    maxAge: IMAGE_MAX_AGE,
    immutable: true,
    index: false,
    // Other plugins (the player pages) may bring their own static files.
    decorateReply: false,
    // Pages of other origins may time when they painted a picture (the Element and Largest Contentful Paint timings).
    setHeaders: (response) => response.setHeader('Timing-Allow-Origin', '*'),
  });

  // Replies to store once they have gone out whole, by request: the bytes as sent, after compression.
  const toStore = new WeakMap<FastifyRequest, { key: string; etag: string; body: Buffer }>();
  const etags = new WeakMap<FastifyRequest, string>();
  // Added after the compression plugin's own, so this sees what it made of the reply.
  app.addHook('onRoute', (route) => {
    if (route.url !== API_PATH || !cache) return;
    const keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const etag = etags.get(request);
      const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
      if (request.method === 'GET' && reply.statusCode === 200 && etag !== undefined && body !== undefined) {
        const key = keyOf(request.raw);
        if (key !== undefined) toStore.set(request, { key, etag, body });
      }
      return payload;
    };
    route.onSend = [...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []), keep];
  });
  app.get<{ Querystring: Query }>(API_PATH, {
    onRequest: async (_request, reply) => {
      // Image links follow the Host header unless a public address is configured; the coding follows Accept-Encoding.
      reply.header('Vary', options.publicUrl === undefined ? 'Host, accept-encoding' : 'accept-encoding');
    },
    onSend: async (request, reply, payload) => {
      if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      const etag = weakEtag(payload);
      etags.set(request, etag);
      reply.header('ETag', etag).header('Cache-Control', API_CACHE_CONTROL);
      if (noneMatchHits(request.headers['if-none-match'], etag)) {
        reply.code(304);
        return '';
      }
      return payload;
    },
    onResponse: async (request, reply) => {
      const stored = toStore.get(request);
      if (cache && stored && reply.statusCode === 200) {
        cache.set(stored.key, { headers: sentHeaders(reply.getHeaders()), etag: stored.etag, body: stored.body });
      }
    },
    handler: async (request) => {
      const action = single(request.query, 'action');
      if (action === undefined || action === '') throw new RequestError('action is required');
      const handler = Object.prototype.hasOwnProperty.call(actions, action) ? actions[action] : undefined;
      if (!handler) throw new RequestError('unknown action');
      return handler(request.query, imageResolver(baseFor(app.server, request.headers.host, options.publicUrl)));
    },
  });
  return app;
}

/** The content server: catalogue actions, images, player pages and media. */
export async function buildContentServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = await buildServer(options, contentActions(options.catalogue, options.homeChannels ?? DEFAULT_HOME_CHANNELS));
  registerPlayerPages(app);
  registerLocalIdentity(app);
  return app;
}

/** The second content server: the paged directory of all channels. */
export async function buildChannelServer(options: ServerOptions): Promise<FastifyInstance> {
  return buildServer(options, channelActions(options.catalogue));
}
