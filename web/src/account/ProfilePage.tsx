/*
 * Shows and edits the stored user's profile, or a sign-in panel when no user can be read from
 * storage. Name and e-mail are saved through the server, and its answer is written to both the
 * page state and the key-value store. Household name and currency go to the preferences store, and
 * the monthly budget to its own record, none of them through updateProfile. An e-mail change takes
 * a detour: the new address is held in state while a prompt asks for the current password, and
 * only then is it sent. The figures in the header follow the local bills and items through a live
 * query.
 */
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { m } from 'motion/react';
import { useLiveQuery } from 'dexie-react-hooks';
import { BadgeCheck, Camera, Coins, Home, LogOut, Mail, Sparkles, Trash2, User, UserCircle2, Wallet } from 'lucide-react';
import { readAllBills, readAllItems } from '../data/billReads';
import { clearLocalData } from '../data/backup';
import type { UserProfile } from '../data/types';
import { getToken, kvGet, kvSet, KV_KEYS } from '../platform/kv';
import { updateProfile, type ProfileEdit } from '../data/apiClient';
import { useSyncStatus } from '../data/syncStatus';
import { authErrorText } from './authError';
import { PasswordPrompt } from './PasswordPrompt';
import { useSignOut } from './useSignOut';
import { usePreferencesStore } from '../data/preferencesStore';
import { setMonthTotal, useMonthTotal } from '../data/monthlyBudget';
import { useMoney } from '../ui/useMoney';
import { usePageMeta } from '../ui/usePageMeta';
import { EditableRow } from './EditableRow';
import { MessageDialog } from '../ui/MessageDialog';
import { NO_FIGURES, profileFigures } from './profileFigures';
import { avatarInitial, leadingWholeNumber, readStoredUser } from './profileUser';
import { paths } from '../platform/paths';

/**
 * Chooses between the two views. Profile is a component of its own so that its hooks run only when
 * there is a user, and so that it can take the user as a plain non-null starting value.
 */
export default function ProfilePage() {
  // The initialiser function makes the store be read and parsed once, on mount. Later writes to
  // the stored user do not reach this state; Profile keeps its own copy for edits.
  const [user] = useState(() => readStoredUser(kvGet(KV_KEYS.user)));
  return user ? <Profile initialUser={user} /> : <SignInPanel />;
}

/**
 * Shown when readStoredUser gives no user. It holds no state and only links to the sign-in page.
 */
function SignInPanel() {
  return (
    <div className="mx-auto grid min-h-[60vh] w-full max-w-md place-items-center px-4 py-10">
      <div className="w-full rounded-3xl border border-white/10 bg-white/[0.03] p-8 text-center">
        <span className="mx-auto grid h-14 w-14 place-items-center rounded-2xl bg-cyan-400/10 text-cyan-300">
          <UserCircle2 aria-hidden className="h-7 w-7" />
        </span>
        <h1 className="mt-4 text-lg font-semibold text-white">Sign in to manage your profile</h1>
        <p className="mt-2 text-sm text-slate-400">Profile, household, budget, and sync preferences live here.</p>
        <Link
          to={paths.signIn}
          className="mt-6 inline-flex h-11 items-center justify-center rounded-xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-6 text-sm font-semibold text-[#05060d] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
        >
          Sign in
        </Link>
      </div>
    </div>
  );
}

/**
 * The user comes out of storage, so a field may be missing or of another type at run time whatever
 * its declared type says. Such a value becomes '', which the code below can trim and display.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A titled card that fades in while rising 12 pixels. Callers pass growing delays (0.05, 0.1, 0.15
 * seconds) so that the cards appear one after another. The aria-label gives the section an
 * accessible name.
 */
function Section({ title, children, delay }: { title: string; children: ReactNode; delay: number }) {
  return (
    <m.section
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.35, delay }}
      className="rounded-2xl border border-white/10 bg-white/[0.03] px-4 py-2 sm:px-5"
      aria-label={title}
    >
      <h2 className="pb-1 pt-3 text-[11px] font-semibold uppercase tracking-[0.16em] text-slate-400">{title}</h2>
      <div className="divide-y divide-white/5">{children}</div>
    </m.section>
  );
}

