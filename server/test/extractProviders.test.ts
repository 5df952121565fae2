/*
 * Tests how receipts are read through vision model APIs and when reading falls back to the local
 * OCR engine. A small HTTP server on the loopback address plays the model, recording each request
 * and answering as the case dictates. The run helper builds an extractor from plain settings,
 * gives it a generated photo and returns the result, the engine and the captured log. The model's
 * answer and the local engine's text describe different shops, so the store name in a result shows
 * which path produced it. The last block checks the cleaning of model answers directly, without a
 * server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { coerceVisionAnswer } from '../src/extraction/llm/visionAnswer.ts';
import { ReceiptExtractor, type Logger } from '../src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../src/extraction/settings.ts';
import type { OcrEngine, OcrLine } from '@velmora/extraction';
import { ocrLines } from '@velmora/extraction/test/ocrLines.ts';

/**
 * A recognisable value that can be searched for in addresses and log output.
 */
const KEY = 'sk-test-secret-key-123';

/**
 * Deliberately uneven, as model output can be: a total with a currency sign and comma, quantities
 * and prices as both numbers and strings, a missing original price, a loose category word and an
 * item with a blank name.
 */
const ANSWER = {
  storeName: 'Sharma Kirana',
  storeLocation: { area: 'Karol Bagh', fullAddress: '12, Main Road, Karol Bagh, New Delhi' },
  purchaseDate: '2025-05-02',
  totalAmount: '₹1,050.00',
  taxAmount: 50,
  billType: 'grocery',
  items: [
    {
      itemName: 'Toor Dal 1kg',
      qty: 2,
      unit: 'pcs',
      originalPrice: 340,
      salePrice: 320,
      discount: 20,
      category: 'Pulses',
    },
    { itemName: 'Surf Excel 1kg', qty: '1', unit: 'pcs', salePrice: '680', category: 'detergent' },
    { itemName: '', salePrice: 10 },
  ],
};

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

const servers: http.Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so no server is closed twice.
  // Closing waits for open connections, so after the hanging case it depends on the client having
  // dropped its request.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A local HTTP server standing in for a model API. */
