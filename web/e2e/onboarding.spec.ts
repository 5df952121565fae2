/*
 * Checks the introduction that a new user passes through before the app: its four slides, their
 * motion, and the mark in localStorage that ends it. The shared `prepare` is not used here,
 * because these tests need a browser that has not been through the introduction. Skip and Get
 * started write the mark, and without it the gate sends the app's other screens back to the first
 * slide. `recordMove` samples the motion so that its direction can be checked.
 */
import type { Page } from '@playwright/test';
import { test, expect, open } from './fixtures';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const dots = (page: Page) => page.getByRole('button', { name: /^Slide \d$/ });
/**
 * null means that no mark was ever stored, which several tests tell apart from the stored '1'.
 */
const onboardedMark = (page: Page) => page.evaluate(() => localStorage.getItem('velmora_onboarded'));

/** Horizontal position of the slide group, relative to its resting place. */
async function slideShift(page: Page) {
  // m41 is the horizontal translation in pixels. An element without a transform gives the identity
  // matrix, and so 0.
  return page.getByRole('group').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/** Clicks, then answers the horizontal offsets the leaving and the arriving slide went through, frame by frame. */
async function recordMove(page: Page, click: () => Promise<void>) {
  // Sampling has to start before the click, or the first frames of the move would be lost. The
  // list hangs on `window` because a later evaluate call has to find it again, so the click must
  // not reload the page.
  await page.evaluate(() => {
    const frames: [string, number][] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const started = performance.now();
    const tick = () => {
      const el = document.querySelector<HTMLElement>('[role="group"]');
      // Heading and offset are taken in the same frame, which ties each offset to the slide that
      // was showing.
      if (el) frames.push([el.querySelector('h1')?.textContent ?? '', new DOMMatrix(getComputedStyle(el).transform).m41]);
      if (performance.now() - started < 1500) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const before = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await click();
  // Sampling stops 1500 ms after it began; waiting 1600 ms makes sure that the list is complete
  // when read.
  await page.waitForTimeout(1600);
  const frames = await page.evaluate(() => (window as unknown as { __frames: [string, number][] }).__frames);
  // Frames are told apart by heading. Those from before the click carry the old heading too, so
  // `leaving` normally starts with the resting position.
  const leaving = frames.filter(([t]) => t === before).map(([, x]) => x);
  const arriving = frames.filter(([t]) => t !== before).map(([, x]) => x);
  return { leaving, arriving };
}

test.describe('onboarding', () => {
  test('Skip on the first slide stores the mark and opens the scanner at "/" with no active tab', async ({ page }) => {
    await open(page, '/onboarding');
    // `\s*` accepts whatever whitespace, or none, the line break in the heading leaves in its
    // text.
    await expect(title(page)).toHaveText(/Your receipts,\s*finally making sense\./);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // The introduction stands alone: no notifications button and no navigation until it is
    // finished.
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await onboardedMark(page)).toBe('1');
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav).toBeVisible();
    // The address "/" belongs to no tab, so none is marked as current.
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(0);
  });

  test('walks through the four slides with Next, Back and the dots', async ({ page }) => {
    await open(page, '/onboarding');
    await expect(dots(page)).toHaveCount(4);
    const expected = [
      ['Welcome', /Your receipts,\s*finally making sense\./],
      ['Step 1 · Scan', /Snap it\.\s*AI does the rest\./],
      ['Step 2 · Track', /Spending, budgets &\s*savings — automatic\./],
      ['Step 3 · Vadedu RO', /Your pantry,\s*predicted\./],
    ] as const;
    for (const [i, [badge, heading]] of expected.entries()) {
      await expect(title(page)).toHaveText(heading);
      await expect(page.getByText(badge, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: `Slide ${i + 1}` })).toHaveAttribute('aria-current', 'step');
      // The last slide has no Next, so the loop clicks it three times for four slides.
      if (i < 3) await page.getByRole('button', { name: 'Next' }).click();
    }
    // last slide: no Skip, "Get started"
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText(/Spending, budgets/);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

    await page.getByRole('button', { name: 'Slide 1' }).click();
    await expect(title(page)).toHaveText(/Your receipts/);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Moving between slides leaves no mark, not even after reaching the last one.
    expect(await onboardedMark(page)).toBeNull();
  });

  test('slides in from the right going forward and from the left going back', async ({ page }) => {
    await open(page, '/onboarding');
    const forward = await recordMove(page, () => page.getByRole('button', { name: 'Next' }).click());
    await expect(title(page)).toHaveText(/Snap it/);
    // the old slide leaves to the left before the new one comes in from the right
    expect(Math.min(...forward.leaving)).toBeLessThan(-20);
    // The new slide's first frame must already be off to the right, and its last one exactly at
    // rest.
    expect(forward.arriving[0]).toBeGreaterThan(20);
    expect(forward.arriving.at(-1)).toBe(0);

    await page.getByRole('button', { name: 'Slide 4' }).click();
    await expect(title(page)).toHaveText(/Your pantry/);
    // an earlier dot moves back
    const back = await recordMove(page, () => page.getByRole('button', { name: 'Slide 2' }).click());
    await expect(title(page)).toHaveText(/Snap it/);
    // Signs are mirrored when going back: the old slide leaves to the right and the new one starts
    // on the left.
    expect(Math.max(...back.leaving)).toBeGreaterThan(20);
    expect(back.arriving[0]).toBeLessThan(-20);
    expect(back.arriving.at(-1)).toBe(0);
  });

  test('the dot of the current slide changes nothing', async ({ page }) => {
    await open(page, '/onboarding');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(title(page)).toHaveText(/Snap it/);
    // The previous move must have come to rest, or its last frames would be recorded and spoil the
    // all-zero check below.
    await expect.poll(() => slideShift(page)).toBe(0);
    const same = await recordMove(page, () => page.getByRole('button', { name: 'Slide 2' }).click());
    // No frame shows another heading, and the single offset seen is 0, so the slide neither
    // changed nor moved.
    expect(same.arriving).toEqual([]);
    expect(new Set(same.leaving)).toEqual(new Set([0]));
    await expect(title(page)).toHaveText(/Snap it/);
  });

  test('"Get started" finishes; Back does not show the introduction again', async ({ page }) => {
    await open(page, '/home');
    // Without the mark, asking for an inner screen ends up at the introduction.
    await expect(page).toHaveURL(/\/onboarding$/);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await onboardedMark(page)).toBe('1');
    // gate and finish both replaced the entry: one step back leaves the app
    await page.goBack();
    // A new page starts at about:blank, and that is the entry which remains underneath.
    expect(page.url()).toBe('about:blank');
  });

  test('when storage refuses the mark, the user still gets into the app for this run', async ({ page }) => {
    // An init script runs again on each page load, so the refusal also holds for the second start
    // below. Other keys are still written, through the original method with the same storage
    // object.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'velmora_onboarded') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await open(page, '/onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/$/);
    const nav = page.getByRole('navigation', { name: 'Main' });
    // Following a link keeps the page alive, and with it the memory that the introduction was
    // finished. Loading an address anew would lose it.
    await nav.getByRole('link', { name: 'Bills' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(nav).toBeVisible();
    expect(await onboardedMark(page)).toBeNull();

    // the next start asks again
    await open(page, '/home');
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('leaving by another path writes nothing, so the gate brings the user back', async ({ page }) => {
    await open(page, '/onboarding');
    await page.getByRole('button', { name: 'Next' }).click();
    await open(page, '/history');
    await expect(page).toHaveURL(/\/onboarding$/);
    // The position is not remembered either: the user was on the second slide and starts at the
    // first.
    await expect(title(page)).toHaveText(/Your receipts/);
  });
});
