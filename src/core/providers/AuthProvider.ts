/*
 * Holds the shared sign-in state and moves it through login, an optional two-factor step and the
 * loading of the session's rights. Both login and verify2FA first store the ids and the token
 * through AppConfig, then call bootstrapSessionContext, which reads the ids from AppConfig and
 * takes user, role and permissions from the service's answer. Creation starts the same bootstrap
 * when a stored session exists. A generation counter ties a bootstrap to the session it began in,
 * so a later login or clearSession makes its answer void. What goes wrong during a sign-in or code
 * request ends up in the error field rather than as an exception.
 */
import { AppConfig } from '../config/AppConfig';
import { ApiClient } from '../network/ApiClient';
import { isPlainObject } from '../network/ApiResponse';
import { ChangeNotifier } from './ChangeNotifier';
import { asInt, errorText } from '../models/readers';

type Json = Record<string, unknown>;

/** The integer rule of the session: the core's lenient integer reader. */
export const _asInt = asInt;

/**
 * Ids count as present only above zero; the type guard also lets the compiler treat the value as a
 * plain number afterwards.
 */
const positive = (n: number | null): n is number => n !== null && n > 0;

/**
 * Turns a blank text into null so that `??` can supply a fallback error key; any other text comes
 * back untrimmed.
 */
function nonBlank(t: string | null): string | null {
  return t !== null && t.trim() !== '' ? t : null;
}

/** What became of a two-factor code sent to the service. */
export type CodeOutcome = 'verified' | 'refused' | 'failed';

/**
 * Entries must be lower case, because isAdmin lowercases the role before looking it up.
 */
const ADMIN_ROLES = new Set(['admin', 'super_admin', 'super admin']);
const ADMIN_CODES = ['license.manage', 'permissions.assign'];

/** Observable session state: sign-in, the two-factor step, the user, role and permission codes. */
export class AuthProvider extends ChangeNotifier {
  private static _instance: AuthProvider | null = null;

  static get instance(): AuthProvider {
    return (AuthProvider._instance ??= new AuthProvider());
  }

  /** Drops the shared instance so the next read creates a fresh one (tests). */
  static resetForTests(): void {
    AuthProvider._instance = null;
  }

  private _isLoading = false;
  private _isAuthenticated = false;
  private _requires2FA = false;
  private _error: string | null = null;
  private _user: Json | null = null;
  /**
   * Replaced as a whole and never changed in place, so a set handed out earlier keeps the codes it
   * had.
   */
  private _permissions = new Set<string>();
  private _role: string | null = null;
  /** The organisation found at sign-in, kept for the two-factor step. */
  private _pendingOrgId: number | null = null;
  /** Bumped by sign-out and sign-in, so a session answer that arrives afterwards is not applied. */
  private _generation = 0;
  /** Settles when the check of the stored session that creation started has finished. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._checkAuthStatus();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }
  get requires2FA(): boolean {
    return this._requires2FA;
  }
  get error(): string | null {
    return this._error;
  }
  get user(): Json | null {
    return this._user;
  }
  get permissions(): ReadonlySet<string> {
    return this._permissions;
  }
  get role(): string | null {
    return this._role;
  }

  /**
   * The generation is taken before the store is read: if a login or clearSession happens during
   * that wait, the stored session is ignored. Listeners are told in every case, even when nothing
   * was found.
   */
  private async _checkAuthStatus(): Promise<void> {
    const generation = this._generation;
    try {
      if ((await AppConfig.isLoggedIn()) && generation === this._generation) {
        this._isAuthenticated = true;
        await this.bootstrapSessionContext({ deviceType: 'mobile_resume' });
      }
    } catch {
      // An unreadable store counts as no stored session.
    }
    this.notifyListeners();
  }

