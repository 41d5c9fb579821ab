/**
 * Requests per second of the content server for `home` and for a lesson
 * list page, each measured for a few seconds with autocannon against a server
 * started on a free port of 127.0.0.1.
 *
 *   npx tsx bench/content-server.ts [seconds=5] [connections=10]
 */
import { createRequire } from 'node:module';
import { startContentServers } from '../server/src/main';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;

// autocannon ships no type declarations; this is the one call used here.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 10);

const CASES: [string, string][] = [
  ['home', 'action=home&uid=bench'],
  ['list (recent, page 2)', 'action=list&action2=recent&ca_id=&q=&tag=&channel_id=&grade=&page=2&uid='],
  ['list (search "dat phong")', 'action=list&action2=search&ca_id=&q=dat%20phong&tag=&channel_id=&grade=&page=1&uid='],
];

async function main(): Promise<void> {
  const servers = await startContentServers({ host: '127.0.0.1', contentPort: 0, channelPort: 0, quiet: true });
  try {
    console.log(`content server ${servers.contentUrl}, ${seconds} s per case, ${connections} connections`);
    for (const [name, query] of CASES) {
      const result = await autocannon({ url: `${servers.contentUrl}/api/api.php?${query}`, connections, duration: seconds });
      const failures = result.non2xx + result.errors;
      console.log(
        `${name.padEnd(28)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
          `  latency avg ${result.latency.average.toFixed(2)} ms, p99 ${result.latency.p99} ms` +
          `  (${result.requests.total} requests${failures > 0 ? `, ${failures} failed` : ''})`,
      );
    }
  } finally {
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
