import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { settingsFromEnv, type Ports, type Settings } from '../config/settings';
import { startContentServers } from '../server/src/main';
import { startAuthEmulator } from './authEmulator';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { portIsFree } from './ports';
import { keepOutput, spawnGuarded } from './processes';
import { WEB_BUILD_ENV } from './webBuildEnv';
import { startWebServer } from './webServer';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');

/** The web build to make and serve: SOTAVI_WEB_DIR, else dist/web. */
export const webDirFromEnv = (env: Record<string, string | undefined> = process.env): string => env.SOTAVI_WEB_DIR || WEB_DIR;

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

/**
 * Exports the web build with Expo (no network needed). Runs guarded, so a
 * start that is interrupted does not leave the bundler running.
 */
export async function buildWeb(log: (line: string) => void = () => undefined, outputDir = WEB_DIR): Promise<void> {
  log('building the web app…');
  const child = spawnGuarded(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_BUILD_ENV },
  });
  const output = keepOutput(child, undefined, 60);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  if (code !== 0) throw new StackError(`the web build failed (code ${code}):\n${output.tail(60).join('\n')}`);
  log('web app built');
  // The plain first paint's template is captured from this very build; without one the page starts as usual.
  const { captureFirstPaint } = await import('./firstPaint/capture');
  await captureFirstPaint(outputDir).then(
    () => log('first paint template captured'),
    (error: unknown) => log(`no first paint template (the app starts without it): ${error instanceof Error ? error.message : String(error)}`),
  );
}

/** What the web build is made from: anything newer than the build means it is stale. */
const WEB_SOURCES = ['app', 'screens', 'widgets', 'services', 'config', 'assets', 'app.json', 'app.config.js', 'babel.config.js', 'package.json'];

function newestChange(file: string): number {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

/** Why dist/web cannot be trusted to hold the current app, or null when it can. */
export function staleWebBuild(dir = WEB_DIR): string | null {
  const index = statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false });
  if (!index) return `there is no web build in ${dir}`;
  const newest = Math.max(...WEB_SOURCES.map((source) => newestChange(path.join(ROOT, source))));
  return newest > index.mtimeMs ? `the web build in ${dir} is older than the app's sources` : null;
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
  /** A web build still running: the services start meanwhile, the web server once it is done. */
  webBuild?: Promise<void>;
  /** The exported web build to serve (dist/web). */
  webDir?: string;
}): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  const { host, ports } = opts;
  const settings = settingsFromEnv(opts.env ?? process.env, ports);
  // Awaited below; a start refused before that must not leave its failure unhandled.
  opts.webBuild?.catch(() => undefined);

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
  const starts = [firestoreStarted, authStarted, contentStarted, opts.webBuild ?? Promise.resolve()] as const;
  try {
    const [, , content] = await Promise.all(starts);
    const web = await startWebServer({ dir: opts.webDir ?? WEB_DIR, host, port: ports.app, settings });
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
