import type { KeyValueStore } from '../../platform/keyValueStore';

type StoreOperation = keyof KeyValueStore;

/**
 * An in-memory key-value store that records every operation in order and can be told to fail
 * chosen operations. Mock the store adapter with `fakeStoreModule`.
 */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly operations: string[] = [];
  private readonly failing = new Set<string>();
  private readonly hanging = new Set<string>();

  reset(initial: Record<string, string> = {}): void {
    this.data.clear();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
    this.operations.length = 0;
    this.recover();
  }

  /** Operations work again; the data stays as it is. */
  recover(): void {
    this.failing.clear();
    this.hanging.clear();
  }

  /** Makes `operation` on `key` reject from now on. */
  fail(operation: StoreOperation, key: string): void {
    this.failing.add(`${operation} ${key}`);
  }

  /** Makes `operation` on `key` never settle from now on. */
  hang(operation: StoreOperation, key: string): void {
    this.hanging.add(`${operation} ${key}`);
  }

  private async check(operation: StoreOperation, key: string): Promise<void> {
    this.operations.push(`${operation} ${key}`);
    if (this.hanging.has(`${operation} ${key}`)) await new Promise(() => {});
    if (this.failing.has(`${operation} ${key}`)) {
      throw new Error(`store ${operation} failed for ${key}`);
    }
  }

  async getItem(key: string): Promise<string | null> {
    await this.check('getItem', key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.check('setItem', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.check('removeItem', key);
    this.data.delete(key);
  }
}

export const fakeStore = new FakeStore();
export const fakeStoreModule = { keyValueStore: fakeStore } satisfies typeof import('../../platform/keyValueStore');
