/**
 * The tenant's attached documents, for the tenant form.
 *
 *   const docs = useTenantDocuments(tenantId);   // the edited tenant's positive id, or null for a new tenant;
 *                                                // the load starts once, when the form opens
 *   <TenantDocumentsSection documents={docs} disabled={saving} />
 *                                                // the section title, the count line with "add", the cards
 *   docs.loading / docs.ready / docs.failed      // the load is under way / has arrived / failed (the section
 *                                                // says so and offers a retry; nothing can be edited meanwhile)
 *   docs.hasDocuments                            // the list is not empty (for "Tenant saved, but tenant id
 *                                                // was not resolved for document save")
 *   const { warning, skipped } = await docs.sync(tenantId);
 *                                                // after the tenant was saved. Waits for a load still under way;
 *                                                // a list that failed to load is not written (skipped). A warning
 *                                                // is the text to show after the success text. Afterwards the
 *                                                // list holds what was stored, so saving again (now an update of
 *                                                // the created tenant) uploads and creates nothing twice.
 *
 * Only documents the person removed in this form are deleted; documents stored meanwhile by someone
 * else stay. `sync` can throw only on a fault of the code; the form shows that as its error.
 */
import { useEffect, useState } from 'react';
import {
  attachmentsBackend, documentsConfig, EntityDocumentsController, EntityDocumentsSection, type DocumentsSyncOutcome,
} from '../../../core/documents';
import { useListenable } from '../../../core/providers/ChangeNotifier';

const ENTITY_TYPE = 'tenant';

export const TENANT_DOCUMENTS = documentsConfig({
  entityType: ENTITY_TYPE,
  docTypes: [
    ['national_id', 'auto_doc_type_national_id'],
    ['passport', 'auto_doc_type_passport'],
    ['contract', 'auto_doc_type_contract'],
    ['receipt', 'auto_doc_type_receipt'],
    ['other', 'auto_doc_type_other'],
  ],
  layout: 'countLine',
  keys: { sectionTitle: 'auto_attached_documents', empty: 'auto_no_documents_can_save_without_attachments', count: 'auto_documents_count' },
  backend: attachmentsBackend(ENTITY_TYPE, ['tenant', 'tenants']),
});

export interface TenantDocuments {
  controller: EntityDocumentsController;
  loading: boolean;
  ready: boolean;
  failed: boolean;
  hasDocuments: boolean;
  count: number;
  sync(tenantId: number): Promise<DocumentsSyncOutcome>;
}

export function useTenantDocuments(tenantId: number | null | undefined): TenantDocuments {
  const [controller] = useState(() => new EntityDocumentsController(TENANT_DOCUMENTS));
  const [initialId] = useState(() => tenantId ?? null);
  useListenable(controller);
  useEffect(() => {
    // Only the opening load: after a create the list already is the stored one.
    void controller.load(initialId);
  }, [controller, initialId]);
  return {
    controller,
    loading: controller.status === 'loading',
    ready: controller.ready,
    failed: controller.failed,
    hasDocuments: controller.entries.length > 0,
    count: controller.entries.length,
    sync: (id) => controller.sync(id),
  };
}

export function TenantDocumentsSection({ documents, disabled }: { documents: TenantDocuments; disabled?: boolean }) {
  return <EntityDocumentsSection controller={documents.controller} disabled={disabled} />;
}
