/*
 * Shows the property owners as a list of cards and opens one dialog for both creating and editing
 * an owner together with its documents. A card hands its row to the opener and the add button
 * hands none; the opener loads the documents, builds a save function and gives both to the dialog.
 * On save the dialog trims its texts, and the save function checks them, builds the payload, sends
 * the owner and then syncs the documents. That order matters because the documents are synced
 * under the owner's id, which for a new owner is known after the create. Dialog and save function
 * share one documents controller, and the page keeps the owner table's column names between saves.
 */
import { useCallback, useRef, useState } from 'react';
import {
  alpha, Avatar, Box, Button, Card, CircularProgress, Divider, FormControl, IconButton, InputLabel, MenuItem,
  Select, Stack, TextField, Tooltip, Typography,
} from '@mui/material';
import { grey, indigo, orange, red } from '@mui/material/colors';
import Business from '@mui/icons-material/Business';
import Edit from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import { ApiClient } from '../../../core/network/ApiClient';
import { tr, useTr } from '../../../core/localization/AppLocalizations';
import { useMounted } from '../../../core/utils/useMounted';
import { useSaving } from '../../../core/forms/useSaving';
import { useListLoader } from '../../../core/lists';
import { BidiText, showAppDialog, showSnackBar, VirtualCardList } from '../../../core/widgets';
import {
  EntityDocumentsController, EntityDocumentsDialog, NOT_SAVED, textOrAbsent, useEntityDialogSave, type EntitySaveOutcome,
} from '../../../core/documents';
import { OWNER_DOCUMENTS } from './ownerDocuments';
import {
  buildOwnerPayload, columnsFromSchema, createdOwnerId, initialOwnerActive, initialOwnerType, initialOwnerValues,
  ownerIdOf, OWNER_FIELDS, _asMap, _checkOwner, _ownerEmail, _ownerIdentity, _ownerName, _ownerPassport, _ownerPhone,
  type OwnerRow, type OwnerValues,
} from './ownerForm';
import { RecordsPage } from '../../../core/widgets/RecordsPage';
import { recordLostTexts } from '../../../core/saves/askAfterLostAnswer';
import { LostCreate } from '../../../core/saves/lostCreate';
import { ownerLostCheck } from './ownerLostSave';

// The page's own snack bars: the toolkit's default duration; red for refusals, orange for warnings.
function snack(message: string, kind: 'plain' | 'error' | 'warning' = 'plain'): void {
  if (kind === 'warning') showSnackBar(message, { color: orange[500], duration: null });
  else showSnackBar(message, { isError: kind === 'error', duration: null });
}

/**
 * The index keeps keys distinct when rows lack an id or share one: two rows without an id at
 * positions 0 and 3 get "x-0" and "x-3". A row that moves to another position therefore gets a new
 * key.
 */
const _ownerKey = (o: OwnerRow, i: number) => `${String(o.id ?? 'x')}-${i}`;

/**
 * The contract between dialog and page. A null `row` means create, anything else an update of that
 * row. `initial` holds the values the form started from, or those of the last save, and is what
 * shows that a field was cleared.
 */
type SaveFn = (
  documents: EntityDocumentsController,
  row: OwnerRow | null,
  isActive: boolean,
  values: OwnerValues,
  ownerType: 'individual' | 'company',
  initial: OwnerValues | null,
) => Promise<EntitySaveOutcome>;

