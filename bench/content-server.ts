/**
 * Content server throughput against a bare Node HTTP server that answers the
 * same bytes with the same headers, in one run: for `home` (plain and as
 * brotli, the bytes the reply cache keeps per coding), a `list` page,
 * `detail_info` and a search, both servers are loaded in turn (order swapped
 * each round) by autocannon in a process of its own, and the medians of the
 * rounds are printed with the median of each round's ratio.
 *
 *   npx tsx bench/content-server.ts [seconds=2] [connections=10] [rounds=7]
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { startContentServers } from '../server/src/main';
import { sampleReply, type ReplySample } from './replySample';

const seconds = Number(process.argv[2] ?? 2);
const connections = Number(process.argv[3] ?? 10);
const rounds = Number(process.argv[4] ?? 7);

/** [name, query, Accept-Encoding sent ('' for none)] */
const CASES: [string, string, string][] = [
  ['home', 'action=home&uid=bench', ''],
  ['home (br)', 'action=home&uid=bench', 'br'],
  ['list (recent, page 2)', 'action=list&action2=recent&ca_id=&q=&tag=&channel_id=&grade=&page=2&uid=', ''],
  ['detail_info', 'action=detail_info&item_id=6&uid=bench', ''],
  ['list (search "dat phong")', 'action=list&action2=search&ca_id=&q=dat%20phong&tag=&channel_id=&grade=&page=1&uid=', ''],
];

const AUTOCANNON = path.join(path.dirname(require.resolve('autocannon/package.json')), 'autocannon.js');
const run = promisify(execFile);

interface Load {
  rps: number;
  p99: number;
  failed: number;
  /** CPU time (user and system) of this process, which runs both servers, per request answered. */
  cpuMicros: number;
}

/** One autocannon run in its own process, so the load never shares an event loop with a server. */
async function load(url: string, duration: number, accepted: string): Promise<Load> {
  const cpuBefore = process.cpuUsage();
  const headers = accepted === '' ? [] : ['-H', `accept-encoding=${accepted}`];
  const { stdout } = await run(
    process.execPath,
    [AUTOCANNON, '--json', '-c', String(connections), '-d', String(duration), ...headers, url],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const cpu = process.cpuUsage(cpuBefore);
  const result = JSON.parse(stdout) as {
    requests: { average: number; total: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
    cpuMicros: (cpu.user + cpu.system) / Math.max(1, result.requests.total),
  };
}

/** What the bare server answers for a path asked with an Accept-Encoding. */
const sampleKey = (path: string, accepted: string) => `${path}\n${accepted}`;

/** The anchor: answers each benchmarked query with the bytes our server gave for it, and nothing else. */
async function startBareServer(samples: Map<string, ReplySample>): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const found = samples.get(sampleKey(request.url ?? '', request.headers['accept-encoding'] ?? ''));
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(found.status, found.headers.flat());
    response.end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function main(): Promise<void> {
  const servers = await startContentServers({ host: '127.0.0.1', contentPort: 0, channelPort: 0, quiet: true });
  const samples = new Map<string, ReplySample>();
  for (const [, query, accepted] of CASES) {
    samples.set(sampleKey(`/api/api.php?${query}`, accepted), await sampleReply(`${servers.contentUrl}/api/api.php?${query}`, accepted));
  }
  const bare = await startBareServer(samples);
  try {
    // The figures are printed together once every case has run.
    const rows: string[] = [];
    for (const [name, query, accepted] of CASES) {
      const targets = { ours: `${servers.contentUrl}/api/api.php?${query}`, bare: `${bare.url}/api/api.php?${query}` };
      // A short warm-up of each, not counted.
      await load(targets.ours, 1, accepted);
      await load(targets.bare, 1, accepted);
      const results: Record<'ours' | 'bare', Load[]> = { ours: [], bare: [] };
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
        for (const which of order) results[which].push(await load(targets[which], seconds, accepted));
      }
      const rps = { ours: median(results.ours.map((r) => r.rps)), bare: median(results.bare.map((r) => r.rps)) };
      const p99 = { ours: median(results.ours.map((r) => r.p99)), bare: median(results.bare.map((r) => r.p99)) };
      const cpu = { ours: median(results.ours.map((r) => r.cpuMicros)), bare: median(results.bare.map((r) => r.cpuMicros)) };
      // Each round's two runs are back to back, so their ratio is the figure least moved by other load on the machine.
      const ratio = median(results.ours.map((r, i) => r.rps / (results.bare[i]?.rps ?? r.rps)));
      const failed = [...results.ours, ...results.bare].reduce((sum, r) => sum + r.failed, 0);
      rows.push(
        `${name.padEnd(27)} ${Math.round(rps.ours).toString().padStart(11)} ${Math.round(rps.bare).toString().padStart(11)}` +
          `  ${ratio.toFixed(2)}  ${`${p99.ours} ms`.padStart(9)} ${`${p99.bare} ms`.padStart(9)}` +
          `  ${cpu.ours.toFixed(0).padStart(15)} ${cpu.bare.toFixed(0).padStart(5)}` +
          (failed > 0 ? `  (${failed} failed requests)` : ''),
      );
    }
    console.log(
      `${seconds} s per run, ${connections} connections, ${rounds} rounds interleaved; medians of the rounds (ratio: of the rounds' ratios)`,
    );
    console.log(
      `${'case'.padEnd(27)} ${'ours req/s'.padStart(11)} ${'bare req/s'.padStart(11)}  ratio  ` +
        `${'p99 ours'.padStart(9)} ${'p99 bare'.padStart(9)}  ${'CPU µs/req ours'.padStart(15)} ${'bare'.padStart(5)}`,
    );
    for (const row of rows) console.log(row);
  } finally {
    await Promise.all([servers.close(), bare.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
