/**
 * Build step of the plain first paint: draws the exported web build's Home
 * in Chromium against a local stack, at two widths on each side of the tab
 * bar's two-line limit, and keeps the app's own markup and style rules as
 * the template the page script fills (first-paint.json beside index.html).
 * Style values that follow the window's width (the 9:16 pictures, the
 * header title's room) are kept as a rule of the width.
 *
 *   npx tsx tools/firstPaint/capture.ts [webDir]
 */
import { chromium, type Browser } from '@playwright/test';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { headerTitles, labels } from '../../ui/texts';
import { DEFAULT_HOST } from '../../config/settings';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { freePorts } from '../ports';
import { startStack, webDirFromEnv } from '../stack';
import { bundleScripts, TEMPLATE_FILE, type FirstPaintTemplate, type FrameTemplate, type WidthTemplate } from './template';

/** Where the tab bar's labels take two lines (app/navigation/AppNavigator.tsx). */
const NARROW_BELOW = 400;
/** Two widths per class: far apart, so a width rule is read off exactly. */
const WIDTHS = { narrow: [320, 399], wide: [400, 480] } as const;
const HEIGHT = 800;
const CARDS = 3;
/** tsx wraps named functions in `__name(…)`; functions handed to a page need a stand-in. */
const NAME_STAND_IN = 'globalThis.__name = globalThis.__name || function (f) { return f; };';

interface Capture {
  html: string;
  card: string;
  /** One entry per style rule, in the sheets' order. */
  css: string[];
}

/** Runs in the page once Home is drawn: the root's markup with the card list emptied and one card kept, parts marked. */
function extract({ openLesson, openChannel }: { openLesson: string; openChannel: string }): Capture {
  const fail = (what: string): never => {
    throw new Error(`first paint capture: ${what} not found in the drawn Home`);
  };
  const live = document.getElementById('root')?.firstElementChild ?? fail('the app root');
  const root = live.cloneNode(true) as Element;
  const list = root.querySelector('[data-testid="home-sections"]') ?? fail('the Home list');
  const content = list.firstElementChild ?? fail("the Home list's content");
  const lessonButton = content.querySelector(`[aria-label*="${openLesson}"]`) ?? fail('a lesson card');
  let cell: Element = lessonButton;
  while (cell.parentElement && cell.parentElement !== content) cell = cell.parentElement;
  while (cell.nextElementSibling) cell.nextElementSibling.remove();
  cell.remove();
  content.setAttribute('data-fp-cards', '');

  const mark = (element: Element | null | undefined, attribute: string, value: string) =>
    (element ?? fail(`${attribute} ${value}`)).setAttribute(attribute, value);
  const channelButton = cell.querySelector(`[aria-label*="${openChannel}"]`);
  const lesson = cell.querySelector(`[aria-label*="${openLesson}"]`);
  const title = cell.querySelector('[role="heading"]');
  mark(title, 'data-fp', 'title');
  mark(title?.nextElementSibling, 'data-fp', 'channel');
  mark(channelButton, 'data-fp-label', 'channel');
  mark(channelButton?.querySelector('img'), 'data-fp-img', 'channel');
  mark(lesson, 'data-fp-label', 'lesson');
  mark(lesson?.querySelector('img'), 'data-fp-img', 'lesson');
  mark(lesson?.querySelector('[data-testid="duration-badge"]')?.firstElementChild, 'data-fp', 'time');
  mark(cell.firstElementChild?.lastElementChild, 'data-fp', 'desc');

  for (const part of [root, cell]) {
    for (const element of Array.from(part.querySelectorAll('[data-fp]'))) element.textContent = '';
    for (const image of Array.from(part.querySelectorAll('img'))) {
      // Pictures of the content server are the reply's; the app's own (the arrow) stay.
      if (image.hasAttribute('data-fp-img')) image.removeAttribute('src');
      image.removeAttribute('loading');
    }
    // The layer must not answer the app's own test ids or ids.
    for (const element of Array.from(part.querySelectorAll('[data-testid],[id]'))) {
      element.removeAttribute('data-testid');
      element.removeAttribute('id');
    }
  }
  // Only the rules something drawn here uses: the layer is inert, so state rules (hover, focus) may go too.
  const used = (rule: CSSRule) => {
    if (!(rule instanceof CSSStyleRule)) return true;
    try {
      // The page shows Home alone while it is captured.
      return document.documentElement.matches(rule.selectorText) || document.querySelector(rule.selectorText) !== null;
    } catch {
      // A selector querySelector cannot take (a pseudo-element): kept.
      return true;
    }
  };
  const css = Array.from(document.styleSheets).flatMap((sheet) => {
    try {
      return Array.from(sheet.cssRules)
        .filter(used)
        .map((rule) => rule.cssText);
    } catch {
      return [];
    }
  });
  return { html: root.outerHTML, card: cell.outerHTML, css };
}

