/*
 * Keeps the typed text in local state and turns it into a navigation; the searching itself is left
 * to the history screen, which gets the query through its path. The trimmed text decides what the
 * main button is: a submit button that searches, or a plain button that opens the scanner.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Mic, ScanLine, Search, Sparkles, X } from 'lucide-react';
import { paths, historySearchPath } from '../platform/paths';

/** Opens the history list searched for the typed text, or the scanner while nothing is typed. */
export function SearchBox() {
  const [text, setText] = useState('');
  const navigate = useNavigate();
  // Two views of the same input: the raw text controls the field and the Clear button, the trimmed
  // query controls searching. Typing three spaces thus shows Clear, while the main button still
  // says Scan and Enter does nothing.
  const query = text.trim();

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    // Enter can submit a form with a single text field even when it has no submit button, so a
    // blank query does reach this point and must be stopped here.
    if (query) void navigate(historySearchPath(query));
  };

  // The buttons other than Search are given type "button" because a button inside a form submits
  // it by default; Clear or Scan would otherwise also run the search.
  return (
    <form
      role="search"
      onSubmit={submit}
      className="flex items-center gap-1 rounded-2xl border border-white/10 bg-white/[0.04] p-1.5 pl-3 sm:gap-2 sm:pl-3.5 shadow-[0_8px_30px_rgba(0,0,0,0.25)] transition focus-within:border-cyan-400/40 focus-within:ring-2 focus-within:ring-cyan-400/20"
    >
      <Search className="mr-1 h-4.5 w-4.5 shrink-0 text-slate-400 sm:mr-0" aria-hidden="true" />
      <input
        type="search"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Search bills, products, stores…  (press Enter)"
        aria-label="Search bills, products and stores"
        enterKeyHint="search"
        className="min-w-0 flex-1 bg-transparent py-2 text-sm text-ellipsis text-white placeholder:text-slate-400 focus:outline-none [&::-webkit-search-cancel-button]:hidden"
      />
      {text !== '' && (
        <button
          type="button"
          onClick={() => setText('')}
          aria-label="Clear"
          className="grid h-8 w-8 shrink-0 place-items-center rounded-lg text-slate-400 transition hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      )}
      <span className="hidden shrink-0 items-center gap-1 rounded-full border border-cyan-400/20 bg-cyan-400/10 px-2 py-0.5 text-[11px] font-semibold text-cyan-300 sm:inline-flex">
        <Sparkles className="h-3 w-3" aria-hidden="true" />
        AI
      </span>
      <button
        type="button"
        aria-label="Voice search"
        title="Voice search (coming soon)"
        className="grid h-9 w-9 shrink-0 place-items-center rounded-xl text-slate-400 transition hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
      >
        <Mic className="h-4.5 w-4.5" aria-hidden="true" />
      </button>
      {query ? (
        <button type="submit" className={mainButton}>
          <Search className="h-4 w-4" aria-hidden="true" />
          Search
        </button>
      ) : (
        <button type="button" onClick={() => void navigate(paths.scanner)} className={mainButton}>
          <ScanLine className="h-4 w-4" aria-hidden="true" />
          Scan
        </button>
      )}
    </form>
  );
}

/**
 * Shared by the Search and Scan forms of the main button, so the swap between them changes only
 * icon and text. It may stand below the component because it is read during a render, after the
 * module has finished loading.
 */
const mainButton =
  'inline-flex h-9 shrink-0 items-center gap-1.5 rounded-xl bg-gradient-to-r from-cyan-400 to-sky-400 px-3.5 text-sm font-semibold text-[#03161c] shadow-[0_0_20px_rgba(34,211,238,0.35)] transition hover:brightness-110 focus-visible:ring-2 focus-visible:ring-cyan-200 focus-visible:ring-offset-2 focus-visible:ring-offset-[#05060d] focus-visible:outline-none';