/**
 * initialUser only seeds the state. After that the local user is the current one and changes
 * through saveOnServer alone.
 */
function Profile({ initialUser }: { initialUser: UserProfile }) {
  usePageMeta('Profile | Velmora', 'Manage your Velmora profile.');
  const [user, setUser] = useState(initialUser);
  // True while the question about clearing the local data is open; message below is the separate
  // dialog for results and errors.
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Taken without a selector, so a change to any preference redraws the page. Saving the household
  // name passes the current householdId and partnerCode along unchanged, because setHousehold
  // takes all three together.
  const prefs = usePreferencesStore();
  const money = useMoney();
  // A total of 0 counts as no budget for the edit field: the row then gets an empty value and can
  // show its placeholder.
  const budget = useMonthTotal();
  // Both reads run side by side, and the figures are worked out only when both are in. NO_FIGURES
  // stands in until then, so the header always has numbers to format.
  const figures = useLiveQuery(
    async () => {
      const [bills, items] = await Promise.all([readAllBills(), readAllItems()]);
      return profileFigures(bills, items);
    },
    [],
    NO_FIGURES,
  );

  // The address waiting for a password, or null when no change is under way. Being non-null is
  // what puts the password prompt on the page.
  const [emailChange, setEmailChange] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [promptError, setPromptError] = useState('');

  /** Saves on the server first; the device keeps what the server answered. */
  async function saveOnServer(edit: ProfileEdit): Promise<boolean> {
    const token = getToken();
    // Nothing is sent or changed without a token. The false return tells confirmEmailChange to
    // keep its prompt open.
    if (!token) {
      setMessage('Sign in again to change your profile.');
      return false;
    }
    try {
      const { user: saved } = await updateProfile(token, edit);
      // Only name and e-mail are taken from the answer; the other fields, such as avatar and
      // google, stay as they were. Using the server's values and not the typed ones keeps the page
      // in step with what was actually saved.
      const next = { ...user, name: saved.name, email: saved.email };
      setUser(next);
      // Written as well as set in state, since the next mount of the page reads the user from the
      // store again.
      kvSet(KV_KEYS.user, JSON.stringify(next));
      return true;
    } catch (err) {
      const text = authErrorText(err, "Couldn't save your profile. Please try again.");
      // Only an e-mail change carries a password, so its presence tells where the error belongs:
      // inside the open prompt for an e-mail change, in the message dialog for a name.
      if (edit.currentPassword !== undefined) setPromptError(text);
      else setMessage(text);
      return false;
    }
  }

  // A name is sent at once, while an e-mail is only parked here until confirmEmailChange has the
  // password. The void marks the promise as deliberately not awaited; saveOnServer reports a
  // failed request itself.
  function saveAccount(field: 'name' | 'email', text: string) {
    if (field === 'name') {
      void saveOnServer({ name: text });
      return;
    }
    if (text.trim().toLowerCase() === str(user.email).trim().toLowerCase()) return;
    // an e-mail change asks for the current password
    setPromptError('');
    // Opens the prompt. The error was emptied just before, so a message from an earlier attempt
    // does not greet the user.
    setEmailChange(text);
  }

  // Second half of an e-mail change, run when the prompt is submitted. saveOnServer turns a failed
  // request into false and does not throw, so the busy state is lifted on either outcome.
  async function confirmEmailChange(password: string) {
    if (emailChange === null) return;
    setSaving(true);
    const ok = await saveOnServer({ email: emailChange, currentPassword: password });
    setSaving(false);
    // Closes the prompt on success only. After a wrong password it stays open with the address
    // still held, and the user can try again.
    if (ok) setEmailChange(null);
  }

  // Gives the action for the sign-out button and also a dialog element. That element has to stay
  // in the markup at the end of the page, or whatever the hook wants to show would not appear.
  const leave = useSignOut();
  const syncStatus = useSyncStatus();

  // Runs after the question is confirmed. The success message is set only once clearLocalData has
  // finished.
  async function clearLocal() {
    try {
      await clearLocalData();
      setMessage('Local data cleared.');
    } catch (err) {
      console.error('Clearing the local data failed', err);
    }
  }

  // Display copies, worked out on each render from the current user, so a saved name or e-mail
  // shows up in the header and the rows together.
  const name = str(user.name);
  const email = str(user.email);
  const avatar = str(user.avatar);

  return (
    <div className="mx-auto w-full max-w-2xl space-y-4">
      <m.section
        initial={{ opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.35 }}
        className="relative overflow-hidden rounded-3xl border border-white/10 bg-gradient-to-br from-cyan-500/10 via-white/[0.03] to-emerald-500/10 p-5 sm:p-6"
      >
        <div className="flex items-center gap-4">
          <div className="relative shrink-0">
            <Avatar src={avatar} initial={avatarInitial(user)} />
            <span className="absolute bottom-0.5 right-0.5 h-3.5 w-3.5 rounded-full border-2 border-[#05060d] bg-emerald-400" />
            <button
              type="button"
              title="Change avatar (coming soon)"
              aria-label="Change avatar (coming soon)"
              className="absolute -left-1 -top-1 grid h-7 w-7 place-items-center rounded-full border border-white/15 bg-[#0b0d18] text-slate-300 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <Camera aria-hidden className="h-3.5 w-3.5" />
            </button>
          </div>
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap gap-1.5">
              <span className="inline-flex items-center gap-1 rounded-full bg-cyan-400/15 px-2 py-0.5 text-[10px] font-semibold text-cyan-200">
                <Sparkles aria-hidden className="h-3 w-3" />
                AI · Pro
              </span>
              <span className="inline-flex items-center gap-1 rounded-full bg-emerald-400/15 px-2 py-0.5 text-[10px] font-semibold text-emerald-200">
                <BadgeCheck aria-hidden className="h-3 w-3" />
                Verified
              </span>
            </div>
            <h1 className="mt-1.5 truncate text-xl font-semibold text-white">{name || 'Your name'}</h1>
            <p className="truncate text-sm text-slate-400">{email}</p>
          </div>
        </div>
        <dl className="mt-5 grid grid-cols-4 gap-2 text-center">
          <Figure label="Bills" value={String(figures.bills)} />
          <Figure label="Items" value={String(figures.items)} />
          <Figure label="Spent" value={money.whole(figures.spent)} />
          <Figure label="Saved" value={money.whole(figures.saved)} green />
        </dl>
      </m.section>

      <Section title="Personal details" delay={0.05}>
        <EditableRow label="Full name" icon={User} value={name} placeholder="Add your name" onSave={(t) => saveAccount('name', t)} />
        <EditableRow
          label="Email"
          icon={Mail}
          inputType="email"
          value={email}
          placeholder="you@example.com"
          onSave={(t) => saveAccount('email', t)}
          lockedHint={user.google ? 'Signed in with Google: the e-mail is Google’s' : undefined}
        />
      </Section>

      <Section title="Household & preferences" delay={0.1}>
        <EditableRow
          label="Household name"
          icon={Home}
          value={prefs.householdName ?? ''}
          placeholder="e.g. The Sharma Family"
          onSave={(t) => prefs.setHousehold(prefs.householdId, t, prefs.partnerCode)}
        />
        <EditableRow
          label="Monthly budget"
          icon={Wallet}
          inputType="number"
          prefix={money.sign}
          value={budget.total ? String(budget.total) : ''}
          shown={money.number(budget.total)}
          placeholder="12000"
          onSave={(t) => void setMonthTotal(leadingWholeNumber(t))}
        />
        <EditableRow
          label="Currency"
          icon={Coins}
          value={prefs.currency ?? ''}
          placeholder="INR (₹)"
          onSave={(t) => prefs.setCurrency(t)}
        />
      </Section>

      <Section title="Account" delay={0.15}>
        <p role="status" data-testid="sync-status" className="py-3 text-xs text-slate-400">
          {syncStatus}
        </p>
        <AccountButton icon={LogOut} label="Sign out" line="End this session" onClick={leave.signOut} />
        <AccountButton
          icon={Trash2}
          label="Clear local data"
          line="Delete bills + items on this device"
          rose
          onClick={() => setAsking(true)}
        />
      </Section>

      <MessageDialog
        text={
          asking
            ? "This removes this device's copy of your bills, items and pantry data. Your account keeps them, and they come back at the next sync. Continue?"
            : null
        }
        tone="rose"
        confirmLabel="Delete"
        onConfirm={() => void clearLocal()}
        onClose={() => setAsking(false)}
      />
      <MessageDialog text={message} onClose={() => setMessage(null)} />
      {emailChange !== null && (
        <PasswordPrompt
          text={`Enter your current password to change your e-mail to ${emailChange}.`}
          busy={saving}
          error={promptError}
          onSubmit={(p) => void confirmEmailChange(p)}
          onCancel={() => setEmailChange(null)}
        />
      )}
      {leave.dialog}
    </div>
  );
}

