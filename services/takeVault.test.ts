/*
 * Runs the phone's take vault on a fake file system, with a Map as its key-value storage, so no
 * device is needed. The fake keeps only addresses in mockFiles: copying adds one, deleting removes
 * one, and contents are not modelled. The tests change the vault, then compare what load reports
 * with the addresses that are left. mockFiles is shared and emptied before each test, while the
 * storage is made anew inside the tests.
 */
import { createTakeVault } from './takeVault';

/** The phone's mockFiles, as the vault uses them: a set of existing file addresses. */
const mockFiles = new Set<string>();

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with mock. mockFiles is read inside methods alone, which run after it has been set.
jest.mock('expo-file-system', () => {
  const join = (parent: unknown, name?: string) =>
    (typeof parent === 'string' ? parent : (parent as { uri: string }).uri) + (name ? `/${name}` : '');
  class Directory {
    uri: string;
    constructor(parent: unknown, name?: string) {
      this.uri = join(parent, name);
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(parent: unknown, name?: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async copy(to: File) {
      // Rejects when the source is absent, so a test must add the cache address to mockFiles
      // before it saves that take.
      if (!mockFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
      mockFiles.add(to.uri);
    }
  }
  return { Directory, File, Paths: { document: 'file:///documents' } };
});

function memoryStorage() {
  const kept = new Map<string, string>();
  // The Map is handed out too, so that a test can put a broken index into the storage directly.
  return {
    kept,
    getItem: async (key: string) => kept.get(key) ?? null,
    setItem: async (key: string, value: string) => void kept.set(key, value),
  };
}

beforeEach(() => mockFiles.clear());

describe("takes kept in the phone's documents", () => {
  it("keeps a copy of each line's last take, deleting the one it replaces; a new owner clears them all", async () => {
    const storage = memoryStorage();
    const vault = createTakeVault(storage);
    expect(await vault.load()).toBeNull();
    mockFiles.add('file:///cache/a.m4a');
    mockFiles.add('file:///cache/b.m4a');
    // Clearing an empty vault still writes an index, and that is what names the owner: save alone
    // would leave it null.
    await vault.clear('u1');
    await vault.save('lesson', 0, { uri: 'file:///cache/a.m4a', durationMs: 1000 });
    const first = (await vault.load())!.takes[0]!.uri;
    expect(first.startsWith('file:///documents/voice-takes/')).toBe(true);
    // Same item and line as before, so this take replaces the first instead of joining it.
    await vault.save('lesson', 0, { uri: 'file:///cache/b.m4a', durationMs: 1200 });
    const kept = (await vault.load())!;
    expect(kept.owner).toBe('u1');
    expect(kept.takes).toEqual([{ item_id: 'lesson', line: 0, durationMs: 1200, uri: expect.stringMatching(/voice-takes\//) }]);
    expect(mockFiles.has(first)).toBe(false);

    await vault.clear('u2');
    expect(await vault.load()).toEqual({ owner: 'u2', takes: [] });
    expect([...mockFiles].filter((uri) => uri.includes('voice-takes'))).toEqual([]);
  });

  it('a take whose file has gone is not offered; an index that is not JSON reads as nothing kept', async () => {
    const storage = memoryStorage();
    const vault = createTakeVault(storage);
    mockFiles.add('file:///cache/a.m4a');
    await vault.save('lesson', 1, { uri: 'file:///cache/a.m4a', durationMs: 900 });
    // The index still lists the take, but its file is gone: load answers with an empty list, not
    // with null.
    mockFiles.clear();
    expect((await vault.load())!.takes).toEqual([]);
    storage.kept.set('sotavi.voiceTakes', '{not json');
    expect(await vault.load()).toBeNull();
  });

  it('saves and removals made at once all reach the index', async () => {
    const vault = createTakeVault(memoryStorage());
    ['x', 'y', 'z'].forEach((name) => mockFiles.add(`file:///cache/${name}.m4a`));
    await Promise.all([
      vault.save('lesson', 0, { uri: 'file:///cache/x.m4a', durationMs: 1 }),
      vault.save('lesson', 1, { uri: 'file:///cache/y.m4a', durationMs: 1 }),
      vault.save('lesson', 2, { uri: 'file:///cache/z.m4a', durationMs: 1 }),
      vault.remove('lesson', 1),
    ]);
    expect((await vault.load())!.takes.map((take) => take.line)).toEqual([0, 2]);
  });
});
