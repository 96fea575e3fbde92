/**
 * @module Orders the store's file operations: operations on one document path run one after another in request
 * order (writes, side files, deletes and reads alike); a collection-wide operation (listing, removing all) waits
 * for every operation requested before it, and every operation requested after it waits for it.
 */
type Step = Promise<unknown>;
const settled = (p: Step): Promise<void> => p.then(() => undefined, () => undefined);

export class OperationQueue {
  private tails = new Map<string, Promise<void>>();
  private gate: Promise<void> = Promise.resolve();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.tails.get(key), this.gate]);
    const p = before.then(op);
    const tail = settled(p);
    this.tails.set(key, tail);
    void tail.then(() => { if (this.tails.get(key) === tail) this.tails.delete(key); });
    return p;
  }

  runExclusive<T>(op: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.gate, ...this.tails.values()]);
    const p = before.then(op);
    this.gate = settled(p);
    return p;
  }
}
