/**
 * Search text folding: Vietnamese tones and other diacritics are dropped,
 * "đ"/"Đ" become "d", and letters are lower-cased, so "Đặt phòng",
 * "dat phong" and "DAT PHÒNG" all compare equal.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A LIKE pattern that matches `text` anywhere; used with `ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The words of a search text, folded; control characters never reach the
 * database. A "#" in front of a word is the way tags are shown, so it is
 * dropped, and a lone "&" or "#" only stands between words; these are kept
 * when nothing else is left, so such a text still searches for itself.
 */
export function searchWords(text: string, maxWords: number): string[] {
  const words = foldText(text.replace(/\p{Cc}/gu, ' '))
    .split(' ')
    .filter((word) => word !== '');
  const meant = words
    .filter((word) => word !== '&' && !/^#+$/.test(word))
    .map((word) => (word.length > 1 ? word.replace(/^#+(?=[^#])/, '') : word));
  return [...new Set(meant.length > 0 ? meant : words)].slice(0, maxWords);
}
