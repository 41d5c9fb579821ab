import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * `npm test`: type check, lint, unit and component tests, the Android bundle
 * as a compile check, and the browser end-to-end suite. Prints one closing
 * line counting every test and check.
 */
const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const RESULTS = path.join(ROOT, 'test-results');
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const failures: string[] = [];

function run(label: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${label}: ${path.basename(command)} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label: string, ok: boolean) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function countJson(label: string, file: string, read: (json: unknown) => { passed: number; failed: number }, ok: boolean) {
  if (!existsSync(file)) {
    check(label, false);
    return;
  }
  const counts = read(JSON.parse(readFileSync(file, 'utf8')));
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0 || !ok) failures.push(label);
  if (!ok && counts.failed === 0) failed += 1; // the runner failed outside any test
}

check('type check', run('type check', path.join(BIN, 'tsc'), ['--noEmit', '-p', '.']));
check('lint', run('lint', path.join(BIN, 'eslint'), ['.', '--max-warnings', '0']));

const jestFile = path.join(RESULTS, 'jest.json');
const jestOk = run('unit and component tests', path.join(BIN, 'jest'), ['--json', `--outputFile=${jestFile}`]);
countJson(
  'jest',
  jestFile,
  (json) => {
    const report = json as { numPassedTests: number; numFailedTests: number; numRuntimeErrorTestSuites: number };
    return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
  },
  jestOk,
);

check(
  'android bundle',
  run('Android bundle (compile check)', path.join(BIN, 'expo'), ['export', '--platform', 'android', '--output-dir', path.join(ROOT, 'dist', 'android')], {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  }),
);

const e2eFile = path.join(RESULTS, 'e2e.json');
const e2eOk = run('browser end-to-end', path.join(BIN, 'playwright'), ['test']);
countJson(
  'end-to-end',
  e2eFile,
  (json) => {
    const stats = (json as { stats?: { expected?: number; unexpected?: number; flaky?: number } }).stats ?? {};
    return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
  },
  e2eOk,
);

console.log(failures.length > 0 ? `\nfailed: ${failures.join(', ')}` : '\nall green');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
