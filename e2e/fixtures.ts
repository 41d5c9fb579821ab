import { test as base, expect, type Page } from '@playwright/test';
import type { Settings } from '../config/settings';
import { textDigest } from '../services/learningRecords';
import { startFirestoreEmulator } from '../tools/firestoreEmulator';
import { freePort } from '../tools/ports';
import { SETTINGS_SCRIPT_ID } from '../tools/webServer';
import path from 'node:path';

export interface E2EStack {
  urls: { app: string; content: string; channel: string; auth: string; firestore: string };
  ports: { app: number; content: number; channel: number; auth: number; firestore: number };
  projectId: string;
  apiKey: string;
}

export function e2eStack(): E2EStack {
  const raw = process.env.SOTAVI_E2E_STACK;
  if (!raw) throw new Error('the end-to-end global setup did not run');
  return JSON.parse(raw) as E2EStack;
}

/** Console lines of the page, kept for assertions on the app's log. */
export class ConsoleLog {
  readonly lines: string[] = [];
  constructor(page: Page) {
    page.on('console', (message) => this.lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.lines.push(`pageerror: ${error.message}`));
  }
  has(fragment: string): boolean {
    return this.lines.some((line) => line.includes(fragment));
  }
}

export interface EmulatorAccount {
  localId: string;
  providerUserInfo?: { providerId: string }[];
  email?: string;
}

/** Accounts the Auth emulator holds for the project. */
export async function authAccounts(stack: E2EStack): Promise<EmulatorAccount[]> {
  const response = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await response.json()) as { userInfo?: EmulatorAccount[] };
  return body.userInfo ?? [];
}

/** An e-mail account made through the Auth emulator's REST interface; returns its uid. */
export async function emailAccount(stack: E2EStack, account: { email: string; password: string; displayName?: string }): Promise<string> {
  const response = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${stack.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, returnSecureToken: true }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { localId: string }).localId;
}

/** The uid of the user signed in in the page (read from the SDK's persisted state). */
export async function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty and spoil the SDK's own creation.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'firebaseLocalStorageDb')) return null;
    const open = indexedDB.open('firebaseLocalStorageDb');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('firebaseLocalStorage')) return null;
    const rows = await new Promise<{ fbase_key: string; value: { uid?: string } }[]>((resolve, reject) => {
      const request = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const row = rows.find((entry) => entry.fbase_key.startsWith('firebase:authUser:'));
    return row?.value.uid ?? null;
  });
}

export const test = base.extend<{ consoleLog: ConsoleLog; stack: E2EStack }>({
  stack: async ({}, use) => use(e2eStack()), // eslint-disable-line no-empty-pattern
  consoleLog: async ({ page }, use) => use(new ConsoleLog(page)),
});
export { expect };

type FirestoreValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { integerValue: string }
  | { doubleValue: number };

export interface FirestoreDoc {
  id: string;
  fields: Record<string, FirestoreValue>;
}

const firestoreBase = (stack: E2EStack) => `${stack.urls.firestore}/v1/projects/${stack.projectId}/databases/(default)/documents`;
// The emulator lets the "owner" token past the rules: for seeding and inspecting only.
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Every document of a collection, as the emulator holds it. */
export async function firestoreDocs(stack: E2EStack, collection: string): Promise<FirestoreDoc[]> {
  const docs: FirestoreDoc[] = [];
  // The emulator answers a page at a time, however large a page is asked for.
  for (let token = ''; ; ) {
    const response = await fetch(
      `${firestoreBase(stack)}/${collection}?pageSize=1000${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
      {
        headers: OWNER,
      },
    );
    const body = (await response.json()) as { documents?: { name: string; fields: FirestoreDoc['fields'] }[]; nextPageToken?: string };
    docs.push(...(body.documents ?? []).map((doc) => ({ id: doc.name.split('/').pop()!, fields: doc.fields })));
    if (!body.nextPageToken) return docs;
    token = body.nextPageToken;
  }
}

export async function seedDoc(
  stack: E2EStack,
  collection: string,
  fields: Record<string, string | boolean | number | Date>,
): Promise<string> {
  const encoded: Record<string, FirestoreValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    encoded[name] =
      typeof value === 'string'
        ? { stringValue: value }
        : typeof value === 'boolean'
          ? { booleanValue: value }
          : typeof value === 'number'
            ? { doubleValue: value }
            : { timestampValue: value.toISOString() };
  }
  const response = await fetch(`${firestoreBase(stack)}/${collection}`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ fields: encoded }),
  });
  if (!response.ok) throw new Error(`seeding ${collection} failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { name: string };
  return body.name.split('/').pop()!;
}

/** Seeds a document under the name given; numbers are stored as integers (whole) or doubles. */
export async function seedNamedDoc(
  stack: E2EStack,
  collection: string,
  id: string,
  fields: Record<string, string | number | Date>,
): Promise<void> {
  const encoded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    encoded[name] =
      typeof value === 'string'
        ? { stringValue: value }
        : typeof value === 'number'
          ? Number.isInteger(value)
            ? { integerValue: String(value) }
            : { doubleValue: value }
          : { timestampValue: value.toISOString() };
  }
  const response = await fetch(`${firestoreBase(stack)}/${collection}?documentId=${encodeURIComponent(id)}`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ fields: encoded }),
  });
  if (!response.ok) throw new Error(`seeding ${collection}/${id} failed: ${response.status} ${await response.text()}`);
}

