/*
 * Checks the web secure store against the test environment's real localStorage, IndexedDB and Web
 * Crypto rather than mocks. Each test starts with both storages emptied. Values are mostly read
 * through a new store object, because a store caches its key and would otherwise hide whether the
 * key was really persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore';

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    // A database deletion waits until open connections are closed, so this settles only because
    // the store closes its connection after loading the key.
    const r = indexedDB.deleteDatabase('tolvane-secure');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

beforeEach(async () => {
  localStorage.clear();
  await deleteDb();
});

describe('web encrypted store', () => {
  it('round-trips a value without ever writing the clear text', async () => {
    const store = new WebSecureStore();
    // The Arabic letters matter: btoa alone throws on characters above 255, so this passes only if
    // the text is encoded to bytes first.
    await store.set('auth_token', 'tok-شقة-123');
    expect(await store.get('auth_token')).toBe('tok-شقة-123');
    const stored = localStorage.getItem('tl.secure.auth_token')!;
    expect(stored).not.toContain('tok');
    expect(JSON.parse(stored)).toMatchObject({ v: 1, iv: expect.any(String), ct: expect.any(String) });
  });

  it('a later run (a new store object) reads what an earlier one wrote; two writes use fresh IVs', async () => {
    await new WebSecureStore().set('auth_token', 'a');
    const first = localStorage.getItem('tl.secure.auth_token');
    await new WebSecureStore().set('auth_token', 'a');
    expect(localStorage.getItem('tl.secure.auth_token')).not.toBe(first);
    expect(await new WebSecureStore().get('auth_token')).toBe('a');
  });

  it('two first writes racing each other end with one key both can read', async () => {
    const [a, b] = [new WebSecureStore(), new WebSecureStore()];
    await Promise.all([a.set('auth_token', 'x'), b.set('2fa_token', 'y')]);
    const c = new WebSecureStore();
    expect([await c.get('auth_token'), await c.get('2fa_token')]).toEqual(['x', 'y']);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the key is lost', () => deleteDb()],
    ['the ciphertext was altered', () => {
      // The replacement is still valid base64 in a valid record, so it gets past parsing and has
      // to be rejected by the AES-GCM authentication check.
      const v = JSON.parse(localStorage.getItem('tl.secure.auth_token')!);
      v.ct = btoa('garbage-garbage-garbage');
      localStorage.setItem('tl.secure.auth_token', JSON.stringify(v));
    }],
    ['the entry was moved under another name', () => {
      // Both entries are sealed with the same key, so only the entry name bound into the
      // encryption can tell them apart.
      localStorage.setItem('tl.secure.auth_token', localStorage.getItem('tl.secure.other')!);
    }],
    ['the entry is not ours', () => localStorage.setItem('tl.secure.auth_token', '"plain"')],
  ])('reads as none when %s', async (_n, spoil) => {
    const store = new WebSecureStore();
    await store.set('auth_token', 'secret');
    await store.set('other', 'secret');
    await spoil();
    // A new store is needed here, since the one that wrote the value still holds the key in memory
    // even after the database is deleted.
    expect(await new WebSecureStore().get('auth_token')).toBeNull();
  });

  it('remove deletes the entry; a missing entry reads as none', async () => {
    const store = new WebSecureStore();
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'x');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    expect(localStorage.getItem('tl.secure.auth_token')).toBeNull();
  });

  it('after the key was lost, a new value can be stored and read again', async () => {
    // The old entry stays in localStorage, unreadable, until the second set() overwrites it under
    // a newly made key.
    await new WebSecureStore().set('auth_token', 'old');
    await deleteDb();
    const store = new WebSecureStore();
    await store.set('auth_token', 'new');
    expect(await new WebSecureStore().get('auth_token')).toBe('new');
  });
});
