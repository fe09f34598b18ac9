import type Database from 'better-sqlite3';
import { localDateTime } from './time';

// No mail leaves this machine: every message lands in the outbox table and on the console,
// where a developer or a test reads it.

export interface OutboxRow {
  id: number;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export type MailLog = (line: string) => void;

export function sendMail(
  db: Database.Database,
  log: MailLog | null,
  mail: { to: string; subject: string; body: string; code?: string },
): void {
  db.prepare('INSERT INTO outbox (to_address, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
    mail.to.trim(),
    mail.subject,
    mail.body,
    mail.code ?? null,
    localDateTime(),
  );
  log?.(`\n--- e-mail to ${mail.to} ---\nSubject: ${mail.subject}\n${mail.body}\n---`);
}

/** Mails newest first, optionally only those to one address (compared without regard to case). */
export function readOutbox(db: Database.Database, opts: { to?: string } = {}): OutboxRow[] {
  const cols = 'id, to_address AS "to", subject, body, code, created_at';
  if (opts.to !== undefined) {
    return db.prepare(`SELECT ${cols} FROM outbox WHERE lower(to_address) = lower(?) ORDER BY id DESC`).all(opts.to.trim()) as OutboxRow[];
  }
  return db.prepare(`SELECT ${cols} FROM outbox ORDER BY id DESC`).all() as OutboxRow[];
}

/** The last six-digit code mailed to the address, or null when none was. */
export function latestCode(db: Database.Database, email: string): string | null {
  const row = db
    .prepare('SELECT code FROM outbox WHERE lower(to_address) = lower(?) AND code IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(email.trim()) as { code: string } | undefined;
  return row?.code ?? null;
}
