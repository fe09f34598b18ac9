// Server: the HTTP endpoints (router, accounting, uploads, the built app), request limits and the database schema.
// What the areas serve and do at start comes in as the service's parts (see ../service.ts).

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import qs from 'qs';
import { createRouter, type Handler, type Params, type Routes } from '../registry/actions';
import { authThrottles, PENDING_TTL_MS, register, sessionFromToken, twoFactorGenerate, twoFactorVerify, webLogin, type AuthEnv, type AuthHooks, type AuthRequest } from '../auth/auth';
import { apiToken, demoSettings, type DemoSettings } from './demoSettings';
import { badRequest, forbidden, notFound, ServiceError, unauthorized, type Answer } from './errors';
import { halfSurrogateAt, jsonDeeperThan, MAX_JSON_DEPTH, MAX_UPLOAD_BYTES } from './limits';
import { answerIn, readerLanguage } from './refusalTexts';
import { answerBytes } from './jsonRows';
import { openDatabase, type SchemaExtra } from './schema';
import type { Catalogue } from '../registry/catalogue';
import type { Clock } from '../auth/throttle';
import type { Ctx } from '../auth/session';

export interface DevServiceOptions {
  /** 0 = a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dbPath: string;
  /** Serve the built app: files, and index.html for unknown non-/v3 paths. */
  staticDir?: string;
  /** Demo data into a new database. */
  seed?: boolean;
  quiet?: boolean;
  /** Extra rows for the list benchmark. */
  bulk?: BulkRows;
  /** Where uploaded files go; beside the database unless given. */
  uploadsDir?: string;
  /** The clock of sign-in throttling (milliseconds), so tests can let a lock pass. */
  now?: () => number;
  /** Where backup runs go: TOLVANE_BACKUP_DIR, else "backups" beside the database (a temporary folder for one in memory). */
  backupDir?: string;
  /** Hours between backup runs after the one at start: TOLVANE_BACKUP_HOURS, else 24; 0 = none. */
  backupHours?: number;
}

/** Extra rows for the list benchmark. */
export type BulkRows = { tenants: number; units: number; contracts?: number; bookings?: number; activity?: number; materials?: number };

export interface BackupStart {
  db: Database.Database;
  /** Where the run folders go. */
  dir: string;
  uploadsDir: string;
  /** Hours between scheduled runs; 0 = none. */
  hours: number;
  quiet: boolean;
  /** The clock of the asked runs' throttle. */
  now?: Clock;
}

/** What the areas give the server: their tables, actions and the work at start and on each request. */
export interface ServiceParts {
  catalogue: Catalogue;
  schemaExtras: readonly SchemaExtra[];
  routes: Routes;
  auth: AuthHooks;
  /** Demo data into a new database. */
  seed(db: Database.Database, opts: { settings: DemoSettings; uploadsDir: string; bulk?: BulkRows }): Promise<void>;
  /** A kept database opened again. */
  reopened(db: Database.Database): void;
  /** At start and before each request: what changes with the day. */
  dayCheck(db: Database.Database): void;
  /** The backup runs: one at start, then on the schedule. */
  startBackups(s: BackupStart): Promise<{ close(): Promise<void> }>;
}

export interface DevService {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  db: Database.Database;
  /** Where the backup runs go. */
  backupDir: string;
  close(): Promise<void>;
}

/** Sign-in actions: the only ones served without a session. */
const AUTH_ACTIONS = new Map<string, (env: AuthEnv, data: Params, req: AuthRequest) => Answer | Promise<Answer>>([
  ['web_login', webLogin],
  ['weblogin', webLogin],
  ['register', register],
  ['2fa_generate', twoFactorGenerate],
  ['2fa_verify', twoFactorVerify],
]);
// The app counts these as sign-in actions too; this service does not offer them.
const OTHER_SIGN_IN_ACTIONS = new Set(['send_registration_otp', 'verify_registration_otp']);

type Endpoint = 'router' | 'accounting' | 'upload_entity' | 'upload_owner';

/** Generic writes and other writes by name: never carried out for a GET. */
const WRITE_ACTIONS = new Set(['create', 'update', 'delete', 'backup_now']);

const PENDING_COOKIE = 'tolvane_2fa';

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function claimMatches(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10) === expected;
  return false;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

const SAFE_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  'cache-control': 'private, max-age=3600',
};

