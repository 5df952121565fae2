import type { FastifyPluginAsync } from 'fastify';
import type { Authenticate } from '../auth/authenticate.ts';
import { parseBody } from '../http/parseBody.ts';
import {
  MAX_PREFERENCE_VALUE_BYTES,
  MAX_PREFERENCES,
  preferencesBodySchema,
  type PreferenceService,
} from '../services/PreferenceService.ts';

export interface PreferenceRoutesOptions {
  preferences: PreferenceService;
  authenticate: Authenticate;
}

/** The account's preferences (bearer): read them, or send this device's and get the merged list. */
export const preferenceRoutes: FastifyPluginAsync<PreferenceRoutesOptions> = async (
  app,
  { preferences, authenticate },
) => {
  app.get('/api/preferences', async (req) => {
    const account = await authenticate(req);
    return { prefs: await preferences.list(account.id) };
  });

  // room for every key at its largest value
  const bodyLimit = (MAX_PREFERENCES + 1) * (MAX_PREFERENCE_VALUE_BYTES + 256);
  app.put('/api/preferences', { bodyLimit }, async (req) => {
    const account = await authenticate(req);
    const body = parseBody(preferencesBodySchema, req.body);
    return { prefs: await preferences.merge(account.id, body.prefs) };
  });
};
