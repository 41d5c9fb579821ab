/*
 * Checks how the app is delivered: caching and compression, the web server's plain answers, and
 * whether the policy headers leave the app's features working. The first and last tests use a
 * browser and attach their listeners before the app opens, because much of what they watch happens
 * during loading. The one between uses `fetch` alone, so statuses and headers are read without
 * running the app.
 */
import type { Page } from '@playwright/test';
import { accountTexts } from '../ui/texts';
import { expect, openApp, test } from './fixtures';
import { playerFrame, position, studyFromList } from './studyModes';

test('the app starts from the settings in its page, with its bundle compressed and cached for a year', async ({ page, stack }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // Both waits are made before `openApp` and awaited after it, since the page and its bundle
  // arrive while it runs.
  const document = page.waitForResponse((response) => response.request().resourceType() === 'document');
  const bundle = page.waitForResponse((response) => /\/_expo\/static\/js\/.+\.js$/.test(response.url()));
  await openApp(page, stack);
  await expect(page.getByText('TOP 10 VIDEOS')).toBeVisible();

  // Checked once Home shows its content; earlier, the absence of the request would prove little.
  expect(requested).not.toContain('/settings.json');
  // The page carries the settings, so a stored copy could start the app with old ones.
  expect((await document).headers()['cache-control']).toBe('no-store');
  const headers = (await bundle).headers();
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  // 31536000 s is 365 days. `immutable` spares even the check for a newer copy, which suits files
  // whose name changes with their content.
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('the web server answers robots.txt, a missing asset with 404, and the page with its policy headers', async ({ stack }) => {
  const robots = await fetch(`${stack.urls.app}/robots.txt`);
  expect(robots.status).toBe(200);
  expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);

  // A missing asset must not get the app's page with status 200, as `/lesson/any` does below: a
  // browser would then be handed HTML as a script or picture.
  for (const missing of ['/assets/no-such-picture.png', '/_expo/static/js/web/no-such-chunk.js', '/no-such-file.js']) {
    expect((await fetch(`${stack.urls.app}${missing}`)).status).toBe(404);
  }
  const icon = await fetch(`${stack.urls.app}/favicon.ico`);
  // The build either has a favicon or has none: never the app's page in its place.
  if (icon.status === 200) expect(icon.headers.get('content-type')).toMatch(/^image\//);
  else expect(icon.status).toBe(404);

  const page = await fetch(`${stack.urls.app}/lesson/any`);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  expect(await page.text()).toMatch(/<meta name="description" content="[^"]+"/);
  expect((await fetch(`${stack.urls.app}/settings.json`)).headers.get('x-content-type-options')).toBe('nosniff');
});

test("the page's Content-Security-Policy lets the Auth calls, the player frame and the local Facebook window work", async ({
  page,
  context,
  stack,
}) => {
  test.setTimeout(90_000);
  // Every refusal the policy makes, in the app's page and in any window it opens.
  const violations: string[] = [];
  // Refusals are read from the console, where the init script below also writes each violation
  // event. One refusal may be listed twice, which does no harm as the list has to be empty.
  const watch = (target: Page) => {
    target.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(`${target.url()}: ${message.text()}`);
    });
  };
  // Added to the context rather than the page, so that the login window gets it too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  watch(page);
  // Covers windows opened later; the first page already exists and needs its own call.
  context.on('page', watch);

  // Auth: the anonymous sign-up and its lookups reach the emulator; Firestore and the content server answer.
  await openApp(page, stack);
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { subject: string }[] };
  };
  const lesson = home.editor_choice.results[0]!;

  // The player page in its frame plays.
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  // Moving past 0.5 s shows that the player plays, not merely that its frame loaded.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.5);

  // The local Facebook window opens and its answer (a cancel) reaches the app.
  await page.goto(`${stack.urls.app}/login`);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: accountTexts.facebook }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Local Facebook login' })).toBeVisible();
  await popup
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch((error: unknown) => {
      // The window may close while the click is still being carried out, and Playwright then
      // reports an error although the press worked. With the window still open, the error is real.
      if (!popup.isClosed()) throw error;
    });
  await expect(page.getByRole('alertdialog').getByText(accountTexts.facebookCancelled)).toBeVisible();

  expect(violations).toEqual([]);
});
