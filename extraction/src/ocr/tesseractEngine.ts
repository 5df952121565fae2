import { PSM, type ImageLike, type Worker } from 'tesseract.js';
import type { GrayImage, OcrEngine, OcrLine } from '../types.ts';
import { crop, pad, toPgm } from '../image/grayOps.ts';
import { inkRuns, rowInk, splitBands, textRowsBetweenRules } from '../image/textRows.ts';
import { WorkerPool } from './workerPool.ts';

/**
 * Starts one tesseract.js worker with its English model loaded. Each host knows where its model and
 * engine files live; the worker reads a whole block (page mode 6) with interword spaces kept.
 */
export type StartTesseractWorker = () => Promise<Worker>;

/** Both builds of tesseract.js take an encoded image's bytes as they are. */
const bytes = (image: Uint8Array) => image as unknown as ImageLike;

/** Parameters every host's page-reading worker starts with. */
export const PAGE_PARAMETERS = {
  tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
  user_defined_dpi: '300',
  preserve_interword_spaces: '1',
};

const BAND_MARGIN = 12;
/** rows read again on their own, at most */
const MAX_RETRIES = 12;

function mostlyDark(img: GrayImage): boolean {
  let dark = 0;
  for (let i = 0; i < img.data.length; i++) if (img.data[i] < 128) dark++;
  return dark > img.data.length * 0.4;
}
/** a band shorter than this is not worth a worker of its own */
const MIN_BAND_HEIGHT = 360;
/**
 * Bands a tall page is cut into, whatever the pool's size: where the cuts fall changes what the
 * block reading sees, so the text read must not depend on how many workers the machine has.
 */
/** Below this confidence a wide row is taken for noise and read again. */
const NOISY_ROW = 40;
const MAX_BANDS = 4;

function linesOf(result: Awaited<ReturnType<Worker['recognize']>>, dx: number, dy: number): OcrLine[] {
  const out: OcrLine[] = [];
  for (const block of result.data.blocks ?? []) {
    for (const para of block.paragraphs) {
      for (const line of para.lines) {
        const text = line.text.replace(/\s+$/, '');
        if (!text.trim()) continue;
        const shift = (b: { x0: number; y0: number; x1: number; y1: number }) => ({
          x0: b.x0 + dx,
          y0: b.y0 + dy,
          x1: b.x1 + dx,
          y1: b.y1 + dy,
        });
        out.push({
          text,
          bbox: shift(line.bbox),
          confidence: line.confidence,
          words: line.words.map((w) => ({ text: w.text, bbox: shift(w.bbox), confidence: w.confidence })),
        });
      }
    }
  }
  return out;
}

/**
 * Tesseract (LSTM, page mode 6: one uniform block, so each receipt row stays whole) over a pool of
 * warm workers. A tall page is cut into bands between text rows and the bands are read in parallel.
 */
export class TesseractEngine implements OcrEngine {
  private pool: WorkerPool<Worker>;

  constructor(workers: number, startWorker: StartTesseractWorker) {
    this.pool = new WorkerPool<Worker>(workers, startWorker, (w) => w.terminate().then(() => undefined));
  }

  get size(): number {
    return this.pool.size;
  }

  /** Loads every worker's model; call once at start so no request pays for it. */
  async start(): Promise<void> {
    await this.pool.start();
  }

  async recognize(page: GrayImage, signal?: AbortSignal): Promise<OcrLine[]> {
    const parts = Math.max(1, Math.min(MAX_BANDS, Math.floor(page.height / MIN_BAND_HEIGHT)));
    const bands = splitBands(page, parts);
    const results = await Promise.all(
      bands.map(async ([top, bottom]) => {
        const band = pad(crop(page, 0, top, page.width, bottom), BAND_MARGIN);
        const image = toPgm(band);
        const r = await this.pool.run(
          (w) => w.recognize(bytes(image), {}, { blocks: true, text: false }),
          signal,
        );
        return linesOf(r, -BAND_MARGIN, top - BAND_MARGIN);
      }),
    );
    const lines = await this.rereadNoise(
      page,
      await this.mendSplitRows(page, results.flat(), signal),
      signal,
    );
    const missed = this.missedRows(page, lines);
    if (!missed.length) return lines;
    const again = await Promise.all(
      missed.map(async ([top, bottom]) => {
        const row = pad(crop(page, 0, top, page.width, bottom), BAND_MARGIN);
        if (mostlyDark(row)) for (let i = 0; i < row.data.length; i++) row.data[i] = 255 - row.data[i];
        const image = toPgm(row);
        const r = await this.readLine(image, signal);
        return linesOf(r, -BAND_MARGIN, top - BAND_MARGIN).filter(
          (l) => l.confidence >= 45 && /[A-Za-z0-9]{2}/.test(l.text),
        );
      }),
    );
    return [...lines, ...again.flat()].sort((a, b) => a.bbox.y0 - b.bbox.y0);
  }

