/*
 * Tests the sign-in state holder from start-up through login, two-factor confirmation and
 * permissions to sign-out. The real AuthProvider, ApiClient and AppConfig run together; only the
 * storage and the HTTP adapter are replaced by in-memory ones. A test fills the shared answers
 * table, the adapter replies from it and records each request in calls, and the assertions compare
 * state, stored values and requests. Stores and answers must be prepared before the provider is
 * created, because creating it starts the session check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter } from 'axios';
import { AuthProvider } from './AuthProvider';
import { ApiClient } from '../network/ApiClient';
import { AppConfig } from '../config/AppConfig';
import { MemoryPreferenceStore, MemorySecureStore } from '../config/testStores';
import { resetPlatform, setPlatform, type PrefValue } from '../platform';
import { FcmService } from '../services/FcmService';
import { setDebugSink } from '../utils/debug';

type Json = Record<string, unknown>;
interface Call {
  action: string;
  body: Json | null;
}

/** Answers per action; an action without an answer gets `{"success": false}`. */
let answers: Record<string, Json | ((body: Json | null) => Json | Promise<Json>)>;
let calls: Call[];
let prefs: MemoryPreferenceStore;
let secure: MemorySecureStore;
let prevSink: (l: string) => void;

/**
 * Stands in for the network: it picks the reply by the "action" query parameter and records the
 * request before replying, so even a request whose answer throws or never arrives is counted.
 */
const adapter: AxiosAdapter = async (config) => {
  const action = new URL(config.url!).searchParams.get('action') ?? '';
  const body = typeof config.data === 'string' ? (JSON.parse(config.data) as Json) : null;
  calls.push({ action, body });
  const a = answers[action];
  const data = typeof a === 'function' ? await a(body) : (a ?? { success: false });
  // An answer may name its own status under "__status".
  const { __status, ...rest } = data as Json;
  // The status key is removed from the body, so {__status: 400, success: false} arrives as status
  // 400 with the text {"success":false}. The reply is returned directly without axios's status
  // check, so a 400 or 500 resolves here instead of rejecting.
  return { status: typeof __status === 'number' ? __status : 200, statusText: '', headers: {}, config, data: JSON.stringify(rest) };
};

/**
 * Replaces both stores and makes AppConfig load again. The platform has to be set before
 * AppConfig.initialize(), or the configuration would be read from the previous stores. Leaving out
 * the token creates no entry for it at all.
 */
async function stores(values: Record<string, PrefValue> = {}, token?: string) {
  prefs = new MemoryPreferenceStore(values);
  secure = new MemorySecureStore();
  if (token !== undefined) secure.values.set('auth_token', token);
  setPlatform({ preferences: prefs, secureStore: secure });
  AppConfig.resetForTests();
  await AppConfig.initialize();
}

/** A fresh provider whose start-up check has finished. */
async function provider(): Promise<AuthProvider> {
  // The provider is a singleton, so without this reset a test would go on with the user, role and
  // flags of the one before.
  AuthProvider.resetForTests();
  const auth = AuthProvider.instance;
  await auth.ready;
  // Requests made by the start-up check are dropped, so later assertions count only what the test
  // itself triggers. Tests about the start-up requests create the provider directly instead.
  calls = [];
  return auth;
}

const sessionAnswer = (user: Json, permissions: unknown[] = []) => ({ success: true, user, permissions });
const actions = () => calls.map((c) => c.action);

beforeEach(async () => {
  calls = [];
  // Only session_refresh succeeds by default. session_context is left unanswered and so fails,
  // which means a login test that does not set it also shows that a sign-in succeeds without the
  // session context.
  answers = { session_refresh: { success: true } };
  prevSink = setDebugSink(() => {});
  await stores();
  // The adapter is passed in here, so requests through this client reach the answers table and not
  // a server.
  ApiClient.resetForTests({ routerUrl: 'https://pms.example.com/v3/api/router.php', apiToken: 'k', adapter });
});

