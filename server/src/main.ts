/*
 * Opens one catalogue and serves it through two HTTP servers, content and channel, each on its own
 * port. The catalogue is opened first because both servers are built on the same one. The caller
 * gets back both addresses and a single close function for the servers and the catalogue. Run
 * directly, the module takes its host and ports from the environment and closes on SIGINT or
 * SIGTERM; imported, it starts nothing by itself.
 */
import type { FastifyInstance } from 'fastify';
import {
  catalogueFileFromEnv,
  DEFAULT_HOST,
  homeChannelsFromEnv,
  portsFromEnv,
  type ServerPublicUrls,
  serverPublicUrlsFromEnv,
} from '../../config/settings';
import fs from 'node:fs';
import { openCatalogue } from './catalogueImage';
import { buildChannelServer, buildContentServer } from './contentServer';
import { TIMINGS_FILE } from './playerTimings';
import { SEED_FILE } from './seed';
import { lessonDurationMs } from './study';

export interface ContentServers {
  contentUrl: string;
  channelUrl: string;
  close(): Promise<void>;
}

export interface ContentServerOptions {
  host: string;
  /** 0 picks a free port. */
  contentPort: number;
  channelPort: number;
  quiet?: boolean;
  /** The catalogue file; by default SOTAVI_CATALOGUE_FILE, else the sample catalogue. */
  seedFile?: string;
  /** Fixed bases for image links; by default SOTAVI_CONTENT_PUBLIC_URL / SOTAVI_CHANNEL_PUBLIC_URL, else each request's Host. */
  publicUrls?: ServerPublicUrls;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  // Read only after listening: with port 0 the real number exists once the socket is bound. The
  // requested port stands in when there is no address object.
  const actualPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${actualPort}`;
}

/** Starts the content server and the second content server over one catalogue loaded from the seed. */
export async function startContentServers(opts: ContentServerOptions): Promise<ContentServers> {
  const seedFile = opts.seedFile ?? catalogueFileFromEnv(process.env, SEED_FILE);
  // The media lengths replace the seed's video times, so they belong to the saved database's key.
  const timings = fs.existsSync(TIMINGS_FILE) ? fs.readFileSync(TIMINGS_FILE, 'utf8') : '';
  const { catalogue } = openCatalogue(seedFile, { durationMs: lessonDurationMs, extraKey: timings });
  const publicUrls = opts.publicUrls ?? serverPublicUrlsFromEnv(process.env);
  const content = await buildContentServer({ catalogue, publicUrl: publicUrls.content, homeChannels: homeChannelsFromEnv(process.env) });
  const channel = await buildChannelServer({ catalogue, publicUrl: publicUrls.channel });
  const close = async () => {
    // Waits for both servers even if one fails to close, so the catalogue they share is still
    // closed, and closed last.
    await Promise.allSettled([content.close(), channel.close()]);
    catalogue.close();
  };
  try {
    const contentUrl = await listen(content, opts.host, opts.contentPort);
    const channelUrl = await listen(channel, opts.host, opts.channelPort);
    if (!opts.quiet) {
      console.log(`content server listening on ${contentUrl}`);
      console.log(`channel server listening on ${channelUrl}`);
    }
    return { contentUrl, channelUrl, close };
  } catch (error) {
    // If the second port is taken, the first server is already listening; closing here frees its
    // port before the caller sees the error.
    await close();
    throw error;
  }
}

if (require.main === module) {
  const ports = portsFromEnv(process.env);
  // An empty SOTAVI_HOST also falls back to the default, which ?? would not do.
  const host = process.env.SOTAVI_HOST || DEFAULT_HOST;
  startContentServers({ host, contentPort: ports.content, channelPort: ports.channel }).then(
    (servers) => {
      const stop = () => void servers.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`content servers did not start: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
