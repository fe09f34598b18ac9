import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logActivity } from './activity';
import { localDateTime } from '../server/time';
import { Throttle } from '../auth/throttle';
import type { BackupStart } from '../server/server';

// Real backups: the database through SQLite's online backup and the uploaded files, one folder per run,
// readable by the owner only. The service's own runs are recorded in every organisation's backup_log; a run an
// organisation asks for only in its own, and each keeps its newest runs on disk apart from the others, so no
// organisation's asking prunes another's runs or the service's. A failed run is a FAILED row with its reason.

export const KEEP_RUNS = 10;
/** A run's folder: "-org<id>" ends the name of one an organisation asked for. */
const RUN_FOLDER = /^backup-\d{8}-\d{9}-[0-9a-f]{4}(?:-org(\d+))?$/;

/** Runs an organisation may ask for at once; then each waits, doubling from 30 seconds. */
export const ASKED_RUNS = { free: 5, firstDelayMs: 30_000, maxDelayMs: 10 * 60_000, forgetMs: 10 * 60_000 };

export type BackupSettings = BackupStart;

/** Who asked for a run: null for the service's own (start-up and scheduled) runs. */
export interface RunBy {
  orgId: number;
  userId: number;
  username: string;
  ip?: string;
}

export interface RunOutcome {
  ok: boolean;
  name: string;
  error?: string;
  /** The backup_log row of the asking user's organisation (or the first organisation). */
  rowId: number | null;
}

export interface Backups {
  /** A run asked by a user for their organisation is refused (429) while the organisation's throttle holds. */
  run(by: RunBy | null): Promise<RunOutcome>;
  /** Stops the schedule and waits for a run under way. */
  close(): Promise<void>;
}

const runners = new WeakMap<Database.Database, Backups>();

/** The backups of the service over this database (for the "backup_now" action). */
export function backupsOf(db: Database.Database): Backups | undefined {
  return runners.get(db);
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

function runName(d: Date, by: RunBy | null): string {
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getMilliseconds(), 3)}`;
  return `backup-${stamp}-${randomBytes(2).toString('hex')}${by ? `-org${by.orgId}` : ''}`;
}

/** A reason the client can show; the full error with its paths goes to the console only. */
function reasonOf(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  if (err && typeof err.code === 'string' && err.syscall) return `The backup folder could not be written (${err.code}, ${err.syscall})`;
  return `The backup failed: ${err instanceof Error ? err.message : String(e)}`;
}

/** The newest runs of the same asker as this run (the service, or one organisation) stay; older ones of theirs go. */
function prune(dir: string, by: RunBy | null): void {
  const owner = by ? String(by.orgId) : undefined;
  const runs = fs
    .readdirSync(dir)
    .filter((n) => {
      const m = RUN_FOLDER.exec(n);
      return m !== null && m[1] === owner;
    })
    .sort()
    .reverse();
  for (const old of runs.slice(KEEP_RUNS)) fs.rmSync(path.join(dir, old), { recursive: true, force: true });
}

async function runOnce(s: BackupSettings, by: RunBy | null): Promise<RunOutcome> {
  const name = runName(new Date(), by);
  const folder = path.join(s.dir, name);
  let dbSize = 0;
  const ownFiles = new Map<number, number>();
  let error: string | null = null;
  try {
    fs.mkdirSync(s.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(s.dir, 0o700);
    fs.mkdirSync(folder, { mode: 0o700 });
    const dbFile = path.join(folder, 'database.sqlite');
    await s.db.backup(dbFile);
    fs.chmodSync(dbFile, 0o600);
    dbSize = fs.statSync(dbFile).size;
    const uploads = s.db.prepare('SELECT organization_id, stored_name FROM uploads ORDER BY id').all() as { organization_id: number; stored_name: string }[];
    const filesDir = path.join(folder, 'uploads');
    fs.mkdirSync(filesDir, { mode: 0o700 });
    for (const u of uploads) {
      const from = path.join(s.uploadsDir, path.basename(u.stored_name));
      if (!fs.existsSync(from)) continue;
      const to = path.join(filesDir, path.basename(u.stored_name));
      fs.copyFileSync(from, to);
      fs.chmodSync(to, 0o600);
      ownFiles.set(u.organization_id, (ownFiles.get(u.organization_id) ?? 0) + fs.statSync(to).size);
    }
    prune(s.dir, by);
  } catch (e) {
    error = reasonOf(e);
    if (!s.quiet) console.error(`[dev-service] backup ${name} failed:`, e);
    try {
      fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // nothing was made there
    }
  }

  // Written after the copy, so the copy never holds its own run's row.
  let rowId: number | null = null;
  s.db.transaction(() => {
    const now = localDateTime();
    const orgs = by ? [{ id: by.orgId }] : (s.db.prepare('SELECT id FROM organizations ORDER BY id').all() as { id: number }[]);
    for (const { id: orgId } of orgs) {
      const mine = by !== null && by.orgId === orgId;
      const createdBy = mine ? by.username : 'system';
      const filesSize = error ? 0 : (ownFiles.get(orgId) ?? 0);
      const info = s.db
        .prepare(
          `INSERT INTO backup_log (organization_id, status, db_size, attachments_size, created_by, backup_name, message, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orgId, error ? 'FAILED' : 'SUCCESS', error ? 0 : dbSize, filesSize, createdBy, name, error ?? 'Database and uploaded files copied', now, now);
      const id = Number(info.lastInsertRowid);
      if (rowId === null || mine) rowId = id;
      // A failed run leaves its FAILED row and no activity entry.
      if (!error) {
        logActivity(s.db, {
          orgId,
          userId: mine ? by.userId : null,
          username: createdBy,
          action: 'BACKUP',
          module: 'backup_log',
          entityType: 'backup_log',
          entityId: id,
          description: `Backup ${name} made: database ${dbSize} bytes, files ${filesSize} bytes`,
          ip: mine ? (by.ip ?? null) : null,
          createdAt: now,
        });
      }
    }
  })();
  return error ? { ok: false, name, error, rowId } : { ok: true, name, rowId };
}

/** Runs once now (awaited, so the start-up run is there when the service answers), then on the schedule. */
export async function startBackups(s: BackupSettings): Promise<Backups> {
  let chain: Promise<unknown> = Promise.resolve();
  let closed = false;
  const asked = new Throttle(
    { ...ASKED_RUNS, lockAfter: Number.POSITIVE_INFINITY, lockMs: 0, refusal: (wait) => `Too many backups were asked for this organisation; try again ${wait}` },
    s.now ?? Date.now,
  );
  const run = async (by: RunBy | null): Promise<RunOutcome> => {
    if (by) {
      const key = String(by.orgId);
      const refused = asked.refusal(key);
      if (refused) throw refused;
      asked.count(key);
    }
    const next = chain.then(() => runOnce(s, by));
    chain = next.catch(() => undefined);
    return next;
  };
  let timer: NodeJS.Timeout | null = null;
  const backups: Backups = {
    run,
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      timer = null;
      runners.delete(s.db);
      await chain;
    },
  };
  runners.set(s.db, backups);
  await run(null);
  if (s.hours > 0 && !closed) {
    timer = setInterval(() => void run(null), s.hours * 3600 * 1000);
    timer.unref();
  }
  return backups;
}
