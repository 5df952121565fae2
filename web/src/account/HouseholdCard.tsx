/*
 * Manages household membership and moves bills in and out as JSON files. The household lives in
 * the preferences store, and an empty householdId selects the create and join rows instead of the
 * share, export and leave rows. Creating, joining and leaving all go through setHousehold, which
 * changes the store and thereby the view. Export and import run beside this through the backup
 * helpers, and import reports its outcome through onMessage.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Check, Copy, Download, LogOut, Plus, Upload, UserPlus } from 'lucide-react';
import { buildHouseholdExport, IMPORT_FAILED_TEXT, importExportFile, toJsonFileText } from '../data/backup';
import { copyText } from '../platform/clipboard';
import { downloadFile, fileDate } from '../platform/files';
import { usePreferencesStore } from '../data/preferencesStore';
import { joinableCode, makeHouseholdCode, MAX_JOIN_CODE } from './householdCode';
import { RowButton, SettingsCard, SettingsRow, fieldClass } from './settingsParts';
import { useFlash } from './useFlash';

/** Create, join, share and leave a household kept on this device; exchange bills as JSON files. */
export function HouseholdCard({ onMessage }: { onMessage(text: string): void }) {
  // Empty means no household, which is why leaving passes empty strings to setHousehold.
  const householdId = usePreferencesStore((s) => s.householdId);
  const householdName = usePreferencesStore((s) => s.householdName);
  const setHousehold = usePreferencesStore((s) => s.setHousehold);
  // A local copy taken at mount; typing here does not touch the store until create() runs. It does
  // not follow the store later, so after leaving, the field still holds the text it had.
  const [nameField, setNameField] = useState(householdName ?? '');
  const [joining, setJoining] = useState(false);
  // Kept in upper case and cut to MAX_JOIN_CODE. The cut comes after upper-casing because that can
  // lengthen text ('ß' becomes 'SS'), which the input's own maxLength does not account for.
  const [code, setCode] = useState('');
  // Turns the code button's label to '✓ Copied!' whichever of the two copy buttons was pressed.
  const [copied, flashCopied] = useFlash(2000);
  const fileInput = useRef<HTMLInputElement>(null);

  // The new code is passed as both the first and the last argument, just as join() does with the
  // entered one. A blank name, such as three spaces, becomes 'My Household' in the store and in
  // the field; any other name is passed as typed, outer spaces included.
  function create() {
    const newCode = makeHouseholdCode();
    const name = nameField.trim() ? nameField : 'My Household';
    if (!nameField.trim()) setNameField('My Household');
    setHousehold(newCode, name, newCode);
  }

  function join() {
    // joinableCode turns the typed text into the code to use. A falsy result ends the join here,
    // with the panel still open and the text still there to correct.
    const joined = joinableCode(code);
    if (!joined) return;
    // A name already in the store is kept; 'Shared Household' fills in when there is none. The
    // name field above is not used for joining.
    setHousehold(joined, householdName || 'Shared Household', joined);
    setJoining(false);
  }

  function copy() {
    void copyText(householdId);
    flashCopied();
  }

  async function exportHousehold() {
    try {
      // One timestamp serves both the file's content and its name, so the two cannot disagree when
      // an export runs across midnight.
      const now = new Date();
      const file = await buildHouseholdExport(householdId, now);
      downloadFile(`velmora-household-${fileDate(now)}.json`, toJsonFileText(file), 'application/json');
    } catch (err) {
      console.error('Household export failed', err);
    }
  }

  async function onFile(e: ChangeEvent<HTMLInputElement>) {
    // Taken before the input is cleared, because clearing empties its file list; the File itself
    // stays readable afterwards.
    const file = e.target.files?.[0];
    // the same file may be chosen again later
    e.target.value = '';
    // There is no file when the picker closed without a choice, and then no message is sent.
    if (!file) return;
    try {
      // The returned count goes into the message. Whatever makes the import reject, the user sees
      // the same fixed text.
      const n = await importExportFile(file);
      onMessage(`Imported ${n} bills successfully!`);
    } catch {
      onMessage(IMPORT_FAILED_TEXT);
    }
  }

  // Builds the import button for both views, with a label for each. Both click the same hidden
  // input, which is rendered outside the two branches so that the ref works in either.
  const importButton = (label: string) => (
    <RowButton tone="cyan" onClick={() => fileInput.current?.click()}>
      <Upload aria-hidden className="h-3.5 w-3.5" />
      {label}
    </RowButton>
  );

  // The hidden file input comes first, then the rows for the current membership. RowButtons stand
  // in for the native file control, which the browser opens when the input is clicked from a
  // user's press.
  return (
    <SettingsCard title="Household Sharing" delay={0.05}>
      <input
        ref={fileInput}
        type="file"
        accept=".json"
        className="hidden"
        data-testid="import-file"
        onChange={(e) => void onFile(e)}
      />
      {householdId ? (
        <>
          <SettingsRow label="Household" sub={householdName || householdId}>
            <RowButton tone={copied ? 'emerald' : 'cyan'} onClick={copy} className="font-mono">
              {copied ? '✓ Copied!' : `Code: ${householdId}`}
            </RowButton>
          </SettingsRow>
          <SettingsRow label="Share with Partner" sub="Share the code above so they can join">
            <RowButton onClick={copy}>
              <Copy aria-hidden className="h-3.5 w-3.5" />
              Copy Code
            </RowButton>
          </SettingsRow>
          <SettingsRow label="Export & Share Data" sub="Download all bills as JSON to share">
            <RowButton onClick={() => void exportHousehold()}>
              <Download aria-hidden className="h-3.5 w-3.5" />
              Export
            </RowButton>
          </SettingsRow>
          <SettingsRow label="Import Partner's Data" sub="Load bills from a JSON export file">
            {importButton('Import')}
          </SettingsRow>
          <SettingsRow label="Leave Household">
            <RowButton tone="rose" onClick={() => setHousehold('', '', '')}>
              <LogOut aria-hidden className="h-3.5 w-3.5" />
              Leave
            </RowButton>
          </SettingsRow>
        </>
      ) : (
        <>
          <SettingsRow label="Create Household" sub="Start a shared grocery group">
            <RowButton tone="cyan" onClick={create}>
              <Plus aria-hidden className="h-3.5 w-3.5" />
              Create
            </RowButton>
          </SettingsRow>
          <SettingsRow label="Household Name" htmlFor="settings-household-name">
            <input
              id="settings-household-name"
              type="text"
              placeholder="e.g. Family"
              value={nameField}
              onChange={(e) => setNameField(e.target.value)}
              className={`${fieldClass} w-44`}
            />
          </SettingsRow>
          <SettingsRow label="Join Existing Household" sub="Enter a code from your partner">
            <RowButton onClick={() => setJoining((j) => !j)} aria-expanded={joining}>
              <UserPlus aria-hidden className="h-3.5 w-3.5" />
              Join
            </RowButton>
          </SettingsRow>
          <AnimatePresence initial={false}>
            {joining && (
              <m.div
                initial={{ opacity: 0, height: 0 }}
                animate={{ opacity: 1, height: 'auto' }}
                exit={{ opacity: 0, height: 0 }}
                className="overflow-hidden"
              >
                <form
                  className="flex gap-2 py-3"
                  onSubmit={(e) => {
                    // Without this the browser would submit the form itself and reload the page.
                    // Using a form lets Enter in the code field join as well as the button.
                    e.preventDefault();
                    join();
                  }}
                >
                  <input
                    aria-label="Household code"
                    placeholder="Enter code..."
                    value={code}
                    maxLength={MAX_JOIN_CODE}
                    autoCapitalize="characters"
                    autoComplete="off"
                    spellCheck={false}
                    onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, MAX_JOIN_CODE))}
                    className={`${fieldClass} min-w-0 flex-1 font-mono uppercase tracking-widest`}
                  />
                  <RowButton type="submit" tone="cyan" aria-label="Join with code">
                    <Check aria-hidden className="h-3.5 w-3.5" />
                    Join
                  </RowButton>
                </form>
              </m.div>
            )}
          </AnimatePresence>
          <SettingsRow label="Import Partner's Data" sub="Load bills from a JSON export file">
            {importButton('Import JSON')}
          </SettingsRow>
        </>
      )}
      <p className="pt-3 text-xs leading-relaxed text-slate-500">
        💡 Use Export/Import to share bills between devices. To sync across your devices, sign in: your bills are kept on the Velmora server.
      </p>
    </SettingsCard>
  );
}
