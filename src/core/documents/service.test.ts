/*
 * Checks the upload fallback chain and the loading of attachment rows against a replaced API
 * client. Each client method records its call in `calls` and then hands out the next item of
 * `answers`. A test therefore queues its answers first, runs the service and compares what was
 * recorded. Both lists are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocResponse } from './sync';

const calls: { method: string; target: string; action: string; body?: Record<string, unknown>; params?: unknown }[] = [];
let answers: DocResponse[] = [];
/**
 * An empty queue answers with success, which is why the first upload case needs no answers at all.
 */
const next = (): DocResponse => answers.shift() ?? { success: true, raw: {} };

vi.mock('../network/ApiClient', () => ({
  ApiClient: {
    instance: {
      routerUrl: 'https://pm.example.com/v3/api/router.php',
      post: async (table: string, action: string, body: Record<string, unknown>) => (calls.push({ method: 'post', target: table, action, body }), next()),
      postAbsolute: async (url: string, action: string, body: Record<string, unknown>) => (calls.push({ method: 'abs', target: url, action, body }), next()),
      get: async (table: string, action: string, params: unknown) => (calls.push({ method: 'get', target: table, action, params }), next()),
      request: async (table: string, action: string, opts: { data?: Record<string, unknown> }) => (calls.push({ method: 'request', target: table, action, body: opts.data }), next()),
    },
  },
}));
vi.mock('../config/AppConfig', () => ({ AppConfig: { getOrgId: () => 4, getUserId: () => 0 } }));

/**
 * Loaded only once `calls`, `answers` and `next` exist, because the mocked client methods use
 * them.
 */
const { attachmentsBackend, fetchAttachmentEntries } = await import('./service');

beforeEach(() => {
  calls.length = 0;
  answers = [];
});

const fail = (message: string): DocResponse => ({ success: false, message });

describe('upload with fallbacks', () => {
  const backend = attachmentsBackend('tenant', ['tenant', 'tenants']);
  // User id 0 is not positive, so the body gets no `uploaded_by`, while organization 4 is written.
  const upload = () => backend.upload({ documentType: 'passport', entityId: 9, dataUrl: 'data:x', fileName: 'p.png', orgId: 4, userId: 0 });

  // Columns are the name, the queued answers and the expected calls. In the last row "Network
  // error" contains "network" once lowercased, so the third address is tried, and its answer is
  // final whatever it says.
  it.each<[string, DocResponse[], string[]]>([
    ['a success at once', [], ['post:']],
    ['a refusal for another reason is final', [fail('File type not allowed')], ['post:']],
    ['an unknown action tries the router as an absolute address', [fail('Unknown Action'), { success: true }], ['post:', 'abs:https://pm.example.com/v3/api/router.php']],
    [
      'a connection failure there tries the upload script',
      [fail('unsupported action'), fail('Network error'), fail('whatever')],
      ['post:', 'abs:https://pm.example.com/v3/api/router.php', 'abs:https://pm.example.com/v3/api/upload_entity_document.php'],
    ],
  ])('%s', async (_n, given, targets) => {
    answers = given;
    await upload();
    expect(calls.map((c) => `${c.method}:${c.method === 'abs' ? c.target : ''}`)).toEqual(targets);
  });

  it('each attempt gets its own copy of the body, in the order the service reads it', async () => {
    answers = [fail('unknown action'), { success: true }];
    await upload();
    // `toEqual` ignores key order between objects, so the order is checked on the list of keys.
    expect(Object.keys(calls[0].body!)).toEqual(['entity_type', 'entity_id', 'organization_id', 'document_type', 'file_name', 'file_data']);
    expect(calls[0].body).not.toBe(calls[1].body);
    expect(calls[1].body).toEqual(calls[0].body);
  });
});

describe('loading', () => {
  it('fetches current rows per entity type in turn and lists a shared id once', async () => {
    // The text '2' and the number 2 read as the same id, so the first row, 'b', wins over 'b
    // again'. The row without an id cannot be matched with another and is kept.
    answers = [
      { success: true, rows: [{ id: 1, file_name: 'a' }, { id: '2', file_name: 'b' }] },
      { success: true, rows: [{ id: 2, file_name: 'b again' }, { file_name: 'no id' }] },
    ];
    const r = await fetchAttachmentEntries(9, ['tenant', 'tenants'], { current: true });
    expect(calls.map((c) => c.params)).toEqual([
      { current: 1, filters: { entity_type: 'tenant', entity_id: 9 } },
      { current: 1, filters: { entity_type: 'tenants', entity_id: 9 } },
    ]);
    expect(r.ok).toBe(true);
    expect(r.entries.map((e) => e.fileName)).toEqual(['a', 'b', 'no id']);
  });

  it('one failed fetch makes the stored list unknown', async () => {
    answers = [{ success: true, rows: [{ id: 1 }] }, fail('Server error')];
    expect((await fetchAttachmentEntries(9, ['tenant', 'tenants'], { current: true })).ok).toBe(false);
  });
});
