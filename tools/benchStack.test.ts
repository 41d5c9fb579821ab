import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { portIsFree } from './ports';
import { killAll, leftRunning, printedSoFar, tree, until, untilPrinted, type Proc } from './processTree';
import { useStubWebBuild } from '../testing/stubWebBuild';

/**
 * A benchmark's stack and browser (bench/browser.ts) ended every way a run
 * can end, start-up included: no emulator, server or Chromium is left, and
 * no port is held. The e2e stack is started the same way (startStack).
 */
const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

const webDir = useStubWebBuild();

/** A benchmark whose body prints the stack's ports and then waits for ever. */
const HOLDING_BENCHMARK = `
  require('tsx/cjs');
  const { withStackAndBrowser } = require(${JSON.stringify(path.join(ROOT, 'bench', 'browser.ts'))});
  withStackAndBrowser(async (stack) => {
    console.log('ready ' + JSON.stringify(Object.values(stack.ports)));
    await new Promise(() => undefined);
  });
`;

function startBenchmark(): { bench: ChildProcess; output: () => string } {
  const bench = spawn(process.execPath, ['-e', HOLDING_BENCHMARK], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SOTAVI_WEB_DIR: webDir(), SOTAVI_SKIP_WEB_BUILD: '1' },
  });
  return { bench, output: printedSoFar(bench) };
}

const endings: [NodeJS.Signals, 'running' | 'starting'][] = [
  ['SIGINT', 'running'],
  ['SIGTERM', 'running'],
  ['SIGHUP', 'running'],
  ['SIGKILL', 'running'],
  ['SIGINT', 'starting'],
];

describe('a benchmark leaves nothing behind, however it ends', () => {
  it.each(endings)(
    '%s while %s',
    async (signal, stage) => {
      const { bench, output } = startBenchmark();
      let started: Proc[] = [];
      let ports: number[] = [];
      try {
        if (stage === 'running') {
          const ready = await untilPrinted('benchmark ready', bench, output, (text) => /ready (\[[\d,]+\])/.exec(text), 60_000);
          ports = JSON.parse(ready[1]!) as number[];
          started = tree(bench.pid!);
          expect(started.some((proc) => /chrom/i.test(proc.cmdline))).toBe(true);
        } else {
          // Both emulators' watchdogs are up (the content servers' is a third).
          await until(
            'the emulators to be starting',
            () => {
              const watchdogs = tree(bench.pid!).filter((proc) => proc.cmdline.includes('watchdog.js'));
              return ['cloud_firestore_emulator', 'emulators:start'].every((name) => watchdogs.some((proc) => proc.cmdline.includes(name)));
            },
            30_000,
          );
          started = tree(bench.pid!);
        }
        expect(started.some((proc) => proc.cmdline.includes('cloud_firestore_emulator'))).toBe(true);
        expect(started.some((proc) => proc.cmdline.includes('emulators:start'))).toBe(true);

        bench.kill(signal);

        expect(await leftRunning(started, 20_000)).toEqual([]);
        const held = [];
        for (const port of ports) if (!(await portIsFree(HOST, port))) held.push(port);
        expect(held).toEqual([]);
      } finally {
        killAll([...started, ...tree(bench.pid!)]);
      }
    },
    90_000,
  );
});
