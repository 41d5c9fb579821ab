import { freshWebBuild, webDirFromEnv } from './stack';

/**
 * `npm run export:web` (and `npm test`'s web build): the web build as
 * `npm start` makes it — the export, its precompressed bundles, the first
 * paint's template and the stamp that lets the next start reuse it.
 * `--if-changed` keeps a build whose sources have not changed.
 */
const ifChanged = process.argv.includes('--if-changed');
freshWebBuild((line) => console.log(line), webDirFromEnv(), { force: !ifChanged }).then(
  () => undefined,
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
