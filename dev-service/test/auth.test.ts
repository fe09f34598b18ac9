// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, readOutbox } from '../src/server/outbox';
import { demo, TestService, TOKEN } from './support';

/**
 * One service and its database are shared by all tests here, so sessions, pending sign-ins, locks
 * and organisations made by one test are still there for the next. The tests therefore rely on
 * running in order, one at a time.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());

/**
 * Resolves to the raw reply even when the sign-in is refused, so a test can check the status.
 * svc.signIn is the shorter way when a test just needs a working client.
 */
const login = (username: string, password = demo.password, code: string = demo.orgCode) =>
  svc.signInAction('web_login', { username, password, subscription_code: code });

/**
 * Takes the newest row of any user, which is the right one only straight after startPending() has
 * added it. On an empty table get() gives undefined, which the cast hides.
 */
function pendingCode() {
  return svc.db.prepare('SELECT * FROM pending_logins ORDER BY id DESC LIMIT 1').get() as { id: number; code_expires_at: number };
}

describe('sign-in', () => {
  it('gives a token and the user record of the organisation', async () => {
    // The organisation code goes in lower-cased and is expected back as demo.orgCode, so the match
    // must not depend on the case typed.
    const r = await login(demo.users.manager.username, demo.password, demo.orgCode.toLowerCase());
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, requires_2fa: false });
    expect(typeof r.body.token).toBe('string');
    expect(r.body.user).toMatchObject({ username: demo.users.manager.username, role_code: 'manager', subscription_code: demo.orgCode });
    expect(r.body.user.id).toBeGreaterThan(0);
    expect(r.body.user.organization_id).toBeGreaterThan(0);

    // The client is built by hand from the reply, which proves that the token and both ids in it
    // work together on a later call.
    const client = svc.client(r.body.token, r.body.user.id, r.body.user.organization_id);
    const ctx = await client.call('', 'session_context', { organization_id: client.orgId, user_id: client.userId }, { method: 'POST' });
    expect(ctx.body.success).toBe(true);
    expect(ctx.body.permissions).toContain('units.manage');
    // The negative check matters as much as the one above: a service that granted every permission
    // to everyone would pass the first alone.
    expect(ctx.body.permissions).not.toContain('hr.manage');
  });

  // Each row spoils one of the three parts and keeps the other two right. The whole body is
  // compared, so the reply can't tell the caller which part was wrong, and a token in it would
  // fail the test.
  it.each([
    ['a wrong password', demo.users.admin.username, 'not-the-password', demo.orgCode],
    ['an unknown user', 'nobody', demo.password, demo.orgCode],
    ['another organisation code', demo.users.admin.username, demo.password, 'NOSUCHORG'],
  ])('refuses %s with the same message and no token', async (_what, user, password, code) => {
    const r = await login(user, password, code);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, error: 'The organisation code, user name or password is not correct' });
  });

  it('stores the session token hashed, never as sent', async () => {
    // The sign-in guarantees at least one row in the table. With no rows, some() gives false and
    // every() gives true, and both checks would pass without testing anything.
    const r = await login(demo.users.staff.username);
    const stored = svc.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.some((s) => s.token_hash === r.body.token)).toBe(false);
    // Checks the shape only: 64 lower-case hex digits, which is 256 bits.
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('keeps every other action behind a session, and router calls behind the API token', async () => {
    // The API token is right and only the bearer is empty, so the 401 can be put down to the
    // session. The call below turns this round: a good session with a wrong API token gives 403.
    const noSession = await svc.raw('router.php', { token: TOKEN, table: 'units', action: 'fetch' }, { headers: { authorization: 'Bearer ' } });
    expect(noSession.status).toBe(401);
    expect(noSession.body.success).toBe(false);

    const admin = await svc.signIn(demo.users.admin.username);
    const badToken = await admin.call('units', 'fetch', {}, { apiToken: 'guess' });
    expect(badToken.status).toBe(403);
    expect(badToken.body.error).toMatch(/API token/);

    // The accounting endpoint is called with an empty token by design.
    const runs = await svc.raw('accounting_api.php', { token: '', action: 'scheduled_report_runs', organization_id: admin.orgId, limit: 100 }, { headers: { authorization: `Bearer ${admin.token}` } });
    expect(runs.body.success).toBe(true);
    // No test here creates a report run, so the service itself has to supply the rows.
    expect(runs.body.rows.length).toBeGreaterThan(0);
  });

  it('refuses an expired session', async () => {
    const client = await svc.signIn(demo.users.admin.username);
    // There is no WHERE, so this ends the sessions of earlier tests too; a later test has to sign
    // in for itself. The column holds milliseconds, and one millisecond in the past is enough.
    svc.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    const r = await client.call('units', 'fetch');
    expect(r.status).toBe(401);
  });
});

