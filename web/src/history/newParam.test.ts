/*
 * Checks when a `new` parameter is taken up, what query remains afterwards, and that the caller's
 * query object is left alone.
 */
import { describe, expect, it } from 'vitest';
import { takeNewBill } from './newParam';
import { bill } from './testBills';

const a = bill({ id: 'a' });
const b = bill({ id: 'b' });

describe('takeNewBill', () => {
  it.each([
    ['', [a, b]],
    ['?q=milk', [a, b]],
    ['?new=b', []], // the list has not been read yet: wait
    ['?new=zzz', [a, b]], // not stored (yet): `new` stays for a later read
    ['?new=', [a, b]],
  ])('%j with %i bills does nothing', (query, list) => {
    expect(takeNewBill(new URLSearchParams(query), list)).toBeNull();
  });

  it.each([
    ['?new=b', ''],
    ['?q=milk&new=b', 'q=milk'],
    ['?new=b&q=a+b&x=1', 'q=a+b&x=1'],
  ])('%j selects the bill and leaves %j', (query, rest) => {
    // The match is compared by identity, so a copy of the bill would fail. `a+b` is parsed to a
    // space and written back as a plus.
    const got = takeNewBill(new URLSearchParams(query), [a, b]);
    expect(got?.bill).toBe(b);
    expect(got?.rest.toString()).toBe(rest);
  });

  it('does not change the query it was given', () => {
    const query = new URLSearchParams('new=a');
    takeNewBill(query, [a]);
    expect(query.get('new')).toBe('a');
  });
});
