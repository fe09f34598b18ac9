/*
 * Binds the shared documents feature to properties: the types on offer, each paired with the key
 * of its label, the section's texts, and an attachments backend given the entity names that
 * records may carry.
 */
import { attachmentsBackend, documentsConfig } from '../../core/documents';

export const PROPERTY_DOCUMENTS = documentsConfig({
  entityType: 'property',
  docTypes: [
    ['ownership_deed', 'auto_doc_type_ownership_deed'],
    ['national_id', 'auto_doc_type_national_id'],
    ['passport', 'auto_doc_type_passport'],
    ['commercial_reg', 'auto_doc_type_commercial_reg'],
    ['iban', 'auto_doc_type_iban'],
    ['other', 'auto_doc_type_other'],
  ],
  keys: { sectionTitle: 'auto_property_documents', empty: 'auto_no_documents_you_can_save_without_attachments' },
  // Older records were filed under the plural and under "building(s)".
  backend: attachmentsBackend('property', ['property', 'properties', 'building', 'buildings']),
});