/** The organisation's property owners, created and edited together with their documents. */
export function OwnersPage() {
  useTr();
  const isMounted = useMounted();
  const { run: openOnce } = useSaving();
  // A ref, since nothing drawn depends on it and filling it needs no render. Null means the schema
  // has not been asked for yet, which is different from an empty set.
  const ownerColumns = useRef<Set<string> | null>(null);
  // The list stays while it reloads; a failure empties it. Only the newest answer is shown.
  const {
    loading: isLoading,
    value: owners,
    error,
    reload: _loadOwners,
  } = useListLoader<OwnerRow[]>(
    async () => {
      const resp = await ApiClient.instance.get('owners', 'fetch');
      // The fallback is a translation key while the service may send a plain message; the error
      // view passes either one through `tr`.
      if (!resp.success) return { ok: false, error: resp.message ?? 'auto_failed_to_load_owners' };
      // Rows that come out of `_asMap` without keys are dropped, so they give no blank cards. An
      // answer without rows counts as an empty list, not as a failure.
      return { ok: true, value: (resp.rows ?? []).map(_asMap).filter((r) => Object.keys(r).length > 0) };
    },
    { initial: [], keepPreviousOnReload: true, failedText: tr('auto_failed_to_load_owners') },
  );

  const _getOwnerColumns = useCallback(async (): Promise<Set<string>> => {
    // An empty set is truthy too, so a schema request that failed once is answered from here and
    // not sent again.
    if (ownerColumns.current) return ownerColumns.current;
    const resp = await ApiClient.instance.request('owners', 'schema');
    // A failed fetch leaves the set empty for the life of the page.
    ownerColumns.current = resp.success ? columnsFromSchema(resp.raw?.columns) : new Set();
    return ownerColumns.current;
  }, []);

  // `lost` keeps a create whose answer never arrived, for the dialog's next save.
  const _saveOwner = (lost: LostCreate<Record<string, unknown>>): SaveFn => async (documents, row, isActive, values, ownerType, initial) => {
    // Awaited before the check, because the live count and the failure flag read next must be
    // those that hold once pending document work has settled.
    await documents.whenSettled();
    // The third argument says whether the stored documents are known. If they could not be read, a
    // live count of 0 proves nothing, so `_checkOwner` does not demand a document then.
    const refusal = _checkOwner(values, documents.liveCount, !documents.failed);
    if (refusal) {
      snack(tr(refusal), 'error');
      return NOT_SAVED;
    }
    // Asked for after the check, so a refused form costs no schema request.
    const columns = await _getOwnerColumns();
    // `initial` goes along for an existing owner alone: there a cleared field has to be sent as an
    // empty text to overwrite the stored one, while a create simply leaves empty fields out.
    const payload = buildOwnerPayload({ values, ownerType, isActive, columns, initial: row ? initial : null });
    // The request is passed as a function, so `lost` decides whether it is sent. The last argument
    // is true for creates; an update names its row by id.
    const sent = await lost.send(
      payload,
      () => (row ? ApiClient.instance.request('owners', 'update', { data: { id: row.id, ...payload } }) : ApiClient.instance.request('owners', 'create', { data: payload })),
      !row,
    );
    // Comes before the messages below, so a page that is gone or a cancelled send ends without a
    // snack bar and without touching the documents.
    if (!isMounted() || sent.kind === 'cancelled') return NOT_SAVED;
    // `res` exists on an 'answered' result, hence the test of `kind` first. A 'stored' result
    // passes this point as a success.
    if (sent.kind === 'answered' && !sent.res.success) {
      snack(sent.res.message ?? tr('auto_failed_to_save_owner_data'), 'error');
      return NOT_SAVED;
    }
    snack(tr(row ? 'auto_owner_saved_updated' : 'auto_owner_saved_created'));
    // The owner the person says is stored already takes the documents.
    const ownerId = row ? ownerIdOf(row) : sent.kind === 'stored' ? ownerIdOf(sent.stored[0] ?? {}) : createdOwnerId(sent.res.raw);
    const savedText = tr(row ? 'auto_owner_data_updated' : 'auto_owner_data_saved');
    let incomplete = false;
    // The id comes from the row on an edit, from the first stored record after a lost create, and
    // otherwise from the create's answer. `createdOwnerId` turns an id of 0 into null, so such an
    // answer skips the sync and leads to the warning below when there are documents.
    if (ownerId !== null && ownerId > 0) {
      const { warning } = await documents.sync(ownerId);
      // Checked again because the page can be left while the sync runs. The flag goes back to the
      // dialog, the owner itself being saved by now.
      if (warning && isMounted()) {
        snack(`${savedText} ${tr('auto_with_note')}: ${warning}`, 'warning');
        incomplete = true;
      }
    } else if (documents.entries.length > 0) {
      snack(`${savedText} ${tr('auto_with_note')}: ${tr('auto_owner_documents_not_saved_no_id')}`, 'warning');
    }
    // Not awaited, so the dialog gets its result without waiting for the new list.
    if (isMounted()) void _loadOwners();
    return { saved: true, id: ownerId, documentsIncomplete: incomplete };
  };

  // The dialog opens once its documents have loaded; a tap meanwhile opens no second one.
  const _openOwnerForm = (owner?: OwnerRow) => openOnce(async () => {
    const row = owner ? _asMap(owner) : null;
    const ownerId = row ? ownerIdOf(row) : null;
    // A new controller for each opening, so documents picked in a cancelled dialog do not turn up
    // in the next one.
    const documents = new EntityDocumentsController(OWNER_DOCUMENTS);
    // A new owner, an unreadable id and an id of 0 are all loaded as null, that is, as an owner
    // with no stored documents to ask for.
    await documents.load(ownerId !== null && ownerId > 0 ? ownerId : null);
    if (!isMounted()) return;
    // Made once per opening and outside the save function, so repeated presses in one dialog share
    // the same `LostCreate`. Building it inside the save would forget the unanswered create
    // between two presses.
    const save = _saveOwner(new LostCreate(ownerLostCheck, recordLostTexts));
    // With `barrierDismissible` off, a tap beside the dialog does not throw away typed values and
    // picked files.
    await showAppDialog<boolean>((close) => <OwnerFormDialog row={row} documents={documents} save={save} close={close} />, { maxWidth: 'sm', barrierDismissible: false });
  });

  let body: React.ReactNode;
  // The error case has to stand before the empty one: a failed load also leaves the list empty,
  // and would otherwise be shown as "no owners".
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid="owners-error">
        <ErrorIcon sx={{ fontSize: 64, color: red[300] }} />
        <Typography sx={{ color: red[800], textAlign: 'center' }}>{tr(error)}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void _loadOwners()}>
          {tr('retry')}
        </Button>
      </Stack>
    );
  } else if (owners.length === 0) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid="owners-empty">
        <Business sx={{ fontSize: 64, color: grey[500] }} />
        <Typography sx={{ color: grey[600] }}>{tr('auto_no_owners')}</Typography>
        <Button variant="contained" startIcon={<PersonAdd />} onClick={() => void _openOwnerForm()}>
          {tr('auto_add_owner')}
        </Button>
      </Stack>
    );
  } else {
    body = (
      <VirtualCardList
        items={owners}
        itemKey={_ownerKey}
        renderItem={(o) => <_OwnerCard owner={o} onEdit={() => void _openOwnerForm(o)} />}
        estimateSize={120}
        gap={12}
        padding={16}
        paddingBottom={90}
        onRefresh={_loadOwners}
        testId="owners-list"
      />
    );
  }

  return (
    <RecordsPage
      testId="owners-page"
      title={tr('owners')}
      onRefresh={() => void _loadOwners()}
      refreshTestId="owners-refresh"
      refreshTooltip={false}
      add={{ icon: PersonAdd, label: tr('auto_new_owner_documents'), onClick: () => void _openOwnerForm(), testId: 'owners-add' }}
    >
      {body}
    </RecordsPage>
  );
}