afterEach(() => {
  setDebugSink(prevSink);
  vi.restoreAllMocks();
  resetPlatform();
});

describe('start-up', () => {
  it('with a stored session it is signed in and resumes the session context', async () => {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    answers.session_context = sessionAnswer({ id: 9, role: 'manager' }, ['units.view']);
    AuthProvider.resetForTests();
    const auth = AuthProvider.instance;
    await auth.ready;
    expect(auth.isAuthenticated).toBe(true);
    // The order is part of the check: the context is fetched first, and the refresh that follows
    // carries the stored ids with "mobile_resume" as its device type.
    expect(actions()).toEqual(['session_context', 'session_refresh']);
    expect(calls[1].body).toEqual({ organization_id: 5, user_id: 9, device_type: 'mobile_resume' });
    expect([auth.role, [...auth.permissions]]).toEqual(['manager', ['units.view']]);
  });

  it('without one it sends nothing', async () => {
    await stores({ organization_id: 5, user_id: 9 }, '');
    await provider();
    // The first provider has already run its check and emptied calls, so the empty list below
    // speaks for this second start-up alone.
    AuthProvider.resetForTests();
    await AuthProvider.instance.ready;
    expect(calls).toEqual([]);
    expect(AuthProvider.instance.isAuthenticated).toBe(false);
  });

  it('a failed bootstrap leaves state and stored session as they were, without notifying', async () => {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    const auth = await provider();
    const seen = vi.fn();
    // The listener is added after start-up, so it can only see notifications from the explicit
    // bootstrap call. A service that is down must not sign the user out: the call gives false and
    // the stored session stays valid.
    auth.addListener(seen);
    answers.session_context = { success: false, error: 'down' };
    expect(await auth.bootstrapSessionContext()).toBe(false);
    expect(seen).not.toHaveBeenCalled();
    expect(await AppConfig.isLoggedIn()).toBe(true);
  });
});

