import { foldText, searchWords } from './fold';

/** A request the server refuses; answered as `{ error }` with its 4xx status. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly statusCode: 400 | 404 = 400,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export type QueryValue = string | string[] | undefined;
export type Query = Record<string, QueryValue>;

export const MAX_PAGE = 1_000_000;
export const MAX_IDS = 100;
export const MAX_SEARCH_LENGTH = 200;
export const MAX_SEARCH_WORDS = 8;

/** One value of a query key; a key given twice is refused rather than guessed at. */
export function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new RequestError(`${key} must be given once`);
  return value;
}

/** The value with outer spaces removed, or undefined when nothing is left. */
export function optionalText(query: Query, key: string): string | undefined {
  const value = single(query, key)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function requiredText(query: Query, key: string): string {
  const value = optionalText(query, key);
  if (value === undefined) throw new RequestError(`${key} is required`);
  return value;
}

/** Page number from 1; an absent page is the first. */
export function parsePage(query: Query): number {
  const raw = single(query, 'page');
  if (raw === undefined || raw === '') return 1;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_PAGE) {
    throw new RequestError(`page must be a whole number from 1 to ${MAX_PAGE}`);
  }
  return Number(raw);
}

/** A JSON array of identifiers (texts, or whole numbers written as numbers), in the caller's order. */
export function parseIdArray(query: Query, key: string): string[] {
  const raw = single(query, key);
  if (raw === undefined) throw new RequestError(`${key} is required`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new RequestError(`${key} must be a JSON array of identifiers`);
  }
  if (!Array.isArray(parsed)) throw new RequestError(`${key} must be a JSON array of identifiers`);
  if (parsed.length > MAX_IDS) throw new RequestError(`${key} may hold at most ${MAX_IDS} identifiers`);
  return parsed.map((id: unknown) => {
    if (typeof id === 'string') return id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
    throw new RequestError(`${key} must be a JSON array of identifiers`);
  });
}

/** Folded words of the free search text `q`. */
export function parseSearchWords(query: Query): string[] | undefined {
  const raw = single(query, 'q') ?? '';
  if (raw.length > MAX_SEARCH_LENGTH) throw new RequestError(`q may be at most ${MAX_SEARCH_LENGTH} characters`);
  const words = searchWords(raw, MAX_SEARCH_WORDS);
  return words.length > 0 ? words : undefined;
}

/** Folded tag; a leading "#" as shown on screen is dropped. */
export function parseTag(query: Query): string | undefined {
  const raw = single(query, 'tag');
  if (raw === undefined) return undefined;
  if (raw.length > MAX_SEARCH_LENGTH) throw new RequestError(`tag may be at most ${MAX_SEARCH_LENGTH} characters`);
  const tag = foldText(raw).replace(/^#\s*/, '');
  return tag === '' ? undefined : tag;
}
