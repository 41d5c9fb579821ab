import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  pageNetworkWaitFromEnv,
  serverPublicUrlsFromEnv,
  settingsFromEnv,
  type Ports,
  type Settings,
  INTERNAL_PORT_SETTINGS,
  type InternalPorts,
} from '../config/settings';
import { startAuthEmulator } from './authEmulator';
import { startContentProcess } from './contentProcess';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { portIsFree } from './ports';
import { keepOutput, spawnGuarded } from './processes';
import { addWebManifest, buildServiceWorker, splitAppStart } from './webApp';
import { WEB_BUILD_ENV } from './webBuildEnv';
import { isContentNamed, startWebServer } from './webServer';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');

/** The web build to make and serve: SOTAVI_WEB_DIR, else dist/web. */
export const webDirFromEnv = (env: Record<string, string | undefined> = process.env): string => env.SOTAVI_WEB_DIR || WEB_DIR;

export interface Stack {
  settings: Settings;
  ports: Ports;
  /** `app` is empty for a stack started without the web server. */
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
 * The environment of a start (`npm start`, its services, the development
 * server) on these ports: each port's variable set, and every address left
 * to follow the ports rather than taken from the caller's environment.
 */
export function localStackEnv(host: string, ports: Ports): Record<string, string> {
  const env: Record<string, string> = { SOTAVI_HOST: host };
  for (const [name, variable] of Object.entries(PORT_SETTINGS) as [keyof Ports, string][]) env[variable] = String(ports[name]);
  return { ...env, SOTAVI_CONTENT_URL: '', SOTAVI_CHANNEL_URL: '', SOTAVI_AUTH_EMULATOR: '', SOTAVI_FIRESTORE_EMULATOR: '' };
}

/** How a web build treats a first paint template it could not capture. */
export interface WebBuildOptions {
  /**
   * False for `npm start`: the app then starts without the template. Otherwise
   * (the exported build, the tests' and the benchmarks' builds) the build fails.
   */
  requireFirstPaint?: boolean;
}

/**
 * Exports the web build with Expo (no network needed). Runs guarded, so a
 * start that is interrupted does not leave the bundler running.
 */
export async function buildWeb(
  log: (line: string) => void = () => undefined,
  outputDir = WEB_DIR,
  opts: WebBuildOptions = {},
): Promise<void> {
  log('building the web app…');
  const child = spawnGuarded(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_BUILD_ENV },
  });
  const output = keepOutput(child, undefined, 60);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  if (code !== 0) throw new StackError(`the web build failed (code ${code}):\n${output.tail(60).join('\n')}`);
  splitAppStart(outputDir);
  addWebManifest(outputDir);
  await precompressBuild(outputDir);
  log('web app built');
  await captureFirstPaint(outputDir, log, opts);
  // Last: the worker's list of files is the finished build's, and the capture's browser never installs it.
  const worker = await buildServiceWorker(outputDir);
  log(`service worker written (${worker.files} files, ${(worker.bytes / 1024 / 1024).toFixed(1)} MB kept for use offline)`);
}

const CAPTURE_SCRIPT = path.join(ROOT, 'tools', 'firstPaint', 'capture.ts');

/**
 * Captures the plain first paint's template from the build in `outputDir`
 * (without one the page starts as usual). In a process of its own: it runs a
 * browser and a stack of its own, apart from whoever asked for the build.
 */
export async function captureFirstPaint(
  outputDir: string,
  log: (line: string) => void,
  opts: WebBuildOptions = {},
  script = CAPTURE_SCRIPT,
): Promise<void> {
  const capture = spawnGuarded(process.execPath, ['--import', 'tsx', script, outputDir], { cwd: ROOT });
  const captured = keepOutput(capture, undefined, 20);
  const code = await new Promise<number | null>((resolve) => capture.once('exit', (exitCode) => resolve(exitCode)));
  if (code === 0) {
    log('first paint template captured');
    return;
  }
  if (opts.requireFirstPaint ?? true) {
    throw new StackError(`the first paint capture failed (code ${code}):\n${captured.tail(20).join('\n')}`);
  }
  log(`no first paint template (the app starts without it): ${captured.tail(5).join(' ') || `code ${code}`}`);
}