/**
 * Gives the avatar its one visible character, or an empty text for a blank name. The segmenter
 * keeps combined characters whole: a flag emoji made of two code points comes back complete.
 */
function firstGrapheme(text: string): string {
  const t = text.trim();
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    for (const s of new Intl.Segmenter().segment(t)) return s.segment;
  }
  // Without a segmenter the text is split by code points. This keeps surrogate pairs together, but
  // yields just the first part of a combined character.
  return Array.from(t)[0] ?? '';
}

/**
 * Missing details add no line, so a card's height depends on the row; the list's `estimateSize` is
 * an estimate for that reason.
 */
function _OwnerCard({ owner, onEdit }: { owner: OwnerRow; onEdit: () => void }) {
  const name = _ownerName(owner);
  const type = (textOrAbsent(owner.owner_type) ?? '').trim();
  // A prefix of ours, then the stored value in its own direction.
  const lines: { prefix: string; value: string; size?: number }[] = [];
  // the type as stored, not translated
  if (type) lines.push({ prefix: `${tr('auto_type')}: `, value: type, size: 12 });
  const identity = _ownerIdentity(owner);
  if (identity) lines.push({ prefix: '🪪 ', value: identity, size: 12 });
  const passport = _ownerPassport(owner);
  if (passport) lines.push({ prefix: '🛂 ', value: passport, size: 12 });
  const phone = _ownerPhone(owner);
  // Pushed without a size, so the phone falls back to 14 and stands out from the lines at 12.
  if (phone) lines.push({ prefix: '📱 ', value: phone });
  const email = _ownerEmail(owner);
  if (email) lines.push({ prefix: '✉️ ', value: email, size: 12 });
  return (
    <Card variant="outlined" data-testid="owner-card">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start', p: 2 }}>
        <Avatar sx={{ bgcolor: alpha(indigo[500], 0.2), color: indigo[500], fontWeight: 'bold' }}>{firstGrapheme(name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }} data-testid="owner-name">
            <BidiText text={name} />
          </Typography>
          {lines.map((l, i) => (
            <Typography key={i} sx={{ fontSize: l.size ?? 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {l.prefix}
              <BidiText text={l.value} />
            </Typography>
          ))}
        </Box>
        <Tooltip title={tr('edit')}>
          <IconButton onClick={onEdit} aria-label={tr('edit')} data-testid="owner-edit">
            <Edit />
          </IconButton>
        </Tooltip>
      </Stack>
    </Card>
  );
}

/**
 * Holds the form state and leaves sending to `save`. `editing` decides between create and update
 * and can change while the dialog is open, so code after the first render should read it and not
 * `row`.
 */
function OwnerFormDialog({
  row,
  documents,
  save,
  close,
}: {
  row: OwnerRow | null;
  documents: EntityDocumentsController;
  save: SaveFn;
  close: (saved?: boolean) => void;
}) {
  useTr();
  // After a save whose documents did not all go through, the dialog goes on editing the saved owner.
  const [editing, setEditing] = useState<OwnerRow | null>(row);
  const [initial, setInitial] = useState<OwnerValues>(() => initialOwnerValues(row ?? {}));
  // Starts as the same object as `initial`. That is fine as long as changes copy the object, as
  // the field handler does; writing into it would also change the baseline used to detect cleared
  // fields.
  const [values, setValues] = useState<OwnerValues>(initial);
  const [ownerType, setOwnerType] = useState(() => initialOwnerType(row ?? {}));
  // The second argument marks a new owner, which starts active; a stored row without the flag
  // counts as inactive.
  const [isActive, setActive] = useState(() => initialOwnerActive(row ?? {}, row === null));
  const { saving, run } = useEntityDialogSave(close, (message) => snack(message, 'error'));

  // Trims into a new object, so the texts on screen stay as typed. The type lives in its own state
  // and is added here, which makes the object complete enough to serve as the next baseline.
  const onSave = () => {
    const trimmed: OwnerValues = {};
    for (const [k, v] of Object.entries(values)) trimmed[k] = v.trim();
    trimmed.owner_type = ownerType;
    return run(
      () => save(documents, editing, isActive, trimmed, ownerType, initial),
      (ownerId) => {
        // Gives a newly created owner its id, so the next press updates it and does not create a
        // second one. With a returned id of 12, `editing` becomes a row with id 12; an id already
        // there is kept.
        setEditing({ ...(editing ?? {}), id: editing?.id ?? ownerId });
        // From here on the saved texts are the baseline. If a phone "0501" was just saved and is
        // then cleared, the next save sees the difference and sends it empty.
        setInitial(trimmed);
      },
    );
  };

  // A missing value is shown as an empty text, which keeps the input controlled from the start.
  // The update works on the latest state, so quick changes to several fields do not overwrite one
  // another.
  const field = (f: (typeof OWNER_FIELDS)[number]) => (
    <TextField
      key={f.key}
      size="small"
      fullWidth
      label={f.label === 'IBAN' ? 'IBAN' : tr(f.label)}
      value={values[f.key] ?? ''}
      onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
      multiline={f.key === 'notes'}
      minRows={f.key === 'notes' ? 2 : undefined}
      disabled={saving}
      slotProps={{ htmlInput: { 'data-testid': `owner-field-${f.key}` } }}
    />
  );
  // Fields keep their order from `OWNER_FIELDS`. The first two of group 0 are drawn above the type
  // select and the rest below it, so reordering that group moves fields across the select.
  const group = (g: number) => OWNER_FIELDS.filter((f) => f.group === g).map(field);

  return (
    <EntityDocumentsDialog
      title={tr(editing ? 'auto_edit_owner_with_documents' : 'auto_new_owner_with_documents')}
      testId="owner-dialog"
      saveTestId="owner-save"
      contentSx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}
      documents={documents}
      saving={saving}
      isActive={isActive}
      onActiveChange={setActive}
      onCancel={() => close()}
      onSave={() => void onSave()}
    >
      {group(0).slice(0, 2)}
      <FormControl size="small" fullWidth>
        <InputLabel id="owner-type-label">{tr('auto_owner_type')}</InputLabel>
        <Select labelId="owner-type-label" label={tr('auto_owner_type')} value={ownerType} disabled={saving} onChange={(e) => setOwnerType(e.target.value === 'company' ? 'company' : 'individual')}>
          <MenuItem value="individual">{tr('auto_individual')}</MenuItem>
          <MenuItem value="company">{tr('auto_company')}</MenuItem>
        </Select>
      </FormControl>
      {group(0).slice(2)}
      <Divider />
      {group(1)}
      <Divider />
      {group(2)}
      <Divider />
      {group(3)}
      <Divider />
      {group(4)}
      {group(5)}
    </EntityDocumentsDialog>
  );
}
