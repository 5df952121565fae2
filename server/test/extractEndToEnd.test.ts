/*
 * Runs the real extraction path, from an uploaded JPEG through the OCR route to the parsed
 * receipt, with network calls from this thread blocked. A smaller check first confirms that the
 * language model is read from an installed package on disk. The sample receipt comes with a JSON
 * file of expected values, and the whole end-to-end part is skipped when the image is absent.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { englishModelDir, tesseractOptions } from '../src/extraction/ocr/nodeTesseract.ts';
import { ReceiptExtractor } from '../src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../src/extraction/settings.ts';
import { ocrRoutes } from '../src/routes/ocr.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const tiny = path.resolve(here, '../../fixtures/receipts/synthetic-tiny');
const sample = path.join(tiny, 'r0004.jpg');
/**
 * Evaluated while the file loads, because skipIf and the title below need the answer before any
 * hook runs.
 */
const hasSamples = fs.existsSync(sample);

describe('the local engine needs no network', () => {
  it('loads the English model from node_modules and writes no cache', () => {
    const opts = tesseractOptions();
    expect(path.isAbsolute(opts.langPath)).toBe(true);
    expect(opts.langPath).toBe(englishModelDir());
    expect(opts.langPath).toContain(`${path.sep}node_modules${path.sep}`);
    expect(fs.existsSync(path.join(opts.langPath, 'eng.traineddata.gz'))).toBe(true);
    expect(opts.gzip).toBe(true);
    expect(opts.cacheMethod).toBe('none');
  });
});

describe.skipIf(!hasSamples)(
  `end-to-end extraction of a sample receipt (${hasSamples ? 'synthetic-tiny/r0004.jpg' : 'skipped: fixtures/receipts/synthetic-tiny is absent'})`,
  () => {
    const app = Fastify();
    // Throws at the call itself, so an attempted request surfaces as a failure instead of waiting
    // for a reply.
    const blocked = () => {
      throw new Error('network use is not allowed in this test');
    };

    beforeAll(async () => {
      // any attempt to reach the network, from this thread, fails the extraction
      vi.spyOn(globalThis, 'fetch').mockImplementation(blocked);
      vi.spyOn(http, 'request').mockImplementation(blocked);
      vi.spyOn(https, 'request').mockImplementation(blocked);
      // Created after the spies are in place, so the extractor's startup is held to the same rule
      // as the extraction.
      const settings = readExtractionSettings({ VELMORA_OCR_WORKERS: '2' });
      const extractor = new ReceiptExtractor(settings);
      await app.register(ocrRoutes, { extractor });
      await app.ready();
      await extractor.start();
    }, 60000);

    afterAll(async () => {
      // The app closes first, and only then are the real network functions put back for whatever
      // runs next.
      await app.close();
      vi.restoreAllMocks();
    });

    it('reads store, date, total, tax, bill type and the items of a restaurant bill', async () => {
      const truth = JSON.parse(fs.readFileSync(path.join(tiny, 'r0004.json'), 'utf8'));
      // The multipart body is assembled by hand as bytes, since the image would be damaged by
      // passing through a string. The same boundary must appear in the body and in the
      // content-type header.
      const boundary = '----velmora-e2e';
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r0004.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        fs.readFileSync(sample),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/api/ocr',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      expect(res.statusCode).toBe(200);
      const r = res.json();
      expect(r.storeName).toBe(truth.storeName);
      expect(r.purchaseDate).toBe(truth.purchaseDate);
      expect(r.totalAmount).toBe(truth.totalAmount);
      expect(r.taxAmount).toBeCloseTo(truth.taxAmount, 2);
      expect(r.billType).toBe('restaurant');
      // Keyed by item name, so if two lines read the same, the later price wins.
      const got = new Map(
        r.items.map((i: { itemName: string; salePrice: number }) => [i.itemName, i.salePrice]),
      );
      const right = truth.items.filter(
        (t: { itemName: string; salePrice: number }) => got.get(t.itemName) === t.salePrice,
      );
      // An item counts only when both name and price match exactly, and one miss is tolerated: a
      // receipt with six items needs five right.
      expect(right.length).toBeGreaterThanOrEqual(truth.items.length - 1);
      expect(r.items.every((i: { category: string }) => i.category === 'Food (Restaurant)')).toBe(true);
    }, 60000);
  },
);
