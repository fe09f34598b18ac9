/*
 * Checks, against a mocked API client, that an employee whose create answer was lost is found
 * again by its sent fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { findStored } from '../../core/saves/lostSave';
import { employeeLostCheck } from './employeeLostSave';

/**
 * vi.mock is moved above the imports, so its factory can use `h` only because vi.hoisted creates
 * it even earlier.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
beforeEach(() => h.request.mockReset());

describe('an employee stored under a lost answer', () => {
  it('searches by the name sent and names only the one with every field sent (a longer name found by the search is not it)', async () => {
    const sent = { full_name: 'Omar Saleh', position: 'Technician', status: 'ACTIVE' };
    // The extra columns must not prevent the match. Row 4 differs in name and row 5 in position,
    // which leaves 3.
    const stored = { id: 3, full_name: 'Omar Saleh', position: 'Technician', department: null, status: 'ACTIVE', is_active: 1 };
    h.request.mockResolvedValue(new ApiResponse(true, { rows: [stored, { ...stored, id: 4, full_name: 'Omar Saleh Jr' }, { ...stored, id: 5, position: 'Driver' }] }));
    expect((await findStored(employeeLostCheck(sent)))?.map((r) => r.id)).toEqual([3]);
    expect(h.request.mock.calls).toEqual([['employees', 'fetch', { params: { search: 'Omar Saleh' } }]]);
  });
});
