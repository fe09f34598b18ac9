/*
 * Drives the controller behind a form's document list through loading, editing, saving and
 * retrying, with a fake backend that records its writes. Most tests load record 5, change the list
 * and then check the entries or the recorded writes. A promise resolved by hand holds one load
 * open, so that a save can be started in the middle of it. The rule under test is that a list
 * which is loading, failed or being written can't be edited, and that a failed one is never
 * written.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntityDocumentsConfig } from './config';
import { newEntry, type _EntityDocumentEntry } from './entry';
import type { DocResponse, DocumentsBackend, LoadResult } from './sync';

vi.mock('./service', () => ({ sessionIds: () => ({ orgId: 4, userId: 2 }) }));
/**
 * Imported after the mock is declared, so the controller gets the fixed session ids instead of the
 * real service.
 */
const { EntityDocumentsController } = await import('./EntityDocumentsController');

const ok: DocResponse = { success: true, raw: { id: 77 } };
/**
 * An entry as the backend would return it, with an id and a path of its own: stored(3) has
 * 'uploads/3.pdf'.
 */
const stored = (id: number): _EntityDocumentEntry => ({
  ...newEntry({ documentType: 'national_id', documentNumber: '', fileName: `${id}.pdf`, filePath: `uploads/${id}.pdf`, notes: '' }),
  id,
});

/**
 * Builds a controller over the given load function. With softDelete set, removed documents stay in
 * the list as marked entries.
 */
function setup(load: (id: number) => Promise<LoadResult>, softDelete = false) {
  const writes: string[] = [];
  const backend: DocumentsBackend = {
    load,
    upload: async () => ({ success: true, raw: { file_path: 'uploads/x' } }),
    // The comma expression records the call and then returns the successful response. Uploads are
    // not recorded, so the list holds record writes only.
    create: async () => (writes.push('create'), ok),
    update: async (id) => (writes.push(`update:${id}`), ok),
    remove: async (id) => (writes.push(`remove:${id}`), ok),
  };
  // Only the fields these tests need are filled in, hence the cast.
  const config = { entityType: 'tenant', softDelete, backend, syncTexts: () => ({}) } as unknown as EntityDocumentsConfig;
  return { controller: new EntityDocumentsController(config), writes };
}

/**
 * The promise constructor runs its callback at once, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('document list of an open form', () => {
  // The first load is held open and later ones return ids 1, 2 and 3. Document 3 was never in the
  // form's list, so deleting whatever the form lacks would wrongly remove it. Only id 1, taken out
  // in the form, may be deleted.
  it('a save made before the opening load arrives waits for it; only documents removed in the form are deleted', async () => {
    const first = deferred<LoadResult>();
    let loads = 0;
    // a document stored by someone else after the form opened: id 3
    const { controller, writes } = setup(async () => (++loads === 1 ? first.promise : { ok: true, entries: [stored(1), stored(2), stored(3)] }));
    void controller.load(5);
    controller.add(newEntry({ documentType: 'other', documentNumber: '', fileName: 'a', filePath: 'b', notes: '' }));
    expect(controller.entries).toEqual([]); // nothing can be edited while loading

    // Started but not awaited: the load it waits for is resolved on the next line, so awaiting
    // here would hang.
    const saving = controller.sync(5);
    first.resolve({ ok: true, entries: [stored(1), stored(2)] });
    await saving;
    expect(writes).toEqual([]); // the loaded list went back unchanged: nothing deleted

    controller.removeAt(0);
    await controller.sync(5);
    expect(writes).toEqual(['remove:1']);
  });

  // The removal runs after sync has started and before it is awaited, so it falls into the write
  // and must have no effect.
  it('edits are refused while the list is being written', async () => {
    const { controller } = setup(async () => ({ ok: true, entries: [stored(1)] }));
    await controller.load(5);
    const saving = controller.sync(5);
    controller.removeAt(0);
    await saving;
    expect(controller.entries.map((e) => e.id)).toEqual([1]);
  });

  it('a list that failed to load is shown as failed and never written', async () => {
    const { controller, writes } = setup(async () => ({ ok: false, entries: [] }));
    await controller.load(5);
    expect(controller.failed).toBe(true);
    // Without the refusal this entry would be all the controller knows of the record, and saving
    // it would rest on a list that was never read.
    controller.add(stored(9));
    expect(await controller.sync(5)).toEqual({ skipped: true });
    expect(writes).toEqual([]);
  });

  // The counter makes the first attempt throw and the second return id 3. The thrown error must
  // end as a status and not escape from load.
  it('a thrown load counts as failed; a retry that succeeds makes it editable', async () => {
    let attempt = 0;
    const { controller } = setup(async () => {
      if (++attempt === 1) throw new Error('offline');
      return { ok: true, entries: [stored(3)] };
    });
    await controller.load(5);
    expect(controller.status).toBe('failed');
    await controller.retry();
    expect(controller.ready).toBe(true);
    expect(controller.entries.map((e) => e.id)).toEqual([3]);
  });

  // A null id stands for a record that has not been saved, which has no documents to fetch.
  it('a new record starts empty and ready, without asking the service', async () => {
    const load = vi.fn(async () => ({ ok: true, entries: [] }));
    const { controller } = setup(load);
    await controller.load(null);
    expect(controller.ready).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it('where deleted documents are kept, removing marks a stored one and drops a new one; restore undoes the mark', async () => {
    const { controller } = setup(async () => ({ ok: true, entries: [stored(1)] }), true);
    await controller.load(5);
    controller.add(newEntry({ documentType: 'other', documentNumber: '', fileName: 'n', filePath: 'p', notes: '' }));
    // Index 1 is the entry just added, which has nothing stored behind it and disappears. Index 0
    // is the stored one, which stays as a marked entry: the list has length 1 while the live count
    // is 0.
    controller.removeAt(1);
    controller.removeAt(0);
    expect(controller.entries).toHaveLength(1);
    expect(controller.entries[0]).toMatchObject({ id: 1, isDeleted: true, isCurrent: false, deletedAt: 'pending_delete' });
    expect(controller.liveCount).toBe(0);
    controller.restoreAt(0);
    expect(controller.entries[0]).toMatchObject({ isDeleted: false, isCurrent: true, deletedAt: '' });
  });

  it('an edit keeps the id and the deletion state of the entry it replaces', async () => {
    const { controller } = setup(async () => ({ ok: true, entries: [stored(1)] }), true);
    await controller.load(5);
    // The replacement is built without an id, so the 1 expected below has to be carried over from
    // the entry it replaces.
    controller.replaceAt(0, newEntry({ documentType: 'passport', documentNumber: 'P', fileName: 'x', filePath: 'y', notes: '' }));
    expect(controller.entries[0]).toMatchObject({ id: 1, documentType: 'passport' });
  });
});
