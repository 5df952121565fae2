// The real server under many clients at once: reads, writes and receipt scans mixed, then every
// account's bills read back to prove that nothing acknowledged was lost or changed and nothing
// refused was kept.
// Run: node bench/load.mjs
// Settings: LOAD_DURATION (s, 60), LOAD_CLIENTS (all clients, 200), LOAD_OCR_CLIENTS (of those, the
//           ones that only scan, 40), LOAD_DB (sqlite, postgres or both comma-separated; sqlite,postgres),
//           LOAD_OCR_QUEUE (the server's VELMORA_OCR_QUEUE, its default when unset),
//           LOAD_OCR_WORKERS (the server's VELMORA_OCR_WORKERS, its default when unset),
//           LOAD_CLIENT_THREADS (threads the clients are spread over, so that the load generator is not
//           the bottleneck; 4), LOAD_BURST (large uploads sent at once after the run, 200),
//           LOAD_BURST_MB (their size, 10)
// Two clients share each account and write disjoint bills, so every bill has one writer and its last
// acknowledged content is known; the account's monthly limit is still raced by both.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { report } from './report.mjs';
import { startPostgres } from '../scripts/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const duration = Number(process.env.LOAD_DURATION ?? 60);
const clients = Number(process.env.LOAD_CLIENTS ?? 200);
/**
 * Scanners are taken out of the total, not added to it: the defaults of 200 and 40 leave 160
 * readers and writers. The cap keeps that difference from going below zero.
 */
const ocrClients = Math.min(clients, Number(process.env.LOAD_OCR_CLIENTS ?? 40));
const stores = (process.env.LOAD_DB ?? 'sqlite,postgres').split(',').map((s) => s.trim());
/**
 * Kept between one thread and one per client, whatever the setting asks for.
 */
const threads = Math.max(1, Math.min(clients, Number(process.env.LOAD_CLIENT_THREADS ?? 4)));
const burstSize = Number(process.env.LOAD_BURST ?? 200);
const burstMb = Number(process.env.LOAD_BURST_MB ?? 10);
const CLIENTS_PER_ACCOUNT = 2;
const receipt = fs.readFileSync(path.join(root, 'fixtures/receipts/synthetic-tiny/r0003.jpg'));
/**
 * These three texts are compared with the error field of the answers, so they must match the
 * server's wording exactly. With another monthly or guest text the writers would not notice a
 * reached limit; with another busy text, 503 answers would count as malformed.
 */
const MONTHLY_LIMIT = 'Monthly limit reached (max 10 bills).';
const GUEST_LIMIT = 'Guest limit reached (max 2 bills). Please sign in to upload more.';
const BUSY = 'The scan server is busy. Please try again in a moment.';

/**
 * Used as a stack: what was started last is stopped first, so the server goes down before the
 * database it uses. A step is popped before it runs, so a second call of cleanup does not repeat
 * it.
 */
const cleanups = [];
async function cleanup() {
  while (cleanups.length) await cleanups.pop()();
}
// The client threads load this same module. Only the main thread starts the server and database,
// so only it handles the signals that must stop them.
if (isMainThread) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void cleanup().then(() => process.exit(130)));
  }
}

async function freePort() {
  // Listening on port 0 makes the system choose a free port. The number is handed over only after
  // the socket has closed, so that the server can bind it.
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process in MB: now and its peak (VmHWM), from /proc. */
function memoryOf(pid) {
  // The values in /proc are in kB: 204800 becomes 200 MB. Where the file cannot be read, as on a
  // system without /proc or after the process has ended, both figures are NaN rather than an error
  // that would stop the run.
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, hwm: NaN };
  }
}

/**
 * Starts a server on a new port and an empty data directory, and returns once its health route
 * answers. extraEnv is spread last into the environment, so the caller's values win, such as the
 * database address for postgres.
 */
