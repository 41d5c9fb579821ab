/**
 * Drawing the plain layer: the captured Home (header, tab bar, section
 * heads) and the first lesson cards filled from the `home` reply.
 */
import { LAYER_ID } from './pageSettings';

/** One width class of the template (tools/firstPaint/template.ts). */
export interface WidthTemplate {
  html: string;
  card: string;
}

/** What the page reads of the template's data (FirstPaintTemplate less its styles). */
export interface PageData {
  scripts: string[];
  narrowBelow: number;
  narrow: WidthTemplate;
  wide: WidthTemplate;
  labels: { openLesson: string; openChannel: string };
  cards: number;
  /** The lesson page's and Search's frames (header, tab bar, loading indicator), when the build captured them. */
  lesson?: Frame;
  search?: Frame;
}

export interface Frame {
  narrow: { html: string };
  wide: { html: string };
  title: string;
  /** The screen drawn with its first reply, its texts as marks (filling.ts). */
  filled?: { narrow: { html: string }; wide: { html: string } };
}

export interface Lesson {
  item_id: string;
  subject: string;
  description: string;
  item_thumb: string;
  channel_title: string;
  channel_thumb: string;
  video_time: string;
}

const LESSON_FIELDS: (keyof Lesson)[] = ['item_id', 'subject', 'description', 'item_thumb', 'channel_title', 'channel_thumb', 'video_time'];

/** The template's data when it has the shape the page uses, else null. */
export function pageData(raw: unknown): PageData | null {
  if (!raw || typeof raw !== 'object') return null;
  const data = raw as Partial<PageData>;
  const fits = (template: unknown) =>
    !!template && typeof (template as WidthTemplate).html === 'string' && typeof (template as WidthTemplate).card === 'string';
  if (!Array.isArray(data.scripts) || typeof data.narrowBelow !== 'number' || typeof data.cards !== 'number') return null;
  if (!fits(data.narrow) || !fits(data.wide) || !data.labels || typeof data.labels.openLesson !== 'string') return null;
  const framed = (part: unknown) => !!part && typeof (part as { html?: unknown }).html === 'string';
  const frame = (value: Frame | undefined): Frame | undefined => {
    if (!value || typeof value.title !== 'string' || !framed(value.narrow) || !framed(value.wide)) return undefined;
    // A filled screen of another shape is left out: the frame is drawn alone.
    const filled = value.filled && framed(value.filled.narrow) && framed(value.filled.wide) ? value.filled : undefined;
    return { ...value, filled };
  };
  // A frame of another shape is left out: its address starts as usual.
  return { ...(data as PageData), lesson: frame(data.lesson), search: frame(data.search) };
}

/**
 * The template's style rules are the app's own, captured at its usual look
 * and text size: once the plain layer is gone (or never drawn) they must
 * not outrank the app's rules for another size or look.
 */
export function dropTemplateStyles(): void {
  const drop = () => {
    const style = document.getElementById(LAYER_ID + '-style');
    if (style) style.remove();
  };
  // The page script runs in the head before the style element is parsed: drop it once it is there too.
  drop();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', drop);
}

/** The app's stored look (LOOK_STORAGE_KEY of app/lookChoice.ts; AsyncStorage keeps it in local storage). */
export const LOOK_KEY = 'sotavi.look';

/** Whether the page shows the look the template was captured in: no dark or high-contrast look, and the usual text size. */
export function defaultLook(): boolean {
  const media = (query: string) => typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  type Choice = { scheme?: string; contrast?: string; textSize?: string } | null;
  const stored = (): Choice => {
    try {
      return JSON.parse(window.localStorage.getItem(LOOK_KEY) || 'null') as Choice;
    } catch {
      return null;
    }
  };
  const choice = stored();
  const scheme = (choice && choice.scheme) || 'system';
  const contrast = (choice && choice.contrast) || 'system';
  const textSize = (choice && choice.textSize) || 'normal';
  if (textSize !== 'normal') return false;
  if (scheme === 'dark' || (scheme === 'system' && media('(prefers-color-scheme: dark)'))) return false;
  if (contrast === 'on' || (contrast === 'system' && media('(prefers-contrast: more)'))) return false;
  return true;
}

