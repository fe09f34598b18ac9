import type { SecureStore } from './types';

// Placeholder until the encrypted store lands: keeps values in memory only (never in the clear on disk).
export function createSecureStore(_native: boolean): SecureStore {
  const mem = new Map<string, string>();
  return {
    async get(k) {
      return mem.get(k) ?? null;
    },
    async set(k, v) {
      mem.set(k, v);
    },
    async remove(k) {
      mem.delete(k);
    },
  };
}
