/*
 * Plays random sequences of saves, deletes, pulls, flushes, reloads and network faults on two
 * devices of one account, then checks that both devices and the server hold the same record. Both
 * devices share one real database and localStorage, so a step first swaps its device in, and the
 * fake network reads the state of whichever device is live. Queued changes are also checked after
 * each pull step. Once the steps are done the network is restored, the devices flush and pull in
 * turn, and the three copies are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { db } from './db';
import { deleteBill, saveBill } from './billRepository';
import { flushOutbox } from './outbox';
import { billFromRow, itemFromRow, syncFromCloud } from './sync';
import type { Bill, GroceryItem } from './types';
import type { ServerBillRow, ServerItemRow } from './apiClient';
import { fakeServer } from '../test/fakeServer';
import { contractServer } from '../test/contractServer';

/** What two copies of the record must agree on: every bill with its whole item set. */
type Record = { bill: Bill; items: GroceryItem[] };
/**
 * Gives the copies one fixed order, since they are compared as arrays and an order difference
 * would read as a lost change.
 */
const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

async function localRecord(): Promise<Record[]> {
  const [bills, items] = await Promise.all([db.bills.toArray(), db.groceryItems.toArray()]);
  return bills.sort(byId).map((bill) => ({ bill, items: items.filter((i) => i.billId === bill.id).sort(byId) }));
}

/**
 * A device is its IndexedDB contents and its key-value store. Only one is live in the shared
 * database at a time; switching writes one out and reads the other in, which is also what a
 * reload does to everything not stored.
 */
interface Device {
  tables: { [name: string]: unknown[] };
  kv: { [key: string]: string };
  /** flaky: reads get through, writes answer 503 */
  network: 'online' | 'offline' | 'flaky';
}

function newDevice(): Device {
  return {
    tables: {},
    kv: { user_token: 'tok', user: JSON.stringify({ id: 'u1', name: 'Asha', email: 'a@example.com' }) },
    network: 'online',
  };
}

/**
 * Also read by the fake server at the time of each call, so one handler serves both devices under
 * their own network state.
 */
let live: Device | null = null;

async function writeOut(d: Device) {
  for (const t of db.tables) d.tables[t.name] = await t.toArray();
  d.kv = { ...localStorage };
}

/**
 * Old contents are cleared first so that nothing leaks from the other device. The feed version is
 * in localStorage and moves along with the tables it describes. A new device has no tables yet and
 * gets empty ones.
 */
async function readIn(d: Device) {
  localStorage.clear();
  for (const [k, v] of Object.entries(d.kv)) localStorage.setItem(k, v);
  await db.transaction('rw', db.tables, async () => {
    for (const t of db.tables) {
      await t.clear();
      await t.bulkPut(d.tables[t.name] ?? []);
    }
  });
}

async function switchTo(d: Device) {
  if (live === d) return;
  // Must come before readIn, which wipes the shared storage. With no live device, at the start of
  // a run, whatever the previous run left is simply discarded.
  if (live) await writeOut(live);
  await readIn(d);
  live = d;
}

async function reload(d: Device) {
  await switchTo(d);
  await writeOut(d);
  await readIn(d);
}

/**
 * With only three ids, steps of the two devices often land on the same bill, which is where
 * conflicts arise.
 */
const BILL_IDS = ['b-1', 'b-2', 'b-3'];

type Step =
  | { kind: 'save'; device: 0 | 1; bill: number; total: number; items: number; tax: boolean }
  | { kind: 'delete'; device: 0 | 1; bill: number }
  | { kind: 'network'; device: 0 | 1; network: Device['network'] }
  | { kind: 'reload'; device: 0 | 1 }
  | { kind: 'pull'; device: 0 | 1 }
  | { kind: 'flush'; device: 0 | 1 }
  | { kind: 'loseNextAnswer' };

