// Memory of the server while it decodes huge photos: six uploads of one picture at once, for
// pictures of 10 000 × 10 000 pixels in several forms, and the resident memory (RSS) at its peak
// and a few seconds after the answers, against the idle server's baseline.
// Target: the peak stays under 700 MB and the server returns within 100 MB of its baseline.
// Run: node bench/server/decode-memory.mjs
// Settings: BENCH_UPLOADS (at once, 6), BENCH_SETTLE (s to wait after the answers, 5)
import fs from 'node:fs';
import sharp from 'sharp';
import { report } from '../report.mjs';
import { startServer } from './harness.mjs';

const uploads = Number(process.env.BENCH_UPLOADS ?? 6);
const settleS = Number(process.env.BENCH_SETTLE ?? 5);

function rssMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)[1]) / 1024;
}


const SIDE = 10_000;
// a few dark strokes on white, so each form compresses as a real page would not: small files
const page = () =>
  sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#ffffff' } }).composite([
    {
      input: Buffer.from(
        `<svg width="${SIDE}" height="${SIDE}"><rect x="1000" y="1000" width="8000" height="40"/><rect x="1000" y="3000" width="6000" height="40"/></svg>`,
      ),
    },
  ]);

const cases = [
  [
    'progressive JPEG',
    async () => await page().jpeg({ progressive: true, quality: 60 }).toBuffer(),
    'image/jpeg',
  ],
  ['baseline JPEG', async () => await page().jpeg({ quality: 60 }).toBuffer(), 'image/jpeg'],
  ['PNG', async () => await page().png({ compressionLevel: 9 }).toBuffer(), 'image/png'],
  ['WebP', async () => await page().webp({ quality: 60, effort: 0 }).toBuffer(), 'image/webp'],
  [
    'AVIF (HEIF)',
    async () =>
      sharp(await page().raw().toBuffer(), {
        raw: { width: SIDE, height: SIDE, channels: 3 },
        limitInputPixels: false,
      })
        .avif({ effort: 0, quality: 30 })
        .toBuffer(),
    'image/avif',
  ],
];

async function upload(base, bytes, type) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'receipt');
  const res = await fetch(`${base}/api/ocr`, { method: 'POST', body: form });
  await res.arrayBuffer();
  return res.status;
}

const server = await startServer({ UPLOADS_PER_IP: String(uploads) });
try {
  // the OCR workers load their model in the background, and grow to their working size with the
  // first scans: a photo of the working size (2400 px) twice, then the baseline
  await new Promise((r) => setTimeout(r, 8000));
  const ordinary = await sharp({ create: { width: 1800, height: 2400, channels: 3, background: '#ffffff' } })
    .jpeg()
    .toBuffer();
  for (let n = 0; n < 2; n++)
    await Promise.all([
      upload(server.base, ordinary, 'image/jpeg'),
      upload(server.base, ordinary, 'image/jpeg'),
    ]);
  await new Promise((r) => setTimeout(r, 2000));
  const idle = rssMb(server.pid);
  console.log(`idle server after two ordinary scans: ${idle.toFixed(0)} MB`);
  for (const [label, make, type] of cases) {
    let bytes;
    try {
      bytes = await make();
    } catch (e) {
      console.log(`${label}: could not be made here (${e.message})`);
      continue;
    }
    const baseline = rssMb(server.pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: uploads }, () => upload(server.base, bytes, type)),
    );
    const ms = Date.now() - started;
    await new Promise((r) => setTimeout(r, settleS * 1000));
    clearInterval(sampler);
    const after = rssMb(server.pid);
    const counts = Object.entries(statuses.reduce((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {})).map(
      ([s, n]) => `${n}×${s}`,
    );
    console.log(
      `${label}, ${SIDE}×${SIDE}, ${(bytes.length / 1024).toFixed(0)} KB, ${uploads} at once: ${counts.join(' ')} in ${ms} ms`,
    );
    report([
      { name: `${label}: RSS before`, value: baseline, unit: 'MB' },
      { name: `${label}: RSS peak`, value: peak, unit: 'MB', target: 700 },
      {
        name: `${label}: RSS ${settleS} s after, over before`,
        value: after - baseline,
        unit: 'MB',
        target: 100,
      },
    ]);
  }
  report([
    {
      name: 'RSS after every case, over the idle server',
      value: rssMb(server.pid) - idle,
      unit: 'MB',
      target: 100,
    },
  ]);
} finally {
  await server.stop();
}
