/*
 * Exercises the plain layer that the page draws before the application bundle runs, and its
 * replacement by the app. Most tests attach request watchers and routes, hold the bundle's
 * scripts, open an address, inspect or press the layer, then release the scripts and check what
 * the app shows, which requests went out and whose uid they carried. Watchers and routes have to
 * come before the navigation, since they see nothing sent earlier. The later groups swap the
 * normal start for prepared browser storage, or for a failed, unanswered or raced request, and
 * check that the app still draws its screen for one signed-in user.
 */
import type { Page, Request, Route } from '@playwright/test';
import { PAGE_USER_KEY } from '../app/firstPaint.web';
import { WEB_FONT_STACK } from '../ui/fontStack.web';
import { headerTitles, homeTexts, labels, searchTexts, tabTexts } from '../ui/texts';
import { FIRST_PAINT_LAYER_ID } from '../tools/firstPaint/page';
import { authAccounts, expect, openApp, signedInUid, test, waitForApp, type E2EStack } from './fixtures';

/**
 * The part of a `home` result that the tests use: `item_id` builds a lesson's address, while
 * `subject` and `video_time` build its card's label. Replies are cast to this shape, not checked
 * against it.
 */
interface Lesson {
  item_id: string;
  subject: string;
  video_time: string;
}

/**
 * Functions run inside the page cannot see this constant, so they receive it as an argument.
 */
const LAYER = `#${FIRST_PAINT_LAYER_ID}`;

/** The page's requests to the Auth emulator and the content server that a start makes. */
class StartRequests {
  /**
   * Requests are added when sent, whatever becomes of them, so a length counts attempts and not
   * successful replies.
   */
  readonly signUps: Request[] = [];
  readonly lookups: Request[] = [];
  readonly homes: Request[] = [];
  constructor(page: Page) {
    page.on('request', (request) => {
      // Matching is by substring and the branches exclude each other: a request lands in one list
      // at most, and those matching none are ignored.
      const url = request.url();
      if (url.includes('/accounts:signUp')) this.signUps.push(request);
      else if (url.includes('/accounts:lookup')) this.lookups.push(request);
      else if (url.includes('action=home')) this.homes.push(request);
    });
  }
}

/** The sum of layout shifts not caused by input, counted from the page's start. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in documents opened after this call, so it
  // must be installed before `goto`. A reload would start again from zero.
  await page.addInitScript(() => {
    const shifts = { total: 0 };
    // The object is shared, not the number, so a later read through `window` gets the sum as it
    // stands at that moment.
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // Browsers flag shifts that closely follow a user's input; those are expected movement and
        // stay out of the sum. `buffered` also delivers shifts recorded before the observer began.
        if (!entry.hadRecentInput) shifts.total += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Boxes of what both the plain layer and the app draw, inside `scope`. */
async function boxesIn(page: Page, scope: string, openLesson: string) {
  // All boxes are measured in one call inside the page, so they describe the same layout. A
  // missing `scope` gives null for the whole result, a missing element null for its own entry.
  return page.evaluate(
    ({ scope, openLesson }) => {
      const root = document.querySelector(scope);
      if (!root) return null;
      const box = (element: Element | null | undefined) => {
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        // Rounding hides sub-pixel differences between the two drawings: an x of 11.6 and one of
        // 12.4 both become 12, but 12.6 becomes 13 and counts as a move.
        return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
      };
      const texts = Array.from(root.querySelectorAll('[role="heading"]'));
      // The first control whose label contains the text stands for the cards. The title is
      // searched from the control's parent, so a heading beside the control is found as well as
      // one inside it.
      const lessonButton = root.querySelector(`[aria-label*="${openLesson}"]`);
      return {
        header: box(texts.find((element) => element.textContent === 'Sotavi')),
        section: box(texts.find((element) => element.textContent === 'TOP 10 VIDEOS')),
        tabs: Array.from(root.querySelectorAll('[role="tab"]')).map(box),
        picture: box(lessonButton?.querySelector('img')),
        cardTitle: box(lessonButton?.parentElement?.querySelector('[role="heading"]')),
      };
    },
    { scope, openLesson },
  );
}

const layerDrawn = (page: Page) =>
  page.waitForFunction(
    ({ layer, openLesson }) => {
      const image = document.querySelector(`${layer} [aria-label*="${openLesson}"] img`);
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that there are pixels to draw.
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    },
    { layer: LAYER, openLesson: labels.openLesson('') },
  );

/**
 * Fetched by the test process, not the page, so this request passes no page route and appears in
 * no request watcher. Tests take their expected subjects, times and ids from it.
 */
