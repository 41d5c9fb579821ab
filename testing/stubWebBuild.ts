import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A one-page stand-in for the exported web app, for tests that start a stack
 * without building it; made before the file's tests and removed after them.
 * The returned function gives its directory.
 */
export function useStubWebBuild(): () => string {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'sotavi-stub-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><head></head><body>stub</body></html>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}
