/*
 * Checks how a built page is rewritten for the first paint and what the inlined script may
 * contain. Each page test writes a template file, or none, into a temporary directory and passes
 * that directory with a small HTML page to `withFirstPaint`, then inspects the returned string.
 * The remaining tests compare constants shared with the app and the page script, and examine the
 * text of the joined script. Nothing is run in a browser.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FIRST_PAINT_DATA_ID, FIRST_PAINT_LAYER_ID, inlinePageScript, withFirstPaint } from './page';
import { LOOK_KEY } from './script/drawing';
import { NOTED_USER_KEY } from './script/pageUser';
import { DATA_ID, LAYER_ID, SETTINGS_ID } from './script/pageSettings';
import { SETTINGS_SCRIPT_ID } from '../webServer';
import { TEMPLATE_FILE, type FirstPaintTemplate } from './template';
import { PAGE_USER_KEY } from '../../app/firstPaint.web';
import { LOOK_STORAGE_KEY } from '../../config/lookChoice';

/**
 * Used for both the page and its template, so the two name the same scripts and the template fits.
 */
const BUNDLE = ['/_expo/static/js/web/runtime-aaaa.js', '/_expo/static/js/web/index-bbbb.js'];
const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`;
const template = (scripts: string[]): FirstPaintTemplate => ({
  scripts,
  css: '.r-1{flex:1}',
  narrowBelow: 400,
  narrow: { html: '<div data-fp-cards></div>', card: '<div></div>' },
  wide: { html: '<div data-fp-cards></div>', card: '<div></div>' },
  labels: { openLesson: 'Mở bài học ', openChannel: 'Mở kênh ' },
  cards: 3,
});

let dir = '';
// A fresh directory for each test keeps one test's template from reaching the next; the "no
// template" case depends on starting empty.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'first-paint-page-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the page with the plain first paint', () => {
  test("a template of this build: the bundle's scripts only preloaded (after the page's own requests), the template's data and the page script in the page", () => {
    writeFileSync(path.join(dir, TEMPLATE_FILE), JSON.stringify(template(BUNDLE)));
    const served = withFirstPaint(page(BUNDLE), dir);
    // The data and page scripts are inline and the preloads are `link` elements, so a match here
    // means a bundle script would still run by itself.
    expect(served).not.toMatch(/<script[^>]+src=/);
    for (const src of BUNDLE) expect(served).toContain(`<link rel="preload" as="script" fetchpriority="low" href="${src}">`);
    const data = new RegExp(`<script id="${FIRST_PAINT_DATA_ID}" type="application/json">(.*?)</script>`).exec(served);
    expect(JSON.parse(data![1]!)).toMatchObject({ scripts: BUNDLE, cards: 3 });
    // The page script comes before the body, after the data it reads.
    expect(served.indexOf(inlinePageScript())).toBeGreaterThan(served.indexOf(FIRST_PAINT_DATA_ID));
    // A script that is absent would give -1 and pass here; the comparison before this one rules
    // that out.
    expect(served.indexOf(inlinePageScript())).toBeLessThan(served.indexOf('<body>'));
    expect(served).toContain('.r-1{flex:1}');
  });

  // A null second column writes no file. The last row names the current scripts but lacks the
  // other fields.
  test.each([
    ['no template', null],
    ['a template of an earlier build (another bundle)', JSON.stringify(template(['/_expo/static/js/web/index-old.js']))],
    ['a template that is not JSON', '{"scripts": ['],
    ['a template of another shape', JSON.stringify({ scripts: BUNDLE })],
  ])('%s: the page is served as it stands, the app starts as usual', (_case, file) => {
    if (file !== null) writeFileSync(path.join(dir, TEMPLATE_FILE), file);
    expect(withFirstPaint(page(BUNDLE), dir)).toBe(page(BUNDLE));
  });

  test('a style rule cannot close the style element', () => {
    writeFileSync(path.join(dir, TEMPLATE_FILE), JSON.stringify({ ...template(BUNDLE), css: 'a{content:"</style><script>x()</script>"}' }));
    const served = withFirstPaint(page(BUNDLE), dir);
    // The one match is the element's own end tag: the `</style` inside the rule has become
    // `<\/style`.
    expect(served.match(/<\/style>/g)).toHaveLength(1);
  });
});

test("the page script reads the app's stored look, its noted user and the page's elements under the app's own names", () => {
  // It keeps the plain layer out of any look but the one its template was captured in.
  expect(LOOK_KEY).toBe(LOOK_STORAGE_KEY);
  // The app notes who the SDK keeps; the page asks `home` for that user before the SDK's database answers.
  expect(NOTED_USER_KEY).toBe(PAGE_USER_KEY);
  expect([DATA_ID, LAYER_ID, SETTINGS_ID]).toEqual([FIRST_PAINT_DATA_ID, FIRST_PAINT_LAYER_ID, SETTINGS_SCRIPT_ID]);
});

test('the joined page script is one plain script: no module loader, nothing that ends its element', () => {
  const script = inlinePageScript();
  expect(script).not.toMatch(/<\/script/i);
  // Only calls match, so the bare word "import" in a string is allowed.
  expect(script).not.toMatch(/\b(require|import)\s*\(/);
  // It parses as a classic script of the language level it is built for.
  expect(() => new Function(script)).not.toThrow();
});
