/**
 * A generated catalogue of any size for the local content servers:
 *
 *   npm run catalogue -- --lessons 40000           writes it (once) and builds its database (once)
 *   npm run catalogue -- --lessons 40000 --start   and starts the content servers on it
 *
 * The catalogue file lands in server/data/generated/ (lessons-<count>-v<generator>.json); SOTAVI_CATALOGUE_FILE set to
 * it makes `npm start` and `npm run services` serve it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_HOST, portsFromEnv } from '../../config/settings';
import { CATALOGUE_CACHE_DIR, openCatalogue } from '../src/catalogueImage';
import { GENERATOR_VERSION, generateSeed } from '../src/generatedSeed';
import { startContentServers } from '../src/main';

export const GENERATED_DIR = path.join(CATALOGUE_CACHE_DIR, 'generated');

/** The generated catalogue file of `lessons` lessons, written if it is not there yet. */
export function generatedCatalogueFile(lessons: number): string {
  const file = path.join(GENERATED_DIR, `lessons-${lessons}-v${GENERATOR_VERSION}.json`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(GENERATED_DIR, { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, JSON.stringify(generateSeed({ lessons })));
    fs.renameSync(partial, file);
  }
  return file;
}

function lessonsArgument(args: string[]): number {
  const at = args.indexOf('--lessons');
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  if (!Number.isInteger(value) || value < 0 || value > 1_000_000) {
    throw new Error('usage: npm run catalogue -- --lessons <count from 0 to 1000000> [--start]');
  }
  return value;
}

async function main(args: string[]): Promise<void> {
  const lessons = lessonsArgument(args);
  const file = generatedCatalogueFile(lessons);
  const started = performance.now();
  const opened = openCatalogue(file);
  opened.catalogue.close();
  console.log(`${lessons} lessons in ${path.relative(process.cwd(), file)}`);
  console.log(`database ${opened.reused ? 'reused' : 'built'} in ${Math.round(performance.now() - started)} ms: ${opened.file}`);
  if (!args.includes('--start')) {
    console.log(`serve it with: SOTAVI_CATALOGUE_FILE=${file} npm run services`);
    return;
  }
  const ports = portsFromEnv(process.env);
  const servers = await startContentServers({
    host: process.env.SOTAVI_HOST || DEFAULT_HOST,
    contentPort: ports.content,
    channelPort: ports.channel,
    seedFile: file,
  });
  const stop = () => void servers.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
