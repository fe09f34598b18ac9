// The renewal form's memory of the follow-up contracts it has made, kept on the device for the signed-in user
// beyond the screen: once the follow-up exists, confirming again (after a failed status update, a closed form or
// a restart) only marks the old contract renewed.
import { AppConfig } from '../../core/config/AppConfig';
import { asInt, asRows, textOf } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import type { ContractRow } from './contractRow';

function memoryKey(contractId: number): string {
  return `renewal_follow_up.${AppConfig.getOrgId() ?? 0}.${AppConfig.getUserId() ?? 0}.${contractId}`;
}

/** Whether a follow-up of this contract was made by this user on this device. */
export function hasRememberedFollowUp(contractId: number): boolean {
  return (AppConfig.getString(memoryKey(contractId)) ?? '') !== '';
}

/** Remembers the follow-up (its id, when the answer gave one). */
export async function rememberFollowUp(contractId: number, followUpId: unknown): Promise<void> {
  const id = asInt(followUpId);
  // The key names the signed-in user, read from the opened store.
  await AppConfig._ensureInitialized();
  await AppConfig.setString(memoryKey(contractId), id === null ? 'made' : String(id));
}

export async function forgetFollowUp(contractId: number): Promise<void> {
  await AppConfig._ensureInitialized();
  await AppConfig.remove(memoryKey(contractId));
}

/** The renewal's own follow-up: same unit and tenant, starting the day after the old end, still CONFIRMED. */
export function isOwnFollowUp(row: ContractRow, old: ContractRow, start: string): boolean {
  return (
    asInt(row.unit_id) !== null &&
    asInt(row.unit_id) === asInt(old.unit_id) &&
    asInt(row.tenant_id) === asInt(old.tenant_id) &&
    textOf(row.start_date).slice(0, 10) === start &&
    textOf(row.status).trim().toUpperCase() === 'CONFIRMED'
  );
}

/** After a refused create: the id of this renewal's follow-up when the service already holds it, else null. */
export async function findOwnFollowUp(old: ContractRow, start: string): Promise<number | null> {
  const res = await ApiClient.instance.request('contracts', 'fetch', {
    params: { filters: { unit_id: old.unit_id, tenant_id: old.tenant_id, start_date: start, status: 'CONFIRMED' } },
  });
  if (!res.success) return null;
  const own = asRows(res.rows).find((r) => isOwnFollowUp(r, old, start));
  return own ? (asInt(own.id) ?? 0) : null;
}
