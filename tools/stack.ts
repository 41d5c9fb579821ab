import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { settingsFromEnv, type Ports, type Settings } from '../config/settings';
import { startContentServers } from '../server/src/main';
import { startAuthEmulator } from './authEmulator';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { portIsFree } from './ports';
import { startWebServer } from './webServer';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');

export interface Stack {
  settings: Settings;
  ports: Ports;
  urls: { app: string; content: string; channel: string; auth: string; firestore: string };
  stop(): Promise<void>;
}

/** A clear one-line failure for `npm start` and the test setup to print. */
export class StackError extends Error {}


const PORT_SETTINGS: Record<keyof Ports, string> = {
  app: 'SOTAVI_APP_PORT',
  content: 'SOTAVI_CONTENT_PORT',
  channel: 'SOTAVI_CHANNEL_PORT',
  auth: 'SOTAVI_AUTH_EMULATOR_PORT',
  firestore: 'SOTAVI_FIRESTORE_EMULATOR_PORT',
};

/** Exports the web build with Expo (no network needed). */
export function buildWeb(log: (line: string) => void = () => undefined): void {
  log('building the web app…');
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new StackError(`the web build failed:\n${(result.stdout ?? '').slice(-2000)}${(result.stderr ?? '').slice(-3000)}`);
  }
}

/**
 * Starts the whole local stack: both emulators, both content servers and the
 * web app. On any failure whatever was started is stopped again.
 */
export async function startStack(opts: {
  host: string;
  ports: Ports;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  emulatorLog?: (line: string) => void;
}): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  const { host, ports } = opts;
  const settings = settingsFromEnv(opts.env ?? process.env, ports);

  const busy: string[] = [];
  for (const [name, port] of Object.entries(ports) as [keyof Ports, number][]) {
    if (!(await portIsFree(host, port))) busy.push(`${port} (${name}; set ${PORT_SETTINGS[name]} to move it)`);
  }
  if (busy.length > 0) throw new StackError(`port ${busy.join(', ')} already in use on ${host}: stop whatever holds it first`);

  const found = findFirestoreEmulator(opts.env ?? process.env);
  if ('error' in found) throw new StackError(found.error);

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    stops.length = 0;
  };
  const firestoreStarted = startFirestoreEmulator({
    host,
    port: ports.firestore,
    projectId: settings.firebase.projectId,
    rulesFile: path.join(ROOT, 'firestore.rules'),
    log: opts.emulatorLog,
  }).then((emulator) => {
    stops.push(() => emulator.stop());
    log(`Firestore emulator  http://${host}:${ports.firestore}`);
  });
  const authStarted = startAuthEmulator({ host, port: ports.auth, projectId: settings.firebase.projectId, log: opts.emulatorLog }).then((emulator) => {
    stops.push(() => emulator.stop());
    log(`Auth emulator       http://${host}:${ports.auth}`);
  });
  const contentStarted = startContentServers({ host, contentPort: ports.content, channelPort: ports.channel, quiet: true }).then((servers) => {
    stops.push(() => servers.close());
    log(`content server      ${servers.contentUrl}`);
    log(`channel server      ${servers.channelUrl}`);
    return servers;
  });
  // A start still running when another fails must settle, and register its stop, before everything is stopped.
  const starts = [firestoreStarted, authStarted, contentStarted] as const;
  try {
    const [, , content] = await Promise.all(starts);
    const web = await startWebServer({ dir: WEB_DIR, host, port: ports.app, settings });
    stops.push(() => web.server.close());
    log(`app                 ${web.url}`);
    return {
      settings,
      ports,
      urls: {
        app: web.url,
        content: content.contentUrl,
        channel: content.channelUrl,
        auth: `http://${host}:${ports.auth}`,
        firestore: `http://${host}:${ports.firestore}`,
      },
      stop: stopAll,
    };
  } catch (error) {
    await Promise.allSettled(starts);
    await stopAll();
    if (error instanceof StackError) throw error;
    throw new StackError((error as Error).message);
  }
}
