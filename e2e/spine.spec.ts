/*
 * Drives the app from its first load through the anonymous sign-in and its retries, the tab bar, a
 * sign-out and the development hook. The sign-in tests follow progress through two console lines,
 * 'login complete' and 'login failed error', and through the uid that signedInUid reads from the
 * page. An outage is made with settings that point at a closed port or with requests aborted in
 * the browser. Either has to be in place before page.goto, because the app tries to sign in as it
 * starts.
 */
import type { Page } from '@playwright/test';
import { accountTexts, settingTexts, tabTexts } from '../ui/texts';
import { startAuthEmulator } from '../tools/authEmulator';
import { freePort } from '../tools/ports';
import { authAccounts, emailAccount, expect, overrideSettings, signedInUid, test, type ConsoleLog, type E2EStack } from './fixtures';
import { RequestLog } from './requestLog';

/**
 * `label` is the tab's accessible name and `title` the heading expected once it is selected; only
 * the first entry has two different texts.
 */
const TABS = [
  { label: 'Trang chủ', title: 'Sotavi' },
  { label: 'Feed', title: 'Feed' },
  { label: 'Tìm kiếm', title: 'Tìm kiếm' },
  { label: 'Trang cá nhân', title: 'Trang cá nhân' },
  { label: 'Cài đặt', title: 'Cài đặt' },
];

// Some tests here point the page at other servers by rewriting its settings in the browser; the page's
// Content-Security-Policy, made from the web server's own settings, would refuse those servers. The policy
// itself is checked in serving.spec.ts.
test.use({ bypassCSP: true });

test('a first start signs in anonymously once, and a reload keeps that user', async ({ page, stack, consoleLog }) => {
  await page.goto(stack.urls.app);
  await expect.poll(() => consoleLog.has('login complete')).toBe(true);
  const uid = await signedInUid(page);
  expect(uid).toBeTruthy();

  // The page's uid is looked up among the emulator's own accounts; an account with no linked
  // provider is an anonymous one.
  const account = (await authAccounts(stack)).find((entry) => entry.localId === uid);
  expect(account).toBeDefined();
  expect(account?.providerUserInfo ?? []).toEqual([]);

  // The log keeps the lines of the first start, so the check after the reload is that this count
  // has not grown.
  const before = consoleLog.lines.filter((line) => line.includes('login complete')).length;
  // Attached before the reload, so that a sign-up sent early in the new page's start is caught
  // too.
  const signUps = new RequestLog(page, (request) => request.url().includes('accounts:signUp'));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible();
  // The stored user is back, Home has drawn for it, and no sign-up went out before the requests went quiet.
  await expect.poll(() => signedInUid(page)).toBe(uid);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await signUps.settled()).toEqual([]);
  expect(consoleLog.lines.filter((line) => line.includes('login complete')).length).toBe(before);
});

test('the five tabs show their labels, and the header follows the selected tab', async ({ page, stack }) => {
  await page.goto(stack.urls.app);
  for (const tab of TABS) await expect(page.getByRole('tab', { name: tab.label })).toBeVisible();
  // Home comes last, so its heading is checked after a real change of tab and not just as the
  // start left it.
  for (const tab of [...TABS.slice(1), TABS[0]!]) {
    await page.getByRole('tab', { name: tab.label }).click();
    await expect(page.getByRole('heading', { name: tab.title, exact: true })).toBeVisible();
  }
});

