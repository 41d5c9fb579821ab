import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './ports';
import { keepOutput, spawnGuarded, stopProcessGroup, waitForHttp } from './processes';

const ROOT = path.resolve(__dirname, '..');

export interface AuthEmulatorOptions {
  host: string;
  port: number;
  projectId: string;
  /** The hub's and the logging emulator's ports; unset, free ones are picked. */
  hubPort?: number;
  loggingPort?: number;
  log?: (line: string) => void;
  env?: Record<string, string | undefined>;
}

/** A started emulator: `exited` settles, with how it ended, when its process ends, asked to or not. */
export interface AuthEmulator {
  stop(): Promise<void>;
  exited: Promise<string>;
}

/**
 * The Firebase Auth emulator of firebase-tools (runs in Node, no Java), with
 * its own config so that it listens where asked and never tries to fetch the
 * emulator UI.
 */
export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  // The internal ports are picked free but bound later; on a busy machine another process may take one
  // meanwhile ("port taken"). Such a start is tried again on new internal ports.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(opts);
    } catch (error) {
      const picked = opts.hubPort === undefined || opts.loggingPort === undefined;
      if (!picked || attempt >= 3 || !/port taken|is not open/.test((error as Error).message)) throw error;
      opts.log?.(`Auth emulator: an internal port was taken, trying again (${(error as Error).message.split('\n')[0]})`);
    }
  }
}

async function startOnce(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sotavi-auth-'));
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: opts.host, port: opts.port },
        // The hub and logging emulators are internal: the configured ports, or free ones, never where the CLI would pick.
        hub: { host: opts.host, port: opts.hubPort ?? (await freePort(opts.host)) },
        logging: { host: opts.host, port: opts.loggingPort ?? (await freePort(opts.host)) },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Started directly, not through npx: signals to the npx wrapper do not reach the emulator.
  // Nothing outside this machine is asked at start: CI skips the CLI's message-of-the-day fetch, and the
  // editor notification it posts goes to a port that nothing can listen on.
  const child = spawnGuarded(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', opts.projectId, '--config', config],
    {
      cwd: dir,
      env: { ...(opts.env ?? process.env), NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1', VSCODE_WEBHOOK_PORT: '0' },
      // Removed by the watchdog too, so that no ending of this process leaves it behind.
      remove: [dir],
    },
  );
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`));
  });
  const output = keepOutput(child, opts.log);
  const stop = async () => {
    await stopProcessGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://${opts.host}:${opts.port}/`, { child, timeoutMs: 60_000 });
  } catch (error) {
    await stop();
    throw new Error(`the Auth emulator did not start: ${(error as Error).message}\n${output.tail(15).join('\n')}`);
  }
  return { stop, exited };
}

/** Removes every account of the project (between tests). */
export async function clearAuthAccounts(host: string, port: number, projectId: string): Promise<void> {
  await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
}
