/**
 * Run by sdkStoredForm.test.ts in a process of its own (the SDK's browser
 * build keeps timers that would hold a test process open): signs up
 * anonymously through the Auth SDK's browser build, which keeps its user in
 * IndexedDB as in the page, reads that user back with sdkUser.ts and prints
 * what it found as one JSON line. Arguments: the emulator's host:port, the
 * project, the API key.
 */
import 'fake-indexeddb/auto';
import { initializeApp } from 'firebase/app';
import path from 'node:path';
import { DB_STORE, readRow, userKey, withDatabase } from './sdkUser';

// The build the web bundle uses (the package's node build keeps no IndexedDB user); its exports map hides the path.
const BROWSER_AUTH = path.join(__dirname, '..', '..', '..', 'node_modules', '@firebase', 'auth', 'dist', 'browser-cjs', 'index.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const browserAuth = require(BROWSER_AUTH) as typeof import('firebase/auth');

async function probe(emulator: string, projectId: string, apiKey: string) {
  const app = initializeApp({ apiKey, projectId });
  const auth = browserAuth.initializeAuth(app, { persistence: browserAuth.indexedDBLocalPersistence });
  browserAuth.connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  const { user } = await browserAuth.signInAnonymously(auth);
  const found = await withDatabase(async (db) => ({
    name: db.name,
    stores: Array.from(db.objectStoreNames),
    keyPath: db.transaction(DB_STORE).objectStore(DB_STORE).keyPath,
    row: await readRow(db, userKey(apiKey)),
  }));
  return { uid: user.uid, ...found };
}

const [emulator, projectId, apiKey] = process.argv.slice(2);
probe(emulator!, projectId!, apiKey!).then(
  (found) => {
    console.log(JSON.stringify(found));
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
