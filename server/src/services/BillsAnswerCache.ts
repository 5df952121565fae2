export type AnswerEncoding = 'identity' | 'gzip';

interface Entry {
  version: number;
  bodies: Partial<Record<AnswerEncoding, Buffer>>;
  bytes: number;
}

/**
 * Recent GET /api/bills answers as encoded bodies (plain and gzip), per account and bills version.
 * An answer is only served while the account's stored version still matches, so a change made
 * through any server process is seen at once. Least recently used answers go first once the byte
 * budget is spent.
 */
export class BillsAnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  get(accountId: string, version: number, encoding: AnswerEncoding): Buffer | undefined {
    const e = this.entries.get(accountId);
    if (!e) return undefined;
    if (e.version !== version) {
      this.delete(accountId);
      return undefined;
    }
    // refresh its place in the order of use
    this.entries.delete(accountId);
    this.entries.set(accountId, e);
    return e.bodies[encoding];
  }

  set(accountId: string, version: number, encoding: AnswerEncoding, body: Buffer): void {
    let e = this.entries.get(accountId);
    if (e && e.version > version) return;
    if (body.length > this.budgetBytes / 8) return;
    if (!e || e.version !== version) {
      this.delete(accountId);
      e = { version, bodies: {}, bytes: 0 };
      this.entries.set(accountId, e);
    }
    const before = e.bodies[encoding]?.length ?? 0;
    e.bodies[encoding] = body;
    e.bytes += body.length - before;
    this.bytes += body.length - before;
    for (const [key, old] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
  }

  private delete(accountId: string) {
    const e = this.entries.get(accountId);
    if (!e) return;
    this.entries.delete(accountId);
    this.bytes -= e.bytes;
  }

  get size(): number {
    return this.entries.size;
  }
}
