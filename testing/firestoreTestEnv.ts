import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { startFirestoreEmulator } from '../tools/firestoreEmulator';
import { freePort } from '../tools/ports';

export const RULES_FILE = path.join(__dirname, '..', 'firestore.rules');

export interface FirestoreTestEnv {
  /** The rules test environment (clearing data, assertFails / assertSucceeds). */
  readonly env: RulesTestEnvironment;
  /** A lite Firestore client, the SDK the app ships, signed in as `uid`. */
  as(uid: string): Firestore;
  /** A lite Firestore client with nobody signed in. */
  asNobody(): Firestore;
  /** A lite Firestore client past the rules, for seeding and reading raw documents. */
  asOwner(): Firestore;
}

/**
 * A Firestore emulator of the test file's own, on a free port with the
 * project's rules, started before its tests and stopped after them.
 */
export function firestoreTestEnv(projectId: string): FirestoreTestEnv {
  const host = '127.0.0.1';
  let port = 0;
  let emulator: { stop(): Promise<void> } | undefined;
  let env: RulesTestEnvironment | undefined;
  const apps: FirebaseApp[] = [];
  const clients = new Map<string, Firestore>();

  // Refused writes are the point of many tests; the SDK would warn about each one.
  setLogLevel('error');

  beforeAll(async () => {
    port = await freePort();
    emulator = await startFirestoreEmulator({ host, port, projectId, rulesFile: RULES_FILE });
    env = await initializeTestEnvironment({ projectId, firestore: { host, port, rules: readFileSync(RULES_FILE, 'utf8') } });
  }, 60_000);

  afterAll(async () => {
    clients.clear();
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    await env?.cleanup();
    await emulator?.stop();
  }, 30_000);

  // The emulator takes the token unsigned: a user's claims, or "owner" to bypass the rules.
  // One client per identity, reused across the file's tests.
  function client(mockUserToken: { sub: string; user_id: string } | 'owner' | undefined): Firestore {
    if (!emulator) throw new Error('the Firestore test environment is not started');
    const key = JSON.stringify(mockUserToken ?? null);
    const known = clients.get(key);
    if (known) return known;
    const app = initializeApp({ projectId, apiKey: 'test-api-key' }, `firestore-test-${apps.length}`);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, port, mockUserToken === undefined ? {} : { mockUserToken });
    clients.set(key, db);
    return db;
  }

  return {
    get env() {
      if (!env) throw new Error('the Firestore test environment is not started');
      return env;
    },
    as: (uid) => client({ sub: uid, user_id: uid }),
    asNobody: () => client(undefined),
    asOwner: () => client('owner'),
  };
}
