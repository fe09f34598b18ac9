// In-memory device stores for unit tests, swapped in with `setPlatform`.
import type { PreferenceStore, PrefValue, SecureStore } from '../platform';

/**
 * Follows the preference store's interface over a plain Map. The map is public so that tests can
 * seed it and inspect it without going through the methods.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PrefValue>();
  isOpen = false;
  /** Keys whose writes report failure, as a full or blocked storage does. */
  readonly failingKeys = new Set<string>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async open() {
    this.isOpen = true;
  }
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  /**
   * A key listed as failing keeps its old value and the write reports false without throwing.
   */
  private write(key: string, v: PrefValue) {
    if (this.failingKeys.has(key)) return false;
    this.values.set(key, v);
    return true;
  }
  async setString(key: string, value: string) {
    return this.write(key, value);
  }
  async setInt(key: string, value: number) {
    // Drops the fraction towards zero: 7.9 is stored as 7 and -7.9 as -7.
    return this.write(key, Math.trunc(value));
  }
  /**
   * Ignores failingKeys, so a clean-up after a refused write still works, and reports true for an
   * absent key too.
   */
  async remove(key: string) {
    this.values.delete(key);
    return true;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
