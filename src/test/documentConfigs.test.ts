// The three owners of documents over one stored answer: properties and tenants take only positive ids,
// the owners' copy keeps 0 as an id.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, ok } from './homeSupport';
import type { EntityDocumentsConfig } from '../core/documents';
import { OWNER_DOCUMENTS } from '../features/home/owners/ownerDocuments';
import { PROPERTY_DOCUMENTS } from '../features/properties/propertyDocuments';
import { TENANT_DOCUMENTS } from '../features/tenants/documents/TenantDocuments';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('../core/network/ApiClient', () => ({ ApiClient: { instance: api } }));
vi.mock('../core/config/AppConfig', () => ({ AppConfig: { getOrgId: () => 4, getUserId: () => 2 } }));

const rows = [
  { id: 0, file_name: 'zero.pdf', description: '{"document_type":"passport"}' },
  { id: 5, file_name: 'five.pdf', description: '{"document_type":"passport"}' },
];

beforeEach(() => {
  // the owners' own list action is unknown here, so they read table "attachments" like the others
  api.post.mockResolvedValue(failed('Unknown action'));
  api.get.mockImplementation(async (_table: string, _action: string, params: { filters: { entity_type: string } }) =>
    ok({ rows: ['owner', 'property', 'tenant'].includes(params.filters.entity_type) ? rows : [] }),
  );
});

describe('stored document ids by owner of documents', () => {
  it.each<[string, EntityDocumentsConfig, (number | undefined)[]]>([
    ['properties', PROPERTY_DOCUMENTS, [undefined, 5]],
    ['tenants', TENANT_DOCUMENTS, [undefined, 5]],
    ['owners', OWNER_DOCUMENTS, [0, 5]],
  ])('%s', async (_name, config, ids) => {
    const { ok: loaded, entries } = await config.backend.load(9);
    expect(loaded).toBe(true);
    expect(entries.map((e) => e.id)).toEqual(ids);
    expect(entries.map((e) => e.fileName)).toEqual(['zero.pdf', 'five.pdf']);
  });
});
