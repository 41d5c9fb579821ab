import { FavoriteToggle } from './favoriteToggle';
import { deferred } from '../testing/deferred';

const flush = () => new Promise((resolve) => setImmediate(resolve));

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
    await flush();
    expect(docIds).toEqual(['new-doc']);
    expect(toggle.toggle()).toBe(false);
    expect(writes.remove).toHaveBeenCalledWith('new-doc', expect.any(Function));
  });

  it('an unsave while the add runs deletes the new document once it is known, never an empty id', async () => {
    const { toggle, writes, adds } = setup();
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
    expect(toggle.toggle()).toBe(true);
    adds[0]!.reject(new Error('permission-denied'));
    await flush();
    expect(toggle.saved).toBe(true);
  });
});
