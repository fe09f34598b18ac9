/*
 * Checks how a unit whose save went unanswered is recognised among the stored ones. A body built
 * by the real form code goes through the real check, and only the network request is replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { findStored } from '../../core/saves/lostSave';
import { _buildBody } from './unitForm';
import { unitLostCheck } from './unitLostSave';

/**
 * vi.mock is moved above the imports, so its factory can use this mock only if it is hoisted too.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
// Clears recorded calls as well as the answer; the exact call list asserted below depends on it.
beforeEach(() => h.request.mockReset());

describe('a unit stored under a lost answer', () => {
  const sent = _buildBody({ propertyId: 3, code: 'A-12', status: 'READY', dailyPrice: '1,250.5', monthlyPrice: '', notes: '' });
  // The price is text with a final zero, yet has to match the 1250.5 that was sent.
  const stored = { id: 90, property_id: 3, property_name: 'Palm', code: 'A-12', unit_number: 'A-12', status: 'READY', daily_price: '1250.50', monthly_price: null, notes: null, created_at: '2026-12-27 09:00:00' };

  // A differing value rules a unit out, but a column absent from the row does not.
  it.each<[string, Record<string, unknown>[], number[]]>([
    ['the unit of that code with every field sent', [stored, { ...stored, id: 91, code: 'A-13', unit_number: 'A-13' }], [90]],
    ['another price', [{ ...stored, daily_price: 1250 }], []],
    ['a monthly price where none was sent', [{ ...stored, monthly_price: 900 }], []],
    ['a unit without a unit-number column', [{ ...stored, unit_number: undefined }].map(({ unit_number: _u, ...r }) => r), [90]],
  ])('reads only the property’s units and finds %s', async (_n, rows, ids) => {
    h.request.mockResolvedValue(new ApiResponse(true, { rows }));
    const found = await findStored(unitLostCheck(sent));
    expect(h.request.mock.calls).toEqual([['units', 'fetch', { params: { filters: { property_id: 3 } } }]]);
    expect(found?.map((r) => r.id)).toEqual(ids);
  });

  // Null means the read failed, unlike the empty array above, which means no unit matched.
  it('a failed read finds nothing to name', async () => {
    h.request.mockResolvedValue(ApiResponse.error('Response error: 500', 500));
    await expect(findStored(unitLostCheck(sent))).resolves.toBeNull();
  });
});