async function homeReply(stack: E2EStack): Promise<{ editor_choice: { results: Lesson[] } }> {
  return (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as { editor_choice: { results: Lesson[] } };
}

/** Holds the bundle's scripts back until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching script waits on the same promise. Once resolved it stays resolved, so scripts
  // requested after the release pass straight through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  // Calling this lets the scripts go but does not wait for them to load or run, so callers must
  // still wait for something the app draws.
  return release;
}

/** Every request whose address holds `part`, as it is sent. */
function watchRequests(page: Page, part: string): Request[] {
  // The array is returned empty and keeps growing while the page lives, so it should be read only
  // after the step that is expected to send the request.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request);
  });
  return seen;
}

/** Why the page left (part of) the start to the app; null when it drew all. */
const skipped = (page: Page) =>
  page.evaluate(() => (window as unknown as { sotaviFirstPaint?: { skipped: string | null } }).sotaviFirstPaint?.skipped ?? null);

/** Waits until the plain layer's picture named `name` has painted. */
const layerPicture = (page: Page, name: string) =>
  page.waitForFunction(
    (selector) => {
      // The name is put in a quoted attribute selector with its double quotes and backslashes
      // escaped: `a"b` becomes `a\"b`. Without that, a lesson title containing quotes would end
      // the value early and make the selector invalid.
      const image = document.querySelector(selector);
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    },
    `${LAYER} [aria-label="${name.replace(/["\\]/g, '\\$&')}"] img`,
  );

