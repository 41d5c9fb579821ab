import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Catalogue, SCHEMA_VERSION, type CatalogueOptions } from './catalogue';
import { readSeed } from './seed';

/** Where built catalogues are kept between starts. */
export const CATALOGUE_CACHE_DIR = path.resolve(__dirname, '..', 'data');

export interface OpenedCatalogue {
  catalogue: Catalogue;
  /** Whether a saved database was reused (false: built from the seed and saved). */
  reused: boolean;
  file: string;
}

/**
 * The catalogue of a seed file: the database built from it once is saved
 * under a name made of a digest of the seed's bytes and of whatever else
 * went into it (`extraKey`: the media lengths) and of the schema, and opened
 * from there while all are unchanged. A saved database that cannot be read is built again.
 */
export function openCatalogue(
  seedFile: string,
  options: CatalogueOptions & { extraKey?: string; cacheDir?: string } = {},
): OpenedCatalogue {
  const bytes = fs.readFileSync(seedFile);
  const digest = createHash('sha256')
    .update(SCHEMA_VERSION)
    .update('\0')
    .update(bytes)
    .update('\0')
    .update(options.extraKey ?? '');
  const dir = options.cacheDir ?? CATALOGUE_CACHE_DIR;
  const file = path.join(dir, `catalogue-${digest.digest('hex').slice(0, 32)}.sqlite`);
  if (fs.existsSync(file)) {
    try {
      return { catalogue: Catalogue.fromImage(fs.readFileSync(file)), reused: true, file };
    } catch (error) {
      console.error(`saved catalogue ${file} unreadable, building it again:`, error instanceof Error ? error.message : error);
    }
  }
  const catalogue = new Catalogue(readSeed(seedFile), options);
  fs.mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so a start that stops half-way leaves no broken file behind.
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, catalogue.image());
  fs.renameSync(partial, file);
  return { catalogue, reused: false, file };
}