async function startServer(extraEnv) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  // node itself, not a wrapper, so that the pid is the server's for the memory readings
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: path.join(dataDir, 'no-web'),
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      // every client comes from 127.0.0.1: the per-address limits would stop the load itself
      CONNECTIONS_PER_IP: '100000',
      SIGN_INS_PER_IP: '100000',
      REGISTRATIONS_PER_IP: '100000',
      GUEST_WRITES_PER_IP: '100000',
      UPLOADS_PER_IP: '100000',
      ...(process.env.LOAD_OCR_QUEUE ? { VELMORA_OCR_QUEUE: process.env.LOAD_OCR_QUEUE } : {}),
      ...(process.env.LOAD_OCR_WORKERS ? { VELMORA_OCR_WORKERS: process.env.LOAD_OCR_WORKERS } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errorLines = [];
  // Both streams must be read even though few lines are kept: a pipe nobody drains fills up and
  // can block the server. Lines with level 50 or 60, or with the word Error, are kept for the
  // closing table.
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      for (const line of text.split('\n')) if (/"level":(50|60)|Error/.test(line)) errorLines.push(line);
    });
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      // The negative pid signals the whole process group, which exists because the child was
      // spawned detached. Processes the server started itself in that group are reached as well.
      process.kill(-child.pid, 'SIGTERM');
      // A server that ignores SIGTERM for ten seconds is killed, so cleanup cannot wait on it
      // forever. The timer is cleared once the exit is seen.
      const hard = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(hard);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // Registered before the wait for health, so a server that never comes up is still stopped and
  // its data directory removed.
  cleanups.push(stop);
  const base = `http://127.0.0.1:${port}`;
  // 240 tries with 250 ms between them give the server about a minute, plus the time the requests
  // themselves take.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, pid: child.pid, errorLines, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

/** One request; never throws: a failure to get an answer is status 0. */
async function call(base, method, url, { json, form, token, gzip } = {}) {
  const t0 = performance.now();
  try {
    // Only JSON gets an explicit content type. For a form, fetch has to write the header itself,
    // as it alone knows the multipart boundary. The timeout of two minutes ends a hanging request,
    // which then counts as status 0.
    const res = await fetch(base + url, {
      method,
      headers: {
        ...(json === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
      },
      body: json === undefined ? form : JSON.stringify(json),
      signal: AbortSignal.timeout(120_000),
    });
    // The body is read in full before the time is taken, so ms covers the whole answer and not
    // just its headers.
    const text = await res.text();
    let body = null;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as null: a non-JSON answer
    }
    return { status: res.status, body, ms: performance.now() - t0 };
  } catch (err) {
    // A network failure carries its code in the cause, such as ECONNRESET; a timeout has no such
    // code and falls back to the error's name. record puts this text into the status key.
    return { status: 0, body: null, ms: performance.now() - t0, err: err.cause?.code ?? err.name };
  }
}

// ---- bills as the app posts them, and the rows the server must answer for them ----

const NAMES = [
  'Toor Dal 1kg',
  'Amul Taaza 500ml',
  'तूर दाल',
  'Sona Masoori 5kg',
  'Coriander ₹10 bunch',
  'Haldi 100g',
  'Parle-G',
  'Dosa batter',
];
const CATEGORIES = ['Staples', 'Dairy', 'Vegetables', 'Snacks', 'Spices', 'Other'];
const pick = (list) => list[Math.floor(Math.random() * list.length)];
/**
 * An amount from 0 to 500 with at most two decimals: a random 0.5 gives 25000, then 250.
 */
const price = () => Math.round(Math.random() * 50000) / 100;

/**
 * Builds a random bill of one to eight items. The version goes into the store name, address, image
 * link and item names, so two versions of one bill never have the same content and an old one read
 * back can be told from the new.
 */
function billBody(id, version) {
  const n = 1 + Math.floor(Math.random() * 8);
  const items = Array.from({ length: n }, (_, k) => ({
    id: crypto.randomUUID(),
    billId: id,
    itemName: `${pick(NAMES)} #${version}.${k}`,
    qty: String(1 + Math.floor(Math.random() * 4)),
    unit: pick(['pcs', 'kg', 'g', 'l']),
    originalPrice: price(),
    salePrice: price(),
    discount: Math.round(Math.random() * 1000) / 100,
    category: pick(CATEGORIES),
    confidence: Math.floor(Math.random() * 101),
    isManuallyEdited: Math.random() < 0.3,
  }));
  // The date is always a real one: the month is 1 to 9 behind a zero and the day is 10 to 19.
  return {
    bill: {
      id,
      storeName: `${pick(['Nilgiris', 'More Megastore', 'Ratnadeep', 'Namdhari’s'])} v${version}`,
      storeLocationObj: {
        area: pick(['Jayanagar', 'Indiranagar', 'Kondapur']),
        fullAddress: `${version} Main Road`,
      },
      totalAmount: items.reduce((s, i) => s + i.salePrice, 0),
      taxAmount: price(),
      purchaseDate: `2025-0${1 + Math.floor(Math.random() * 9)}-1${Math.floor(Math.random() * 10)}`,
      billType: 'grocery',
      cloudImageUrl: `https://res.cloudinary.com/demo/image/upload/v${version}/r.jpg`,
      createdAt: new Date().toISOString(),
    },
    items,
  };
}