const device = fc.constantFrom<0 | 1>(0, 1);
/**
 * Pull is listed twice, and so is flaky within the network step, so both are drawn more often than
 * their neighbours.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { depthSize: 'small' },
  fc.record({
    kind: fc.constant('save' as const),
    device,
    bill: fc.nat(BILL_IDS.length - 1),
    total: fc.integer({ min: 1, max: 999 }),
    items: fc.nat(4),
    tax: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('delete' as const), device, bill: fc.nat(BILL_IDS.length - 1) }),
  fc.record({ kind: fc.constant('pull' as const), device }),
  fc.record({
    kind: fc.constant('network' as const),
    device,
    network: fc.constantFrom<Device['network']>('online', 'offline', 'flaky', 'flaky'),
  }),
  fc.record({ kind: fc.constant('reload' as const), device }),
  fc.record({ kind: fc.constant('pull' as const), device }),
  fc.record({ kind: fc.constant('flush' as const), device }),
  fc.constant({ kind: 'loseNextAnswer' as const }),
);

function billOf(s: Extract<Step, { kind: 'save' }>): Record {
  const id = BILL_IDS[s.bill];
  // Without tax the key is left out, so a later save without it must also remove the amount from
  // the other copies.
  const bill: Bill = {
    id,
    storeName: `Store ${id}`,
    totalAmount: s.total,
    purchaseDate: '2024-03-10',
    billType: 'grocery',
    createdAt: '2024-03-10T10:00:00.000Z',
    ...(s.tax ? { taxAmount: s.total / 10 } : {}),
  };
  // every save makes new item ids, as an edit in the review screen does
  const items = Array.from({ length: s.items }, (_, n): GroceryItem => ({
    id: crypto.randomUUID(),
    billId: id,
    itemName: `Item ${n}`,
    qty: '1',
    unit: 'pcs',
    originalPrice: 10 + n,
    salePrice: 9 + n,
    discount: 1,
    category: 'Dairy',
    confidence: 90,
    isManuallyEdited: n % 2 === 0,
  }));
  return { bill, items };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sync between two devices and the server', () => {
  it('always ends with both devices and the server holding the same bills and items', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const server = contractServer();
        const devices = [newDevice(), newDevice()];
        let loseNext = false;
        // Without this reset, the first switch would write the last run's contents into a device
        // that no longer matters and, worse, treat it as live.
        live = null;
        fakeServer((call) => {
          if (!live || live.network === 'offline') return 'network-error';
          // Returns before the server sees the call, so a 503 changes nothing there and does not
          // use up a pending lost answer.
          if (live.network === 'flaky' && call.method !== 'GET') return { status: 503, body: { error: 'busy' } };
          const reply = server.handle(call);
          // the server did the work but the answer never arrived
          if (loseNext && call.method !== 'GET') {
            loseNext = false;
            return 'network-error';
          }
          return reply;
        });

        for (const s of steps) {
          if (s.kind === 'loseNextAnswer') {
            loseNext = true;
            continue;
          }
          const d = devices[s.device];
          await switchTo(d);
          if (s.kind === 'save') {
            const { bill, items } = billOf(s);
            await saveBill(bill, items);
          } else if (s.kind === 'delete') await deleteBill(BILL_IDS[s.bill]);
          else if (s.kind === 'network') d.network = s.network;
          else if (s.kind === 'reload') await reload(d);
          else if (s.kind === 'pull') {
            await syncFromCloud();
            // a change still queued here is never overwritten by what the pull brought
            const here = new Map((await localRecord()).map((r) => [r.bill.id, r]));
            // A queued delete means the bill must be absent, and a queued save means the stored
            // bill and items must equal the queued ones exactly.
            for (const entry of await db.outbox.toArray()) {
              if (entry.op === 'delete') expect(here.has(entry.billId)).toBe(false);
              else expect(here.get(entry.billId)).toEqual({ bill: entry.bill, items: [...entry.items].sort(byId) });
            }
          } else await flushOutbox({ force: true });
        }

        // the network comes back: each device sends what it holds and pulls, twice round
        loseNext = false;
        for (const d of devices) d.network = 'online';
        // One round is not enough: device 0 pulls before device 1 has sent its queue, so it can
        // only learn of those changes in the second.
        for (let round = 0; round < 2; round++) {
          for (const d of devices) {
            await switchTo(d);
            await flushOutbox({ force: true });
            await syncFromCloud();
          }
        }

        // Server rows pass through the same converters as pulled ones, so a mismatch points to the
        // sync and not to differing field names.
        const onServer: Record[] = [...server.bills.values()]
          .map((s) => ({
            bill: billFromRow(s.row as ServerBillRow),
            items: s.items.map((i) => itemFromRow(i as ServerItemRow)).sort(byId),
          }))
          .sort((a, b) => byId(a.bill, b.bill));
        for (const d of devices) {
          await switchTo(d);
          // An entry left here would mean a change the server never confirmed, even if the records
          // happened to agree.
          expect(await db.outbox.count()).toBe(0);
          expect(await localRecord()).toEqual(onServer);
        }
      }),
      {
        numRuns: 300,
        // an edit queued behind a failing server, then a pull that brings the older copy
        examples: [
          [
            [
              { kind: 'save', device: 1, bill: 0, total: 5, items: 1, tax: false },
              { kind: 'network', device: 0, network: 'flaky' },
              { kind: 'save', device: 0, bill: 0, total: 7, items: 2, tax: true },
              { kind: 'pull', device: 0 },
            ],
          ],
        ],
      },
    );
  }, 120_000);
});
