import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { freePorts, portIsFree } from './ports';
import { killAll, leftRunning, printedSoFar, tree, until, untilPrinted, type Proc } from './processTree';
import { localStackEnv } from './stack';
import { useStubWebBuild } from '../testing/stubWebBuild';

/**
 * `npm start` ended every way it can end: whatever the way, no process it
 * started is left and every port it held is free again. Runs the real
 * `npm start` (real emulators) against a stub web build on free ports.
 */
const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
const webDir = useStubWebBuild();

/** `npm start` on free ports; `fdLimit` runs it under that limit of open files (soft and hard). */
async function startNpm(fdLimit?: number): Promise<{ npm: ChildProcess; ports: number[]; output: () => string }> {
  const ports = await freePorts(HOST, 5);
  const [app, content, channel, auth, firestore] = ports;
  const [command, args] = fdLimit ? ['/bin/sh', ['-c', `ulimit -n ${fdLimit} && exec npm start`]] : ['npm', ['start']];
  // Its own process group, as a terminal's foreground job is: Ctrl-C and a closed terminal signal the whole group.
  const npm = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...localStackEnv(HOST, { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! }),
      SOTAVI_SKIP_WEB_BUILD: '1',
      SOTAVI_WEB_DIR: webDir(),
    },
  });
  return { npm, ports, output: printedSoFar(npm) };
}

const startScript = (npmPid: number) =>
  tree(npmPid).find((proc) => proc.cmdline.includes('tools/start.ts') && !proc.cmdline.startsWith('sh '));
const group = (npm: ChildProcess, signal: NodeJS.Signals) => process.kill(-npm.pid!, signal);
/** The Auth emulator's scratch folder, from its command line (`--config <dir>/firebase.json`). */
const authScratch = (procs: Proc[]) =>
  procs.map((proc) => /--config (\S*sotavi-auth-[^/\s]+)\/firebase\.json/.exec(proc.cmdline)?.[1]).find((dir) => dir !== undefined);
/** Kills the Firestore emulator's Java process, as a crash would. */
const crashFirestore = (npm: ChildProcess) => {
  const java = tree(npm.pid!).find((proc) => proc.cmdline.startsWith('java ') && proc.cmdline.includes('CloudFirestore'));
  process.kill(java!.pid, 'SIGKILL');
};

type Stage = 'running' | 'starting';
/** How npm itself ends: 'any' code, or with an error naming a service. */
type Outcome = 'any' | { failure: string };
const endings: [string, Stage, (npm: ChildProcess) => void, Outcome][] = [
  ['Ctrl-C (SIGINT to the foreground group)', 'running', (npm) => group(npm, 'SIGINT'), 'any'],
  ['SIGINT to the npm process alone', 'running', (npm) => process.kill(npm.pid!, 'SIGINT'), 'any'],
  ['SIGTERM to the npm process alone', 'running', (npm) => process.kill(npm.pid!, 'SIGTERM'), 'any'],
  ['the terminal closed (SIGHUP to the group)', 'running', (npm) => group(npm, 'SIGHUP'), 'any'],
  ['Ctrl-C while the emulators are still starting', 'starting', (npm) => group(npm, 'SIGINT'), 'any'],
  ['SIGKILL of the start script', 'running', (npm) => process.kill(startScript(npm.pid!)!.pid, 'SIGKILL'), 'any'],
  ['SIGKILL of npm (its shell lives on)', 'running', (npm) => process.kill(npm.pid!, 'SIGKILL'), 'any'],
  ['the Firestore emulator crashing', 'running', crashFirestore, { failure: 'the Firestore emulator stopped by itself' }],
];

describe('npm start leaves nothing behind, however it ends', () => {
  it.each(endings)(
    '%s',
    async (_label, stage, end, outcome) => {
      const { npm, ports, output } = await startNpm();
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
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
        // The Auth emulator's folder is made before its process starts.
        started = await until('the Auth emulator to be started', () => (authScratch(tree(npm.pid!)) ? tree(npm.pid!) : false), 30_000);
        expect(started.some((proc) => proc.cmdline.includes('cloud_firestore_emulator'))).toBe(true);
        const scratch = authScratch(started)!;
        expect(existsSync(scratch)).toBe(true);

        end(npm);

        expect(await leftRunning(started, 20_000)).toEqual([]);
        const held = [];
        for (const port of ports) if (!(await portIsFree(HOST, port))) held.push(port);
        expect(held).toEqual([]);
        expect(await until('the scratch folder to go', () => !existsSync(scratch), 10_000).catch(() => false)).toBe(true);
        if (outcome !== 'any') {
          expect(await exited).not.toBe(0);
          expect(output()).toContain(outcome.failure);
        }
      } finally {
        // Never leave a stack behind for the next case, even when this one failed.
        try {
          group(npm, 'SIGKILL');
        } catch {
          // already gone
        }
        killAll([...started, ...tree(npm.pid!)]);
      }
    },
    180_000,
  );
});

/** Opens `count` idle connections (nothing sent) to the port, as fast as they are accepted. */
async function idleConnections(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 1) {
    const socket = connect(port, HOST);
    socket.on('error', () => undefined);
    sockets.push(socket);
    if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return sockets;
}

describe('npm start keeps running', () => {
  it('when idle connections use up its file descriptors', async () => {
    // Soft and hard limit, so that Node cannot raise it; 1,100 connections are more than it can hold.
    const { npm, ports, output } = await startNpm(1024);
    let sockets: Socket[] = [];
    let started: Proc[] = [];
    try {
      await untilPrinted('npm start ready', npm, output, (text) => text.includes('Sotavi is running'), 120_000);
      started = tree(npm.pid!);
      const app = ports[0]!;
      sockets = await idleConnections(app, 1100);
      // Well past several rounds of the parent watch (every 250 ms) with the descriptors gone.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(output()).not.toContain('stopping');
      expect(npm.exitCode).toBeNull();
      for (const socket of sockets) socket.destroy();
      sockets = [];
      const answer = await until(
        'the app to answer again',
        async () => {
          const reply = await fetch(`http://${HOST}:${app}/`, { signal: AbortSignal.timeout(2000) }).catch(() => null);
          return reply?.status === 200 && reply;
        },
        20_000,
      );
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(output()).not.toContain('stopping');
    } finally {
      for (const socket of sockets) socket.destroy();
      try {
        group(npm, 'SIGINT');
      } catch {
        // already gone
      }
      await leftRunning(started, 20_000);
      killAll([...started, ...tree(npm.pid!)]);
    }
  }, 180_000);
});
