/*
 * Checks which build settings a test hook on `window` may replace, and under which conditions. The
 * settings are computed once, when their module is evaluated, so each case sets up the window
 * first and then imports a fresh copy of the module. The cases cover a hook that is honoured, one
 * ignored without automation, keys or values that are refused, and a hook of the wrong kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The trailing slash on the Cloudinary base is deliberate: the first test expects it trimmed.
 */
const hosts = {
  VITE_CLOUDINARY_CLOUD_NAME: 'test-cloud',
  VITE_CLOUDINARY_UPLOAD_PRESET: 'test-preset',
  VITE_CLOUDINARY_BASE: 'http://cloudinary.test/',
  VITE_IMGBB_API_KEY: 'test-key',
  VITE_IMGBB_BASE: 'http://imgbb.test',
};

/** Loads the settings afresh, as a page does at start, with the given hook and automation flag. */
async function loadSettings(hook: unknown, webdriver: boolean) {
  // Without this reset the import would return the cached module, with settings computed for an
  // earlier case. The flag and the hook must both be in place before the import.
  vi.resetModules();
  // `configurable` lets later calls and the cleanup define the property again.
  Object.defineProperty(navigator, 'webdriver', { value: webdriver, configurable: true });
  (window as unknown as { __VELMORA_TEST__?: unknown }).__VELMORA_TEST__ = hook;
  return import('./settings');
}

afterEach(() => {
  delete (window as unknown as { __VELMORA_TEST__?: unknown }).__VELMORA_TEST__;
  Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true });
});

describe('test hooks', () => {
  it('point the image hosts elsewhere in a browser under automation', async () => {
    const { settings, testHooks } = await loadSettings({ ocrTimeoutMs: 1500, settings: hosts }, true);
    expect(settings).toMatchObject({
      CloudinaryCloudName: 'test-cloud',
      CloudinaryUploadPreset: 'test-preset',
      CloudinaryBase: 'http://cloudinary.test',
      ImgbbApiKey: 'test-key',
      ImgbbBase: 'http://imgbb.test',
    });
    expect(testHooks()?.ocrTimeoutMs).toBe(1500);
  });

  it('change nothing for a real user', async () => {
    const { settings, testHooks } = await loadSettings({ ocrTimeoutMs: 1500, settings: hosts }, false);
    expect(testHooks()).toBeUndefined();
    expect(settings.CloudinaryCloudName).toBeUndefined();
    expect(settings.ImgbbApiKey).toBeUndefined();
    expect(settings.CloudinaryBase).toBe('https://api.cloudinary.com');
    expect(settings.ImgbbBase).toBe('https://api.imgbb.com');
  });

  // The first two keys are not on the list of replaceable settings. The third is, but its value is
  // an object; only real strings are copied, so its `toString` is never consulted.
  it.each([
    ['the app server', { VITE_API_BASE: 'http://elsewhere.test' }, 'ApiBase', location.origin],
    [
      'Google sign-in',
      { VITE_GOOGLE_GSI_URL: 'http://elsewhere.test/gsi' },
      'GoogleScriptUrl',
      'https://accounts.google.com/gsi/client',
    ],
    [
      'a host address that is not text',
      { VITE_IMGBB_BASE: { toString: () => 'http://elsewhere.test' } },
      'ImgbbBase',
      'https://api.imgbb.com',
    ],
  ] as const)('never redirect %s', async (_, given, key, expected) => {
    const { settings } = await loadSettings({ settings: given }, true);
    expect(settings[key]).toBe(expected);
  });

  it('ignore a hook that is not a plain object (a page element of that id)', async () => {
    // A form element carries the right property names, but its prototype is not
    // `Object.prototype`, so the hook is refused even under automation.
    const element = Object.assign(document.createElement('form'), { settings: hosts, ocrTimeoutMs: 1 });
    const { settings, testHooks } = await loadSettings(element, true);
    expect(testHooks()).toBeUndefined();
    expect(settings.CloudinaryCloudName).toBeUndefined();
  });
});
