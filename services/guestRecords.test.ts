/*
 * Checks how a guest's records are read, judged worth keeping and merged into an owner's account,
 * using an in-memory records store and fake positions. Tests seed both users in the same store,
 * take a snapshot with `readGuestRecords`, and pass it to `copyGuestRecords` or its retrying form.
 * The outcome is then read from the raw rows, filtered by uid. Faults are switched on only after
 * seeding and reading, so that they strike the copy's own writes.
 */
import { fakePositions } from '../testing/fakeServices';
import { memoryRecords } from '../testing/memoryRecords';
import { copyGuestRecords, copyGuestRecordsWithRetry, hasGuestRecords, readGuestRecords, guestHasRecords } from './guestRecords';
import type { FavoriteChannel, FavoriteStudy, RecentlyStudy, StudyResult } from './records';

/**
 * Passed in as the copy's clock, so the stamps on copied records can be compared exactly.
 */
const NOW = new Date('2026-12-24T10:00:00Z');
/**
 * Day `n` of January 2026 in UTC, well before `NOW`, so a copied time can be told from a seeded
 * one.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, n));
const flags = (study1: boolean, study2: boolean, study3: boolean) => ({ study1, study2, study3 });

/** A guest with two saved lessons (one the owner has too), a channel, a recent lesson and progress that overlaps the owner's. */
async function seeded() {
  // Copying this seed takes exactly four writes: lesson A, channel C1, recent lesson A and the
  // result for A. Lesson B is already saved by the owner, and the owner's result for B has every
  // mode done. The fault tests below rely on that count and order.
  const memory = memoryRecords();
  const { store } = memory;
  await store.addFavoriteStudy({ uid: 'guest', item_id: 'A', datatime: day(2) });
  await store.addFavoriteStudy({ uid: 'guest', item_id: 'B', datatime: day(1) });
  await store.addFavoriteChannel({ uid: 'guest', channel_id: 'C1', datatime: day(1) });
  await store.putRecentStudy('', { uid: 'guest', item_id: 'A', datatime: day(3) });
  await store.putStudyResult('', { uid: 'guest', item_id: 'A', datatime: day(3), ...flags(true, true, false) });
  await store.putStudyResult('', { uid: 'guest', item_id: 'B', datatime: day(3), ...flags(true, false, false) });
  // The owner's own records.
  await store.addFavoriteStudy({ uid: 'owner', item_id: 'B', datatime: day(5) });
  await store.putStudyResult('', { uid: 'owner', item_id: 'B', datatime: day(5), ...flags(true, true, true) });
  // Behind the guest's result for A by one mode, so merging changes it and the copy has to write
  // it.
  await store.putStudyResult('', { uid: 'owner', item_id: 'A', datatime: day(5), ...flags(true, false, false) });
  return memory;
}

/**
 * Rows of every user share one collection, so assertions must narrow them to one uid first.
 */
const mine = <T extends { uid: string }>(rows: T[], uid = 'owner') => rows.filter((row) => row.uid === uid);

