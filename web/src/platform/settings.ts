/** Deployment settings, fixed at build time through VITE_… variables. All but ApiBase are optional. */

/** What browser tests may set on `window.__VELMORA_TEST__` before the app loads. */
export interface VelmoraTestHooks {
  /** A shorter wait for the extraction endpoint. */
  ocrTimeoutMs?: number;
  /** Stand-ins for the image-host build settings, by their VITE_… names. */
  settings?: Partial<Record<(typeof TEST_SETTING_KEYS)[number], string>>;
}

declare global {
  interface Window {
    __VELMORA_TEST__?: VelmoraTestHooks;
  }
}

// only the image hosts can be pointed elsewhere by a test; the app server and Google sign-in cannot
const TEST_SETTING_KEYS = [
  'VITE_CLOUDINARY_CLOUD_NAME',
  'VITE_CLOUDINARY_UPLOAD_PRESET',
  'VITE_CLOUDINARY_BASE',
  'VITE_IMGBB_API_KEY',
  'VITE_IMGBB_BASE',
] as const;

/**
 * The test hooks, honoured only in a browser under automation (navigator.webdriver), so a page
 * element or script named like the hook changes nothing for a real user.
 */
export function testHooks(): VelmoraTestHooks | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || navigator.webdriver !== true)
    return undefined;
  const hooks: unknown = window.__VELMORA_TEST__;
  return hooks !== null && typeof hooks === 'object' && Object.getPrototypeOf(hooks) === Object.prototype
    ? (hooks as VelmoraTestHooks)
    : undefined;
}

function testSettings(): Record<string, string> {
  const given: unknown = testHooks()?.settings;
  if (given === null || typeof given !== 'object') return {};
  const out: Record<string, string> = {};
  for (const key of TEST_SETTING_KEYS) {
    const v = (given as Record<string, unknown>)[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

// empty outside a Vite build (benchmarks and scripts run the modules under plain Node)
const env: Record<string, string | undefined> = { ...(import.meta.env ?? {}), ...testSettings() };

const trimSlash = (s: string) => s.replace(/\/+$/, '');
const opt = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

export const settings = {
  /** Base address of the app server; the page's own origin unless set. */
  ApiBase: trimSlash(opt(env.VITE_API_BASE) ?? (typeof location !== 'undefined' ? location.origin : '')),
  GoogleClientId: opt(env.VITE_GOOGLE_CLIENT_ID),
  CloudinaryCloudName: opt(env.VITE_CLOUDINARY_CLOUD_NAME),
  CloudinaryUploadPreset: opt(env.VITE_CLOUDINARY_UPLOAD_PRESET),
  ImgbbApiKey: opt(env.VITE_IMGBB_API_KEY),
  CloudinaryBase: trimSlash(opt(env.VITE_CLOUDINARY_BASE) ?? 'https://api.cloudinary.com'),
  ImgbbBase: trimSlash(opt(env.VITE_IMGBB_BASE) ?? 'https://api.imgbb.com'),
  GoogleMapsBase: trimSlash(opt(env.VITE_GOOGLE_MAPS_BASE) ?? 'https://www.google.com/maps'),
  GoogleScriptUrl: opt(env.VITE_GOOGLE_GSI_URL) ?? 'https://accounts.google.com/gsi/client',
};

export type Settings = typeof settings;
