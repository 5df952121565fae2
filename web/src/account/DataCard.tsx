/*
 * Offers a CSV export, a JSON backup and a two-step delete, each as a row whose button starts an
 * async handler. The handlers get their content from the data modules and pass the finished text
 * to downloadFile. Click handlers discard the returned promises, so each handler catches and logs
 * its own errors. Two small states drive the buttons: one for the brief success label, one for the
 * confirm step.
 */
import { useState } from 'react';
import { Check, Database, FileSpreadsheet, Trash2, X } from 'lucide-react';
import { exportBillsCsv } from '../data/billRepository';
import { buildBackup, clearAllData, toJsonFileText } from '../data/backup';
import { downloadFile, fileDate } from '../platform/files';
import { RowButton, SettingsCard, SettingsRow } from './settingsParts';
import { useFlash } from './useFlash';

/** Exports of all data and the switch that empties the local database. */
export function DataCard() {
  // Only exportCsv triggers this flash; the backup button keeps its label.
  const [downloaded, flashDownloaded] = useFlash(2000);
  // While true, the Clear button is replaced by Confirm and Cancel, so clearAll can't run on the
  // first click.
  const [confirming, setConfirming] = useState(false);

  async function exportCsv() {
    try {
      // The file name is evaluated before the await, so it carries the date of the click even if
      // building the text takes long.
      downloadFile(`grocery-bills-${fileDate()}.csv`, await exportBillsCsv(), 'text/csv;charset=utf-8;');
      // Reached only when the export and downloadFile did not throw, so a failed export never
      // shows the success label.
      flashDownloaded();
    } catch (err) {
      console.error('CSV export failed', err);
    }
  }

  async function backup() {
    try {
      downloadFile(`grocery-backup-${fileDate()}.json`, toJsonFileText(await buildBackup()), 'application/json');
    } catch (err) {
      console.error('Backup failed', err);
    }
  }

  async function clearAll() {
    try {
      await clearAllData();
    } catch (err) {
      console.error('Clearing the local data failed', err);
    } finally {
      // Runs after success and failure alike, so the row returns to its single Clear button and
      // another attempt needs a fresh confirmation.
      setConfirming(false);
    }
  }

  return (
    <SettingsCard title="Data & Export" delay={0.1}>
      <SettingsRow label="Export to CSV" sub="Download all bills and items as spreadsheet">
        <RowButton tone={downloaded ? 'emerald' : 'plain'} onClick={() => void exportCsv()}>
          {downloaded ? (
            '✓ Downloaded'
          ) : (
            <>
              <FileSpreadsheet aria-hidden className="h-3.5 w-3.5" />
              Export CSV
            </>
          )}
        </RowButton>
      </SettingsRow>
      <SettingsRow label="Export JSON Backup" sub="Full data backup including all bills">
        <RowButton onClick={() => void backup()}>
          <Database aria-hidden className="h-3.5 w-3.5" />
          Backup
        </RowButton>
      </SettingsRow>
      <SettingsRow label="Clear All Data" sub="Permanently delete all bills and items">
        {confirming ? (
          <>
            <RowButton tone="rose" onClick={() => void clearAll()}>
              <Check aria-hidden className="h-3.5 w-3.5" />
              Confirm
            </RowButton>
            <RowButton onClick={() => setConfirming(false)}>
              <X aria-hidden className="h-3.5 w-3.5" />
              Cancel
            </RowButton>
          </>
        ) : (
          <RowButton tone="rose" onClick={() => setConfirming(true)}>
            <Trash2 aria-hidden className="h-3.5 w-3.5" />
            Clear
          </RowButton>
        )}
      </SettingsRow>
    </SettingsCard>
  );
}
