/*
 * Shows how much of the free allowance has been used, as a figure and a bar. A stored token
 * decides between two ways of counting: signed in, bills are counted for the current calendar
 * month against the monthly limit; as a guest, every bill on the device counts against the guest
 * limit. The count comes from a live query over the local bills, and the limit and bar width are
 * derived again on each render.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { Gift } from 'lucide-react';
import { countCreatedThisMonth, GUEST_BILL_LIMIT, MONTHLY_BILL_LIMIT } from '../data/billRepository';
import { readAllBills } from '../data/billReads';
import { getToken } from '../platform/kv';
import { usePageMeta } from '../ui/usePageMeta';
import { SettingsCard, SettingsRow } from './settingsParts';

/** The free plan's limits and this month's use; there is nothing to buy. */
export default function PlanPage() {
  usePageMeta('Plan & billing | Velmora', "Velmora's free plan and this month's use.");
  const signedIn = getToken() !== null;
  // The query runs again when the local data it read changes, so a new bill moves the figure
  // without a reload. signedIn is in the dependency list because the callback picks its way of
  // counting by it. Until the first result arrives the count is 0.
  const used = useLiveQuery(
    async () => {
      const bills = await readAllBills();
      return signedIn ? countCreatedThisMonth(bills, new Date()) : bills.length;
    },
    [signedIn],
    0,
  );
  // Must follow the same signedIn test as the query above, or a month's count would be set against
  // the guest limit.
  const max = signedIn ? MONTHLY_BILL_LIMIT : GUEST_BILL_LIMIT;
  // Bar width in whole percent, held at 100 so the fill never outgrows its track. With a limit of
  // 30, 7 bills give 23, and 33 bills give 110, cut to 100.
  const share = Math.min(100, Math.round((used / max) * 100));

  return (
    <div className="mx-auto w-full max-w-2xl">
      <header className="mb-5">
        <h1 className="text-2xl font-semibold tracking-tight text-white">Plan &amp; billing</h1>
        <p className="mt-1 text-sm text-slate-400">Velmora is free: there is nothing to buy</p>
      </header>
      <div className="space-y-4">
        <SettingsCard title="Your plan">
          <SettingsRow label="Free plan" sub="Every feature, no card, no trial">
            <span className="inline-flex items-center gap-1.5 rounded-full bg-emerald-400/15 px-2.5 py-1 text-xs font-semibold text-emerald-200">
              <Gift aria-hidden className="h-3.5 w-3.5" />
              ₹0
            </span>
          </SettingsRow>
          <SettingsRow label="Signed in" sub={`${MONTHLY_BILL_LIMIT} bills a calendar month`} />
          <SettingsRow label="Guest" sub={`${GUEST_BILL_LIMIT} bills on this device; sign in for more`} />
        </SettingsCard>
        <SettingsCard title={signedIn ? 'This month' : 'This device'} delay={0.05}>
          <div className="py-3">
            <p className="text-sm text-slate-300">
              <span
                className="text-2xl font-semibold tabular-nums text-white"
                data-testid="plan-use"
              >{`${used}/${max}`}</span>{' '}
              {signedIn ? 'bills this month' : 'guest bills'}
            </p>
            <div
              className="mt-3 h-2 overflow-hidden rounded-full bg-white/10"
              role="progressbar"
              aria-label="Bills used"
              aria-valuemin={0}
              aria-valuemax={max}
              aria-valuenow={used}
            >
              <div
                className="h-full rounded-full bg-gradient-to-r from-cyan-400 to-emerald-400"
                style={{ width: `${share}%` }}
              />
            </div>
          </div>
        </SettingsCard>
      </div>
    </div>
  );
}
