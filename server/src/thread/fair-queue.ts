/**
 * Work waiting for the data thread, taken in turns by key (an account at a client address):
 * the first item of one key, then the first of the next, so that a key with a long line of work
 * holds up each of the others by one item at a time, not by its whole line.
 */
export class FairQueue<T> {
  /** A map keeps its keys in the order they were set: a key whose turn has come is set again, last. */
  private readonly lines = new Map<string, T[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(key: string, item: T): void {
    const line = this.lines.get(key);
    if (line === undefined) this.lines.set(key, [item]);
    else line.push(item);
    this.count++;
  }

  /** The first item of the key whose turn it is; the turn passes to the next key. */
  shift(): T | undefined {
    const first = this.lines.entries().next();
    if (first.done === true) return undefined;
    const [key, line] = first.value;
    const item = line.shift() as T;
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    this.count--;
    return item;
  }
}
