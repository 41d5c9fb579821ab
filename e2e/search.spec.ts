/*
 * Opens lists from the search tab by word, category, grade and tag, and holds them against the
 * content server's own answers. Names and ids are read from the server at the start, so the tests
 * follow its content. Where the request matters, its query is caught and compared, then the same
 * list is fetched directly and matched with the rows on screen. A wait for a request is always set
 * up before the press that causes it, since a request already sent would be missed.
 */
import type { Page, Request } from '@playwright/test';
import { labels, listTexts, searchTexts, tabTexts } from '../ui/texts';
import { expect, openApp, serverList, test, type E2EStack, type ServedList } from './fixtures';

/** A name that ends with the text (a lesson control's name starts with what it shows). */
const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * The reply is cast to this shape without a run-time check, so a missing field only shows where a
 * test reads it. `thumbnails` has to be a full address, as it is looked up among the addresses the
 * page requested.
 */
interface SearchHomeReply {
  category: { results: { ca_id: string; ca_name: string; thumbnails: string }[] };
  grade: { results: { id: string; name: string }[] };
  suggestions: { results: string[] };
  hottag: { results: string[] };
}
async function searchHome(stack: E2EStack): Promise<SearchHomeReply> {
  return (await (await fetch(`${stack.urls.content}/api/api.php?action=search_home&uid=`)).json()) as SearchHomeReply;
}

/**
 * Calls share one path and differ in `action`, so the parameter tells a list request from the
 * rest.
 */
const isListRequest = (request: Request) => new URL(request.url()).searchParams.get('action') === 'list';
/**
 * Values come out decoded, so `%26` is compared as `&`. If a name occurs twice, the last value is
 * kept.
 */
const pairsOf = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams.entries());

async function openSearchTab(page: Page, stack: E2EStack) {
  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Search }).click();
  await expect(page.getByRole('heading', { name: searchTexts.sections.category })).toBeVisible();
}

/**
 * Hands back the assertion's promise, so a caller that doesn't await it checks nothing.
 */
const header = (page: Page, title: string) => expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
const back = (page: Page) => page.getByRole('button', { name: labels.back }).first().click();
/**
 * With an empty subject the label shrinks to the words lesson buttons share, so the pattern fits
 * any lesson row.
 */
const lessonRows = (page: Page) => page.getByRole('button', { name: new RegExp(labels.openLesson('')) });

/** The list screen shows exactly the server's first page for the same request, or the empty notice. */
async function expectListOf(page: Page, list: ServedList, title: string) {
  // The server marks an empty result by zero pages; returning here avoids waiting for a row that
  // never comes.
  if (list.total_page === 0) {
    await expect(page.getByText(listTexts.noItemsFound)).toBeVisible();
    await expect(page.getByText(`'${title}'`, { exact: true })).toBeVisible();
    return;
  }
  await expect(lessonRows(page).first()).toBeVisible();
  // Three rows are enough: the list is virtualised, and rows further down may not be in the page.
  // A shorter list is checked whole.
  for (const lesson of list.results.slice(0, 3)) {
    await expect(page.getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })).toBeVisible();
  }
}

test('a typed search with Vietnamese letters and "&" reaches the server unchanged and lists what it finds', async ({ page, stack }) => {
  await openSearchTab(page, stack);
  // Sent unescaped, the `&` would end `q` after `đặt phòng ` and begin another parameter.
  const word = 'đặt phòng & khách sạn';
  const field = page.getByRole('textbox', { name: labels.searchField });
  await field.fill(word);
  await expect(page.getByRole('button', { name: searchTexts.cancel })).toBeVisible();
  const request = page.waitForRequest(isListRequest);
  await field.press('Enter');

  // Further pairs may be present, but the unused filters must be sent as empty strings, not left
  // out.
  expect(pairsOf(await request)).toMatchObject({ action: 'list', action2: 'search', ca_id: '', q: word, tag: '', grade: '', page: '1' });
  await header(page, word);
  await expectListOf(page, await serverList(stack, { action2: 'search', q: word }), word);

  // Back on the tab the field was cleared.
  await back(page);
  await expect(page.getByRole('textbox', { name: labels.searchField })).toHaveValue('');
});

