/*
 * Tests the heart at two levels: `FavoriteToggle` alone, then `FavoriteHeart` with a fake host.
 * Reads and adds return promises the tests settle by hand, so a press, a reset or a change of user
 * can be placed exactly between a request and its answer. Arrays record what the heart reports to
 * the screen, in order, and the checks compare whole arrays so that an extra report fails too.
 */
import { FavoriteHeart, FavoriteToggle, type FavoriteHeartHost } from './favoriteToggle';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';

/**
 * Each add pushes its own deferred promise, so `adds[0]` settles the first add. Removes succeed at
 * once.
 */
function setup() {
  const adds: ReturnType<typeof deferred<string>>[] = [];
  const writes = {
    add: jest.fn(() => {
      const next = deferred<string>();
      adds.push(next);
      return next.promise;
    }),
    remove: jest.fn(async (_docId: string) => undefined),
  };
  const docIds: string[] = [];
  const toggle = new FavoriteToggle(writes, (docId) => docIds.push(docId));
  return { toggle, writes, adds, docIds };
}

describe('FavoriteToggle', () => {
  it('save then unsave in one visit deletes the document the save added', async () => {
    const { toggle, writes, adds, docIds } = setup();
    expect(toggle.toggle()).toBe(true);
    adds[0]!.resolve('new-doc');
    // The id is stored in the add's `then` callback, which has not run yet when `resolve` returns.
    await flush();
    expect(docIds).toEqual(['new-doc']);
    expect(toggle.toggle()).toBe(false);
    // The function is the refusal callback the toggle passes with each delete.
    expect(writes.remove).toHaveBeenCalledWith('new-doc', expect.any(Function));
  });

  it('an unsave while the add runs deletes the new document once it is known, never an empty id', async () => {
    const { toggle, writes, adds } = setup();
    // The first toggle starts the add; the second finds it pending with no id to delete, so it
    // only marks the document for removal on arrival.
    toggle.toggle();
    expect(toggle.toggle()).toBe(false);
    expect(writes.remove).not.toHaveBeenCalled();
    adds[0]!.resolve('late-doc');
    await flush();
    expect(writes.remove).toHaveBeenCalledTimes(1);
    expect(writes.remove).toHaveBeenCalledWith('late-doc', expect.any(Function));
  });

  it('save, unsave, save while the add runs keeps that one document and adds no second', async () => {
    const { toggle, writes, adds } = setup();
    toggle.toggle();
    // The states go on, off, on. The third toggle clears the removal mark and returns before it
    // would start another add.
    toggle.toggle();
    expect(toggle.toggle()).toBe(true);
    adds[0]!.resolve('kept');
    await flush();
    expect(writes.add).toHaveBeenCalledTimes(1);
    expect(writes.remove).not.toHaveBeenCalled();
    expect(toggle.docId).toBe('kept');
  });

  it('unsaving a found document deletes it and keeps its id; a failed add leaves the heart on', async () => {
    const { toggle, writes, adds } = setup();
    toggle.found('found-doc');
    expect(toggle.toggle()).toBe(false);
    expect(writes.remove).toHaveBeenCalledWith('found-doc', expect.any(Function));
    expect(toggle.docId).toBe('found-doc');
    // The delete does not hold back a new save: with no add pending, this toggle starts one even
    // though the old id is still kept.
    expect(toggle.toggle()).toBe(true);
    // A rejected add only clears the pending marks. Turning the heart back takes the refusal
    // callback, which is not called here.
    adds[0]!.reject(new Error('permission-denied'));
    await flush();
    expect(toggle.saved).toBe(true);
  });
});

