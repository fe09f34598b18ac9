/*
 * Shows the form for adding or editing one document entry and hands the result back through close.
 * It writes nothing itself: saving builds an entry and closes with it, cancelling closes with
 * nothing. The file is either an address typed by the user or the content picked from the device,
 * held as a data URL in separate state. Picked content takes precedence over the address when the
 * entry is built.
 */
import { useState } from 'react';
import {
  Button, DialogActions, DialogContent, DialogTitle, FormControl, InputLabel, MenuItem, Select, Stack, TextField, Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import UploadFile from '@mui/icons-material/UploadFile';
import { tr, useTr } from '../localization/AppLocalizations';
import { pickWebFile, showAppDialog } from '../widgets';
import { useMounted } from '../utils/useMounted';
import { _docTypeLabel, type EntityDocumentsConfig } from './config';
import { newEntry, type _EntityDocumentEntry } from './entry';
import { documentSnack } from './viewDocument';

/** Shows the document dialog; gives the entry to keep, or nothing when it was cancelled. */
export function _openDocumentForm(config: EntityDocumentsConfig, editing?: _EntityDocumentEntry): Promise<_EntityDocumentEntry | undefined> {
  return showAppDialog<_EntityDocumentEntry>((close) => <DocumentFormDialog config={config} editing={editing} close={close} />, { fullWidth: true, maxWidth: 'xs', barrierDismissible: false });
}

/**
 * The props only seed the local state on the first render. The entry being edited is not changed,
 * so cancelling leaves the caller's copy as it was.
 */
export function DocumentFormDialog({
  config,
  editing,
  close,
}: {
  config: EntityDocumentsConfig;
  editing?: _EntityDocumentEntry;
  close: (entry?: _EntityDocumentEntry) => void;
}) {
  useTr();
  // Picking a file can outlast the dialog, so the code after the await checks this before it sets
  // state or shows a message.
  const isMounted = useMounted();
  // An entry whose path starts with 'data:' still carries its file content, for example
  // 'data:application/pdf;base64,...'. An ordinary path such as 'uploads/1.pdf' gives null, and so
  // does a new document.
  const editingData = editing?.filePath.trim().startsWith('data:') ? editing.filePath.trim() : null;
  const [type, setType] = useState(editing?.documentType ?? config.defaultType);
  const [number, setNumber] = useState(editing?.documentNumber ?? '');
  const [fileName, setFileName] = useState(editing?.fileName ?? '');
  // A file still waiting for upload is held aside, not shown as a (huge) address.
  const [path, setPath] = useState(editingData ? '' : (editing?.filePath ?? ''));
  const [notes, setNotes] = useState(editing?.notes ?? '');
  // Non-null means a file is held, which disables the address field and shows the note below the
  // button. Picking again replaces the content.
  const [pendingData, setPendingData] = useState<string | null>(editingData);
  const [picking, setPicking] = useState(false);

  // An entry may have a type that the configuration doesn't list. The select then shows blank,
  // because its value must match one of its items, while the state keeps the original type and
  // saves it back unless the user chooses another.
  const offered = config.docTypes.some((t) => t.value === type);

  const pick = async () => {
    // Disables the button, so a second pick can't start while the first is running.
    setPicking(true);
    try {
      const file = await pickWebFile();
      // Without a file the form stays as it was; the finally block still enables the button again.
      if (!isMounted() || !file) return;
      setPendingData(file.dataUrl);
      // A file without a name leaves the name already in the field.
      if (file.name) setFileName(file.name);
    } catch (e) {
      if (!isMounted()) return;
      const text = e instanceof Error ? e.message : String(e);
      // The size limit is recognised by a marker inside the error's message, so the test is for
      // containment, not equality. Any other failure shows the configured general message.
      documentSnack(config, text.includes('FILE_TOO_LARGE') ? 'auto_file_size_exceeds_8mb' : config.keys.pickFailed);
    } finally {
      if (isMounted()) setPicking(false);
    }
  };

  const save = () => {
    const name = fileName.trim();
    // The held content wins over whatever address is still in the state.
    const finalPath = pendingData ?? path.trim();
    // Blank text counts as missing. The dialog stays open with everything typed so far.
    if (!name || !finalPath) {
      documentSnack(config, 'auto_filename_and_document_path_are_required');
      return;
    }
    const fields = { documentType: type, documentNumber: number.trim(), fileName: name, filePath: finalPath, notes: notes.trim() };
    // Spreading the old entry first keeps what the form doesn't show, such as its id, and the
    // form's fields then override the rest. The result is a new object.
    close(editing ? { ...editing, ...fields } : newEntry(fields));
  };

  return (
    <>
      <DialogTitle>{tr(editing ? 'auto_edit_document' : 'auto_add_document')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <FormControl fullWidth size="small">
            <InputLabel id="doc-type-label">{tr('auto_document_type')}</InputLabel>
            <Select
              labelId="doc-type-label"
              label={tr('auto_document_type')}
              value={offered ? type : ''}
              onChange={(e) => setType(String(e.target.value))}
              inputProps={{ 'data-testid': 'document-type' }}
            >
              {config.docTypes.map((t) => (
                <MenuItem key={t.value} value={t.value}>
                  {tr(_docTypeLabel(config, t.value))}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <TextField size="small" label={tr('auto_document_number')} value={number} onChange={(e) => setNumber(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'document-number' } }} />
          <TextField size="small" label={tr('auto_filename')} value={fileName} onChange={(e) => setFileName(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'document-file-name' } }} />
          <TextField
            size="small"
            label={tr('auto_document_url_path')}
            value={path}
            disabled={pendingData !== null}
            onChange={(e) => setPath(e.target.value)}
            slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'document-path' } }}
          />
          <Button variant="outlined" startIcon={<UploadFile />} onClick={pick} disabled={picking} data-testid="document-pick">
            {tr('auto_upload_from_device')}
          </Button>
          {pendingData !== null && (
            <Typography sx={{ color: green[500], fontSize: 12 }} data-testid="document-pending-note">
              {tr(config.keys.pendingFile)}
            </Typography>
          )}
          <TextField size="small" label={tr('notes')} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={save} data-testid="document-save">
          {tr('save')}
        </Button>
      </DialogActions>
    </>
  );
}