async function fakeApi(
  answer: (seen: Seen) => { status: number; body: unknown } | 'hang',
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // An empty body is read as an empty object, so parsing does not throw inside the server.
      const s: Seen = { url: req.url ?? '', headers: req.headers, body: JSON.parse(raw || '{}') };
      seen.push(s);
      const a = answer(s);
      // The request is already recorded, but the response is never ended, which leaves the client
      // waiting until its own time limit.
      if (a === 'hang') return;
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port; the real number can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/**
 * Stands in for OCR with a fixed receipt totalling 45. The counter shows whether the fallback was
 * used: 0 when the model's answer was accepted, 1 when the photo was read locally.
 */
class LocalEngine implements OcrEngine {
  calls = 0;
  async recognize(): Promise<OcrLine[]> {
    this.calls++;
    return ocrLines('LOCAL MART\nDate: 01/06/2025\nSUGAR 1 45.00 45.00\nTOTAL 45.00');
  }
  async close() {}
}

/**
 * Keeps each logged object as JSON next to its message, so a key hidden in a logged field would be
 * found as well as one in the text.
 */
function capture(): Logger & { text: () => string } {
  const lines: string[] = [];
  return {
    info: (o, m) => lines.push(`${m} ${JSON.stringify(o)}`),
    warn: (o, m) => lines.push(`${m} ${JSON.stringify(o)}`),
    text: () => lines.join('\n'),
  };
}

/**
 * A blank image larger than what is sent to the model, so that downscaling has to happen. Its
 * content does not matter, as both readers give prepared answers.
 */
const photo = () =>
  sharp({ create: { width: 2400, height: 3200, channels: 3, background: '#fafafa' } })
    .jpeg()
    .toBuffer();

/**
 * Settings come from the argument instead of the process environment, so a key set on the machine
 * cannot change a result.
 */
async function run(env: Record<string, string>) {
  const engine = new LocalEngine();
  const log = capture();
  const extractor = new ReceiptExtractor(readExtractionSettings(env), { engine, log });
  const result = await extractor.extract(await photo(), 'jpeg');
  return { result, engine, log };
}

const openAiReply = (content: string) => ({
  status: 200,
  body: { choices: [{ message: { role: 'assistant', content } }] },
});
const geminiReply = (text: string) => ({
  status: 200,
  body: { candidates: [{ content: { parts: [{ text }] } }] },
});

describe('vision model providers', () => {
  it('asks an OpenAI-compatible server with the downscaled photo and the key, and coerces its answer', async () => {
    // The JSON sits inside a sentence and a code fence, so the reader has to find it in the
    // surrounding text.
    const api = await fakeApi(() => openAiReply('Here it is:\n```json\n' + JSON.stringify(ANSWER) + '\n```'));
    const { result, engine, log } = await run({
      VELMORA_EXTRACTOR: 'llm',
      LLM_BASE_URL: `${api.base}/v1`,
      LLM_API_KEY: KEY,
      LLM_MODEL: 'vision-1',
    });
    expect(api.seen).toHaveLength(1);
    const req = api.seen[0];
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.body.model).toBe('vision-1');
    // Searching the serialized messages finds the image wherever it is nested in them.
    const image = JSON.stringify(req.body.messages).match(/data:image\/jpeg;base64,([A-Za-z0-9+/=]+)/)?.[1];
    const meta = await sharp(Buffer.from(image!, 'base64')).metadata();
    // The longer side shrinks from 3200 to 1600, which halves the photo.
    expect(Math.max(meta.width!, meta.height!)).toBe(1600);
    expect(engine.calls).toBe(0);
    // Shows the cleaned form of the prepared answer: '₹1,050.00' becomes 1050, the quantity 2
    // becomes '2', the price '680' becomes a number and also fills the missing original price,
    // detergent maps to Household, and the nameless third item is dropped. The confidence of 90 is
    // not in the model's answer but added to each item.
    expect(result).toEqual({
      storeName: 'Sharma Kirana',
      storeLocation: ANSWER.storeLocation,
      purchaseDate: '2025-05-02',
      totalAmount: 1050,
      taxAmount: 50,
      billType: 'grocery',
      items: [
        {
          itemName: 'Toor Dal 1kg',
          qty: '2',
          unit: 'pcs',
          originalPrice: 340,
          salePrice: 320,
          discount: 20,
          category: 'Pulses',
          confidence: 90,
        },
        {
          itemName: 'Surf Excel 1kg',
          qty: '1',
          unit: 'pcs',
          originalPrice: 680,
          salePrice: 680,
          discount: 0,
          category: 'Household',
          confidence: 90,
        },
      ],
    });
    expect(log.text()).not.toContain(KEY);
  });

  it('asks again without the JSON mode when a local server refuses it', async () => {
    // Refuses with 400 as long as response_format is present, so only a second request without it
    // can succeed.
    const api = await fakeApi((seen) =>
      seen.body.response_format
        ? { status: 400, body: { error: 'response_format not supported' } }
        : openAiReply(JSON.stringify(ANSWER)),
    );
    const { result, engine } = await run({
      VELMORA_EXTRACTOR: 'llm',
      LLM_BASE_URL: api.base,
      LLM_MODEL: 'llava',
    });
    expect(api.seen).toHaveLength(2);
    // No key was configured, so no authorization header may be sent, not even an empty one.
    expect(api.seen[1].headers.authorization).toBeUndefined();
    expect(engine.calls).toBe(0);
    expect(result.storeName).toBe('Sharma Kirana');
  });

  it('asks Gemini with the key in a header, never in the address', async () => {
    const api = await fakeApi(() => geminiReply(JSON.stringify(ANSWER)));
    const { result, engine } = await run({
      VELMORA_EXTRACTOR: 'gemini',
      GEMINI_BASE_URL: api.base,
      GEMINI_API_KEY: KEY,
      GEMINI_MODEL: 'gemini-test',
    });
    // Addresses tend to end up in logs and proxies, so the key belongs in the header alone.
    const req = api.seen[0];
    expect(req.url).toBe('/v1beta/models/gemini-test:generateContent');
    expect(req.url).not.toContain(KEY);
    expect(req.headers['x-goog-api-key']).toBe(KEY);
    expect(JSON.stringify(req.body)).toContain('"mime_type":"image/jpeg"');
    expect(engine.calls).toBe(0);
    expect(result.storeName).toBe('Sharma Kirana');
    expect(result.items).toHaveLength(2);
  });

  // The first case repeats the key inside the server's error message, so passing that text on to
  // the log would be caught. The others fail at later points: finding JSON, checking its shape,
  // and waiting for a reply.
  it.each([
    ['an error status', () => ({ status: 500, body: { error: { message: `quota for ${KEY}` } } })],
    ['a reply that is not JSON', () => openAiReply('I cannot read this receipt, sorry.')],
    ['JSON of the wrong shape', () => openAiReply(JSON.stringify({ items: 'none' }))],
    ['no answer within its time limit', () => 'hang' as const],
  ])('falls back to the local engine on %s, without logging the key', async (_what, answer) => {
    const api = await fakeApi(answer);
    const { result, engine, log } = await run({
      VELMORA_EXTRACTOR: 'llm',
      LLM_BASE_URL: api.base,
      LLM_API_KEY: KEY,
      LLM_MODEL: 'm',
      VELMORA_LLM_TIMEOUT_MS: '1000',
    });
    expect(engine.calls).toBe(1);
    expect(result.storeName).toBe('LOCAL MART');
    expect(log.text()).toContain('reading locally');
    expect(log.text()).not.toContain(KEY);
  });

  it('uses the local engine when the provider settings are incomplete', async () => {
    // The provider is chosen but no key is given, so the photo goes to the local engine and the
    // total is its 45.
    const { result, engine, log } = await run({ VELMORA_EXTRACTOR: 'gemini' });
    expect(engine.calls).toBe(1);
    expect(result.totalAmount).toBe(45);
    expect(log.text()).toContain('settings incomplete');
  });
});

