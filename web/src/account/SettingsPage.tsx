/*
 * Puts the settings cards on one page and holds the one message dialog that the household card
 * reports to. The preferences card is defined here: currency goes straight to the preferences
 * store, while the budget is written to this month's record on each keystroke. For the budget, a
 * local text copy sits over the stored number during typing and is dropped when the field loses
 * focus.
 */
import { useState } from 'react';
import { setMonthTotal, useMonthTotal } from '../data/monthlyBudget';
import { usePreferencesStore } from '../data/preferencesStore';
import { useMoney } from '../ui/useMoney';
import { usePageMeta } from '../ui/usePageMeta';
import { MessageDialog } from '../ui/MessageDialog';
import { SettingsCard, SettingsRow, fieldClass } from './settingsParts';
import { HouseholdCard } from './HouseholdCard';
import { DataCard } from './DataCard';
import { OnDeviceCard } from './OnDeviceCard';
import { CURRENCY_CHOICES } from './currencyChoices';

export default function SettingsPage() {
  usePageMeta('Settings | Velmora', 'App settings and configuration');
  // Null keeps the dialog closed. The setter is handed to HouseholdCard, so a text set there opens
  // the dialog here.
  const [message, setMessage] = useState<string | null>(null);

  return (
    <div className="mx-auto w-full max-w-2xl">
      <header className="mb-5">
        <h1 className="text-2xl font-semibold tracking-tight text-white">Settings</h1>
        <p className="mt-1 text-sm text-slate-400">Preferences &amp; data management</p>
      </header>
      <div className="space-y-4">
        <PreferencesCard />
        <OnDeviceCard delay={0.03} />
        <HouseholdCard onMessage={setMessage} />
        <DataCard />
        <SettingsCard title="About" delay={0.15}>
          <SettingsRow label="App Version" sub="Velmora">
            <span className="text-sm tabular-nums text-slate-400">v1.0.0</span>
          </SettingsRow>
        </SettingsCard>
      </div>
      <MessageDialog text={message} onClose={() => setMessage(null)} />
    </div>
  );
}

function PreferencesCard() {
  // Each selector picks one value, so changes to other preferences do not redraw this card.
  const currency = usePreferencesStore((s) => s.currency);
  const setCurrency = usePreferencesStore((s) => s.setCurrency);
  const money = useMoney();
  // this month's budget, the one the budget screen shows
  const budget = useMonthTotal();
  // while typing, the field keeps what is typed ("0.", "12.") and the record gets the number
  const [typed, setTyped] = useState<string | null>(null);
  // typed wins even when it is '', since ?? falls through only on null or undefined; an emptied
  // field therefore stays empty. With nothing typed, a total of 250 shows as "250" and a total of
  // 0 as an empty field with its placeholder.
  const budgetText = typed ?? (budget.total ? String(budget.total) : '');
  // a currency typed on the profile is shown as it is, not as the first choice
  const choices = CURRENCY_CHOICES.includes(currency) || !currency ? CURRENCY_CHOICES : [currency, ...CURRENCY_CHOICES];

  return (
    <SettingsCard title="Preferences">
      <SettingsRow label="Currency" sub="Default currency for display" htmlFor="settings-currency">
        <select
          id="settings-currency"
          value={currency}
          onChange={(e) => setCurrency(e.target.value)}
          className={`${fieldClass} pr-8`}
        >
          {choices.map((c) => (
            <option key={c} value={c} className="bg-[#0b0d18]">
              {c}
            </option>
          ))}
        </select>
      </SettingsRow>
      <SettingsRow label={`Monthly Budget (${money.symbol})`} sub="This month's budget" htmlFor="settings-budget">
        <input
          id="settings-budget"
          type="number"
          inputMode="decimal"
          placeholder={`${money.symbol} 0`}
          value={budgetText}
          disabled={!budget.loaded}
          onChange={(e) => {
            const v = e.target.value;
            // Set before the number is worked out, so the field follows the keys even when the
            // text gives no number to save.
            setTyped(v);
            // Clearing the field stores 0, which is how this card represents having no budget.
            const n = v === '' ? 0 : Number(v);
            // Text that is not a finite number is left unsaved, and the record keeps its last good
            // value.
            if (Number.isFinite(n)) void setMonthTotal(n);
          }}
          onBlur={() => setTyped(null)}
          className={`${fieldClass} w-32 text-right tabular-nums`}
        />
      </SettingsRow>
    </SettingsCard>
  );
}
