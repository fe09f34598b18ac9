import type Database from 'better-sqlite3';
import { conflict } from '../server/errors';
import type { Row, TableDecl } from '../registry/registry';
import { prepared } from '../server/statements';

// One person, one record: a tenant or an owner whose identity number another record of the organisation already
// holds is refused, naming the first. Numbers are compared as people type them on either keyboard: Arabic-Indic
// digits read as 0-9, spaces and invisible marks left out, letters in any case (stored rows hold all of these).

/** An identity number (or a nationality) as compared; '' for none. */
export function identityKey(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return String(v)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, '')
    .toUpperCase();
}

/** One identity a row holds: how it is named in a refusal, and the SQL over the alias "o" that finds it in another row. */
interface Identity {
  what: string;
  key: string;
  sql: string;
  args: string[];
}

const K = (column: string) => `identity_key(o.${column})`;

function tenantType(row: Row): string {
  return identityKey(row.id_type) || 'NATIONAL_ID';
}

/** A tenant's number of its id type; a passport holder's may stand in "passport_number" alone. */
function tenantIdentities(row: Row): Identity[] {
  const type = tenantType(row);
  const passport = type === 'PASSPORT';
  const number = identityKey(row.id_number) || (passport ? identityKey(row.passport_number) : '');
  if (number === '') return [];
  const typeSql = `COALESCE(NULLIF(${K('id_type')}, ''), 'NATIONAL_ID')`;
  const numberSql = passport ? `COALESCE(NULLIF(${K('id_number')}, ''), ${K('passport_number')})` : K('id_number');
  if (!passport) return [{ what: `The ${type} number ${number}`, key: `${type}|${number}`, sql: `${typeSql} = ? AND ${numberSql} = ?`, args: [type, number] }];
  const nation = identityKey(row.nationality);
  return [
    {
      what: `The passport number ${number}${nation ? ` of nationality ${String(row.nationality).trim()}` : ''}`,
      key: `PASSPORT|${number}|${nation}`,
      sql: `${typeSql} = 'PASSPORT' AND ${numberSql} = ? AND ${K('nationality')} = ?`,
      args: [number, nation],
    },
  ];
}

/** An owner's national id (either of its two fields), passport number with its country, commercial registration. */
function ownerIdentities(row: Row): Identity[] {
  const out: Identity[] = [];
  for (const number of new Set([identityKey(row.national_id), identityKey(row.id_number)])) {
    if (number !== '') out.push({ what: `The national id ${number}`, key: `ID|${number}`, sql: `? IN (${K('national_id')}, ${K('id_number')})`, args: [number] });
  }
  const passport = identityKey(row.passport_number);
  if (passport !== '') {
    const nation = identityKey(row.country);
    out.push({
      what: `The passport number ${passport}${nation ? ` of ${String(row.country).trim()}` : ''}`,
      key: `PASSPORT|${passport}|${nation}`,
      sql: `${K('passport_number')} = ? AND ${K('country')} = ?`,
      args: [passport, nation],
    });
  }
  const registration = identityKey(row.commercial_reg);
  if (registration !== '') out.push({ what: `The commercial registration ${registration}`, key: `CR|${registration}`, sql: `${K('commercial_reg')} = ?`, args: [registration] });
  return out;
}

const RULES: Record<string, { identities(row: Row): Identity[]; name: string }> = {
  tenants: { identities: tenantIdentities, name: 'full_name' },
  owners: { identities: ownerIdentities, name: 'name_ar' },
};

const withKeyFunction = new WeakSet<Database.Database>();

/**
 * Refuses (409, naming the first record that holds it) a tenant or owner write that gives the row an identity another
 * row of the organisation already has. Identities the row held before the write are not checked again.
 */
export function refuseDuplicateIdentity(db: Database.Database, orgId: number, decl: TableDecl, merged: Row, before: Row | null): void {
  const rule = RULES[decl.name];
  if (!rule) return;
  const held = new Set(before === null ? [] : rule.identities(before).map((i) => i.key));
  const fresh = rule.identities(merged).filter((i) => !held.has(i.key));
  if (fresh.length === 0) return;
  if (!withKeyFunction.has(db)) {
    db.function('identity_key', { deterministic: true }, (v: unknown) => identityKey(v));
    withKeyFunction.add(db);
  }
  for (const i of fresh) {
    const first = prepared(db, `SELECT o.id, o.${rule.name} AS name FROM ${decl.name} o WHERE o.organization_id = ? AND o.id <> ? AND ${i.sql} ORDER BY o.id LIMIT 1`).get(
      orgId,
      before === null ? 0 : before.id,
      ...i.args,
    ) as { id: number; name: unknown } | undefined;
    if (first) throw conflict(`${i.what} is already recorded for ${decl.name} #${first.id} (${String(first.name ?? '-')})`);
  }
}
