/**
 * The content server as `npm start` runs it, against a bare Node HTTP server
 * that answers the same bytes with the same headers: the real start script
 * runs on free ports with its emulators and web server, the bare server in a
 * process of its own, and autocannon in a third; for `home`, a `list` page,
 * `detail_info` and a search both are loaded in turn (order swapped each
 * round), and the medians of the rounds are printed with the median of each
 * round's ratio. (bench/content-server.ts measures the server alone.)
 *
 *   npx tsx bench/stack-content-server.ts [seconds=2] [connections=10] [rounds=7]
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DEFAULT_HOST } from '../config/settings';
import { freePorts } from '../tools/ports';
import { localStackEnv, staleWebBuild, webDirFromEnv } from '../tools/stack';
import { intArg, quantile, run } from './browser';
import { sampleReply, type ReplySample } from './replySample';

const seconds = intArg(2, 2, 1, 60);
const connections = intArg(3, 10, 1, 500);
const rounds = intArg(4, 7, 1, 99);

const CASES: [string, string][] = [
  ['home', 'action=home&uid=bench'],
  ['list (recent, page 2)', 'action=list&action2=recent&ca_id=&q=&tag=&channel_id=&grade=&page=2&uid='],
  ['detail_info', 'action=detail_info&item_id=6&uid=bench'],
  ['list (search "dat phong")', 'action=list&action2=search&ca_id=&q=dat%20phong&tag=&channel_id=&grade=&page=1&uid='],
];

const ROOT = path.resolve(__dirname, '..');
const AUTOCANNON = path.join(path.dirname(require.resolve('autocannon/package.json')), 'autocannon.js');
const execFileAsync = promisify(execFile);
const HOST = DEFAULT_HOST;

/** A reply sample as the bare server's process reads it: the body in base64. */
type Sample = Omit<ReplySample, 'body'> & { body: string };

/** The bare anchor, in a process of its own: each benchmarked query gets the bytes the stack's server gave for it. */
const BARE_SERVER = `
  const samples = new Map(Object.entries(JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'))));
  for (const [key, found] of samples) samples.set(key, { ...found, body: Buffer.from(found.body, 'base64'), headers: found.headers.flat() });
  const server = require('node:http').createServer((request, response) => {
    const found = samples.get(request.url || '');
    if (!found) return void response.writeHead(404).end();
    response.writeHead(found.status, found.headers);
    response.end(found.body);
  });
  server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
  process.stdin.on('end', () => process.exit(0)).resume();
`;

function firstLine(child: ChildProcess, pattern: RegExp, what: string, timeoutMs: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs / 1000} s:\n${text.slice(-2000)}`)), timeoutMs);
    const look = (chunk: Buffer) => {
      text += chunk.toString();
      const found = pattern.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what}: the process exited (code ${code}):\n${text.slice(-2000)}`));
    });
  });
}

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string, duration: number): Promise<Load> {
  const { stdout } = await execFileAsync(process.execPath, [AUTOCANNON, '--json', '-c', String(connections), '-d', String(duration), url], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number };
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

const median = (values: number[]) => quantile(values, 0.5);

async function main(): Promise<void> {
  const webDir = webDirFromEnv();
  const stale = staleWebBuild(webDir);
  if (stale?.startsWith('there is no web build')) throw new Error(`${stale}: run "npm run export:web" first`);
  const [app, content, channel, auth, firestore] = await freePorts(HOST, 5);
  // The start script exactly as `npm start` runs it, in its own process group so that it can be ended whole.
  const start = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools', 'start.ts')], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...localStackEnv(HOST, { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! }),
      SOTAVI_SKIP_WEB_BUILD: '1',
      SOTAVI_WEB_DIR: webDir,
    },
  });
  const scratch = mkdtempSync(path.join(tmpdir(), 'sotavi-bench-'));
  let bare: ChildProcess | null = null;
  const stop = () => {
    bare?.kill();
    try {
      process.kill(-start.pid!, 'SIGINT');
    } catch {
      // already gone
    }
    rmSync(scratch, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    await firstLine(start, /Sotavi is running/, 'running stack', 120_000);
    const contentUrl = `http://${HOST}:${content}`;
    const samples: Record<string, Sample> = {};
    for (const [, query] of CASES) {
      const reply = await sampleReply(`${contentUrl}/api/api.php?${query}`);
      samples[`/api/api.php?${query}`] = { ...reply, body: reply.body.toString('base64') };
    }
    const samplesFile = path.join(scratch, 'samples.json');
    writeFileSync(samplesFile, JSON.stringify(samples));
    bare = spawn(process.execPath, ['-e', BARE_SERVER, samplesFile], { stdio: ['pipe', 'pipe', 'pipe'] });
    const bareUrl = `http://127.0.0.1:${(await firstLine(bare, /port (\d+)/, 'bare server', 10_000))[1]}`;

    console.log(`the content server inside a running npm start, against a bare Node server in its own process`);
    console.log(
      `${seconds} s per run, ${connections} connections, ${rounds} rounds interleaved; medians of the rounds (ratio: of the rounds' ratios)`,
    );
    console.log(
      `${'case'.padEnd(27)} ${'ours req/s'.padStart(11)} ${'bare req/s'.padStart(11)}  ratio  ${'p99 ours'.padStart(9)} ${'p99 bare'.padStart(9)}`,
    );
    for (const [name, query] of CASES) {
      const targets = { ours: `${contentUrl}/api/api.php?${query}`, bare: `${bareUrl}/api/api.php?${query}` };
      await load(targets.ours, 1);
      await load(targets.bare, 1);
      const results: Record<'ours' | 'bare', Load[]> = { ours: [], bare: [] };
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
        for (const which of order) results[which].push(await load(targets[which], seconds));
      }
      const rps = { ours: median(results.ours.map((r) => r.rps)), bare: median(results.bare.map((r) => r.rps)) };
      const p99 = { ours: median(results.ours.map((r) => r.p99)), bare: median(results.bare.map((r) => r.p99)) };
      const ratio = median(results.ours.map((r, i) => r.rps / (results.bare[i]?.rps ?? r.rps)));
      const failed = [...results.ours, ...results.bare].reduce((sum, r) => sum + r.failed, 0);
      console.log(
        `${name.padEnd(27)} ${Math.round(rps.ours).toString().padStart(11)} ${Math.round(rps.bare).toString().padStart(11)}` +
          `  ${ratio.toFixed(2)}  ${`${p99.ours} ms`.padStart(9)} ${`${p99.bare} ms`.padStart(9)}` +
          (failed > 0 ? `  (${failed} failed requests)` : ''),
      );
    }
  } finally {
    stop();
  }
}

run(main);
