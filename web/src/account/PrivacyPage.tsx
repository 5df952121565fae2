/*
 * Tells the user where data is kept, offers the whole local data as a JSON file, and lets a
 * signed-in user delete the account. The export works for guests too, as it is built without a
 * token. Deletion goes through a confirmation dialog, then the server, then this device, and ends
 * on the sign-in page. Two dialogs are driven by state: one asks the question, the other shows a
 * server failure.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Cloud, Database, Image, Smartphone, Trash2 } from 'lucide-react';
import { deleteAccount } from '../data/apiClient';
import { buildBackup, toJsonFileText } from '../data/backup';
import { signOutDevice } from '../data/deviceRecords';
import { downloadFile, fileDate } from '../platform/files';
import { getToken } from '../platform/kv';
import { usePageMeta } from '../ui/usePageMeta';
import { authErrorText } from './authError';
import { MessageDialog } from '../ui/MessageDialog';
import { RowButton, SettingsCard, SettingsRow } from './settingsParts';
import { paths } from '../platform/paths';

/**
 * Names both the server data and this device's copy because removeAccount goes on to clear the
 * device once the server has deleted the account.
 */
export const DELETE_ACCOUNT_QUESTION =
  "This permanently deletes your account, its bills, items and receipt photos from the server, and this device's copy. Continue?";

/**
 * Fixed text for the first card. The label doubles as the React key, so labels must stay unique.
 */
const PLACES = [
  {
    icon: Smartphone,
    label: 'This device',
    text: 'Your bills, items, price history and budgets, your preferences and your sign-in. Receipt photos stay here when no image host is set up.',
  },
  {
    icon: Cloud,
    label: 'The Velmora server',
    text: "Your account (name, e-mail and a hash of your password) and the bills and items you save. A guest's bills are kept under this device's id until it signs in. Receipt photos are read there and not kept.",
  },
  {
    icon: Image,
    label: 'Image hosts',
    text: 'When this app is set up with Cloudinary or ImgBB, receipt photos are parked there, at addresses only your bills know.',
  },
] as const;

/** What is kept where, the full export, and the removal of the account. */
export default function PrivacyPage() {
  usePageMeta('Privacy | Velmora', 'What Velmora keeps, where, and how to remove it.');
  const navigate = useNavigate();
  // Decides only whether the delete button or the guest note is shown; removeAccount reads the
  // token again when it runs.
  const signedIn = getToken() !== null;
  // The question is open while this is true: the dialog gets the text then, and null otherwise.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // The backup is built in full before the download starts, so a failure while building leaves no
  // partial file. The name carries the value of fileDate().
  async function exportAll() {
    try {
      downloadFile(
        `grocery-backup-${fileDate()}.json`,
        toJsonFileText(await buildBackup()),
        'application/json',
      );
    } catch (err) {
      console.error('Backup failed', err);
    }
  }

  // Deletes on the server first and on the device second. The other order would lose the local
  // copy and the token even when the server refuses.
  async function removeAccount() {
    const token = getToken();
    // The sign-in may have ended since the page was drawn; without a token there is no account to
    // name to the server, so nothing happens.
    if (!token) return;
    setBusy(true);
    try {
      await deleteAccount(token);
    } catch (err) {
      // The server call failed, so the device's data and sign-in are left as they are. The button
      // is enabled again and the user can retry.
      setBusy(false);
      setMessage(authErrorText(err, "Couldn't delete the account. Please try again."));
      return;
    }
    // From here on the account is already gone. A failure to clear the device is therefore logged
    // and not shown as a failed deletion, and the user still leaves the page.
    try {
      await signOutDevice();
    } catch (err) {
      console.error('Clearing the local data failed', err);
    }
    setBusy(false);
    navigate(paths.signIn);
  }

  return (
    <div className="mx-auto w-full max-w-2xl">
      <header className="mb-5">
        <h1 className="text-2xl font-semibold tracking-tight text-white">Privacy</h1>
        <p className="mt-1 text-sm text-slate-400">
          What is kept where, and how to take it with you or remove it
        </p>
      </header>
      <div className="space-y-4">
        <SettingsCard title="Where your data lives">
          {PLACES.map(({ icon: Icon, label, text }) => (
            <div key={label} className="flex gap-3 py-3">
              <span className="grid h-10 w-10 shrink-0 place-items-center rounded-xl border border-white/10 bg-white/[0.04] text-cyan-300">
                <Icon aria-hidden className="h-4 w-4" />
              </span>
              <div>
                <h3 className="text-sm font-medium text-slate-100">{label}</h3>
                <p className="mt-0.5 text-xs leading-relaxed text-slate-400">{text}</p>
              </div>
            </div>
          ))}
        </SettingsCard>
        <SettingsCard title="Your data" delay={0.05}>
          <SettingsRow
            label="Export JSON Backup"
            sub="Every bill, item and budget on this device, as one file"
          >
            <RowButton onClick={() => void exportAll()}>
              <Database aria-hidden className="h-3.5 w-3.5" />
              Backup
            </RowButton>
          </SettingsRow>
        </SettingsCard>
        <SettingsCard title="Account" delay={0.1}>
          {signedIn ? (
            <SettingsRow
              label="Delete account"
              sub="Removes the account, its bills, items and photos from the server and this device"
            >
              <RowButton tone="rose" disabled={busy} onClick={() => setAsking(true)}>
                <Trash2 aria-hidden className="h-3.5 w-3.5" />
                {busy ? 'Deleting…' : 'Delete account'}
              </RowButton>
            </SettingsRow>
          ) : (
            <p className="py-3 text-sm text-slate-400">
              You are not signed in, so no account holds your data. Settings › Clear All Data empties this
              device.
            </p>
          )}
        </SettingsCard>
      </div>
      <MessageDialog
        text={asking ? DELETE_ACCOUNT_QUESTION : null}
        tone="rose"
        confirmLabel="Delete account"
        onConfirm={() => void removeAccount()}
        onClose={() => setAsking(false)}
      />
      <MessageDialog text={message} onClose={() => setMessage(null)} />
    </div>
  );
}
