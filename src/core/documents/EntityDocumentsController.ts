import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { EntityDocumentsConfig } from './config';
import type { _EntityDocumentEntry } from './entry';
import { _replaceEntityDocuments } from './sync';
import { sessionIds } from './service';

export type DocumentsStatus = 'loading' | 'ready' | 'failed';

export interface DocumentsSyncOutcome {
  /** A text to show after the owner's success text; absent when everything went through. */
  warning?: string;
  /** The stored documents could not be loaded, so nothing was sent for them. */
  skipped?: boolean;
}

/**
 * The document list of one open form: loaded from the service, edited in memory, written after the
 * owning record has been saved. Until the list has loaded nothing can be edited or written; a list
 * that failed to load is never written, so the stored documents stay as they are.
 */
export class EntityDocumentsController extends ChangeNotifier {
  private _status: DocumentsStatus = 'ready';
  private _entries: readonly _EntityDocumentEntry[] = [];
  private _baseline: number[] = [];
  private _entityId: number | null = null;
  private _loading: Promise<void> = Promise.resolve();
  private _loadToken = 0;
  private _syncing = false;

  constructor(readonly config: EntityDocumentsConfig) {
    super();
  }

  get status(): DocumentsStatus {
    return this._status;
  }
  get ready(): boolean {
    return this._status === 'ready';
  }
  get failed(): boolean {
    return this._status === 'failed';
  }
  get entries(): readonly _EntityDocumentEntry[] {
    return this._entries;
  }
  get entityId(): number | null {
    return this._entityId;
  }
  /** Documents that are not marked deleted. */
  get liveCount(): number {
    return this._entries.filter((e) => !e.isDeleted).length;
  }
  get syncing(): boolean {
    return this._syncing;
  }

  /** Loads the stored documents of a record; a record without a positive id starts empty. */
  load(entityId: number | null | undefined): Promise<void> {
    const token = ++this._loadToken;
    if (!entityId || entityId <= 0) {
      this._entityId = null;
      this._set('ready', [], []);
      this._loading = Promise.resolve();
      return this._loading;
    }
    this._entityId = entityId;
    this._status = 'loading';
    this.notifyListeners();
    this._loading = (async () => {
      let r: { ok: boolean; entries: _EntityDocumentEntry[] };
      try {
        r = await this.config.backend.load(entityId);
      } catch {
        r = { ok: false, entries: [] };
      }
      const { ok, entries } = r;
      if (token !== this._loadToken) return;
      if (ok) this._set('ready', entries, ids(entries));
      else this._set('failed', [], []);
    })();
    return this._loading;
  }

  retry(): Promise<void> {
    return this.load(this._entityId);
  }

  /** Settles once the current load has finished (whatever its outcome). */
  whenSettled(): Promise<void> {
    return this._loading;
  }

  /** Edits wait for the list to have loaded and are refused while it is being written. */
  private get _editable(): boolean {
    return this._status === 'ready' && !this._syncing;
  }

  add(entry: _EntityDocumentEntry): void {
    if (!this._editable) return;
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  /** An edit keeps the soft-delete state of the entry it replaces. */
  replaceAt(index: number, entry: _EntityDocumentEntry): void {
    const old = this._entries[index];
    if (!this._editable || !old) return;
    const next = [...this._entries];
    next[index] = { ...entry, id: old.id, isDeleted: old.isDeleted, isCurrent: old.isCurrent, deletedAt: old.deletedAt };
    if (old.id === undefined) delete (next[index] as { id?: number }).id;
    this._entries = next;
    this.notifyListeners();
  }

  /** Removes a new document; a stored one is only marked where deleted documents are kept. */
  removeAt(index: number): void {
    const old = this._entries[index];
    if (!this._editable || !old) return;
    if (this.config.softDelete && old.id !== undefined) {
      const next = [...this._entries];
      next[index] = { ...old, isDeleted: true, isCurrent: false, deletedAt: 'pending_delete' };
      this._entries = next;
    } else {
      this._entries = this._entries.filter((_, i) => i !== index);
    }
    this.notifyListeners();
  }

  restoreAt(index: number): void {
    const old = this._entries[index];
    if (!this._editable || !old || !old.isDeleted) return;
    const next = [...this._entries];
    next[index] = { ...old, isDeleted: false, isCurrent: true, deletedAt: '' };
    this._entries = next;
    this.notifyListeners();
  }

  /**
   * Writes the list for the saved record `entityId`. Waits for a load still under way; a list that
   * failed to load is left alone. Afterwards the list holds what was stored, so a second save
   * neither uploads nor creates anything twice.
   */
  async sync(entityId: number): Promise<DocumentsSyncOutcome> {
    if (this._syncing) return { skipped: true };
    // From here on the list is the save's: edits wait until it has been written.
    this._syncing = true;
    this.notifyListeners();
    try {
      await this._loading;
      if (this._status === 'failed') return { skipped: true };
      const { orgId, userId } = sessionIds();
      const r = await _replaceEntityDocuments(
        {
          entries: this._entries,
          baselineIds: this._baseline,
          entityId,
          entityType: this.config.entityType,
          orgId,
          userId,
          softDelete: this.config.softDelete,
        },
        this.config.backend,
        this.config.syncTexts(),
      );
      this._entityId = entityId;
      this._entries = r.entries;
      this._baseline = r.baselineIds;
      return r.warning ? { warning: r.warning } : {};
    } finally {
      this._syncing = false;
      this.notifyListeners();
    }
  }

  private _set(status: DocumentsStatus, entries: readonly _EntityDocumentEntry[], baseline: number[]): void {
    this._status = status;
    this._entries = entries;
    this._baseline = baseline;
    this.notifyListeners();
  }
}

function ids(entries: readonly _EntityDocumentEntry[]): number[] {
  return entries.map((e) => e.id).filter((id): id is number => id !== undefined);
}