export async function startService(parts: ServiceParts, opts: DevServiceOptions): Promise<DevService> {
  const quiet = opts.quiet ?? false;
  const db = openDatabase(opts.dbPath, parts.catalogue, parts.schemaExtras);
  const router = createRouter(parts.catalogue.tables, parts.routes);
  // A database in memory gets a temporary folder for its files, removed again on close.
  const tempUploads = !opts.uploadsDir && opts.dbPath === ':memory:';
  const uploadsDir = opts.uploadsDir ?? (tempUploads ? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-uploads-')) : path.join(path.dirname(path.resolve(opts.dbPath)), 'uploads'));
  const mailLog = quiet ? null : (line: string) => console.log(line);
  const authEnv: AuthEnv = { db, mailLog, throttles: authThrottles(opts.now ?? Date.now), hooks: parts.auth };

  if (opts.seed) await parts.seed(db, { settings: demoSettings(), uploadsDir, bulk: opts.bulk });
  else parts.reopened(db);
  parts.dayCheck(db);

  const envDir = process.env.TOLVANE_BACKUP_DIR?.trim();
  const tempBackups = !opts.backupDir && !envDir && opts.dbPath === ':memory:';
  const backupDir = opts.backupDir ?? (envDir ? path.resolve(envDir) : tempBackups ? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-backups-')) : path.join(path.dirname(path.resolve(opts.dbPath)), 'backups'));
  const envHours = Number.parseFloat(process.env.TOLVANE_BACKUP_HOURS ?? '');
  const backupHours = opts.backupHours ?? (Number.isFinite(envHours) && envHours >= 0 ? envHours : 24);
  const backups = await parts.startBackups({ db, dir: backupDir, uploadsDir, hours: backupHours, quiet, now: opts.now });

  const app = Fastify({
    logger: false,
    bodyLimit: Math.ceil(MAX_UPLOAD_BYTES * 1.4) + 64 * 1024,
    routerOptions: {
      // Bracketed keys (filters[status], rows[0][code]); a bare key is a null value.
      querystringParser: (str: string) =>
        qs.parse(str, { depth: 5, arrayLimit: 5000, parameterLimit: 50000, strictNullHandling: true, allowPrototypes: false }),
    },
  });

  /** A refusal outside the router's own answers, in the reader's language. */
  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, answer: Answer) =>
    reply.status(status).send(answerIn(answer, readerLanguage(req.headers['accept-language'])));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(req, reply, 413, { success: false, error: 'The request is too large (files up to 8 MB)' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(req, reply, 415, { success: false, error: 'Send the body as JSON' });
    if (err.statusCode && err.statusCode < 500) return refuse(req, reply, err.statusCode, { success: false, error: err.message });
    // The detail stays in this log; the caller gets a reference to find it by.
    const reference = randomBytes(6).toString('hex');
    console.error(`[dev-service] internal error ${reference}:`, err);
    return refuse(req, reply, 500, { success: false, error: `Internal error (reference ${reference})`, reference });
  });

  // An empty JSON body is an empty object, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (jsonDeeperThan(text, MAX_JSON_DEPTH)) return done(badRequest(`The request body is nested deeper than ${MAX_JSON_DEPTH} levels`) as Error, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON') as Error, undefined);
    }
  });

  // Every answer's person-read texts ("error", "message") go out in the language the request prefers.
  function respond(req: FastifyRequest, reply: FastifyReply, answer: Answer, status = 200) {
    reply.status(status).header('cache-control', 'no-store');
    const shown = answerIn(answer, readerLanguage(req.headers['accept-language']));
    const bytes = answerBytes(shown);
    return bytes ? reply.type('application/json; charset=utf-8').send(bytes) : reply.send(shown);
  }

  async function handle(endpoint: Endpoint, req: FastifyRequest, reply: FastifyReply) {
    const started = Date.now();
    const query = (isPlainObject(req.query) ? req.query : {}) as Params;
    let action = '';
    let table = '';
    try {
      const body = req.method === 'POST' ? req.body : undefined;
      if (body !== undefined && !isPlainObject(body)) throw badRequest('The request body must be a JSON object');
      action = typeof query.action === 'string' ? query.action.trim() : '';
      table = typeof query.table === 'string' ? query.table.trim() : '';
      if (endpoint === 'upload_entity') action ||= 'upload_entity_document';
      if (endpoint === 'upload_owner') action ||= 'upload_owner_document';
      if (action === '') throw badRequest('action is required');

      // The accounting endpoint always receives an empty token: the session alone authorises it.
      if (endpoint !== 'accounting' && query.token !== apiToken()) throw forbidden('The API token is missing or not valid');

      const { token: _t, table: _tb, action: _a, ...rest } = query;
      const data: Params = { ...rest, ...(body as Params | undefined) };
      // Such a text cannot be stored: SQLite would keep a replacement character in its place.
      const broken = halfSurrogateAt(data);
      if (broken) throw badRequest(`${broken} holds half of a surrogate pair, which is no character`);

      const lower = action.toLowerCase();
      if (endpoint === 'router' && (AUTH_ACTIONS.has(lower) || OTHER_SIGN_IN_ACTIONS.has(lower))) {
        const auth = AUTH_ACTIONS.get(lower);
        if (!auth) throw notFound('Unknown action');
        const authReq: AuthRequest = {
          address: req.ip,
          queryKeys: new Set(Object.keys(query)),
          pendingSecret: cookieValue(req.headers.cookie, PENDING_COOKIE),
          setPendingSecret(secret) {
            const attrs = 'Path=/v3/api; HttpOnly; SameSite=Strict';
            reply.header('set-cookie', secret ? `${PENDING_COOKIE}=${secret}; ${attrs}; Max-Age=${PENDING_TTL_MS / 1000}` : `${PENDING_COOKIE}=; ${attrs}; Max-Age=0`);
          },
        };
        return respond(req, reply, await auth(authEnv, data, authReq));
      }
      if (WRITE_ACTIONS.has(action) && req.method !== 'POST') throw new ServiceError(405, `${action} must be sent as POST`);

      const header = req.headers.authorization ?? '';
      const bearer = /^Bearer\s+(.*)$/i.exec(header)?.[1]?.trim() ?? '';
      const session = sessionFromToken(db, bearer);
      if (!session) throw unauthorized('Sign in first: the session is missing or has expired');

      // Organisation and user ids from the client are claims; the session decides.
      const orgClaims = [req.headers['x-organization-id'], query.organization_id, (body as Params | undefined)?.organization_id];
      for (const claim of orgClaims) {
        if (present(claim) && !claimMatches(claim, session.orgId)) throw forbidden('organization_id does not match the signed-in organisation');
      }
      const userHeader = req.headers['x-user-id'];
      if (present(userHeader) && !claimMatches(userHeader, session.userId)) throw forbidden('X-User-ID does not match the signed-in user');
      delete data.organization_id;

      let handler: Handler;
      if (endpoint === 'accounting') {
        const h = router.accounting(action);
        if (!h) throw notFound('Unknown action');
        handler = h;
      } else if (endpoint === 'upload_entity' || endpoint === 'upload_owner') {
        const h = router.special(endpoint === 'upload_entity' ? ':upload_entity_document' : ':upload_owner_document');
        if (!h) throw notFound('Unknown action');
        handler = h;
      } else {
        handler = router.resolve(table, action);
      }
      const ctx: Ctx = { db, session, request: { query, body: body as Params | undefined }, ip: req.ip };
      // Units let or freed by contracts that began or ended since the last request (the first one of a day).
      parts.dayCheck(db);
      return respond(req, reply, await handler(ctx, data, { uploadsDir }));
    } catch (e) {
      if (e instanceof ServiceError) return respond(req, reply, { success: false, error: e.message }, e.status);
      throw e;
    } finally {
      if (!quiet) {
        const where = endpoint === 'router' ? `${table || '-'}/${action || '-'}` : `${endpoint}/${action || '-'}`;
        console.log(`${req.method} ${where} -> ${reply.statusCode} (${Date.now() - started} ms)`);
      }
    }
  }

  for (const method of ['GET', 'POST'] as const) {
    app.route({ method, url: '/v3/api/router.php', handler: (req, reply) => handle('router', req, reply) });
    app.route({ method, url: '/v3/api/accounting_api.php', handler: (req, reply) => handle('accounting', req, reply) });
  }
  app.post('/v3/api/upload_entity_document.php', (req, reply) => handle('upload_entity', req, reply));
  app.post('/v3/api/upload_owner_document.php', (req, reply) => handle('upload_owner', req, reply));

  app.get('/v3/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = /^[a-f0-9]{32}\.[a-z]{3,4}$/.test(name)
      ? (db.prepare('SELECT stored_name, original_name, content_type FROM uploads WHERE stored_name = ?').get(name) as
          | { stored_name: string; original_name: string | null; content_type: string }
          | undefined)
      : undefined;
    const file = row ? path.join(uploadsDir, row.stored_name) : '';
    if (!row || !fs.existsSync(file)) return refuse(req, reply, 404, { success: false, error: 'File not found' });
    const inline = row.content_type !== 'application/octet-stream';
    const filename = encodeURIComponent((row.original_name ?? row.stored_name).replace(/[\r\n"]/g, ''));
    return reply
      .headers(SAFE_FILE_HEADERS)
      .header('content-type', row.content_type === 'text/plain' ? 'text/plain; charset=utf-8' : row.content_type)
      .header('content-disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${filename}`)
      .send(fs.createReadStream(file));
  });

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/v3/') || !staticDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return refuse(req, reply, 404, { success: false, error: 'Not found' });
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    backupDir,
    async close() {
      await app.close();
      await backups.close();
      db.close();
      if (tempBackups) fs.rmSync(backupDir, { recursive: true, force: true });
      if (tempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
