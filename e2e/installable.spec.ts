import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { headerTitles, labels, pageTexts, tabTexts } from '../ui/texts';
import { palettes } from '../ui/palettes';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, openApp, test } from './fixtures';

// The installed web app itself: here the app may register its service worker (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is active and answers the page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
}

/** Home's frame: the banner with its title and the tab bar with every tab. */
async function expectHomeFrame(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByRole('heading', { name: headerTitles.rootByTab.Home })).toBeVisible();
  const bar = page.getByRole('navigation', { name: labels.tabBar });
  for (const label of Object.values(tabTexts)) await expect(bar.getByRole('tab', { name: label })).toBeVisible();
  await expect(page.getByRole('tab', { name: tabTexts.Home })).toHaveAttribute('aria-selected', 'true');
}

test('Chromium finds the app installable, with its manifest as written', async ({ stack }) => {
  // A browser profile of its own: Chromium offers no installing in the throwaway (incognito) contexts of the other tests.
  const profile = mkdtempSync(path.join(tmpdir(), 'sotavi-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, stack);
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${stack.urls.app}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: pageTexts.appName,
      short_name: pageTexts.appShortName,
      lang: 'vi',
      display: 'standalone',
      start_url: '/',
      theme_color: palettes.default.accent,
      background_color: palettes.default.background,
    });
    // Every icon it names is there, as the picture it says it is.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const reply = await page.request.get(new URL(icon.src, stack.urls.app).href);
      expect(reply.status()).toBe(200);
      const png = await reply.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without a network the app opens again on Home: its frame and the tab bar come back', async ({ page, context, stack }) => {
  await openApp(page, stack);
  await expectHomeFrame(page);
  await workerInCharge(page);

  await context.setOffline(true);
  // Offline for the page and for the worker alike: whatever comes now comes from what the worker kept.
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch('/settings.json').then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    )
    .toBe('offline');
  const [worker] = context.serviceWorkers();
  expect(
    await worker!.evaluate(() =>
      fetch('/settings.json', { cache: 'no-store' }).then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).toBe('offline');

  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  await expectHomeFrame(page);

  // Back online, the page is the network's again.
  await context.setOffline(false);
  await page.reload();
  await expectHomeFrame(page);
});