test('a category, a grade and a popular tag each open the list they name', async ({ page, stack }) => {
  const home = await searchHome(stack);
  const category = home.category.results[0]!;
  const grade = home.grade.results[0]!;
  // Prefers a tag with a character outside printable ASCII, such as `tiếng`, so that encoding is
  // tried too; if there is none, the first tag serves.
  const tag = home.hottag.results.find((text) => /[^\x20-\x7e]/.test(text)) ?? home.hottag.results[0]!;
  const imageLoads = new Map<string, number>();
  page.on('request', (request) => {
    if (request.url().includes('/images/categories/')) imageLoads.set(request.url(), (imageLoads.get(request.url()) ?? 0) + 1);
  });
  await openSearchTab(page, stack);

  // The categories lie in two rows; each image, once loaded, is drawn by its pixel width (720 → 100 high, else 135).
  const circles = page.getByTestId('category-circle');
  // `evaluateAll` doesn't wait for elements, so the full count is awaited before the positions are
  // read.
  await expect(circles).toHaveCount(home.category.results.length);
  const tops = await circles.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
  // Circles in one row share a top, so distinct tops count the rows: 200, 200, 310, 310 give 2. A
  // single category can only fill one.
  expect(new Set(tops).size).toBe(Math.min(2, home.category.results.length));
  const firstImage = circles.first().locator('img');
  // `complete` is also true for an image that failed to load, so the width has to be above 0 as
  // well.
  await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const naturalWidth = await firstImage.evaluate((img: HTMLImageElement) => img.naturalWidth);
  await expect.poll(async () => Math.round((await firstImage.boundingBox())?.height ?? 0)).toBe(naturalWidth === 720 ? 100 : 135);
  // Learning the width took no second download.
  expect(imageLoads.get(category.thumbnails)).toBe(1);

  // `pairs` serves twice, as the query expected from the page and as the one sent to the server,
  // so both ask for the same list. `press` is a function so that it runs only once the wait is in
  // place.
  const cases: { press: () => Promise<void>; title: string; pairs: Record<string, string> }[] = [
    {
      press: () => page.getByRole('button', { name: labels.openCategory(category.ca_name), exact: true }).click(),
      title: category.ca_name,
      pairs: { action2: 'category', ca_id: category.ca_id, q: '', tag: '', grade: '' },
    },
    {
      press: () => page.getByRole('button', { name: labels.openGrade(grade.name), exact: true }).click(),
      title: grade.name,
      pairs: { action2: '', ca_id: '', q: '', tag: '', grade: grade.id },
    },
    {
      // The `#` belongs to the button and the title; the `tag` pair carries the bare text.
      press: () => page.getByRole('button', { name: `#${tag}`, exact: true }).click(),
      title: `#${tag}`,
      pairs: { action2: 'search', ca_id: '', q: '', tag, grade: '' },
    },
  ];
  for (const entry of cases) {
    const request = page.waitForRequest(isListRequest);
    await entry.press();
    expect(pairsOf(await request)).toMatchObject({ action: 'list', ...entry.pairs, page: '1' });
    await header(page, entry.title);
    const list = await serverList(stack, entry.pairs);
    // Rules out the empty notice, which `expectListOf` would otherwise accept.
    expect(list.total_page).toBeGreaterThan(0);
    await expectListOf(page, list, entry.title);
    await back(page);
    await expect(page.getByRole('heading', { name: searchTexts.sections.category })).toBeVisible();
  }
});

test('a search that matches nothing shows the empty notice with the word between apostrophes', async ({ page, stack }) => {
  await openSearchTab(page, stack);
  // Unescaped, the `#` at the end would begin the address's fragment and never reach the server.
  const word = 'zzqx không tồn tại #';
  const field = page.getByRole('textbox', { name: labels.searchField });
  // Cancel clears the field and goes away with the keyboard.
  await field.fill('bỏ đi');
  await page.getByRole('button', { name: searchTexts.cancel }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: searchTexts.cancel })).toHaveCount(0);
  await field.fill(word);
  await field.press('Enter');
  await header(page, word);
  await expect(page.getByText(listTexts.noItemsFound)).toBeVisible();
  await expect(page.getByText(`'${word}'`, { exact: true })).toBeVisible();
  await expect(lessonRows(page)).toHaveCount(0);
});

test('a List returned to by a lesson tag with other filters loads them under the new title', async ({ page, stack }) => {
  const home = await searchHome(stack);
  const category = home.category.results[0]!;
  const categoryList = await serverList(stack, { action2: 'category', ca_id: category.ca_id });
  // Taken from the category's own list, so its row is among the first on the screen opened below.
  const first = categoryList.results[0]!;
  const detail = (await (await fetch(`${stack.urls.content}/api/api.php?action=detail_info&item_id=${first.item_id}&uid=`)).json()) as {
    result: { tags: string[] };
  };
  const tag = detail.result.tags[0]!.trim();
  await openSearchTab(page, stack);

  await page.getByRole('button', { name: labels.openCategory(category.ca_name), exact: true }).click();
  await header(page, category.ca_name);
  await page.getByRole('button', { name: endsWith(labels.openLesson(first.subject)) }).click();
  await expect(page.getByRole('link', { name: `#${tag}`, exact: true })).toBeVisible();
  // Set up only after the category's list has loaded, so that list's request can't be taken for
  // the tag's.
  const request = page.waitForRequest(isListRequest);
  await page.getByRole('link', { name: `#${tag}`, exact: true }).click();

  // The empty `ca_id` shows that the category filter is not carried over into the tag's list.
  expect(pairsOf(await request)).toMatchObject({ action2: 'search', ca_id: '', tag, page: '1' });
  await header(page, `#${tag}`);
  await expectListOf(page, await serverList(stack, { action2: 'search', tag }), `#${tag}`);
  // One List entry: going back leaves the stack at the tab.
  await back(page);
  await expect(page.getByRole('heading', { name: searchTexts.sections.category })).toBeVisible();
});
