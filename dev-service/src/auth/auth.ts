// Sign-in: web login, two-factor codes, registration and the sessions they open, with their throttles.

import type Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { badRequest, forbidden, ServiceError, unauthorized, type Answer } from '../server/errors';
import { sendMail, type MailLog } from '../server/outbox';
import { burnPasswordCheck, hashPassword, sha256, verifyPassword } from './passwords';
import { isAdminOf, type Ctx, type Session } from './session';
import { prepared } from '../server/statements';
import { takeTry, Throttle, type Clock, type ThrottleRule } from './throttle';
import { localDateTime } from '../server/time';
import type { ActivityEntry } from '../registry/catalogue';

/**
 * Counted from the moment of sign-in in createSession and again from each sessionRefresh, so a
 * session that keeps being refreshed does not run out.
 */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/**
 * Runs from the password step and is not prolonged by asking for codes. A code mailed in minute 25
 * stops working in minute 30 with its sign-in, although its own ten minutes would last until
 * minute 35.
 */
export const PENDING_TTL_MS = 30 * 60 * 1000;
/**
 * The mail text in twoFactorGenerate spells out "10 minutes" in both languages, so a change here
 * has to be made there too.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Wrong tries allowed per code: each new code starts again from zero, and the codeUser throttle is
 * what carries failures across codes and sign-ins.
 */
export const MAX_CODE_TRIES = 5;
export const MAX_CODES_PER_SIGN_IN = 10;

const MINUTE = 60_000;
/**
 * Adds the refusal text to a rule's numbers; the throttle supplies the wait as a phrase that has
 * to read well after "try again".
 */
const rule = (r: Omit<ThrottleRule, 'refusal'>, what: string): ThrottleRule => ({ ...r, refusal: (wait) => `Too many ${what}; try again ${wait}` });

/**
 * Sign-in tries per organisation code and user name (growing waits, never a lock, so that guesses from one
 * address cannot shut the user out everywhere), per user name and address (the lock), and per address;
 * registrations per e-mail and per address.
 */
export const THROTTLE_RULES = {
  signInUser: rule({ free: 3, firstDelayMs: 1000, maxDelayMs: MINUTE, lockAfter: Number.POSITIVE_INFINITY, lockMs: 0, forgetMs: 15 * MINUTE }, 'sign-in attempts'),
  signInUserAddress: rule({ free: 10, firstDelayMs: 0, maxDelayMs: 0, lockAfter: 10, lockMs: 15 * MINUTE, forgetMs: 15 * MINUTE }, 'sign-in attempts'),
  signInAddress: rule({ free: 20, firstDelayMs: 1000, maxDelayMs: MINUTE, lockAfter: 100, lockMs: 15 * MINUTE, forgetMs: 15 * MINUTE }, 'sign-in attempts'),
  registerEmail: rule({ free: 1, firstDelayMs: MINUTE, maxDelayMs: 10 * MINUTE, lockAfter: 3, lockMs: 60 * MINUTE, forgetMs: 60 * MINUTE }, 'registrations'),
  registerAddress: rule({ free: 5, firstDelayMs: 10_000, maxDelayMs: 10 * MINUTE, lockAfter: 20, lockMs: 60 * MINUTE, forgetMs: 60 * MINUTE }, 'registrations'),
  /** Wrong verification codes of one user, whichever sign-in they were sent for. */
  codeUser: rule({ free: 5, firstDelayMs: 0, maxDelayMs: 0, lockAfter: 5, lockMs: 15 * MINUTE, forgetMs: 15 * MINUTE }, 'wrong codes'),
};

/**
 * Keyed by the rule names, so a rule added to THROTTLE_RULES gets its throttle without further
 * changes here.
 */
export type AuthThrottles = Record<keyof typeof THROTTLE_RULES, Throttle>;

export function authThrottles(now: Clock): AuthThrottles {
  // The cast covers a record that is still empty; the loop over the same keys fills every entry
  // before it is returned.
  const out = {} as AuthThrottles;
  for (const key of Object.keys(THROTTLE_RULES) as (keyof typeof THROTTLE_RULES)[]) out[key] = new Throttle(THROTTLE_RULES[key], now);
  return out;
}

