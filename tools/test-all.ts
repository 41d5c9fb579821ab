import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { refuseOtherNode } from './nodeGuard';
import { onShutdown, spawnGuarded, stopAllGuarded } from './processes';

refuseOtherNode('npm test');

/**
 * `npm test`: type check, lint, the layer rules, formatting, the Expo stack checks, unit and component tests, the Android bundle
 * as a compile check and the web build side by side, then the browser
 * end-to-end suite against that build. Each parallel step's output is
 * printed whole when it ends. Prints one closing line counting every test
 * and check.
 */
const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const RESULTS = path.join(ROOT, 'test-results');

interface Counts {
  passed: number;
  failed: number;
}

interface Step {
  label: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Tests counted from the step's report; without it the step is one check. */
  count?: () => Counts | null;
  /** Print the output as it comes (a step that runs alone). */
  live?: boolean;
}

interface Outcome {
  step: Step;
  ok: boolean;
  counts: Counts;
}

const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1' };
/**
 * The stack checks compare the installed packages with the pinned SDK's own
 * version map (a newer SDK release's map, served online, would ask for
 * packages of that release). expo-doctor's checks that need Expo's servers
 * (the config schema, React Native Directory) are skipped by its documented
 * switches and reported as skipped; every other check fails the step.
 */
const STACK_CHECK_ENV = {
  ...EXPO_ENV,
  EXPO_OFFLINE: '1',
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
};
// The steps' output is piped: keep the colours of a terminal.
const COLOUR = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function readJson<T>(file: string): T | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}

/** The folders the layer rules cover: the app's and the reference servers'. */
const LAYERED = ['app', 'screens', 'widgets', 'services', 'ui', 'config', 'server'];

const jestFile = path.join(RESULTS, 'jest.json');
const e2eFile = path.join(RESULTS, 'e2e.json');

const parallel: Step[] = [
  { label: 'type check', command: path.join(BIN, 'tsc'), args: ['--noEmit', '-p', '.'] },
  { label: 'lint', command: path.join(BIN, 'eslint'), args: ['.', '--max-warnings', '0'] },
  {
    // Imports point down the layers, form no circle and never reach server/, tools/, e2e/, bench/ or testing/ (.dependency-cruiser.js).
    label: 'layers',
    command: path.join(BIN, 'depcruise'),
    args: [...LAYERED, '--config', path.join(ROOT, '.dependency-cruiser.js'), '--output-type', 'err'],
  },
  { label: 'formatting', command: path.join(BIN, 'prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { label: 'Expo packages', command: path.join(BIN, 'expo'), args: ['install', '--check'], env: STACK_CHECK_ENV },
  { label: 'Expo doctor', command: path.join(BIN, 'expo-doctor'), args: ['--verbose'], env: STACK_CHECK_ENV },
  {
    label: 'unit and component tests',
    command: path.join(BIN, 'jest'),
    // The other steps run meanwhile: leave them some cores (jest.config.js gives each test the time a busy machine needs).
    args: ['--json', `--outputFile=${jestFile}`, '--maxWorkers=50%'],
    count: () => {
      const report = readJson<{ numPassedTests: number; numFailedTests: number; numRuntimeErrorTestSuites: number }>(jestFile);
      return report && { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
    },
  },
  {
    label: 'Android bundle (compile check)',
    command: path.join(BIN, 'expo'),
    args: ['export', '--platform', 'android', '--output-dir', path.join(ROOT, 'dist', 'android')],
    env: EXPO_ENV,
  },
  {
    // As `npm start` makes it, the first paint's template included: the end-to-end tests run on this build.
    label: 'web build',
    command: process.execPath,
    args: ['--import', 'tsx', path.join(ROOT, 'tools', 'buildWeb.ts')],
    env: { ...EXPO_ENV, SOTAVI_WEB_DIR: path.join(ROOT, 'dist', 'web') },
  },
];

const endToEnd: Step = {
  label: 'browser end-to-end',
  command: path.join(BIN, 'playwright'),
  args: ['test'],
  // The web build step above has just made it.
  env: { SOTAVI_SKIP_WEB_BUILD: '1' },
  live: true,
  count: () => {
    const stats = readJson<{ stats?: { expected?: number; unexpected?: number; flaky?: number } }>(e2eFile)?.stats;
    return stats ? { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 } : null;
  },
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function runStep(step: Step): Promise<Outcome> {
  const started = Date.now();
  const child = spawnGuarded(step.command, step.args, { cwd: ROOT, env: { ...process.env, ...COLOUR, ...step.env } });
  const output: Buffer[] = [];
  const take = (chunk: Buffer) => (step.live ? process.stdout.write(chunk) : output.push(chunk));
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const heading = `${path.basename(step.command)} ${step.args.join(' ')}`;
  if (step.live) console.log(`\n=== ${step.label}: ${heading}`);
  return new Promise((resolve) => {
    child.once('close', (code) => {
      const ok = code === 0;
      if (!step.live) {
        console.log(`\n=== ${step.label}: ${heading}  (${ok ? 'passed' : 'FAILED'}, ${seconds(Date.now() - started)})`);
        process.stdout.write(Buffer.concat(output));
      } else {
        console.log(`=== ${step.label}: ${ok ? 'passed' : 'FAILED'}, ${seconds(Date.now() - started)}`);
      }
      resolve({ step, ok, counts: tally(step, ok) });
    });
  });
}

/** A step's tests, or the step as one check; a runner that failed outside any test counts as one failure. */
function tally(step: Step, ok: boolean): Counts {
  if (!step.count) return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  const counts = step.count();
  if (!counts) return { passed: 0, failed: 1 };
  return !ok && counts.failed === 0 ? { passed: counts.passed, failed: 1 } : counts;
}

async function main(): Promise<number> {
  mkdirSync(RESULTS, { recursive: true });
  // A report left by an earlier run must not be counted for this one.
  for (const file of [jestFile, e2eFile]) rmSync(file, { force: true });

  const outcomes = await Promise.all(parallel.map(runStep));
  const built = outcomes.find((outcome) => outcome.step.label === 'web build')!.ok;
  if (built) outcomes.push(await runStep(endToEnd));
  else {
    console.log(`\n=== ${endToEnd.label}: not run, the web build failed`);
    outcomes.push({ step: endToEnd, ok: false, counts: { passed: 0, failed: 1 } });
  }

  const passed = outcomes.reduce((sum, outcome) => sum + outcome.counts.passed, 0);
  const failed = outcomes.reduce((sum, outcome) => sum + outcome.counts.failed, 0);
  const failures = outcomes.filter((outcome) => !outcome.ok || outcome.counts.failed > 0).map((outcome) => outcome.step.label);
  console.log(failures.length > 0 ? `\nfailed: ${failures.join(', ')}` : '\nall green');
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

// Interrupted (Ctrl-C, the terminal closed, npm stopped): stop every step and the stacks they started.
onShutdown(async (reason) => {
  console.log(`\nnpm test: stopping (${reason})…`);
  await stopAllGuarded();
  return 130;
});

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    void stopAllGuarded().finally(() => process.exit(1));
  },
);
