import { readFileSync } from 'node:fs';
import path from 'node:path';
import { scriptSafeJson } from '../../server/src/scriptSafeJson';
import { pageScript } from './joinScript';
import { BUNDLE_SCRIPT, parseTemplate, templateFits, TEMPLATE_FILE, type FirstPaintTemplate } from './template';

/** Ids the page script looks for. */
export const FIRST_PAINT_DATA_ID = 'sotavi-first-paint-data';
export const FIRST_PAINT_LAYER_ID = 'sotavi-first-paint';

/** The plain layer lies over the app's root, exactly where the root is, until the app takes over. */
const LAYER_CSS = `#${FIRST_PAINT_LAYER_ID}{position:fixed;top:0;left:0;right:0;bottom:0;display:flex;z-index:2147483647;background-color:#fff;overflow:hidden}`;

/** The script that draws the plain layer, as inlined in the page (it cannot end its script element early). */
export function inlinePageScript(): string {
  return pageScript().replace(/<\/script/gi, '<\\/script');
}

function readTemplate(webDir: string): FirstPaintTemplate | null {
  try {
    return parseTemplate(JSON.parse(readFileSync(path.join(webDir, TEMPLATE_FILE), 'utf8')));
  } catch {
    return null;
  }
}

const styleSafe = (css: string) => css.replace(/<\/style/gi, '<\\/style');

/**
 * The served page with the plain first paint: the template's styles and data
 * and the page script in the head, after the inline settings, the bundle's
 * scripts only preloaded (the page script runs them once the first card
 * image has painted). A build without a template, or with one captured from another build,
 * is served as it stands (the app's usual start).
 */
export function withFirstPaint(html: string, webDir: string): string {
  const template = readTemplate(webDir);
  if (!template || !templateFits(template, html)) return html;
  const head = html.search(/<\/head>/i);
  if (head < 0) return html;
  const { css, ...data } = template;
  // At low priority: the page's replies and first pictures go before the bundle, which only runs after them.
  const preloads = template.scripts.map((src) => `<link rel="preload" as="script" fetchpriority="low" href="${src}">`).join('');
  // The page script comes first, so its requests go out before anything else is parsed (it draws once the body is).
  const headPart =
    `<script id="${FIRST_PAINT_DATA_ID}" type="application/json">${scriptSafeJson(data)}</script>` +
    `<script>${inlinePageScript()}</script>` +
    `<style id="${FIRST_PAINT_LAYER_ID}-style">${LAYER_CSS}\n${styleSafe(css)}</style>${preloads}\n`;
  return html.slice(0, head) + headPart + html.slice(head).replace(BUNDLE_SCRIPT, '');
}
