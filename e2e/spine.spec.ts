import { accountTexts, settingTexts, tabTexts } from '../app/texts';
import { authAccounts, expect, signedInUid, test } from './fixtures';

const TABS = [
  { label: 'Trang chủ', title: 'Sotavi' },
  { label: 'Feed', title: 'Feed' },
  { label: 'Tìm kiếm', title: 'Tìm kiếm' },
  { label: 'Trang cá nhân', title: 'Trang cá nhân' },
  { label: 'Cài đặt', title: 'Cài đặt' },
];

test('a first start signs in anonymously once, and a reload keeps that user', async ({ page, stack, consoleLog }) => {
  await page.goto(stack.urls.app);
  await expect.poll(() => consoleLog.has('login complete')).toBe(true);
  const uid = await signedInUid(page);
  expect(uid).toBeTruthy();

  const account = (await authAccounts(stack)).find((entry) => entry.localId === uid);
  expect(account).toBeDefined();
  expect(account?.providerUserInfo ?? []).toEqual([]);

  const before = consoleLog.lines.filter((line) => line.includes('login complete')).length;
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible();
  await page.waitForTimeout(1500); // a second sign-in, if any, would complete by now
  expect(await signedInUid(page)).toBe(uid);
  expect(consoleLog.lines.filter((line) => line.includes('login complete')).length).toBe(before);
});

test('the five tabs show their labels, and the header follows the selected tab', async ({ page, stack }) => {
  await page.goto(stack.urls.app);
  for (const tab of TABS) await expect(page.getByRole('tab', { name: tab.label })).toBeVisible();
  for (const tab of [...TABS.slice(1), TABS[0]!]) {
    await page.getByRole('tab', { name: tab.label }).click();
    await expect(page.getByRole('heading', { name: tab.title, exact: true })).toBeVisible();
  }
});

test('a sign-out from the Settings tab leads to a fresh anonymous user', async ({ page, stack, consoleLog }) => {
  // An e-mail account to sign in to, made through the emulator's REST interface.
  const email = `spine-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const signUp = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1', displayName: 'Spine', returnSecureToken: true }),
  });
  expect(signUp.ok).toBe(true);
  const owner = ((await signUp.json()) as { localId: string }).localId;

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
  await expect.poll(async () => {
    const uid = await signedInUid(page);
    return uid !== null && uid !== owner;
  }).toBe(true);
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
  await expect.poll(() => consoleLog.lines.filter((line) => line.includes('login complete')).length).toBe(2);
});

test('with the Auth emulator unreachable the failure is logged, Home waits, and nothing crashes', async ({ page, stack, consoleLog }) => {
  await page.route('**/settings.json', async (route) => {
    const settings = await (await route.fetch()).json();
    // Port 9 (discard) is closed on loopback.
    await route.fulfill({ json: { ...settings, emulators: { ...settings.emulators, auth: { host: '127.0.0.1', port: 9 } } } });
  });
  await page.goto(stack.urls.app);
  await expect.poll(() => consoleLog.has('login failed error'), { timeout: 30_000 }).toBe(true);
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(consoleLog.lines.filter((line) => line.includes('login failed error'))).toHaveLength(1);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