describe('two-factor sign-in', () => {
  const user = demo.users.twoFactor;

  // Does the password step only. It checks that no token came with it and returns the user whose
  // id the 2fa actions need; it doesn't ask for a code, so tests that want one call 2fa_generate
  // themselves.
  async function startPending() {
    const r = await login(user.username);
    expect(r.body).toMatchObject({ success: true, requires_2fa: true });
    expect(r.body.token).toBeUndefined();
    return r.body.user as { id: number; organization_id: number; email: string };
  }

  it('asks for a code, mails it, and opens the session with the right one', async () => {
    const pending = await startPending();
    expect(pending.email).toBe(user.email);
    expect(pending.organization_id).toBeGreaterThan(0);

    const sent = await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' });
    expect(sent.body.success).toBe(true);
    // The code is taken from the stored mail, as the user would get it, and not from the reply to
    // 2fa_generate.
    const code = latestCode(svc.db, user.email)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(readOutbox(svc.db, { to: user.email })[0].body).toContain(code);

    const ok = await svc.signInAction('2fa_verify', { user_id: pending.id, code });
    expect(ok.body.success).toBe(true);
    expect(typeof ok.body.session_token).toBe('string');
    // The password step names its token "token", this one "session_token". Using it for a real
    // call shows that the session is open, not merely announced.
    const client = svc.client(ok.body.session_token, pending.id, pending.organization_id);
    expect((await client.call('units', 'fetch')).body.success).toBe(true);

    // The code is spent with the sign-in it belonged to.
    const again = await svc.signInAction('2fa_verify', { user_id: pending.id, code });
    expect(again.body.success).toBe(false);
  });

  it.each([
    ['2fa_generate', { method: 'email' }],
    ['2fa_verify', { code: '123456' }],
  ])('%s fails when no sign-in is waiting', async (action, body) => {
    // The administrator signs in without a second step, which gives a real user id with no sign-in
    // waiting. The refusal is then about the missing sign-in and not about an unknown user.
    const admin = await login(demo.users.admin.username);
    const r = await svc.signInAction(action, { user_id: admin.body.user.id, ...body });
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(/No sign-in is waiting/);
  });

  it('refuses a code before one was asked for', async () => {
    const pending = await startPending();
    // Six digits, the shape of a real code, so the refusal can't be about the format.
    const r = await svc.signInAction('2fa_verify', { user_id: pending.id, code: '000000' });
    expect(r.body).toMatchObject({ success: false, error: 'Ask for a verification code first' });
  });

  it('refuses an expired code', async () => {
    const pending = await startPending();
    await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' });
    const code = latestCode(svc.db, user.email)!;
    // Only the expiry changes. The code sent next is the right one, so nothing but the time can
    // refuse it.
    svc.db.prepare('UPDATE pending_logins SET code_expires_at = ? WHERE id = ?').run(Date.now() - 1, pendingCode().id);
    const r = await svc.signInAction('2fa_verify', { user_id: pending.id, code });
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(/expired/);
  });

  it('allows five tries, then not even the right code until the lock has passed', async () => {
    const pending = await startPending();
    await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' });
    const code = latestCode(svc.db, user.email)!;
    // The code differs from run to run, so a fixed wrong guess could happen to be right; if 111111
    // was mailed, 222222 is sent instead.
    const wrong = code === '111111' ? '222222' : '111111';
    const errors: string[] = [];
    // Each try waits for the one before, which keeps the countdown in order: the first error
    // leaves 4 tries, and the fifth, errors[4], reports the lock.
    for (let i = 0; i < 5; i++) errors.push((await svc.signInAction('2fa_verify', { user_id: pending.id, code: wrong })).body.error);
    expect(errors[0]).toMatch(/4 tries left/);
    expect(errors[4]).toMatch(/Too many wrong codes/);
    const right = await svc.signInAction('2fa_verify', { user_id: pending.id, code });
    expect(right.body.success).toBe(false);

    // Neither a new code nor a new sign-in restores the tries: the user is locked for a while.
    expect((await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' })).status).toBe(429);
    // startPending() expects success, so the lock must leave the password step open and stop only
    // the request for a code.
    await startPending();
    expect((await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' })).status).toBe(429);
    // Sixteen minutes have to outlast the lock. No new password step follows, so the sign-in
    // started before the jump must still be waiting after it.
    svc.advance(16 * 60_000);
    await svc.signInAction('2fa_generate', { user_id: pending.id, method: 'email' });
    const fresh = await svc.signInAction('2fa_verify', { user_id: pending.id, code: latestCode(svc.db, user.email) });
    expect(fresh.body.success).toBe(true);
  });

  it('binds the code to the latest sign-in of that user', async () => {
    const first = await startPending();
    await svc.signInAction('2fa_generate', { user_id: first.id, method: 'email' });
    const oldCode = latestCode(svc.db, user.email)!;
    // The second sign-in asks for no code. The first code is neither used nor expired, and
    // 2fa_verify gets the same user id, so only the newer sign-in can make it fail.
    await startPending();
    const r = await svc.signInAction('2fa_verify', { user_id: first.id, code: oldCode });
    expect(r.body.success).toBe(false);
  });
});

describe('registration and joining', () => {
  it('registers an organisation, mails its code, and lets its administrator sign in', async () => {
    const email = 'owner@new-org.test';
    const r = await svc.signInAction('register', { org_name_ar: 'مؤسسة جديدة', email, admin_username: 'boss', admin_password: 'secret1' });
    expect(r.body.success).toBe(true);
    const code = r.body.organization_code as string;
    expect(code).toMatch(/^ORG[A-Z0-9]{6}$/);
    expect(readOutbox(svc.db, { to: email })[0].body).toContain(code);

    const client = await svc.signIn('boss', { orgCode: code, password: 'secret1' });
    const units = await client.call('units', 'fetch');
    // A fresh organisation has to start with no units at all, whatever the demo organisation
    // holds.
    expect(units.body).toMatchObject({ success: true, rows: [] });
  });

  // Each row has a single bad field, so the message shows which check refused it. The last two sit
  // just under their limits: "bo" has 2 characters where 3 are needed, "12345" has 5 where 6 are
  // needed.
  it.each([
    [{ org_name_ar: '', email: 'a@b.c', admin_username: 'boss', admin_password: 'secret1' }, /organisation name/],
    [{ org_name_ar: 'x', email: 'no-at-sign', admin_username: 'boss', admin_password: 'secret1' }, /e-mail/],
    [{ org_name_ar: 'x', email: 'a@b.c', admin_username: 'bo', admin_password: 'secret1' }, /3 characters/],
    [{ org_name_ar: 'x', email: 'a@b.c', admin_username: 'boss', admin_password: '12345' }, /6 characters/],
  ])('refuses a registration with bad input', async (body, message) => {
    const r = await svc.signInAction('register', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it('joins only an organisation the user belongs to', async () => {
    // This uses the key org_code instead of subscription_code, with a space on either side that
    // the service has to ignore.
    const ok = await svc.signInAction('web_login', { username: demo.users.staff.username, password: demo.password, org_code: ` ${demo.orgCode} ` });
    expect(ok.body.success).toBe(true);
    expect(ok.body.user).toMatchObject({ subscription_code: demo.orgCode, organization_name: demo.orgNameAr });

    // The second organisation is really registered, so the refusal below comes from the missing
    // membership and not from an unknown code.
    const other = await svc.signInAction('register', { org_name_ar: 'أخرى', email: 'x@y.z', admin_username: 'other', admin_password: 'secret1' });
    const refused = await svc.signInAction('web_login', { username: demo.users.staff.username, password: demo.password, org_code: other.body.organization_code });
    expect(refused.body.success).toBe(false);
  });
});

describe('a password never travels in the address', () => {
  const user = demo.users.manager.username;
  const body = { username: user, password: demo.password, subscription_code: demo.orgCode };
  const org = { org_name_ar: 'منشأة العنوان', email: 'url@org.test', admin_username: 'urlboss', admin_password: 'secret1' };
  // One row with three counts, so a single comparison before and after shows that no session,
  // organisation or login entry was added.
  const counts = () =>
    svc.db.prepare("SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM organizations) AS orgs, (SELECT COUNT(*) FROM activity_log WHERE action = 'LOGIN') AS logins").get();

  // The last two columns are the query and the posted body. Several rows post a body that would do
  // by itself, so it is the mere presence of a password key in the query that must refuse the
  // call, even when its value is empty.
  it.each<[string, string, 'GET' | 'POST', Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['web_login by GET with every key in the query', 'web_login', 'GET', body, undefined],
    ['weblogin by GET', 'weblogin', 'GET', body, undefined],
    ['web_login by POST with the password in the query', 'web_login', 'POST', { password: demo.password }, { username: user, subscription_code: demo.orgCode }],
    ['web_login by POST with the password in both', 'web_login', 'POST', { password: 'anything' }, body],
    ['web_login with an empty password key in the query', 'web_login', 'POST', { password: '' }, body],
    ['register by GET', 'register', 'GET', org, undefined],
    ['register by POST with the password in the query', 'register', 'POST', { admin_password: 'secret1' }, { ...org, admin_password: undefined }],
    ['register by POST with a password key in the query', 'register', 'POST', { password: 'secret1' }, org],
  ])('%s: 400, nothing checked or made', async (_what, action, method, query, posted) => {
    const before = counts();
    const r = await svc.raw('router.php', { token: TOKEN, table: '', action, ...query }, { method, body: posted });
    expect([r.status, r.body.success]).toEqual([400, false]);
    // The exact text is compared because another input check could also answer 400.
    expect(r.body.error).toBe('Send the password in the request body, never in the address');
    expect(counts()).toEqual(before);
  });

  it('a refused address costs the user no try: twenty of them, then the sign-in goes through at once', async () => {
    // Twenty different passwords for one user. If these counted as failed tries, a limit on tries
    // could block the correct sign-in sent right after them.
    for (let i = 0; i < 20; i++) expect((await svc.raw('router.php', { token: TOKEN, table: '', action: 'web_login', ...body, password: `guess-${i}` })).status).toBe(400);
    expect((await login(user)).status).toBe(200);
  });
});