/** The first `count` lessons of the reply's first section, or null when the reply is not a Home reply with them. */
export function firstLessons(home: unknown, count: number): Lesson[] | null {
  const section = home && typeof home === 'object' ? (home as { editor_choice?: unknown }).editor_choice : null;
  const results = section && typeof section === 'object' ? (section as { results?: unknown }).results : null;
  if (!Array.isArray(results) || results.length === 0) return null;
  const lessons = results.slice(0, count) as unknown[];
  for (const lesson of lessons) {
    if (!lesson || typeof lesson !== 'object') return null;
    const fields = lesson as Record<string, unknown>;
    if (LESSON_FIELDS.some((field) => typeof fields[field] !== 'string')) return null;
    if (fields.item_id === '') return null;
  }
  return lessons as Lesson[];
}

/** Inline pixel values the capture found to follow the window's width: `property:slope:offset;…`. */
export function applyWidthRules(element: Element, width: number): void {
  const marked = [element, ...Array.from(element.querySelectorAll('[data-fp-w]'))];
  for (const node of marked) {
    const rules = node.getAttribute('data-fp-w');
    if (!rules) continue;
    for (const rule of rules.split(';')) {
      const [property, slope, offset] = rule.split(':');
      (node as HTMLElement).style.setProperty(property!, Math.round(Number(slope) * width + Number(offset)) + 'px');
    }
  }
}

export function fromHtml(html: string): Element {
  const template = document.createElement('template');
  template.innerHTML = html;
  const element = template.content.firstElementChild;
  if (!element) throw new Error('an empty template');
  return element;
}

/** The window's width as react-native-web reads it. */
export function windowWidth(): number {
  const viewport = window.visualViewport;
  return viewport ? Math.round(viewport.width * viewport.scale) : document.documentElement.clientWidth;
}

/** The layer, inert and hidden from assistive technology, with the template's shell for this width in it. */
export function drawShell(template: { html: string }, width: number): HTMLElement {
  const layer = fromHtml('<div id="' + LAYER_ID + '" inert aria-hidden="true"></div>') as HTMLElement;
  layer.inert = true;
  const shell = fromHtml(template.html);
  applyWidthRules(shell, width);
  layer.appendChild(shell);
  return layer;
}

/** Fills the layer's card list with `lessons`; the first card's picture, the one the page waits for (null without one). */
export function drawCards(
  layer: Element,
  template: WidthTemplate,
  data: PageData,
  lessons: Lesson[],
  width: number,
): HTMLImageElement | null {
  const list = layer.querySelector('[data-fp-cards]');
  if (!list) return null;
  let firstPicture: HTMLImageElement | null = null;
  lessons.forEach((lesson, index) => {
    const card = fromHtml(template.card);
    applyWidthRules(card, width);
    const texts: Record<string, string> = {
      title: lesson.subject,
      channel: lesson.channel_title,
      time: lesson.video_time,
      desc: lesson.description,
    };
    for (const part of Object.keys(texts)) {
      const element = card.querySelector('[data-fp="' + part + '"]');
      if (element) element.textContent = texts[part]!;
    }
    const lessonButton = card.querySelector('[data-fp-label="lesson"]');
    const channelButton = card.querySelector('[data-fp-label="channel"]');
    // As the app names the picture: the duration it shows, then what a press does.
    if (lessonButton)
      lessonButton.setAttribute(
        'aria-label',
        (lesson.video_time ? lesson.video_time + ', ' : '') + data.labels.openLesson + lesson.subject,
      );
    if (channelButton) channelButton.setAttribute('aria-label', data.labels.openChannel + lesson.channel_title);
    const picture = card.querySelector<HTMLImageElement>('[data-fp-img="lesson"]');
    const channelPicture = card.querySelector<HTMLImageElement>('[data-fp-img="channel"]');
    if (picture && lesson.item_thumb) {
      if (index === 0) picture.setAttribute('fetchpriority', 'high');
      picture.src = lesson.item_thumb;
      if (index === 0) firstPicture = picture;
    }
    if (channelPicture && lesson.channel_thumb) channelPicture.src = lesson.channel_thumb;
    card.setAttribute('data-fp-lesson', lesson.item_id);
    list.appendChild(card);
  });
  return firstPicture;
}

/** `then` once `picture` has been painted (or has failed). */
export function afterPaint(picture: HTMLImageElement, then: () => void): void {
  let done = false;
  const painted = () => {
    if (done) return;
    done = true;
    requestAnimationFrame(() => setTimeout(then, 0));
  };
  if (picture.complete) painted();
  picture.addEventListener('load', painted);
  picture.addEventListener('error', painted);
}
