import { KeyValueStore } from '../services/storage/key-value-store';
import { openKeyValueStore } from '../services/storage/open-key-value-store';

type Operation = 'get' | 'set' | 'remove';
type Failing = 'read' | 'write';

/**
 * The real key-value store with two controls for tests: writes can be held at the door (to
 * make operations overlap as they would on a slow disk), and any operation can be made to fail.
 */
export class ControlledStore implements KeyValueStore {
  /** Every call in order, e.g. "get entry_logs". */
  readonly calls: string[] = [];
  private failure: { failing: Failing; error: unknown } | null = null;
  private held: Promise<void> | null = null;
  private releaseHeld: () => void = () => undefined;
  private writeArrived: () => void = () => undefined;

  private constructor(private readonly real: KeyValueStore) {}

  static async open(): Promise<ControlledStore> {
    return new ControlledStore(await openKeyValueStore());
  }

  get driver(): string | null {
    return this.real.driver;
  }

  /** From now on every read (get) or every write (set, remove) fails with `error`. */
  fail(failing: Failing, error: unknown): void {
    this.failure = { failing, error };
  }

  /** Holds every write from now on; resolves once the first write is waiting. */
  holdWrites(): Promise<void> {
    this.held = new Promise((release) => (this.releaseHeld = release));
    return new Promise((arrived) => (this.writeArrived = arrived));
  }

  /** Ends a failure set with `fail`. */
  recover(): void {
    this.failure = null;
  }

  releaseWrites(): void {
    this.held = null;
    this.releaseHeld();
  }

  async get(key: string): Promise<unknown> {
    this.enter('get', key);
    return this.real.get(key);
  }

  async set(key: string, value: unknown): Promise<unknown> {
    this.enter('set', key);
    await this.door();
    return this.real.set(key, value);
  }

  async remove(key: string): Promise<unknown> {
    this.enter('remove', key);
    await this.door();
    return this.real.remove(key);
  }

  private enter(operation: Operation, key: string): void {
    this.calls.push(`${operation} ${key}`);
    if (this.failure && this.failure.failing === (operation === 'get' ? 'read' : 'write')) throw this.failure.error;
  }

  private async door(): Promise<void> {
    if (!this.held) return;
    this.writeArrived();
    await this.held;
  }
}