describe('login', () => {
  it('reads a text user id and finds the organisation under the typed code, then stores the session', async () => {
    const push = vi.spyOn(FcmService, 'onLoginComplete');
    answers.web_login = {
      success: true,
      token: 'sess-1',
      user: { id: '12', role_code: ' manager ', available_organizations: [{ code: 'OTHER', id: 3 }, { subscription_code: 'acme', id: '8' }] },
    };
    answers.session_context = sessionAnswer({ id: 12 }, ['tenants.view']);
    const auth = await provider();
    // The typed " Acme " has to match "acme" in subscription_code, so it is compared trimmed and
    // without regard to case. The matching entry's id "8" and the user id "12" are texts and must
    // be stored as the numbers 8 and 12.
    expect(await auth.login('sara', 'pw', ' Acme ')).toBe(true);
    expect([auth.isAuthenticated, auth.requires2FA, auth.isLoading, auth.error]).toEqual([true, false, false, null]);
    expect([AppConfig.getOrgId(), AppConfig.getUserId(), secure.values.get('auth_token')]).toEqual([8, 12, 'sess-1']);
    expect(actions()).toEqual(['web_login', 'session_context', 'session_refresh']);
    expect(calls[2].body?.device_type).toBe('mobile_login');
    // The session context answer carries no role, so this one comes from the login answer's "
    // manager ", trimmed.
    expect(auth.role).toBe('manager');
    // The push set-up is allowed to start after login() has resolved, so the test waits for the
    // call instead of expecting it at once. The spy still runs the real method.
    await vi.waitFor(() => expect(push).toHaveBeenCalledOnce());
  });

  // In the first row both 4 and 5 are offered and the user's own 4 must win. The other rows supply
  // a single source each, and show that the text "5" is read as 5 and that 7.9 is cut down to 7.
  it.each<[string, Json, number | null]>([
    ['the user\'s own', { user: { id: 1, organization_id: 4 }, organization_id: 5 }, 4],
    ['the answer\'s', { user: { id: 1 }, organization_id: '5' }, 5],
    ['"organization"', { user: { id: 1 }, organization: { id: 6 } }, 6],
    ['"org"', { user: { id: 1 }, org: { id: 7.9 } }, 7],
  ])('takes %s organisation id first', async (_n, answer, expected) => {
    answers.web_login = { success: true, token: 't', ...answer };
    const auth = await provider();
    expect(await auth.login('u', 'p', '')).toBe(true);
    expect(AppConfig.getOrgId()).toBe(expected);
  });

  // Only the boolean true starts the two-factor step; 1 and the text "true" lead to an ordinary
  // sign-in. login() gives true in all three cases, so its result means the password was accepted,
  // and callers must look at requires2FA to know whether the sign-in is complete.
  it.each([
    ['true', true, true],
    ['1', 1, false],
    ['the text true', 'true', false],
  ])('"requires_2fa" of %s', async (_n, flag, twoFactor) => {
    answers.web_login = { success: true, token: 't', requires_2fa: flag, user: { id: 2, organization_id: 3 } };
    const auth = await provider();
    expect(await auth.login('u', 'p', 'X')).toBe(true);
    expect(auth.requires2FA).toBe(twoFactor);
    // With two-factor pending, the session is not stored even though the answer already contains a
    // token.
    expect(await AppConfig.isLoggedIn()).toBe(!twoFactor);
  });

  it('without a token it signs in for this run only', async () => {
    answers.web_login = { success: true, user: { id: 2, organization_id: 3 } };
    const auth = await provider();
    expect(await auth.login('u', 'p', '')).toBe(true);
    // The two checks differ on purpose: the running provider counts as signed in, while AppConfig
    // has no usable stored session for the next start.
    expect(auth.isAuthenticated).toBe(true);
    expect(secure.values.get('auth_token')).toBe('');
    expect(await AppConfig.isLoggedIn()).toBe(false);
  });

  it('an abandoned two-factor sign-in does not carry over to the next one', async () => {
    const auth = await provider();
    answers.web_login = { success: true, requires_2fa: true, user: { id: 2, organization_id: 3 } };
    // This sign-in stops at the two-factor step and is never confirmed. The next one runs on the
    // same provider, whose pending flag must be cleared.
    await auth.login('a', 'p', '');
    answers.web_login = { success: true, token: 't', user: { id: 4, organization_id: 3 } };
    expect(await auth.login('b', 'p', '')).toBe(true);
    expect(auth.requires2FA).toBe(false);
  });

  // A text from the service is shown as it is; a missing or blank one is replaced by a message
  // key. Answers that report success but have a wrong shape fail too, with a text naming the wrong
  // field, so a malformed answer never leaves the user half signed in.
  it.each<[string, Json | ((b: Json | null) => Json), string]>([
    ['the service\'s text', { success: false, error: 'Wrong password' }, 'Wrong password'],
    ['a key when the service gives none', { success: false }, 'auth_login_failed'],
    ['a key when the service gives a blank text', { success: false, error: '  ' }, 'auth_login_failed'],
    ['a key for an answer without ids', { success: true, token: 't', user: { id: 2 } }, 'auth_incomplete_session_payload'],
    ['a clear text for a user that is not an object', { success: true, user: [1] }, 'The sign-in answer is malformed: "user" is not an object.'],
    ['a clear text for an "organization" that is not an object', { success: true, user: { id: 1 }, organization: 'Acme' }, 'The sign-in answer is malformed: "organization" is not an object.'],
    ['a clear text for a token that is not a text', { success: true, token: 5, user: { id: 1, organization_id: 2 } }, 'The sign-in answer is malformed: "token" is not a text.'],
  ])('a failure reports %s', async (_n, answer, error) => {
    answers.web_login = answer;
    const auth = await provider();
    const seen = vi.fn();
    auth.addListener(seen);
    expect(await auth.login('u', 'p', 'C')).toBe(false);
    expect([auth.error, auth.isLoading, auth.isAuthenticated]).toEqual([error, false, false]);
    // Exactly two notifications are expected for a failed attempt, so an added or dropped one
    // breaks this test.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(await AppConfig.isLoggedIn()).toBe(false);
  });

  it('a new sign-in drops the previous user\'s role and rights at once', async () => {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    answers.session_context = sessionAnswer({ id: 9, role: 'admin' }, ['hr.manage']);
    const auth = await provider();
    expect(auth.isAdmin).toBe(true);
    let during: boolean[] = [];
    // The answer is a function so that it can look at the provider while the request is still
    // open. The old admin role and hr.manage must already be gone by then, and the failed attempt
    // must not bring them back.
    answers.web_login = () => {
      during = [auth.isAdmin, auth.hasAnyPermission(['hr.manage'])];
      return { success: false, error: 'Wrong password' };
    };
    await auth.login('other', 'p', '');
    expect(during).toEqual([false, false]);
    expect([auth.isAdmin, auth.hasAnyPermission(['hr.manage'])]).toEqual([false, false]);
  });
});