test('a sign-out from the Settings tab leads to a fresh anonymous user', async ({ page, stack, consoleLog }) => {
  // An e-mail account to sign in to, made through the emulator's REST interface.
  const email = `spine-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  // The time and random number in the address keep it apart from accounts made by other runs. The
  // display name is needed as well: the log-out button below is found by it.
  const owner = await emailAccount(stack, { email, password: 'secret1', displayName: 'Spine' });

  await page.goto(stack.urls.app);
  await expect.poll(() => signedInUid(page)).toBeTruthy();
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect.poll(() => signedInUid(page)).toBe(owner);

  await page.getByRole('button', { name: `${settingTexts.logout} Spine` }).click();
  await page.getByRole('button', { name: settingTexts.ok, exact: true }).click();
  await expect
    .poll(async () => {
      // Between the sign-out and the new sign-in there may be no user at all, so `uid !== owner`
      // alone would pass too early on null.
      const uid = await signedInUid(page);
      return uid !== null && uid !== owner;
    })
    .toBe(true);
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
  // One line from the anonymous start and one from the sign-in after the sign-out; the e-mail
  // sign-in in between adds none.
  await expect.poll(() => consoleLog.lines.filter((line) => line.includes('login complete')).length).toBe(2);
});

test('with the Auth emulator unreachable the failures are logged as it is tried again, Home waits, and nothing crashes', async ({
  page,
  stack,
  consoleLog,
}) => {
  // Port 9 (discard) is closed on loopback.
  await overrideSettings(page, (settings) => ({ ...settings, emulators: { ...settings.emulators, auth: { host: '127.0.0.1', port: 9 } } }));
  await page.goto(stack.urls.app);
  await expect.poll(() => consoleLog.has('login failed error'), { timeout: 30_000 }).toBe(true);
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible();
  // Home still shows its progress bar because it has no user to load for.
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The first retry comes after about a second.
  await expect
    .poll(() => consoleLog.lines.filter((line) => line.includes('login failed error')).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

/** Makes every request to the Auth emulator fail as if the network were down, until the returned function is called. */
async function cutAuth(page: Page, stack: E2EStack): Promise<() => Promise<void>> {
  // unroute finds the route by this same pattern, so both calls must share it.
  const pattern = `${stack.urls.auth}/**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/**
 * Counts over the whole log and so never falls; tests compare it with a minimum or with an earlier
 * reading.
 */
const failures = (consoleLog: ConsoleLog) => consoleLog.lines.filter((line) => line.includes('login failed error')).length;

test('with the Auth service down at start and back soon after, the app signs in without a reload', async ({ page, stack, consoleLog }) => {
  const restore = await cutAuth(page, stack);
  await page.goto(stack.urls.app);
  await expect.poll(() => failures(consoleLog), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  // The outage outlasts the first retry, due about a second after the first failure, so recovery
  // depends on the app trying more than once.
  await page.waitForTimeout(2_000);
  await restore();
  await expect.poll(() => consoleLog.has('login complete'), { timeout: 15_000 }).toBe(true);
  expect(await signedInUid(page)).toBeTruthy();
  // Home, which waited for a user, now loads.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
});

test('with no Auth emulator running at start, the app signs in once one comes up', async ({ page, stack, consoleLog }) => {
  // The waits below can add up to 15 + 2 + 65 = 82 s.
  test.setTimeout(90_000);
  const host = new URL(stack.urls.auth).hostname;
  // Nothing listens on this port yet. The page is told of it first, so the emulator started later
  // must take exactly this host and port.
  const port = await freePort(host);
  await overrideSettings(page, (settings) => ({ ...settings, emulators: { ...settings.emulators, auth: { host, port } } }));
  await page.goto(stack.urls.app);
  await expect.poll(() => failures(consoleLog), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(2_000);
  const emulator = await startAuthEmulator({ host, port, projectId: stack.projectId });
  try {
    // The next try is at most a minute after the last failure.
    await expect.poll(() => consoleLog.has('login complete'), { timeout: 65_000 }).toBe(true);
    expect(await signedInUid(page)).toBeTruthy();
    // Several tries may have failed before, but only one may end in a signed-in user.
    expect(consoleLog.lines.filter((line) => line.includes('login complete'))).toHaveLength(1);
  } finally {
    // This emulator belongs to the test and not to the stack, so it is stopped here even when a
    // check above throws.
    await emulator.stop();
  }
});

test('the browser coming back online retries the sign-in at once', async ({ page, context, stack, consoleLog }) => {
  const restore = await cutAuth(page, stack);
  await page.goto(stack.urls.app);
  // After the fourth failure the next scheduled try is 6 to 10 s away.
  await expect.poll(() => failures(consoleLog), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  const before = failures(consoleLog);
  await restore();
  await context.setOffline(true);
  // Going offline and back makes the browser fire its `online` event; lifting the route alone
  // would leave the app waiting for its timer.
  await context.setOffline(false);
  // Three seconds is well short of the 6 s the next scheduled try needs at the least, so a sign-in
  // this soon comes from the event.
  await expect.poll(() => consoleLog.has('login complete'), { timeout: 3_000 }).toBe(true);
  // An unchanged count shows that the retry went out only once the service could be reached.
  expect(failures(consoleLog)).toBe(before);
});

test('with the development setting off the page has no development hook', async ({ page, stack }) => {
  await overrideSettings(page, (settings) => ({ ...settings, development: false }));
  await page.goto(stack.urls.app);
  // Waiting for the user and the tabs lets the app finish starting; a check straight after goto
  // could pass just because it came too early.
  await expect.poll(() => signedInUid(page)).toBeTruthy();
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible();
  expect(await page.evaluate(() => typeof (globalThis as { sotaviDev?: unknown }).sotaviDev)).toBe('undefined');
});
