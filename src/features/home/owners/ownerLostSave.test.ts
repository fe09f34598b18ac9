/*
 * Feeds payloads from the real buildOwnerPayload into ownerLostCheck and findStored, replacing
 * just ApiClient's request. One group checks which single filter the owners are fetched by, the
 * other which of the returned rows count as the owner that was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { findStored } from '../../../core/saves/lostSave';
import { buildOwnerPayload } from './ownerForm';
import { ownerLostCheck } from './ownerLostSave';

const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
beforeEach(() => h.request.mockReset());

/**
 * With no columns known, buildOwnerPayload moves the passport into the notes and drops both
 * passport keys, which is why the 'P9' case below is looked up by name. A null `initial` leaves
 * blank fields out of the payload.
 */
const payload = (values: Record<string, string>) => buildOwnerPayload({ values: { name_ar: 'مالك', ...values }, ownerType: 'individual', isActive: true, columns: new Set(), initial: null });

describe('an owner stored under a lost answer', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['the identity number', { id_number: '١٠١٢٣', phone_primary: '0501' }, { id_number: '10123' }],
    ['the national id when no identity number was sent', { national_id: '2233' }, { national_id: '2233' }],
    ['the name when the passport travels in the notes (no passport column)', { passport_number: 'P9' }, { name_ar: 'مالك' }],
    ['the name when no number was sent', {}, { name_ar: 'مالك' }],
  ])('is read by %s', async (_n, values, filters) => {
    h.request.mockResolvedValue(new ApiResponse(true, { rows: [] }));
    await findStored(ownerLostCheck(payload(values)));
    expect(h.request.mock.calls).toEqual([['owners', 'fetch', { params: { filters } }]]);
  });

  it('names only an owner holding every field sent that the table keeps', async () => {
    const sent = payload({ id_number: '10123', phone_primary: '0501', notes: 'VIP' });
    const stored = { id: 7, name_ar: 'مالك', full_name: 'مالك', owner_type: 'individual', id_number: '10123', phone: '0501', phone_primary: '0501', notes: 'VIP', is_active: 1 };
    // Row 8 differs from what was sent in phone_primary and row 9 in is_active. Row 7 matches
    // although it stores is_active as 1 where true was sent.
    h.request.mockResolvedValue(new ApiResponse(true, { rows: [stored, { ...stored, id: 8, phone_primary: '0502' }, { ...stored, id: 9, is_active: 0 }] }));
    expect((await findStored(ownerLostCheck(sent)))?.map((r) => r.id)).toEqual([7]);
  });
});