export const stringField = (doc: FirestoreDoc, name: string): string | undefined => {
  const value = doc.fields[name];
  return value && 'stringValue' in value ? value.stringValue : undefined;
};

export const booleanField = (doc: FirestoreDoc, name: string): boolean | undefined => {
  const value = doc.fields[name];
  return value && 'booleanValue' in value ? value.booleanValue : undefined;
};

/**
 * Waits for the app itself: its own tab bar drawn and the page's plain first
 * paint (drawn before the app runs, hidden from assistive technology) gone.
 */
export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('#root [role="tab"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#sotavi-first-paint')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the app, waits for it and for its signed-in user; returns the uid. */
export async function openApp(page: Page, stack: E2EStack): Promise<string> {
  await page.goto(stack.urls.app);
  await waitForApp(page);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
  return (await signedInUid(page))!;
}

/** The device's unsent writes as the page's storage holds them (IndexedDB, read as the app reads it). */
export function storedQueue<T = unknown>(page: Page): Promise<T[]> {
  return page.evaluate(
    () =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('sotavi-write-queue', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
        open.onsuccess = () => {
          const read = open.result.transaction('items', 'readonly').objectStore('items').get('sotavi.records.writeQueue.v1');
          read.onerror = () => reject(read.error ?? new Error('IndexedDB read failed'));
          read.onsuccess = () => {
            open.result.close();
            resolve(JSON.parse(typeof read.result === 'string' ? read.result : '[]') as T[]);
          };
        };
      }),
  );
}

/**
 * Opens the app with changed settings: the page's inline settings are
 * replaced as the page is parsed, before the bundle reads them (and
 * /settings.json too, for a page that asks for them). The document itself
 * is not routed: Chromium would then count it as outside the loopback
 * network and refuse its requests to the local emulators.
 */
export async function overrideSettings(page: Page, change: (settings: Settings) => Settings): Promise<void> {
  const served = (await (await fetch(`${e2eStack().urls.app}/settings.json`)).json()) as Settings;
  const changed = change(served);
  await page.route('**/settings.json', (route) => route.fulfill({ json: changed }));
  await page.addInitScript(
    ({ id, settings }) => {
      const observer = new MutationObserver(() => {
        const script = document.getElementById(id);
        if (!script) return;
        script.textContent = JSON.stringify(settings);
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { id: SETTINGS_SCRIPT_ID, settings: changed },
  );
}

/**
 * A Firestore emulator of one test's own (with the project's rules), which the
 * test can stop and start again on the same address mid-session; the shared
 * stack's emulator serves the other tests meanwhile. Point the page at it with
 * `overrideSettings` (`emulators.firestore`). Its documents go with each stop.
 */
export interface OwnFirestore {
  host: string;
  port: number;
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function ownFirestore(stack: E2EStack): Promise<OwnFirestore> {
  const host = new URL(stack.urls.firestore).hostname;
  const port = await freePort(host);
  let running: { stop(): Promise<void> } | null = null;
  const own: OwnFirestore = {
    host,
    port,
    url: `http://${host}:${port}`,
    async start() {
      running ??= await startFirestoreEmulator({
        host,
        port,
        projectId: stack.projectId,
        rulesFile: path.join(__dirname, '..', 'firestore.rules'),
      });
    },
    async stop() {
      const stopping = running;
      running = null;
      await stopping?.stop();
    },
  };
  await own.start();
  return own;
}

/** A control's name that ends with `text` (names start with what the control shows, then what it does). */
export const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** A lesson list as the content server answers it. */
export interface ServedList {
  results: { item_id: string; subject: string; video_time: string }[];
  total_page: number;
}

/** The content server's own answer to a lesson list request with these pairs (page 1 unless given). */
export async function serverList(stack: E2EStack, pairs: Record<string, string>, page = 1): Promise<ServedList> {
  const query = new URLSearchParams({
    action: 'list',
    action2: '',
    ca_id: '',
    q: '',
    tag: '',
    channel_id: '',
    grade: '',
    ...pairs,
    page: String(page),
    uid: '',
  });
  return ((await (await fetch(`${stack.urls.content}/api/api.php?${query.toString()}`)).json()) as { list: ServedList }).list;
}

/** A lesson as Home's first section lists it. */
export interface HomeLesson {
  item_id: string;
  subject: string;
  video_time: string;
  channel_id: string;
  channel_title: string;
}

/** The first lesson of Home's first section, as the content server answers it. */
export async function firstHomeLesson(stack: E2EStack): Promise<HomeLesson> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: HomeLesson[] };
  };
  return home.editor_choice.results[0]!;
}

/** A line of a lesson's script, as the content server sends it. */
export interface StudyLine {
  start_time: number;
  end_time: number;
  script: string;
  script_trans: string;
}

/** The lesson's script lines, as the content server sends them to a guest. */
export async function studyLines(stack: E2EStack, item_id: string): Promise<StudyLine[]> {
  const reply = await fetch(`${stack.urls.content}/api/api.php?action=study&item_id=${item_id}&uid=`);
  return ((await reply.json()) as { list: StudyLine[] }).list;
}

/** A new card of the line, due now, as the app writes one. */
export const dueCard = (uid: string, item_id: string, line: StudyLine) => ({
  uid,
  item_id,
  start_time: line.start_time,
  end_time: line.end_time,
  digest: textDigest(line.script),
  due: Date.now() - 1000,
  stability: 0,
  difficulty: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  last_review: 0,
  scheduled_days: 0,
  learning_steps: 0,
});
