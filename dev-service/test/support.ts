import { startDevService, type DevService } from '../src/service';
import { demoSettings } from '../src/server/demoSettings';
import { latestCode } from '../src/server/outbox';
import { hashPassword } from '../src/auth/passwords';

export const demo = demoSettings();
export const TOKEN = 'tolvane-dev-token';

/** The query string as the app writes it: bracketed sub-keys, repeated keys for plain lists, bare keys for null. */
export function wireQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const walk = (value: unknown, key: string) => {
    if (value === null || value === undefined) parts.push(key);
    else if (Array.isArray(value)) value.forEach((v, i) => walk(v, v !== null && typeof v === 'object' ? `${key}%5B${i}%5D` : key));
    else if (typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, key === '' ? enc(k) : `${key}%5B${enc(k)}%5D`);
    else parts.push(`${key}=${enc(String(value))}`);
  };
  walk(params, '');
  return parts.join('&');
}

export interface Reply {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

export interface Client {
  token: string;
  userId: number;
  orgId: number;
  /** Any action: create / update / delete are posted, the rest go as GET with their data in the query. */
  call(table: string, action: string, data?: Record<string, unknown>, opts?: CallOpts): Promise<Reply>;
}

export interface CallOpts {
  headers?: Record<string, string>;
  query?: Record<string, unknown>;
  method?: 'GET' | 'POST';
  apiToken?: string;
}

export class TestService {
  /** The cookie of the sign-in waiting for its code, as the browser that passed the password step keeps it. */
  private pendingCookie: string | null = null;
  /** The service's throttling clock: tests stop it, or move it on to let a lock pass. */
  clockOffsetMs = 0;
  private stoppedAt: number | null = null;

  private constructor(readonly svc: DevService) {}

  static async start(): Promise<TestService> {
    const holder: { service?: TestService } = {};
    const now = () => holder.service?.now() ?? Date.now();
    holder.service = new TestService(await startDevService({ port: 0, dbPath: ':memory:', seed: true, quiet: true, now }));
    return holder.service;
  }

  now(): number {
    return (this.stoppedAt ?? Date.now()) + this.clockOffsetMs;
  }

  /** Stops the throttling clock, so that a burst of requests all arrive at one moment however slow the machine. */
  stopClock() {
    this.stoppedAt = Date.now();
  }

  /** Moves the throttling clock on. */
  advance(ms: number) {
    this.clockOffsetMs += ms;
  }

  get db() {
    return this.svc.db;
  }

  close() {
    return this.svc.close();
  }

  async raw(endpoint: string, query: Record<string, unknown>, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Reply> {
    const qs = wireQuery(query);
    const res = await fetch(`${this.svc.url}/v3/api/${endpoint}${qs ? `?${qs}` : ''}`, {
      method: init.method ?? 'GET',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
    });
    const text = await res.text();
    let body: Record<string, any>;
    try {
      body = JSON.parse(text);
    } catch {
      body = { text };
    }
    return { status: res.status, body, headers: res.headers };
  }

  /** A sign-in action, as the app sends it from its browser: POST, no session headers, the browser's cookie. */
  async signInAction(action: string, body: Record<string, unknown>): Promise<Reply> {
    const r = await this.raw('router.php', { token: TOKEN, table: '', action }, { method: 'POST', body, headers: this.pendingCookie ? { cookie: this.pendingCookie } : {} });
    const set = r.headers.get('set-cookie');
    if (set) this.pendingCookie = /Max-Age=0/.test(set) ? null : set.split(';')[0];
    return r;
  }

  /** A sign-in action from somewhere else: no cookie. */
  strangerAction(action: string, body: Record<string, unknown>): Promise<Reply> {
    return this.raw('router.php', { token: TOKEN, table: '', action }, { method: 'POST', body });
  }

  /** Signs in (confirming the mailed code when asked) and gives a client of that session. */
  async signIn(username: string, opts: { orgCode?: string; password?: string; email?: string } = {}): Promise<Client> {
    const login = await this.signInAction('web_login', { username, password: opts.password ?? demo.password, subscription_code: opts.orgCode ?? demo.orgCode });
    if (!login.body.success) throw new Error(`sign-in of ${username} failed: ${login.body.error}`);
    const user = login.body.user;
    let token: string = login.body.token;
    if (login.body.requires_2fa === true) {
      await this.signInAction('2fa_generate', { user_id: user.id, method: 'email' });
      const code = latestCode(this.db, opts.email ?? user.email);
      const verified = await this.signInAction('2fa_verify', { user_id: user.id, code });
      token = verified.body.session_token;
    }
    return this.client(token, user.id, user.organization_id);
  }

  /** A new user of the demo organisation holding exactly these codes, signed in. */
  async userWith(username: string, codes: readonly string[]): Promise<Client> {
    const org = this.db.prepare('SELECT organization_id AS o FROM users WHERE username = ?').get(demo.users.admin.username) as { o: number };
    const id = Number(
      this.db
        .prepare("INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, requires_2fa, created_at) VALUES (?, ?, ?, ?, ?, 'staff', 0, '2026-01-01 00:00:00')")
        .run(org.o, username, `${username}@example.com`, username, await hashPassword(demo.password)).lastInsertRowid,
    );
    for (const c of codes) this.db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)').run(id, c);
    return this.signIn(username);
  }

  client(token: string, userId: number, orgId: number): Client {
    return {
      token,
      userId,
      orgId,
      call: (table, action, data = {}, opts = {}) => {
        const post = opts.method ? opts.method === 'POST' : ['create', 'update', 'delete'].includes(action);
        const headers = { authorization: `Bearer ${token}`, 'x-organization-id': String(orgId), 'x-user-id': String(userId), ...opts.headers };
        const query = { token: opts.apiToken ?? TOKEN, table, action, organization_id: orgId, ...(post ? {} : data), ...opts.query };
        return this.raw('router.php', query, { method: post ? 'POST' : 'GET', body: post ? { ...data } : undefined, headers });
      },
    };
  }
}
