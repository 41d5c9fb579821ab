import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { startFirestoreEmulator } from '../tools/firestoreEmulator';
import { freePort } from '../tools/ports';

export const RULES_FILE = path.join(__dirname, '..', 'firestore.rules');

/**
 * A Firestore emulator of the test file's own, on a free port with the
 * project's rules, started before its tests and stopped after them.
 */
export function firestoreTestEnv(projectId: string): { readonly env: RulesTestEnvironment } {
  const host = '127.0.0.1';
  let emulator: { stop(): Promise<void> } | undefined;
  let env: RulesTestEnvironment | undefined;

  // Refused writes are the point of many tests; the SDK would warn about each one.
  setLogLevel('error');

  beforeAll(async () => {
    const port = await freePort();
    emulator = await startFirestoreEmulator({ host, port, projectId, rulesFile: RULES_FILE });
    env = await initializeTestEnvironment({ projectId, firestore: { host, port, rules: readFileSync(RULES_FILE, 'utf8') } });
  }, 60_000);

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  }, 30_000);

  return {
    get env() {
      if (!env) throw new Error('the Firestore test environment is not started');
      return env;
    },
  };
}
