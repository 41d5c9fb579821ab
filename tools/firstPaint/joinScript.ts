import { buildSync } from 'esbuild';
import path from 'node:path';

/** The page script's entry: its modules, one concern each, under script/. */
const ENTRY = path.join(__dirname, 'script', 'index.ts');

let joined: string | null = null;

/**
 * The page's inline script: the modules of script/ joined into one plain
 * function (ES2019, no module loader: nothing here may wait for a
 * framework), made once per process.
 */
export function pageScript(): string {
  if (joined === null) {
    const result = buildSync({
      entryPoints: [ENTRY],
      bundle: true,
      format: 'iife',
      target: 'es2019',
      platform: 'browser',
      minify: true,
      legalComments: 'none',
      write: false,
    });
    joined = result.outputFiles[0]!.text.trim();
  }
  return joined;
}