/**
 * Shows the picture if there is an address for it and it loads, and the initial otherwise.
 */
function Avatar({ src, initial }: { src: string; initial: string }) {
  // Set by the image's error event and never reset, so a failed picture is not tried again while
  // this component stays mounted. Without it the browser's broken-image mark would remain in place
  // of the initial.
  const [broken, setBroken] = useState(false);
  if (src && !broken) {
    return (
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setBroken(true)}
        className="h-16 w-16 rounded-2xl object-cover ring-2 ring-white/10"
      />
    );
  }
  // Reached with an empty src as well as after a failed load. It is hidden from screen readers
  // because the name stands next to it as text.
  return (
    <span
      aria-hidden
      data-testid="avatar-initial"
      className="grid h-16 w-16 place-items-center rounded-2xl bg-gradient-to-br from-cyan-400 to-emerald-400 text-2xl font-bold text-[#05060d]"
    >
      {initial}
    </span>
  );
}

/**
 * One number of the header. The markup keeps the term before its value, as a description list
 * needs, and the reversed column puts the value on top for the eye. Long values are cut with an
 * ellipsis, as four figures share one row.
 */
function Figure({ label, value, green }: { label: string; value: string; green?: boolean }) {
  return (
    <div className="flex min-w-0 flex-col-reverse rounded-xl bg-black/20 px-1 py-2.5">
      <dt className="mt-0.5 text-[10px] uppercase tracking-wider text-slate-500">{label}</dt>
      <dd className={`truncate text-sm font-semibold tabular-nums sm:text-base ${green ? 'text-emerald-300' : 'text-white'}`}>
        {value}
      </dd>
    </div>
  );
}

