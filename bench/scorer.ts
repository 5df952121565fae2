// The sample receipts' scorer (../shared/receipts/scorer), typed for the benches that score the
// local extraction without a server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Case {
  id: string;
  image: string;
  truth: Record<string, unknown>;
  fields: string[];
  meta: Record<string, unknown>;
}

export interface Aggregate {
  n: number;
  fields: Record<string, { accuracy: number }>;
  items: null | { f1: number; categoryAccuracy: number };
}

export interface CaseScore {
  fields: Record<string, { ok: boolean; truth: unknown; pred: unknown }>;
  items: null | { missed: unknown[]; extra: unknown[]; nTruth: number; matched: number };
}

const lib = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../shared/receipts/scorer/lib');

const adapters = (await import(path.join(lib, 'adapters.mjs'))) as {
  loadSet: (dir: string) => { cases: Case[] };
  native: { load: (dir: string) => Case[] };
};

export const metrics = (await import(path.join(lib, 'metrics.mjs'))) as {
  scoreCase: (c: Case, pred: unknown) => CaseScore;
  aggregate: (rows: unknown[]) => Aggregate;
  summaryLine: (agg: Aggregate) => string;
};

/** A sample set, its adapter told by its folder. */
export const loadSet = (dir: string): Case[] => adapters.loadSet(dir).cases;
/** Receipts in the sample sets' own JSON form, as bench/layouts writes them. */
export const loadNative = (dir: string): Case[] => adapters.native.load(dir);
