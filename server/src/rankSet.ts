/**
 * Sets of lesson ranks (1 to the catalogue's size), in one of two forms: a
 * sorted list when few lessons are in it, a bitset of the whole catalogue
 * (bit `rank - 1`) when many are. Either form keeps the set's size and any
 * page of it cheap, however many lessons match.
 */
export type RankSet = { readonly kind: 'ranks'; readonly ranks: Int32Array } | { readonly kind: 'bits'; readonly bits: Uint32Array };

export const EMPTY_RANKS: RankSet = { kind: 'ranks', ranks: new Int32Array(0) };

/** 32-bit words a bitset of `size` lessons takes. */
export function bitWords(size: number): number {
  return Math.ceil(size / 32);
}

/** Whether `count` ranks of a catalogue of `size` lessons take less room as a bitset than as a list. */
export function denser(count: number, size: number): boolean {
  return count > bitWords(size);
}

function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

export function countRanks(set: RankSet): number {
  if (set.kind === 'ranks') return set.ranks.length;
  let n = 0;
  for (let i = 0; i < set.bits.length; i += 1) n += popcount(set.bits[i] ?? 0);
  return n;
}

/** The ranks `[offset, offset + limit)` of the set, in rank order. */
export function pageOfRanks(set: RankSet, offset: number, limit: number): number[] {
  if (set.kind === 'ranks') return Array.from(set.ranks.subarray(offset, offset + limit));
  const out: number[] = [];
  let skip = offset;
  const { bits } = set;
  for (let i = 0; i < bits.length && out.length < limit; i += 1) {
    let word = bits[i] ?? 0;
    if (word === 0) continue;
    const inWord = popcount(word);
    if (skip >= inWord) {
      skip -= inWord;
      continue;
    }
    while (word !== 0 && out.length < limit) {
      const low = word & -word;
      if (skip > 0) skip -= 1;
      else out.push(i * 32 + 31 - Math.clz32(low) + 1);
      word ^= low;
    }
  }
  return out;
}

/** Sets the bits of the set's ranks in `bits` (a union). */
function addTo(bits: Uint32Array, set: RankSet): void {
  if (set.kind === 'bits') {
    for (let i = 0; i < bits.length; i += 1) bits[i] = ((bits[i] ?? 0) | (set.bits[i] ?? 0)) >>> 0;
    return;
  }
  for (const rank of set.ranks) {
    const at = (rank - 1) >>> 5;
    bits[at] = ((bits[at] ?? 0) | (1 << ((rank - 1) & 31))) >>> 0;
  }
}

/** The union of sets over a catalogue of `size` lessons. */
export function unionOf(sets: readonly RankSet[], size: number): RankSet {
  if (sets.length === 0) return EMPTY_RANKS;
  if (sets.length === 1) return sets[0] as RankSet;
  const bits = new Uint32Array(bitWords(size));
  for (const set of sets) addTo(bits, set);
  return { kind: 'bits', bits };
}

/** The intersection of sets over a catalogue of `size` lessons; no sets is every lesson's set only by the caller's choice, so it is refused. */
export function intersectionOf(sets: readonly RankSet[], size: number): RankSet {
  if (sets.length === 0) throw new Error('an intersection needs at least one set');
  if (sets.length === 1) return sets[0] as RankSet;
  const lists = sets.filter((set): set is Extract<RankSet, { kind: 'ranks' }> => set.kind === 'ranks');
  const bitsets = sets.filter((set): set is Extract<RankSet, { kind: 'bits' }> => set.kind === 'bits');
  if (lists.length > 0) {
    // A list is walked once against every other set: bitsets by a bit test, lists by a cursor.
    const sorted = [...lists].sort((a, b) => a.ranks.length - b.ranks.length);
    const [smallest, ...others] = sorted as [(typeof lists)[number], ...(typeof lists)[number][]];
    const cursors = others.map(() => 0);
    const kept: number[] = [];
    outer: for (const rank of smallest.ranks) {
      for (const { bits } of bitsets) {
        if ((((bits[(rank - 1) >>> 5] ?? 0) >>> ((rank - 1) & 31)) & 1) === 0) continue outer;
      }
      for (let k = 0; k < others.length; k += 1) {
        const ranks = (others[k] as (typeof lists)[number]).ranks;
        let at = cursors[k] ?? 0;
        while (at < ranks.length && (ranks[at] ?? 0) < rank) at += 1;
        cursors[k] = at;
        if (ranks[at] !== rank) continue outer;
      }
      kept.push(rank);
    }
    return { kind: 'ranks', ranks: Int32Array.from(kept) };
  }
  const bits = new Uint32Array(bitWords(size));
  bits.set((bitsets[0] as (typeof bitsets)[number]).bits.subarray(0, bits.length));
  for (const set of bitsets.slice(1)) {
    for (let i = 0; i < bits.length; i += 1) bits[i] = ((bits[i] ?? 0) & (set.bits[i] ?? 0)) >>> 0;
  }
  return { kind: 'bits', bits };
}

/** The set of sorted, distinct ranks in its smaller form. */
export function rankSetOf(ranks: readonly number[] | Int32Array, size: number): RankSet {
  const list = ranks instanceof Int32Array ? ranks : Int32Array.from(ranks);
  if (!denser(list.length, size)) return { kind: 'ranks', ranks: list };
  const bits = new Uint32Array(bitWords(size));
  addTo(bits, { kind: 'ranks', ranks: list });
  return { kind: 'bits', bits };
}

/** The set in its smaller form (a union's bitset of few ranks becomes a list again, and so on). */
export function compact(set: RankSet, size: number): RankSet {
  if (set.kind === 'ranks') return rankSetOf(set.ranks, size);
  const count = countRanks(set);
  return denser(count, size) ? set : { kind: 'ranks', ranks: Int32Array.from(pageOfRanks(set, 0, count)) };
}

/** A set as stored: the form's flag and its bytes (native byte order; the saved database's key names it). */
export function encodeRankSet(set: RankSet): { dense: 0 | 1; bytes: Buffer } {
  const array = set.kind === 'bits' ? set.bits : set.ranks;
  return { dense: set.kind === 'bits' ? 1 : 0, bytes: Buffer.from(array.buffer, array.byteOffset, array.byteLength) };
}

export function decodeRankSet(dense: number, bytes: Uint8Array): RankSet {
  if (bytes.byteLength % 4 !== 0) throw new Error(`a stored rank set of ${bytes.byteLength} bytes is not whole 32-bit words`);
  // A typed array view needs 4-byte alignment; a blob read from SQLite need not have it.
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : new Uint8Array(bytes);
  const buffer = aligned.buffer as ArrayBuffer;
  return dense
    ? { kind: 'bits', bits: new Uint32Array(buffer, aligned.byteOffset, aligned.byteLength / 4) }
    : { kind: 'ranks', ranks: new Int32Array(buffer, aligned.byteOffset, aligned.byteLength / 4) };
}
