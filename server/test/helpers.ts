import type { FastifyInstance } from 'fastify';
import net from 'node:net';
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

export async function api(
  app: FastifyInstance,
  pairs: Record<string, string> | string,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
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

export interface RawReply {
  status: number;
  /** Header names in lower case, in the order sent. */
  headers: [string, string][];
  body: Buffer;
  /** The reply exactly as it came over the wire. */
  raw: Buffer;
}

/** Sends `request` as it stands on a fresh connection and reads the whole reply until the server closes. */
export function rawExchange(port: number, request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(request));
    socket.setTimeout(10_000, () => socket.destroy(new Error('no reply within 10 s')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no reply head in ${JSON.stringify(raw.toString())}`));
      const [statusLine = '', ...lines] = raw.subarray(0, split).toString('latin1').split('\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
        body: raw.subarray(split + 4),
        raw,
      });
    });
  });
}

/** A plain GET that asks the server to close the connection after its reply. */
export function getRequest(path: string, headers: Record<string, string> = {}): string {
  const lines = Object.entries({ Host: 'lan.example:9000', ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `GET ${path} HTTP/1.1\r\n${lines.join('')}Connection: close\r\n\r\n`;
}

export function headerOf(reply: RawReply, name: string): string | undefined {
  return reply.headers.find(([key]) => key === name)?.[1];
}

export async function listenOnFreePort(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}
