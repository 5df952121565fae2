/*
 * Scans a list of routes with axe, one test per route, and fails on violations of serious or
 * critical impact. Each route is scanned with the same seeded bill and two items, once loading,
 * the splash and the animations are over.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, prepare, open, seed, makeBill } from './fixtures';

const paths = ['/', '/home', '/history', '/analytics', '/budget', '/pantry', '/settings', '/profile', '/privacy', '/plan', '/bill-review', '/signin', '/signup', '/forgot-password', '/reset-password', '/onboarding', '/no-such-page'];

/**
 * Gives the rule id and up to three element targets per violation, so a failed comparison with
 * `[]` shows where to look.
 */
async function seriousViolations(page: import('@playwright/test').Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
}

for (const path of paths) {
  test(`${path} has no serious accessibility violations`, async ({ page }) => {
    // Only the onboarding route is visited as someone who has not finished onboarding.
    await prepare(page, { onboarded: path !== '/onboarding' });
    await open(page, '/home');
    const { bill, items } = makeBill({ storeName: 'Fresh Mart', totalAmount: 245 }, [
      { itemName: 'Toned Milk 500ml', category: 'Dairy', salePrice: 30 },
      { itemName: 'Tomato', category: 'Vegetables', salePrice: 40, discount: 5 },
    ]);
    await seed(page, { bills: [bill], groceryItems: items });
    await page.goto(path);
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8000 });
    await page.waitForTimeout(600); // let entrance animations settle
    expect(await seriousViolations(page)).toEqual([]);
  });
}
