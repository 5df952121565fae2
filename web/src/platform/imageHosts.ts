/*
 * Uploads a receipt photo to an image host and answers where it can be shown. Each host has its
 * own uploader, which checks its configuration, builds a form and posts it through one shared
 * helper with a time limit; a missing setting, a bad status, a timeout or an answer without an
 * address all surface as a rejection. The fallback chain relies on those rejections to move from
 * one host to the next, and ends with a copy on the device. The `provider` field of the result
 * tells which step took the photo.
 */
import { settings } from './settings';
import { keepLocalPhoto } from './localPhotos';

export interface ImageUploadResult {
  url: string;
  thumbnailUrl?: string;
  deleteUrl?: string;
  provider: 'cloudinary' | 'imgbb' | 'local';
}

export const CLOUDINARY_TIMEOUT_MS = 60_000;
export const IMGBB_TIMEOUT_MS = 30_000;

export interface ImageHostConfig {
  cloudinaryBase: string;
  cloudinaryCloudName?: string;
  cloudinaryUploadPreset?: string;
  imgbbBase: string;
  imgbbApiKey?: string;
}

/**
 * Serves as the default argument of the uploaders, so a caller can pass its own config and leave
 * the build settings out of it.
 */
const configFromSettings = (): ImageHostConfig => ({
  cloudinaryBase: settings.CloudinaryBase,
  cloudinaryCloudName: settings.CloudinaryCloudName,
  cloudinaryUploadPreset: settings.CloudinaryUploadPreset,
  imgbbBase: settings.ImgbbBase,
  imgbbApiKey: settings.ImgbbApiKey,
});

/**
 * The time limit covers the whole exchange, since the timer is cleared only after the body has
 * been read. Aborting rejects the pending fetch or body read with the timeout error.
 */
async function postForm(url: string, form: FormData, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Upload timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    const res = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
    if (!res.ok) throw new Error(`Upload failed with status ${res.status}`);
    // The `await` matters: without it the `finally` block would clear the timer while the body was
    // still arriving, and a stalled answer could hang.
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A plain Blob has no name and a File may have an empty one; `||` covers both.
 */
const fileName = (file: Blob & { name?: string }) => file.name || 'receipt.jpg';

/** Cloudinary unsigned upload into the "grocery_bills" folder. */
export async function uploadToCloudinary(
  file: Blob & { name?: string },
  config: ImageHostConfig = configFromSettings(),
): Promise<ImageUploadResult> {
  const { cloudinaryCloudName: cloud, cloudinaryUploadPreset: preset } = config;
  if (!cloud || !preset) throw new Error('Cloudinary is not configured');
  const form = new FormData();
  form.append('file', file, fileName(file));
  form.append('upload_preset', preset);
  form.append('folder', 'grocery_bills');
  const body = (await postForm(
    `${config.cloudinaryBase}/v1_1/${encodeURIComponent(cloud)}/image/upload`,
    form,
    CLOUDINARY_TIMEOUT_MS,
  )) as { secure_url?: unknown };
  // The answer is unchecked JSON, so even `null` must end in this error and not in a bad result.
  if (typeof body?.secure_url !== 'string' || !body.secure_url)
    throw new Error('Cloudinary gave no image address');
  const url = body.secure_url;
  // The thumbnail is the same image with a transformation put after the first `/upload/`:
  // `…/image/upload/v1/a.jpg` becomes `…/image/upload/w_400,h_400,c_limit,q_auto/v1/a.jpg`. An
  // address without that segment stays unchanged.
  return {
    url,
    thumbnailUrl: url.replace('/upload/', '/upload/w_400,h_400,c_limit,q_auto/'),
    provider: 'cloudinary',
  };
}

/** ImgBB upload with the account key. */
export async function uploadToImgbb(
  file: Blob & { name?: string },
  config: ImageHostConfig = configFromSettings(),
): Promise<ImageUploadResult> {
  const key = config.imgbbApiKey;
  if (!key) throw new Error('ImgBB is not configured');
  const form = new FormData();
  form.append('image', file, fileName(file));
  form.append('key', key);
  const body = (await postForm(
    `${config.imgbbBase}/1/upload?key=${encodeURIComponent(key)}`,
    form,
    IMGBB_TIMEOUT_MS,
  )) as {
    data?: { url?: unknown; thumb?: { url?: unknown }; delete_url?: unknown };
  };
  const data = body?.data;
  if (typeof data?.url !== 'string' || !data.url) throw new Error('ImgBB gave no image address');
  return {
    url: data.url,
    thumbnailUrl: typeof data.thumb?.url === 'string' ? data.thumb.url : undefined,
    deleteUrl: typeof data.delete_url === 'string' ? data.delete_url : undefined,
    provider: 'imgbb',
  };
}

/** Parks the photo: Cloudinary, else ImgBB, else on this device. Never fails. */
export async function uploadReceiptImage(
  file: Blob & { name?: string },
  config: ImageHostConfig = configFromSettings(),
): Promise<ImageUploadResult> {
  try {
    // `return await` keeps a rejection inside this `try`; a bare `return` would hand it to the
    // caller and skip ImgBB.
    return await uploadToCloudinary(file, config);
  } catch (err) {
    console.warn('Cloudinary upload failed, trying ImgBB:', err);
  }
  try {
    return await uploadToImgbb(file, config);
  } catch (err) {
    console.warn('ImgBB upload failed:', err);
  }
  let url: string;
  try {
    url = await keepLocalPhoto(file);
  } catch (err) {
    // storage refused (full or blocked): an address for this run only
    console.warn('Could not keep the photo on this device:', err);
    url = URL.createObjectURL(file);
  }
  return { url, provider: 'local' };
}
