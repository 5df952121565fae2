/** Deployment settings, fixed at build time through VITE_… variables. All but ApiBase are optional. */
// empty outside a Vite build (benchmarks and scripts run the modules under plain Node)
const env: Record<string, string | undefined> = import.meta.env ?? {};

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
