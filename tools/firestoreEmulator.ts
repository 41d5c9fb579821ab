import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, portIsFree } from './ports';
import { keepOutput, spawnGuarded, stopProcessGroup } from './processes';

const ROOT = path.resolve(__dirname, '..');
const LAUNCHER_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
const DEBIAN_SDK_ROOT = '/usr/lib/google-cloud-sdk';
export const VENDORED_LAUNCHER = path.resolve(ROOT, '..', 'shared', 'vendor', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
const JAVA_HINT = 'install a Java runtime: apt-get install -y default-jre-headless';
const READY_TIMEOUT_MS = 60_000;

// Expo's types make NODE_ENV required on NodeJS.ProcessEnv; plain records are accepted here.
type Env = Record<string, string | undefined>;

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(command: string, env: Env): string | undefined {
  if (command.includes('/')) return isExecutableFile(command) ? command : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Where the Cloud CLI's answers are kept between runs: asking it takes about a
 * second, and every start (each test stack too) would ask again.
 */
const SDK_ROOT_CACHE = path.join(ROOT, 'node_modules', '.cache', 'sotavi', 'cloud-sdk-root.json');
const CACHE_ENTRIES = 8;
const sdkRootsAsked = new Map<string, string | undefined>();

function readSdkRootCache(): Record<string, string> {
  try {
    const cached: unknown = JSON.parse(readFileSync(SDK_ROOT_CACHE, 'utf8'));
    return cached && typeof cached === 'object' ? (cached as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function writeSdkRootCache(key: string, root: string): void {
  const entries = Object.entries(readSdkRootCache()).filter(([known]) => known !== key);
  entries.push([key, root]);
  try {
    mkdirSync(path.dirname(SDK_ROOT_CACHE), { recursive: true });
    writeFileSync(SDK_ROOT_CACHE, JSON.stringify(Object.fromEntries(entries.slice(-CACHE_ENTRIES))));
  } catch {
    // a cache that cannot be written only costs the next start its second
  }
}

/**
 * The Cloud CLI's own installation directory, if the CLI is there and answers.
 * Asked once for each installed CLI (its resolved path, size and time), and the
 * answer kept in this process and on disk while that installation is there.
 */
function cloudSdkRoot(env: Env): string | undefined {
  const gcloud = onPath('gcloud', env);
  if (!gcloud) return undefined;
  let key: string;
  try {
    const real = realpathSync(gcloud);
    const stat = statSync(real);
    key = `${real}:${stat.size}:${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
  if (sdkRootsAsked.has(key)) return sdkRootsAsked.get(key);
  const cached = readSdkRootCache()[key];
  if (cached && statSync(cached, { throwIfNoEntry: false })?.isDirectory()) {
    sdkRootsAsked.set(key, cached);
    return cached;
  }
  const result = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 30_000,
  });
  const root = (result.status === 0 ? result.stdout.trim() : '') || undefined;
  sdkRootsAsked.set(key, root);
  if (root) writeSdkRootCache(key, root);
  return root;
}

/**
 * Finds the Cloud Firestore emulator's launcher script: the path in
 * SOTAVI_FIRESTORE_EMULATOR_BIN, else the Cloud CLI's copy, else the copy
 * shipped beside the project. It runs on Java, so Java must be on PATH
 * (or named by JAVA, which the launcher honours).
 */
export function findFirestoreEmulator(env: Env): { launcher: string } | { error: string } {
  const java = onPath(env.JAVA || 'java', env);
  if (!java) return { error: `the Cloud Firestore emulator needs Java, and "${env.JAVA || 'java'}" was not found: ${JAVA_HINT}` };

  const given = env.SOTAVI_FIRESTORE_EMULATOR_BIN;
  if (given) {
    return isExecutableFile(given)
      ? { launcher: given }
      : {
          error: `SOTAVI_FIRESTORE_EMULATOR_BIN is "${given}", which is not an executable file (it should name the emulator's cloud_firestore_emulator launcher)`,
        };
  }

  const looked: string[] = [];
  const sdkRoots = [cloudSdkRoot(env), DEBIAN_SDK_ROOT].filter((root): root is string => root !== undefined);
  for (const candidate of [...new Set(sdkRoots)].map((root) => path.join(root, LAUNCHER_IN_SDK)).concat(VENDORED_LAUNCHER)) {
    if (isExecutableFile(candidate)) return { launcher: candidate };
    looked.push(candidate);
  }
  return {
    error:
      `no Cloud Firestore emulator found (looked at ${looked.join(', ')}). ` +
      'Install the Google Cloud CLI with its Firestore emulator (gcloud components install cloud-firestore-emulator, ' +
      'or the google-cloud-cli-firestore-emulator package), or set SOTAVI_FIRESTORE_EMULATOR_BIN to a cloud_firestore_emulator launcher.',
  };
}

export interface FirestoreEmulatorOptions {
  host: string;
  port: number;
  projectId: string;
  rulesFile: string;
  /** Its websocket and WebChannel ports; unset, free ones are picked (the emulator would take any). */
  websocketPort?: number;
  webchannelPort?: number;
  log?: (line: string) => void;
  env?: Env;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function groupExists(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The launcher may be gone while its Java child still holds the port:
 * wait until the whole group has exited (its members get SIGKILL meanwhile).
 */
async function waitForGroupGone(pgid: number, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (groupExists(pgid) && Date.now() < deadline) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      return;
    }
    await sleep(50);
  }
}

/** The emulator answers "Ok" on its root once it serves requests. */
async function answersOk(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/**
 * Starts the Firestore emulator with the given rules, in its own process
 * group (the launcher is a shell script with a Java child), and resolves once
 * it answers HTTP. stop() ends the whole group and waits for it.
 */
export async function startFirestoreEmulator(opts: FirestoreEmulatorOptions): Promise<{ stop(): Promise<void>; exited: Promise<string> }> {
  const env = opts.env ?? process.env;
  const found = findFirestoreEmulator(env);
  if ('error' in found) throw new Error(found.error);
  // Another server on the port would answer for us while our emulator fails to bind.
  if (!(await portIsFree(opts.host, opts.port)))
    throw new Error(`the Firestore emulator cannot start: port ${opts.port} on ${opts.host} is already in use`);

  // The launcher passes its arguments on unquoted: give it a rules path without spaces.
  let scratch: string | undefined;
  let rulesFile = path.resolve(opts.rulesFile);
  if (/\s/.test(rulesFile)) {
    scratch = mkdtempSync(path.join(tmpdir(), 'sotavi-firestore-'));
    const copy = path.join(scratch, 'firestore.rules');
    copyFileSync(rulesFile, copy);
    rulesFile = copy;
  }

  const child = spawnGuarded(
    found.launcher,
    [
      'start',
      `--host=${opts.host}`,
      `--port=${opts.port}`,
      `--websocket_port=${opts.websocketPort ?? (await freePort(opts.host))}`,
      `--webchannel_port=${opts.webchannelPort ?? (await freePort(opts.host))}`,
      `--project_id=${opts.projectId}`,
      `--rules=${rulesFile}`,
    ],
    { env },
  );
  const output = keepOutput(child, opts.log);

  let exit: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = signal ? `signal ${signal}` : `code ${code}`;
      resolve();
    });
    child.once('error', (error) => {
      exit = error.message;
      resolve();
    });
  });

  const stop = async () => {
    await stopProcessGroup(child);
    if (child.pid !== undefined) await waitForGroupGone(child.pid);
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  };

  const url = `http://${opts.host}:${opts.port}/`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let ready = false;
  while (!ready && exit === undefined && Date.now() < deadline) {
    ready = await answersOk(url);
    if (!ready) await Promise.race([sleep(250), exited]);
  }
  if (!ready) {
    // Let the last lines of a process that has exited arrive before they are quoted.
    if (exit !== undefined) await Promise.race([new Promise((resolve) => child.once('close', resolve)), sleep(500)]);
    await stop();
    const why = exit !== undefined ? `it exited (${exit})` : `no answer from ${url} within ${READY_TIMEOUT_MS / 1000} s`;
    const tail = output.tail(15);
    throw new Error(`the Firestore emulator did not start: ${why}\n${tail.join('\n')}`);
  }
  return { stop, exited: exited.then(() => exit ?? 'an unknown ending') };
}