/** What a sign-in writes beyond its own tables. */
export interface AuthHooks {
  /**
   * Called inside the transactions of createSession and register, so an exception here also undoes
   * the session or the organisation. It has to finish synchronously, since better-sqlite3
   * transactions cannot wait for a promise.
   */
  logActivity(db: Database.Database, entry: ActivityEntry): void;
  /** Inside the transaction that registers the organisation (its system roles). */
  organizationRegistered(db: Database.Database, orgId: number): void;
}

export interface AuthEnv {
  db: Database.Database;
  mailLog: MailLog | null;
  throttles: AuthThrottles;
  hooks: AuthHooks;
}

/** What a sign-in action knows of its request: the caller's address and the secret of the sign-in waiting for its code. */
export interface AuthRequest {
  address: string;
  /** The keys sent in the query string, where no password may travel. */
  queryKeys: ReadonlySet<string>;
  /** Held by the browser that passed the password step (a cookie), never by someone who only knows the user id. */
  pendingSecret: string | null;
  /**
   * webLogin passes the fresh secret once the password is right; twoFactorVerify passes null once
   * the code is.
   */
  setPendingSecret(secret: string | null): void;
}

/**
 * The shape that SELECT * rows are cast to, with no check at run time. The two flags are numbers
 * and count as set only when they equal 1.
 */
interface UserRecord {
  id: number;
  organization_id: number;
  username: string;
  email: string | null;
  full_name: string | null;
  password_hash: string;
  role_code: string;
  requires_2fa: number;
  is_active: number;
}

interface OrgRecord {
  id: number;
  code: string;
  name_ar: string;
  name_en: string | null;
}

const ROLE_NAMES: Record<string, string> = { admin: 'Administrator', manager: 'Property manager', staff: 'Staff' };

/**
 * Turns untyped request fields into strings: the number 123456 becomes "123456", while null,
 * booleans, arrays and objects become '' and so fall into the checks for empty input.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function permissionsOf(db: Database.Database, userId: number): string[] {
  return (prepared(db, 'SELECT code FROM user_permissions WHERE user_id = ? ORDER BY code').all(userId) as { code: string }[]).map((r) => r.code);
}

function orgOf(db: Database.Database, orgId: number): OrgRecord {
  // The cast hides a possible undefined: callers pass the organisation id of an existing user or
  // session, and organizationPayload would throw on a missing row.
  return db.prepare('SELECT id, code, name_ar, name_en FROM organizations WHERE id = ?').get(orgId) as OrgRecord;
}

/** The user record as the app reads it under "user". */
export function userPayload(db: Database.Database, userId: number): Record<string, unknown> {
  // Reads the whole row, password hash included, so the fields of the answer are listed one by one
  // below; spreading the row would send the hash to the app.
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRecord;
  const org = orgOf(db, u.organization_id);
  const permissions = permissionsOf(db, u.id);
  return {
    id: u.id,
    organization_id: u.organization_id,
    username: u.username,
    full_name: u.full_name,
    email: u.email,
    role_code: u.role_code,
    role: u.role_code,
    role_name: ROLE_NAMES[u.role_code] ?? u.role_code,
    is_admin: isAdminOf(u.role_code, new Set(permissions)),
    requires_2fa: u.requires_2fa === 1,
    permissions,
    subscription_code: org.code,
    organization_code: org.code,
    organization_name: org.name_ar,
    organization_name_en: org.name_en,
    available_organizations: [{ id: org.id, subscription_code: org.code, code: org.code, name: org.name_ar, name_en: org.name_en }],
  };
}

function organizationPayload(org: OrgRecord): Record<string, unknown> {
  return { id: org.id, code: org.code, subscription_code: org.code, name_ar: org.name_ar, name_en: org.name_en };
}

/** A completed sign-in: the session and its LOGIN entry. */
function createSession(env: AuthEnv, user: UserRecord, deviceType: string, address: string): string {
  const { db } = env;
  // The plain token leaves only through the return value. The table keeps its SHA-256, so a lost
  // token cannot be read back, and sessionFromToken has to hash the same way to find the row.
  const token = randomBytes(32).toString('base64url');
  const now = localDateTime();
  // Session and LOGIN entry are written together or not at all, so there is no session without its
  // trace in the activity log.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, organization_id, device_type, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(sha256(token), user.id, user.organization_id, deviceType, now, now, Date.now() + SESSION_TTL_MS);
    env.hooks.logActivity(db, {
      orgId: user.organization_id,
      userId: user.id,
      username: user.username,
      action: 'LOGIN',
      module: 'users',
      entityType: 'users',
      entityId: user.id,
      description: `${user.username} signed in (${deviceType === '2fa_verify' ? 'password and e-mailed code' : 'password'})`,
      ip: address,
      createdAt: now,
    });
  })();
  return token;
}