/**
 * Turns a posted bill into the rows expected back: snake_case names, the location as JSON text and
 * the edited flag as 1 or 0. The comparison is exact, so a column added to or renamed in the
 * server's answer must be changed here too, or intact bills count as corrupted.
 */
function rowsOf({ bill, items }) {
  return {
    bill: {
      id: bill.id,
      store_name: bill.storeName,
      store_location_json: JSON.stringify(bill.storeLocationObj),
      total_amount: bill.totalAmount,
      tax_amount: bill.taxAmount,
      purchase_date: bill.purchaseDate,
      bill_type: bill.billType,
      cloud_image_url: bill.cloudImageUrl,
      created_at: bill.createdAt,
    },
    items: items.map((i) => ({
      id: i.id,
      bill_id: bill.id,
      item_name: i.itemName,
      qty: i.qty,
      unit: i.unit,
      original_price: i.originalPrice,
      sale_price: i.salePrice,
      discount: i.discount,
      category: i.category,
      confidence: i.confidence,
      is_manually_edited: i.isManuallyEdited ? 1 : 0,
    })),
  };
}

/** Key-order-free text of a value, for comparing rows. */
function canonical(v) {
  // Arrays keep their order while object keys are sorted: {b: 1, a: [2]} becomes {"a":[2],"b":1}.
  // Items that come back in another order than posted therefore count as a difference.
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/** The stored bill of a list answer, as the same canonical text as rowsOf gives. */
function storedOf(list, id) {
  const bill = list.bills.find((b) => b.id === id);
  // Null stands for an absent bill, which lets the callers tell a lost bill from a changed one.
  if (!bill) return null;
  return canonical({ bill, items: list.items.filter((i) => i.bill_id === id) });
}

// ---- the run ----

function newStats() {
  return { kinds: {}, stale: 0 };
}

function record(stats, kind, res) {
  const k = (stats.kinds[kind] ??= { statuses: {}, ms: [] });
  // A status of 0 becomes a key that starts with "no answer"; runStore counts unanswered requests
  // by that prefix.
  const key = res.status ? String(res.status) : `no answer (${res.err})`;
  k.statuses[key] = (k.statuses[key] ?? 0) + 1;
  k.ms.push(res.ms);
}

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  // Takes an actual sample, without interpolation: of 200 sorted times, p99 is the one at index
  // 198. The cap keeps p = 100 inside the array. The input must already be sorted.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function registerAccounts(base, count) {
  const accounts = [];
  while (accounts.length < count) {
    // At most 20 registrations run at once: 45 accounts are made in batches of 20, 20 and 5. One
    // refusal throws, since the run cannot go on with fewer accounts than its clients expect.
    const batch = Math.min(20, count - accounts.length);
    const made = await Promise.all(
      Array.from({ length: batch }, async () => {
        const email = `load-${crypto.randomUUID()}@example.com`;
        const res = await call(base, 'POST', '/api/auth/register', {
          json: { name: 'Load Tester', email, password: 'load-password' },
        });
        if (res.status !== 200) throw new Error(`register: ${res.status} ${JSON.stringify(res.body)}`);
        // each bill: its last acknowledged content, whether it may be absent, and the state of a write
        // whose answer never came
        return { email, token: res.body.token, full: false, bills: new Map() };
      }),
    );
    accounts.push(...made);
  }
  return accounts;
}

