import type { SecureStore } from '../secureStore';
import { SecureStoreError } from '../secureStore';

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'containsKey';

/** Decides whether one operation fails; return the error to raise, or undefined to let it run. */
export type SecureStoreFailureRule = (operation: SecureStoreOperation, key: string) => Error | undefined;

/**
 * An encrypted store for tests. Instances made over one `values` map behave like two contexts of
 * one device. A failing operation leaves the values untouched.
 */
export class MemorySecureStore implements SecureStore {
  /** Every operation in call order, failed ones included. */
  readonly log: Array<{ operation: SecureStoreOperation; key: string }> = [];
  private rule: SecureStoreFailureRule | null = null;

  constructor(readonly values: Map<string, string> = new Map()) {}

  /** Makes operations fail by the rule until it is replaced or cleared with null. */
  failWith(rule: SecureStoreFailureRule | null): void {
    this.rule = rule;
  }

  /** Makes every operation of these kinds (on any key, or on the given key) fail. */
  fail(operations: readonly SecureStoreOperation[], key?: string): void {
    this.failWith((operation, name) =>
      operations.includes(operation) && (key === undefined || key === name)
        ? new SecureStoreError(`Secure store could not ${operation} ${name}`)
        : undefined,
    );
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => void this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => void this.values.delete(key));
  }

  containsKey(key: string): Promise<boolean> {
    return this.run('containsKey', key, () => this.values.has(key));
  }

  private async run<T>(operation: SecureStoreOperation, key: string, apply: () => T): Promise<T> {
    this.log.push({ operation, key });
    await Promise.resolve();
    const failure = this.rule?.(operation, key);
    if (failure) throw failure;
    return apply();
  }
}