/** Text files of the build that the web server sends compressed (the page itself is rendered per server). */
const PRECOMPRESSED = /\.(js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `<file>.br` and `<file>.gz` beside every content-named text file of
 * the build (the bundles), at the highest levels, once: the web server then
 * sends those as they are instead of compressing the bundle again for each
 * request. Only content-named files, so that a copy can never be older than
 * its file.
 */
export async function precompressBuild(dir: string): Promise<void> {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (PRECOMPRESSED.test(entry.name) && isContentNamed(file) && statSync(file).size >= 1024) files.push(file);
    }
  };
  walk(dir);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzip(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

/** What the web build is made from: a change to any of these makes it stale. */
const WEB_SOURCES = [
  'app',
  'screens',
  'widgets',
  'services',
  'ui',
  'config',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'tools/webBuildEnv.ts',
  'tools/webApp.ts',
];
/** Written into the build once it is made: the digest of the sources it was made from. */
const BUILD_STAMP = '.sotavi-build-stamp';

const isSource = (entry: string) => entry !== 'node_modules' && !entry.endsWith('.test.ts') && !entry.endsWith('.test.tsx');

function sourceFiles(file: string, found: string[] = []): string[] {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return found;
  if (!stat.isDirectory()) {
    found.push(file);
    return found;
  }
  for (const entry of readdirSync(file).sort()) if (isSource(entry)) sourceFiles(path.join(file, entry), found);
  return found;
}

/** A digest of every source of the web build (names and contents) and of the build's own switches. */
export function webSourcesDigest(root = ROOT): string {
  // The worker's wait for the page is written into the build.
  const hash = createHash('sha256').update(JSON.stringify({ ...WEB_BUILD_ENV, pageNetworkWait: pageNetworkWaitFromEnv(process.env) }));
  for (const source of WEB_SOURCES) {
    for (const file of sourceFiles(path.join(root, source))) {
      hash.update(`\0${path.relative(root, file)}\0`).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

const stampOf = (dir: string): string | null => {
  try {
    return readFileSync(path.join(dir, BUILD_STAMP), 'utf8').trim();
  } catch {
    return null;
  }
};

/**
 * The web build in `dir`, made again only when its sources have changed since
 * it was made (a build without a stamp, made by hand, is made again once).
 */
export async function freshWebBuild(
  log: (line: string) => void = () => undefined,
  dir = WEB_DIR,
  opts: { force?: boolean } & WebBuildOptions = {},
): Promise<void> {
  const digest = webSourcesDigest();
  if (!opts.force && statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false }) && stampOf(dir) === digest) {
    log('web app unchanged since its last build: reusing it');
    return;
  }
  await buildWeb(log, dir, opts);
  writeFileSync(path.join(dir, BUILD_STAMP), `${digest}\n`);
}

function newestChange(file: string): number {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (!isSource(entry)) continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

/** Why dist/web cannot be trusted to hold the current app, or null when it can. */
export function staleWebBuild(dir = WEB_DIR): string | null {
  const index = statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false });
  if (!index) return `there is no web build in ${dir}`;
  const stamp = stampOf(dir);
  if (stamp !== null) return stamp === webSourcesDigest() ? null : `the web build in ${dir} was made from other sources than the app's`;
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
  /**
   * Told when a service of the running stack ends without being asked to
   * (a crashed emulator, say), with its name and how it ended.
   */
  onServiceExit?: (service: string, how: string) => void;
  /** False starts the services alone (for the development server, which serves the app itself). */
  serveApp?: boolean;
  /** The emulators' own ports (`npm start`); unset, free ones are picked for each start (the test stacks). */
  internalPorts?: InternalPorts;
}): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  const { host, ports } = opts;
  const serveApp = opts.serveApp ?? true;
  const env = opts.env ?? process.env;
  const settings = settingsFromEnv(env, ports);
  // Awaited below; a start refused before that must not leave its failure unhandled.
  opts.webBuild?.catch(() => undefined);

  const busy: string[] = [];
  for (const [name, port] of Object.entries(ports) as [keyof Ports, number][]) {
    if (name === 'app' && !serveApp) continue;
    if (!(await portIsFree(host, port))) busy.push(`${port} (${name}; set ${PORT_SETTINGS[name]} to move it)`);
  }
  for (const [name, port] of Object.entries(opts.internalPorts ?? {}) as [keyof InternalPorts, number][]) {
    if (!(await portIsFree(host, port))) busy.push(`${port} (${name}; set ${INTERNAL_PORT_SETTINGS[name]} to move it)`);
  }
  if (busy.length > 0) throw new StackError(`port ${busy.join(', ')} already in use on ${host}: stop whatever holds it first`);

  const found = findFirestoreEmulator(env);
  if ('error' in found) throw new StackError(found.error);

  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    stops.length = 0;
  };
  const watch = (service: string, exited: Promise<string>) =>
    void exited.then((how) => {
      if (!stopping) opts.onServiceExit?.(service, how);
    });
  const firestoreStarted = startFirestoreEmulator({
    host,
    port: ports.firestore,
    projectId: settings.firebase.projectId,
    rulesFile: path.join(ROOT, 'firestore.rules'),
    websocketPort: opts.internalPorts?.firestoreWebsocket,
    webchannelPort: opts.internalPorts?.firestoreWebchannel,
    log: opts.emulatorLog,
    env,
  }).then((emulator) => {
    stops.push(() => emulator.stop());
    watch('the Firestore emulator', emulator.exited);
    log(`Firestore emulator  http://${host}:${ports.firestore}`);
  });
  const authStarted = startAuthEmulator({
    host,
    port: ports.auth,
    projectId: settings.firebase.projectId,
    hubPort: opts.internalPorts?.authHub,
    loggingPort: opts.internalPorts?.authLogging,
    log: opts.emulatorLog,
    env,
  }).then((emulator) => {
    stops.push(() => emulator.stop());
    watch('the Auth emulator', emulator.exited);
    log(`Auth emulator       http://${host}:${ports.auth}`);
  });
  const contentStarted = startContentProcess({
    host,
    contentPort: ports.content,
    channelPort: ports.channel,
    env,
    log: opts.emulatorLog,
  }).then((servers) => {
    stops.push(() => servers.stop());
    watch('the content servers', servers.exited);
    log(`content server      ${servers.contentUrl}`);
    log(`channel server      ${servers.channelUrl}`);
    return servers;
  });
  // A start still running when another fails must settle, and register its stop, before everything is stopped.
  const starts = [firestoreStarted, authStarted, contentStarted, opts.webBuild ?? Promise.resolve()] as const;
  try {
    const [, , content] = await Promise.all(starts);
    const publicUrls = serverPublicUrlsFromEnv(env);
    const imageOrigins = [publicUrls.content, publicUrls.channel].filter((url): url is string => url !== undefined);
    let app = '';
    if (serveApp) {
      const web = await startWebServer({ dir: opts.webDir ?? WEB_DIR, host, port: ports.app, settings, imageOrigins });
      stops.push(() => web.server.close());
      log(`app                 ${web.url}`);
      app = web.url;
    }
    return {
      settings,
      ports,
      urls: {
        app,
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