  /**
   * Large print beside small print (a logo-sized store name next to "Tax Invoice") can come back as
   * two interleaved lines of letter fragments. Two lines that share most of their height are one row:
   * the left-hand run of words is read again as a single line.
   */
  private async mendSplitRows(page: GrayImage, lines: OcrLine[], signal?: AbortSignal): Promise<OcrLine[]> {
    const out = [...lines];
    for (let i = 0; i + 1 < out.length && i < 6; i++) {
      const a = out[i];
      const b = out[i + 1];
      const overlap = Math.min(a.bbox.y1, b.bbox.y1) - Math.max(a.bbox.y0, b.bbox.y0);
      const hMin = Math.min(a.bbox.y1 - a.bbox.y0, b.bbox.y1 - b.bbox.y0);
      if (overlap < hMin * 0.5) continue;
      const words = [...a.words, ...b.words].sort((p, q) => p.bbox.x0 - q.bbox.x0);
      const fragments = words.filter((w) => w.text.replace(/[^A-Za-z0-9]/g, '').length <= 2).length;
      if (fragments < 3) continue;
      // the left-hand run of words, up to the first wide gap
      const gap = Math.max(200, (a.bbox.y1 - a.bbox.y0) * 4);
      let x1 = words[0].bbox.x1;
      for (const w of words.slice(1)) {
        if (w.bbox.x0 - x1 > gap) break;
        x1 = Math.max(x1, w.bbox.x1);
      }
      const y0 = Math.min(a.bbox.y0, b.bbox.y0);
      const y1 = Math.max(a.bbox.y1, b.bbox.y1);
      const x0 = words[0].bbox.x0;
      const image = toPgm(pad(crop(page, x0 - 4, y0 - 4, x1 + 4, y1 + 4), BAND_MARGIN));
      const r = await this.readLine(image, signal);
      const read = linesOf(r, x0 - 4 - BAND_MARGIN, y0 - 4 - BAND_MARGIN);
      if (read.length !== 1 || read[0].confidence < 60) continue;
      // the row keeps what lay right of the gap (the small print) as a line of its own
      const rest = words.filter((w) => w.bbox.x0 > x1);
      const mended: OcrLine[] = [read[0]];
      if (rest.length) {
        mended.push({
          text: rest.map((w) => w.text).join(' '),
          bbox: {
            x0: rest[0].bbox.x0,
            y0: Math.min(...rest.map((w) => w.bbox.y0)),
            x1: rest[rest.length - 1].bbox.x1,
            y1: Math.max(...rest.map((w) => w.bbox.y1)),
          },
          confidence: rest.reduce((sum, w) => sum + w.confidence, 0) / rest.length,
          words: rest,
        });
      }
      out.splice(i, 2, ...mended);
    }
    return out;
  }

  /** Rows of ink that the block reading left out (it drops odd-sized rows such as a big store name). */
  /**
   * Wide rows that came back as noise (fine print in a ruled, grainy table can throw the block
   * reading) are read again one text row at a time, the rows found between the rules and gaps of
   * that stretch of the page. The new reading stands when it is clearly surer.
   */
  private async rereadNoise(page: GrayImage, lines: OcrLine[], signal?: AbortSignal): Promise<OcrLine[]> {
    const noisy = lines.filter((l) => l.confidence < NOISY_ROW && l.bbox.x1 - l.bbox.x0 > page.width * 0.3);
    if (!noisy.length) return lines;
    // stretches of the page covered by noisy rows that overlap
    const spans: Array<{ y0: number; y1: number; rows: OcrLine[] }> = [];
    for (const l of [...noisy].sort((a, b) => a.bbox.y0 - b.bbox.y0)) {
      const last = spans[spans.length - 1];
      if (last && l.bbox.y0 <= last.y1) {
        last.y1 = Math.max(last.y1, l.bbox.y1);
        last.rows.push(l);
      } else spans.push({ y0: l.bbox.y0, y1: l.bbox.y1, rows: [l] });
    }
    const replaced = new Set<OcrLine>();
    const added: OcrLine[] = [];
    let budget = MAX_RETRIES;
    for (const span of spans) {
      const rows = textRowsBetweenRules(page, span.y0, span.y1).slice(0, budget);
      // one row of noise is mostly a logo, a stamp or a barcode: a run of them is a table misread
      if (rows.length < 2) continue;
      budget -= rows.length;
      const again = (
        await Promise.all(
          rows.map(async ([top, bottom]) => {
            const image = toPgm(pad(crop(page, 0, top, page.width, bottom), BAND_MARGIN));
            const r = await this.readLine(image, signal);
            return linesOf(r, -BAND_MARGIN, top - BAND_MARGIN);
          }),
        )
      ).flat();
      const mean = (ls: OcrLine[]) => ls.reduce((a, l) => a + l.confidence, 0) / Math.max(1, ls.length);
      // rows of words read with confidence; a logo or a stamp re-read is only other noise
      const worded = again.filter((l) => l.words.filter((w) => /[A-Za-z0-9]{2}/.test(w.text)).length >= 3);
      if (worded.length && mean(worded) >= Math.max(45, mean(span.rows) + 20)) {
        for (const l of span.rows) replaced.add(l);
        added.push(...worded);
      }
    }
    if (!added.length) return lines;
    // a row between the rules that was also read on its own keeps the surer of its two readings
    const same = (a: OcrLine, k: OcrLine) =>
      Math.min(a.bbox.y1, k.bbox.y1) - Math.max(a.bbox.y0, k.bbox.y0) > (a.bbox.y1 - a.bbox.y0) * 0.5;
    const fresh = added.filter((a) => {
      const twins = lines.filter((k) => !replaced.has(k) && same(a, k));
      if (twins.some((k) => k.confidence >= a.confidence)) return false;
      for (const k of twins) replaced.add(k);
      return true;
    });
    return [...lines.filter((l) => !replaced.has(l)), ...fresh].sort((a, b) => a.bbox.y0 - b.bbox.y0);
  }

