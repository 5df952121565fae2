/*
 * Checks how the installed app is recognised, how a native photo becomes a File, and which text
 * each stream failure gets. The camera plugin is replaced by a mock, so its answers are set per
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraErrorMessage, captureNativePhoto, isCameraAvailable, isNativeApp } from './camera';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraResultType: { DataUrl: 'dataUrl' },
  CameraSource: { Camera: 'CAMERA' },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.getPhoto.mockReset();
});

describe('camera', () => {
  it('knows the installed app by its native bridge', () => {
    expect(isNativeApp()).toBe(false);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(isNativeApp()).toBe(true);
    // The native bridge alone is enough here; no live stream is needed.
    expect(isCameraAvailable()).toBe(true);
  });

  it('turns a native photo into a receipt file with its media type', async () => {
    plugin.getPhoto.mockResolvedValue({ dataUrl: 'data:image/png;base64,iVBORw0KGgo=', format: 'png' });
    const file = await captureNativePhoto();
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      quality: 80,
      correctOrientation: true,
      resultType: 'dataUrl',
      source: 'CAMERA',
    });
    // The name ends in .jpg even for this PNG; the media type comes from the data URL.
    expect(file?.name).toMatch(/^receipt-\d{13}\.jpg$/);
    expect(file?.type).toBe('image/png');
    // Twelve base64 characters with one padding sign decode to 8 bytes.
    expect(file?.size).toBe(8);

    // This data URL names no media type, so the file falls back to image/jpeg.
    plugin.getPhoto.mockResolvedValue({ dataUrl: 'data:;base64,/9j/4A==', format: 'jpeg' });
    expect((await captureNativePhoto())?.type).toBe('image/jpeg');
  });

  it('gives nothing when the camera returns no data', async () => {
    plugin.getPhoto.mockResolvedValue({ format: 'jpeg' });
    expect(await captureNativePhoto()).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'Camera permission denied. Allow camera access in your browser and try again.'],
    ['NotFoundError', 'No camera was found on this device.'],
    ['OverconstrainedError', "Couldn't start the camera. Try again or use Choose image."],
    [undefined, "Couldn't start the camera. Try again or use Choose image."],
  ])('a stream failure named %s reads its message', (name, text) => {
    expect(cameraErrorMessage(name ? { name } : null)).toBe(text);
  });
});
