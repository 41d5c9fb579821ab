/**
 * The plain first paint's template as the build step writes it next to the
 * web build, and the checks the page hook makes before using one.
 */

/** Written by the capture beside index.html. */
export const TEMPLATE_FILE = 'first-paint.json';

/** One width class of the captured Home: its markup without cards, and one card to copy. */
export interface WidthTemplate {
  /** The layer's markup: the app's root as drawn, the card list marked `data-fp-cards` and empty. */
  html: string;
  /** One lesson card, its parts marked with `data-fp`, `data-fp-label` and `data-fp-img`. */
  card: string;
}

/** A screen as the app draws it while its first reply is on its way: its header (and tab bar) and the loading indicator. */
export interface FrameTemplate {
  narrow: { html: string };
  wide: { html: string };
  /** The header's title: the app's own frame is there once it shows it. */
  title: string;
  /** The screen as drawn with its first reply, when the capture could draw it (its reply's texts as marks: script/filling.ts). */
  filled?: { narrow: { html: string }; wide: { html: string } };
}

export interface FirstPaintTemplate {
  /** The bundle's scripts of the build the template was captured from, in page order. */
  scripts: string[];
  /** The style rules the drawn Home uses (of those the app had inserted). */
  css: string;
  /** Below `narrowBelow` pt wide (the tab bar's two-line labels) and at or above it. */
  narrowBelow: number;
  narrow: WidthTemplate;
  wide: WidthTemplate;
  /** Starts of the cards' accessibility names, from the texts module. */
  labels: { openLesson: string; openChannel: string };
  /** Lesson cards drawn in plain markup (the first screen's worth). */
  cards: number;
  /** The lesson page's and Search's frames, when the capture could draw them (an address without one starts as usual). */
  lesson?: FrameTemplate;
  search?: FrameTemplate;
}

function isWidthTemplate(value: unknown): value is WidthTemplate {
  const template = value as Partial<WidthTemplate> | null;
  return typeof template === 'object' && template !== null && typeof template.html === 'string' && typeof template.card === 'string';
}

/** The template in `raw`, or null when it is not one this code can use. */
export function parseTemplate(raw: unknown): FirstPaintTemplate | null {
  const value = raw as Partial<FirstPaintTemplate> | null;
  if (typeof value !== 'object' || value === null) return null;
  if (!Array.isArray(value.scripts) || !value.scripts.every((src) => typeof src === 'string')) return null;
  if (typeof value.css !== 'string' || typeof value.narrowBelow !== 'number' || typeof value.cards !== 'number') return null;
  if (!isWidthTemplate(value.narrow) || !isWidthTemplate(value.wide)) return null;
  const labels = value.labels;
  if (typeof labels?.openLesson !== 'string' || typeof labels.openChannel !== 'string') return null;
  const fits = (part: unknown) => typeof (part as { html?: unknown } | null)?.html === 'string';
  for (const frame of [value.lesson, value.search]) {
    if (frame !== undefined && (!frame || typeof frame.title !== 'string' || !fits(frame.narrow) || !fits(frame.wide))) return null;
    if (frame?.filled !== undefined && (!frame.filled || !fits(frame.filled.narrow) || !fits(frame.filled.wide))) return null;
  }
  return value as FirstPaintTemplate;
}

const BUNDLE_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/gi;

/** The `src` of every external script of a page, in order. */
export function bundleScripts(html: string): string[] {
  return [...html.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]!);
}

/** Whether the template was captured from the build that wrote this page (same bundle names, so the same code). */
export function templateFits(template: FirstPaintTemplate, html: string): boolean {
  const scripts = bundleScripts(html);
  return scripts.length > 0 && scripts.length === template.scripts.length && scripts.every((src, index) => src === template.scripts[index]);
}

export { BUNDLE_SCRIPT };
