import { tr } from '../localization/AppLocalizations';
import type { _EntityDocumentEntry } from './entry';
import type { DocumentsBackend, SyncTexts } from './sync';

export interface DocumentTypeOption {
  value: string;
  labelKey: string;
}

/** Everything that differs between the owners of documents (properties, owners, tenants). */
export interface EntityDocumentsConfig {
  /** Written as "entity_type" in every create, update and upload. */
  entityType: string;
  /** Offered in the document dialog, in this order. */
  docTypes: readonly DocumentTypeOption[];
  defaultType: string;
  /** Deleted documents are kept, listed and can be restored (owners). */
  softDelete: boolean;
  /** Layout of the section: a heading row with the add button, or a count line (tenant form). */
  layout: 'heading' | 'countLine';
  keys: {
    sectionTitle: string;
    empty: string;
    /** Count line ("auto_documents_count"); only for the count-line layout. */
    count?: string;
    /** Status note of the document dialog when a file from the device is waiting to be uploaded. */
    pendingFile: string;
    /** Card preview of a path that is still a file from the device. */
    dataPreview: string;
    pickFailed: string;
    localDocument: string;
    permissionDenied: string;
  };
  /** Colour of the "save first" note when opening a local document (owners: a warning). */
  localDocumentSeverity: 'error' | 'warning';
  /** Snack bars of this owner use the toolkit's default duration instead of the short one. */
  defaultSnackDuration?: boolean;
  syncTexts(): SyncTexts;
  backend: DocumentsBackend;
  /** An address the service gives for a stored document, tried before its stored path. */
  accessPath?(entry: _EntityDocumentEntry, entityId: number | null): Promise<string | null>;
}

/** The label key of an offered type, else the value itself (an unknown type shows as stored). */
export function _docTypeLabel(config: Pick<EntityDocumentsConfig, 'docTypes'>, value: string): string {
  return config.docTypes.find((t) => t.value === value)?.labelKey ?? value;
}

/** The sync texts of the plain design (properties, tenants), in the service's own wording. */
export function defaultSyncTexts(): SyncTexts {
  return {
    uploadFailed: 'Failed to upload document file',
    uploadMissingPath: 'File uploaded but no saved path was returned',
    createFailed: 'Failed to save one of the documents',
    updateFailed: 'Failed to update one of the documents',
    deleteFailed: 'Failed to delete one of the documents',
    restoreFailed: 'Failed to restore one of the documents',
    storedUnreadable: tr('auto_documents_not_saved_could_not_read_stored'),
    deleteCount: (n) => `Record saved, but failed to delete ${n} document(s)`,
  };
}

type DocumentKeys = EntityDocumentsConfig['keys'];

/** The notes of the plain design (properties, tenants); an owner of documents may word its own. */
const PLAIN_KEYS: Omit<DocumentKeys, 'sectionTitle' | 'empty' | 'count'> = {
  pendingFile: 'auto_file_already_loaded',
  dataPreview: 'auto_uploaded_from_device',
  pickFailed: 'auto_failed_to_load_file',
  localDocument: 'auto_this_is_a_local_document_save_the_record_first_then_open_the_document',
  permissionDenied: 'auto_please_grant_file_access_permission',
};

export interface DocumentsConfigSpec
  extends Partial<Omit<EntityDocumentsConfig, 'entityType' | 'docTypes' | 'keys' | 'backend' | 'syncTexts'>> {
  entityType: string;
  /** The offered types in order, as [value, label key]; the first is the default unless `defaultType` says. */
  docTypes: readonly (readonly [value: string, labelKey: string])[];
  keys: Pick<DocumentKeys, 'sectionTitle' | 'empty'> & Partial<DocumentKeys>;
  backend: DocumentsBackend;
  syncTexts?: () => SyncTexts;
}

/** One owner's config: what it leaves out is the plain design's (hard deletes, a heading, the plain notes). */
export function documentsConfig({ docTypes, keys, ...spec }: DocumentsConfigSpec): EntityDocumentsConfig {
  return {
    defaultType: docTypes[0]?.[0] ?? 'other',
    softDelete: false,
    layout: 'heading',
    localDocumentSeverity: 'error',
    syncTexts: defaultSyncTexts,
    ...spec,
    docTypes: docTypes.map(([value, labelKey]) => ({ value, labelKey })),
    keys: { ...PLAIN_KEYS, ...keys },
  };
}
