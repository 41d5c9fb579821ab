import { bitWords, compact, type RankSet, rankSetOf } from './rankSet';

/**
 * A search word never holds a space or a newline, so it is in a lesson's
 * folded text exactly when it is inside one of the text's tokens (the runs
 * between spaces and newlines). The index keeps each distinct token with the
 * lessons that hold it; the lessons of a longer word are the union over the
 * tokens it is inside of, found through the tokens' trigrams. Words of one
 * or two letters are inside so many tokens that their lessons are kept
 * whole, one set per such gram.
 */

/** Words shorter than this (in code points) are looked up among the short grams; longer ones among the tokens. */
export const SHORT_GRAM = 3;

export interface SearchIndex {
  /** Each distinct token and the lessons that hold it; a token's id is its place here, from 1. */
  tokens: Map<string, RankSet>;
  /** Each substring of three code points of some token, and the ids of the tokens that hold it. */
  trigrams: Map<string, RankSet>;
  /** Each substring of one or two code points of some token, and the lessons that hold it. */
  grams: Map<string, RankSet>;
}

export function tokensOf(searchText: string): string[] {
  return searchText.split(/[ \n]/).filter((token) => token !== '');
}

/** Substrings of one and two code points. */
export function shortGramsOf(token: string): string[] {
  const points = Array.from(token);
  const grams = new Set<string>();
  points.forEach((point, i) => {
    grams.add(point);
    const next = points[i + 1];
    if (next !== undefined) grams.add(point + next);
  });
  return [...grams];
}

/** The distinct substrings of three code points, in order; none for a shorter text. */
export function trigramsOf(text: string): string[] {
  const points = Array.from(text);
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= points.length; i += 1) grams.add(points.slice(i, i + 3).join(''));
  return [...grams];
}

/** The index of folded search texts given in rank order (the first is rank 1). */
export function buildSearchIndex(searchTexts: readonly string[]): SearchIndex {
  const size = searchTexts.length;
  const postings = new Map<string, number[]>();
  searchTexts.forEach((text, index) => {
    for (const token of new Set(tokensOf(text))) {
      let ranks = postings.get(token);
      if (!ranks) postings.set(token, (ranks = []));
      ranks.push(index + 1);
    }
  });
  const tokens = new Map<string, RankSet>();
  for (const [token, ranks] of postings) tokens.set(token, rankSetOf(ranks, size));

  // A gram's lessons: the union of its tokens' lessons, gathered in one bitset per gram.
  const gramBits = new Map<string, Uint32Array>();
  for (const [token, ranks] of postings) {
    for (const gram of shortGramsOf(token)) {
      let bits = gramBits.get(gram);
      if (!bits) gramBits.set(gram, (bits = new Uint32Array(bitWords(size))));
      for (const rank of ranks) bits[(rank - 1) >>> 5] = ((bits[(rank - 1) >>> 5] ?? 0) | (1 << ((rank - 1) & 31))) >>> 0;
    }
  }
  const grams = new Map<string, RankSet>();
  for (const [gram, bits] of gramBits) grams.set(gram, compact({ kind: 'bits', bits }, size));

  const tokenIds = new Map<string, number[]>();
  let id = 0;
  for (const token of postings.keys()) {
    id += 1;
    for (const gram of trigramsOf(token)) {
      let ids = tokenIds.get(gram);
      if (!ids) tokenIds.set(gram, (ids = []));
      ids.push(id);
    }
  }
  const trigrams = new Map<string, RankSet>();
  for (const [gram, ids] of tokenIds) trigrams.set(gram, rankSetOf(ids, postings.size));
  return { tokens, trigrams, grams };
}
