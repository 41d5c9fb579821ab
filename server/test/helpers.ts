import type { FastifyInstance } from 'fastify';
import { Catalogue } from '../src/catalogue';
import { buildChannelServer, buildContentServer } from '../src/contentServer';
import { readSeed, type Seed } from '../src/seed';

export interface ApiReply {
  status: number;
  headers: Record<string, unknown>;
  // Replies are checked field by field in the tests.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Query text encoded the way the app writes it: each value percent-encoded, keys plain. */
export function queryText(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export async function api(app: FastifyInstance, pairs: Record<string, string> | string, headers: Record<string, string> = {}): Promise<ApiReply> {
  const query = typeof pairs === 'string' ? pairs : queryText(pairs);
  const reply = await app.inject({ method: 'GET', url: `/api/api.php?${query}`, headers });
  return { status: reply.statusCode, headers: reply.headers, body: JSON.parse(reply.body) };
}

export interface Servers {
  seed: Seed;
  catalogue: Catalogue;
  content: FastifyInstance;
  channel: FastifyInstance;
  close(): Promise<void>;
}

export async function makeServers(): Promise<Servers> {
  const seed = readSeed();
  const catalogue = new Catalogue(seed);
  const content = await buildContentServer({ catalogue });
  const channel = await buildChannelServer({ catalogue });
  await Promise.all([content.ready(), channel.ready()]);
  return {
    seed,
    catalogue,
    content,
    channel,
    close: async () => {
      await Promise.all([content.close(), channel.close()]);
      catalogue.close();
    },
  };
}

/** The seed's lessons newest first, as every list orders them. */
export function newestFirst(seed: Seed): Seed['lessons'] {
  return [...seed.lessons].sort((a, b) => b.published_datetime.localeCompare(a.published_datetime));
}
