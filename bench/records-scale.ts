/**
 * What the user records cost as a learner's history grows: 15, 2,000 and
 * 10,000 of each record (saved lessons, saved channels, recent lessons,
 * study results) in the Firestore emulator with the project's rules, read
 * through the app's records store (the Firestore lite SDK, whose requests
 * are counted at the fetch it calls):
 *
 * - Home's start: the progress marks of Home's cards (18 lessons);
 * - a guest's My page open: the invitation check, the saved list's first page
 *   of ids (the first row waits for them and then for one content request,
 *   the same at every size, left out) and the marks of that page's rows.
 *
 * Beside them, one lesson's result as the lesson page asks it (the same
 * query both ways): what the emulator, which keeps no indexes, takes for
 * one small query at that size.
 *
 * Each is measured the way the app reads now and the way it read before
 * (every record of the user, the saved query and the results query twice),
 * interleaved, medians of the runs; plain and over a modelled phone network
 * (40 ms a request, 10 Mbit/s; the CPU is not slowed).
 *
 *   npx tsx bench/records-scale.ts [runs=5] [sizes=15,2000,10000]
 */
import { initializeApp } from 'firebase/app';
import {
  Timestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  query,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import path from 'node:path';
import { createFirestoreRecordsFrom } from '../services/firestoreRecords';
import { guestHasRecords } from '../services/guestRecords';
import type { CollectionName, RecordsStore } from '../services/records';
import { startFirestoreEmulator } from '../tools/firestoreEmulator';
import { freePort } from '../tools/ports';

const runs = Number(process.argv[2] ?? 5);
const sizes = (process.argv[3] ?? '15,2000,10000').split(',').map(Number);
const PROJECT = 'demo-sotavi-records-bench';
const HOME_CARDS = 18;
const PAGE = 15;

/** Bytes and time of the store's replies, at the fetch the SDK calls; with `throttled`, a modelled phone network. */
const wire = { bytes: 0, throttled: false };
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const started = performance.now();
  const reply = await realFetch(input, init);
  const body = await reply.arrayBuffer();
  wire.bytes += body.byteLength;
  if (wire.throttled) {
    const due = 40 + (body.byteLength * 8) / 10_000; // 40 ms, then 10 Mbit/s
    const left = due - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
};

function client(host: string, port: number, name: string, token: { sub: string; user_id: string } | 'owner'): Firestore {
  const db = getFirestore(initializeApp({ projectId: PROJECT, apiKey: 'bench-api-key' }, name));
  connectFirestoreEmulator(db, host, port, { mockUserToken: token });
  return db;
}

/** `count` of each record for `uid`, written past the rules in batches. */
async function seed(owner: Firestore, uid: string, count: number): Promise<void> {
  const now = Date.now();
  const writes: [CollectionName, string, Record<string, unknown>][] = [];
  for (let n = 0; n < count; n += 1) {
    const datatime = Timestamp.fromMillis(now - n * 60_000);
    writes.push(['favorite_study', `${uid}-s${n}`, { uid, item_id: `g${n}`, datatime }]);
    writes.push(['favorite_channel', `${uid}-c${n}`, { uid, channel_id: `c${n}`, datatime }]);
    writes.push(['recently_study', `${uid}-r${n}`, { uid, item_id: `g${n}`, datatime }]);
    writes.push(['study_result', `${uid}-p${n}`, { uid, item_id: `g${n}`, datatime, study1: true, study2: n % 2 === 0, study3: false }]);
  }
  for (let start = 0; start < writes.length; start += 500) {
    const batch = writeBatch(owner);
    for (const [name, id, data] of writes.slice(start, start + 500)) batch.set(doc(owner, name, id), data);
    await batch.commit();
  }
}

interface Reads {
  /** The lesson page's query of one lesson's result, the same both ways: what one small query costs the emulator at this size. */
  one(): Promise<void>;
  home(): Promise<void>;
  /** Resolves `ids` when the first page's ids are known, `marks` when their marks are. */
  myPage(): { ids: Promise<unknown>; marks: Promise<unknown>; done: Promise<unknown> };
}

/** The app's reads now: the marks of the lessons shown, one page of ids, one document per collection for the check. */
function boundedReads(store: RecordsStore, uid: string): Reads {
  const homeIds = Array.from({ length: HOME_CARDS }, (_, n) => `g${n * 3}`);
  return {
    one: async () => void (await store.findStudyResult(uid, 'g5')),
    home: async () => void (await store.studyResultsOf(uid, homeIds)),
    myPage() {
      const check = guestHasRecords(store, uid);
      const ids = store.savedLessonsPage(uid, PAGE, null);
      const marks = ids.then((page) =>
        store.studyResultsOf(
          uid,
          page.docs.map((d) => d.data.item_id),
        ),
      );
      return { ids, marks, done: Promise.all([check, marks]) };
    },
  };
}

/** The reads as the app made them before: every record of the user, one query each, the saved and results queries twice per open. */
function wholeReads(db: Firestore, uid: string): Reads {
  const all = (name: CollectionName) => getDocs(query(collection(db, name), where('uid', '==', uid)));
  return {
    one: async () => void (await getDocs(query(collection(db, 'study_result'), where('item_id', '==', 'g5'), where('uid', '==', uid)))),
    home: async () => void (await all('study_result')),
    myPage() {
      const check = Promise.all([all('favorite_study'), all('favorite_channel'), all('recently_study'), all('study_result')]);
      const ids = all('favorite_study').then((snapshot) =>
        snapshot.docs
          .map((d) => ({ id: d.get('item_id') as string, time: (d.get('datatime') as Timestamp).toMillis() }))
          .sort((a, b) => b.time - a.time)
          .slice(0, PAGE),
      );
      const marks = all('study_result');
      return { ids, marks, done: Promise.all([check, ids, marks]) };
    },
  };
}

interface Figures {
  oneMs: number;
  homeBytes: number;
  homeMs: number;
  openBytes: number;
  idsMs: number;
  marksMs: number;
}

async function measure(reads: Reads): Promise<Figures> {
  let started = performance.now();
  await reads.one();
  const oneMs = performance.now() - started;
  wire.bytes = 0;
  started = performance.now();
  await reads.home();
  const homeMs = performance.now() - started;
  const homeBytes = wire.bytes;
  wire.bytes = 0;
  started = performance.now();
  const open = reads.myPage();
  const idsAt = open.ids.then(() => performance.now() - started);
  const marksAt = open.marks.then(() => performance.now() - started);
  await open.done;
  return { oneMs, homeBytes, homeMs, openBytes: wire.bytes, idsMs: await idsAt, marksMs: await marksAt };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const host = '127.0.0.1';
  const port = await freePort();
  const emulator = await startFirestoreEmulator({
    host,
    port,
    projectId: PROJECT,
    rulesFile: path.join(__dirname, '..', 'firestore.rules'),
  });
  try {
    const owner = client(host, port, 'owner', 'owner');
    const results: { size: number; throttled: boolean; now: Figures; before: Figures }[] = [];
    for (const size of sizes) {
      const uid = `learner-${size}`;
      await seed(owner, uid, size);
      const db = client(host, port, uid, { sub: uid, user_id: uid });
      const now = boundedReads(createFirestoreRecordsFrom(db), uid);
      const before = wholeReads(db, uid);
      for (const throttled of [false, true]) {
        wire.throttled = throttled;
        await measure(now); // warm-up of both, not counted
        await measure(before);
        const taken: { now: Figures[]; before: Figures[] } = { now: [], before: [] };
        for (let run = 0; run < runs; run += 1) {
          const order = run % 2 === 0 ? (['now', 'before'] as const) : (['before', 'now'] as const);
          for (const which of order) taken[which].push(await measure(which === 'now' ? now : before));
        }
        const med = (list: Figures[]): Figures => ({
          oneMs: median(list.map((f) => f.oneMs)),
          homeBytes: median(list.map((f) => f.homeBytes)),
          homeMs: median(list.map((f) => f.homeMs)),
          openBytes: median(list.map((f) => f.openBytes)),
          idsMs: median(list.map((f) => f.idsMs)),
          marksMs: median(list.map((f) => f.marksMs)),
        });
        results.push({ size, throttled, now: med(taken.now), before: med(taken.before) });
      }
      wire.throttled = false;
    }
    console.log(
      `${runs} runs each, interleaved, medians; "now" the app's reads, "before" every record read (saved and results twice per open)`,
    );
    console.log(
      `${'of each'.padStart(7)} ${'network'.padEnd(9)} ${'reads'.padEnd(7)} ${'Home start'.padStart(10)} ${'Home marks'.padStart(10)} ` +
        `${'My page open'.padStart(12)} ${'first ids'.padStart(9)} ${'marks'.padStart(8)} ${'one lesson'.padStart(10)}`,
    );
    const anchor = (throttled: boolean) => results.find((r) => r.size === sizes[0] && r.throttled === throttled)?.now;
    for (const { size, throttled, now, before } of results) {
      for (const [name, f] of [
        ['now', now],
        ['before', before],
      ] as const) {
        console.log(
          `${String(size).padStart(7)} ${(throttled ? 'phone' : 'local').padEnd(9)} ${name.padEnd(7)} ${kb(f.homeBytes).padStart(10)} ` +
            `${ms(f.homeMs).padStart(10)} ${kb(f.openBytes).padStart(12)} ${ms(f.idsMs).padStart(9)} ${ms(f.marksMs).padStart(8)} ` +
            `${ms(f.oneMs).padStart(10)}`,
        );
      }
      const base = anchor(throttled);
      if (base) {
        console.log(
          `${''.padStart(7)} ${''.padEnd(9)} ${'ratios'.padEnd(7)} now's first ids ${(now.idsMs / base.idsMs).toFixed(2)}× and marks ` +
            `${(now.marksMs / base.marksMs).toFixed(2)}× the ${sizes[0]}-record learner's; before/now bytes per open ${(before.openBytes / now.openBytes).toFixed(1)}×`,
        );
      }
    }
  } finally {
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
