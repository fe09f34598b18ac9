// Attached documents of properties, owners and tenants: one design, one config per owner.
export * from './entry';
export * from './sync';
export * from './config';
export * from './service';
export { EntityDocumentsController, type DocumentsStatus, type DocumentsSyncOutcome } from './EntityDocumentsController';
export { EntityDocumentsSection } from './EntityDocumentsSection';
export { DocumentFormDialog, _openDocumentForm } from './DocumentFormDialog';
export { _viewDocument, documentSnack } from './viewDocument';
export { EntityDocumentsDialog, NOT_SAVED, useEntityDialogSave, type EntitySaveOutcome } from './EntityDocumentsDialog';
