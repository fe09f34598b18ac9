/*
 * Checks how a form's document list is turned into service calls, first through the planning
 * functions alone and then through the whole sync. The whole-sync tests hand stored documents to
 * an in-memory backend, build an input from the form's entries and the ids it loaded, and compare
 * the recorded operations with the returned warning, entries and baseline. Several tests feed the
 * result of one sync into a second one, since a repeated save must not store anything twice.
 */
import { describe, expect, it } from 'vitest';
import { newEntry, type _EntityDocumentEntry } from './entry';
import {
  planDeletes, planWrites, _replaceEntityDocuments, type DocResponse, type DocumentsBackend, type SyncInput, type SyncTexts,
} from './sync';

const ok = (raw: Record<string, unknown> = {}): DocResponse => ({ success: true, raw });
/**
 * Without a message the answer carries null, which makes the sync fall back to its own text.
 */
const fail = (message?: string): DocResponse => ({ success: false, message: message ?? null });

/**
 * Distinct markers instead of real sentences, so a test can tell which fallback was chosen and
 * whether the service's own message took precedence.
 */
const texts: SyncTexts = {
  uploadFailed: 'UPLOAD_FAILED',
  uploadMissingPath: 'NO_PATH',
  createFailed: 'CREATE_FAILED',
  updateFailed: 'UPDATE_FAILED',
  deleteFailed: 'DELETE_FAILED',
  restoreFailed: 'RESTORE_FAILED',
  storedUnreadable: 'UNREADABLE',
  deleteCount: (n) => `DELETES_FAILED:${n}`,
};

/**
 * Equal ids give equal fields: `doc(1)` is "N1", "f1.pdf" and "uploads/f1.pdf" on both sides, so
 * the form's copy counts as unchanged unless `fields` overrides something. With undefined the `id`
 * key is left out and the number is just "N".
 */
function doc(id: number | undefined, fields: Partial<_EntityDocumentEntry> = {}): _EntityDocumentEntry {
  return {
    ...newEntry({ documentType: 'ownership_deed', documentNumber: `N${id ?? ''}`, fileName: `f${id ?? ''}.pdf`, filePath: `uploads/f${id ?? ''}.pdf`, notes: '' }),
    ...(id !== undefined ? { id } : {}),
    ...fields,
  };
}

/** A service in memory that records every call. */
function fakeBackend(stored: _EntityDocumentEntry[], over: Partial<DocumentsBackend> = {}) {
  // Operations replaced through `over` are not recorded here unless the replacement does it, so an
  // absent entry may just mean a stubbed call.
  const calls: { op: string; id?: number; body?: Record<string, unknown> }[] = [];
  // Created ids start at 100, clear of the small ids the sync tests use for stored documents.
  let next = 100;
  const backend: DocumentsBackend = {
    // The list is fixed: writes do not change it, so a second sync needs a new backend holding
    // what the first one stored.
    load: async () => ({ ok: true, entries: stored }),
    upload: async (req) => {
      calls.push({ op: 'upload', body: { ...req } });
      return ok({ file_url: `uploads/${req.fileName}` });
    },
    create: async (row) => {
      calls.push({ op: 'create', body: row });
      return ok({ id: next++ });
    },
    update: async (id, row) => {
      calls.push({ op: 'update', id, body: row });
      return ok();
    },
    remove: async (id) => {
      calls.push({ op: 'remove', id });
      return ok();
    },
    restore: async (id) => {
      calls.push({ op: 'restore', id });
      return ok();
    },
    ...over,
  };
  return { backend, calls, ops: () => calls.map((c) => (c.id !== undefined ? `${c.op}:${c.id}` : c.op)) };
}

function input(entries: _EntityDocumentEntry[], baselineIds: number[], softDelete = false): SyncInput {
  return { entries, baselineIds, entityId: 9, entityType: 'property', orgId: 4, userId: 2, softDelete };
}