/** A reader and writer of one account; its own bills are the ones it wrote. */
async function writerClient(base, account, deadline, stats, guests) {
  // The account's bills map is shared with the other client of the account; this list holds only
  // the ids this client may replace. Keeping them apart is what gives a bill a single writer.
  const mine = [];
  let device = null;
  while (Date.now() < deadline) {
    // One roll chooses the action: below 0.5 a read, below 0.92 a signed-in write, otherwise a
    // guest write, so about 50, 42 and 8 in a hundred.
    const roll = Math.random();
    if (roll < 0.5) {
      // reads; every bill this client had acknowledged before must be there as acknowledged
      const before = mine.map((id) => [id, account.bills.get(id)]).filter(([, b]) => b.acked && !b.uncertain);
      const res = await call(base, 'GET', '/api/bills', { token: account.token, gzip: Math.random() < 0.5 });
      record(stats, 'read', res);
      if (res.status === 200) {
        // The client awaits its calls one after another, so none of its own writes is under way
        // during the read. A bill that is missing or differs from its acknowledged text is
        // therefore stale. Bills with an uncertain write were left out, as their right content is
        // not known.
        for (const [id, b] of before) if (storedOf(res.body, id) !== b.acked) stats.stale++;
      }
    } else if (roll < 0.92) {
      // A full account gets only replacements, otherwise about three writes in ten are. A client
      // that has no bill of its own yet still sends a new one, even to a full account.
      const replace = account.full || (mine.length && Math.random() < 0.3);
      const id = replace && mine.length ? pick(mine) : crypto.randomUUID();
      const entry = account.bills.get(id) ?? { acked: null, uncertain: false, version: 0 };
      // Entered before the request is sent, so a refused bill is known too and verify can check
      // that it was not kept.
      if (!account.bills.has(id)) account.bills.set(id, entry);
      // The version goes up whatever the answer will be, so a later attempt never repeats the
      // content of a failed one.
      const body = billBody(id, ++entry.version);
      const res = await call(base, 'POST', '/api/bills', { json: body, token: account.token });
      record(stats, entry.acked ? 'write (replace)' : 'write (new)', res);
      if (res.status === 200) {
        // The content is stored as canonical text, the form storedOf returns, so the later checks
        // are plain string comparisons.
        entry.acked = canonical(rowsOf(body));
        entry.uncertain = false;
        if (!mine.includes(id)) mine.push(id);
      } else if (res.status === 0) {
        // the write may or may not have happened: either content is right afterwards
        entry.uncertain = entry.uncertain || canonical(rowsOf(body));
        // An unanswered bill may exist on the server, so it joins the ones this client may
        // replace; a later acknowledged write settles its content.
        if (!mine.includes(id)) mine.push(id);
      } else if (res.status === 403 && res.body?.error === MONTHLY_LIMIT) {
        // The flag sits on the shared account, so the other client also stops adding new bills
        // after its next roll.
        account.full = true;
      }
    } else {
      // guest bills: two per device, the third is refused
      if (!device) {
        device = { id: crypto.randomUUID(), bills: new Map() };
        // Listed before its first write, so verify migrates and checks the device even when that
        // write is refused or gets no answer.
        guests.push(device);
      }
      const id = crypto.randomUUID();
      const body = billBody(id, 1);
      const res = await call(base, 'POST', '/api/bills/guest', {
        json: { ...body, guest_device_id: device.id },
      });
      record(stats, 'guest write', res);
      if (res.status === 200) device.bills.set(id, { acked: canonical(rowsOf(body)) });
      else if (res.status === 0) device.bills.set(id, { acked: null, uncertain: canonical(rowsOf(body)) });
      else {
        // A refused bill is remembered without content, so finding it later counts as kept
        // although refused. At the guest limit the device is dropped and the next guest write
        // starts a new one.
        device.bills.set(id, { acked: null });
        if (res.status === 403 && res.body?.error === GUEST_LIMIT) device = null;
      }
    }
  }
}

/**
 * Sends the same receipt again and again, one scan at a time, until the deadline. An answer is
 * malformed when a 200 has no items array, a 503 has another text than the busy one, or another
 * answer has no error text.
 */
