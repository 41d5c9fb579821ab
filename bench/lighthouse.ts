/**
 * Lighthouse (12.2.3, its mobile default) against a stack of its own: Home,
 * a lesson's address and Search, each run in a fresh profile (a first
 * visit), interleaved; prints each run's performance score, first and
 * largest contentful paint, total blocking time and the machine's load.
 *
 *   npx tsx bench/lighthouse.ts [runs per address, default 3]
 *
 * Lighthouse is fetched by npx from the registry (it wants no place in the
 * app's dependencies); Debian's Chromium runs it headless.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/chromium';
import { intArg, run, withStackAndBrowser } from './browser';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const run$ = promisify(execFile);

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function lighthouse(url: string): Promise<Figures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sotavi-lighthouse-'));
  try {
    const report = path.join(dir, 'report.json');
    await run$(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${path.join(dir, 'profile')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
    );
    const result = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    const audit = (name: string) => result.audits[name]?.numericValue ?? NaN;
    return {
      score: Math.round(result.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

run(async () => {
  const runs = intArg(2, 3, 1, 20);
  await withStackAndBrowser(async (stack) => {
    const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
      editor_choice: { results: { item_id: string }[] };
    };
    const addresses = {
      Home: '/',
      lesson: `/lesson/${encodeURIComponent(home.editor_choice.results[0]!.item_id)}`,
      Search: '/search',
    };
    const seen: Record<string, Figures[]> = {};
    for (let round = 1; round <= runs; round += 1) {
      for (const [name, address] of Object.entries(addresses)) {
        const figures = await lighthouse(`${stack.urls.app}${address}`);
        (seen[name] ??= []).push(figures);
        const s = (value: number) => `${(value / 1000).toFixed(2)} s`;
        console.log(
          `${name.padEnd(6)} run ${round}: score ${figures.score}, FCP ${s(figures.fcp)}, LCP ${s(figures.lcp)}, ` +
            `TBT ${Math.round(figures.tbt)} ms, load ${loadavg()[0]!.toFixed(1)}`,
        );
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const homeFcp = median(seen.Home!.map((each) => each.fcp));
    for (const [name, figures] of Object.entries(seen)) {
      const fcp = median(figures.map((each) => each.fcp));
      console.log(
        `${name.padEnd(6)} median: score ${median(figures.map((each) => each.score))}, FCP ${(fcp / 1000).toFixed(2)} s ` +
          `(${(fcp / homeFcp).toFixed(2)}× Home's), LCP ${(median(figures.map((each) => each.lcp)) / 1000).toFixed(2)} s`,
      );
    }
  });
});
