/*
 * Checks which bills count toward the usage alert when a month runs between local midnights. Seven
 * bills created at the test's current time are one short of the alert, so each case adds an eighth
 * and looks at whether the alert appears.
 */
import { describe, expect, it } from 'vitest';
import type { Bill } from '../data/types';
import { AlertFeed } from './alertFeed';
import { makeBill } from '../test/records';

// Month boundaries are local midnights; every expectation here is worked out in the zone the test runs in.
const localMarchStart = new Date(2025, 2, 1, 0, 0, 0, 0).getTime();
const now = new Date(2025, 2, 15, 12, 0, 0).getTime();

/**
 * The cast lets a case pass a missing createdAt although the field is typed as a string.
 */
function bill(createdAt: string | undefined, purchaseDate = '2025-03-10'): Bill {
  return makeBill({ storeName: 'S', totalAmount: 1, purchaseDate, createdAt: createdAt as string });
}
const sevenThisMonth = () => Array.from({ length: 7 }, () => bill(new Date(now).toISOString()));
const hasUsage = (bills: Bill[], at = now) => AlertFeed(bills, [], true, at).some((a) => a.id === 'usage');

// A bill without createdAt is placed at 00:00 UTC of its purchase date. 1 March therefore counts
// at UTC+2, where March began at 22:00 UTC the day before, but not at UTC-5, where it begins at
// 05:00 UTC.
describe('AlertFeed quota month', () => {
  it.each([
    ['created at local midnight on the 1st', bill(new Date(localMarchStart).toISOString()), true],
    ['created a millisecond before', bill(new Date(localMarchStart - 1).toISOString()), false],
    ['without createdAt, bought on the 1st (00:00 UTC)', bill('', '2025-03-01'), Date.UTC(2025, 2, 1) >= localMarchStart],
    ['without createdAt, bought on 28 February', bill(undefined, '2025-02-28'), Date.UTC(2025, 1, 28) >= localMarchStart],
    ['without createdAt, bought on 2 March', bill(undefined, '2025-03-02'), true],
    ['with an unreadable date', bill('', 'soon'), false],
  ])('an eighth bill %s', (_label, eighth, counted) => {
    expect(hasUsage([...sevenThisMonth(), eighth])).toBe(counted);
  });

  it('starts a new count at local midnight on the 1st of the next month', () => {
    // Nine bills are enough for the alert on their own, so only the change of month can remove it.
    const lateMarch = Array.from({ length: 9 }, () => bill(new Date(2025, 2, 31, 23, 59).toISOString()));
    expect(hasUsage(lateMarch, new Date(2025, 3, 1, 0, 0, 0).getTime() - 1)).toBe(true);
    expect(hasUsage(lateMarch, new Date(2025, 3, 1, 0, 0, 0).getTime())).toBe(false);
  });
});
