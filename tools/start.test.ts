import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePorts, portIsFree } from './ports';
import { killAll, leftRunning, printedSoFar, tree, until, untilPrinted, type Proc } from './processTree';
import { useStubWebBuild } from '../testing/stubWebBuild';

/**
 * `npm start` ended every way it can end: whatever the way, no process it
 * started is left and every port it held is free again. Runs the real
 * `npm start` (real emulators) against a stub web build on free ports.
 */
const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
const webDir = useStubWebBuild();

async function startNpm(): Promise<{ npm: ChildProcess; ports: number[]; output: () => string }> {
  const ports = await freePorts(HOST, 5);
  const [app, content, channel, auth, firestore] = ports.map(String);
  // Its own process group, as a terminal's foreground job is: Ctrl-C and a closed terminal signal the whole group.
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SOTAVI_HOST: HOST,
      SOTAVI_APP_PORT: app,
      SOTAVI_CONTENT_PORT: content,
      SOTAVI_CHANNEL_PORT: channel,
      SOTAVI_AUTH_EMULATOR_PORT: auth,
      SOTAVI_FIRESTORE_EMULATOR_PORT: firestore,
      SOTAVI_SKIP_WEB_BUILD: '1',
      SOTAVI_WEB_DIR: webDir(),
      SOTAVI_CONTENT_URL: '',
      SOTAVI_CHANNEL_URL: '',
      SOTAVI_AUTH_EMULATOR: '',
      SOTAVI_FIRESTORE_EMULATOR: '',
    },
  });
  return { npm, ports, output: printedSoFar(npm) };
}

const startScript = (npmPid: number) => tree(npmPid).find((proc) => proc.cmdline.includes('tools/start.ts') && !proc.cmdline.startsWith('sh '));
const group = (npm: ChildProcess, signal: NodeJS.Signals) => process.kill(-npm.pid!, signal);

type Stage = 'running' | 'starting';
const endings: [string, Stage, (npm: ChildProcess) => void][] = [
  ['Ctrl-C (SIGINT to the foreground group)', 'running', (npm) => group(npm, 'SIGINT')],
  ['SIGTERM to the npm process alone', 'running', (npm) => process.kill(npm.pid!, 'SIGTERM')],
  ['the terminal closed (SIGHUP to the group)', 'running', (npm) => group(npm, 'SIGHUP')],
  ['Ctrl-C while the emulators are still starting', 'starting', (npm) => group(npm, 'SIGINT')],
  ['SIGKILL of the start script', 'running', (npm) => process.kill(startScript(npm.pid!)!.pid, 'SIGKILL')],
  ['SIGKILL of npm (its shell lives on)', 'running', (npm) => process.kill(npm.pid!, 'SIGKILL')],
];

describe('npm start leaves nothing behind, however it ends', () => {
  it.each(endings)('%s', async (_label, stage, end) => {
    const { npm, ports, output } = await startNpm();
    let started: Proc[] = [];
    try {
      if (stage === 'running') {
        await untilPrinted('npm start ready', npm, output, (text) => text.includes('Sotavi is running'), 120_000);
      } else {
        // Both emulators' processes are up (on a busy machine a watchdog may not have spawned its emulator yet),
        // and the slower Java emulator does not answer yet.
        await until(
          'the emulators to be starting',
          () => {
            const procs = tree(npm.pid!);
            return ['cloud_firestore_emulator', 'emulators:start'].every((name) => procs.some((proc) => proc.cmdline.includes(name)));
          },
          60_000,
        );
        expect(output()).not.toContain('Firestore emulator ');
      }
      started = tree(npm.pid!);
      expect(started.some((proc) => proc.cmdline.includes('cloud_firestore_emulator'))).toBe(true);
      expect(started.some((proc) => proc.cmdline.includes('emulators:start'))).toBe(true);

      end(npm);

      expect(await leftRunning(started, 20_000)).toEqual([]);
      const held = [];
      for (const port of ports) if (!(await portIsFree(HOST, port))) held.push(port);
      expect(held).toEqual([]);
    } finally {
      // Never leave a stack behind for the next case, even when this one failed.
      try {
        group(npm, 'SIGKILL');
      } catch {
        // already gone
      }
      killAll([...started, ...tree(npm.pid!)]);
    }
  }, 180_000);
});