/**
 * A full-width row that acts on click, with no confirmation of its own; a caller that needs one
 * opens a dialog from onClick, as the clear-data row does. The icon prop is renamed to Icon
 * because JSX reads a lower-case tag as an HTML element.
 */
function AccountButton({
  icon: Icon,
  label,
  line,
  rose,
  onClick,
}: {
  /**
   * Borrows the type of one lucide icon, so any other icon of that library fits as well.
   */
  icon: typeof LogOut;
  label: string;
  line: string;
  /**
   * Switches the text and the icon frame to the warning colours; it changes nothing about what the
   * button does.
   */
  rose?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={`flex w-full items-center gap-3 py-3 text-left transition focus-visible:outline-2 focus-visible:outline-cyan-400 ${
        rose ? 'text-rose-300 hover:text-rose-200' : 'text-slate-100 hover:text-white'
      }`}
    >
      <span
        className={`grid h-10 w-10 shrink-0 place-items-center rounded-xl border ${
          rose ? 'border-rose-400/30 bg-rose-500/10' : 'border-white/10 bg-white/[0.04]'
        }`}
      >
        <Icon aria-hidden className="h-4 w-4" />
      </span>
      <span>
        <span className="block text-sm font-medium">{label}</span>
        <span className="block text-xs text-slate-500">{line}</span>
      </span>
    </button>
  );
}
