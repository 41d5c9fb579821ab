/**
 * The content server's list and search queries as the catalogue grows: 40,
 * 400, 4,000 and 40,000 generated lessons, the indexed catalogue against the
 * scanning one it replaced (kept as the contract test's oracle), the reply
 * cache off so every request is answered afresh. Load comes from autocannon
 * in a process of its own; start-up is opening the catalogue (the saved
 * database, and building it the first time) and the RSS after it.
 *
 *   npx tsx bench/content-scale.ts [seconds=1.5] [connections=10] [sizes=40,400,4000,40000]
 */
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { openCatalogue } from '../server/src/catalogueImage';
import { buildContentServer, type CatalogueReads } from '../server/src/contentServer';
import { readSeed } from '../server/src/seed';
import { ReferenceCatalogue } from '../server/test/referenceCatalogue';
import { generatedCatalogueFile } from '../server/tools/catalogue';

const seconds = Number(process.argv[2] ?? 1.5);
const connections = Number(process.argv[3] ?? 10);
const sizes = (process.argv[4] ?? '40,400,4000,40000').split(',').map(Number);

const AUTOCANNON = path.join(path.dirname(require.resolve('autocannon/package.json')), 'autocannon.js');
const run = promisify(execFile);

const list = (pairs: string) => `action=list&action2=&ca_id=&q=&tag=&channel_id=&grade=&page=1&uid=&${pairs}`;

/** [query kind, query]; a later pair of the same key wins over the empty one before it. */
function cases(lessons: number): [string, string][] {
  const deep = Math.max(1, Math.floor(lessons / 10 / 2));
  // "a" is in about a third of the generated lessons: a page well inside its matches.
  const searchDeep = Math.max(1, Math.floor(lessons / 100));
  return [
    ['home', 'action=home&uid=bench'],
    ['search, no match', list('action2=search&q=zzqqxx')],
    ['search, one word', list('action2=search&q=phong')],
    ['search, two words', list('action2=search&q=dat%20phong')],
    ['search, marks', list('action2=search&q=Ph%C3%A1t%20%C3%A2m')],
    ['search, one letter', list('action2=search&q=x')],
    // A full first page at every size…
    ['search, word and grade', list('action2=search&q=a&grade=3')],
    // …and one lesson at 40 (a full page at 40,000), so part of its ratio is the reply's size.
    ['search, long word+grade', list('action2=search&q=phong&grade=2')],
    [`search, deep page (${searchDeep})`, list(`action2=search&q=a&page=${searchDeep}`)],
    ['tag', list('action2=search&tag=du%20l%E1%BB%8Bch')],
    ['grade', list('grade=2')],
    ['category', list('action2=category&ca_id=3')],
    ['channel', list('channel_id=1')],
    [`recent, deep page (${deep})`, list(`action2=recent&page=${deep}`)],
    ['watch next, page 2', 'action=watch_next_list&ca_id=&q=&tag=&channel_id=&item_id=g1&page=2&uid='],
  ];
}

/** Later pairs of a repeated key replace the earlier ones, as a URLSearchParams would read the first. */
function tidy(query: string): string {
  const pairs = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [key = '', value = ''] = pair.split('=');
    pairs.set(key, value);
  }
  return [...pairs].map(([key, value]) => `${key}=${value}`).join('&');
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(url: string, duration: number): Promise<Load> {
  const { stdout } = await run(process.execPath, [AUTOCANNON, '--json', '-c', String(connections), '-d', String(duration), url], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  };
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

async function serve(catalogue: CatalogueReads): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildContentServer({ catalogue, publicUrl: 'http://bench.local', replyCache: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

async function main(): Promise<void> {
  const rows: string[] = [];
  const startUps: string[] = [];
  /** req/s at the first size, by implementation and kind: the anchor of the ratios. */
  const anchor = new Map<string, number>();
  for (const lessons of sizes) {
    const file = generatedCatalogueFile(lessons);
    global.gc?.();
    let started = performance.now();
    const built = openCatalogue(file, { cacheDir: path.join(path.dirname(file), '..', 'bench') });
    const firstOpen = performance.now() - started;
    built.catalogue.close();
    started = performance.now();
    const indexed = openCatalogue(file, { cacheDir: path.join(path.dirname(file), '..', 'bench') });
    const reopen = performance.now() - started;
    const rssIndexed = process.memoryUsage().rss;
    started = performance.now();
    const reference = new ReferenceCatalogue(readSeed(file));
    const referenceStart = performance.now() - started;
    startUps.push(
      `${String(lessons).padStart(6)} lessons: indexed ${built.reused ? 'opened' : 'built'} ${Math.round(firstOpen)} ms, opened again ${Math.round(reopen)} ms` +
        ` (RSS ${mb(rssIndexed)}); scanning built ${Math.round(referenceStart)} ms (RSS ${mb(process.memoryUsage().rss)})`,
    );
    const servers = { indexed: await serve(indexed.catalogue), scanning: await serve(reference) };
    try {
      for (const [kind, rawQuery] of cases(lessons)) {
        const query = tidy(rawQuery);
        const figures: string[] = [];
        for (const which of ['indexed', 'scanning'] as const) {
          const url = `${servers[which].url}/api/api.php?${query}`;
          await load(url, 0.5);
          const result = await load(url, seconds);
          const key = `${which} ${kind.replace(/ \(\d+\)$/, '')}`;
          if (!anchor.has(key)) anchor.set(key, result.rps);
          const ratio = result.rps / (anchor.get(key) ?? result.rps);
          figures.push(
            `${Math.round(result.rps).toString().padStart(7)} ${ratio.toFixed(2).padStart(5)}× ${`${result.p50}/${result.p99}`.padStart(9)} ms` +
              (result.failed > 0 ? ` (${result.failed} failed)` : ''),
          );
        }
        rows.push(`${String(lessons).padStart(6)}  ${kind.padEnd(24)} ${figures.join('   ')}`);
      }
    } finally {
      await Promise.all([servers.indexed.app.close(), servers.scanning.app.close()]);
      indexed.catalogue.close();
      reference.close();
    }
  }
  console.log(
    `${seconds} s per run, ${connections} connections, reply cache off; ratio: req/s against the same query at ${sizes[0]} lessons`,
  );
  console.log(
    `${'lessons'.padStart(6)}  ${'query'.padEnd(24)} ${'indexed: req/s  ratio  p50/p99'.padEnd(33)}   scanning: req/s  ratio  p50/p99`,
  );
  for (const row of rows) console.log(row);
  console.log('start-up:');
  for (const line of startUps) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
