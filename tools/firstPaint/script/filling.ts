/**
 * A screen's captured markup filled from its first reply: the lesson page
 * from `detail_info`, Search from `search_home`. In the markup each text of
 * the reply stands as its field's name between FILL_MARK's marks (in text
 * and in attribute values alike); an element marked `data-fp-each="<list>"`
 * stands for each entry of that list (at most `data-fp-max` of them), and a
 * block marked `data-fp-rows="step:offset:rows"` is as wide as
 * step × ⌈entries ÷ rows⌉ + offset. The picture that paints largest is
 * marked `data-fp-img="main"`. The reply's texts only ever become text
 * nodes and attribute values: none is read as markup.
 */

export const FILL_MARK = { open: '\u27e6', close: '\u27e7' } as const;

/** A field's place in the markup. */
export const fillMark = (field: string): string => FILL_MARK.open + field + FILL_MARK.close;

const MARKED = new RegExp(FILL_MARK.open + '(\\w+)' + FILL_MARK.close, 'g');

export type Values = Record<string, string>;

/** What a filled screen shows: its texts, and the entries of each of its lists. */
export interface Filling {
  values: Values;
  lists: Record<string, Values[]>;
}

/** `text` with each field's mark replaced by its value, in one pass (a value holding a mark stays as it is). */
export function fillText(text: string, values: Values): string {
  return text.indexOf(FILL_MARK.open) < 0 ? text : text.replace(MARKED, (_mark, field: string) => values[field] ?? '');
}

/** Fills the marks of `root`'s texts and attribute values, leaving out what lies in a list entry still to be filled. */
function fillMarks(root: Element, values: Values, skipLists: boolean): void {
  const walk = (element: Element) => {
    for (const attribute of Array.from(element.attributes)) {
      const filled = fillText(attribute.value, values);
      if (filled !== attribute.value) element.setAttribute(attribute.name, filled);
    }
    for (const child of Array.from(element.childNodes)) {
      if (child.nodeType === 3) {
        const text = child as Text;
        text.data = fillText(text.data, values);
      } else if (child.nodeType === 1) {
        const inner = child as Element;
        if (skipLists && inner.hasAttribute('data-fp-each')) continue;
        walk(inner);
      }
    }
  };
  walk(root);
}

/** Fills `root` in place: each list's entries copied from its marked one, then the screen's own texts. */
export function fill(root: Element, filling: Filling): void {
  const entries = [root, ...Array.from(root.querySelectorAll('[data-fp-each]'))].filter((node) => node.hasAttribute('data-fp-each'));
  for (const entry of entries) {
    const list = filling.lists[entry.getAttribute('data-fp-each')!] || [];
    const max = Number(entry.getAttribute('data-fp-max'));
    const shown = max > 0 ? list.slice(0, max) : list;
    const parent = entry.parentElement;
    for (const item of shown) {
      const copy = entry.cloneNode(true) as Element;
      copy.removeAttribute('data-fp-each');
      copy.removeAttribute('data-fp-max');
      fillMarks(copy, item, false);
      if (parent) parent.insertBefore(copy, entry);
    }
    const block = parent && parent.closest('[data-fp-rows]');
    const rows = block ? block.getAttribute('data-fp-rows')!.split(':').map(Number) : [];
    if (block && rows.length === 3 && rows[2]! > 0)
      (block as HTMLElement).style.setProperty('width', rows[0]! * Math.ceil(shown.length / rows[2]!) + rows[1]! + 'px');
    entry.remove();
  }
  fillMarks(root, filling.values, true);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function member(value: unknown, name: string): unknown {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

/** The part of `published_datetime` before its first space (as the lesson page shows it). */
export function publishedDate(published_datetime: string): string {
  const space = published_datetime.indexOf(' ');
  return space < 0 ? published_datetime : published_datetime.slice(0, space);
}

/** The lesson page's filling from a `detail_info` reply; null when the reply is not a lesson the page can draw. */
export function lessonFilling(reply: unknown): Filling | null {
  const result = member(reply, 'result');
  const fields = ['subject', 'published_datetime', 'video_time', 'description', 'item_thumb'] as const;
  const values: Values = {};
  for (const field of fields) {
    const value = member(result, field);
    if (!isText(value)) return null;
    values[field] = value;
  }
  if (values.item_thumb === '') return null;
  const tags = member(result, 'tags');
  if (tags !== undefined && !(Array.isArray(tags) && tags.every(isText))) return null;
  values.published_date = publishedDate(values.published_datetime!);
  return { values, lists: { tags: ((tags as string[] | undefined) || []).map((tag) => ({ tag })) } };
}

/** Search's filling from a `search_home` reply: its categories; null when it has none the page can draw. */
export function searchFilling(reply: unknown): Filling | null {
  const results = member(member(reply, 'category'), 'results');
  if (!Array.isArray(results) || results.length === 0) return null;
  const categories: Values[] = [];
  for (const category of results as unknown[]) {
    const ca_name = member(category, 'ca_name');
    const thumbnails = member(category, 'thumbnails');
    if (!isText(ca_name) || !isText(thumbnails)) return null;
    categories.push({ ca_name, thumbnails });
  }
  return { values: {}, lists: { category: categories } };
}