/** Presses the centre of the plain layer's control named `name` (the layer is inert: the press lands where it is drawn). */
async function pressOnLayer(page: Page, name: string): Promise<void> {
  // Found and measured at once: the layer may be drawn anew (its frame filled) meanwhile, and a screen below the
  // one shown may hold an undrawn control of the same name.
  const centre = await page.waitForFunction(
    ({ layer, name }) => {
      // Labels are compared as plain strings here, so a subject with quotes needs no escaping as
      // it would in a selector.
      for (const control of Array.from(document.querySelectorAll(`${layer} [aria-label]`))) {
        if (control.getAttribute('aria-label') !== name) continue;
        const box = control.getBoundingClientRect();
        // An element that is not displayed measures 0 by 0 and is passed over. For a box at x 40
        // with width 100 the press goes to 40 + 50 = 90.
        if (box.width > 0 && box.height > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      // A null result makes `waitForFunction` try again, so the wait ends only with a measured
      // centre; that is why the value is taken as non-null below.
      return null;
    },
    { layer: LAYER, name },
  );
  const { x, y } = (await centre.jsonValue())!;
  // The mouse is used by coordinates because a locator's click first waits for its element to
  // receive pointer events, which an inert element does not.
  await page.mouse.click(x, y);
}

test.describe('the plain first paint', () => {
  // Each width becomes a test of its own with its own page, so a layout that differs at one width
  // is reported for that width alone.
  for (const width of [320, 360, 412, 430]) {
    test(`at ${width} px the app takes over without a shift: one sign-up, one lookup, one home, the same uid`, async ({
      page,
      stack,
      consoleLog,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await watchShifts(page);
      const requests = new StartRequests(page);
      // The app may take over within a frame of the layer's picture: it is held back while the layer is read.
      const release = await holdBundle(page);
      await page.goto(stack.urls.app, { waitUntil: 'domcontentloaded' });
      await layerDrawn(page);
      const plain = await boxesIn(page, LAYER, labels.openLesson(''));
      release();

      await waitForApp(page);
      const app = await boxesIn(page, '#root', labels.openLesson(''));
      // Two empty readings would also be equal, so the layer must first be shown to hold a picture
      // and five tabs before the comparison means anything.
      expect(plain).not.toBeNull();
      expect(plain!.picture).not.toBeNull();
      expect(plain!.tabs).toHaveLength(5);
      expect(app).toEqual(plain);
      // The sum covers the start up to this point, including the replacement of the layer. A shift
      // scores the affected share of the viewport times the distance moved relative to its longer
      // side: content filling this 800 px high viewport and moving 8 px gives 1 × 8 / 800 = 0.01,
      // which already fails.
      const shift = await page.evaluate(() => (window as unknown as { layoutShifts: { total: number } }).layoutShifts.total);
      expect(shift).toBeLessThan(0.01);

      // One sign-up and one `home` for the whole start mean the app took over the page's replies;
      // asking again itself would give two.
      expect(requests.signUps).toHaveLength(1);
      // The SDK checks the page's user once it has come, which may be after Home.
      await expect.poll(() => requests.lookups.length).toBe(1);
      expect(requests.homes).toHaveLength(1);
      // The uid is read from the sign-up's own reply, then compared with the SDK's user and with
      // the `home` address, which ties all three to the same account.
      const signUp = (await (await requests.signUps[0]!.response())!.json()) as { localId: string };
      expect(await signedInUid(page)).toBe(signUp.localId);
      expect(requests.homes[0]!.url()).toContain(`uid=${signUp.localId}`);
      expect(consoleLog.has('login complete')).toBe(true);
      expect(consoleLog.lines.filter((line) => line.startsWith('error:'))).toEqual([]);
    });
  }

  test("the app's Home looks exactly as the plain layer did: the same pixels", async ({ page, stack }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    const release = await holdBundle(page);
    // The held scripts hold back the load event: waiting for the parsed page is enough.
    await page.goto(stack.urls.app, { waitUntil: 'domcontentloaded' });
    await layerDrawn(page);
    // Text drawn in a fallback font would give different pixels, so pending fonts are awaited
    // before each of the two pictures.
    await page.evaluate(() => document.fonts.ready);
    const plain = await page.screenshot();
    release();
    await waitForApp(page);
    await page.evaluate(() => document.fonts.ready);
    // The images are compared byte for byte, so one unfinished frame is enough to differ. Each
    // attempt takes a new picture of the app, while the layer's picture stays the fixed reference.
    await expect.poll(async () => (await page.screenshot()).equals(plain)).toBe(true);
  });

  test('a second start asks `home` at once for the user the first start noted: no sign-up, one `home`, the same uid', async ({
    page,
    stack,
  }) => {
    const uid = await openApp(page, stack);
    // The reload depends on this note: it is what lets the page ask for `home` without signing up
    // first.
    expect(await notedUser(page)).toBe(uid);
    // Created after the first start has finished, so it counts the reload's requests alone.
    const requests = new StartRequests(page);
    await page.reload();
    await layerDrawn(page);
    await waitForApp(page);
    // Read without `?.`, so a page that never set its state object fails here instead of passing
    // as one that skipped nothing.
    expect(
      await page.evaluate(() => (window as unknown as { sotaviFirstPaint: { skipped: string | null } }).sotaviFirstPaint.skipped),
    ).toBeNull();
    expect(requests.signUps).toHaveLength(0);
    // Comparing the list of uids checks number and owner together: a second request would give two
    // entries, another user a different one.
    expect(requests.homes.map((request) => new URL(request.url()).searchParams.get('uid'))).toEqual([uid]);
    expect(await signedInUid(page)).toBe(uid);
  });

  test("the plain layer shows the app's texts and labels, hidden from assistive technology, and a press on a card opens it once the app is ready", async ({
    page,
    stack,
  }) => {
    const lessons = (await homeReply(stack)).editor_choice.results;
    const release = await holdBundle(page);
    await page.goto(stack.urls.app, { waitUntil: 'domcontentloaded' });
    await layerDrawn(page);
    const layer = page.locator(LAYER);
    await expect(layer).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` only removes the layer from the accessibility tree; `inert` also keeps focus
    // and pointer events away from it, so both are checked.
    expect(await layer.evaluate((element) => (element as HTMLElement & { inert: boolean }).inert)).toBe(true);
    // Hidden from the accessibility tree: nothing of it is found by role.
    await expect(page.getByRole('tab')).toHaveCount(0);

    // Selected by attribute because role queries leave out hidden elements, and the whole layer is
    // hidden.
    expect(await layer.locator('[role="heading"]').first().textContent()).toBe(headerTitles.rootByTab.Home);
    expect(
      await layer
        .locator('[role="tab"]')
        .evaluateAll((tabs) => tabs.map((tab) => [tab.getAttribute('aria-label'), tab.lastElementChild?.textContent])),
    ).toEqual(Object.values(tabTexts).map((text) => [text, text]));
    await expect(layer.getByText(homeTexts.editorTitle, { exact: true })).toBeVisible();
    // The plain layer draws its texts in the app's font stack, so nothing moves when the app takes over.
    expect(await layer.getByText(homeTexts.editorTitle, { exact: true }).evaluate((element) => getComputedStyle(element).fontFamily)).toBe(
      WEB_FONT_STACK,
    );
    await expect(layer.getByText(homeTexts.editorDesc, { exact: true })).toBeVisible();
    const cards = layer.locator(`[aria-label*="${labels.openLesson('')}"]`);
    // The layer may draw fewer cards than the server returns. With three drawn, their labels must
    // equal those of the first three lessons, in the same order.
    expect(await cards.evaluateAll((found) => found.map((card) => card.getAttribute('aria-label')))).toEqual(
      lessons.slice(0, await cards.count()).map((lesson) => labels.openLessonPicture(lesson.subject, lesson.video_time)),
    );

    // A press while the app is not there yet is kept, and carried out by the app.
    const second = lessons[1]!;
    // The second card is pressed, so an app that simply opened the first lesson would fail the
    // checks below.
    await layer
      .locator(`[aria-label="${labels.openLessonPicture(second.subject, second.video_time)}"] img`)
      .evaluate((image) => {
        const { x, y, width, height } = image.getBoundingClientRect();
        return { x: x + width / 2, y: y + height / 2 };
      })
      .then(({ x, y }) => page.mouse.click(x, y));
    release();
    // Role queries skip the `aria-hidden` layer, so a heading found this way was drawn by the app.
    await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: second.subject })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/lesson/${second.item_id}$`));
  });

  // The patterns differ in their ends: Search's address must stop after its path, while the list's
  // carries a query whose content is not checked here.
  for (const { control, name, opens } of [
    { control: 'a tab', name: tabTexts.Search, opens: /\/search$/ },
    { control: "a section's arrow", name: labels.seeAll(homeTexts.editorTitle), opens: /\/list\?/ },
  ]) {
    test(`a press on ${control} of the plain layer shows at once and is carried out once the app is ready`, async ({ page, stack }) => {
      const release = await holdBundle(page);
      await page.goto(stack.urls.app, { waitUntil: 'domcontentloaded' });
      await layerDrawn(page);
      await pressOnLayer(page, name);
      // The pressed control dims as the app's do while pressed, and stays so until the app carries the press out.
      expect(
        await page
          .locator(`${LAYER} [aria-label="${name}"]`)
          .first()
          .evaluate((element) => getComputedStyle(element).opacity),
      ).toBe('0.8');
      release();
      await expect(page).toHaveURL(opens);
      // A count of zero means the layer has left the document; hiding it would not be enough.
      await expect(page.locator(LAYER)).toHaveCount(0);
    });
  }

  test('of several presses on the plain layer the last one wins', async ({ page, stack }) => {
    const lesson = (await homeReply(stack)).editor_choice.results[0]!;
    const release = await holdBundle(page);
    await page.goto(stack.urls.app, { waitUntil: 'domcontentloaded' });
    await layerDrawn(page);
    // All three presses are made while the scripts are held, so the app finds them already
    // finished when it starts.
    await pressOnLayer(page, labels.openLessonPicture(lesson.subject, lesson.video_time));
    await pressOnLayer(page, tabTexts.Feed);
    await pressOnLayer(page, tabTexts.Search);
    release();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByRole('tab', { name: tabTexts.Search })).toHaveAttribute('aria-selected', 'true');
    // Nothing else was opened meanwhile: the lesson is not under Search.
    await page.goBack();
    // Had the presses been carried out one after another, going back from Search could end on the
    // lesson or on Feed. Arriving at the app's root shows that Search was opened directly from
    // there.
    await expect(page).toHaveURL(new RegExp(`${stack.urls.app}/?$`));
  });

  test("a first visit to a lesson's address paints the lesson before the bundle for its own new user, and the app takes that reply", async ({
    page,
    stack,
  }) => {
    const lesson = (await homeReply(stack)).editor_choice.results[0]!;
    const requests = new StartRequests(page);
    const details = watchRequests(page, 'action=detail_info');
    const release = await holdBundle(page);
    await page.goto(`${stack.urls.app}/lesson/${lesson.item_id}`, { waitUntil: 'domcontentloaded' });
    // The lesson is there while the bundle is held: its picture painted, its title, the lesson page's header, no tab bar.
    await layerPicture(page, labels.lessonPicture(lesson.subject));
    await expect(page.locator(LAYER).getByText(headerTitles.DetailInfo, { exact: true })).toBeVisible();
    await expect(page.locator(LAYER).getByText(lesson.subject, { exact: true })).toBeVisible();
    // Only visible tabs are counted, so tabs present in the layer but not displayed do not matter.
    await expect(page.locator(`${LAYER} [role="tab"]`).filter({ visible: true })).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
    await expect(page.locator(LAYER)).toHaveCount(0);
    expect(await skipped(page)).toBeNull();
    // One sign-up, by the page; one request for the lesson, for that user, which the app took.
    expect(requests.signUps).toHaveLength(1);
    // The account comes from the page's sign-up reply. The lesson request must carry the same uid,
    // because the app would otherwise have to ask again for its own user.
    const signUp = (await (await requests.signUps[0]!.response())!.json()) as { localId: string };
    expect(await signedInUid(page)).toBe(signUp.localId);
    expect(details.map((request) => new URL(request.url()).searchParams.get('uid'))).toEqual([signUp.localId]);
    // This has to be checked before going back, because showing Home is what sends the request
    // counted at the end of the test.
    expect(requests.homes).toHaveLength(0);

    // Home asks once it is shown.
    await page.getByRole('button', { name: labels.back }).click();
    await expect(page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first()).toBeVisible();
    expect(requests.homes).toHaveLength(1);
  });

  test("a press on the painted lesson's tag is carried out once the app is ready", async ({ page, stack }) => {
    const lesson = (await homeReply(stack)).editor_choice.results[0]!;
    const { result } = (await (
      await fetch(`${stack.urls.content}/api/api.php?action=detail_info&item_id=${lesson.item_id}&uid=`)
    ).json()) as { result: { tags: string[] } };
    // The control's label is the tag with a leading `#`, so `abc` is pressed as `#abc`. The lesson
    // must have at least one tag; without it the name would be `#undefined` and the press would
    // wait in vain.
    const tag = `#${result.tags[0]!}`;
    const release = await holdBundle(page);
    await page.goto(`${stack.urls.app}/lesson/${lesson.item_id}`, { waitUntil: 'domcontentloaded' });
    await layerPicture(page, labels.lessonPicture(lesson.subject));
    await pressOnLayer(page, tag);
    release();
    await expect(page).toHaveURL(/\/list\?/);
    await expect(page.getByRole('heading', { name: tag, exact: true })).toBeVisible();
  });

  test('a hostile lesson title is drawn as text by the page: no markup of it runs or appears', async ({ page, stack }) => {
    const lesson = (await homeReply(stack)).editor_choice.results[0]!;
    // Parsed as markup, this would create a bold element and an image whose failed load sets
    // `window.hacked`. Drawn as text, it shows its own characters and sets nothing.
    const hostile = '<img src=x onerror="window.hacked=1"><b>bold</b>';
    await page.route('**/api/api.php?action=detail_info*', async (route) => {
      // The real reply is fetched and only its subject replaced, so the rest of the lesson, its
      // picture included, draws as usual.
      const reply = (await (await route.fetch()).json()) as { result: Record<string, unknown> };
      await route.fulfill({ json: { result: { ...reply.result, subject: hostile } } });
    });
    const release = await holdBundle(page);
    await page.goto(`${stack.urls.app}/lesson/${lesson.item_id}`, { waitUntil: 'domcontentloaded' });
    await layerPicture(page, labels.lessonPicture(hostile));
    await expect(page.locator(LAYER).getByText(hostile, { exact: true })).toBeVisible();
    expect(await page.locator(`${LAYER} b`).count()).toBe(0);
    expect(await page.locator(`${LAYER} img:not([src])`).count()).toBe(0);
    release();
    await expect(page.getByRole('heading', { name: hostile })).toBeVisible();
    // Read after both the layer and the app have drawn the title, so it covers the two of them.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test("Search's address paints its categories before the bundle, and a press on one is carried out once the app is ready", async ({
    page,
    stack,
  }) => {
    const { category } = (await (await fetch(`${stack.urls.content}/api/api.php?action=search_home&uid=`)).json()) as {
      category: { results: { ca_name: string }[] };
    };
    const first = category.results[0]!;
    // The test's own `search_home` fetch above came from outside the page and is not in this list.
    const searches = watchRequests(page, 'action=search_home');
    const release = await holdBundle(page);
    await page.goto(`${stack.urls.app}/search`, { waitUntil: 'domcontentloaded' });
    // `includeHidden` is needed because the layer is outside the accessibility tree and a plain
    // role query would find no heading in it.
    await expect(page.locator(LAYER).getByRole('heading', { includeHidden: true, name: headerTitles.rootByTab.Search })).toBeVisible();
    await expect(page.locator(`${LAYER} [role="tab"]`)).toHaveCount(5);
    // The category's picture exists only once the reply has been drawn, so the press that follows
    // meets the filled screen and not the empty frame.
    await page.waitForFunction(
      (selector) => {
        const image = document.querySelector(selector);
        return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
      },
      `${LAYER} [aria-label="${labels.openCategory(first.ca_name)}"] img`,
    );
    await pressOnLayer(page, labels.openCategory(first.ca_name));
    release();
    await expect(page).toHaveURL(/\/list\?/);
    await expect(page.getByRole('heading', { name: first.ca_name, exact: true })).toBeVisible();
    // The page's request was the app's: Search asked once.
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]!.url()).searchParams.get('uid')).toBe(await signedInUid(page));
  });

  test("a press on Search's painted tab bar is kept", async ({ page, stack }) => {
    // There is no wait for a picture in this test: the press helper itself waits until the tab has
    // a size, which may be as early as the frame.
    const release = await holdBundle(page);
    await page.goto(`${stack.urls.app}/search`, { waitUntil: 'domcontentloaded' });
    // The frame, or the categories drawn over it meanwhile: the tab bar is in the same place.
    await pressOnLayer(page, tabTexts.Home);
    release();
    await expect(page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${stack.urls.app}/?$`));
    await expect(page.locator(LAYER)).toHaveCount(0);
  });

  test("a returning user's lesson address: the page asks the lesson's record and the app takes that reply (one request)", async ({
    page,
    stack,
  }) => {
    const lesson = (await homeReply(stack)).editor_choice.results[1]!;
    // A complete first start leaves a stored and noted user in this browser context; the lesson
    // visit below then begins as a returning one.
    const uid = await openApp(page, stack);
    const details: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=detail_info')) details.push(request);
    });
    await page.goto(`${stack.urls.app}/lesson/${lesson.item_id}`);
    await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
    await expect(page.locator(LAYER)).toHaveCount(0);
    expect(await skipped(page)).toBeNull();
    // Had the app asked again instead of taking the page's reply, the list would be `[uid, uid]`.
    expect(details.map((request) => new URL(request.url()).searchParams.get('uid'))).toEqual([uid]);
    expect(new URL(details[0]!.url()).searchParams.get('item_id')).toBe(lesson.item_id);
  });
});

/**
 * The optional fields are independent and can be combined. The test applies them in the order
 * stored, noted, route, all before the app is opened.
 */
type Fault = {
  name: string;
  /** A user noted as the last start's before this start. */
  noted?: string;
  /** Routes set before the page opens; each answers the first matching request only. */
  route?: { url: string; answer: (route: Route) => Promise<void> };
  /** A stored user to put in the SDK's database before the start. */
  stored?: unknown;
};

/**
 * The `home` cases break at successive steps: the status, the parsing, then the content of valid
 * JSON. The refused user has the SDK's record shape and an expiry one hour ahead (3,600,000 ms),
 * so its date does not mark it as expired; 'garbage' is not even an object.
 */
const FAULTS: Fault[] = [
  { name: 'Auth unreachable', route: { url: '**/accounts:signUp*', answer: (route) => route.abort('connectionrefused') } },
  {
    name: '`home` refused',
    route: { url: '**/api/api.php?action=home*', answer: (route) => route.fulfill({ status: 503, body: 'busy' }) },
  },
  {
    name: '`home` not JSON',
    route: { url: '**/api/api.php?action=home*', answer: (route) => route.fulfill({ status: 200, body: '<html>' }) },
  },
  {
    name: '`home` without its sections',
    route: { url: '**/api/api.php?action=home*', answer: (route) => route.fulfill({ json: { nothing: [] } }) },
  },
  {
    name: 'a stored user the SDK refuses',
    stored: {
      uid: 'no-such-user',
      emailVerified: false,
      isAnonymous: true,
      providerData: [],
      stsTokenManager: { refreshToken: 'not-a-token', accessToken: 'not-a-token', expirationTime: Date.now() + 3_600_000 },
      apiKey: 'demo-api-key',
      appName: '[DEFAULT]',
    },
  },
  { name: 'a stored user nobody can read', stored: 'garbage' },
  { name: 'a noted user the SDK does not keep', noted: 'no-such-user' },
  { name: 'a noted user who is not the stored one', noted: 'someone-else', stored: 'garbage' },
];

/** The accounts made by the start's sign-ups that the Auth emulator still holds. */
async function accountsMadeBy(requests: StartRequests, stack: E2EStack): Promise<string[]> {
  const made: string[] = [];
  for (const request of requests.signUps) {
    // A request that failed has no response, and one refused has a status outside 2xx; neither
    // made an account, so both are dropped. An unreachable Auth therefore adds nothing here.
    const response = await request.response();
    if (response?.ok()) made.push(((await response.json()) as { localId: string }).localId);
  }
  // Asked after the replies have been read. With A and B made by this start and B and C held by
  // the emulator, the result is B: deleted accounts and those of other tests both fall out.
  const held = new Set((await authAccounts(stack)).map((account) => account.localId));
  return made.filter((uid) => held.has(uid));
}

/** The user the app noted for the page's next start. */
const notedUser = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PAGE_USER_KEY);

/** Puts `value` where the Auth SDK keeps its user, from a page of the app's origin that is not the app. */
async function storeUser(page: Page, stack: E2EStack, value: unknown): Promise<void> {
  await page.goto(`${stack.urls.app}/settings.json`);
  await page.evaluate(
    async ({ key, value }) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      // Runs only when the database does not exist yet. Its name, version, store and key path have
      // to match those of the Auth SDK, which opens the same database later.
      open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction('firebaseLocalStorage', 'readwrite');
      transaction.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
      // `put` only queues the write. Waiting for the transaction to complete ensures that the
      // record is there before the caller navigates away from this page.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    },
    { key: `firebase:authUser:${stack.apiKey}:[DEFAULT]`, value },
  );
}

test('a first visit with a user kept from before the app noted its users: that user stays, the early sign-up is deleted', async ({
  page,
  stack,
}) => {
  // A user the SDK stored, nothing in local storage: the page signs up at once and only then finds the stored user.
  const response = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${stack.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  // `expiresIn` is a number of seconds given as text: "3600" becomes 3,600,000 ms, added to the
  // current time for the stored record's expiry.
  const earlier = (await response.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  await storeUser(page, stack, {
    uid: earlier.localId,
    emailVerified: false,
    isAnonymous: true,
    providerData: [],
    stsTokenManager: {
      refreshToken: earlier.refreshToken,
      accessToken: earlier.idToken,
      expirationTime: Date.now() + Number(earlier.expiresIn) * 1000,
    },
    apiKey: stack.apiKey,
    appName: '[DEFAULT]',
  });
  const requests = new StartRequests(page);
  await openApp(page, stack);
  expect(await signedInUid(page)).toBe(earlier.localId);
  expect(requests.signUps).toHaveLength(1);
  // Polled because the deletion may finish after the app is ready. An empty list means that the
  // early sign-up's account is gone; the kept user was made outside the page and is not counted.
  await expect.poll(() => accountsMadeBy(requests, stack)).toEqual([]);
  // The page may already have asked `home` for its early user, so the last request is the one that
  // has to name the kept user.
  expect(new URL(requests.homes.at(-1)!.url()).searchParams.get('uid')).toBe(earlier.localId);
  await expect.poll(() => notedUser(page)).toBe(earlier.localId);
});

test.describe('a fault falls back to the usual start', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: Home drawn by the app, one anonymous user`, async ({ page, stack, consoleLog }) => {
      if (fault.stored !== undefined) await storeUser(page, stack, fault.stored);
      if (fault.noted !== undefined) {
        // Local storage belongs to an origin, and a new page is not on the app's yet. Storing a
        // user has already navigated there; without that step the page must be opened first.
        if (fault.stored === undefined) await page.goto(`${stack.urls.app}/settings.json`);
        await page.evaluate(({ key, uid }) => localStorage.setItem(key, uid), { key: PAGE_USER_KEY, uid: fault.noted });
      }
      if (fault.route) {
        let faulted = false;
        const { answer } = fault.route;
        await page.route(fault.route.url, async (route) => {
          // Later requests go on to the network, so the app's own attempt succeeds after the
          // page's has failed. The flag is set before answering, so a second request arriving
          // meanwhile is not faulted too.
          if (faulted) return route.fallback();
          faulted = true;
          return answer(route);
        });
      }
      // Created after the storage has been prepared, so it sees the requests of the real start.
      const requests = new StartRequests(page);
      await openApp(page, stack);
      await expect(page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first()).toBeVisible();
      await expect(page.getByRole('tab', { name: tabTexts.Home })).toBeVisible();
      await expect(page.locator(LAYER)).toHaveCount(0);

      // Of the accounts this start made, one is left: the signed-in user's (a sign-up the app does not use is deleted).
      const uid = await signedInUid(page);
      expect(uid).toBeTruthy();
      // Equality with `[uid]` says two things: sign-ups that were not used are deleted, and the
      // signed-in user is an account from this start, not the one noted or stored beforehand.
      await expect.poll(() => accountsMadeBy(requests, stack)).toEqual([uid]);
      expect(consoleLog.has('login complete')).toBe(true);
      // Home is the signed-in user's, and the next start is drawn for that user.
      expect(new URL(requests.homes.at(-1)!.url()).searchParams.get('uid')).toBe(uid);
      await expect.poll(() => notedUser(page)).toBe(uid);
    });
  }
});

