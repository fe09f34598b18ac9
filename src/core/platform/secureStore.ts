/*
 * Keeps named secret texts behind one interface, with a browser store that does its own encryption
 * and a device store that hands the work to a plugin. In the browser, set() loads or creates the
 * key, encrypts, and writes a small JSON record; get() parses that record, loads the key without
 * creating one, and decrypts. Reading gives null when no usable value can be recovered, while a
 * failed write reaches the caller.
 */
import type { SecureStore } from './types';

// Web: AES-GCM 256 with a key that cannot be exported, generated once and kept in IndexedDB; only the
// ciphertext and its IV reach localStorage. Native: the platform keystore through the secure-storage plugin.

const DB_NAME = 'tolvane-secure';
const DB_STORE = 'keys';
const KEY_ID = 'main';
const PREFIX = 'tl.secure.';

interface Sealed {
  v: 1;
  iv: string;
  ct: string;
}

/**
 * btoa takes only characters up to 255, so each byte becomes one character; the 12-byte IV comes
 * out as 16 base64 characters.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers give Web Crypto only to secure pages (https or localhost).
  if (!s) throw new Error('Secure storage is not available: the app must be opened over HTTPS.');
  return s;
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('Secure storage is not available: no IndexedDB in this browser.'));
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or older than version 1, and before the open request
  // succeeds, so callers find the object store in place.
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
  };
  return idbRequest(req);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const found = await idbRequest(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
  // Anything other than a real CryptoKey counts as no key.
  return found instanceof CryptoKey ? found : null;
}

/** The stored key, or a new one when `create`; a key added meanwhile by another tab wins. */
async function loadKey(create: boolean): Promise<CryptoKey | null> {
  const db = await openDb();
  try {
    const existing = await readKey(db);
    if (existing || !create) return existing;
    // The key is generated between two transactions, not inside one, because an IndexedDB
    // transaction commits itself once it has no pending requests. The false argument makes the key
    // non-extractable.
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add(), unlike put(), fails when the key id already exists; the catch then reads the key
      // that got there first instead of replacing it and making its entries unreadable.
      await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      return await readKey(db);
    }
  } finally {
    db.close();
  }
}

function parseSealed(text: string | null): Sealed | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<Sealed> | null;
    // Valid JSON of another shape, such as a plain text or a record with another version, is
    // treated as no entry.
    return v && v.v === 1 && typeof v.iv === 'string' && typeof v.ct === 'string' ? (v as Sealed) : null;
  } catch {
    return null;
  }
}

export class WebSecureStore implements SecureStore {
  private _key: CryptoKey | null = null;

  /** Two first writes racing each other end with the same key: IndexedDB lets only one `add` through. */
  private async key(create: boolean): Promise<CryptoKey | null> {
    if (this._key) return this._key;
    const k = await loadKey(create);
    // A missing key is not cached, so a get() that found none does not stop a later set() from
    // creating one.
    if (k) this._key = k;
    return k;
  }

  async get(name: string): Promise<string | null> {
    const sealed = parseSealed(window.localStorage.getItem(PREFIX + name));
    if (!sealed) return null;
    try {
      // Reading never creates a key, since a new one could not decrypt an existing entry.
      const key = await this.key(false);
      if (!key) return null;
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(sealed.ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone or the entry was tampered with: nothing usable is stored.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key(true);
    if (!key) throw new Error('Secure storage is not available: no key could be created.');
    // AES-GCM must not use the same IV twice with one key, so every write draws a new one and
    // stores it beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is authenticated but not encrypted. get() has to supply the same name, so a record
    // sealed for "a" fails to decrypt when read as "b".
    const ct = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    window.localStorage.setItem(PREFIX + name, JSON.stringify(sealed));
  }

  async remove(name: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + name);
  }
}

class NativeSecureStore implements SecureStore {
  private plugin() {
    // The plugin is imported on first use, so the browser store never loads it.
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }

  async get(name: string): Promise<string | null> {
    const v = await (await this.plugin()).get(name, false);
    if (v === null || v === undefined) return null;
    // A stored value that is not a text is returned as JSON, for example the number 5 as "5", to
    // keep the interface's text-only promise.
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  async set(name: string, value: string): Promise<void> {
    await (await this.plugin()).set(name, value, false);
  }

  async remove(name: string): Promise<void> {
    await (await this.plugin()).remove(name);
  }
}

export function createSecureStore(native: boolean): SecureStore {
  return native ? new NativeSecureStore() : new WebSecureStore();
}
