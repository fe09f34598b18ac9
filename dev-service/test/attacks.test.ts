// @vitest-environment node
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestCode } from '../src/server/outbox';
import { demo, TestService, TOKEN, type Client, type Reply } from './support';

// Each row is an attack that once worked against the service; it must be refused as the row says, and the
// right sign-ins (a plain one and a two-factor one) must still work afterwards.

let svc: TestService;

// A fresh service for each row, because the rows leave locks, a moved or stopped clock and in one
// case a dropped table behind.
beforeEach(async () => {
  svc = await TestService.start();
});
afterEach(() => svc.close());

const MINUTE = 60_000;
const admin = demo.users.admin.username;
const secure = demo.users.twoFactor;

/**
 * A refusal comes back as a reply and does not throw. The chosen method is taken off the object,
 * so bind is needed to keep `svc` as its `this`.
 */
const login = (password: string, username = admin, fromBrowser = true) =>
  (fromBrowser ? svc.signInAction.bind(svc) : svc.strangerAction.bind(svc))('web_login', { username, password, subscription_code: demo.orgCode });
/**
 * Tallies replies by status, for example { 401: 3, 429: 297 }. The order is lost on purpose: among
 * requests sent at once it does not matter which ones got through.
 */
const statuses = (replies: Reply[]) => replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }), {});
/**
 * The SQL has to name its result `n`; other names would read as undefined.
 */
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;

/** The password step of the two-factor user in "the browser" of the test service; its code is then asked for. */
async function pendingSignIn(): Promise<number> {
  const r = await login(demo.password, secure.username);
  // Stops here if the password step was itself refused, so a lock is not mistaken later for a
  // fault in the code step.
  expect(r.body.requires_2fa).toBe(true);
  return r.body.user.id;
}

async function signedIn(): Promise<Client> {
  return svc.signIn(admin);
}