/** Holds every request matching `url` unanswered until the test ends (a server that takes requests and never answers). */
async function neverAnswer(page: Page, url: string, times = 1): Promise<Request[]> {
  const held: Request[] = [];
  await page.route(url, async (route) => {
    // Once `times` requests are held, further ones pass. With the default of 1 the page's early
    // request hangs and the app's own is answered.
    if (held.length >= times) return route.fallback();
    held.push(route.request());
    // This promise never settles, so the route is neither continued nor fulfilled and the browser
    // keeps the request pending.
    await new Promise<never>(() => undefined);
  });
  return held;
}

test.describe('an early request that hangs', () => {
  // Both functions are given the lesson so that the loop can treat the rows alike; Search's row
  // ignores it.
  for (const { action, address, shown } of [
    { action: 'detail_info', address: (lesson: Lesson) => `/lesson/${lesson.item_id}`, shown: (lesson: Lesson) => lesson.subject },
    { action: 'search_home', address: () => '/search', shown: () => searchTexts.sections.category },
  ]) {
    test(`\`${action}\` never answered: the frame keeps its loading indicator, and the app draws the screen with its own request`, async ({
      page,
      stack,
    }) => {
      const lesson = (await homeReply(stack)).editor_choice.results[0]!;
      const held = await neverAnswer(page, `**/api/api.php?action=${action}*`);
      // Watchers see a request even when a route holds it, so this list has the hanging request as
      // well as the app's.
      const asked = watchRequests(page, `action=${action}`);
      const release = await holdBundle(page);
      const started = Date.now();
      await page.goto(`${stack.urls.app}${address(lesson)}`, { waitUntil: 'domcontentloaded' });
      await expect(page.locator(`${LAYER} [role="progressbar"]`).first()).toBeAttached();
      release();
      // The wait allows 20 s although the start must take less than 15 s, so a screen that appears
      // at 17 s is reported by the elapsed-time check below.
      await expect(page.getByRole('heading', { name: shown(lesson), exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.locator(LAYER)).toHaveCount(0);
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(held).toHaveLength(1);
      // One held request plus the app's own makes two; a third would mean a needless repeat.
      expect(asked).toHaveLength(2);
      expect(await skipped(page)).toBe("the screen's request failed");
    });
  }

  test('`home` never answered: the page gives up on it within its time limit and the app draws Home with its own request', async ({
    page,
    stack,
  }) => {
    const held = await neverAnswer(page, '**/api/api.php?action=home*');
    const requests = new StartRequests(page);
    const started = Date.now();
    await page.goto(stack.urls.app);
    await waitForApp(page);
    await expect(page.getByRole('button', { name: new RegExp(labels.openLesson('')) }).first()).toBeVisible();
    // The default limit is 5 s; the app's own request follows it (far from the 30 s and more of no limit).
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(held).toHaveLength(1);
    expect(requests.homes).toHaveLength(2);
    const uid = await signedInUid(page);
    // Both requests name the signed-in user, so the failure of `home` did not cost the page's
    // sign-up: the app kept that user and repeated only the data request.
    expect(requests.homes.map((request) => new URL(request.url()).searchParams.get('uid'))).toEqual([uid, uid]);
    expect(
      await page.evaluate(() => (window as unknown as { sotaviFirstPaint: { skipped: string | null } }).sotaviFirstPaint.skipped),
    ).toBe('the home request failed');
  });

  test("Auth never answers a returning user's account check: Home comes from the stored user at once, with no new account", async ({
    page,
    stack,
  }) => {
    const uid = await openApp(page, stack);
    // Set after the first start, whose own account check must be answered; the one held is the
    // reload's.
    const held = await neverAnswer(page, '**/accounts:lookup*');
    const requests = new StartRequests(page);
    const started = Date.now();
    await page.reload();
    await waitForApp(page);
    await expect(
      page
        .locator('#root')
        .getByRole('button', { name: new RegExp(labels.openLesson('')) })
        .first(),
    ).toBeVisible();
    // The SDK's own check would hold the app's start for its network time limit (30 s and more).
    expect(Date.now() - started).toBeLessThan(10_000);
    // The SDK's check went out and is still unanswered.
    await expect.poll(() => held.length).toBe(1);
    // With the account check pending, a new sign-up would be the sign of a lost user, so none may
    // go out.
    expect(requests.signUps).toHaveLength(0);
    expect(requests.homes.map((request) => new URL(request.url()).searchParams.get('uid'))).toEqual([uid]);
    expect(await signedInUid(page)).toBe(uid);
  });
});

test('two first visits opened at the same moment end on one user and leave one account', async ({ context, stack }) => {
  // Pages of one context share local storage and IndexedDB, as two tabs of one browser do;
  // separate contexts would never meet on one user.
  const [first, second] = [await context.newPage(), await context.newPage()];
  // Both sign-ups are let through only once both have gone out, so that neither page has kept its user yet.
  let arrived = 0;
  let bothOut: () => void = () => undefined;
  const both = new Promise<void>((resolve) => {
    bothOut = resolve;
  });
  // Routed on the context so that one counter sees both pages.
  await context.route('**/accounts:signUp*', async (route) => {
    arrived += 1;
    // The first sign-up waits with `arrived` at 1; the second raises it to 2, resolves the
    // promise, and both continue. A third or later one is not held.
    if (arrived <= 2) {
      if (arrived === 2) bothOut();
      await both;
    }
    await route.continue();
  });
  const requests = [new StartRequests(first), new StartRequests(second)];
  // Opened together because the first page's sign-up stays held until the second page has sent its
  // own.
  await Promise.all([first.goto(stack.urls.app), second.goto(stack.urls.app)]);
  await Promise.all([waitForApp(first), waitForApp(second)]);
  // Fewer than two sign-ups would mean that the race this test is about did not take place.
  expect(arrived).toBeGreaterThanOrEqual(2);

  const uid = await signedInUid(first);
  expect(uid).toBeTruthy();
  // Polled because the second page may move to the shared user only after its own start has
  // finished.
  await expect.poll(() => signedInUid(second)).toBe(uid);
  // `accountsMadeBy` reads only `signUps`, so an object with both pages' lists joined is enough
  // for it.
  const made = { signUps: requests.flatMap((each) => each.signUps) } as StartRequests;
  await expect.poll(() => accountsMadeBy(made, stack)).toEqual([uid]);
  for (const page of [first, second]) {
    await expect(
      page
        .locator('#root')
        .getByRole('button', { name: new RegExp(labels.openLesson('')) })
        .first(),
    ).toBeVisible();
  }
});