describe('two-factor confirmation', () => {
  // Brings a provider to the point where a code is awaited. The extra fields go beside "user" in
  // the login answer, and calls is emptied so that calls[0] is the first request made after the
  // sign-in.
  async function pending(user: Json, extra: Json = {}) {
    answers.web_login = { success: true, requires_2fa: true, user, ...extra };
    const auth = await provider();
    await auth.login('u', 'p', 'ACME');
    calls = [];
    return auth;
  }

  it('without a pending user both give false and send nothing', async () => {
    const auth = await provider();
    const seen = vi.fn();
    auth.addListener(seen);
    // The two methods report this differently: verify2FA gives "failed", the outcome for a code
    // that was not judged, and resend2FA gives false.
    expect([await auth.verify2FA('123456'), await auth.resend2FA()]).toEqual(['failed', false]);
    expect(calls).toEqual([]);
    expect(seen).not.toHaveBeenCalled();
  });

  it('resend asks for a mailed code for the pending user', async () => {
    answers['2fa_generate'] = { success: true };
    const auth = await pending({ id: 2, organization_id: 3 });
    expect(await auth.resend2FA()).toBe(true);
    expect(calls).toEqual([{ action: '2fa_generate', body: { user_id: 2, method: 'email' } }]);
  });

  it('an accepted code stores the session and resumes with "mobile_2fa"', async () => {
    answers['2fa_verify'] = { success: true, session_token: 's-2' };
    answers.session_context = sessionAnswer({ id: 2 }, ['units.view']);
    // The organisation id is a text here and is expected back as the number 3. The token must come
    // from "session_token", the field the confirmation answer uses instead of "token".
    const auth = await pending({ id: 2, organization_id: '3' });
    expect(await auth.verify2FA('123456')).toBe('verified');
    expect([auth.isAuthenticated, auth.requires2FA, auth.isLoading]).toEqual([true, false, false]);
    expect([AppConfig.getOrgId(), AppConfig.getUserId(), secure.values.get('auth_token')]).toEqual([3, 2, 's-2']);
    expect(calls[0]).toEqual({ action: '2fa_verify', body: { user_id: 2, code: '123456' } });
    // Looked up by action and not by position, so the test does not depend on how many requests
    // come before the refresh.
    expect(calls.find((c) => c.action === 'session_refresh')?.body?.device_type).toBe('mobile_2fa');
  });

  it('an accepted code for a user without "organization_id" uses the organisation found at sign-in', async () => {
    answers['2fa_verify'] = { success: true, session_token: 's-2' };
    // The confirmation answer contains no organisation, so the 9 found during login has to be
    // remembered until the code is accepted.
    const auth = await pending({ id: 2 }, { organization: { id: 9 } });
    expect(await auth.verify2FA('123456')).toBe('verified');
    expect(AppConfig.getOrgId()).toBe(9);
  });

  it('with no organisation anywhere the store refuses and the text says why', async () => {
    answers['2fa_verify'] = { success: true, session_token: 's-2' };
    const auth = await pending({ id: 2 });
    // The service accepted the code, yet the outcome is "failed": without an organisation id above
    // 0 the session cannot be stored, and the user must not count as signed in.
    expect(await auth.verify2FA('123456')).toBe('failed');
    expect([auth.error, auth.isAuthenticated]).toEqual(['Invalid auth data: userId/orgId must be > 0', false]);
  });

  // "refused" means the service judged the code and turned it down: a plain unsuccessful answer, a
  // 400 or a 403. "failed" means no verdict on the code was reached or no usable session came
  // back: a 500, a missing session token, or a lost connection. The last row throws inside the
  // adapter, which is how axios reports a network error.
  it.each<[string, Json | (() => never), string, string]>([
    ['the service\'s text', { success: false, error: 'Code expired' }, 'Code expired', 'refused'],
    ['a key when the service gives none', { success: false }, 'auth_invalid_2fa_code', 'refused'],
    ['a refusing status', { __status: 400, success: false, error: 'The verification code is not correct (4 tries left)' }, 'The verification code is not correct (4 tries left)', 'refused'],
    ['too many tries', { __status: 403, success: false, error: 'Too many wrong codes; ask for a new one' }, 'Too many wrong codes; ask for a new one', 'refused'],
    ['a failing service, as not judged', { __status: 500, success: false, error: 'Internal error (ref 9)' }, 'Internal error (ref 9)', 'failed'],
    ['a clear text when no session token comes back', { success: true }, 'The confirmation answer is malformed: "session_token" is not a text.', 'failed'],
    ['no answer at all', () => { throw new AxiosError('Network Error', 'ERR_NETWORK'); }, 'Unable to connect to server. Check your internet connection.', 'failed'],
  ])('a code not accepted reports %s', async (_n, answer, error, outcome) => {
    answers['2fa_verify'] = answer;
    const auth = await pending({ id: 2, organization_id: 3 });
    expect(await auth.verify2FA('000000')).toBe(outcome);
    // requires2FA stays true after each of these outcomes, so the user can enter another code
    // without signing in again.
    expect([auth.error, auth.isLoading, auth.requires2FA]).toEqual([error, false, true]);
    expect(await AppConfig.isLoggedIn()).toBe(false);
  });
});

