import { canvasToJpeg } from './image';

export type CameraFacing = 'environment' | 'user';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the installed phone app, where the native camera takes photos. */
export function isNativeApp(): boolean {
  // the native shell injects its bridge before the page runs; no need to load the library to ask
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** Whether this device can open a live camera stream in the page. */
export function canOpenLiveCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export function isCameraAvailable(): boolean {
  return isNativeApp() || canOpenLiveCamera();
}

export const receiptPhotoName = (now = Date.now()) => `receipt-${now}.jpg`;

/** The bytes and media type of a data URL. */
function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  const type = head.split(';')[0];
  if (!head.endsWith(';base64')) return { type, bytes: new TextEncoder().encode(decodeURIComponent(body)) };
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { type, bytes };
}

/** Takes a photo with the phone's camera; null when the user cancels or no data comes back. */
export async function captureNativePhoto(): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    quality: 80,
    correctOrientation: true,
    resultType: CameraResultType.DataUrl,
    source: CameraSource.Camera,
  });
  if (!photo.dataUrl) return null;
  const { type, bytes } = decodeDataUrl(photo.dataUrl);
  return new File([bytes], receiptPhotoName(), { type: type || 'image/jpeg' });
}

/** A live video stream without sound from the camera facing that way. */
export function openCameraStream(facing: CameraFacing): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
}

export function stopStream(stream: MediaStream | null | undefined) {
  stream?.getTracks().forEach((t) => t.stop());
}

/** What the camera dialog says when the stream cannot start. */
export function cameraErrorMessage(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError')
    return 'Camera permission denied. Allow camera access in your browser and try again.';
  if (name === 'NotFoundError') return 'No camera was found on this device.';
  return "Couldn't start the camera. Try again or use Choose image.";
}

/** The current frame at the stream's full resolution as a JPEG; null when the preview has no size yet. */
export async function captureVideoFrame(video: HTMLVideoElement, quality = 0.9): Promise<Blob | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  try {
    return await canvasToJpeg(canvas, quality);
  } catch {
    return null;
  }
}
