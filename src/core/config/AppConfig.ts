/*
 * Keeps the signed-in session and a few small preferences on the device, behind static methods
 * over the platform's two stores. The preference store must be opened once: initialize does that
 * and caches both ids, and each method that writes preferences calls it when needed. Plain reads
 * never open the store and give null until then. Token access goes straight to the encrypted store
 * and needs no opening. Saving and ending a session update the stores first and the cached ids
 * last.
 */
import { platform, type PreferenceStore, type PrefValue } from '../platform';
import { debugPrint } from '../utils/debug';

const ORG_ID = 'organization_id';
const USER_ID = 'user_id';
const REMEMBERED_ORG_CODE = 'remembered_org_code';
const REMEMBERED_USERNAME = 'remembered_username';
const AUTH_TOKEN = 'auth_token';
const TWO_FA_TOKEN = '2fa_token';

/** A stored integer, or a stored text that holds one. */
function readInt(v: PrefValue | null): number | null {
  // A fraction such as 12.5 is no id and gives null; it is not rounded.
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  // The whole text must be digits with an optional sign, because parseInt alone would read '12a'
  // as 12. ' +12 ' gives 12.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return null;
}

/**
 * Rejects 0, negative numbers, fractions and NaN.
 */
const isId = (n: number) => Number.isInteger(n) && n >= 1;

/**
 * The device-side store of the session (organisation and user id in the preference store, the token
 * only in the encrypted store) and of the small preferences typed or chosen on this device.
 */
export class AppConfig {
  /**
   * Null means the store has not been opened yet; _ensureInitialized and the getters rely on this.
   */
  private static _prefs: PreferenceStore | null = null;
  private static _orgId: number | null = null;
  private static _userId: number | null = null;

  private constructor() {}

  static async initialize(): Promise<void> {
    const prefs = platform().preferences;
    // The store must be open before the two ids are read from it.
    await prefs.open();
    AppConfig._prefs = prefs;
    AppConfig._orgId = readInt(prefs.get(ORG_ID));
    AppConfig._userId = readInt(prefs.get(USER_ID));
    debugPrint(`AppConfig initialized: orgId=${AppConfig._orgId ?? 'null'}, userId=${AppConfig._userId ?? 'null'}`);
  }

  static async _ensureInitialized(): Promise<PreferenceStore> {
    if (!AppConfig._prefs) await AppConfig.initialize();
    // Not null here, since initialize sets the field or throws.
    return AppConfig._prefs!;
  }

  /** Forgets the opened store and the cached ids (tests). */
  static resetForTests(): void {
    AppConfig._prefs = null;
    AppConfig._orgId = null;
    AppConfig._userId = null;
  }

  static getOrgId(): number | null {
    // A cached id wins. With none cached the store is asked again, so clearing the cache ends a
    // session only if the stored keys are removed as well.
    if (AppConfig._orgId !== null) return AppConfig._orgId;
    return AppConfig._prefs ? readInt(AppConfig._prefs.get(ORG_ID)) : null;
  }

  static getUserId(): number | null {
    if (AppConfig._userId !== null) return AppConfig._userId;
    return AppConfig._prefs ? readInt(AppConfig._prefs.get(USER_ID)) : null;
  }

  /** A stored session: a non-empty token and both ids above 0. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await AppConfig.getSecure();
    // The ids come from the synchronous getters, so before the store is opened the answer is false
    // even when a token exists.
    return token !== null && token !== '' && (AppConfig.getOrgId() ?? 0) > 0 && (AppConfig.getUserId() ?? 0) > 0;
  }

  static async saveAuthData(orgId: number, token: string, userId: number): Promise<void> {
    // Checked before the first write, so a refused call leaves the previous session as it was.
    if (!isId(userId) || !isId(orgId)) throw new RangeError('Invalid auth data: userId/orgId must be > 0');
    const prefs = await AppConfig._ensureInitialized();
    // If storing the token throws, neither id has been touched yet.
    await AppConfig.setSecure(token);
    // The && stops at the first refused write: when the user id is refused, the organisation id is
    // not attempted.
    const stored = (await prefs.setInt(USER_ID, userId)) && (await prefs.setInt(ORG_ID, orgId));
    if (!stored) {
      // Half a session (a new user under the previous organisation) must never be found at the next start.
      await Promise.allSettled([AppConfig.deleteSecure(AUTH_TOKEN), prefs.remove(USER_ID), prefs.remove(ORG_ID)]);
      AppConfig._orgId = null;
      AppConfig._userId = null;
      throw new Error('The session could not be stored on this device.');
    }
    AppConfig._orgId = orgId;
    AppConfig._userId = userId;
    debugPrint(`Auth data saved: orgId=${orgId}, userId=${userId}`);
  }

  /** Ends the stored session; the remembered sign-in hints, the language and the theme stay. */
  static async logout(): Promise<void> {
    const prefs = await AppConfig._ensureInitialized();
    // The token goes first. If a later removal throws, isLoggedIn already answers false.
    await AppConfig.deleteSecure(AUTH_TOKEN);
    await AppConfig.deleteSecure(TWO_FA_TOKEN);
    await prefs.remove(USER_ID);
    await prefs.remove(ORG_ID);
    AppConfig._orgId = null;
    AppConfig._userId = null;
  }

  static async saveLoginHints(orgCode: string, username: string): Promise<void> {
    const prefs = await AppConfig._ensureInitialized();
    // '  acme7 ' becomes 'ACME7'. A code of blanks only becomes empty and removes the stored one,
    // so an old hint doesn't outlive a cleared field.
    const code = orgCode.trim().toUpperCase();
    if (code !== '') await prefs.setString(REMEMBERED_ORG_CODE, code);
    else await prefs.remove(REMEMBERED_ORG_CODE);
    const user = username.trim();
    if (user !== '') await prefs.setString(REMEMBERED_USERNAME, user);
    else await prefs.remove(REMEMBERED_USERNAME);
  }

  static getRememberedOrgCode(): string | null {
    // Normalised again on reading, since the stored text may not have come from saveLoginHints.
    // Blank text ends up as null.
    const v = AppConfig.getString(REMEMBERED_ORG_CODE)?.trim().toUpperCase();
    return v ? v : null;
  }

  static getRememberedUsername(): string | null {
    const v = AppConfig.getString(REMEMBERED_USERNAME)?.trim();
    return v ? v : null;
  }

  static getString(key: string): string | null {
    // An unopened store, a missing key and a value that is not text all give null.
    const v = AppConfig._prefs?.get(key) ?? null;
    return typeof v === 'string' ? v : null;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return (await AppConfig._ensureInitialized()).setString(key, value);
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    return (await AppConfig._ensureInitialized()).setInt(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    return (await AppConfig._ensureInitialized()).remove(key);
  }

  static getSecure(): Promise<string | null> {
    return platform().secureStore.get(AUTH_TOKEN);
  }

  static setSecure(value: string): Promise<void> {
    return platform().secureStore.set(AUTH_TOKEN, value);
  }

  /**
   * Takes the key, unlike the two methods above, because logout removes two different secrets.
   */
  static deleteSecure(key: string): Promise<void> {
    return platform().secureStore.remove(key);
  }
}
