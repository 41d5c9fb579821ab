/*
 * Starts real processes to check that guarded commands end together with their children, and that
 * onShutdown tells a repeated signal from a later one. The guarded cases learn the pids from what
 * the shell prints, then poll Linux's /proc until none is running. Code that has to be killed or
 * has to exit runs in a Node process of its own, so the test runner survives it.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { spawnGuarded, stopProcessGroup } from './processes';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // In "12 (sh) S 1" the state letter sits two characters after the last parenthesis. A zombie
    // keeps its /proc entry until it is reaped, so Z counts as ended.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Returns the pids still running at the deadline, so an empty list means success.
 */
async function gone(pids: number[], timeoutMs = 10_000): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  while (pids.some(alive) && Date.now() < deadline) await sleep(50);
  return pids.filter(alive);
}

/** A shell that starts a long child, reports both pids, and waits. */
const LONG_RUNNING = ['-c', 'sleep 300 & echo "$$ $!"; wait'];

/**
 * Takes the first chunk only: "12 15" becomes [12, 15], the shell and its sleep. Without output it
 * never settles, and the test's timeout ends the wait.
 */
function pidsFrom(stream: NodeJS.ReadableStream): Promise<number[]> {
  return new Promise((resolve) => stream.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split(' ').map(Number))));
}

describe('a guarded command', () => {
  it.each(['SIGKILL', 'SIGTERM', 'SIGINT'] as const)(
    'ends with its children when the process that started it gets %s',
    async (signal) => {
      // A parent of its own that starts the command, prints its pids, and is then ended from outside.
      const script = `
      require('tsx/cjs');
      const { spawnGuarded } = require(${JSON.stringify(path.join(__dirname, 'processes.ts'))});
      const child = spawnGuarded('/bin/sh', ${JSON.stringify(LONG_RUNNING)});
      child.stdout.once('data', (chunk) => process.stdout.write(chunk));
    `;
      // With -e, Node resolves require('tsx/cjs') from the working directory, hence the cwd.
      const parent = spawn(process.execPath, ['-e', script], { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
      const pids = await pidsFrom(parent.stdout!);
      try {
        // Without this check, pids that never ran would pass as ended below.
        expect(pids.every(alive)).toBe(true);
        parent.kill(signal);
        expect(await gone(pids)).toEqual([]);
      } finally {
        for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    20_000,
  );

  it('passes on the exit code of a command that ends by itself', async () => {
    const child = spawnGuarded('/bin/sh', ['-c', 'exit 7']);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(7);
  });

  it('stopProcessGroup ends the command and its children', async () => {
    const child = spawnGuarded('/bin/sh', LONG_RUNNING);
    const pids = await pidsFrom(child.stdout!);
    await stopProcessGroup(child);
    // child.pid is the watchdog, the printed pids are the shell and its sleep. Polling is needed
    // because the last SIGKILL to the group is not waited for.
    expect(await gone([child.pid!, ...pids])).toEqual([]);
  });
});

describe('onShutdown', () => {
  /** A process whose shutdown takes 1.5 s and exits 0; prints "up" once its handlers are in. */
  const SLOW_SHUTDOWN = `
    require('tsx/cjs');
    const { onShutdown } = require(${JSON.stringify(path.join(__dirname, 'processes.ts'))});
    onShutdown(() => new Promise((resolve) => setTimeout(() => resolve(0), 1500)));
    setInterval(() => undefined, 1000);
    console.log('up');
  `;

  // The shutdown takes 1500 ms and repeats within 1000 ms are ignored: a gap of 100 lets it finish
  // with 0, while 1200 falls between the two limits and gives 130.
  it.each([
    ['the same Ctrl-C twice (terminal and npm) lets the shutdown finish', 100, 0],
    ['a second Ctrl-C a while later exits at once', 1200, 130],
  ])(
    '%s',
    async (_label, gapMs, code) => {
      const child = spawn(process.execPath, ['-e', SLOW_SHUTDOWN], {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A SIGINT sent before the handlers are in would end the process by default.
      await new Promise((resolve) => child.stdout!.once('data', resolve));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await sleep(gapMs);
      child.kill('SIGINT');
      expect(await exited).toBe(code);
    },
    20_000,
  );
});
