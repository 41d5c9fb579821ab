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
import { headerTitles, labels, searchTexts } from '../../ui/texts';
import { CATEGORY_ENTRY, categoryBlockWidth } from '../../screens/tabs/SearchLogic';
import { DEFAULT_HOST } from '../../config/settings';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { freePorts } from '../ports';
import { startStack, webDirFromEnv } from '../stack';
import { FILL_MARK, publishedDate } from './script/filling';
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

/** What a filled screen's capture is told: the texts of the reply it was drawn from, and its list's first entry. */
interface FilledInput {
  kind: 'lesson' | 'search';
  /** The screen's own texts, by field. */
  values: Record<string, string>;
  /** The first entry of the screen's list, by field. */
  entry: Record<string, string>;
  /** How many entries the reply has (the screen may draw fewer at first); a block of them as wide as `rows` says. */
  count: number;
  rows: string;
  moreLabel: string;
  mark: { open: string; close: string };
}

/**
 * Runs in the page once a screen is drawn with its first reply: the root's
 * markup cut to what a phone shows of it at first, its list cut to one
 * marked entry, and the reply's texts replaced by their fields' marks
 * (tools/firstPaint/script/filling.ts); the style rules it uses.
 */
function extractFilled(input: FilledInput): { html: string; css: string[] } {
  const fail = (what: string): never => {
    throw new Error(`first paint capture: ${what} not found on the drawn ${input.kind} screen`);
  };
  const live = document.getElementById('root')?.firstElementChild ?? fail('the app root');
  const root = live.cloneNode(true) as Element;
  const textElement = (scope: Element, text: string): Element => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text) return node.parentElement!;
    return fail(`the text ${JSON.stringify(text)}`);
  };
  /** Everything after `element`, at each level up to `boundary`, goes: what lies below it on the screen. */
  const cutAfter = (element: Element, boundary: Element) => {
    for (let at: Element | null = element; at && at !== boundary; at = at.parentElement) {
      while (at.nextElementSibling) at.nextElementSibling.remove();
    }
  };
  let entry: Element;
  let main: Element;
  if (input.kind === 'lesson') {
    const list = root.querySelector('[data-testid="detail-list"]') ?? fail('the lesson list');
    main = root.querySelector('[data-testid="wide-image"] img') ?? fail("the lesson's picture");
    cutAfter(textElement(root, input.values.description!), list);
    entry = root.querySelector('[role="link"]') ?? fail('a tag');
    for (const other of Array.from(entry.parentElement!.querySelectorAll(':scope > [role="link"]'))) if (other !== entry) other.remove();
  } else {
    const section = root.querySelector('[data-testid="search-section-category"]') ?? fail('the categories');
    while (section.nextElementSibling) section.nextElementSibling.remove();
    for (const more of Array.from(section.querySelectorAll(`[aria-label="${input.moreLabel}"]`))) more.remove();
    const block = section.querySelector('[data-testid="category-block"]') ?? fail('the category block');
    entry = block.firstElementChild ?? fail('a category');
    // The screen draws the first entries at first, and more on a press: as many as it drew.
    if (block.childElementCount < input.count) entry.setAttribute('data-fp-max', String(block.childElementCount));
    while (entry.nextElementSibling) entry.nextElementSibling.remove();
    block.setAttribute('data-fp-rows', input.rows);
    main = entry.querySelector('img') ?? fail("a category's picture");
  }
  main.setAttribute('data-fp-img', 'main');
  entry.setAttribute('data-fp-each', input.kind === 'lesson' ? 'tags' : 'category');

  // Each text of the reply becomes its field's mark, the longest first (a short one may lie inside it).
  const marked = (scope: Element, values: Record<string, string>, skip: Element | null) => {
    const found = new Set<string>();
    const fields = Object.keys(values).sort((a, b) => values[b]!.length - values[a]!.length);
    const replace = (text: string) => {
      let out = text;
      for (const field of fields) {
        const value = values[field]!;
        if (value.length < 3) throw new Error(`first paint capture: the ${field} ${JSON.stringify(value)} is too short to mark`);
        if (!out.includes(value)) continue;
        found.add(field);
        out = out.split(value).join(input.mark.open + field + input.mark.close);
      }
      return out;
    };
    const walk = (element: Element) => {
      for (const attribute of Array.from(element.attributes)) {
        const out = replace(attribute.value);
        if (out !== attribute.value) element.setAttribute(attribute.name, out);
      }
      for (const child of Array.from(element.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) child.nodeValue = replace(child.nodeValue ?? '');
        else if (child instanceof Element && child !== skip) walk(child);
      }
    };
    walk(scope);
    for (const field of fields) if (!found.has(field)) fail(`the ${field} ${JSON.stringify(values[field])}`);
  };
  marked(entry, input.entry, null);
  marked(root, input.values, entry);

  for (const element of Array.from(root.querySelectorAll('[data-testid],[id]'))) {
    element.removeAttribute('data-testid');
    element.removeAttribute('id');
  }
  for (const image of Array.from(root.querySelectorAll('img'))) image.removeAttribute('loading');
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

