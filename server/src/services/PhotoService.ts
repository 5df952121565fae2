import crypto from 'node:crypto';
import sharp from 'sharp';
import { detectImageType } from '@velmora/extraction';
import { HttpError } from '../http/HttpError.ts';
import type { BillOwner, PhotoRecord, Store } from '../store/Store.ts';
import { MAX_BILLS_PER_ACCOUNT } from './BillService.ts';
import { photoAddress } from './photoAddress.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_LONGEST_SIDE = 1600;
// one photo per bill, and room to upload a bill's new photo before its old one goes
export const ACCOUNT_PHOTO_LIMIT = MAX_BILLS_PER_ACCOUNT + 100;
export const GUEST_PHOTO_LIMIT = 10;
// an upload whose bill never arrived is swept after a day
const UNUSED_PHOTO_MS = 24 * 60 * 60 * 1000;
// decoding stops past this many pixels: a small file can unpack into a vast image
const MAX_INPUT_PIXELS = 50_000_000;

export const NOT_A_PHOTO_TEXT = 'Please upload a JPEG, PNG or WebP photo.';
export const UNREADABLE_PHOTO_TEXT = 'The photo could not be read. Please upload another image.';
export const PHOTO_TOO_LARGE_TEXT = 'The photo is too large. Please upload an image under 5 MB.';
export const PHOTO_NOT_FOUND_TEXT = 'Photo not found';
const ACCOUNT_PHOTO_CAP_TEXT = 'This account has reached its limit of 5,100 photos.';
const GUEST_PHOTO_CAP_TEXT = 'This device has reached its limit of 10 photos. Please sign in to upload more.';

const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/** An id nobody can guess (144 random bits), safe in a path. */
export const PHOTO_ID = /^[A-Za-z0-9_-]{24}$/;
const newPhotoId = () => crypto.randomBytes(18).toString('base64url');

/** The same picture as a JPEG of at most 1600 px a side, upright, without its metadata. */
export async function downscalePhoto(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(PHOTO_LONGEST_SIDE, PHOTO_LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new HttpError(415, UNREADABLE_PHOTO_TEXT);
  }
}

/** Receipt photos kept in the database, so every server instance can serve them. */
export class PhotoService {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stores an upload and answers its address. */
  async upload(owner: BillOwner, bytes: Buffer): Promise<string> {
    if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, PHOTO_TOO_LARGE_TEXT);
    const type = detectImageType(bytes);
    if (!type || !ACCEPTED.has(type)) throw new HttpError(415, NOT_A_PHOTO_TEXT);
    const jpeg = await downscalePhoto(bytes);
    const now = this.now();
    const photo: PhotoRecord = {
      id: newPhotoId(),
      contentType: 'image/jpeg',
      bytes: jpeg,
      createdAt: now.toISOString(),
    };
    const guest = owner.kind === 'guest';
    const outcome = await this.store.insertPhoto(owner, photo, {
      max: guest ? GUEST_PHOTO_LIMIT : ACCOUNT_PHOTO_LIMIT,
      unusedBefore: new Date(now.getTime() - UNUSED_PHOTO_MS).toISOString(),
    });
    if (outcome === 'over-cap')
      throw new HttpError(413, guest ? GUEST_PHOTO_CAP_TEXT : ACCOUNT_PHOTO_CAP_TEXT);
    return photoAddress(photo.id);
  }

  async read(id: string): Promise<PhotoRecord> {
    const photo = PHOTO_ID.test(id) ? await this.store.readPhoto(id) : null;
    if (!photo) throw new HttpError(404, PHOTO_NOT_FOUND_TEXT);
    return photo;
  }
}