async function scannerClient(base, deadline, stats, ocr) {
  while (Date.now() < deadline) {
    const form = new FormData();
    form.append('file', new Blob([receipt], { type: 'image/jpeg' }), 'r0003.jpg');
    const res = await call(base, 'POST', '/api/ocr', { form });
    record(stats, 'ocr', res);
    if (res.status === 200) {
      ocr.ok++;
      if (!Array.isArray(res.body?.items)) ocr.malformed++;
    } else if (res.status === 503) {
      ocr.busy++;
      if (res.body?.error !== BUSY) ocr.malformed++;
      // a client told the server is busy tries again shortly
      await new Promise((r) => setTimeout(r, 200));
    } else {
      ocr.other++;
      // A status of 0 had no body to check, so it counts as other but not as malformed.
      if (res.status && typeof res.body?.error !== 'string') ocr.malformed++;
    }
  }
}

/** Reads every bill back: each acknowledged one exactly as last acknowledged, nothing else. */
async function verify(base, accounts, guests) {
  const out = {
    checked: 0,
    lost: 0,
    corrupted: 0,
    keptRefused: 0,
    unexpected: 0,
    uncertain: 0,
    overQuota: 0,
  };
  // Puts a bill into at most one count. If version 1 was acknowledged and version 2 got no answer,
  // either content passes as uncertain, but absence is a loss. If the first write got no answer,
  // absence passes too.
  const judge = (list, id, b) => {
    const got = storedOf(list, id);
    out.checked++;
    if (b.uncertain && (got === b.uncertain || got === b.acked || (got === null && !b.acked)))
      out.uncertain++;
    else if (b.acked && got === null) out.lost++;
    else if (b.acked && got !== b.acked) out.corrupted++;
    else if (!b.acked && got !== null) out.keptRefused++;
  };
  for (const account of accounts) {
    const res = await call(base, 'GET', '/api/bills', { token: account.token });
    if (res.status !== 200) throw new Error(`read back: ${res.status}`);
    for (const [id, b] of account.bills) judge(res.body, id, b);
    // Ids no client of the account ever sent. Refused ids are in the map, so judge handles those
    // instead.
    out.unexpected += res.body.bills.filter((row) => !account.bills.has(row.id)).length;
    // Ten is the monthly limit named in MONTHLY_LIMIT. The account's two clients race for it, so
    // an eleventh bill would mean that both got past the check.
    if (res.body.bills.length > 10) out.overQuota++;
  }
  // guest bills, moved to accounts made for reading them back: five devices fill one account's month
  const readers = await registerAccounts(base, Math.ceil(guests.length / 5));
  // The bills of all readers are gathered here first, so a guest bill can be judged without
  // knowing which reader received it.
  const list = { bills: [], items: [] };
  for (const [r, reader] of readers.entries()) {
    for (const device of guests.slice(r * 5, r * 5 + 5)) {
      const res = await call(base, 'POST', '/api/auth/migrate-guest', {
        json: { guest_device_id: device.id },
        token: reader.token,
      });
      const acked = [...device.bills.values()].filter((b) => b.acked).length;
      // A migration must move at least the acknowledged bills and at most the two a device may
      // have. An unanswered write can make it more than the acknowledged count. A failed migration
      // is counted here as well.
      if (res.status !== 200 || res.body.moved < acked || res.body.moved > 2) out.overQuota++;
    }
    const part = (await call(base, 'GET', '/api/bills', { token: reader.token })).body;
    list.bills.push(...part.bills);
    list.items.push(...part.items);
  }
  for (const device of guests) for (const [id, b] of device.bills) judge(list, id, b);
  const known = new Set(guests.flatMap((d) => [...d.bills.keys()]));
  out.unexpected += list.bills.filter((row) => !known.has(row.id)).length;
  return out;
}

