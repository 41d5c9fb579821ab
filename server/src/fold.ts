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

/** The words of a search text, folded; control characters never reach the database. */
export function searchWords(text: string, maxWords: number): string[] {
  const words = foldText(text.replace(/\p{Cc}/gu, ' '))
    .split(' ')
    .filter((word) => word !== '');
  return [...new Set(words)].slice(0, maxWords);
}