describe('session payload and permissions', () => {
  // The payload has to be in place before provider() runs, because the start-up check is what
  // loads it. The success flag comes first in the object, so a payload could override it.
  async function withSession(payload: Json) {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    answers.session_context = { success: true, ...payload };
    return provider();
  }

  // Four codes survive from two lists: a trimmed text, an object with "code", one with
  // "permission_code", and one from the user's own list. The number, the blank text and the object
  // without a known field are skipped without spoiling the rest, and a user_permissions that is
  // not a list is ignored.
  it('collects codes from every list: trimmed texts and objects, other items skipped', async () => {
    const auth = await withSession({
      permissions: ['  units.view ', { code: 'hr.view' }, 42, { permission_code: 'hr.manage' }, '   ', { other: 1 }],
      user: { id: 9, permission_codes: ['inventory.view'] },
      user_permissions: 'not a list',
    });
    // Sorted before comparing, so the order in which the lists are merged is not fixed by this
    // test.
    expect([...auth.permissions].sort()).toEqual(['hr.manage', 'hr.view', 'inventory.view', 'units.view']);
  });

  it('a payload without a role keeps the previous role; one with a role replaces it', async () => {
    const auth = await withSession({ user: { id: 9, role: 'manager' } });
    answers.session_context = { success: true, user: { id: 9, role_code: '' } };
    // Bootstrapping again on the same provider is what makes "previous role" meaningful: "manager"
    // came from start-up. The later role_name replaces it and keeps its capital letter.
    await auth.bootstrapSessionContext();
    expect(auth.role).toBe('manager');
    answers.session_context = { success: true, user: { id: 9, role_name: 'Staff' } };
    await auth.bootstrapSessionContext();
    expect(auth.role).toBe('Staff');
  });

  // Admin standing comes from the role name, compared trimmed, in either case and with a space or
  // an underscore, or from holding permissions.assign or license.manage. Other codes such as
  // hr.manage do not give it. An empty list of required codes passes for admins only, so a screen
  // that lists no codes is closed to a manager.
  it.each<[string, Json, string[], boolean, boolean]>([
    ['SUPER ADMIN', { role: 'SUPER ADMIN' }, [], true, true],
    ['super_admin', { role_code: ' Super_Admin ' }, [], true, true],
    ['a staff member holding permissions.assign', { role: 'staff' }, ['permissions.assign'], true, true],
    ['a staff member holding license.manage', { role: 'staff' }, ['license.manage'], true, true],
    ['a manager without codes', { role: 'manager' }, [], false, false],
    ['a user holding only hr.manage', { role: 'staff' }, ['hr.manage'], false, false],
  ])('%s: admin %s', async (_n, user, codes, admin, passesEmpty) => {
    const auth = await withSession({ user: { id: 9, ...user }, permissions: codes });
    expect(auth.isAdmin).toBe(admin);
    expect(auth.hasAnyPermission([])).toBe(passesEmpty);
  });

  it('hasAnyPermission needs one of the codes, compared trimmed', async () => {
    const auth = await withSession({ user: { id: 9, role: 'staff' }, permissions: ['hr.manage'] });
    // Holding one of the codes is enough, and the spaces are on the requested side here, so the
    // codes passed in are trimmed as well as those received.
    expect(auth.hasAnyPermission(['hr.view', ' hr.manage '])).toBe(true);
    expect(auth.hasAnyPermission(['settings.users', 'permissions.view'])).toBe(false);
  });
});

