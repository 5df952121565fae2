import sharp, { type Metadata, type Sharp } from 'sharp';
import decodeHeic from 'heic-decode';
import { bmpSize, decodeBmp, type GrayImage, type ImageType } from '@velmora/extraction';

/** The picture holds more pixels than the server will decode. */
export class PixelFloodError extends Error {
  constructor(width: number, height: number) {
    super(`image of ${width}×${height} pixels is larger than allowed`);
    this.name = 'PixelFloodError';
  }
}

/** The bytes carry an image type we accept but cannot be decoded. */
export class UnreadableImageError extends Error {
  constructor(cause: unknown) {
    super(`image could not be decoded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadableImageError';
  }
}

// decoded pictures are used once: a cache of them would only hold memory
sharp.cache(false);

/**
 * Pictures decoded whole before they can be scaled (HEIC, WebP, progressive JPEG…) cost memory by
 * their full size, so they get a lower cap than those shrunk or streamed while loading.
 */
export const WHOLE_DECODE_MAX_PIXELS = 25_000_000;

/** One whole decode at a time: two at once would double the peak. */
class Gate {
  private busy = false;
  private readonly waiting: Array<() => void> = [];
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy = true;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy = false;
    }
  }
}
const wholeDecodes = new Gate();

export interface DecodeOptions {
  /** decoded width × height above this is refused */
  maxPixels: number;
  /** the longest side of the result; larger pictures are shrunk */
  maxSide: number;
}

function checkSize(width: number | undefined, height: number | undefined, maxPixels: number) {
  if (!width || !height) throw new UnreadableImageError('no dimensions');
  if (width * height > maxPixels) throw new PixelFloodError(width, height);
}

// a JPEG is shrunk while it loads (fastShrinkOnLoad), to no less than the working size
async function toGray(img: Sharp, maxSide: number): Promise<GrayImage> {
  const { data, info } = await img
    .flatten({ background: '#ffffff' })
    .grayscale()
    .resize({
      width: maxSide,
      height: maxSide,
      fit: 'inside',
      withoutEnlargement: true,
      fastShrinkOnLoad: true,
    })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return { width: info.width, height: info.height, data: new Uint8Array(data) };
  const out = new Uint8Array(info.width * info.height);
  for (let i = 0; i < out.length; i++) out[i] = data[i * info.channels];
  return { width: info.width, height: info.height, data: out };
}

async function decodeHeif(bytes: Buffer, opts: DecodeOptions): Promise<GrayImage> {
  const images = await decodeHeic.all({ buffer: bytes });
  try {
    const first = images[0];
    checkSize(first.width, first.height, Math.min(opts.maxPixels, WHOLE_DECODE_MAX_PIXELS));
    const { width, height, data } = await first.decode();
    const raw = sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width, height, channels: 4 },
      limitInputPixels: opts.maxPixels,
    });
    return await toGray(raw, opts.maxSide);
  } finally {
    images.dispose();
  }
}

/**
 * Decodes an uploaded picture into an upright greyscale image (EXIF orientation applied),
 * refusing pixel floods before any pixel is decoded.
 */
export async function decodeImage(bytes: Buffer, type: ImageType, opts: DecodeOptions): Promise<GrayImage> {
  if (type === 'heif') {
    try {
      return await wholeDecodes.run(() => decodeHeif(bytes, opts));
    } catch (e) {
      if (e instanceof PixelFloodError) throw e;
      // AVIF and other HEIF flavours that the HEVC decoder does not take: let libvips try
    }
  }
  if (type === 'bmp') {
    const size = bmpSize(bytes);
    if (!size) throw new UnreadableImageError('bitmap header unreadable');
    checkSize(size.width, size.height, Math.min(opts.maxPixels, WHOLE_DECODE_MAX_PIXELS));
    let gray: GrayImage;
    try {
      gray = decodeBmp(bytes);
    } catch (e) {
      throw new UnreadableImageError(e);
    }
    const raw = sharp(gray.data, { raw: { width: gray.width, height: gray.height, channels: 1 } });
    return toGray(raw, opts.maxSide);
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (e) {
    throw new UnreadableImageError(e);
  }
  // only baseline JPEG shrinks while it loads and PNG streams; the rest are decoded whole
  // (AVIF and other HEIF flavours, WebP, GIF frames, progressive JPEG, interlaced PNG)
  const whole = meta.isProgressive === true || (type !== 'jpeg' && type !== 'png');
  const maxPixels = whole ? Math.min(opts.maxPixels, WHOLE_DECODE_MAX_PIXELS) : opts.maxPixels;
  checkSize(meta.width, meta.height, maxPixels);
  const decode = () =>
    toGray(sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate(), opts.maxSide);
  try {
    return await (whole ? wholeDecodes.run(decode) : decode());
  } catch (e) {
    throw new UnreadableImageError(e);
  }
}
