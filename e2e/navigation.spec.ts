/*
 * Browser tests of how screens, addresses and the Back steps go together, and of when a screen's
 * code is fetched. The first tests press, go back, reload or open an address, and check the
 * heading and the path reached. The later ones collect request addresses in an array from before
 * the first load, then look in it for a screen's script or a reply's action. Where a fetch must
 * come from a press or from a screen opening, an init script first switches off
 * requestIdleCallback, which works only if it is added before the page loads.
 */
import type { Page } from '@playwright/test';
import { headerTitles, homeTexts, labels, studyTexts, tabTexts } from '../ui/texts';
import { expect, firstHomeLesson, openApp, test } from './fixtures';

/**
 * Host, port and query are dropped, so an address ending in /lesson/7/study?x=1 compares as
 * /lesson/7/study.
 */
const path = (url: string) => new URL(url).pathname;

test("the browser's Back walks the stack: Home → detail → Study (asks first) → detail → Home", async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  // Without exact, Playwright matches a name as a case-insensitive part, and a longer heading
  // could pass for the screen's title. The helper returns the promise of a retrying check, so a
  // call to it has to be awaited.
  const heading = (title: string) => expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await heading(headerTitles.DetailInfo);
  // The address is read once here, without polling: by the time the detail heading shows, it must
  // already be the lesson's.
  expect(path(page.url())).toBe(`/lesson/${lesson.item_id}`);

  await page.getByRole('button', { name: labels.studyThis }).click();
  await heading(headerTitles.Study);
  expect(path(page.url())).toBe(`/lesson/${lesson.item_id}/study`);

  // Back on the study screen asks, as the hardware back button does; "Hủy bỏ" stays.
  await page.goBack();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  await heading(headerTitles.Study);
  // The study heading alone cannot tell whether Back moved the address, so the path is checked
  // too. It is polled because it may settle a little after the heading is seen.
  await expect.poll(() => path(page.url())).toBe(`/lesson/${lesson.item_id}/study`);

  // This second Back shows that staying left the study screen on the stack: the question has to
  // come up again for its yes button to be found.
  await page.goBack();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await heading(headerTitles.DetailInfo);
  await expect.poll(() => path(page.url())).toBe(`/lesson/${lesson.item_id}`);

  await page.goBack();
  await heading('Sotavi');
  await expect.poll(() => path(page.url())).toBe('/');
});

test('a reload on a detail page reopens that lesson, with Home below it', async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  // Waits for the lesson to be drawn before the reload, so that it is the lesson's address that is
  // loaded again and not Home's.
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
  // The reload drops what the page held in memory, so a Home to go back to has to be set up again
  // from the address alone.
  await page.getByRole('button', { name: labels.back }).click();
  await expect(page.getByRole('heading', { name: 'Sotavi', exact: true })).toBeVisible();
});

test('an address opens its screen directly: a list with its title and selector', async ({ page, stack }) => {
  await openApp(page, stack);
  // The title holds a space and accented letters, so it is encoded for the query; the heading then
  // has to show it decoded.
  await page.goto(`${stack.urls.app}/list?action=recent&title=${encodeURIComponent('Tìm kiếm')}`);
  await expect(page.getByRole('heading', { name: 'Tìm kiếm', exact: true })).toBeVisible();
});

test.describe("a press's start fetches the code of the screen it opens", () => {
  test.beforeEach(async ({ page }) => {
    // The idle preload never runs: no other screen's code is there before a press, as for a tap right after the start.
    await page.addInitScript(() => {
      (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
    });
  });

  // The control and the opened screen are functions of the page, because this table is built while
  // the tests are being collected, before there is a page. The chunk is the script's name up to
  // its hyphen; the rest of the name is left open.
  const cases = [
    {
      name: "a lesson's picture",
      chunk: 'DetailInfoScreen-',
      // The label made for an empty subject serves as a pattern that fits a card whatever its
      // subject, and the first match is taken.
      control: (page: Page) => page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first(),
      opened: (page: Page) => page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true }),
    },
    {
      name: 'the Search tab',
      chunk: 'SearchScreen-',
      control: (page: Page) => page.getByRole('tab', { name: tabTexts.Search }),
      opened: (page: Page) => page.getByRole('textbox', { name: labels.searchField }),
    },
    {
      name: 'a section\'s "Xem tất cả"',
      chunk: 'ListScreen-',
      control: (page: Page) => page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }),
      opened: (page: Page) => page.getByRole('heading', { name: homeTexts.editorTitle, exact: true }),
    },
  ];
  for (const { name, chunk, control, opened } of cases) {
    test(`${name}: fetched while the pointer is down, the screen drawn on release`, async ({ page, stack }) => {
      const scripts: string[] = [];
      // Listening starts before the app is opened, so scripts fetched during the start are in the
      // record as well. The emptiness check before the press depends on that.
      page.on('request', (request) => {
        if (request.url().includes('/_expo/static/js/')) scripts.push(request.url());
      });
      await openApp(page, stack);
      // click() would press and release in one go. The box gives a point for the mouse, so that
      // the two halves can be done apart.
      const box = (await control(page).boundingBox())!;
      // Had the chunk come already, the count of 1 expected below would say nothing about the
      // press.
      expect(scripts.filter((url) => url.includes(chunk))).toEqual([]);
      // Aims at the centre: a box at x 20 that is 100 wide is pressed at x 70.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is still held down here, so the fetch must come from the start of the press and
      // not from the click that the release completes.
      await expect.poll(() => scripts.filter((url) => url.includes(chunk)).length).toBe(1);
      await page.mouse.up();
      await expect(opened(page)).toBeVisible();
      // Counted again once the screen is drawn: opening it must use the script already fetched and
      // not ask for a second one.
      expect(scripts.filter((url) => url.includes(chunk))).toHaveLength(1);
    });
  }
});