describe('sign-out', () => {
  it('clearSession forgets user, role, rights and flags, and tells listeners', async () => {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    answers.session_context = sessionAnswer({ id: 9, role: 'admin' }, ['hr.view']);
    const auth = await provider();
    const seen = vi.fn();
    auth.addListener(seen);
    // Start-up has filled user, role and rights, so the empty values below result from this call
    // and were not empty all along.
    auth.clearSession();
    expect([auth.user, auth.role, auth.permissions.size, auth.isAuthenticated, auth.requires2FA, auth.isLoading, auth.error])
      .toEqual([null, null, 0, false, false, false, null]);
    expect(auth.isAdmin).toBe(false);
    expect(seen).toHaveBeenCalledOnce();
  });

  it('a session answer arriving after sign-out is not applied', async () => {
    await stores({ organization_id: 5, user_id: 9 }, 'tok');
    answers.session_context = sessionAnswer({ id: 9, role: 'admin' }, []);
    const auth = await provider();
    let release!: () => void;
    // Holds the reply back until release() is called, so the sign-out can be placed between the
    // request and its answer.
    answers.session_context = () => new Promise<Json>((r) => (release = () => r(sessionAnswer({ id: 9, role: 'admin' }, ['hr.view']))));
    const late = auth.bootstrapSessionContext();
    // The request reaches the adapter only after some asynchronous steps, and release has no value
    // before then, so the test must wait for it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    auth.clearSession();
    release();
    // The late answer is a valid admin session. The bootstrap has to notice that the session was
    // cleared meanwhile and give false; otherwise a signed-out provider would regain the admin
    // role and hr.view.
    expect(await late).toBe(false);
    expect([auth.role, auth.permissions.size]).toEqual([null, 0]);
  });
});