/** A share of the clients in a thread of its own: sets up its accounts, runs when told, checks after. */
async function clientThread({ base, writers, scanners }) {
  // Rounded up, so an odd client gets an account of its own: 41 writers need 21 accounts, and
  // writers 0 and 1 share the first. Registration happens before the ready message and stays out
  // of the measured time.
  const accounts = await registerAccounts(base, Math.ceil(writers / CLIENTS_PER_ACCOUNT));
  const deadline = await new Promise((resolve) => {
    // The listener is set before ready is sent, so the deadline cannot arrive unheard. The single
    // message the main thread sends back is the deadline itself.
    parentPort.once('message', resolve);
    parentPort.postMessage({ ready: true });
  });
  const stats = newStats();
  const ocr = { ok: 0, busy: 0, other: 0, malformed: 0 };
  const guests = [];
  // The writers' end is noted separately because scanners may wait much longer for their last
  // answer. Measured to the common end, the read and write rate would come out too low.
  let apiFinished = 0;
  await Promise.all([
    Promise.all(
      Array.from({ length: writers }, (_, n) =>
        writerClient(base, accounts[Math.floor(n / CLIENTS_PER_ACCOUNT)], deadline, stats, guests),
      ),
    ).then(() => (apiFinished = Date.now())),
    ...Array.from({ length: scanners }, () => scannerClient(base, deadline, stats, ocr)),
  ]);
  const finished = Date.now();
  // Runs after all clients of this thread have stopped, so none of its writes is still changing
  // what is read back. Only this thread's accounts and guests are checked.
  const checked = await verify(base, accounts, guests);
  parentPort.postMessage({ stats, ocr, checked, finished, apiFinished, accounts: accounts.length });
}

/**
 * Many large photos at once, as an idle server sees them: beyond the queue they must be refused
 * before they are read, so the server's memory stays bounded whatever their number.
 */
async function burst(base, pid) {
  const photo = Buffer.alloc(burstMb * 1024 * 1024, 7);
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0); // a JPEG that does not decode: read and answered at once
  // The burst keeps its own peak by sampling every 20 ms. The peak from /proc covers the whole
  // life of the process and could not show what the burst added.
  const before = memoryOf(pid).rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 20);
  const statuses = {};
  await Promise.all(
    Array.from({ length: burstSize }, async () => {
      const form = new FormData();
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'big.jpg');
      const res = await call(base, 'POST', '/api/ocr', { form });
      const key = res.status ? String(res.status) : `no answer (${res.err})`;
      statuses[key] = (statuses[key] ?? 0) + 1;
    }),
  );
  clearInterval(sampler);
  return { before, peak, statuses };
}

/** Splits n into `parts` near-equal whole shares. */
const shares = (n, parts) =>
  Array.from({ length: parts }, (_, k) => Math.floor(n / parts) + (k < n % parts ? 1 : 0));

/**
 * Runs the load against one store: start it, warm it up, let the threads register, run them to a
 * shared deadline, send the burst, then merge and report. The server and database go onto the
 * cleanup stack and are stopped by the caller.
 */
