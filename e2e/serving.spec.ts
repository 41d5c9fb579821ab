import { expect, openApp, test } from './fixtures';

test('the app starts from the settings in its page, with its bundle compressed and cached for a year', async ({ page, stack }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const document = page.waitForResponse((response) => response.request().resourceType() === 'document');
  const bundle = page.waitForResponse((response) => /\/_expo\/static\/js\/.+\.js$/.test(response.url()));
  await openApp(page, stack);
  await expect(page.getByText('TOP 10 VIDEOS')).toBeVisible();

  expect(requested).not.toContain('/settings.json');
  expect((await document).headers()['cache-control']).toBe('no-store');
  const headers = (await bundle).headers();
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});
