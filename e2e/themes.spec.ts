/*
 * Opens the app in a browser and compares the computed colour of the Home tab's label with a
 * palette's accent to tell which look is drawn. The first group sets the look through the
 * browser's emulated contrast or colour scheme. The last test picks dark in the Settings dialog
 * instead and checks it again after a reload. Colours are polled, so a look that lands shortly
 * after opening still passes.
 */
import type { Page } from '@playwright/test';
import { palettes } from '../ui/palettes';
import { settingTexts, tabTexts } from '../ui/texts';
import { expect, openApp, test } from './fixtures';

/**
 * Computed styles come back as `rgb(r, g, b)` text, so the hex must become exactly that, spaces
 * included: '#1a2b3c' gives 'rgb(26, 43, 60)'. It expects six digits after the '#'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The colour the selected tab's label is drawn in. */
const selectedTabColour = (page: Page) =>
  page
    .getByRole('tab', { name: tabTexts.Home })
    .getByText(tabTexts.Home, { exact: true })
    .evaluate((label) => getComputedStyle(label).color);

test.describe('looks that follow the system', () => {
  test.describe('more contrast', () => {
    test.use({ contrast: 'more' });
    test('the high-contrast palette', async ({ page, stack }) => {
      await openApp(page, stack);
      await expect.poll(() => selectedTabColour(page)).toBe(rgb(palettes.highContrast.accent));
    });
  });
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test('the dark palette', async ({ page, stack }) => {
      await openApp(page, stack);
      await expect.poll(() => selectedTabColour(page)).toBe(rgb(palettes.dark.accent));
    });
  });
});

test('a look chosen in Settings is kept on the device and wins over the system', async ({ page, stack }) => {
  await openApp(page, stack);
  // Playwright emulates a light scheme by default, so a dark accent later can only come from the
  // choice made below.
  await expect.poll(() => selectedTabColour(page)).toBe(rgb(palettes.default.accent));
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: `${settingTexts.scheme} ${settingTexts.schemeValues.system}` }).click();
  const dialog = page.getByRole('alertdialog', { name: settingTexts.scheme });
  // The current value is the cancelling answer: Escape changes nothing.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Finding the button under the same name also shows that Escape left the value at system.
  await page.getByRole('button', { name: `${settingTexts.scheme} ${settingTexts.schemeValues.system}` }).click();
  // The chosen value is marked, the others not.
  await expect(dialog.getByRole('button', { name: settingTexts.schemeValues.system })).toHaveAttribute('aria-current', 'true');
  await expect(dialog.getByRole('button', { name: settingTexts.schemeValues.system })).toContainText('✓');
  await expect(dialog.getByRole('button', { name: settingTexts.schemeValues.dark })).not.toHaveAttribute('aria-current');
  await dialog.getByRole('button', { name: settingTexts.schemeValues.dark }).click();

  // The page is drawn again in the chosen look, and stays so after a reload.
  await expect(page.getByRole('button', { name: `${settingTexts.scheme} ${settingTexts.schemeValues.dark}` })).toBeVisible();
  // The colour is read from Home's label, which has the accent only while that tab is selected.
  await page.getByRole('tab', { name: tabTexts.Home }).click();
  await expect.poll(() => selectedTabColour(page)).toBe(rgb(palettes.dark.accent));
  await page.reload();
  await expect.poll(() => selectedTabColour(page)).toBe(rgb(palettes.dark.accent));
});
