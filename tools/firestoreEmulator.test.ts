/*
 * Checks how the emulator's launcher is found and how its process is started and stopped, with
 * small shell scripts standing in for Java, the Cloud CLI and the emulator. Each test works in its
 * own temporary directory, which the helpers fill and the clean-up removes. The lookup tests pass
 * a bare environment, so only the PATH they build decides what is found. The start tests spread
 * the real environment instead, and since the lookup checks for Java before the launcher, they
 * need a Java on the machine's own PATH or in JAVA.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { freePort } from './ports';

/**
 * Set anew before each test, so the helpers that read it work only inside a running test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sotavi-emulator-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function script(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The lookup accepts only files with the execute bit, which a plain write does not set.
  chmodSync(file, 0o755);
  return file;
}

/** A PATH holding only a stand-in `java` (and the system's shell tools). */
function pathWithJava(): string {
  const bin = path.join(dir, 'bin');
  // Throws if the directory exists, so a test calls this helper once and keeps the returned PATH.
  mkdirSync(bin);
  // An empty script is enough: the lookup checks that java is executable and does not run it.
  writeFileSync(path.join(bin, 'java'), '#!/bin/sh\n');
  chmodSync(path.join(bin, 'java'), 0o755);
  return `${bin}:/bin`;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('findFirestoreEmulator', () => {
  test('the launcher named by SOTAVI_FIRESTORE_EMULATOR_BIN comes first', () => {
    const launcher = script('my_launcher', 'exit 0');
    expect(findFirestoreEmulator({ PATH: pathWithJava(), SOTAVI_FIRESTORE_EMULATOR_BIN: launcher })).toEqual({ launcher });
  });

  test('a SOTAVI_FIRESTORE_EMULATOR_BIN that is not an executable file is an error, not a silent fallback', () => {
    const found = findFirestoreEmulator({ PATH: pathWithJava(), SOTAVI_FIRESTORE_EMULATOR_BIN: path.join(dir, 'missing') });
    expect(found).toEqual({ error: expect.stringContaining('SOTAVI_FIRESTORE_EMULATOR_BIN') });
  });

  test('the Cloud CLI’s emulator is found through gcloud info', () => {
    const sdk = path.join(dir, 'sdk');
    const launcher = path.join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    mkdirSync(path.dirname(launcher), { recursive: true });
    writeFileSync(launcher, '#!/bin/sh\n');
    chmodSync(launcher, 0o755);
    const PATH = pathWithJava();
    // Needs the bin directory pathWithJava() made. The lookup trims the echoed newline and appends
    // the emulator's path inside the SDK.
    writeFileSync(path.join(dir, 'bin', 'gcloud'), `#!/bin/sh\necho ${sdk}\n`);
    chmodSync(path.join(dir, 'bin', 'gcloud'), 0o755);
    expect(findFirestoreEmulator({ PATH })).toEqual({ launcher });
  });

  test('the Cloud CLI is asked once for each installation, in this process and the next', async () => {
    const sdk = path.join(dir, 'sdk');
    const launcher = path.join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    mkdirSync(path.dirname(launcher), { recursive: true });
    writeFileSync(launcher, '#!/bin/sh\n');
    chmodSync(launcher, 0o755);
    const PATH = pathWithJava();
    const asked = path.join(dir, 'asked');
    const gcloud = path.join(dir, 'bin', 'gcloud');
    writeFileSync(gcloud, `#!/bin/sh\necho x >> ${asked}\necho ${sdk}\n`);
    chmodSync(gcloud, 0o755);
    const timesAsked = () => readFileSync(asked, 'utf8').trim().split('\n').length;

    expect(findFirestoreEmulator({ PATH })).toEqual({ launcher });
    // Answered from the map in memory; the first call also wrote the disk cache that the child
    // process reads.
    expect(findFirestoreEmulator({ PATH })).toEqual({ launcher });
    // A new process (the next start, a test's stack) finds the answer kept on disk.
    const inNextProcess = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `console.log(JSON.stringify(require(${JSON.stringify(path.join(__dirname, 'firestoreEmulator.ts'))}).findFirestoreEmulator({ PATH: ${JSON.stringify(PATH)} })))`,
      ],
      { encoding: 'utf8', cwd: path.resolve(__dirname, '..') },
    );
    expect(JSON.parse(inNextProcess.stdout)).toEqual({ launcher });
    expect(timesAsked()).toBe(1);

    // Another installation (the CLI replaced) is asked again.
    writeFileSync(gcloud, `#!/bin/sh\necho x >> ${asked}\necho ${sdk}\n# updated\n`);
    // The cache key holds the script's size and modification time. The added comment line makes it
    // 10 bytes longer, so the key changes even if both writes share a timestamp.
    expect(findFirestoreEmulator({ PATH })).toEqual({ launcher });
    expect(timesAsked()).toBe(2);
  });

  test('without Java the error says how to install it', () => {
    const found = findFirestoreEmulator({ PATH: dir, SOTAVI_FIRESTORE_EMULATOR_BIN: script('l', 'exit 0') });
    expect(found).toEqual({ error: expect.stringContaining('apt-get install -y default-jre-headless') });
  });
});

describe('startFirestoreEmulator', () => {
  const rulesFile = () => {
    const file = path.join(dir, 'firestore.rules');
    writeFileSync(file, "rules_version = '2';");
    return file;
  };

  test('a launcher that exits before it is ready rejects with its last output', async () => {
    // Writes to both streams and echoes its arguments, so the error's quoted tail also shows what
    // the launcher was given.
    const launcher = script('failing', 'echo "starting"; echo "Address already in use: $*" >&2; exit 3');
    const start = startFirestoreEmulator({
      host: '127.0.0.1',
      port: await freePort(),
      projectId: 'demo-x',
      rulesFile: rulesFile(),
      env: { ...process.env, SOTAVI_FIRESTORE_EMULATOR_BIN: launcher },
    });
    // The websocket and WebChannel ports were left unset, so free ones are picked and only their
    // form can be matched.
    await expect(start).rejects.toThrow(
      /exited \(code 3\)[\s\S]*starting[\s\S]*Address already in use: start --host=127\.0\.0\.1 --port=\d+ --websocket_port=\d+ --webchannel_port=\d+ --project_id=demo-x --rules=/,
    );
  });

  test('stop() ends the launcher and the children it started', async () => {
    const port = await freePort();
    const pids = path.join(dir, 'pids');
    // A stand-in emulator: a shell with a long-running child and an HTTP child answering "Ok".
    const server = `require('http').createServer((q, s) => s.end('Ok\\n')).listen(${port}, '127.0.0.1')`;
    // `$!` is the pid of the job just put in the background. The final `wait` keeps the shell
    // alive; if it exited, the start would count as failed.
    const launcher = script(
      'fake_emulator',
      `sleep 300 &\necho $! >> ${pids}\n"${process.execPath}" -e "${server}" &\necho $! >> ${pids}\nwait`,
    );
    const emulator = await startFirestoreEmulator({
      host: '127.0.0.1',
      port,
      projectId: 'demo-x',
      rulesFile: rulesFile(),
      env: { ...process.env, SOTAVI_FIRESTORE_EMULATOR_BIN: launcher },
    });
    const children = readFileSync(pids, 'utf8').trim().split('\n').map(Number);
    expect(children).toHaveLength(2);
    expect(children.every(isAlive)).toBe(true);
    await emulator.stop();
    // No polling is needed: stop() resolves after waiting for the whole group. The sleep would
    // outlive a stop that ended only the launcher.
    expect(children.filter(isAlive)).toEqual([]);
  }, 20_000);
});