describe("a guest's records copied into the account signed in to", () => {
  it('copies where each lesson was left: the further position wins, the owner keeps a further one of their own', async () => {
    const memory = memoryRecords();
    const positions = fakePositions();
    for (const [uid, item_id, position] of [
      ['guest', 'A', 42.5],
      ['guest', 'B', 10],
      ['guest', 'C', 7],
      ['owner', 'A', 12],
      ['owner', 'B', 99],
    ] as const) {
      // Guest and owner positions go into the same fake, told apart by uid. A is further for the
      // guest (42.5 against 12), B for the owner (99 against 10), and C is the guest's alone.
      await positions.save({ uid, item_id, position, datatime: day(1) });
    }
    const guest = await readGuestRecords(memory.store, 'guest', positions);
    // Positions alone are records worth keeping.
    expect(hasGuestRecords(guest)).toBe(true);
    // Forgets the five seeding saves, so the calls counted below are those of the copy alone.
    positions.save.mockClear();
    await copyGuestRecords(memory.store, guest, 'owner', NOW, positions);
    const owned = (await positions.all('owner')).map((record) => [record.item_id, record.position]).sort();
    expect(owned).toEqual([
      ['A', 42.5],
      ['B', 99],
      ['C', 7],
    ]);
    // B is missing because 99 is not behind 10, so no save is made for it. The saved times are the
    // copy's `NOW`, not the guest's `day(1)`.
    expect(positions.save.mock.calls.map(([record]) => [record.item_id, record.datatime])).toEqual([
      ['A', NOW],
      ['C', NOW],
    ]);
  });

  it('adds what the owner lacks, merges progress so the further one wins, and doubles nothing', async () => {
    const memory = await seeded();
    const guest = await readGuestRecords(memory.store, 'guest');
    expect(hasGuestRecords(guest)).toBe(true);
    // No position store is given here, so the copy ends after the study results.
    await copyGuestRecords(memory.store, guest, 'owner', NOW);

    expect(
      mine(memory.rows<FavoriteStudy>('favorite_study'))
        .map((r) => r.item_id)
        .sort(),
    ).toEqual(['A', 'B']);
    expect(mine(memory.rows<FavoriteChannel>('favorite_channel')).map((r) => r.channel_id)).toEqual(['C1']);
    expect(mine(memory.rows<RecentlyStudy>('recently_study')).map((r) => r.item_id)).toEqual(['A']);
    const results = Object.fromEntries(
      mine(memory.rows<StudyResult>('study_result')).map((r) => [r.item_id, [r.study1, r.study2, r.study3]]),
    );
    // A: the guest's two modes beat the owner's one; B: the owner's three stay.
    expect(results).toEqual({ A: [true, true, false], B: [true, true, true] });
    // Copies are stamped at the time of writing (the store refuses older times).
    for (const row of mine(memory.rows<FavoriteStudy>('favorite_study')).filter((r) => r.item_id === 'A'))
      expect(row.datatime.getTime()).toBeLessThanOrEqual(NOW.getTime());

    // Run again (a second press, a retry): nothing more is written.
    const before = JSON.stringify([
      memory.rows('favorite_study'),
      memory.rows('favorite_channel'),
      memory.rows('recently_study'),
      memory.rows('study_result'),
    ]);
    // The same snapshot is used again, but the owner's records are read afresh. Saved items are
    // found in the sets built from them, and the merged flags for A now equal the owner's, so
    // every write is skipped.
    await copyGuestRecords(memory.store, guest, 'owner', NOW);
    expect(
      JSON.stringify([
        memory.rows('favorite_study'),
        memory.rows('favorite_channel'),
        memory.rows('recently_study'),
        memory.rows('study_result'),
      ]),
    ).toBe(before);
    // The guest's own records are untouched.
    expect(mine(memory.rows<FavoriteStudy>('favorite_study'), 'guest')).toHaveLength(2);
  });

  it('keeps the guest’s own order among the copies, newest last, a millisecond apart at most before now', async () => {
    const memory = memoryRecords();
    // Saved out of date order on purpose: the expected order can only come from sorting by time,
    // not from the order of insertion.
    for (const [item_id, d] of [
      ['old', 1],
      ['newest', 9],
      ['middle', 4],
    ] as const)
      await memory.store.addFavoriteStudy({ uid: 'guest', item_id, datatime: day(d) });
    await copyGuestRecords(memory.store, await readGuestRecords(memory.store, 'guest'), 'owner', NOW);
    const copies = mine(memory.rows<FavoriteStudy>('favorite_study')).sort((a, b) => a.datatime.getTime() - b.datatime.getTime());
    expect(copies.map((r) => r.item_id)).toEqual(['old', 'middle', 'newest']);
    // With three copies, the oldest is stamped `NOW` minus 2 ms, the middle one minus 1 ms, and
    // the newest `NOW` itself.
    expect(copies.map((r) => NOW.getTime() - r.datatime.getTime())).toEqual([2, 1, 0]);
  });

  // One case for each of the four writes the seed leads to, so the copy is broken off at every
  // stage: lesson, channel, recent lesson, result.
  it.each([1, 2, 3, 4])('after a fault at the %i. write, a retry completes the copy with nothing doubled', async (failing) => {
    const memory = await seeded();
    const guest = await readGuestRecords(memory.store, 'guest');
    memory.failFromWrite(failing);
    await expect(copyGuestRecords(memory.store, guest, 'owner', NOW)).rejects.toThrow('unavailable');
    // No write number reaches infinity, so the store accepts everything again.
    memory.failFromWrite(Infinity);
    await copyGuestRecords(memory.store, guest, 'owner', NOW);
    // The owner's own B and the copied A; a retry that ignored the first try's write could make it
    // three.
    expect(mine(memory.rows<FavoriteStudy>('favorite_study'))).toHaveLength(2);
    expect(mine(memory.rows<FavoriteChannel>('favorite_channel'))).toHaveLength(1);
    expect(mine(memory.rows<RecentlyStudy>('recently_study'))).toHaveLength(1);
    // Still two: the merged result for A is put under the id of the owner's existing document
    // instead of a new one.
    expect(mine(memory.rows<StudyResult>('study_result'))).toHaveLength(2);
  });

  it('tries again by itself after a pause, and gives up with the error when every try fails', async () => {
    const memory = await seeded();
    const guest = await readGuestRecords(memory.store, 'guest');
    const pauses: number[] = [];
    // Stands in for the real timer, recording each pause and restoring the store between tries.
    const wait = async (ms: number) => {
      pauses.push(ms);
      memory.failFromWrite(Infinity); // the connection is back for the next try
    };
    // The first try saves lesson A and fails at the channel, so the second try starts from a
    // half-finished copy.
    memory.failFromWrite(2);
    await expect(copyGuestRecordsWithRetry(memory.store, guest, 'owner', { now: () => NOW, wait })).resolves.toBe(true);
    // One failure means one pause, of 1000 * 2 ** 0 = 1000 ms; a second one would have been 2000.
    expect(pauses).toEqual([1000]);
    expect(mine(memory.rows<FavoriteStudy>('favorite_study'))).toHaveLength(2);

    const down = await seeded();
    // Nothing lifts this fault, so all three tries fail at their first write and the last error is
    // thrown to the caller.
    down.failFromWrite(1);
    await expect(
      copyGuestRecordsWithRetry(down.store, await readGuestRecords(down.store, 'guest'), 'owner', {
        now: () => NOW,
        // Returns at once, or the two pauses between three tries would hold the test up for 3
        // seconds.
        wait: async () => undefined,
        tries: 3,
      }),
    ).rejects.toThrow('unavailable');
  });

  it('finds nothing to offer for a guest who saved and studied nothing (an opened, unfinished lesson counts as nothing)', async () => {
    const memory = memoryRecords();
    // A result with no mode done is dropped by `readGuestRecords`, which leaves every list empty.
    await memory.store.putStudyResult('', { uid: 'guest', item_id: 'A', datatime: day(1), ...flags(false, false, false) });
    expect(hasGuestRecords(await readGuestRecords(memory.store, 'guest'))).toBe(false);
    // This quick check does not go through that filter, so the store's `hasRecords` has to ignore
    // such a result by itself.
    expect(await guestHasRecords(memory.store, 'guest')).toBe(false);
  });

  // Each case fills just one of the four collections, so a collection left out of either check
  // would show up as a failing row.
  it.each<[string, (store: ReturnType<typeof memoryRecords>['store']) => Promise<unknown>]>([
    ['a saved lesson', (store) => store.addFavoriteStudy({ uid: 'guest', item_id: 'A', datatime: day(1) })],
    ['a saved channel', (store) => store.addFavoriteChannel({ uid: 'guest', channel_id: 'C', datatime: day(1) })],
    ['a recent lesson', (store) => store.putRecentStudy('', { uid: 'guest', item_id: 'A', datatime: day(1) })],
    [
      'a finished mode',
      (store) => store.putStudyResult('', { uid: 'guest', item_id: 'A', datatime: day(1), ...flags(false, false, true) }),
    ],
  ])('finds something to offer for %s alone, as the whole read does', async (_name, write) => {
    const memory = memoryRecords();
    await write(memory.store);
    expect(await guestHasRecords(memory.store, 'guest')).toBe(true);
    expect(hasGuestRecords(await readGuestRecords(memory.store, 'guest'))).toBe(true);
    // Guards against an answer that looks at the collection without regard to the uid.
    expect(await guestHasRecords(memory.store, 'someone else')).toBe(false);
  });
});

describe("a guest's study positions", () => {
  // The guest is always at 42; the second column is the owner's position, with null for none
  // saved, and the third is what the owner should have afterwards.
  it.each<[string, number | null, number]>([
    ['the owner has none: the guest’s is kept', null, 42],
    ['the owner is further: the owner’s stays', 90, 90],
    ['the guest is further: the guest’s wins', 10, 42],
  ])('%s', async (_name, owners, expected) => {
    const memory = memoryRecords();
    const positions = fakePositions();
    await positions.save({ uid: 'guest', item_id: 'A', position: 42, datatime: day(1) });
    if (owners !== null) await positions.save({ uid: 'owner', item_id: 'A', position: owners, datatime: day(2) });
    // The records store is empty in this test, so the positions alone make `hasGuestRecords` true.
    const guest = await readGuestRecords(memory.store, 'guest', positions);
    expect(hasGuestRecords(guest)).toBe(true);
    await copyGuestRecords(memory.store, guest, 'owner', NOW, positions);
    expect((await positions.find('owner', 'A'))?.position).toBe(expected);
    // The copy saves under the owner's uid only, so the guest's position must come through
    // unchanged.
    expect((await positions.find('guest', 'A'))?.position).toBe(42);
  });
});