describe('coerceVisionAnswer', () => {
  it('keeps only sound values: known categories and bill types, valid dates not in the future', () => {
    // With the current day given as 2025-06-01, the 2099 date is dropped, as are the blank store
    // name and the unreadable total. The unknown bill type becomes grocery, the missing tax
    // becomes 0, price is accepted as the sale price, and Pharma maps to Medicines.
    const r = coerceVisionAnswer(
      {
        storeName: '  ',
        purchaseDate: '2099-01-01',
        billType: 'Supermarket',
        totalAmount: 'abc',
        items: [{ itemName: 'Dolo 650 tab', price: 30, category: 'Pharma' }],
      },
      new Date('2025-06-01'),
    );
    expect(r).toEqual({
      billType: 'grocery',
      taxAmount: 0,
      items: [
        {
          itemName: 'Dolo 650 tab',
          qty: '1',
          unit: 'pcs',
          originalPrice: 30,
          salePrice: 30,
          discount: 0,
          category: 'Medicines',
          confidence: 90,
        },
      ],
    });
    // Read day first: 02/05/2025 is 2 May, not 5 February. Both would lie before the given day, so
    // only the reading order decides.
    expect(coerceVisionAnswer({ purchaseDate: '02/05/2025' }, new Date('2025-06-01')).purchaseDate).toBe(
      '2025-05-02',
    );
    // An answer that is not an object throws instead of yielding an empty receipt that would look
    // like a successful reading.
    expect(() => coerceVisionAnswer('nothing')).toThrow();
  });
});