/** Runs in the page once a screen's frame is drawn: the root's markup (no ids) and the style rules it uses. */
function extractFrame(): { html: string; css: string[] } {
  const live = document.getElementById('root')?.firstElementChild;
  if (!live) throw new Error('first paint capture: the app root not found on a framed screen');
  const root = live.cloneNode(true) as Element;
  for (const element of Array.from(root.querySelectorAll('[data-testid],[id]'))) {
    element.removeAttribute('data-testid');
    element.removeAttribute('id');
  }
  const used = (rule: CSSRule) => {
    if (!(rule instanceof CSSStyleRule)) return true;
    try {
      return document.documentElement.matches(rule.selectorText) || document.querySelector(rule.selectorText) !== null;
    } catch {
      return true;
    }
  };
  const css = Array.from(document.styleSheets).flatMap((sheet) => {
    try {
      return Array.from(sheet.cssRules)
        .filter(used)
        .map((rule) => rule.cssText);
    } catch {
      return [];
    }
  });
  return { html: root.outerHTML, css };
}

/**
 * Runs in a page: the markup of `a` (captured at `widthA`) where each inline
 * pixel value that differs in `b` (at `widthB`) becomes a rule of the width,
 * `data-fp-w="property:slope:offset;…"`. Fails when the two differ in shape.
 */
function widthRules({ a, b, widthA, widthB }: { a: string; b: string; widthA: number; widthB: number }): string {
  const parse = (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.firstElementChild!;
  };
  const first = parse(a);
  const second = parse(b);
  const walk = (x: Element, y: Element, where: string) => {
    if (x.tagName !== y.tagName || x.children.length !== y.children.length)
      throw new Error(`first paint capture: the markup differs by width at ${where}`);
    const rules: string[] = [];
    const styleX = (x as HTMLElement).style;
    const styleY = (y as HTMLElement).style;
    for (let i = 0; i < (styleX?.length ?? 0); i += 1) {
      const property = styleX[i]!;
      const valueX = styleX.getPropertyValue(property);
      const valueY = styleY.getPropertyValue(property);
      if (valueX === valueY) continue;
      const px = /^(-?[\d.]+)px$/;
      const matchX = px.exec(valueX);
      const matchY = px.exec(valueY);
      if (!matchX || !matchY) throw new Error(`first paint capture: ${property} at ${where} changes with the width but not in pixels`);
      let slope = (Number(matchY[1]) - Number(matchX[1])) / (widthB - widthA);
      // The pictures are 9/16 of the width, rounded; other rules are whole pixels off the width.
      if (Math.abs(slope - 9 / 16) < 0.01) slope = 9 / 16;
      else slope = Math.round(slope * 1000) / 1000;
      const offset = Math.round(Number(matchX[1]) - slope * widthA);
      rules.push(`${property}:${slope}:${offset}`);
    }
    if (rules.length > 0) x.setAttribute('data-fp-w', rules.join(';'));
    for (let i = 0; i < x.children.length; i += 1)
      walk(x.children[i]!, y.children[i]!, `${where}>${x.children[i]!.tagName.toLowerCase()}[${i}]`);
  };
  walk(first, second, first.tagName.toLowerCase());
  return first.outerHTML;
}

async function captureAt(browser: Browser, url: string, width: number): Promise<Capture> {
  const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
  try {
    await context.addInitScript({ content: NAME_STAND_IN });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (openLesson) => {
        const image = document.querySelector(`#root [aria-label*="${openLesson}"] img`);
        return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
      },
      labels.openLesson(''),
      { timeout: 30_000 },
    );
    // Fonts in use loaded, so no style rule is still to come.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate(extract, { openLesson: labels.openLesson(''), openChannel: labels.openChannel('') });
  } finally {
    await context.close();
  }
}

/** A screen an address opens, its first reply's action and its header's title. */
interface FrameOf {
  path: string;
  action: string;
  title: string;
}

/** The screen at `width` while its first reply never comes: the frame the app draws first. */
async function captureFrameAt(browser: Browser, url: string, width: number, frame: FrameOf): Promise<{ html: string; css: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
  try {
    await context.addInitScript({ content: NAME_STAND_IN });
    await context.route(`**/api/api.php?action=${frame.action}*`, () => new Promise<void>(() => undefined));
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#root [role="heading"]', { hasText: frame.title }).first().waitFor({ timeout: 30_000 });
    await page.locator('#root [role="progressbar"]').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate(extractFrame);
  } finally {
    await context.close();
  }
}

