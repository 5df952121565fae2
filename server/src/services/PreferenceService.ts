import { z } from 'zod';
import { HttpError } from '../http/HttpError.ts';
import type { PreferenceRecord, Store } from '../store/Store.ts';

export const MAX_PREFERENCES = 200;
export const MAX_PREFERENCE_VALUE_BYTES = 64 * 1024;
export const PREFERENCE_CAP_TEXT = 'This account has reached its limit of 200 preferences.';
export const PREFERENCE_TOO_LARGE_TEXT = 'A preference value can be at most 64 KB.';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export const preferenceSchema = z.object({
  key: z.string().regex(/^[a-z0-9_.:-]{1,64}$/, 'Invalid preference key'),
  // present, whatever JSON it is
  value: z.custom<unknown>((v) => v !== undefined, 'Missing value'),
  updated_at: z
    .string()
    .regex(ISO_TIME, 'Invalid time')
    .refine((s) => !Number.isNaN(Date.parse(s)), 'Invalid time'),
});

export const preferencesBodySchema = z.object({ prefs: z.array(preferenceSchema) });

export type PreferenceInput = z.output<typeof preferenceSchema>;

/** A preference as the answers carry it. */
export interface PreferenceRow {
  key: string;
  value: unknown;
  updated_at: string;
}

const toRow = (p: PreferenceRecord): PreferenceRow => ({
  key: p.key,
  value: JSON.parse(p.valueJson) as unknown,
  updated_at: p.updatedAt,
});

/** The account's preferences: one record per key, the later write of a key wins. */
export class PreferenceService {
  constructor(private readonly store: Store) {}

  async list(accountId: string): Promise<PreferenceRow[]> {
    return (await this.store.listPreferences(accountId)).map(toRow);
  }

  /** Merges the given entries into the stored ones and answers the merged list. */
  async merge(accountId: string, prefs: PreferenceInput[]): Promise<PreferenceRow[]> {
    const records = prefs.map((p): PreferenceRecord => {
      const valueJson = JSON.stringify(p.value);
      if (Buffer.byteLength(valueJson) > MAX_PREFERENCE_VALUE_BYTES) {
        throw new HttpError(413, PREFERENCE_TOO_LARGE_TEXT);
      }
      // one form of time, so that texts order as the moments do
      return { key: p.key, valueJson, updatedAt: new Date(p.updated_at).toISOString() };
    });
    const merged = await this.store.mergePreferences(accountId, records, MAX_PREFERENCES);
    if (merged === 'over-cap') throw new HttpError(413, PREFERENCE_CAP_TEXT);
    return merged.map(toRow);
  }
}
