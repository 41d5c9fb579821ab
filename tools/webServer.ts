import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config/settings';

/** Serves the exported web build and, beside it, the settings it reads before its first render. */
export async function startWebServer(opts: {
  dir: string;
  host: string;
  port: number;
  settings: Settings;
}): Promise<{ url: string; server: FastifyInstance }> {
  if (!existsSync(path.join(opts.dir, 'index.html'))) {
    throw new Error(`no web build in ${opts.dir}: run "npm run export:web" first`);
  }
  const server = Fastify({ logger: false });
  server.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return opts.settings;
  });
  await server.register(fastifyStatic, { root: path.resolve(opts.dir), wildcard: false });
  // No URL linking: every other path is the app itself.
  server.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html'));
  await server.listen({ host: opts.host, port: opts.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${opts.host}:${port}`, server };
}
