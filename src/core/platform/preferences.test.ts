/*
 * Runs the same expectations against the web and the native preference store, so that both keep
 * one contract. Each platform entry knows how to create its store, seed raw stored text, read that
 * text back and make writes fail. The web side works on localStorage and the native side on an
 * in-memory map behind a mocked plugin. A last test covers timing that only the web store
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from './types';

/**
 * Hoisted because vi.mock is moved to the top of the module, and its factory needs these two
 * values to exist already.
 */
const nativeStored = vi.hoisted(() => new Map<string, string>());
const nativeFails = vi.hoisted(() => ({ now: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...nativeStored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: nativeStored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (nativeFails.now) throw new Error('disk full');
      nativeStored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (nativeFails.now) throw new Error('disk full');
      nativeStored.delete(key);
    },
  },
}));

const { NativePreferenceStore } = await import('./native');
const { WebPreferenceStore } = await import('./web');

interface Platform {
  name: string;
  make: () => PreferenceStore;
  seed: (raw: Record<string, string>) => void;
  stored: (key: string) => string | null;
  fail: () => void;
  /** What a stored text that is not JSON reads as. */
  notJson: string | null;
}

const platforms: Platform[] = [
  {
    name: 'web',
    make: () => new WebPreferenceStore(),
    seed: (raw) => {
      for (const [k, v] of Object.entries(raw)) localStorage.setItem(`tl.${k}`, v);
      // A key without the store's prefix, which must not show up among the preferences.
      localStorage.setItem('someone-else', '"y"');
    },
    stored: (key) => localStorage.getItem(`tl.${key}`),
    // The spies sit on the prototype, where localStorage finds its methods. Seeding uses setItem
    // as well, so it has to happen before this call.
    fail: () => {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new Error('quota');
      });
    },
    notJson: null,
  },
  {
    name: 'native',
    make: () => new NativePreferenceStore(),
    seed: (raw) => {
      for (const [k, v] of Object.entries(raw)) nativeStored.set(k, v);
    },
    stored: (key) => nativeStored.get(key) ?? null,
    fail: () => {
      nativeFails.now = true;
    },
    notJson: 'not json',
  },
];

// Both backing stores outlive a single test, so they are emptied and the failure switch is reset
// each time.
beforeEach(() => {
  localStorage.clear();
  nativeStored.clear();
  nativeFails.now = false;
});
afterEach(() => vi.restoreAllMocks());

describe.each(platforms)('$name preference store', (p) => {
  it('opens on the stored values: texts, numbers and flags only', async () => {
    p.seed({ lang: '"ar"', count: '3', on: 'true', obj: '{"a":1}', odd: 'not json' });
    const store = p.make();
    await store.open();
    expect(store.isOpen).toBe(true);
    // The object reads as null because it is no text, number or flag. The broken text is where the
    // platforms differ: null on the web, the raw text on native.
    expect(['lang', 'count', 'on', 'obj', 'odd', 'someone-else'].map((k) => store.get(k))).toEqual(['ar', 3, true, null, p.notJson, null]);
  });

  it('stores JSON, cuts integers, removes, and reads its own writes', async () => {
    const store = p.make();
    await store.open();
    expect(await store.setString('lang', 'en')).toBe(true);
    expect(await store.setInt('count', 2.7)).toBe(true);
    // 2.7 is cut to 2 before it is stored, so the copy and the stored text agree.
    expect([store.get('lang'), p.stored('lang'), store.get('count'), p.stored('count')]).toEqual(['en', '"en"', 2, '2']);
    expect(await store.remove('lang')).toBe(true);
    expect([store.get('lang'), p.stored('lang')]).toEqual([null, null]);
  });

  it('a write or removal the platform refuses answers false and changes nothing', async () => {
    p.seed({ lang: '"ar"' });
    const store = p.make();
    await store.open();
    p.fail();
    expect(await store.setString('lang', 'en')).toBe(false);
    expect(await store.remove('lang')).toBe(false);
    // The copy is updated only after the platform accepts a change, so the old value survives both
    // refusals.
    expect(store.get('lang')).toBe('ar');
  });
});

it('the web store shows a write at once, before its promise settles', async () => {
  const store = new WebPreferenceStore();
  await store.open();
  // Deliberately not awaited: the web store writes synchronously, so its copy is already updated
  // when the call returns.
  const pending = store.setString('lang', 'en');
  expect(store.get('lang')).toBe('en');
  await pending;
});
