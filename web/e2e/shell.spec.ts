import { test, expect, prepare } from './fixtures';

test('the server answers health and serves the app on deep links', async ({ page, request }) => {
  expect(await (await request.get('/api/health')).json()).toEqual({ ok: true });
  await prepare(page);
  await page.goto('/history?new=abc');
  await expect(page.locator('#root')).not.toBeEmpty();
});
