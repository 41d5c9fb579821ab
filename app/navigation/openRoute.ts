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
 * The stack entries after opening `name`:
 * - with a key: back to the entry with that key, or a new entry under it;
 * - without: back to the lowest entry of that route, or a new entry.
 * Returning removes every entry above and merges the parameters into it.
 */
export function entriesAfterOpen(
  entries: readonly StackEntry[],
  name: string,
  params: EntryParams = {},
  key?: string,
  newKey: (name: string) => string = generateKey,
): StackEntry[] {
  const index =
    key === undefined ? entries.findIndex((entry) => entry.name === name) : entries.findIndex((entry) => entry.key === key);
  if (index < 0) {
    return [...entries, { key: key ?? newKey(name), name, params: { ...params } }];
  }
  const target = entries[index]!;
  return [...entries.slice(0, index), { ...target, params: { ...(target.params ?? {}), ...params } }];
}

/** Opening a tab route returns the stack to its first entry, `Root`. */
export function entriesAfterOpenTab(entries: readonly StackEntry[]): StackEntry[] {
  return entries.slice(0, 1);
}