describe('write plan', () => {
  // Document 1 is active and document 2 is deleted on the service; id 7 is missing on purpose, to
  // show that an entry with an id is updated, not created, even when the reload did not find it.
  const stored = new Map([[1, doc(1)], [2, doc(2, { isDeleted: true, isCurrent: false })]]);
  it.each<[string, _EntityDocumentEntry, boolean, string]>([
    ['only spaces changed', doc(1, { documentNumber: '  N1 ', notes: ' ' }), false, 'skip'],
    ['type changed', doc(1, { documentType: 'iban' }), false, 'update'],
    ['not stored yet', doc(undefined), false, 'create'],
    ['not found by the reload', doc(7), false, 'update'],
    ['read without id', { ...doc(undefined), storedWithoutId: true }, false, 'skip'],
    ['soft: marked in the form', doc(1, { isDeleted: true }), true, 'softDelete'],
    ['soft: marked, already deleted on the service', doc(2, { isDeleted: true }), true, 'skip'],
    ['soft: restored in the form, deleted on the service', doc(2), true, 'update+restore'],
    ['soft: unchanged and active', doc(1), true, 'skip'],
  ])('%s', (_n, entry, soft, expected) => {
    const [op] = planWrites([entry], stored, soft);
    // `restoreFirst` is folded into the label, so the table can tell a plain update from one that
    // must restore the row beforehand.
    expect(op.kind === 'update' && op.restoreFirst ? 'update+restore' : op.kind).toBe(expected);
  });
});

describe('delete plan', () => {
  it('deletes only what the form loaded and the person removed, never rows stored meanwhile', () => {
    const storedList = [doc(1), doc(2), doc(3), doc(50)]; // 50 was added by someone else after the form opened
    // Id 2 is still in the form and 50 is not in the baseline, which leaves 1 and 3 in stored
    // order.
    expect(planDeletes([doc(2)], storedList, [1, 2, 3], false)).toEqual([1, 3]);
  });

  it('a removed document that is already gone needs nothing', () => {
    // The plan walks the stored rows, not the baseline, so id 1, no longer stored, yields no
    // request.
    expect(planDeletes([], [doc(2)], [1, 2], false)).toEqual([2]);
  });
});