describe('FavoriteHeart', () => {
  /** A screen's side of the heart: a store answering by hand, and a guard a test can turn stale. */
  function heartSetup() {
    const finds: ReturnType<typeof deferred<{ id: string }[]>>[] = [];
    const adds: ReturnType<typeof deferred<string>>[] = [];
    // Stands for the user and screen the work belongs to: raising it makes every check taken
    // earlier stale.
    let generation = 0;
    let ready = true;
    const shown: boolean[] = [];
    const docIds: string[] = [];
    const failures: unknown[] = [];
    const host: FavoriteHeartHost = {
      find: jest.fn(() => {
        const next = deferred<{ id: string }[]>();
        finds.push(next);
        return next.promise;
      }),
      add: jest.fn(() => {
        const next = deferred<string>();
        adds.push(next);
        return next.promise;
      }),
      remove: jest.fn(async () => undefined),
      canSave: () => ready,
      show: (saved) => shown.push(saved),
      showDocId: (docId) => docIds.push(docId),
      // Once the generation has moved on, the returned promise neither resolves nor rejects, so
      // the heart's callbacks for that work do not run.
      current: (promise) => {
        const started = generation;
        return new Promise((resolve, reject) =>
          promise.then(
            (value) => started === generation && resolve(value),
            (error: unknown) => started === generation && reject(error),
          ),
        );
      },
      // The generation is noted when the check is taken. The heart takes it when it creates its
      // toggle, so a toggle stays tied to the user it was made for.
      stillCurrent: () => {
        const started = generation;
        return () => started === generation;
      },
      readFailed: (error) => failures.push(error),
      tellUnknown: jest.fn(),
      showKnown: (value) => known.push(value),
      // Timers are only recorded and run by hand. Cancelling does nothing here, so a cancelled
      // retry stays in the list and a test must pick the right entry.
      later: (run, ms) => {
        timers.push({ run, ms });
        return () => undefined;
      },
    };
    // Declared after the host that uses them, which works because the host's functions touch these
    // arrays only when called later.
    const timers: { run: () => void; ms: number }[] = [];
    const known: boolean[] = [];
    // A fixed random value makes the retry delays exact, so they can be compared with 1000 and
    // 2000.
    const heart = new FavoriteHeart(host, () => 0.5);
    const nextUser = () => (generation += 1);
    const setReady = (value: boolean) => (ready = value);
    return { heart, host, finds, adds, shown, docIds, failures, nextUser, setReady, timers, known };
  }

  it('shows the heart filled when the read finds documents, the last one counting, and completes', async () => {
    const { heart, finds, shown, docIds, host } = heartSetup();
    const loaded = heart.load('u1');
    expect(host.find).toHaveBeenCalledWith('u1');
    finds[0]!.resolve([{ id: 'old' }, { id: 'last' }]);
    await expect(loaded).resolves.toBe(true);
    expect(shown).toEqual([true]);
    // Each document found reports its id, but the heart is shown once, after the last of them. The
    // delete below therefore uses 'last'.
    expect(docIds).toEqual(['old', 'last']);
    heart.press();
    expect(host.remove).toHaveBeenCalledWith('last', expect.any(Function));
    expect(shown).toEqual([true, false]);
  });

  it('turns back a save the store refused for good, but not for a user who has gone', async () => {
    const { heart, finds, adds, shown, host, nextUser } = heartSetup();
    const loaded = heart.load('u1');
    finds[0]!.resolve([]);
    await loaded;
    heart.press();
    expect(shown).toEqual([true]);
    // The first argument of the first add is the refusal callback, called here by hand as the
    // store would.
    const refused = (host.add as jest.Mock).mock.calls[0]![0] as () => void;
    refused();
    adds[0]!.reject(new Error('permission-denied'));
    // Lets the rejection handler run and clear the pending add; otherwise the next press would not
    // start a second add and `mock.calls[1]` would be missing.
    await Promise.resolve();
    expect(shown).toEqual([true, false]);

    heart.press();
    const again = (host.add as jest.Mock).mock.calls[1]![0] as () => void;
    nextUser();
    again();
    // The refusal still reaches the old toggle, but its check is stale, so the screen is not told
    // and no fourth value appears.
    expect(shown).toEqual([true, false, true]);
  });

  it('a failed read is reported, read again in the background, and a press meanwhile tells and writes nothing', async () => {
    const { heart, finds, failures, shown, host, timers, known } = heartSetup();
    const loaded = heart.load('u1');
    finds[0]!.reject(new Error('unavailable'));
    await expect(loaded).resolves.toBe(false);
    expect(failures).toHaveLength(1);
    expect(heart.stateKnown).toBe(false);
    // The first failure plans a retry without running it; `timers` shows the delay asked for.
    expect(timers.map((timer) => timer.ms)).toEqual([1000]);

    // A press on a heart of unknown state: told, read again at once, nothing written or shown.
    heart.press();
    expect(host.tellUnknown).toHaveBeenCalledTimes(1);
    expect(host.find).toHaveBeenCalledTimes(2);
    expect(host.add).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    finds[1]!.reject(new Error('unavailable'));
    await flush();
    // The press started the second read itself, and its failure is the second in a row, so the
    // delay grows from 1000 to 2000. The first entry is the retry that read cancelled.
    expect(timers.map((timer) => timer.ms)).toEqual([1000, 2000]);

    // The background read finds the lesson saved: the heart fills, and a press now unsaves it.
    timers[1]!.run();
    // Running the second timer started a third read, hence index 2.
    finds[2]!.resolve([{ id: 'saved-doc' }]);
    await flush();
    expect(shown).toEqual([true]);
    expect(known).toEqual([true]);
    heart.press();
    expect(host.remove).toHaveBeenCalledWith('saved-doc', expect.any(Function));
    expect(shown).toEqual([true, false]);
  });

  it.each<[string, { id: string }[], number, boolean[]]>([
    ['nothing saved: saved once the read answers', [], 1, [true]],
    ['saved already: the heart fills, nothing is added twice', [{ id: 'doc' }], 0, [true]],
  ])('a press while the saved state is read waits for it; %s', async (_name, found, adds, shown) => {
    const h = heartSetup();
    void h.heart.load('u1');
    // The heart is outlined, so the press asks for saved. With no documents the state differs and
    // the toggle adds one; with 'doc' found it is already saved and nothing is toggled. Either way
    // the heart is shown filled once.
    h.heart.press();
    expect(h.host.add).not.toHaveBeenCalled();
    expect(h.host.tellUnknown).not.toHaveBeenCalled();
    h.finds[0]!.resolve(found);
    await flush();
    expect(h.host.add).toHaveBeenCalledTimes(adds);
    expect(h.shown).toEqual(shown);
  });

  it('a press while the read runs, then the read fails: the user is told, nothing is written', async () => {
    const h = heartSetup();
    void h.heart.load('u1');
    h.heart.press();
    h.finds[0]!.reject(new Error('unavailable'));
    await flush();
    // The waiting press is what causes this message; a failed read with no press waiting is
    // reported through `readFailed` alone.
    expect(h.host.tellUnknown).toHaveBeenCalledTimes(1);
    expect(h.host.add).not.toHaveBeenCalled();
  });

  it('a read started before a reset never completes, and the next load reads for a fresh heart', async () => {
    const { heart, finds, shown, docIds } = heartSetup();
    const first = jest.fn();
    void heart.load('u1').then(first);
    // The generation does not change here, so the guard lets the first read's answer through. It
    // is dropped because its toggle is no longer the heart's current one.
    heart.reset();
    const second = heart.load('u1');
    finds[0]!.resolve([{ id: 'other-channel-doc' }]);
    finds[1]!.resolve([]);
    await expect(second).resolves.toBe(true);
    await flush();
    expect(first).not.toHaveBeenCalled();
    // The single false comes from the reset; an empty read shows nothing further.
    expect(shown).toEqual([false]);
    expect(docIds).toEqual(['']);
  });

  it('after another account, a save the first account started does not land on the screen', async () => {
    const { heart, finds, adds, docIds, nextUser } = heartSetup();
    const loaded = heart.load('u1');
    finds[0]!.resolve([]);
    await loaded;
    heart.press();
    // The user changes before the reset, so the toggle made for u2 takes its check in the new
    // generation while the one for u1 is stale.
    nextUser();
    heart.reset();
    void heart.load('u2');
    adds[0]!.resolve('doc-of-u1');
    await flush();
    // The late id is kept by the old toggle only. The one empty id on the screen is from the
    // reset.
    expect(docIds).toEqual(['']);
  });

  it('a press before the screen can save (or before any sign-in) writes and shows nothing', async () => {
    const { heart, finds, host, shown, setReady } = heartSetup();
    // Before any `load` there is no toggle, so this press returns early even though the screen
    // says it can save.
    heart.press();
    const loaded = heart.load('u1');
    finds[0]!.resolve([]);
    await loaded;
    // Now the saved state is known and a toggle exists, so `canSave` alone holds the press back.
    setReady(false);
    heart.press();
    expect(host.add).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
