import { attachmentsBackend, defaultSyncTexts, type EntityDocumentsConfig } from '../../core/documents';

export const PROPERTY_DOCUMENTS: EntityDocumentsConfig = {
  entityType: 'property',
  docTypes: [
    { value: 'ownership_deed', labelKey: 'auto_doc_type_ownership_deed' },
    { value: 'national_id', labelKey: 'auto_doc_type_national_id' },
    { value: 'passport', labelKey: 'auto_doc_type_passport' },
    { value: 'commercial_reg', labelKey: 'auto_doc_type_commercial_reg' },
    { value: 'iban', labelKey: 'auto_doc_type_iban' },
    { value: 'other', labelKey: 'auto_doc_type_other' },
  ],
  defaultType: 'ownership_deed',
  softDelete: false,
  layout: 'heading',
  keys: {
    sectionTitle: 'auto_property_documents',
    empty: 'auto_no_documents_you_can_save_without_attachments',
    pendingFile: 'auto_file_already_loaded',
    dataPreview: 'auto_uploaded_from_device',
    pickFailed: 'auto_failed_to_load_file',
    localDocument: 'auto_this_is_a_local_document_save_the_record_first_then_open_the_document',
    permissionDenied: 'auto_please_grant_file_access_permission',
  },
  localDocumentSeverity: 'error',
  syncTexts: defaultSyncTexts,
  // Older records were filed under the plural and under "building(s)".
  backend: attachmentsBackend('property', ['property', 'properties', 'building', 'buildings']),
};