/** A sign-in sent from another loopback address of this machine. */
function loginFrom(localAddress: string, password: string, username = admin): Promise<Reply> {
  const url = new URL(`${svc.svc.url}/v3/api/router.php?token=${TOKEN}&table=&action=web_login`);
  const body = JSON.stringify({ username, password, subscription_code: demo.orgCode });
  return new Promise((resolve, reject) => {
    // localAddress binds the outgoing socket, so the service sees the request come from that
    // address. The standard fetch has no such option, hence node:http. The length is counted in
    // bytes, as a non-ASCII character takes more than one.
    const req = http.request(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: new Headers() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Wrong passwords paced as the throttle asks, until `checked` of them have been checked. */
async function pacedGuesses(checked: number): Promise<void> {
  // The counter moves only on a 401, meaning the password was really checked; a 429 moves the
  // clock by the wait it names. The pattern knows seconds only, so meeting a lock stated in
  // minutes would throw. With 10 the loop ends on the tenth checked guess, before it sees that
  // lock.
  for (let n = 0; n < checked; ) {
    const r = await login('guess');
    if (r.status === 401) n++;
    else svc.advance(Number(/try again in (\d+) seconds?$/.exec(r.body.error)![1]) * 1000);
  }
}

/**
 * Builds the text directly, so depth costs nothing to construct: deep(2) gives {"a":{"a":1}}.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/**
 * Each row is a name and a function that runs against the service of its own test. After it the
 * admin and the two-factor user must be able to sign in, so rows that lock one of them or the
 * address finish by moving the clock 16 minutes, past the 15-minute lock.
 */
const attacks: [string, () => Promise<void>][] = [
  [
    '300 wrong passwords for one user at once: only the first few are checked, then the user waits out a lock',
    async () => {
      // With no time passing, no wait can run out between the requests, which makes the split of 3
      // and 297 exact.
      svc.stopClock();
      const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => login(`guess-${i}`)));
      expect(statuses(replies)).toEqual({ 401: 3, 429: 297 });
      // Even the right password is refused while the wait lasts; otherwise the answer would tell a
      // correct guess from a wrong one.
      expect((await login(demo.password)).status).toBe(429);
      svc.advance(16 * MINUTE);
    },
  ],
  [
    'wrong passwords one after another: each wait is longer than the last, and ten lock the user',
    async () => {
      const waits: number[] = [];
      let checked = 0;
      for (;;) {
        const r = await login('guess');
        if (r.status === 401) checked++;
        else {
          // The unit tells the two refusals apart: seconds are the growing wait between guesses,
          // minutes are the lock, which ends the loop.
          const m = /try again in (\d+) (seconds?|minutes)$/.exec(r.body.error)!;
          if (m[2] === 'minutes') break;
          waits.push(Number(m[1]));
          svc.advance(Number(m[1]) * 1000);
        }
      }
      // Three guesses are checked without a wait, then one after each of the seven waits, which
      // makes ten. The waits double from 1 to 32, and the next is held at 60 instead of 64.
      expect({ checked, waits }).toEqual({ checked: 10, waits: [1, 2, 4, 8, 16, 32, 60] });
      // Five minutes is far beyond the longest wait of 60 seconds, so a refusal here can only be
      // the lock. The further eleven minutes make 16 and end it.
      svc.advance(5 * MINUTE);
      expect((await login(demo.password)).status).toBe(429);
      svc.advance(11 * MINUTE);
    },
  ],
  [
    'ten paced wrong passwords lock the user out at that address only: from another one the user still signs in',
    async () => {
      await pacedGuesses(10);
      expect((await login(demo.password)).body.error).toMatch(/try again in 15 minutes$/);
      // The user name's growing wait still holds everywhere, a minute at most.
      let elsewhere = await loginFrom('127.0.0.2', demo.password);
      // A successful reply has no error, so the empty text stands in and no wait is found.
      // Otherwise the wait is obeyed once and the sign-in is sent again.
      const wait = /try again in (\d+) seconds?$/.exec(elsewhere.body.error ?? '');
      if (wait) {
        expect(Number(wait[1])).toBeLessThanOrEqual(60);
        svc.advance(Number(wait[1]) * 1000);
        elsewhere = await loginFrom('127.0.0.2', demo.password);
      }
      expect([elsewhere.status, typeof elsewhere.body.token]).toEqual([200, 'string']);
      // The sign-in from the other address has succeeded, yet the lock at the first address stays
      // until its time is up.
      expect((await login(demo.password)).status).toBe(429);
      svc.advance(16 * MINUTE);
    },
  ],
  [
    'many user names tried from one address are slowed down too',
    async () => {
      const replies: Reply[] = [];
      svc.stopClock();
      // Every name is used once, so no count per user name can be what refuses the last five: 20
      // are checked and the rest are stopped by the count for the address.
      for (let i = 0; i < 25; i++) replies.push(await login(demo.password, `nobody-${i}`));
      expect(statuses(replies)).toEqual({ 401: 20, 429: 5 });
      svc.advance(16 * MINUTE);
    },
  ],
  [
    '30 organisations registered for one e-mail address: one is made',
    async () => {
      // Organisation name and user name differ in each request, leaving the e-mail address as the
      // repeated value.
      const body = (i: number) => ({ org_name_ar: `منشأة ${i}`, email: 'Spam@Example.test', admin_username: `boss${i}`, admin_password: 'secret1' });
      svc.stopClock();
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => svc.signInAction('register', body(i))));
      // One passes here, against five in the next row where each address is new, so the limit for
      // a single e-mail address is the tighter of the two.
      expect(statuses(replies)).toEqual({ 200: 1, 429: 29 });
      // Compared in lower case, so the row is counted however the service stored the capitals.
      expect(count('SELECT COUNT(*) AS n FROM organizations WHERE lower(email) = ?', 'spam@example.test')).toBe(1);
    },
  ],
  [
    'organisations registered from one address with ever new e-mail addresses: a handful are made',
    async () => {
      // Now the e-mail address is new each time as well, so the sender's address is what the
      // requests have in common.
      const body = (i: number) => ({ org_name_ar: `منشأة ${i}`, email: `spam${i}@example.test`, admin_username: `boss${i}`, admin_password: 'secret1' });
      svc.stopClock();
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => svc.signInAction('register', body(i))));
      expect(statuses(replies)).toEqual({ 200: 5, 429: 25 });
    },
  ],
  [
    'eleven "2fa_generate" with a bare user id neither send codes nor cancel the waiting sign-in',
    async () => {
      const userId = await pendingSignIn();
      await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' });
      // Read before the stranger's calls, so that the last check proves this very code survived
      // them.
      const code = latestCode(svc.db, secure.email);
      const mails = count('SELECT COUNT(*) AS n FROM outbox');
      for (let i = 0; i < 11; i++) {
        // The same user id as the waiting sign-in, but sent from outside the browser that passed
        // the password step. Knowing the id is not enough.
        const r = await svc.strangerAction('2fa_generate', { user_id: userId, method: 'email' });
        expect(r.body.error).toMatch(/No sign-in is waiting/);
      }
      // No mail was added by the eleven calls: the user is not flooded, and the code already sent
      // stays the latest.
      expect(count('SELECT COUNT(*) AS n FROM outbox')).toBe(mails);
      expect((await svc.signInAction('2fa_verify', { user_id: userId, code })).body.success).toBe(true);
    },
  ],
  [
    'five wrong "2fa_verify" with a bare user id do not use up the tries of the waiting sign-in',
    async () => {
      const userId = await pendingSignIn();
      await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' });
      const code = latestCode(svc.db, secure.email)!;
      for (let i = 0; i < 5; i++) {
        // Sends a code that is certain to be wrong: 000000, unless that happens to be the real
        // one.
        const r = await svc.strangerAction('2fa_verify', { user_id: userId, code: code === '000000' ? '111111' : '000000' });
        expect(r.body.error).toMatch(/No sign-in is waiting/);
      }
      // Five wrong codes from the user's own browser bring a lock, as the next row shows. That the
      // right code still works here means the stranger's tries were not counted.
      expect((await svc.signInAction('2fa_verify', { user_id: userId, code })).body.success).toBe(true);
    },
  ],
  [
    'wrong codes are counted per user across new sign-ins, and five lock the user for a while',
    async () => {
      // Each round makes a new sign-in and spends one wrong code on it. A count kept with the
      // sign-in would never pass one, so only a count kept for the user reaches five.
      for (let round = 0; round < 5; round++) {
        const userId = await pendingSignIn();
        expect((await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' })).status).toBe(200);
        const code = latestCode(svc.db, secure.email)!;
        await svc.signInAction('2fa_verify', { user_id: userId, code: code === '000000' ? '111111' : '000000' });
      }
      // The password step still succeeds during this lock; the refusal comes when a code is asked
      // for.
      const userId = await pendingSignIn();
      const refused = await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(/Too many wrong codes/);
      svc.advance(16 * MINUTE);
    },
  ],
  [
    'a code asked for beyond the cap is refused, and the last code still signs in',
    async () => {
      const userId = await pendingSignIn();
      // Ten codes are allowed for one waiting sign-in; the eleventh request, below, is the first
      // refused.
      for (let i = 0; i < 10; i++) expect((await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' })).status).toBe(200);
      const last = latestCode(svc.db, secure.email);
      const beyond = await svc.signInAction('2fa_generate', { user_id: userId, method: 'email' });
      expect(beyond.status).toBe(429);
      // The refused request must not replace the code either, or the user would hold one that no
      // longer works.
      expect(latestCode(svc.db, secure.email)).toBe(last);
      expect((await svc.signInAction('2fa_verify', { user_id: userId, code: last })).body.success).toBe(true);
    },
  ],
  [
    'only the password step starts a waiting sign-in',
    async () => {
      // The id comes from the database because no password step is made in this row.
      const userId = (svc.db.prepare('SELECT id FROM users WHERE username = ?').get(secure.username) as { id: number }).id;
      for (const action of ['2fa_generate', '2fa_verify']) {
        // One body serves both actions, with a method for generate and a code for verify, so
        // neither can be refused merely for a missing field.
        const r = await svc.signInAction(action, { user_id: userId, method: 'email', code: '123456' });
        expect(r.body.error).toMatch(/No sign-in is waiting/);
      }
      // The refused calls must not have created a waiting sign-in as a side effect, nor sent a
      // code.
      expect(count('SELECT COUNT(*) AS n FROM pending_logins')).toBe(0);
      expect(latestCode(svc.db, secure.email)).toBeNull();
    },
  ],
  [
    'built-in names of JavaScript objects are no actions, tables or document owners',
    async () => {
      const client = await signedIn();
      // These names are inherited by ordinary objects, so looking one up in a plain table of
      // handlers finds something instead of undefined. Each must be treated like any unknown name.
      for (const name of ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']) {
        for (const endpoint of ['router.php', 'accounting_api.php']) {
          // First without a session, on both endpoints: the answer is 401 before the name matters.
          const bare = await svc.raw(endpoint, { token: endpoint === 'router.php' ? TOKEN : '', table: '', action: name }, { method: 'POST', body: {} });
          expect(bare.status).toBe(401);
          // The answer must not show the database's location or fields of the session.
          expect(JSON.stringify(bare.body)).not.toMatch(/:memory:|sqlite|sessionId|orgId/i);
        }
        // With a session the name is looked up. The whole body is compared, so nothing besides the
        // plain error may be in it.
        expect((await client.call('', name)).body).toEqual({ success: false, error: 'Unknown action' });
        expect((await client.call(name, 'fetch')).body).toEqual({ success: false, error: `Unknown table: ${name}` });
        const accounting = await svc.raw('accounting_api.php', { token: '', action: name }, { headers: { authorization: `Bearer ${client.token}` } });
        expect(accounting.body).toEqual({ success: false, error: 'Unknown action' });
        const doc = await client.call('attachments', 'create', { entity_type: name, entity_id: 1, file_name: 'a.pdf', file_path: 'https://example.test/a.pdf' });
        expect(doc.body.error).toMatch(/not a kind of record/);
        const upload = await client.call('', 'upload_entity_document', { entity_type: name, entity_id: 1, file_name: 'a.pdf', file_data: 'JVBERg==' }, { method: 'POST' });
        expect(upload.body.error).toMatch(/not a kind of record/);
        const owner = await client.call('', 'list_owner_documents', { owner_id: name });
        expect(owner.status).toBe(400);
      }
    },
  ],
  [
    'a failure inside the service answers "Internal error" and a reference; the detail stays in the log',
    async () => {
      const client = await signedIn();
      // Collects what the service logs and keeps it off the test output.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Makes the next query on the table fail inside the service. Nothing has to be restored, as
      // the database belongs to this test alone.
      svc.db.exec('DROP TABLE cleaning_tasks');
      const r = await client.call('cleaning_tasks', 'fetch');
      expect(r.status).toBe(500);
      // The message must repeat the reference given in its own field, twelve hexadecimal digits.
      // toEqual allows no other key, so no detail of the failure can come along.
      expect(r.body).toEqual({ success: false, error: `Internal error (reference ${r.body.reference})`, reference: expect.stringMatching(/^[a-f0-9]{12}$/) });
      // The same reference in the log is what links the bare answer to the detail kept there.
      expect(log.mock.calls.flat().join(' ')).toContain(r.body.reference);
      log.mockRestore();
    },
  ],
  [
    'JSON nested 5,000 levels deep is refused before it is read; 32 levels are still read',
    async () => {
      const client = await signedIn();
      // Takes the body as finished text, so the nesting reaches the service exactly as written.
      const send = (body: string) => svc.raw('router.php', { token: TOKEN, table: 'properties', action: 'create' }, { method: 'POST', body, headers: { authorization: `Bearer ${client.token}` } });
      const tooDeep = await send(`{"name":"deep","amenities":${deep(5000)}}`);
      expect(tooDeep.status).toBe(400);
      expect(tooDeep.body.error).toMatch(/nested deeper than 32/);
      // Sits exactly on the limit: the outer object and the array are two levels, and deep(30)
      // adds the other thirty.
      expect((await send(`{"name":"deep","amenities":[${deep(30)}]}`)).status).toBe(200);
    },
  ],
  [
    'an 11 MB note and other over-long text is not stored',
    async () => {
      const client = await signedIn();
      // One text far too large as a request, and one just a single character over the limit for
      // the field.
      for (const notes of ['x'.repeat(11 * 1024 * 1024), 'ن'.repeat(20_001)]) {
        const r = await client.call('tenants', 'create', { full_name: 'Long note', notes });
        // Either status will do, since a text can be refused for the size of the request or for
        // the length of the field.
        expect([400, 413]).toContain(r.status);
      }
      // The limit counts characters, not bytes: 20,000 of these letters take 40,000 bytes in UTF-8
      // and are still accepted.
      expect((await client.call('tenants', 'create', { full_name: 'Long note', notes: 'ن'.repeat(20_000) })).status).toBe(200);
      expect(count("SELECT COUNT(*) AS n FROM tenants WHERE full_name = 'Long note'")).toBe(1);
    },
  ],
  [
    'whole numbers outside the safe range are refused, not rounded',
    async () => {
      const client = await signedIn();
      // 2 ** 53 + 2 is a number JavaScript can hold, but it lies above the range in which every
      // whole number is exact. The second value arrives as text and would be rounded if converted.
      for (const floor of [2 ** 53 + 2, '99999999999999999999', 1e300]) {
        const r = await client.call('units', 'create', { property_id: 1, code: 'BIG', floor });
        expect(r.status).toBe(400);
        expect(r.body.error).toMatch(/floor must be a whole number/);
      }
      // The id is 2 to the power of 64, beyond what SQLite's integers hold. It must be refused and
      // not rounded to some other record's id.
      expect((await client.call('units', 'read', { id: '18446744073709551616' })).status).toBe(400);
      expect(count("SELECT COUNT(*) AS n FROM units WHERE code = 'BIG'")).toBe(0);
    },
  ],
  [
    'create, update and delete sent as GET change nothing',
    async () => {
      const client = await signedIn();
      const tenants = () => count('SELECT COUNT(*) AS n FROM tenants');
      const before = tenants();
      // The same data could be valid as POST, so the 405 is about the method alone.
      for (const [action, data] of [
        ['create', { full_name: 'By GET' }],
        ['update', { id: 1, full_name: 'By GET' }],
        ['delete', { id: 30 }],
      ] as const) {
        const r = await client.call('tenants', action, data, { method: 'GET' });
        expect(r.status).toBe(405);
      }
      // The count shows that nothing was created or deleted; the name, checked next, shows that
      // the update did not happen either.
      expect(tenants()).toBe(before);
      expect(count("SELECT COUNT(*) AS n FROM tenants WHERE full_name = 'By GET'")).toBe(0);
    },
  ],
  [
    'a check-in right changes a booking\'s status, not its amount or dates',
    async () => {
      const staff = await svc.signIn(demo.users.staff.username);
      const booking = svc.db.prepare("SELECT * FROM bookings WHERE status = 'CONFIRMED' LIMIT 1").get() as { id: number; total_amount: number; check_out_date: string; unit_id: number; tenant_id: number; check_in_date: string };
      // The third change pairs a status the staff member may set with an amount they may not. It
      // is refused as a whole, not applied in part.
      for (const change of [{ total_amount: 1 }, { check_out_date: '2099-01-01' }, { status: 'CHECKED_IN', total_amount: 1 }]) {
        expect((await staff.call('bookings', 'update', { id: booking.id, ...change })).status).toBe(403);
      }
      // The whole form sent back with only the status changed is a status change.
      const form = { id: booking.id, unit_id: booking.unit_id, tenant_id: booking.tenant_id, check_in_date: booking.check_in_date, check_out_date: booking.check_out_date, total_amount: booking.total_amount / 100, status: 'CHECKED_IN' };
      expect((await staff.call('bookings', 'update', form)).body.row).toMatchObject({ status: 'CHECKED_IN', total_amount: booking.total_amount / 100 });
      // Read from the table itself, to show that the amount survived the conversion both ways.
      expect(svc.db.prepare('SELECT total_amount, check_out_date FROM bookings WHERE id = ?').get(booking.id)).toEqual({ total_amount: booking.total_amount, check_out_date: booking.check_out_date });
    },
  ],
  [
    'a document address that is no web address or upload of this service is not stored or handed out',
    async () => {
      const client = await signedIn();
      // Covers schemes other than web addresses, one of them in capitals, an address without a
      // scheme, one with a space in the host, and an upload path that climbs out of its folder.
      for (const file_path of ['javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '//evil.test/x.pdf', 'https://ex ample.test/x', 'uploads/../../etc/passwd']) {
        const r = await client.call('attachments', 'create', { entity_type: 'owner', entity_id: 1, file_name: 'a.pdf', file_path });
        expect(r.status).toBe(400);
        expect(r.body.error).toMatch(/file_path must be/);
      }
      // The two accepted forms: a full https address, and an upload path whose file name is 32
      // hexadecimal digits with an extension.
      for (const file_path of ['https://files.example.test/deed.pdf', 'uploads/0123456789abcdef0123456789abcdef.pdf']) {
        expect((await client.call('attachments', 'create', { entity_type: 'owner', entity_id: 1, file_name: 'a.pdf', file_path })).status).toBe(200);
      }
      // One stored before addresses were checked.
      const now = '2026-01-01 10:00:00';
      // Inserted directly, since the create action would refuse this address. It shows that the
      // address is checked again when it is handed out.
      const id = Number(
        svc.db
          .prepare("INSERT INTO attachments (organization_id, entity_type, entity_id, file_name, file_path, created_at, updated_at) VALUES (?, 'owner', 1, 'old.pdf', 'javascript:alert(1)', ?, ?)")
          .run(client.orgId, now, now).lastInsertRowid,
      );
      const r = await client.call('', 'get_document_access_url', { owner_id: 1, document_id: id });
      expect(r.body.success).toBe(false);
      // The refusal must not quote the stored address either.
      expect(JSON.stringify(r.body)).not.toMatch(/javascript/);
    },
  ],
];

describe('attacks', () => {
  it.each(attacks)('%s', async (_name, attack) => {
    await attack();
    // Run after every row: a defence that kept the rightful users out would fail here. The second
    // sign-in goes through the code step, so it also shows that codes are still sent and accepted.
    const client = await signedIn();
    expect((await client.call('units', 'fetch', { limit: 1 })).body.success).toBe(true);
    const twoFactor = await svc.signIn(secure.username);
    expect((await twoFactor.call('', 'session_context')).body.success).toBe(true);
  });
});
