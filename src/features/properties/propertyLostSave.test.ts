/*
 * Checks that a property whose create lost its answer is recognised among the rows fetched under
 * its name. The sent side is a real write payload, so a change to buildPropertyPayload shows up
 * here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { findStored } from '../../core/saves/lostSave';
import { buildPropertyPayload, emptyPropertyValues } from './propertyForm';
import { propertyLostCheck } from './propertyLostSave';

const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
beforeEach(() => h.request.mockReset());

describe('a property stored under a lost answer', () => {
  const sent = buildPropertyPayload({ ...emptyPropertyValues(), name: 'Palm Tower', city: 'Riyadh', floors: '4', latitude: '24.7136' }, 2, true);
  // The same values as the service returns them: is_active is 1 for true, and units_count, which
  // was not sent, must not spoil the match.
  const stored = { id: 5, name: 'Palm Tower', name_ar: 'Palm Tower', name_en: 'Palm Tower', city: 'Riyadh', floors: 4, latitude: 24.7136, owner_id: 2, is_active: 1, code: null, units_count: 0 };

  it.each<[string, Record<string, unknown>, boolean]>([
    ['every field sent, blanks as nothing', stored, true],
    ['another owner', { ...stored, owner_id: 3 }, false],
    ['a district where none was sent', { ...stored, district: 'Olaya' }, false],
    ['other coordinates', { ...stored, latitude: 24.71 }, false],
  ])('read by its name, %s: %s', async (_n, row, match) => {
    h.request.mockResolvedValue(new ApiResponse(true, { rows: [row] }));
    // A null result cannot pass as "no match": the optional chaining turns it into undefined,
    // which is not 0.
    expect((await findStored(propertyLostCheck(sent)))?.length).toBe(match ? 1 : 0);
    expect(h.request.mock.calls).toEqual([['properties', 'fetch', { params: { filters: { name: 'Palm Tower' } } }]]);
  });
});
