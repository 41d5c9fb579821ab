import type { Category, Grade, SearchHome } from '../../services/contentTypes';

/*
 * What each entry of the Search tab opens: `List` with the parameters below.
 * A parameter that is not named is not passed at all (the list reads it as
 * empty); texts go unchanged, neither trimmed nor re-encoded.
 */

export interface SearchListParams {
  action?: 'search' | 'category';
  ca_id?: string;
  title: string;
  word?: string;
  tag?: string;
  grade?: string;
}

/** The submitted search field. */
export const typedSearchParams = (text: string): SearchListParams => ({ action: 'search', ca_id: '', title: text, word: text });

export const categoryParams = (category: Pick<Category, 'ca_id' | 'ca_name'>): SearchListParams => ({
  action: 'category',
  ca_id: category.ca_id,
  title: category.ca_name,
  word: '',
});

/** A grade gives no `action`: its `grade` alone selects the lessons. */
export const gradeParams = (grade: Grade): SearchListParams => ({ title: grade.name, word: '', grade: grade.id });

export const suggestionParams = (text: string): SearchListParams => ({ action: 'search', ca_id: '', title: text, word: text });

/** A popular tag is shown and titled with "#" in front, and sent without it. */
export const hotTagText = (tag: string): string => `#${tag}`;

export const hotTagParams = (tag: string): SearchListParams => ({ action: 'search', ca_id: '', title: hotTagText(tag), tag });

/** A submit with an empty field does nothing; spaces count as text. */
export const isSubmittable = (text: string): boolean => text !== '';

/* The category strip: entries 100 wide with 10 to their right, in two rows that wrap. */

export const CATEGORY_ENTRY = { width: 100, height: 125, marginRight: 10, marginBottom: 20 } as const;
const CATEGORY_STEP = CATEGORY_ENTRY.width + CATEGORY_ENTRY.marginRight;

/** Entries in the first row; the second holds the rest. */
const firstRowCount = (count: number): number => Math.ceil(count / 2);

/** The width that makes the entries wrap into two rows: 110 × ⌈n ÷ 2⌉ + 10. */
export const categoryBlockWidth = (count: number): number => CATEGORY_STEP * firstRowCount(count) + 10;

/**
 * The drawn height of a category image 100 wide: a 720-pixel-wide image is
 * square, any other is drawn 135 high; while the width is unknown (or could
 * not be learned) it is drawn with no height, so the circle stays empty.
 */
export function categoryImageHeight(pixelWidth: number | undefined): number {
  if (pixelWidth === undefined || !Number.isFinite(pixelWidth) || pixelWidth <= 0) return 0;
  return pixelWidth === 720 ? 100 : 135;
}

export type SearchSection = 'category' | 'grade' | 'suggestions' | 'hottag';

/** Sections in the order shown; one the reply left out (or left empty) is not shown. */
export function shownSections(home: SearchHome): SearchSection[] {
  const order: SearchSection[] = ['category', 'grade', 'suggestions', 'hottag'];
  return order.filter((section) => home[section].results.length > 0);
}
