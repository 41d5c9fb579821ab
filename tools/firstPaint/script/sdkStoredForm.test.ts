/**
 * The Auth SDK's browser build, keeping its user in IndexedDB as it does in
 * the page: the user it stores must be where and as sdkUser.ts reads and
 * writes it. A change of the SDK's stored form fails here.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { startAuthEmulator } from '../../authEmulator';
import { freePort } from '../../ports';
import { APP_NAME, DB_KEY_PATH, DB_NAME, DB_STORE, persistedUser, storedUid } from './sdkUser';

const HOST = '127.0.0.1';
const PROJECT = 'demo-sotavi-stored-form';
const API_KEY = 'demo-api-key';

let emulator: { stop(): Promise<void> } | undefined;
let port = 0;
beforeAll(async () => {
  port = await freePort(HOST);
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });
}, 60_000);
afterAll(async () => {
  await emulator?.stop();
});

const kinds = (value: object): Record<string, string> =>
  Object.fromEntries(Object.entries(value).map(([key, member]) => [key, Array.isArray(member) ? 'array' : typeof member]));

test('a user the SDK signs up and keeps is found where the page looks, in the shape the page writes', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'sdkStoredForm.probe.ts'), `${HOST}:${port}`, PROJECT, API_KEY],
    { timeout: 30_000 },
  );
  const found = JSON.parse(stdout.trim().split('\n').at(-1)!) as {
    uid: string;
    name: string;
    stores: string[];
    keyPath: string;
    row?: { value: object };
  };
  // The database, its store and its key path as the page makes them when new.
  expect(found).toMatchObject({ name: DB_NAME, stores: [DB_STORE], keyPath: DB_KEY_PATH });
  expect(found.row).toBeDefined();
  const value = found.row!.value;
  expect(storedUid(value)).toBe(found.uid);
  expect(value).toMatchObject({ uid: found.uid, isAnonymous: true, apiKey: API_KEY, appName: APP_NAME });
  // Every member the page writes is one the SDK writes, with a value of the same kind.
  const page = persistedUser({ localId: 'u', idToken: 't', refreshToken: 'r', expiresIn: '3600' }, API_KEY, 0)!;
  expect(kinds(value)).toMatchObject(kinds(page));
  expect(kinds((value as { stsTokenManager: object }).stsTokenManager)).toEqual(kinds(page.stsTokenManager));
});