  /**
   * Needs positive ids in AppConfig, so saveAuthData has to come first. It never rejects: missing
   * ids, a refused request, an outdated generation and an exception all give false. The callers in
   * this class ignore the result and notify listeners themselves.
   */
  async bootstrapSessionContext({ deviceType = 'mobile_bootstrap' }: { deviceType?: string } = {}): Promise<boolean> {
    const orgId = AppConfig.getOrgId() ?? 0;
    const userId = AppConfig.getUserId() ?? 0;
    if (!(orgId > 0 && userId > 0)) return false;
    const generation = this._generation;
    try {
      const res = await ApiClient.instance.sessionContext(orgId, userId);
      // Checked after the wait and before anything is applied, otherwise a signed-out user's
      // rights could reappear.
      if (!res.success || generation !== this._generation) return false;
      this._applySessionPayload(res.raw ?? {});
      await ApiClient.instance.sessionRefresh(deviceType, orgId, userId);
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Returning true means the password step was accepted, not that the user is signed in: with
   * two-factor pending, requires2FA is set and isAuthenticated is left untouched. Callers must
   * look at requires2FA before moving on.
   */
  async login(username: string, password: string, orgCode: string): Promise<boolean> {
    this._generation++;
    this._isLoading = true;
    this._error = null;
    // The previous user's rights must not linger while this sign-in is under way or after it fails.
    this._role = null;
    this._permissions = new Set();
    this._pendingOrgId = null;
    this.notifyListeners();
    try {
      const res = await ApiClient.instance.loginWithCode(username, password, orgCode);
      if (!res.success) return this._fail(nonBlank(res.error) ?? 'auth_login_failed');
      const data = res.raw ?? {};
      const rawUser = data['user'];
      if (rawUser !== null && rawUser !== undefined && !isPlainObject(rawUser)) {
        throw new TypeError('The sign-in answer is malformed: "user" is not an object.');
      }
      // Kept even when a code is still required, because resend2FA and verify2FA take the user id
      // from here.
      this._user = rawUser ?? null;
      this._applyUserPayload(rawUser);
      const userId = _asInt(this._user?.['id']);
      const orgId = this._resolveOrgId(data, orgCode);
      // Only the boolean true starts the two-factor step; a text "true" or the number 1 goes on to
      // the direct sign-in.
      if (data['requires_2fa'] === true) {
        this._requires2FA = true;
        this._pendingOrgId = orgId;
        this._isLoading = false;
        this.notifyListeners();
        return true;
      }
      this._requires2FA = false;
      if (positive(userId) && positive(orgId)) {
        const token = data['token'] ?? '';
        if (typeof token !== 'string') throw new TypeError('The sign-in answer is malformed: "token" is not a text.');
        // Must precede the bootstrap, which takes its ids from AppConfig and not from arguments.
        await AppConfig.saveAuthData(orgId, token, userId);
        await this.bootstrapSessionContext({ deviceType: 'mobile_login' });
        this._startPush();
        // Set after the bootstrap has run, so rights it managed to load are in place when
        // listeners see the sign-in.
        this._isAuthenticated = true;
        this._isLoading = false;
        this.notifyListeners();
        return true;
      }
      return this._fail('auth_incomplete_session_payload');
    } catch (e) {
      return this._fail(errorText(e));
    }
  }

  async resend2FA(): Promise<boolean> {
    const pending = this._user;
    if (!pending) return false;
    try {
      const userId = _asInt(pending['id']);
      if (!positive(userId)) return false;
      return (await ApiClient.instance.generate2FA(userId)).success;
    } catch {
      return false;
    }
  }

  /**
   * Sends a two-factor code. "refused": the service answered that it is wrong (or no longer accepted);
   * "failed": no answer, a broken one, or an error here, so the code was not judged.
   */
  async verify2FA(code: string): Promise<CodeOutcome> {
    // Captured once, because the bootstrap below may replace _user while this method is waiting.
    const pending = this._user;
    if (!pending) return 'failed';
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const userId = _asInt(pending['id']);
      if (!positive(userId)) throw new Error('The pending sign-in has no user id.');
      const res = await ApiClient.instance.verify2FA(userId, code);
      if (!res.success) {
        // Leaves the pending user and requires2FA as they are, so another code can be tried.
        this._fail(nonBlank(res.error) ?? 'auth_invalid_2fa_code');
        return res.refused ? 'refused' : 'failed';
      }
      const token = res.raw?.['session_token'];
      if (typeof token !== 'string') throw new TypeError('The confirmation answer is malformed: "session_token" is not a text.');
      // An accepted code must not fail for want of an id the sign-in already resolved.
      const fromUser = _asInt(pending['organization_id']);
      const orgId = positive(fromUser) ? fromUser : this._pendingOrgId;
      // Zero stands for an organisation that neither source could name; bootstrapSessionContext
      // asks for nothing unless both ids are above zero.
      await AppConfig.saveAuthData(orgId ?? 0, token, userId);
      await this.bootstrapSessionContext({ deviceType: 'mobile_2fa' });
      this._startPush();
      this._isAuthenticated = true;
      this._requires2FA = false;
      this._pendingOrgId = null;
      this._isLoading = false;
      this.notifyListeners();
      return 'verified';
    } catch (e) {
      this._fail(errorText(e));
      return 'failed';
    }
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** Forgets the signed-in user entirely; sign-out calls it after `AppConfig.logout`. */
  clearSession(): void {
    this._generation++;
    this._user = null;
    this._role = null;
    this._permissions = new Set();
    this._requires2FA = false;
    this._isAuthenticated = false;
    this._isLoading = false;
    this._error = null;
    this._pendingOrgId = null;
    this.notifyListeners();
  }

  /**
   * Either the role or a single admin code is enough. A role of " Super Admin " becomes "super
   * admin" and matches.
   */
  get isAdmin(): boolean {
    const role = (this._role ?? '').trim().toLowerCase();
    return ADMIN_ROLES.has(role) || ADMIN_CODES.some((c) => this._permissions.has(c));
  }

  /**
   * Admins pass whatever is asked, even an empty list; for others an empty list gives false. Asked
   * codes are trimmed because the stored ones are, but upper and lower case still differ.
   */
  hasAnyPermission(codes: readonly string[]): boolean {
    if (this.isAdmin) return true;
    return codes.some((c) => this._permissions.has(c.trim()));
  }

  /**
   * Ends the loading state together with setting the error, so listeners never see one without the
   * other. The literal false return lets login report and leave in one statement.
   */
  private _fail(error: string): false {
    this._error = error;
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  /** Not awaited; push code loads with its own chunk. */
  private _startPush(): void {
    // The catch also covers a chunk that does not load, so push trouble cannot disturb a finished
    // sign-in.
    void import('../services/FcmService')
      .then((m) => m.FcmService.onLoginComplete())
      .catch(() => {
        /* push registration reports its own failures */
      });
  }

  /**
   * Direct ids in the answer win; the typed organisation code is only a fallback for choosing
   * among the user's available organisations. Null means neither way gave a positive id.
   */
  private _resolveOrgId(data: Json, orgCode: string): number | null {
    const user = isPlainObject(data['user']) ? data['user'] : null;
    const idOf = (key: string): number | null => {
      const v = data[key];
      if (v === null || v === undefined) return null;
      if (!isPlainObject(v)) throw new TypeError(`The sign-in answer is malformed: "${key}" is not an object.`);
      return _asInt(v['id']);
    };
    // `??` moves on only past null, so a zero found early ends the chain and leads to the code
    // lookup. Later keys are not even examined, so a malformed "org" throws only when it is
    // reached.
    const first = _asInt(user?.['organization_id']) ?? _asInt(data['organization_id']) ?? idOf('organization') ?? idOf('org');
    if (positive(first)) return first;
    const code = orgCode.trim().toUpperCase();
    if (code === '') return null;
    const orgs = user?.['available_organizations'];
    if (!Array.isArray(orgs)) return null;
    for (const o of orgs) {
      if (!isPlainObject(o)) continue;
      const c = String(o['subscription_code'] ?? o['code'] ?? '').toUpperCase();
      const id = _asInt(o['id']);
      // With " abc " typed, code is "ABC", and an entry whose code is "abc" matches. A match
      // without a positive id is passed over and the search goes on.
      if (c === code && positive(id)) return id;
    }
    return null;
  }

  private _applyUserPayload(value: unknown): void {
    if (!isPlainObject(value)) return;
    // The first field that is not null decides, even if it is blank. A blank result keeps the role
    // already known instead of erasing it.
    const role = String(value['role_code'] ?? value['role'] ?? value['role_name'] ?? '').trim();
    if (role !== '') this._role = role;
  }

  private _applySessionPayload(payload: Json): void {
    const user = payload['user'];
    if (isPlainObject(user)) {
      this._user = user;
      this._applyUserPayload(user);
    }
    // Lists from all places are merged. For example, permissions ["a ", {code: "b"}] with user
    // permission_codes ["a"] gives the set a, b.
    const sources = [payload['permissions'], payload['permission_codes'], payload['user_permissions']];
    if (isPlainObject(user)) sources.push(user['permissions'], user['permission_codes']);
    const codes = new Set<string>();
    for (const source of sources) {
      if (!Array.isArray(source)) continue;
      for (const item of source) {
        const code = typeof item === 'string' ? item : isPlainObject(item) ? String(item['code'] ?? item['permission_code'] ?? '') : '';
        if (code.trim() !== '') codes.add(code.trim());
      }
    }
    // Replaces rather than adds, so rights withdrawn by the service disappear; an answer without
    // any list leaves the set empty.
    this._permissions = codes;
  }
}
