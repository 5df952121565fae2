import type { ScanResult } from '@velmora/extraction';

/** A hosted or local vision model that reads a receipt photo. */
export interface VisionProvider {
  readonly name: string;
  extract(jpeg: Buffer, signal: AbortSignal): Promise<ScanResult>;
}

/** Error text of a failed model call, with no secrets in it. */
export async function httpFailure(res: Response): Promise<Error> {
  let detail = '';
  try {
    detail = (await res.text()).slice(0, 200);
  } catch {
    // body unreadable: the status says enough
  }
  return new Error(`model answered HTTP ${res.status}${detail ? `: ${detail}` : ''}`);
}
