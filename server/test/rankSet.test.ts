/*
 * Checks the rank set operations against the same work done on plain sorted arrays, then the
 * search index built on top of them. Each set is tried both as a list of ranks and as a bit map,
 * in every mix of the two, so no operation may depend on the form it is given. The random sets
 * come from a seeded stream, which makes a failing case repeat exactly.
 */
import {
  compact,
  countRanks,
  decodeRankSet,
  encodeRankSet,
  intersectionOf,
  pageOfRanks,
  type RankSet,
  rankSetOf,
  unionOf,
} from '../src/rankSet';
import { buildSearchIndex, shortGramsOf, trigramsOf } from '../src/searchIndex';

/** A deterministic stream of numbers in [0, 1). */
function stream(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and dividing by 2^32 keeps the result below 1. From
  // seed 1 the first state is 1103527590, giving about 0.257.
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Ranks start at 1 and come out ascending without repeats. One number is drawn per rank whether or
 * not it is kept.
 */
function randomRanks(next: () => number, size: number, share: number): number[] {
  const ranks: number[] = [];
  for (let rank = 1; rank <= size; rank += 1) if (next() < share) ranks.push(rank);
  return ranks;
}

/** Both forms of the same ranks, whatever the smaller one is. */
function forms(ranks: number[], size: number): RankSet[] {
  // Rank r sits in word (r - 1) >>> 5 at bit (r - 1) & 31: rank 32 is bit 31 of word 0 and rank 33
  // is bit 0 of word 1. Since 1 << 31 is negative, >>> 0 turns the word back to unsigned.
  const bits = new Uint32Array(Math.ceil(size / 32));
  for (const rank of ranks) bits[(rank - 1) >>> 5] = ((bits[(rank - 1) >>> 5] ?? 0) | (1 << ((rank - 1) & 31))) >>> 0;
  return [
    { kind: 'ranks', ranks: Int32Array.from(ranks) },
    { kind: 'bits', bits },
  ];
}

const all = (set: RankSet) => pageOfRanks(set, 0, Number.MAX_SAFE_INTEGER);

describe('rank sets give what plain arrays give', () => {
  // Sizes around the 32-bit word edges, shares from nearly empty to nearly full.
  const cases = [0, 1, 31, 32, 33, 64, 65, 1000].flatMap((size) => [0.02, 0.5, 0.97].map((share) => ({ size, share })));

  test.each(cases)('size $size, share $share: count, pages, union, intersection, stored form', ({ size, share }) => {
    // Each size and share gets its own seed, such as 32050 for size 32 and share 0.5. The three
    // sets are drawn from one stream, so reordering them changes the data.
    const next = stream(size * 1000 + Math.round(share * 100));
    const a = randomRanks(next, size, share);
    const b = randomRanks(next, size, 0.5);
    const c = randomRanks(next, size, share);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    const union = [...new Set([...a, ...b])].sort((x, y) => x - y);
    const both = a.filter((rank) => b.includes(rank) && c.includes(rank));
    for (const setA of forms(a, size)) {
      expect(countRanks(setA)).toBe(a.length);
      // The offsets cover the start, the last member, the exact end and beyond it. For an empty
      // set a.length - 1 is -1, hence the clamp to 0 below.
      for (const [offset, limit] of [
        [0, 10],
        [3, 10],
        [a.length - 1, 10],
        [a.length, 10],
        [a.length + 5, 10],
        [31, 2],
      ] as const) {
        expect(pageOfRanks(setA, Math.max(0, offset), limit)).toEqual(a.slice(Math.max(0, offset), Math.max(0, offset) + limit));
      }
      const stored = encodeRankSet(compact(setA, size));
      expect(all(decodeRankSet(stored.dense, stored.bytes))).toEqual(a);
      for (const setB of forms(b, size)) {
        expect(all(unionOf([setA, setB], size))).toEqual(union);
        for (const setC of forms(c, size)) {
          const found = intersectionOf([setA, setB, setC], size);
          expect(all(found)).toEqual(both);
          expect(countRanks(found)).toBe(both.length);
        }
      }
    }
  });

  test('the stored form is the smaller one', () => {
    // Three ranks take 12 bytes against 128 for a bit map of 1000, while about 500 ranks would
    // take some 2000.
    expect(rankSetOf([1, 5, 9], 1000).kind).toBe('ranks');
    expect(rankSetOf(randomRanks(stream(1), 1000, 0.5), 1000).kind).toBe('bits');
    expect(compact(unionOf(forms([7], 1000), 1000), 1000)).toEqual({ kind: 'ranks', ranks: Int32Array.from([7]) });
  });

  test('a blob that is not 4-byte aligned is read whole; one of a broken length is refused', () => {
    // The ranks are copied to offset 1, where an Int32Array cannot be laid directly over the
    // buffer. The 12 bytes must still decode to three ranks, while 6 bytes are no multiple of
    // four.
    const bytes = Buffer.alloc(13);
    const ranks = Buffer.from(Int32Array.from([2, 40, 41]).buffer);
    ranks.copy(bytes, 1);
    expect(all(decodeRankSet(0, bytes.subarray(1)))).toEqual([2, 40, 41]);
    expect(() => decodeRankSet(0, bytes.subarray(0, 6))).toThrow(/not whole 32-bit words/);
  });

  test('an intersection of nothing is refused rather than taken as every lesson', () => {
    expect(() => intersectionOf([], 10)).toThrow();
  });
});

describe('the search index of folded texts', () => {
  // Ranks are the texts' positions counted from 1; the empty fourth text holds no tokens.
  const index = buildSearchIndex(['la la la\nla', 'dat phong\nxy', 'phongdoi\n50%', '']);
  const ranksOf = (set: RankSet | undefined) => (set ? all(set) : []);

  test('each distinct token with the lessons that hold it, a token repeated in a lesson counted once', () => {
    expect([...index.tokens.keys()].sort()).toEqual(['50%', 'dat', 'la', 'phong', 'phongdoi', 'xy']);
    expect(ranksOf(index.tokens.get('la'))).toEqual([1]);
    expect(ranksOf(index.tokens.get('phong'))).toEqual([2]);
  });

  test('trigrams name the ids of the tokens that hold them (ids in the tokens’ order, from 1)', () => {
    const ids = [...index.tokens.keys()];
    expect(ranksOf(index.trigrams.get('hon')).map((id) => ids[id - 1])).toEqual(['phong', 'phongdoi']);
    // "tph" would arise only by joining "dat" and "phong" across the space.
    expect(index.trigrams.has('tph')).toBe(false);
    expect(trigramsOf('abab')).toEqual(['aba', 'bab']);
    expect(trigramsOf('ab')).toEqual([]);
  });

  test('grams of one and two code points, none across a space or a newline', () => {
    expect(ranksOf(index.grams.get('ph'))).toEqual([2, 3]);
    expect(ranksOf(index.grams.get('%'))).toEqual([3]);
    expect(index.grams.has('tp')).toBe(false);
    expect(index.grams.has('gx')).toBe(false);
    expect(index.grams.has('a ')).toBe(false);
    // 𝄞 takes two UTF-16 units but counts as one character here. Each position gives its single
    // character, then the pair with the next one.
    expect(shortGramsOf('cà𝄞')).toEqual(['c', 'cà', 'à', 'à𝄞', '𝄞']);
  });
});