/** The screen at `width` drawn with its first reply, once its largest picture has come. */
async function captureFilledAt(browser: Browser, url: string, width: number, input: FilledInput): Promise<{ html: string; css: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
  try {
    await context.addInitScript({ content: NAME_STAND_IN });
    const page = await context.newPage();
    await page.goto(url);
    const picture = input.kind === 'lesson' ? '#root [data-testid="wide-image"] img' : '#root [data-testid="category-block"] img';
    await page.waitForFunction(
      (selector) => {
        const images = Array.from(document.querySelectorAll(selector));
        return images.length > 0 && images.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0);
      },
      picture,
      { timeout: 30_000 },
    );
    // A category's picture sets its drawn height once it has loaded: a few frames for that.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate(extractFilled, input);
  } finally {
    await context.close();
  }
}

interface DetailReply {
  result: { subject: string; published_datetime: string; video_time: string; description: string; item_thumb: string; tags: string[] };
}

interface SearchHomeReply {
  category: { results: { ca_name: string; thumbnails: string }[] };
}

/** What the filled captures are drawn from: a lesson whose texts are long enough to be told apart, and Search's categories. */
async function filledInputs(
  contentUrl: string,
  lessons: { item_id: string }[],
): Promise<Partial<Record<'lesson' | 'search', { path: string; input: FilledInput }>>> {
  const ask = async <T>(query: string): Promise<T> => (await (await fetch(`${contentUrl}/api/api.php?${query}`)).json()) as T;
  const common = { count: 0, rows: '', moreLabel: searchTexts.more, mark: { ...FILL_MARK } };
  const found: Partial<Record<'lesson' | 'search', { path: string; input: FilledInput }>> = {};
  for (const { item_id } of lessons) {
    const { result } = await ask<DetailReply>(`action=detail_info&item_id=${encodeURIComponent(item_id)}&uid=`);
    const values = {
      subject: result.subject,
      published_date: publishedDate(result.published_datetime),
      video_time: result.video_time,
      description: result.description,
      item_thumb: result.item_thumb,
    };
    const texts = Object.values(values);
    const tag = result.tags[0];
    // Every text marked must be found as itself: none may be short, or lie inside another.
    const distinct = texts.every((text, index) => text.length >= 3 && texts.every((other, at) => at === index || !other.includes(text)));
    if (!tag || tag.length < 3 || !distinct || texts.some((text) => text.includes(tag))) continue;
    found.lesson = { path: `/lesson/${encodeURIComponent(item_id)}`, input: { ...common, kind: 'lesson', values, entry: { tag } } };
    break;
  }
  const search = await ask<SearchHomeReply>('action=search_home&uid=');
  const first = search.category.results[0];
  if (first) {
    const step = CATEGORY_ENTRY.width + CATEGORY_ENTRY.marginRight;
    found.search = {
      path: '/search',
      input: {
        ...common,
        kind: 'search',
        values: {},
        entry: { ca_name: first.ca_name, thumbnails: first.thumbnails },
        count: search.category.results.length,
        rows: `${step}:${categoryBlockWidth(2) - step}:2`,
      },
    };
  }
  return found;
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
    // The same screens drawn with their first reply: optional too, a frame without one is drawn as it stands.
    const inputs = await filledInputs(stack.urls.content, home.editor_choice.results);
    for (const [kind, filled] of Object.entries(inputs) as ['lesson' | 'search', { path: string; input: FilledInput }][]) {
      const frame = frames[kind];
      if (!frame) continue;
      for (let attempt = 1; attempt <= 3 && !frame.filled; attempt += 1) {
        try {
          const drawn: Partial<Record<'narrow' | 'wide', { html: string }>> = {};
          const css: string[] = [];
          for (const name of ['narrow', 'wide'] as const) {
            const [widthA, widthB] = WIDTHS[name];
            const a = await captureFilledAt(browser, `${stack.urls.app}${filled.path}`, widthA, filled.input);
            const b = await captureFilledAt(browser, `${stack.urls.app}${filled.path}`, widthB, filled.input);
            drawn[name] = { html: await page.evaluate(widthRules, { a: a.html, b: b.html, widthA, widthB }) };
            css.push(...a.css, ...b.css);
          }
          frame.filled = { narrow: drawn.narrow!, wide: drawn.wide! };
          for (const rule of css) rules.add(rule);
        } catch (error) {
          console.error(`first paint capture: no filled ${kind} screen (attempt ${attempt}):`, error);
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
