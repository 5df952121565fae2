/*
 * Asks a chat-completions endpoint to read a receipt photo, with the shared prompt as system
 * message and the image as a data URL. A 400 on the first try leads to one more try without JSON
 * mode; after that a failed status throws. The text of the first choice then goes through
 * extractJson and coerceVisionAnswer.
 */
import { coerceVisionAnswer, extractJson, PROMPT } from './visionAnswer.ts';
import { httpFailure, type VisionProvider } from './visionProvider.ts';

/** An OpenAI-compatible chat-completions endpoint: hosted APIs, Ollama, llama.cpp, vLLM. */
export class OpenAiProvider implements VisionProvider {
  readonly name = 'llm';

  constructor(
    private readonly opts: { baseUrl: string; apiKey?: string; model: string },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async extract(jpeg: Buffer, signal: AbortSignal) {
    const url = `${this.opts.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // With no key, or an empty one, the header is left out altogether instead of sending a bare
    // "Bearer".
    if (this.opts.apiKey) headers.authorization = `Bearer ${this.opts.apiKey}`;
    const body = {
      model: this.opts.model,
      temperature: 0,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: PROMPT },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Read this receipt.' },
            { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } },
          ],
        },
      ],
    };
    const post = (payload: object) =>
      this.fetchImpl(url, { method: 'POST', headers, signal, body: JSON.stringify(payload) });
    let res = await post(body);
    // some local servers refuse the JSON mode; the prompt asks for JSON anyway
    if (res.status === 400) {
      // Only response_format is dropped. Both tries share the same signal, so an abort also stops
      // the second one.
      const { response_format: _unused, ...plain } = body;
      res = await post(plain);
    }
    if (!res.ok) throw await httpFailure(res);
    const answer = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const content = answer.choices?.[0]?.message?.content;
    // Content may be a string or an array of parts, where a part without text adds nothing. Other
    // types, such as null, become an empty string and throw below.
    const reply =
      typeof content === 'string'
        ? content
        : Array.isArray(content)
          ? content.map((c) => (c as { text?: string }).text ?? '').join('')
          : '';
    if (!reply) throw new Error('model gave an empty reply');
    return coerceVisionAnswer(extractJson(reply));
  }
}
