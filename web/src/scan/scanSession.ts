import { create } from 'zustand';
import type { ScanItem, ScanResult } from '../data/types';
import type { ReceiptReader } from './extractReceipt';
import { startItemReveal } from './itemReveal';
import { useScanStore } from './scanStore';

/** 0 none, 1 "Scan", 2 "Extract", 3 "Categorize", 4 "Insights". */
export type ScanStep = 0 | 1 | 2 | 3 | 4;

export const scanSteps = ['Scan', 'Extract', 'Categorize', 'Insights'] as const;

/** The scanner screen's own values, shared with a run; kept here so a run outlives a visit. */
export interface ScanSessionState {
  errorText: string | null;
  activeStep: ScanStep;
  result: ScanResult | null;
  revealedItems: ScanItem[];
  revealFinished: boolean;
  /** the bill limit, when no new bill may be added: shown in place of a scan */
  limitNotice: string | null;
  /** who is reading the receipt of the run under way, once it is being read */
  reader: ReceiptReader | null;
}

export const useScanSession = create<ScanSessionState>()(() => ({
  errorText: null,
  activeStep: 0,
  result: null,
  revealedItems: [],
  revealFinished: false,
  limitNotice: null,
  reader: null,
}));

/** One run's cancel flag; a reset cancels only the run under way, never a later one. */
export interface RunToken {
  readonly cancelled: boolean;
  /** aborted with the run, so a reading on the device stops too */
  readonly signal: AbortSignal;
}

function tokenOf(signal: AbortSignal): RunToken {
  return {
    signal,
    get cancelled() {
      return signal.aborted;
    },
  };
}

let controller = new AbortController();
let current = tokenOf(controller.signal);
let stopReveal: () => void = () => {};

export function beginRun(): RunToken {
  controller = new AbortController();
  current = tokenOf(controller.signal);
  useScanSession.setState({ reader: null });
  return current;
}

export function setReader(reader: ReceiptReader | null) {
  useScanSession.setState({ reader });
}

export function setErrorText(errorText: string | null) {
  useScanSession.setState({ errorText });
}

export function setLimitNotice(limitNotice: string | null) {
  useScanSession.setState({ limitNotice });
}

export function setActiveStep(activeStep: ScanStep) {
  useScanSession.setState({ activeStep });
}

/** Puts a result on screen and reveals its items one by one; null just clears it. */
export function showResult(result: ScanResult | null, token: RunToken = current) {
  stopReveal();
  stopReveal = () => {};
  useScanSession.setState({ result, revealedItems: [], revealFinished: false });
  if (!result) return;
  const items = Array.isArray(result.items) ? result.items : [];
  stopReveal = startItemReveal(items.length, {
    isCancelled: () => token.cancelled || useScanSession.getState().result !== result,
    onReveal: (count) => useScanSession.setState({ revealedItems: items.slice(0, count) }),
    onFinish: () => useScanSession.setState({ revealFinished: true }),
  });
}

/** The screen's reset ("Replace", the preview's close button): cancels the run and drops the image. */
export function resetScanner() {
  controller.abort();
  stopReveal();
  stopReveal = () => {};
  useScanStore.getState().resetScan();
  useScanSession.setState({
    errorText: null,
    activeStep: 0,
    result: null,
    revealedItems: [],
    revealFinished: false,
    limitNotice: null,
    reader: null,
  });
}