describe('sync', () => {
  it('uploads picked files, creates, updates, skips and deletes in order, with the row keys of the service', async () => {
    const stored = [doc(1), doc(2), doc(3)];
    const { backend, calls, ops } = fakeBackend(stored);
    const entries = [
      doc(1), // unchanged
      doc(2, { notes: 'renewed' }),
      doc(undefined, { documentType: '', fileName: ' scan.png ', filePath: ' data:image/png;base64,AAA ' }),
    ];
    const r = await _replaceEntityDocuments(input(entries, [1, 2, 3]), backend, texts);
    expect(r.warning).toBeUndefined();
    // Uploads come first because the created row needs the saved path; deletes come last, so a
    // failed write leaves the removed documents in place. Document 1 is unchanged and causes no
    // call.
    expect(ops()).toEqual(['upload', 'update:2', 'create', 'remove:3']);
    expect(calls[0].body).toMatchObject({ documentType: 'other', dataUrl: 'data:image/png;base64,AAA', fileName: 'scan.png', entityId: 9 });
    const created = calls[2].body!;
    // The keys are compared as a list because their order matters here, and an object comparison
    // would not notice it.
    expect(Object.keys(created)).toEqual(['entity_type', 'entity_id', 'file_name', 'file_path', 'file_type', 'description', 'organization_id', 'uploaded_by']);
    // the row keeps its empty type; only the upload falls back to "other"
    expect(created).toMatchObject({ entity_type: 'property', file_path: 'uploads/scan.png', file_type: '', description: '{"document_type":"","document_number":"N","notes":""}' });
    expect(r.entries.map((e) => e.id)).toEqual([1, 2, 100]);
    // Id 3 was deleted successfully and leaves the baseline, while the new id 100 joins it.
    // Sorting keeps the check independent of the order.
    expect([...r.baselineIds].sort((a, b) => a - b)).toEqual([1, 2, 100]);
  });

  it('a document found under another entity type is rewritten under the primary type once it changes', async () => {
    const { backend, calls } = fakeBackend([doc(5)]);
    await _replaceEntityDocuments(input([doc(5, { fileName: 'renamed.pdf' })], [5]), backend, texts);
    // The entity type comes from the sync input, not from the stored row, so any update writes
    // 'property'.
    expect(calls).toEqual([{ op: 'update', id: 5, body: expect.objectContaining({ entity_type: 'property', file_name: 'renamed.pdf' }) }]);
  });

  it('no ids or session ids below 1 are written', async () => {
    const { backend, calls } = fakeBackend([]);
    await _replaceEntityDocuments({ ...input([doc(undefined)], []), orgId: 0, userId: null }, backend, texts);
    expect(calls[0].body).not.toHaveProperty('organization_id');
    expect(calls[0].body).not.toHaveProperty('uploaded_by');
  });

  // In the last case the blank `file_url` is trimmed away and `file_path` is null, so a successful
  // answer still ends the sync: a row without a path must not be written.
  it.each<[string, Partial<DocumentsBackend>, string]>([
    ['a refused upload, with its message', { upload: async () => fail('Disk full') }, 'Disk full'],
    ['a refused upload without message', { upload: async () => fail() }, 'UPLOAD_FAILED'],
    ['an upload that names no saved path', { upload: async () => ok({ file_url: '  ', file_path: null }) }, 'NO_PATH'],
  ])('%s stops before any row is written', async (_n, over, warning) => {
    const { backend, ops } = fakeBackend([doc(1)], over);
    // The second entry needs no upload and would be a create, so it shows that no write starts
    // after a failed upload.
    const entries = [doc(undefined, { filePath: 'data:a' }), doc(undefined)];
    const r = await _replaceEntityDocuments(input(entries, [1]), backend, texts);
    expect(r.warning).toBe(warning);
    expect(ops().filter((o) => o !== 'upload')).toEqual([]);
    // nothing was deleted: the stop comes before the delete pass
    expect(r.baselineIds).toContain(1);
  });

  it('a refused create stops the writes; what was written stays, and a second run does not repeat it', async () => {
    let creates = 0;
    const { backend, ops } = fakeBackend([doc(1)], {
      // The second create is refused. The first answers with its id inside `row`, 200 + 1 = 201,
      // which covers the nested place where an id may be returned.
      create: async () => (++creates === 2 ? fail('Quota') : ok({ row: { id: 200 + creates } })),
    });
    const entries = [doc(undefined, { filePath: 'data:x', fileName: 'a.png' }), doc(undefined, { fileName: 'b.pdf' }), doc(undefined, { fileName: 'c.pdf' })];
    const first = await _replaceEntityDocuments(input(entries, [1]), backend, texts);
    expect(first.warning).toBe('Quota');
    expect(ops()).toEqual(['upload']); // creates are counted by the stub itself
    // The entry already carries its id and uploaded path although the sync ended with a warning;
    // the next save relies on both.
    expect(first.entries[0]).toMatchObject({ id: 201, filePath: 'uploads/a.png' });
    expect(first.entries[1].id).toBeUndefined();

    // The second save starts from what the first one stored: no new upload, no second row for "a.png".
    const second = fakeBackend([doc(1), { ...first.entries[0] }]);
    const r2 = await _replaceEntityDocuments(input(first.entries, first.baselineIds), second.backend, texts);
    // Document 201 matches its stored row and is skipped, the two unwritten entries are created,
    // and id 1, kept in the baseline by the first run, is now deleted.
    expect(second.ops()).toEqual(['create', 'create', 'remove:1']);
    expect(r2.warning).toBeUndefined();
  });

  it('a refused update stops with its text', async () => {
    const { backend } = fakeBackend([doc(1)], { update: async () => fail() });
    const r = await _replaceEntityDocuments(input([doc(1, { notes: 'x' })], [1]), backend, texts);
    expect(r.warning).toBe('UPDATE_FAILED');
  });

  it('failed deletes are counted and the pass goes on; they are tried again next time', async () => {
    const { backend, ops } = fakeBackend([doc(1), doc(2), doc(3)], {
      remove: async (id) => (id === 2 ? ok() : fail('locked')),
    });
    const r = await _replaceEntityDocuments(input([doc(undefined)], [1, 2, 3]), backend, texts);
    // Ids 1 and 3 fail, so the warning carries the count 2 and not the message "locked".
    expect(r.warning).toBe('DELETES_FAILED:2');
    expect(ops()).toEqual(['create']);
    // The failed ids stay in the baseline beside the new 100; dropping them would make the next
    // save treat them as someone else's documents.
    expect([...r.baselineIds].sort((a, b) => a - b)).toEqual([1, 3, 100]);
  });

  it('when the stored documents cannot be read nothing is sent', async () => {
    const { backend, calls } = fakeBackend([doc(1)], { load: async () => ({ ok: false, entries: [] }) });
    const entries = [doc(undefined, { filePath: 'data:x' })];
    const r = await _replaceEntityDocuments(input(entries, [1]), backend, texts);
    expect(r.warning).toBe('UNREADABLE');
    // Not even the picked file is uploaded, because the reload comes before every other request.
    expect(calls).toEqual([]);
    expect(r.entries).toEqual(entries);
  });

  it('a created row whose answer names no id is never created again', async () => {
    const { backend } = fakeBackend([], { create: async () => ok({}) });
    const r = await _replaceEntityDocuments(input([doc(undefined)], []), backend, texts);
    // This mark stands in for the missing id: without it the entry would look new and be created
    // again by the next save.
    expect(r.entries[0].storedWithoutId).toBe(true);
    const again = fakeBackend([]);
    await _replaceEntityDocuments(input(r.entries, r.baselineIds), again.backend, texts);
    expect(again.calls).toEqual([]);
  });

  describe('with soft deletion', () => {
    it('marks become deletes, restorings become restore and update, new removed documents send nothing', async () => {
      const stored = [doc(1), doc(2, { isDeleted: true, isCurrent: false, deletedAt: '2024-05-01' }), doc(3)];
      const { backend, ops } = fakeBackend(stored);
      const entries = [
        doc(1, { isDeleted: true, isCurrent: false, deletedAt: 'pending_delete' }),
        doc(2), // restored in the dialog, nothing else changed
        doc(3), // unchanged
        doc(undefined, { isDeleted: true }), // added and removed again
      ];
      const r = await _replaceEntityDocuments(input(entries, [1, 2, 3], true), backend, texts);
      expect(r.warning).toBeUndefined();
      // Here `remove:1` comes from the write pass, as the marked entry is still in the list.
      // Document 2 has equal fields but is deleted on the service, so it is restored and then
      // updated.
      expect(ops()).toEqual(['remove:1', 'restore:2', 'update:2']);
      // The document that was added and removed again is dropped before any planning.
      expect(r.entries).toHaveLength(3);
    });

    it('a refused restore stops before the row is written', async () => {
      const { backend, ops } = fakeBackend([doc(2, { isDeleted: true })], { restore: async () => fail() });
      const r = await _replaceEntityDocuments(input([doc(2)], [2], true), backend, texts);
      expect(r.warning).toBe('RESTORE_FAILED');
      // The refused restore comes from the stub and is not recorded, so the empty list proves that
      // no update followed.
      expect(ops()).toEqual([]);
    });

    it('a refused delete of a marked document stops the sync with its message', async () => {
      const { backend } = fakeBackend([doc(1)], { remove: async () => fail('Not allowed') });
      const r = await _replaceEntityDocuments(input([doc(1, { isDeleted: true })], [1], true), backend, texts);
      // A marked document is deleted in the write pass, where a refusal ends the sync with its own
      // message; documents taken out of the list are only counted.
      expect(r.warning).toBe('Not allowed');
    });
  });
});
