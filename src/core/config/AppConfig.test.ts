/*
 * Exercises AppConfig against in-memory stores, covering start-up, the session and the sign-in
 * hints. AppConfig keeps its state in static fields, so every test starts from a reset class,
 * fresh stores and an empty log. Tests that need stored data install a second pair of stores
 * before calling initialize. Assertions look both at the getters and at the raw maps, which shows
 * what was really written as well as what is cached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';
import { MemoryPreferenceStore, MemorySecureStore } from './testStores';
import { resetPlatform, setPlatform, type PrefValue } from '../platform';
import { setDebugSink } from '../utils/debug';

let prefs: MemoryPreferenceStore;
let secure: MemorySecureStore;
let lines: string[];
let prevSink: (l: string) => void;

/**
 * Replaces both device stores. It has to run before AppConfig opens one, because AppConfig holds
 * on to the preference store it opened first. An undefined token leaves the key absent, while an
 * empty string is stored as such.
 */
function useStores(initial: Record<string, PrefValue> = {}, token?: string) {
  prefs = new MemoryPreferenceStore(initial);
  secure = new MemorySecureStore();
  if (token !== undefined) secure.values.set('auth_token', token);
  setPlatform({ preferences: prefs, secureStore: secure });
}

beforeEach(() => {
  AppConfig.resetForTests();
  useStores();
  lines = [];
  // setDebugSink hands back the sink it replaces, which afterEach puts back so that captured
  // logging doesn't leak into other tests.
  prevSink = setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(prevSink);
  resetPlatform();
});

describe('AppConfig start-up and reads', () => {
  // The text '12' is read as the number 12, while 'x' is not an integer and counts as no id.
  it('caches the stored ids, reading an id stored as text, and logs them', async () => {
    useStores({ organization_id: '12', user_id: 'x' });
    await AppConfig.initialize();
    expect(AppConfig.getOrgId()).toBe(12);
    expect(AppConfig.getUserId()).toBeNull();
    expect(lines).toEqual(['AppConfig initialized: orgId=12, userId=null']);
  });

  // The three reads give null although the values exist, because no store has been opened yet. The
  // write then opens it and loads the ids on the way, which is why the organisation id 3 is
  // readable afterwards without a call to initialize.
  it('finds no store before initialize, and every write opens it itself', async () => {
    useStores({ organization_id: 3, remembered_username: 'sara', locale: 'en' });
    expect([AppConfig.getOrgId(), AppConfig.getString('locale'), AppConfig.getRememberedUsername()]).toEqual([null, null, null]);
    expect(await AppConfig.setString('locale', 'ar')).toBe(true);
    expect(AppConfig.getString('locale')).toBe('ar');
    expect(AppConfig.getOrgId()).toBe(3);
  });

  // The first four rows each break one condition of a valid session, and the last meets them all.
  it.each([
    ['empty token with both ids', '', { organization_id: 5, user_id: 9 }, false],
    ['no token', undefined, { organization_id: 5, user_id: 9 }, false],
    ['organisation id 0', 'tok', { organization_id: 0, user_id: 9 }, false],
    ['user id missing', 'tok', { organization_id: 5 }, false],
    ['token and both ids', 'tok', { organization_id: 5, user_id: 9 }, true],
  ] as const)('isLoggedIn: %s', async (_name, token, stored, expected) => {
    useStores({ ...stored }, token);
    await AppConfig.initialize();
    expect(await AppConfig.isLoggedIn()).toBe(expected);
  });
});

describe('AppConfig session', () => {
  it('keeps the token only in the encrypted store and logs no secret', async () => {
    await AppConfig.saveAuthData(5, 'sekret-token', 9);
    expect(secure.values.get('auth_token')).toBe('sekret-token');
    expect([...prefs.values.values()]).not.toContain('sekret-token');
    expect(prefs.values.get('organization_id')).toBe(5);
    expect(prefs.values.get('user_id')).toBe(9);
    expect(await AppConfig.isLoggedIn()).toBe(true);
    expect(lines).toContain('Auth data saved: orgId=5, userId=9');
    expect(lines.join('\n')).not.toContain('sekret-token');
  });

  // The ids are checked before anything is written, so the earlier session 4 / 8 / 'old' must
  // survive in the cache and in the encrypted store. NaN is covered because it is not an integer.
  it.each([
    [5, 0],
    [0, 9],
    [-1, 9],
    [Number.NaN, 9],
  ])('refuses organisation %s / user %s and leaves the previous session untouched', async (org, user) => {
    await AppConfig.saveAuthData(4, 'old', 8);
    await expect(AppConfig.saveAuthData(org, 'new', user)).rejects.toThrow('Invalid auth data: userId/orgId must be > 0');
    expect([AppConfig.getOrgId(), AppConfig.getUserId(), await AppConfig.getSecure()]).toEqual([4, 8, 'old']);
  });

  // The user id is written before the organisation id, so user 2 is already stored when the second
  // write is refused. The clean-up must take it out again together with the token.
  it('reports a write the store refused and leaves no half session behind', async () => {
    await AppConfig.saveAuthData(4, 'old', 8);
    prefs.failingKeys.add('organization_id');
    await expect(AppConfig.saveAuthData(6, 'new', 2)).rejects.toThrow(/could not be stored/);
    // Dropping the cached ids makes the next start read what the store really holds.
    AppConfig.resetForTests();
    await AppConfig.initialize();
    expect(await AppConfig.isLoggedIn()).toBe(false);
    expect(prefs.values.get('user_id')).toBeUndefined();
  });

  it('logout ends the session but keeps the sign-in hints and the language', async () => {
    await AppConfig.saveLoginHints('acme', 'sara');
    await AppConfig.setString('locale', 'en');
    await AppConfig.saveAuthData(5, 'tok', 9);
    // Put in directly so that the size check below proves logout removes this second key as well
    // as the token.
    secure.values.set('2fa_token', 'x');
    await AppConfig.logout();
    expect([AppConfig.getOrgId(), AppConfig.getUserId()]).toEqual([null, null]);
    expect(await AppConfig.isLoggedIn()).toBe(false);
    expect(secure.values.size).toBe(0);
    expect([AppConfig.getRememberedOrgCode(), AppConfig.getRememberedUsername(), AppConfig.getString('locale')]).toEqual(['ACME', 'sara', 'en']);
  });
});

describe('AppConfig sign-in hints', () => {
  it('stores the code trimmed and upper-cased, and the user name trimmed', async () => {
    await AppConfig.saveLoginHints('  acme7 ', '  sara ');
    expect(prefs.values.get('remembered_org_code')).toBe('ACME7');
    expect(prefs.values.get('remembered_username')).toBe('sara');
  });

  // Three blanks trim to nothing, which must remove 'ACME' and not store an empty code.
  it('an empty code removes the stored one and still stores the user name', async () => {
    await AppConfig.saveLoginHints('ACME', 'old');
    await AppConfig.saveLoginHints('   ', ' omar ');
    expect(AppConfig.getRememberedOrgCode()).toBeNull();
    expect(AppConfig.getRememberedUsername()).toBe('omar');
  });

  // These values bypass saveLoginHints, so the trimming and upper-casing have to happen on reading
  // too.
  it('reads hints stored by hand leniently: blanks give none, case is normalised', async () => {
    useStores({ remembered_org_code: ' acme ', remembered_username: '   ' });
    await AppConfig.initialize();
    expect(AppConfig.getRememberedOrgCode()).toBe('ACME');
    expect(AppConfig.getRememberedUsername()).toBeNull();
  });
});
