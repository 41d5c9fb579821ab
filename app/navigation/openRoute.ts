import type { EntryParams } from './routes';

/** The parts of a stack entry the opening rules look at. */
export interface StackEntry {
  key: string;
  name: string;
  params?: object;
  state?: unknown;
}

let generatedKeys = 0;
function generateKey(name: string): string {
  generatedKeys += 1;
  return `${name}-${generatedKeys}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Parameters that together say what a route shows: an entry returned to takes
 * the new opener's set whole, so a filter of the earlier opener cannot narrow
 * what the new one names (a tag opened from a search lists the tag alone).
 */
const REPLACED_WHOLE: Readonly<Record<string, readonly string[]>> = {
  List: ['action', 'ca_id', 'word', 'tag', 'grade', 'channel_id'],
};

function withoutKeys(params: object, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !names.includes(name)));
}

/**
 * The stack entries after opening `name`:
 * - with a key: back to the entry with that key, or a new entry under it;
 * - without: back to the lowest entry of that route, or a new entry.
 * Returning removes every entry above and merges the parameters into it
 * (a list's filters are replaced whole).
 */
export function entriesAfterOpen(
  entries: readonly StackEntry[],
  name: string,
  params: EntryParams = {},
  key?: string,
  newKey: (name: string) => string = generateKey,
): StackEntry[] {
  const index = key === undefined ? entries.findIndex((entry) => entry.name === name) : entries.findIndex((entry) => entry.key === key);
  if (index < 0) {
    return [...entries, { key: key ?? newKey(name), name, params: { ...params } }];
  }
  const target = entries[index]!;
  const kept = withoutKeys(target.params ?? {}, REPLACED_WHOLE[name] ?? []);
  return [...entries.slice(0, index), { ...target, params: { ...kept, ...params } }];
}

/** Opening a tab route returns the stack to its first entry, `Root`. */
export function entriesAfterOpenTab(entries: readonly StackEntry[]): StackEntry[] {
  return entries.slice(0, 1);
}
