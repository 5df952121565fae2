import { useEffect, useState } from 'react';
import { settings } from './settings';
import { kvGetObject, kvMergeObject, kvRemove } from './kv';

/**
 * Receipt photos kept on the device when no image host takes them. The bytes live in the Cache
 * Storage API under a stable same-origin address, so a bill's `cloudImageUrl` still shows its
 * photo after the app restarts. Such an address must go through `resolvePhotoUrl` (or the hook)
 * before it is used as an image source.
 */
export const LOCAL_PHOTO_CACHE = 'velmora-photos';
export const LOCAL_PHOTO_PREFIX = '/local-photos/';
/** Photos kept by the app server answer addresses under this path, relative to `ApiBase`. */
export const SERVER_PHOTO_PREFIX = '/api/photos/';
// local address -> server address, for photos already handed to the app server
const MOVED_PHOTOS_KEY = 'velmora_moved_photos';

// object URLs made in this run, by local address
const objectUrls = new Map<string, string>();

export function isLocalPhotoUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.startsWith(LOCAL_PHOTO_PREFIX);
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches !== 'undefined' ? caches : undefined;
}

/**
 * Stores the photo's bytes and answers its stable address. Without Cache Storage (an insecure
 * page) the answer is an object URL that lasts only while the app runs.
 */
export async function keepLocalPhoto(photo: Blob): Promise<string> {
  const store = cacheStorage();
  if (!store) return URL.createObjectURL(photo);
  const url = `${LOCAL_PHOTO_PREFIX}${crypto.randomUUID()}.jpg`;
  const cache = await store.open(LOCAL_PHOTO_CACHE);
  await cache.put(
    new Request(url),
    new Response(photo, { headers: { 'Content-Type': photo.type || 'image/jpeg' } }),
  );
  objectUrls.set(url, URL.createObjectURL(photo));
  return url;
}

/** An address the image element can show at once, when one is known without reading the cache. */
export function resolvePhotoUrlNow(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  if (url.startsWith(SERVER_PHOTO_PREFIX)) return `${settings.ApiBase}${url}`;
  if (!isLocalPhotoUrl(url)) return url;
  const kept = objectUrls.get(url);
  if (kept) return kept;
  const moved = movedPhotoUrl(url);
  return moved ? resolvePhotoUrlNow(moved) : undefined;
}

/** The kept bytes of a device-local photo, or undefined when this device has none. */
export async function readLocalPhoto(url: string): Promise<Blob | undefined> {
  const store = cacheStorage();
  if (!store) return undefined;
  const res = await (await store.open(LOCAL_PHOTO_CACHE)).match(new Request(url));
  return res ? await res.blob() : undefined;
}

function movedPhotos(): Record<string, string> {
  return kvGetObject<string>(MOVED_PHOTOS_KEY);
}

/** Where a device-local photo went once the app server took it. */
export function movedPhotoUrl(localUrl: string | null | undefined): string | undefined {
  if (!isLocalPhotoUrl(localUrl)) return undefined;
  const to = movedPhotos()[localUrl];
  return typeof to === 'string' ? to : undefined;
}

/**
 * Notes that the app server now keeps a local photo, then lets the local copy go. A screen that
 * still holds the local address (an edit begun before the upload) is led to the server copy.
 */
export async function notePhotoMoved(localUrl: string, serverUrl: string): Promise<void> {
  kvMergeObject(MOVED_PHOTOS_KEY, localUrl, serverUrl);
  await forgetLocalPhoto(localUrl);
}

/**
 * Turns a bill's image address into one an image element can show: a device-local address
 * becomes an object URL of the kept bytes; any other address is answered as it is. Answers
 * undefined for a local photo that is not on this device (e.g. a bill synced from another phone).
 */
export async function resolvePhotoUrl(url: string | null | undefined): Promise<string | undefined> {
  const known = resolvePhotoUrlNow(url);
  if (known || !isLocalPhotoUrl(url)) return known;
  const store = cacheStorage();
  if (!store) return undefined;
  try {
    const cache = await store.open(LOCAL_PHOTO_CACHE);
    const res = await cache.match(new Request(url));
    if (!res) return undefined;
    const blob = await res.blob();
    // another caller may have resolved it meanwhile
    const again = objectUrls.get(url);
    if (again) return again;
    const objectUrl = URL.createObjectURL(blob);
    objectUrls.set(url, objectUrl);
    return objectUrl;
  } catch (err) {
    console.warn('Could not read the photo kept on this device:', err);
    return undefined;
  }
}

/** Removes a photo kept on the device; any other address is left alone. Never fails. */
export async function forgetLocalPhoto(url: string | null | undefined): Promise<void> {
  if (!isLocalPhotoUrl(url)) return;
  const objectUrl = objectUrls.get(url);
  if (objectUrl) {
    URL.revokeObjectURL(objectUrl);
    objectUrls.delete(url);
  }
  try {
    const store = cacheStorage();
    if (store) await (await store.open(LOCAL_PHOTO_CACHE)).delete(new Request(url));
  } catch (err) {
    console.warn('Could not remove the photo kept on this device:', err);
  }
}

/** Removes every photo kept on the device (for clearing all local data). Never fails. */
export async function forgetAllLocalPhotos(): Promise<void> {
  for (const objectUrl of objectUrls.values()) URL.revokeObjectURL(objectUrl);
  objectUrls.clear();
  kvRemove(MOVED_PHOTOS_KEY);
  try {
    await cacheStorage()?.delete(LOCAL_PHOTO_CACHE);
  } catch (err) {
    console.warn('Could not remove the photos kept on this device:', err);
  }
}

/** Removes every photo kept on the device but those named in `keep`. Never fails. */
export async function forgetLocalPhotosExcept(keep: ReadonlySet<string>): Promise<void> {
  if (!keep.size) return forgetAllLocalPhotos();
  try {
    const store = cacheStorage();
    if (!store) return;
    const cache = await store.open(LOCAL_PHOTO_CACHE);
    for (const req of await cache.keys()) {
      const url = new URL(req.url).pathname;
      if (!keep.has(url)) await forgetLocalPhoto(url);
    }
  } catch (err) {
    console.warn('Could not remove the photos kept on this device:', err);
  }
}

/** React form of `resolvePhotoUrl`: undefined while resolving or when the photo is not on this device. */
export function useResolvedImageUrl(url: string | null | undefined): string | undefined {
  const [resolved, setResolved] = useState<{ url: string | null | undefined; src: string | undefined }>({
    url: undefined,
    src: undefined,
  });
  const immediate = resolvePhotoUrlNow(url);
  useEffect(() => {
    if (immediate || !isLocalPhotoUrl(url)) return;
    let live = true;
    void resolvePhotoUrl(url).then((src) => {
      if (live) setResolved({ url, src });
    });
    return () => {
      live = false;
    };
  }, [url, immediate]);
  if (immediate) return immediate;
  return resolved.url === url ? resolved.src : undefined;
}
