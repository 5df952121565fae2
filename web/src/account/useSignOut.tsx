import { useState } from 'react';
import { useNavigate } from 'react-router';
import { sendBeforeSignOut, signOutDevice } from '../data/deviceRecords';
import { MessageDialog } from '../ui/MessageDialog';
import { paths } from '../platform/paths';

export function unsentText(n: number): string {
  const what = n === 1 ? '1 change is' : `${n} changes are`;
  return `${what} not yet on the server and will be lost from this device. Sign out anyway?`;
}

/**
 * Sign-out sends what is queued first; when some changes still cannot go, it says how many and
 * asks. Then this device's records are cleared and the sign-in screen opens.
 */
export function useSignOut(after: () => void = () => {}) {
  const navigate = useNavigate();
  const [unsent, setUnsent] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  async function finish() {
    setUnsent(null);
    try {
      await signOutDevice();
    } catch (err) {
      console.error('Clearing this device at sign-out failed', err);
    }
    after();
    navigate(paths.signIn);
  }

  async function signOut() {
    if (busy) return;
    setBusy(true);
    try {
      const left = await sendBeforeSignOut();
      if (left > 0) setUnsent(left);
      else await finish();
    } finally {
      setBusy(false);
    }
  }

  const dialog = (
    <MessageDialog
      text={unsent === null ? null : unsentText(unsent)}
      tone="rose"
      confirmLabel="Sign out"
      onConfirm={() => void finish()}
      onClose={() => setUnsent(null)}
    />
  );
  return { signOut: () => void signOut(), busy, dialog };
}
