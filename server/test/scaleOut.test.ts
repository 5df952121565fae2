/*
 * Starts two real server processes on one PostgreSQL schema and checks that clients can use either
 * one and see the same accounts, bills and quotas. The processes share only the database and the
 * token secret; each has its own port and data folder. Setup spawns both and polls their health
 * route, the tests then send HTTP requests to one or the other, and teardown stops both before
 * dropping the schema. Without TEST_DATABASE_URL the whole suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBill, uniqueEmail } from './support/testApp.ts';

/**
 * Two levels up from this folder. The children run with it as working directory, which the
 * relative path to main.ts depends on.
 */
const root = path.resolve(import.meta.dirname, '../..');
const databaseUrl = process.env.TEST_DATABASE_URL;
/**
 * Compared word for word with the server's answers, so a change of wording there has to be made
 * here too.
 */
const MONTHLY_LIMIT = 'Monthly limit reached (max 10 bills).';
const GUEST_LIMIT = 'Guest limit reached (max 2 bills). Please sign in to upload more.';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick a free one. The promise resolves only once the probe has closed,
    // so that the server can bind the same port.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
  log: string[];
  dataDir: string;
}

/** One real server process, in its own process group so that stopping it stops all it started. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'));
  // Runs the TypeScript entry point with the current Node binary and the tsx loader. Later entries
  // of the environment win: the caller's settings override the inherited ones, and the port, host
  // and folders set here override both. Detaching makes the child the leader of a new process
  // group, which stopInstance relies on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: path.join(dataDir, 'no-web'),
      VELMORA_OCR_WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
  });
  const log: string[] = [];
  // Both pipes have to be read: once a pipe's buffer is full, the child could block on writing.
  // The collected text goes into the error when a start fails.
  child.stdout!.on('data', (d: Buffer) => log.push(String(d)));
  child.stderr!.on('data', (d: Buffer) => log.push(String(d)));
  return { base: `http://127.0.0.1:${port}`, child, log, dataDir };
}

async function waitUntilUp(instance: Instance) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // A process that has already exited will not answer any more, so stop polling and report its
    // log now instead of after 20 seconds.
    if (instance.child.exitCode !== null) break;
    try {
      if ((await fetch(`${instance.base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${instance.log.join('')}`);
}

async function stopInstance(instance: Instance) {
  const { child } = instance;
  // Skips the signals if the process has already exited or never got a pid; the data folder is
  // removed in either case.
  if (child.exitCode === null && child.pid) {
    // Listens before the signal is sent, so that a quick exit isn't missed and waited for without
    // end.
    const exited = new Promise((r) => child.once('exit', r));
    // The negative pid addresses the whole process group, so the workers a server started are
    // stopped with it. If it hasn't exited after 5 seconds, the group is killed.
    process.kill(-child.pid, 'SIGTERM');
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string };
}

/**
 * Sends the JSON content type only along with a body, because Fastify refuses an empty body
 * declared as JSON, which would break the DELETE calls. The answer is parsed as JSON in every
 * case, so a route with an empty reply can't be called through this.
 */
