/*
 * Shows one labelled value that can be edited in place. At rest the row reads straight from the
 * value prop; the pencil copies that value into a local draft, and typing changes only the draft.
 * Saving hands the draft to the parent and closes the input, while cancelling just closes it. The
 * new text appears at rest only once the parent passes it back as value.
 */
import { useState, type ComponentType } from 'react';
import { Check, Pencil, X } from 'lucide-react';

/**
 * A row holds no stored data: value comes in as a string, even for numbers, and edited text leaves
 * through onSave.
 */
interface Props {
  label: string;
  /**
   * An empty string counts as not set, while '0' is a non-empty string and is shown as a value.
   */
  value: string;
  /** how the value reads at rest, when not as typed (a grouped amount) */
  shown?: string;
  /**
   * Serves twice: as the input's placeholder and, in italics, as the resting text of an empty
   * value, where 'Not set' is the fallback.
   */
  placeholder?: string;
  /**
   * Stands before the value in both modes but is never part of the draft. With prefix '$', value
   * '1200' and shown '1,200', the row reads $1,200 at rest and the input holds 1200.
   */
  prefix?: string;
  inputType?: 'text' | 'email' | 'number';
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /**
   * Gets the draft exactly as typed, untrimmed and unchecked, even when it is empty or unchanged,
   * so the parent must validate and convert it.
   */
  onSave(text: string): void;
  /** shown instead of the pencil when the value cannot be edited here */
  lockedHint?: string;
}

/** A value at rest with a pencil; editing shows an input with save (✓ or Enter) and cancel (✕ or Escape). */
export function EditableRow({
  label,
  value,
  shown,
  placeholder,
  prefix,
  inputType = 'text',
  icon: Icon,
  onSave,
  lockedHint,
}: Props) {
  const [editing, setEditing] = useState(false);
  // useState takes value only on the first render; later changes of the prop reach the draft
  // through start().
  const [draft, setDraft] = useState(value);

  function start() {
    // an edit always starts from the stored value
    setDraft(value);
    setEditing(true);
  }
  // Closes at once without waiting for an outcome. If the parent does not take the text, the row
  // simply shows the old value again.
  function save() {
    onSave(draft);
    setEditing(false);
  }

  // A lockedHint removes the pencil, the way into editing. The pencil is transparent until hover
  // or keyboard focus, but stays visible on coarse pointers, which cannot hover.
  return (
    <div className="group flex items-center gap-3 py-3" data-row={label}>
      <span className="grid h-10 w-10 shrink-0 place-items-center rounded-xl border border-white/10 bg-white/[0.04] text-cyan-300">
        <Icon aria-hidden className="h-4 w-4" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-[10px] font-semibold uppercase tracking-[0.16em] text-slate-500">{label}</p>
        {editing ? (
          <div className="mt-1 flex items-center gap-1.5">
            {prefix && <span className="text-sm text-slate-400">{prefix}</span>}
            <input
              autoFocus
              aria-label={label}
              type={inputType}
              inputMode={inputType === 'number' ? 'decimal' : undefined}
              value={draft}
              placeholder={placeholder}
              onChange={(e) => setDraft(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Keeps Enter from also submitting a form the row may sit in.
                  e.preventDefault();
                  save();
                } else if (e.key === 'Escape') {
                  e.preventDefault();
                  // The abandoned draft may stay in state, because the next start() overwrites it.
                  setEditing(false);
                }
              }}
              className="h-9 w-full min-w-0 rounded-lg border border-cyan-400/50 bg-white/[0.05] px-2.5 text-sm text-slate-100 placeholder:text-slate-500 focus:outline-none focus:ring-2 focus:ring-cyan-400/30"
            />
          </div>
        ) : (
          <p className="mt-0.5 truncate text-sm text-slate-100" data-testid="row-value">
            {value ? (
              <>
                {prefix}
                {shown ?? value}
              </>
            ) : (
              <span className="italic text-slate-500">{placeholder ?? 'Not set'}</span>
            )}
          </p>
        )}
        {lockedHint && <p className="mt-0.5 text-xs text-slate-500">{lockedHint}</p>}
      </div>
      {lockedHint ? null : editing ? (
        <div className="flex shrink-0 gap-1">
          <button
            type="button"
            onClick={save}
            aria-label={`Save ${label}`}
            className="grid h-9 w-9 place-items-center rounded-lg bg-emerald-400/15 text-emerald-300 hover:bg-emerald-400/25 focus-visible:outline-2 focus-visible:outline-emerald-300"
          >
            <Check aria-hidden className="h-4 w-4" />
          </button>
          <button
            type="button"
            onClick={() => setEditing(false)}
            aria-label={`Cancel editing ${label}`}
            className="grid h-9 w-9 place-items-center rounded-lg bg-white/5 text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <X aria-hidden className="h-4 w-4" />
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={start}
          aria-label={`Edit ${label}`}
          className="grid h-9 w-9 shrink-0 place-items-center rounded-lg text-slate-400 opacity-0 transition hover:bg-white/5 hover:text-slate-100 focus-visible:opacity-100 focus-visible:outline-2 focus-visible:outline-cyan-400 group-hover:opacity-100 [@media(pointer:coarse)]:opacity-100"
        >
          <Pencil aria-hidden className="h-4 w-4" />
        </button>
      )}
    </div>
  );
}
