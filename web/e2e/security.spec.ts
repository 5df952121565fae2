import { test, expect, prepare, waitForSplash } from './fixtures';

// every browser test runs under this policy: the fixtures fail a test on anything it refuses
test('the page comes with its security headers', async ({ page }) => {
  await prepare(page);
  const answer = await page.goto('/home');
  const headers = answer!.headers();
  const csp = headers['content-security-policy'];
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client 'wasm-unsafe-eval';");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await waitForSplash(page);
  await expect(page.getByRole('navigation').first()).toBeVisible();
});