  /** One image read as a single line of text; the worker goes back to page reading after. */
  private readLine(image: Uint8Array, signal?: AbortSignal) {
    return this.pool.run(async (w) => {
      await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
      try {
        return await w.recognize(bytes(image), {}, { blocks: true, text: false });
      } finally {
        await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
      }
    }, signal);
  }

  private missedRows(page: GrayImage, lines: OcrLine[]): Array<[number, number]> {
    const runs = inkRuns(rowInk(page), Math.max(2, page.width * 0.004)).filter(([a, b]) => b - a >= 10);
    const heights = lines.map((l) => l.bbox.y1 - l.bbox.y0).sort((a, b) => a - b);
    const tallest = (heights[Math.floor(heights.length / 2)] || 30) * 4;
    const out: Array<[number, number]> = [];
    for (const [a, b] of runs) {
      const covered = lines.some((l) => Math.min(b, l.bbox.y1) - Math.max(a, l.bbox.y0) > (b - a) * 0.4);
      // far taller than text: a logo, a barcode or a QR code
      if (!covered && b - a <= tallest) out.push([Math.max(0, a - 6), Math.min(page.height, b + 6)]);
    }
    return out.slice(0, MAX_RETRIES);
  }

  // ---- cell reading: small crops of a ruled form, each read on its own ----

  /**
   * Reads each image as one line (or one word) of text, optionally limited to a set of characters,
   * spread over the pool. Workers are put back to page reading afterwards.
   */
  async readCells(requests: CellRequest[], signal?: AbortSignal): Promise<CellReading[]> {
    const out: CellReading[] = requests.map(() => ({ text: '', confidence: 0 }));
    const key = (r: CellRequest) => `${r.mode}\u0000${r.whitelist ?? ''}`;
    // like requests together, so that each worker changes its settings seldom
    const order = requests.map((_, i) => i).sort((a, b) => key(requests[a]).localeCompare(key(requests[b])));
    const shares = Math.min(this.pool.size, requests.length);
    const jobs = Array.from({ length: shares }, (_, c) =>
      this.pool.run(async (w) => {
        let current = '';
        try {
          for (let k = c; k < order.length; k += shares) {
            if (signal?.aborted) return;
            const i = order[k];
            const req = requests[i];
            if (key(req) !== current) {
              current = key(req);
              await w.setParameters({
                tessedit_pageseg_mode: CELL_MODES[req.mode],
                tessedit_char_whitelist: req.whitelist ?? '',
              });
            }
            const block = req.mode === 'block';
            const image = toPgm(pad(req.image, BAND_MARGIN));
            const r = await w.recognize(bytes(image), {}, { text: true, blocks: block });
            out[i] = { text: r.data.text.trim(), confidence: r.data.confidence };
            if (block) out[i].lines = linesOf(r, -BAND_MARGIN, -BAND_MARGIN);
          }
        } finally {
          await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, tessedit_char_whitelist: '' });
        }
      }, signal),
    );
    await Promise.all(jobs);
    return out;
  }

  async close(): Promise<void> {
    await this.pool.close();
  }
}

// ---- cell reading types ----

/** A small crop read on its own: a block, a line or a word, optionally limited to some characters. */
export interface CellRequest {
  image: GrayImage;
  mode: 'block' | 'line' | 'word';
  whitelist?: string;
}

export interface CellReading {
  text: string;
  /** 0–100 */
  confidence: number;
  /** for a block: its lines and words, in the crop's coordinates */
  lines?: OcrLine[];
}

const CELL_MODES: Record<CellRequest['mode'], PSM> = {
  block: PSM.SINGLE_BLOCK,
  line: PSM.SINGLE_LINE,
  word: PSM.SINGLE_WORD,
};
