/*
 * Draws the controller's document list and turns clicks into calls on the controller. Adding and
 * editing first open the document form and hand its result over, while deleting and restoring go
 * straight to the controller by position. The controller holds the list and its status; each
 * change it announces redraws the section, which keeps no copy of its own. The status picks
 * between a spinner, a retry offer, an empty note and the cards, and the config picks one of two
 * frames around them.
 */
import { Box, Button, Card, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import { BidiText } from '../widgets/BidiText';
import AttachFile from '@mui/icons-material/AttachFile';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import Restore from '@mui/icons-material/Restore';
import Visibility from '@mui/icons-material/Visibility';
import { tr, trSmart, useTr } from '../localization/AppLocalizations';
import { useListenable } from '../providers/ChangeNotifier';
import { useMounted } from '../utils/useMounted';
import { _docTypeLabel } from './config';
import { _docPathPreview, type _EntityDocumentEntry } from './entry';
import type { EntityDocumentsController } from './EntityDocumentsController';
import { _openDocumentForm } from './DocumentFormDialog';
import { _viewDocument } from './viewDocument';

/**
 * The documents section of an owning form: the list in memory, with add, view, edit and delete
 * (and restore where deleted documents are kept). Nothing reaches the service before the save.
 */
export function EntityDocumentsSection({ controller, disabled = false }: { controller: EntityDocumentsController; disabled?: boolean }) {
  useTr();
  // The controller changes in place and stays the same object, so this subscription is what
  // redraws the section after an edit, a load or a write.
  useListenable(controller);
  // The form and the viewer are awaited, and the section may be gone by the time they finish.
  const isMounted = useMounted();
  const { config } = controller;
  // The owner's save and the writing of the list are separate signals, and either one locks the
  // section.
  const busy = disabled || controller.syncing;
  // Matches the controller's own rule, which ignores edits unless the list is ready and not being
  // written. Disabling the buttons keeps a click from being silently dropped.
  const canEdit = controller.ready && !busy;

  // A form that ends without an entry changes nothing. The controller checks again at that moment
  // whether the list may be edited.
  const add = async () => {
    const entry = await _openDocumentForm(config);
    if (entry && isMounted()) controller.add(entry);
  };
  // The index is taken when the form opens and used after it closes, so it must still point to the
  // same entry. The controller carries the old id and deletion state over to the new entry.
  const edit = async (index: number, e: _EntityDocumentEntry) => {
    if (config.softDelete && e.isDeleted) return; // restore it first
    const entry = await _openDocumentForm(config, e);
    if (entry && isMounted()) controller.replaceAt(index, entry);
  };

  // Built once because both layouts place the same button, each in a different row.
  const addButton = (
    <Button size="small" startIcon={<AttachFile />} onClick={add} disabled={!canEdit} data-testid="documents-add">
      {tr('add')}
    </Button>
  );

  let body: React.ReactNode;
  // Status comes before the length check: a failed load leaves an empty list, which would
  // otherwise read as "no documents", and a load under way still holds the previous entries.
  if (controller.status === 'loading') {
    body = (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 1 }} data-testid="documents-loading">
        <CircularProgress size={18} />
        <Typography sx={{ color: grey[600], fontSize: 14 }}>{tr('auto_loading_documents')}</Typography>
      </Stack>
    );
  } else if (controller.status === 'failed') {
    // Retry loads the same record again. It depends on busy and not on canEdit, which is false for
    // as long as the list has failed.
    body = (
      <Stack spacing={1} sx={{ py: 1, alignItems: 'flex-start' }} data-testid="documents-failed">
        <Typography sx={{ color: red[700], fontSize: 14 }}>{tr('auto_documents_failed_to_load')}</Typography>
        <Button size="small" variant="outlined" startIcon={<Refresh />} onClick={() => void controller.retry()} disabled={busy}>
          {tr('retry')}
        </Button>
      </Stack>
    );
  } else if (controller.entries.length === 0) {
    // The count line already shows the empty text, so that layout gets no second one here.
    body =
      config.layout === 'countLine' ? null : (
        <Typography sx={{ color: grey[600], fontSize: 14, py: 1 }} data-testid="documents-empty">
          {tr(config.keys.empty)}
        </Typography>
      );
  } else {
    // New documents have no id, so the position keeps their keys apart: a stored 5 followed by two
    // new ones gives 5-0, new-1 and new-2. An entry stored without an id can be viewed but not
    // changed.
    body = (
      <Stack spacing={1} data-testid="documents-list">
        {controller.entries.map((e, i) => (
          <_DocumentCard
            key={`${e.id ?? 'new'}-${i}`}
            entry={e}
            soft={config.softDelete}
            title={cardTitle(e, config.softDelete)}
            preview={trSmart(_docPathPreview(e.filePath, config.keys.dataPreview))}
            canEdit={canEdit && !e.storedWithoutId}
            onView={() => void _viewDocument(config, e, controller.entityId, isMounted)}
            onEdit={() => void edit(i, e)}
            onDelete={() => controller.removeAt(i)}
            onRestore={() => controller.restoreAt(i)}
          />
        ))}
      </Stack>
    );
  }

  // With the label Passport and the number " 12 " the title is "Passport - 12", followed by the
  // deleted mark in brackets where that applies. A number of blanks adds no dash.
  function cardTitle(e: _EntityDocumentEntry, soft: boolean): string {
    let t = tr(_docTypeLabel(config, e.documentType));
    const n = e.documentNumber.trim();
    if (n) t += ` - ${n}`;
    if (soft && e.isDeleted) t += ` [${tr('auto_deleted')}]`;
    return t;
  }

  if (config.layout === 'countLine') {
    // Entries marked deleted are counted too, since they stay in the list. While loading or after
    // a failure the line is blank and the body tells the state.
    const line =
      controller.ready && controller.entries.length > 0
        ? `${tr(config.keys.count ?? 'auto_documents_count')}: ${controller.entries.length}`
        : controller.ready
          ? tr(config.keys.empty)
          : '';
    return (
      <Box data-testid="documents-section">
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, color: 'primary.main', mb: 1 }}>{tr(config.keys.sectionTitle)}</Typography>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ color: grey[600], fontSize: 14 }} data-testid="documents-count-line">
            {line}
          </Typography>
          {addButton}
        </Stack>
        {body}
      </Box>
    );
  }

  return (
    <Box data-testid="documents-section">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{tr(config.keys.sectionTitle)}</Typography>
        {addButton}
      </Stack>
      {body}
    </Box>
  );
}