async function runStore(store) {
  let extra = {};
  if (store === 'postgres') {
    const pg = await startPostgres();
    // Pushed before startServer adds its own step, so the database is stopped after the server
    // that is connected to it.
    cleanups.push(async () => pg.stop());
    extra = { DATABASE_URL: pg.url };
  }
  const server = await startServer(extra);
  let peakRss = 0;
  const sampler = setInterval(() => {
    const { rss } = memoryOf(server.pid);
    // A failed reading is NaN, and a comparison with NaN is false, so it leaves the peak as it
    // was.
    if (rss > peakRss) peakRss = rss;
  }, 100);
  try {
    const idleRss = memoryOf(server.pid).rss;
    const writers = clients - ocrClients;
    // one scan first, so the OCR workers are warm before the clock starts
    const form = new FormData();
    form.append('file', new Blob([receipt], { type: 'image/jpeg' }), 'r0003.jpg');
    const warm = await call(server.base, 'POST', '/api/ocr', { form });

    // What does not divide evenly goes to the first threads: 10 clients over 4 threads make 3, 3,
    // 2 and 2. Both lists have one entry per thread and are matched by index.
    const writerShares = shares(writers, threads);
    const scannerShares = shares(ocrClients, threads);
    const workers = writerShares.map(
      (w, k) =>
        new Worker(fileURLToPath(import.meta.url), {
          workerData: { base: server.base, writers: w, scanners: scannerShares[k] },
        }),
    );
    // A thread sends two messages, ready and its result; only the second settles the promise. An
    // exit after the result changes nothing, as a settled promise ignores the rejection, while an
    // exit before it fails the run.
    const results = workers.map(
      (w) =>
        new Promise((resolve, reject) => {
          w.on('message', (m) => {
            if (!m.ready) resolve(m);
          });
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`client thread ended (${code})`)));
        }),
    );
    // Waits until all threads are ready. The results take part in the race only for their
    // rejections: a thread that fails while registering ends the wait, which would otherwise never
    // finish.
    await Promise.race([
      Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve)))),
      ...results,
    ]);
    const t0 = Date.now();
    // One absolute time goes to all threads, so they stop together even if they receive the
    // message at slightly different moments.
    const deadline = t0 + duration * 1000;
    for (const w of workers) w.postMessage(deadline);
    const parts = await Promise.all(results);
    await Promise.all(workers.map((w) => w.terminate()));
    // Counted to the last client's end, not to the deadline: a scan sent just before it may be
    // answered much later. With a duration of 60 s and a last answer 5 s after it, the scan rate
    // is divided by 65.
    const elapsed = (Math.max(...parts.map((p) => p.finished)) - t0) / 1000;
    const apiElapsed = (Math.max(...parts.map((p) => p.apiFinished)) - t0) / 1000;
    clearInterval(sampler);
    // Read before the burst, so the reported peak belongs to the mixed load alone. It catches
    // spikes between two samples; where it cannot be read, the NaN turns into 0 and the sampled
    // peak stands.
    const { hwm } = memoryOf(server.pid);
    peakRss = Math.max(peakRss, hwm || 0);
    const flood = burstSize > 0 ? await burst(server.base, server.pid) : null;

    // everything the threads saw, together
    const stats = newStats();
    const ocr = { ok: 0, busy: 0, other: 0, malformed: 0 };
    const checked = {};
    for (const p of parts) {
      stats.stale += p.stats.stale;
      for (const [kind, k] of Object.entries(p.stats.kinds)) {
        // The single times are merged, not the threads' percentiles, since a p99 of the whole
        // cannot be worked out from the p99 of its parts.
        const into = (stats.kinds[kind] ??= { statuses: {}, ms: [] });
        for (const [s, n] of Object.entries(k.statuses)) into.statuses[s] = (into.statuses[s] ?? 0) + n;
        // Pushed one at a time, as spreading a very long array into one call can exceed the
        // engine's limit on arguments.
        for (const ms of k.ms) into.ms.push(ms);
      }
      for (const key of Object.keys(ocr)) ocr[key] += p.ocr[key];
      for (const [key, n] of Object.entries(p.checked)) checked[key] = (checked[key] ?? 0) + n;
    }
    const accounts = parts.reduce((s, p) => s + p.accounts, 0);

    // the table
    console.log(
      `\n${store}: ${writers} readers/writers on ${accounts} accounts and ${ocrClients} scanners in ${threads} client threads, ` +
        `${duration} s; first scan ${warm.status} in ${(warm.ms / 1000).toFixed(1)} s; idle RSS ${idleRss.toFixed(0)} MB; ` +
        `${elapsed.toFixed(1)} s until the last answer`,
    );
    console.log(
      `${'kind'.padEnd(18)} ${'requests'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)}  statuses`,
    );
    let api = 0;
    let serverErrors = 0;
    let noAnswer = 0;
    const figures = [];
    for (const [kind, k] of Object.entries(stats.kinds).sort()) {
      const sorted = k.ms.sort((x, y) => x - y);
      // Guest writes count towards the read and write rate as well; only scans are left out.
      if (kind !== 'ocr') api += sorted.length;
      const statuses = Object.entries(k.statuses)
        .sort()
        .map(([s, n]) => `${s}×${n}`)
        .join(', ');
      for (const [s, n] of Object.entries(k.statuses)) {
        // A 503 to a scan is the expected refusal of a full queue, but to any other request it is
        // an error. A "no answer" key becomes NaN as a number, so it falls through here and is
        // counted in the next line.
        if (Number(s) >= 500 && !(kind === 'ocr' && s === '503')) serverErrors += n;
        if (s.startsWith('no answer')) noAnswer += n;
      }
      const [p50, p99] = [percentile(sorted, 50), percentile(sorted, 99)];
      console.log(
        `${kind.padEnd(18)} ${String(sorted.length).padStart(9)} ${p50.toFixed(1).padStart(9)} ${p99.toFixed(1).padStart(9)}  ${statuses}`,
      );
      figures.push(
        { name: `load ${store}: ${kind} requests`, value: sorted.length, unit: 'count' },
        { name: `load ${store}: ${kind} p50`, value: p50, unit: 'ms' },
        { name: `load ${store}: ${kind} p99`, value: p99, unit: 'ms' },
      );
    }
    console.log(
      `OCR: ${ocr.ok} read (200), ${ocr.busy} busy (503), ${ocr.other} other; answers without their error text: ${ocr.malformed}`,
    );
    console.log(
      `bills checked ${checked.checked}: lost ${checked.lost}, corrupted ${checked.corrupted}, refused but kept ${checked.keptRefused}, ` +
        `unknown ${checked.unexpected}, over a limit ${checked.overQuota}, unanswered writes ${checked.uncertain}; stale reads ${stats.stale}`,
    );
    if (flood) {
      const answered = Object.entries(flood.statuses)
        .sort()
        .map(([s, n]) => `${s}×${n}`)
        .join(', ');
      console.log(
        `burst of ${burstSize} uploads of ${burstMb} MB at once: ${answered}; RSS ${flood.before.toFixed(0)} MB before, ` +
          `${flood.peak.toFixed(0)} MB at its peak`,
      );
    }
    console.log(`server error lines in its log: ${server.errorLines.length}`);
    for (const line of server.errorLines.slice(0, 5)) console.log(`  ${line.slice(0, 300)}`);
    console.log('');
    // Reads and writes are divided by the time until the writers ended, scans by the time until
    // the last client ended. The counts that should stay at zero carry a target of 0; speeds and
    // memory are reported without one.
    report([
      { name: `load ${store}: reads and writes per second`, value: api / apiElapsed, unit: 'req/s' },
      ...figures,
      { name: `load ${store}: OCR answered 200`, value: ocr.ok, unit: 'count' },
      { name: `load ${store}: OCR answered 503 busy`, value: ocr.busy, unit: 'count' },
      { name: `load ${store}: scans read per second`, value: ocr.ok / elapsed, unit: 'scans/s' },
      {
        name: `load ${store}: OCR answers without an error text`,
        value: ocr.malformed,
        unit: 'count',
        target: 0,
      },
      {
        name: `load ${store}: server errors (5xx other than busy)`,
        value: serverErrors,
        unit: 'count',
        target: 0,
      },
      { name: `load ${store}: requests without an answer`, value: noAnswer, unit: 'count', target: 0 },
      { name: `load ${store}: peak server RSS`, value: peakRss, unit: 'MB' },
      ...(flood
        ? [
            {
              name: `load ${store}: burst of ${burstSize} × ${burstMb} MB uploads: peak RSS`,
              value: flood.peak,
              unit: 'MB',
            },
            {
              name: `load ${store}: burst uploads answered 503 busy`,
              value: flood.statuses['503'] ?? 0,
              unit: 'count',
            },
          ]
        : []),
      { name: `load ${store}: bills checked`, value: checked.checked, unit: 'count' },
      { name: `load ${store}: lost bills`, value: checked.lost, unit: 'count', target: 0 },
      {
        name: `load ${store}: corrupted bills (changed, refused but kept, unknown)`,
        value: checked.corrupted + checked.keptRefused + checked.unexpected,
        unit: 'count',
        target: 0,
      },
      {
        name: `load ${store}: accounts or devices over a limit`,
        value: checked.overQuota,
        unit: 'count',
        target: 0,
      },
      { name: `load ${store}: stale reads`, value: stats.stale, unit: 'count', target: 0 },
    ]);
  } finally {
    // Needed when the run fails before the sampler was stopped, as a live interval would keep the
    // process from ending. Clearing it a second time does nothing.
    clearInterval(sampler);
  }
}

// The module is also the entry point of its own client threads, which receive the server's address
// and their share of clients as workerData.
if (!isMainThread) {
  await clientThread(workerData);
} else {
  try {
    for (const store of stores) {
      await runStore(store);
      // Each store's server and database are gone before the next store starts, so they do not
      // compete for memory and processor time. After a failure the finally block does the same
      // work; otherwise it finds the stack empty.
      await cleanup();
    }
  } finally {
    await cleanup();
  }
}