/** The session a bearer token stands for, or null when it is unknown, expired or its user was switched off. */
export function sessionFromToken(db: Database.Database, token: string): Session | null {
  if (token === '') return null;
  // Joins the user on each lookup instead of copying role and state into the session row, so a
  // changed role, changed permissions or a switched-off account take effect on the next request
  // without a new sign-in.
  const row = prepared(
    db,
    `SELECT s.id AS session_id, s.expires_at, u.id AS user_id, u.organization_id, u.username, u.email, u.full_name, u.role_code, u.is_active
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(sha256(token)) as
    | { session_id: number; expires_at: number; user_id: number; organization_id: number; username: string; email: string | null; full_name: string | null; role_code: string; is_active: number }
    | undefined;
  // A session is already over in the very millisecond of expires_at. The row is only passed over
  // here, not deleted.
  if (!row || row.expires_at <= Date.now() || row.is_active !== 1) return null;
  const permissions = new Set(permissionsOf(db, row.user_id));
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    orgId: row.organization_id,
    username: row.username,
    email: row.email,
    fullName: row.full_name,
    role: row.role_code,
    permissions,
    isAdmin: isAdminOf(row.role_code, permissions),
  };
}

/**
 * One text for an unknown organisation, an unknown user and a wrong password, so that the answer
 * does not tell which of them was wrong.
 */
const SIGN_IN_REFUSED = 'The organisation code, user name or password is not correct';

/** An address ends up in logs and histories: a password sent in one is refused before anything is checked. */
function refusePasswordInQuery(req: AuthRequest): void {
  // The mere presence of the key is enough, even with an empty value.
  if (['password', 'admin_password'].some((k) => req.queryKeys.has(k))) throw badRequest('Send the password in the request body, never in the address');
}

/** "web_login": the sign-in screen sends "subscription_code", the join tab "org_code". */
export async function webLogin(env: AuthEnv, data: Record<string, unknown>, req: AuthRequest): Promise<Answer> {
  refusePasswordInQuery(req);
  const { db } = env;
  const username = text(data.username).trim();
  // Not trimmed, unlike the user name and the code: spaces are part of a password, and register
  // takes it untrimmed as well.
  const password = text(data.password);
  // The ?? steps skip only null and undefined, so an empty subscription_code still wins over a
  // filled org_code. Upper case matches what newOrgCode produces, so a code typed in small letters
  // is found.
  const orgCode = text(data.subscription_code ?? data.org_code ?? data.organization_code).trim().toUpperCase();
  if (username === '' || password === '') throw badRequest('Enter the user name and the password');
  if (orgCode === '') throw badRequest('Enter the organisation code');
  // Lower case makes "Sara" and "SARA" share one count, so changing the case of a name earns no
  // fresh tries. The lookup below uses the name as typed.
  const userKey = `${orgCode}|${username.toLowerCase()}`;
  const userAddressKey = `${userKey}|${req.address}`;
  // The try is taken before the lookups and before the first await: names that do not exist are
  // throttled like real ones, and guesses sent in parallel cannot all slip through before the
  // first failure is known.
  const { signInUser, signInUserAddress, signInAddress } = env.throttles;
  // The lock first: while it holds, its wait is the one to tell.
  takeTry([
    [signInUserAddress, userAddressKey],
    [signInUser, userKey],
    [signInAddress, req.address],
  ]);

  const org = db.prepare('SELECT id, code, name_ar, name_en FROM organizations WHERE code = ?').get(orgCode) as OrgRecord | undefined;
  const user = org
    ? (db.prepare('SELECT * FROM users WHERE organization_id = ? AND username = ?').get(org.id, username) as UserRecord | undefined)
    : undefined;
  if (!org || !user) {
    // Spends a password check here too, so that an unknown organisation or user is not given away
    // by a quicker refusal.
    await burnPasswordCheck(password);
    throw unauthorized(SIGN_IN_REFUSED);
  }
  if (!(await verifyPassword(password, user.password_hash))) throw unauthorized(SIGN_IN_REFUSED);
  // The two counts tied to this user are cleared, but the address only gets this one try back.
  // Otherwise a single working account could wipe out the failures its address has collected
  // against other users.
  signInUser.forgive(userKey);
  signInUserAddress.forgive(userAddressKey);
  signInAddress.undo(req.address);
  // Told only after the right password; anyone else gets the general refusal and does not learn
  // that the account exists.
  if (user.is_active !== 1) throw forbidden('This account is switched off; ask your administrator');

  const payload = userPayload(db, user.id);
  if (user.requires_2fa === 1) {
    // One sign-in waits for its code at a time: a new sign-in replaces the one before.
    const secret = randomBytes(32).toString('base64url');
    // Matches on the user alone, so the secret held by an earlier browser stops fitting any row.
    // The new row also has its own tries and code count, while codeUser keeps counting across
    // sign-ins.
    db.prepare('DELETE FROM pending_logins WHERE user_id = ?').run(user.id);
    db.prepare('INSERT INTO pending_logins (user_id, organization_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      user.organization_id,
      sha256(secret),
      localDateTime(),
      Date.now() + PENDING_TTL_MS,
    );
    req.setPendingSecret(secret);
    return {
      success: true,
      requires_2fa: true,
      message: 'A verification code is needed to finish signing in',
      user: payload,
      organization_id: org.id,
      organization: organizationPayload(org),
    };
  }
  const token = createSession(env, user, 'web_login', req.address);
  return { success: true, requires_2fa: false, token, user: payload, organization_id: org.id, organization: organizationPayload(org) };
}

/**
 * The three code fields stay null until twoFactorGenerate fills them. attempts belongs to the
 * current code, codes_sent to the whole sign-in.
 */
interface PendingRecord {
  id: number;
  user_id: number;
  expires_at: number;
  code_salt: string | null;
  code_hash: string | null;
  code_expires_at: number | null;
  attempts: number;
  codes_sent: number;
}

const NO_PENDING = 'No sign-in is waiting for a verification code; sign in again';

/** The waiting sign-in of that user, only for the caller holding its secret: a bare user id neither sees nor spends it. */
function pendingFor(db: Database.Database, data: Record<string, unknown>, req: AuthRequest): { pending: PendingRecord; user: UserRecord } {
  const raw = data.user_id;
  // Accepts a number or a string of digits with spaces around it: " 42 " gives 42, while "4.2",
  // "-3" and '' give NaN. The next check turns away NaN, fractions such as 4.5, zero and numbers
  // too large to be exact.
  const userId = typeof raw === 'number' ? raw : /^\s*\d+\s*$/.test(text(raw)) ? Number.parseInt(text(raw), 10) : NaN;
  if (!Number.isSafeInteger(userId) || userId < 1) throw badRequest('user_id is required');
  // The same text as for a sign-in that is missing or has expired, so a caller without the secret
  // cannot find out whether that user has one waiting.
  if (!req.pendingSecret) throw badRequest(NO_PENDING);
  const pending = db
    .prepare('SELECT * FROM pending_logins WHERE user_id = ? AND secret_hash = ? ORDER BY id DESC LIMIT 1')
    .get(userId, sha256(req.pendingSecret)) as PendingRecord | undefined;
  if (!pending || pending.expires_at <= Date.now()) {
    // An expired row is cleared away when its holder comes back with it; the answer is the same as
    // if it had never been there.
    if (pending) db.prepare('DELETE FROM pending_logins WHERE id = ?').run(pending.id);
    throw badRequest(NO_PENDING);
  }
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRecord;
  return { pending, user };
}

/**
 * The salt is the HMAC key as its hex text, not as decoded bytes. Generating and verifying both
 * pass the stored string, and decoding it in one place only would make every code fail.
 */
function codeHash(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

/** "2fa_generate": mails a fresh code for the pending sign-in of that user. */
export function twoFactorGenerate(env: AuthEnv, data: Record<string, unknown>, req: AuthRequest): Answer {
  const { db } = env;
  const method = text(data.method).trim().toLowerCase() || 'email';
  if (method !== 'email') throw badRequest('Codes can only be sent by e-mail');
  const { pending, user } = pendingFor(db, data, req);
  if (!user.email) throw badRequest('This account has no e-mail address for the code; ask your administrator');
  // refusal hands back an error or nothing rather than throwing. Checked before a code is made, so
  // a locked user gets no further mails and the code already stored is left alone.
  const locked = env.throttles.codeUser.refusal(String(user.id));
  if (locked) throw locked;
  // Refused, not reset: the code already sent stays valid.
  if (pending.codes_sent >= MAX_CODES_PER_SIGN_IN) throw new ServiceError(429, 'Too many codes were asked for this sign-in; use the last one or sign in again later');
  // The upper bound is exclusive, so the draw runs from 0 to 999999, and padding keeps small ones
  // at six digits: 42 becomes "000042". twoFactorVerify insists on exactly six.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Overwrites the previous code, so only the latest one works. attempts returns to 0 but
  // codes_sent grows, which caps one sign-in at 10 codes of 5 tries, 50 guesses; the codeUser lock
  // after 5 failures normally ends it much sooner.
  db.prepare('UPDATE pending_logins SET code_salt = ?, code_hash = ?, code_expires_at = ?, attempts = 0, codes_sent = codes_sent + 1 WHERE id = ?').run(
    salt,
    codeHash(salt, code),
    Date.now() + CODE_TTL_MS,
    pending.id,
  );
  sendMail(db, env.mailLog, {
    to: user.email,
    subject: 'رمز التحقق | Verification code',
    body: `رمز التحقق الخاص بك: ${code}\nصالح لمدة 10 دقائق.\n\nYour verification code is ${code}.\nIt is valid for 10 minutes.`,
    code,
  });
  return { success: true, message: 'A verification code was sent by e-mail', expires_in: CODE_TTL_MS / 1000 };
}

/** "2fa_verify": the right code within its time and tries opens the session. */
export function twoFactorVerify(env: AuthEnv, data: Record<string, unknown>, req: AuthRequest): Answer {
  const { db } = env;
  const { pending, user } = pendingFor(db, data, req);
  const codes = env.throttles.codeUser;
  const userKey = String(user.id);
  // Comes before the code is looked at, so even the right code is refused while the lock holds.
  const locked = codes.refusal(userKey);
  if (locked) throw locked;
  const code = text(data.code).trim();
  // These three refusals count as no wrong try, because no code has been compared yet.
  if (!pending.code_hash || !pending.code_salt || pending.code_expires_at === null) throw badRequest('Ask for a verification code first');
  if (pending.code_expires_at <= Date.now()) throw badRequest('The verification code has expired; ask for a new one');
  if (pending.attempts >= MAX_CODE_TRIES) throw forbidden('Too many wrong codes; ask for a new one');

  // Both buffers hold a SHA-256 result of 32 bytes. That matters because timingSafeEqual throws
  // when the lengths differ, which comparing the typed code directly could cause.
  const expected = Buffer.from(pending.code_hash, 'hex');
  const given = Buffer.from(codeHash(pending.code_salt, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    // Anything that is not six digits lands here too, so an empty or short code uses up a try like
    // a wrong one.
    const attempts = pending.attempts + 1;
    db.prepare('UPDATE pending_logins SET attempts = ? WHERE id = ?').run(attempts, pending.id);
    codes.count(userKey);
    // Two limits apply and the tighter one is told. With one failure left over from an earlier
    // sign-in, the third wrong code here gives 5 - 3 = 2 for the code and 5 - 4 = 1 for the user,
    // so the message says "1 try left".
    const userLeft = codes.rule.lockAfter - codes.failures(userKey);
    // The ! relies on the throttle having a refusal ready as soon as its failures reach lockAfter;
    // the count just above is what brings it there.
    if (userLeft <= 0) throw codes.refusal(userKey)!;
    const left = Math.min(MAX_CODE_TRIES - attempts, userLeft);
    throw badRequest(left > 0 ? `The verification code is not correct (${left} ${left === 1 ? 'try' : 'tries'} left)` : 'Too many wrong codes; ask for a new one');
  }
  codes.forgive(userKey);
  req.setPendingSecret(null);
  // Removed before the session opens, so a code works once. Nothing in this function awaits, so a
  // second request with the same code in this process runs either before or after it and then
  // finds no row.
  db.prepare('DELETE FROM pending_logins WHERE id = ?').run(pending.id);
  const token = createSession(env, user, '2fa_verify', req.address);
  return { success: true, session_token: token, token, user: userPayload(db, user.id), organization_id: user.organization_id };
}

function newOrgCode(db: Database.Database): string {
  // Leaves out I, O, 0 and 1, which are easily confused when a code is read out or copied. The 32
  // characters over six places give about 1.07 billion codes, such as ORG7K2MPQ.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = 'ORG';
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
    // Stays true until the insert because register does not await between this check and its
    // transaction; an await added there could let another registration take the code.
    if (!db.prepare('SELECT 1 FROM organizations WHERE code = ?').get(code)) return code;
  }
}

/** "register": a new organisation with its administrator; the code is shown and mailed. */
export async function register(env: AuthEnv, data: Record<string, unknown>, req: AuthRequest): Promise<Answer> {
  refusePasswordInQuery(req);
  const { db } = env;
  const nameAr = text(data.org_name_ar).trim();
  const nameEn = text(data.org_name_en).trim();
  const email = text(data.email).trim();
  const username = text(data.admin_username).trim();
  const password = text(data.admin_password);
  if (nameAr === '') throw badRequest('Enter the organisation name');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('Enter a valid e-mail address');
  if (username.length < 3) throw badRequest('The user name needs at least 3 characters');
  if (password.length < 6) throw badRequest('The password needs at least 6 characters');
  // Placed after the field checks, so a typing mistake in the form costs no try. Nothing here
  // gives the tries back, so completed registrations count towards the limits as well.
  takeTry([
    [env.throttles.registerEmail, email.toLowerCase()],
    [env.throttles.registerAddress, req.address],
  ]);

  // Hashed before the transaction, whose function has to be synchronous and cannot await.
  const hash = await hashPassword(password);
  const code = newOrgCode(db);
  const now = localDateTime();
  // Organisation, administrator, the hook's rows and the log entry stand or fall together; a
  // failure in any of them leaves no organisation without someone to run it.
  const orgId = db.transaction(() => {
    const org = db.prepare('INSERT INTO organizations (code, name_ar, name_en, email, created_at) VALUES (?, ?, ?, ?, ?)').run(code, nameAr, nameEn || null, email, now);
    // better-sqlite3 types the row id as number or bigint, and the ids passed on from here are
    // plain numbers.
    const id = Number(org.lastInsertRowid);
    const admin = db.prepare('INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      username,
      email,
      username,
      hash,
      'admin',
      now,
    );
    env.hooks.organizationRegistered(db, id);
    const adminId = Number(admin.lastInsertRowid);
    env.hooks.logActivity(db, { orgId: id, userId: adminId, username, action: 'CREATE', module: 'organizations', entityType: 'organizations', entityId: id, description: `organizations #${id} registered with its administrator users #${adminId}`, ip: req.address, createdAt: now });
    return id;
  })();
  // Sent after the commit, so no mail announces a registration that was rolled back.
  sendMail(db, env.mailLog, {
    to: email,
    subject: 'تم تسجيل منشأتك | Your organisation is registered',
    body: `مرحبًا، تم تسجيل "${nameAr}".\nرمز المنشأة: ${code}\nاسم المستخدم: ${username}\n\nYour organisation "${nameAr}" is registered.\nOrganisation code: ${code}\nUser name: ${username}`,
  });
  return { success: true, organization_code: code, organization_id: orgId, message: 'The organisation was registered' };
}

/** "session_context": who the session is, with the permission codes. */
export function sessionContext(ctx: Ctx): Answer {
  // Permissions are read afresh from the database, while the role in the answer comes from the
  // session resolved for this request.
  const user = userPayload(ctx.db, ctx.session.userId);
  const org = orgOf(ctx.db, ctx.session.orgId);
  return { success: true, user, permissions: user.permissions, role: ctx.session.role, organization: organizationPayload(org) };
}

/** "session_refresh": keeps the session alive and notes the device it was refreshed from. */
export function sessionRefresh(ctx: Ctx, data: Record<string, unknown>): Answer {
  // Cut to 40 characters; a missing or blank value becomes null, and COALESCE below then keeps the
  // device already stored.
  const deviceType = text(data.device_type).trim().slice(0, 40) || null;
  const expiresAt = Date.now() + SESSION_TTL_MS;
  ctx.db
    .prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ?, device_type = COALESCE(?, device_type) WHERE id = ?')
    .run(localDateTime(), expiresAt, deviceType, ctx.session.sessionId);
  // The table keeps this moment in milliseconds, while the app gets it as an ISO string in UTC.
  // The token itself stays the same.
  return { success: true, expires_at: new Date(expiresAt).toISOString() };
}