/**
 * Holds no state: the callbacks already know the entry's position, and the list above decides
 * whether editing is allowed.
 */
function _DocumentCard({
  entry,
  soft,
  title,
  preview,
  canEdit,
  onView,
  onEdit,
  onDelete,
  onRestore,
}: {
  entry: _EntityDocumentEntry;
  soft: boolean;
  title: string;
  preview: string;
  /**
   * Governs edit, delete and restore; viewing stays possible without it.
   */
  canEdit: boolean;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onRestore: () => void;
}) {
  // Without soft deletion the entry's deleted flag has no effect on the card.
  const deleted = soft && entry.isDeleted;
  // Restore takes the place of delete, so a stored document marked deleted cannot be deleted
  // again. A new document has no id and is dropped from the list on delete, leaving nothing to
  // restore.
  const showRestore = soft && entry.id !== undefined && entry.isDeleted;
  // An empty file name or preview is drawn as a non-breaking space, so its line keeps its height.
  // The status line and the coloured dot appear only with soft deletion.
  return (
    <Card variant="outlined" sx={{ px: 1.5, py: 1 }} data-testid="document-card">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }} data-testid="document-title">
            <BidiText text={title} />
          </Typography>
          {[entry.fileName, preview, ...(soft ? [`${tr('status')}: ${tr(deleted ? 'auto_deleted' : 'auto_active')}`] : [])].map((line, i) => (
            <Typography key={i} noWrap sx={{ fontSize: 12, color: deleted ? grey[500] : 'text.secondary' }}>
              {line ? <BidiText text={line} /> : '\u00a0'}
            </Typography>
          ))}
        </Box>
        <Tooltip title={tr('auto_view_document')}>
          <IconButton size="small" onClick={onView} aria-label={tr('auto_view_document')} data-testid="document-view">
            <Visibility fontSize="small" />
          </IconButton>
        </Tooltip>
        {/* a deleted document must be restored before it can be edited */}
        <IconButton size="small" onClick={onEdit} disabled={!canEdit || deleted} aria-label={tr('edit')} data-testid="document-edit">
          <Edit fontSize="small" />
        </IconButton>
        {showRestore ? (
          <IconButton size="small" onClick={onRestore} disabled={!canEdit} aria-label={tr('auto_restore')} data-testid="document-restore" sx={{ color: green[500] }}>
            <Restore fontSize="small" />
          </IconButton>
        ) : (
          <IconButton size="small" onClick={onDelete} disabled={!canEdit} aria-label={tr('delete')} data-testid="document-delete" sx={{ color: red[500] }}>
            <Delete fontSize="small" />
          </IconButton>
        )}
        {soft && <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: deleted ? red[500] : green[500] }} />}
      </Stack>
    </Card>
  );
}