async function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(base + url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

type Rows = { bills: { id: string; store_name: string }[]; items: { id: string; bill_id: string }[] };

describe.skipIf(!databaseUrl)('two server processes sharing one PostgreSQL', () => {
  // A new schema for each run keeps parallel or aborted runs apart. With the hyphens removed the
  // name has 34 characters, well within PostgreSQL's limit of 63 bytes.
  const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
  let a: Instance;
  let b: Instance;

  const list = async (on: Instance, token: string) => {
    const res = await call(on.base, 'GET', '/api/bills', undefined, token);
    expect(res.status).toBe(200);
    return res.body as unknown as Rows;
  };
  const signUp = async (on: Instance) => {
    const email = uniqueEmail('scale');
    const res = await call(on.base, 'POST', '/api/auth/register', {
      name: 'Meera Iyer',
      email,
      password: 'Passw0rd!x',
    });
    expect(res.status).toBe(200);
    return { email, token: res.body.token as string, id: (res.body.user as { id: string }).id };
  };

  beforeAll(async () => {
    // Both get the same secret because a token signed by one process has to be accepted by the
    // other.
    const shared = {
      DATABASE_URL: databaseUrl!,
      DATABASE_SCHEMA: schema,
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    };
    // both start at once on an empty schema: the migrations must not trip over each other
    [a, b] = await Promise.all([startInstance(shared), startInstance(shared)]);
    await Promise.all([waitUntilUp(a), waitUntilUp(b)]);
  });

  afterAll(async () => {
    // An instance is undefined if its start failed, hence the filter. Both servers are stopped
    // first, so that no open connection of theirs can hold up the drop.
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it('an account made on one signs in on the other, and its token works on both', async () => {
    const made = await signUp(a);
    // Signs in with the address in capitals, so the match has to ignore case as well as work
    // across processes.
    const login = await call(b.base, 'POST', '/api/auth/login', {
      email: made.email.toUpperCase(),
      password: 'Passw0rd!x',
    });
    expect(login.status).toBe(200);
    expect((login.body.user as { id: string }).id).toBe(made.id);
    expect(await list(b, made.token)).toEqual({ bills: [], items: [] });
    expect(await list(a, login.body.token as string)).toEqual({ bills: [], items: [] });
    // and the e-mail is taken on both
    const again = await call(b.base, 'POST', '/api/auth/register', {
      name: 'X',
      email: made.email,
      password: 'other-pw',
    });
    expect(again.status).toBe(409);
  });

  it('a bill posted to one is read from the other; a replacement and a delete on the other are seen on the first', async () => {
    const { token } = await signUp(a);
    // both have answered the empty list, so each may hold it
    await list(a, token);
    await list(b, token);

    // The total of 245.5 expected below is makeBill's default, as none is set here.
    const first = makeBill({ storeName: 'Namdhari’s Fresh' }, 3);
    expect((await call(a.base, 'POST', '/api/bills', first, token)).status).toBe(200);
    const seenOnB = await list(b, token);
    expect(seenOnB.bills).toMatchObject([
      { id: first.bill.id, store_name: 'Namdhari’s Fresh', total_amount: 245.5 },
    ]);
    expect(seenOnB.items.map((i) => i.id)).toEqual(first.items.map((i) => i.id));
    expect(await list(a, token)).toEqual(seenOnB);

    // Same id, so this replaces the bill. It has two items where the first had three; the exact
    // comparison of item ids below would show any old item left behind.
    const changed = makeBill(
      { id: first.bill.id, storeName: 'Namdhari’s Fresh, Jayanagar', totalAmount: 310 },
      2,
    );
    expect((await call(b.base, 'POST', '/api/bills', changed, token)).status).toBe(200);
    const seenOnA = await list(a, token);
    expect(seenOnA.bills).toMatchObject([
      { id: first.bill.id, store_name: 'Namdhari’s Fresh, Jayanagar', total_amount: 310 },
    ]);
    expect(seenOnA.items.map((i) => i.id)).toEqual(changed.items.map((i) => i.id));

    expect((await call(b.base, 'DELETE', `/api/bills/${first.bill.id}`, undefined, token)).status).toBe(200);
    expect(await list(a, token)).toEqual({ bills: [], items: [] });
    expect((await call(a.base, 'DELETE', `/api/bills/${first.bill.id}`, undefined, token)).status).toBe(404);
  });

  it('15 new bills sent to both at the same moment: exactly 10 stored, 5 refused with the quota text', async () => {
    const { token } = await signUp(b);
    const bills = Array.from({ length: 15 }, () => makeBill({}, 2));
    // Even positions go to a and odd ones to b: 8 and 7 requests. A quota counted inside each
    // process would let all 15 through, so the limit of 10 has to be enforced in the database.
    const answers = await Promise.all(
      bills.map((bill, n) => call((n % 2 ? b : a).base, 'POST', '/api/bills', bill, token)),
    );
    // Promise.all keeps the order of the requests, so answer n belongs to bill n. Which ten win is
    // left open; only the count is fixed.
    const accepted = bills.filter((_, n) => answers[n].status === 200).map((x) => x.bill.id);
    const refused = answers.filter((r) => r.status !== 200);
    expect(accepted).toHaveLength(10);
    expect(refused).toHaveLength(5);
    for (const r of refused) expect(r).toEqual({ status: 403, body: { error: MONTHLY_LIMIT } });
    for (const on of [a, b]) {
      const rows = await list(on, token);
      expect(rows.bills.map((x) => x.id).sort()).toEqual([...accepted].sort());
      // Ten bills of two items each make 20, so a refused bill has left no items behind either.
      expect(rows.items).toHaveLength(20);
    }
  });

  it('6 guest bills of one device sent to both at once: exactly 2 stored', async () => {
    const device = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        call((n % 2 ? b : a).base, 'POST', '/api/bills/guest', {
          ...makeBill({}, 1),
          guest_device_id: device,
        }),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(2);
    for (const r of answers.filter((x) => x.status !== 200))
      expect(r).toEqual({ status: 403, body: { error: GUEST_LIMIT } });
    const { token } = await signUp(a);
    // The migration reports what it found stored for the device. Two moved and none left over
    // confirms that the four refusals wrote nothing.
    const moved = await call(b.base, 'POST', '/api/auth/migrate-guest', { guest_device_id: device }, token);
    expect(moved.body).toEqual({ ok: true, moved: 2, not_moved: 0 });
    expect((await list(a, token)).bills).toHaveLength(2);
  });
});
