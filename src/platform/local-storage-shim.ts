/**
 * An in-memory stand-in for the page's local storage, for Node tests and benchmarks.
 * Writes can be made to fail (a full quota, storage switched off) to test recovery.
 */

import type { KeyValueBackend } from './storage';

export class LocalStorageShim implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  /** Every write throws while set (storage disabled or full). */
  failWrites = false;
  /** Writes whose key starts with this prefix throw (a quota hit by one record). */
  failPrefix: string | null = null;
  /** Total characters allowed, like a browser quota; Infinity by default. */
  quota = Number.POSITIVE_INFINITY;
  writes = 0;

  /** Starts holding `entries` (not counted as writes). */
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.failWrites || (this.failPrefix !== null && key.startsWith(this.failPrefix))) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    let used = key.length + text.length;
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, text);
    this.writes++;
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