export async function captureFirstPaint(webDir: string): Promise<FirstPaintTemplate> {
  const index = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // The page must be the app's usual start while it is captured.
  rmSync(path.join(webDir, TEMPLATE_FILE), { force: true });
  const host = DEFAULT_HOST;
  const [app, content, channel, auth, firestore] = await freePorts(host, 5);
  const stack = await startStack({
    host,
    ports: { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! },
    webDir,
    env: { ...process.env, SOTAVI_CONTENT_URL: '', SOTAVI_CHANNEL_URL: '', SOTAVI_AUTH_EMULATOR: '', SOTAVI_FIRESTORE_EMULATOR: '' },
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const classes: Partial<Record<'narrow' | 'wide', WidthTemplate>> = {};
    const rules = new Set<string>();
    const context = await browser.newContext();
    await context.addInitScript({ content: NAME_STAND_IN });
    const page = await context.newPage();
    for (const name of ['narrow', 'wide'] as const) {
      const [widthA, widthB] = WIDTHS[name];
      const a = await captureAt(browser, stack.urls.app, widthA);
      const b = await captureAt(browser, stack.urls.app, widthB);
      classes[name] = {
        html: await page.evaluate(widthRules, { a: a.html, b: b.html, widthA, widthB }),
        card: await page.evaluate(widthRules, { a: a.card, b: b.card, widthA, widthB }),
      };
      for (const rule of [...a.css, ...b.css]) rules.add(rule);
    }
    // The lesson page's and Search's frames: optional, an address without its frame starts as usual.
    const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
      editor_choice: { results: { item_id: string }[] };
    };
    const wanted: Record<'lesson' | 'search', FrameOf> = {
      lesson: {
        path: `/lesson/${encodeURIComponent(home.editor_choice.results[0]!.item_id)}`,
        action: 'detail_info',
        title: headerTitles.DetailInfo,
      },
      search: { path: '/search', action: 'search_home', title: headerTitles.rootByTab.Search! },
    };
    const frames: Partial<Record<'lesson' | 'search', FrameTemplate>> = {};
    for (const [kind, frame] of Object.entries(wanted) as ['lesson' | 'search', FrameOf][]) {
      // The screens behind one may still be settling as it is drawn: a capture whose two widths differ is made again.
      for (let attempt = 1; attempt <= 3 && !frames[kind]; attempt += 1) {
        try {
          const drawn: Partial<Record<'narrow' | 'wide', { html: string }>> = {};
          for (const name of ['narrow', 'wide'] as const) {
            const [widthA, widthB] = WIDTHS[name];
            const a = await captureFrameAt(browser, `${stack.urls.app}${frame.path}`, widthA, frame);
            const b = await captureFrameAt(browser, `${stack.urls.app}${frame.path}`, widthB, frame);
            drawn[name] = { html: await page.evaluate(widthRules, { a: a.html, b: b.html, widthA, widthB }) };
            for (const rule of [...a.css, ...b.css]) rules.add(rule);
          }
          frames[kind] = { narrow: drawn.narrow!, wide: drawn.wide!, title: frame.title };
        } catch (error) {
          console.error(`first paint capture: no ${kind} frame (attempt ${attempt}):`, error);
        }
      }
    }
    const scripts = bundleScripts(index);
    // The page runs every script but the last early, while it waits for its replies: they must only define modules.
    for (const src of scripts.slice(0, -1)) {
      if (/\b__r\(/.test(readFileSync(path.join(webDir, src), 'utf8'))) {
        throw new Error(`first paint capture: ${src} runs a module of its own; only the page's last script may start the app`);
      }
    }
    const template: FirstPaintTemplate = {
      scripts,
      css: [...rules].join('\n'),
      narrowBelow: NARROW_BELOW,
      narrow: classes.narrow!,
      wide: classes.wide!,
      labels: { openLesson: labels.openLesson(''), openChannel: labels.openChannel('') },
      cards: CARDS,
      ...frames,
    };
    writeFileSync(path.join(webDir, TEMPLATE_FILE), JSON.stringify(template));
    return template;
  } finally {
    await browser?.close().catch(() => undefined);
    await stack.stop();
  }
}

if (require.main === module) {
  const webDir = path.resolve(process.argv[2] ?? webDirFromEnv());
  captureFirstPaint(webDir).then(
    (template) => console.log(`first paint template for ${template.scripts.length} scripts written to ${path.join(webDir, TEMPLATE_FILE)}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
