/*
 * Exercises the stack rules as plain functions from one array of entries to the next, with no
 * navigator mounted. A given key is matched against entry keys alone, a missing key falls back to
 * the route name, and no match pushes an entry. The expected key lists show which entries survive,
 * and the parameter checks show what is merged and what is replaced.
 */
import { entriesAfterOpen, entriesAfterOpenTab, type StackEntry } from './openRoute';
import { channelKey, lessonKey } from './routes';

const keys = (entries: StackEntry[]) => entries.map((entry) => entry.key);
/**
 * Passed as `newKey` so that an unkeyed push would get a predictable key such as `List-new`
 * instead of a random one.
 */
const fixedKey = (name: string) => `${name}-new`;
const root: StackEntry = { key: 'root', name: 'Root' };

describe('opening a route with an entry key', () => {
  it('returns to lesson A instead of opening it a second time (detail → channel → A)', () => {
    const stack = [
      root,
      { key: lessonKey('A'), name: 'DetailInfo', params: { item_id: 'A', study_favorite: true } },
      { key: channelKey('7'), name: 'Channel', params: { channel_id: '7' } },
    ];
    // The key `item_A` is found at index 1, so the root before it is kept and the channel above it
    // is dropped.
    const after = entriesAfterOpen(stack, 'DetailInfo', { item_id: 'A' }, lessonKey('A'), fixedKey);
    expect(keys(after)).toEqual(['root', 'item_A']);
    // Parameters are merged, not replaced: what the screen published stays.
    expect(after[1]!.params).toEqual({ item_id: 'A', study_favorite: true });
  });

  it('pushes a second detail entry for a different lesson', () => {
    const stack = [root, { key: lessonKey('A'), name: 'DetailInfo', params: { item_id: 'A' } }];
    // No entry has the key `item_B`, so the lesson is pushed under that key even though a
    // DetailInfo entry exists.
    const after = entriesAfterOpen(stack, 'DetailInfo', { item_id: 'B' }, lessonKey('B'), fixedKey);
    expect(keys(after)).toEqual(['root', 'item_A', 'item_B']);
    expect(after[2]).toEqual({ key: 'item_B', name: 'DetailInfo', params: { item_id: 'B' } });
  });

  it('does not return to an unkeyed entry of the same route', () => {
    const stack = [root, { key: 'DetailInfo-1', name: 'DetailInfo', params: { item_id: 'A' } }];
    // Route name and `item_id` both match the existing entry, yet with a key given neither is
    // looked at, so a second entry is pushed.
    const after = entriesAfterOpen(stack, 'DetailInfo', { item_id: 'A' }, lessonKey('A'), fixedKey);
    expect(keys(after)).toEqual(['root', 'DetailInfo-1', 'item_A']);
  });
});

describe('opening a route without a key', () => {
  it('returns to the lowest entry of that route and merges the new title', () => {
    const stack = [
      root,
      { key: 'List-1', name: 'List', params: { action: 'editor', title: 'TOP 10 VIDEOS', tag: '' } },
      { key: lessonKey('A'), name: 'DetailInfo', params: { item_id: 'A' } },
      { key: 'List-2', name: 'List', params: { action: 'recent', title: 'Tìm kiếm' } },
      { key: lessonKey('B'), name: 'DetailInfo', params: { item_id: 'B' } },
    ];
    // Two List entries exist and the search takes the first from the bottom, `List-1` at index 1;
    // the three entries above it go, including `List-2`.
    const after = entriesAfterOpen(stack, 'List', { action: 'search', ca_id: '', title: '#abc', tag: 'abc' }, undefined, fixedKey);
    expect(keys(after)).toEqual(['root', 'List-1']);
    expect(after[1]!.params).toEqual({ action: 'search', ca_id: '', title: '#abc', tag: 'abc' });
  });

  // Each row names the case, then gives the parameters the list already had and those of the new
  // opener.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'a tag opened from a search list',
      { action: 'search', ca_id: '', title: 'email', word: 'email' },
      { action: 'search', ca_id: '', title: '#công việc', tag: 'công việc' },
    ],
    [
      'a tag opened from a grade list',
      { title: 'Beginner', word: '', grade: '1' },
      { action: 'search', ca_id: '', title: '#pronunciation', tag: 'pronunciation' },
    ],
    [
      'a grade opened from a category list',
      { action: 'category', ca_id: '3', title: 'Du lịch', word: '' },
      { title: 'Beginner', word: '', grade: '1' },
    ],
  ])('a list returned to takes the new opener’s filters whole: %s', (_name, before, opened) => {
    const stack = [
      root,
      { key: 'List-1', name: 'List', params: before },
      { key: lessonKey('A'), name: 'DetailInfo', params: { item_id: 'A' } },
    ];
    const after = entriesAfterOpen(stack, 'List', opened, undefined, fixedKey);
    expect(keys(after)).toEqual(['root', 'List-1']);
    // In the first row the old `word: 'email'` is a filter, so it is removed before the merge; a
    // plain merge would leave it next to the new tag and narrow the list. `title` is not among the
    // removed names, but each opener here passes its own.
    expect(after[1]!.params).toEqual(opened);
  });

  it('returns to a keyed entry of that route too, as the lowest of its name', () => {
    const stack = [root, { key: lessonKey('A'), name: 'DetailInfo', params: { item_id: 'A' } }, { key: 'Channel-1', name: 'Channel' }];
    // Without a key the comparison is by name, so an entry that was opened with a key matches as
    // well. DetailInfo has no parameters that are replaced whole, so `item_id` is simply
    // overwritten.
    const after = entriesAfterOpen(stack, 'DetailInfo', { item_id: 'C' }, undefined, fixedKey);
    expect(keys(after)).toEqual(['root', 'item_A']);
    expect(after[1]!.params).toEqual({ item_id: 'C' });
  });

  it('pushes a new entry with a generated key when none exists', () => {
    // No `newKey` is passed, so the default generator runs: the route name, a counter, then random
    // characters.
    const after = entriesAfterOpen([root], 'Study', { item_id: '3' });
    expect(after).toHaveLength(2);
    expect(after[1]!.name).toBe('Study');
    expect(after[1]!.key).toMatch(/^Study-/);
    // The counter rises with each generated key, so two keys differ even if their random parts
    // were equal.
    expect(entriesAfterOpen([root], 'Study', {}).at(1)!.key).not.toBe(after[1]!.key);
  });

  it('leaves the given stack untouched', () => {
    const stack = [root, { key: 'List-1', name: 'List', params: { title: 'a' } }];
    // A deep copy is needed: a shallow one would share the `params` objects and hide a change made
    // inside them.
    const copy = JSON.parse(JSON.stringify(stack));
    entriesAfterOpen(stack, 'List', { title: 'b' });
    expect(stack).toEqual(copy);
  });
});

describe('opening a tab route', () => {
  it('goes back to Root, removing the account screens (sign-up completion)', () => {
    const stack = [root, { key: 'Login-1', name: 'Login' }, { key: 'SignUp-1', name: 'SignUp' }];
    // Whatever lies above the first entry is removed, here both account screens at once.
    expect(keys(entriesAfterOpenTab(stack))).toEqual(['root']);
  });
});
