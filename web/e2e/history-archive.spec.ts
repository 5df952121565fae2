/*
 * One test seeds a large archive, opens the history and checks that the page holds only a small
 * share of it as elements, both at the top and after scrolling to the end. It then narrows the
 * same list by store chip and by search, each step starting from the state the previous one left.
 */
import { test, expect, prepare, open } from './fixtures';
import { seedArchive } from './archive';

// how long it takes is measured by the browser benchmark; here: it opens, stays small, and works
test('a 10 000-bill archive opens with a bounded DOM, scrolls to its oldest bill, and searches and filters', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepare(page);
  await open(page, '/home');
  await seedArchive(page, 10_000, 10);
  await open(page, '/history');

  await expect(page.getByTestId('history-subtitle')).toHaveText('10000 bills scanned · across 6 stores');
  await expect(page.getByTestId('bill-card').first()).toBeVisible();
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // nodes() and count() read once without retrying, so the waits for the subtitle and the first
  // card have to come first.
  expect(await nodes()).toBeLessThan(3000);
  expect(await page.getByTestId('bill-card').count()).toBeLessThan(80);
  await expect(page.getByTestId('bill-card').first()).toContainText('10 items');

  await page.locator('main').evaluate((m) => (m.scrollTop = m.scrollHeight));
  await expect(page.getByTestId('bill-card').filter({ hasText: '1 Jan 2020' }).first()).toBeVisible();
  // Counted again after the jump, since a list that adds cards without dropping earlier ones would
  // pass only the first count.
  expect(await nodes()).toBeLessThan(3000);

  await page.getByRole('button', { name: 'Spice Route', exact: true }).click();
  await expect(page.getByTestId('bill-card').first()).toContainText('Spice Route');
  await expect(page.getByTestId('bill-card').filter({ hasNotText: 'Spice Route' })).toHaveCount(0);
  // The chip and the search narrow the list together, so with Spice Route still pressed no Daily
  // Needs card could appear below.
  await page.getByRole('button', { name: 'All', exact: true }).click();

  await page.getByLabel('Search bills, products, stores').fill('no such thing');
  await expect(page.getByTestId('bill-card')).toHaveCount(0);
  await page.getByLabel('Search bills, products, stores').fill('daily');
  await expect(page.getByTestId('bill-card').first()).toContainText('Daily Needs');
});
