import type { PreferenceStore, PrefValue } from './types';

/** Only texts, numbers and flags are preferences; other stored JSON is not ours. */
export function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/**
 * A preference store read from a copy taken when it opens; each platform says how it opens and how one
 * JSON text is stored and removed. The copy changes only once the store has taken the change.
 */
export abstract class CachedPreferenceStore implements PreferenceStore {
  protected cache = new Map<string, PrefValue>();
  protected _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  abstract open(): Promise<void>;

  /** Stores the JSON text; throws when it cannot. A store that writes at once returns nothing. */
  protected abstract put(key: string, json: string): Promise<void> | void;

  protected abstract delete(key: string): Promise<void> | void;

  get(key: string): PrefValue | null {
    return this.cache.get(key) ?? null;
  }

  // A store that writes at once updates the copy before the call returns, so a read right after sees it.
  private async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      const pending = this.put(key, JSON.stringify(value));
      if (pending) await pending;
      this.cache.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      const pending = this.delete(key);
      if (pending) await pending;
      this.cache.delete(key);
      return true;
    } catch {
      return false;
    }
  }
}
