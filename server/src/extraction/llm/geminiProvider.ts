/*
 * Sends a receipt photo and the shared prompt to Gemini in one request and turns the reply into a
 * ScanResult. The image travels inline as base64, and extractJson and coerceVisionAnswer parse and
 * check the text that comes back. A failed status, an empty reply or an answer of the wrong shape
 * rejects the promise of extract.
 */
import { coerceVisionAnswer, extractJson, PROMPT } from './visionAnswer.ts';
import { httpFailure, type VisionProvider } from './visionProvider.ts';

/** Google's Gemini generateContent API. The key travels in a header, never in the address. */
export class GeminiProvider implements VisionProvider {
  readonly name = 'gemini';

  constructor(
    private readonly opts: { baseUrl: string; apiKey: string; model: string },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async extract(jpeg: Buffer, signal: AbortSignal) {
    const base = this.opts.baseUrl.replace(/\/+$/, '');
    const url = `${base}/v1beta/models/${encodeURIComponent(this.opts.model)}:generateContent`;
    const res = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': this.opts.apiKey },
      signal,
      body: JSON.stringify({
        contents: [
          {
            role: 'user',
            parts: [
              { text: PROMPT },
              { inline_data: { mime_type: 'image/jpeg', data: jpeg.toString('base64') } },
            ],
          },
        ],
        generationConfig: { temperature: 0, responseMimeType: 'application/json' },
      }),
    });
    if (!res.ok) throw await httpFailure(res);
    const body = (await res.json()) as {
      candidates?: Array<{ content?: { parts?: Array<{ text?: string }> } }>;
    };
    // The text may be split over several parts, so they are joined before parsing. A missing
    // candidate, content or parts list gives an empty string and ends in the error below.
    const reply = (body.candidates?.[0]?.content?.parts ?? []).map((p) => p.text ?? '').join('');
    if (!reply) throw new Error('model gave an empty reply');
    return coerceVisionAnswer(extractJson(reply));
  }
}
