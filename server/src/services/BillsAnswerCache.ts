interface Entry {
  version: number;
  json: Buffer;
}

/**
 * Recent GET /api/bills answers as encoded JSON, per account and bills version. An answer is only
 * served while the account's stored version still matches, so a change made through any server
 * process is seen at once. Least recently used answers go first once the byte budget is spent.
 */
export class BillsAnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  get(accountId: string, version: number): Buffer | undefined {
    const e = this.entries.get(accountId);
    if (!e) return undefined;
    if (e.version !== version) {
      this.delete(accountId);
      return undefined;
    }
    // refresh its place in the order of use
    this.entries.delete(accountId);
    this.entries.set(accountId, e);
    return e.json;
  }

  set(accountId: string, version: number, json: Buffer): void {
    const current = this.entries.get(accountId);
    if (current && current.version > version) return;
    this.delete(accountId);
    const size = json.length;
    if (size > this.budgetBytes / 8) return;
    this.entries.set(accountId, { version, json });
    this.bytes += size;
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(key);
      this.bytes -= e.json.length;
    }
  }

  private delete(accountId: string) {
    const e = this.entries.get(accountId);
    if (!e) return;
    this.entries.delete(accountId);
    this.bytes -= e.json.length;
  }

  get size(): number {
    return this.entries.size;
  }
}