test.describe("opening a screen asks its first replies while the screen's code comes", () => {
  // The replies are parts of request addresses. The closing & in 'action=list&' keeps out an
  // action whose name merely begins with list.
  const cases = [
    {
      name: 'a lesson',
      chunk: '**/DetailInfoScreen-*.js',
      replies: ['action=detail_info', 'action=watch_next_list'],
      control: (page: Page) => page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first(),
      opened: (page: Page) => page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true }),
    },
    {
      name: 'a list',
      chunk: '**/ListScreen-*.js',
      replies: ['action=list&'],
      control: (page: Page) => page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }),
      // Waits for a lesson row and not just the title, so the list's reply has arrived and been
      // drawn when the requests are counted.
      opened: (page: Page) =>
        page
          .getByTestId('lesson-list')
          .getByRole('button', { name: new RegExp(labels.openLesson('')) })
          .first(),
    },
  ];
  for (const { name, chunk, replies, control, opened } of cases) {
    test(`${name}: each first reply asked once, before the code has come`, async ({ page, stack }) => {
      // No idle preload: the screen's code is fetched on the press.
      await page.addInitScript(() => {
        (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
      });
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (replies.some((reply) => url.includes(reply))) asked.push(url);
      });
      // The code is held back until the replies have been asked for (or a while has passed, for a clear failure).
      let askedBeforeCode = false;
      // The wait ends as soon as enough replies have been asked for, two for a lesson or one for a
      // list. Otherwise it gives up after 100 steps of 50 ms and lets the script through.
      await page.route(chunk, async (route) => {
        for (let waited = 0; waited < 5000 && asked.length < replies.length; waited += 50) await page.waitForTimeout(50);
        // Noted before the script is let through, so requests made by the screen's own code cannot
        // count. Should the chunk never be requested, the flag stays false and the test fails.
        askedBeforeCode = asked.length === replies.length;
        await route.continue();
      });
      await openApp(page, stack);
      await control(page).click();
      await expect(opened(page)).toBeVisible();
      expect(askedBeforeCode).toBe(true);
      // The screen took those replies: it asked nothing again.
      for (const reply of replies) expect(asked.filter((url) => url.includes(reply))).toHaveLength(1);
    });
  }
});

test("an address straight to a lesson still fetches the other screens' code once the page is idle", async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) scripts.push(request.url());
  });
  // openApp is not used, so the lesson is the first screen this page loads. requestIdleCallback is
  // left as the browser has it, since the idle fetch is what is being tested.
  await page.goto(`${stack.urls.app}/lesson/${lesson.item_id}`);
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
  // No Home is drawn under a lesson's address: the lesson page starts the preload instead.
  await expect
    .poll(() => ['ListScreen-', 'SearchScreen-', 'StudyScreen-'].every((chunk) => scripts.some((url) => url.includes(chunk))))
    .toBe(true);
});

test("Search fetches the lesson list's code as it opens: each of its sections opens one", async ({ page, stack }) => {
  // With the idle preload off, a fetch of the list's code must have another cause, here the
  // opening of Search.
  await page.addInitScript(() => {
    (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) scripts.push(request.url());
  });
  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Search }).click();
  await expect(page.getByRole('textbox', { name: labels.searchField })).toBeVisible();
  // No section has been pressed at this point, so the one ListScreen- request comes from Search
  // itself.
  await expect.poll(() => scripts.filter((url) => url.includes('ListScreen-')).length).toBe(1);
});
