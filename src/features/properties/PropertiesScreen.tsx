/*
 * Loads properties and owners, shows the properties as cards, and creates, edits or switches them
 * on and off through the service. Opening the form first loads the documents, then hands the
 * dialog a save function tied to that one opening. The dialog holds the typed values and validates
 * them; the save sends the property first and syncs the documents afterwards, because they need
 * its id. The outcome goes back to the dialog, which can carry on with the stored id. After a
 * successful change the lists are loaded again, not patched in place, as long as the screen is
 * still mounted.
 */
import { useState } from 'react';
import {
  alpha, Avatar, Box, Button, Card, FormControl, InputLabel, MenuItem, OutlinedInput, Select, Stack, Switch,
  TextField, Typography,
} from '@mui/material';
import { green, grey } from '@mui/material/colors';
import AddBusiness from '@mui/icons-material/AddBusiness';
import Apartment from '@mui/icons-material/Apartment';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Edit from '@mui/icons-material/Edit';
import { ApiClient } from '../../core/network/ApiClient';
import { OwnerModel, Property } from '../../core/models';
import { useListLoader } from '../../core/lists';
import { tr, trSmart, useTr } from '../../core/localization/AppLocalizations';
import { useSaving } from '../../core/forms/useSaving';
import { numberFieldText } from '../../core/utils/typedNumbers';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, showAppDialog, showSnackBar, VirtualCardList } from '../../core/widgets';
import {
  EntityDocumentsController, EntityDocumentsDialog, NOT_SAVED, useEntityDialogSave, _mapRow, type EntitySaveOutcome,
} from '../../core/documents';
import { PROPERTY_DOCUMENTS } from './propertyDocuments';
import {
  buildPropertyPayload, emptyPropertyValues, normalisePropertyRow, propertyValuesOf, validateProperty, _extractPropertyId,
  _ownerName, type PropertyField, type PropertyValues,
} from './propertyForm';
import { RecordsPage } from '../../core/widgets/RecordsPage';
import { recordLostTexts } from '../../core/saves/askAfterLostAnswer';
import { LostCreate } from '../../core/saves/lostCreate';
import { propertyLostCheck } from './propertyLostSave';

/**
 * The index keeps keys unique even if two rows share an id: id 5 at positions 0 and 1 gives "5-0"
 * and "5-1". In return, a card's key changes when its position does.
 */
const _propertyKey = (p: Property, i: number) => `${p.id}-${i}`;

// Counts that take digits only, as they are typed.
const WHOLE_NUMBER_FIELDS: ReadonlySet<PropertyField> = new Set(['totalUnits', 'floors']);

/**
 * The dialog passes its current `editingId` on each call, so one function serves both the first
 * create and a later update of the same property. A save that did not happen resolves to
 * NOT_SAVED.
 */
type SaveFn = (
  values: PropertyValues,
  ownerId: number | null,
  isActive: boolean,
  documents: EntityDocumentsController,
  editingId: number | null,
) => Promise<EntitySaveOutcome>;

/** The organisation's properties with their owners, units and manager; created and edited in one dialog. */
export function PropertiesScreen() {
  useTr();
  const isMounted = useMounted();
  const { run: openOnce } = useSaving();
  // The old lists stay while a reload runs and after a failure; only the newest answer is shown.
  const {
    loading: isLoading,
    value: { properties, owners },
    error,
    reload: _loadData,
  } = useListLoader<{ properties: Property[]; owners: OwnerModel[] }>(
    async () => {
      const props = await ApiClient.instance.fetchProperties();
      // Sent only after the properties have answered, and awaited before their success is checked,
      // so the two requests run one after the other.
      const ownersResp = await ApiClient.instance.request('owners', 'fetch');
      if (!props.success) return { ok: false, error: props.message ?? 'Failed to load properties' };
      const list = (props.rows ?? []).map((r) => Property.fromJson(normalisePropertyRow(r)));
      // Owners are optional for this screen: if their request is refused, the list becomes empty
      // and the properties still load.
      const ownerList = ownersResp.success ? (ownersResp.rows ?? []).map((r) => OwnerModel.fromJson(_mapRow(r))) : [];
      return { ok: true, value: { properties: list, owners: ownerList } };
    },
    { initial: { properties: [], owners: [] }, keepPreviousOnReload: true, keepPreviousOnError: true, failedText: 'Error while loading properties' },
  );

  // The switch on the card is controlled by `p.isActive`, so it moves only once the reload brings
  // the new value. After a refused update it stays where it was and a message explains why.
  const _toggleStatus = async (p: Property, value: boolean) => {
    const resp = await ApiClient.instance.request('properties', 'update', { data: { id: p.id, is_active: value } });
    if (!isMounted()) return;
    if (resp.success) await _loadData();
    else showSnackBar(resp.message ?? 'Failed to change status', { isError: true });
  };

  // `lost` keeps a create whose answer never arrived, for the dialog's next save.
  const _saveProperty = (lost: LostCreate<Record<string, unknown>>): SaveFn => async (values, ownerId, isActive, documents, editingId) => {
    const payload = buildPropertyPayload(values, ownerId, isActive);
    // The request is passed as a function, so `lost.send` decides if and when it goes out. The
    // last argument is true only for a create. The result is told apart by `kind`: "cancelled",
    // "stored" with the rows found, or otherwise an answer in `res`.
    const sent = await lost.send(
      payload,
      () =>
        editingId === null
          ? ApiClient.instance.request('properties', 'create', { data: payload })
          : ApiClient.instance.request('properties', 'update', { data: { id: editingId, ...payload } }),
      editingId === null,
    );
    // A cancelled send ends without a message, unlike the refused answer below, which shows the
    // service's own text when it has one.
    if (!isMounted() || sent.kind === 'cancelled') return NOT_SAVED;
    if (sent.kind === 'answered' && !sent.res.success) {
      showSnackBar(sent.res.message ?? 'Failed to save property', { isError: true });
      return NOT_SAVED;
    }
    // The property the person says is stored already takes the documents.
    const propertyId = editingId ?? (sent.kind === 'stored' ? _extractPropertyId(null, sent.stored[0]) : _extractPropertyId(sent.res.raw, sent.res.row));
    // Stays undefined while there is nothing to tell about the documents; a text here turns the
    // final message into a warning.
    let documentResult: string | undefined;
    let incomplete = false;
    // The property itself is saved by now, so a missing id affects only the documents. Null and
    // anything below 1 count as no id, and the text is set only if there are documents waiting.
    if (propertyId === null || propertyId < 1) {
      if (documents.entries.length > 0) documentResult = 'Property saved, but property id was not resolved for document save';
    } else {
      // Runs after the property request because a new property has no id before it. A warning
      // marks the outcome as incomplete, even though the property was saved.
      documentResult = (await documents.sync(propertyId)).warning;
      incomplete = documentResult !== undefined;
    }
    // The sync may outlast the screen. The messages and the reload are skipped then, but the
    // outcome is still returned to the caller.
    if (isMounted()) {
      const success = editingId === null ? 'Property created successfully' : 'Property updated successfully';
      if (documentResult === undefined) showSnackBar(success);
      else showSnackBar(`${success} - ${trSmart(documentResult)}`, { isError: true });
      // Not awaited, so the dialog gets its outcome without waiting for the lists.
      void _loadData();
    }
    return { saved: true, id: propertyId, documentsIncomplete: incomplete };
  };

  // The dialog opens once its documents have loaded; a tap meanwhile opens no second one.
  const _showPropertyForm = (editing?: Property) => openOnce(async () => {
    // One controller per opening, shared by the dialog, which shows the documents, and the save
    // function, which syncs them.
    const documents = new EntityDocumentsController(PROPERTY_DOCUMENTS);
    // A new property, or one whose id is not above zero, has no stored documents to ask for, so
    // null is passed.
    await documents.load(editing && editing.id > 0 ? editing.id : null);
    if (!isMounted()) return;
    const values = editing ? propertyValuesOf(editing) : emptyPropertyValues();
    // The owner is preselected only if it is among the loaded owners, because the Select needs a
    // value that matches one of its options. Otherwise the form starts without an owner.
    const ownerId = editing && editing.ownerId !== null && owners.some((o) => o.id === editing.ownerId) ? editing.ownerId : null;
    // Created once per opening and outside the render callback, so an unanswered create is
    // remembered across repeated saves and re-renders of this dialog, but not carried into the
    // next one.
    const save = _saveProperty(new LostCreate(propertyLostCheck, recordLostTexts));
    // Awaiting the dialog keeps the `openOnce` call running until it closes. A tap outside does
    // not dismiss it, so typed values are not lost by accident.
    await showAppDialog<boolean>((close) => (
      <PropertyFormDialog
        initialValues={values}
        initialOwnerId={ownerId}
        initialActive={editing ? editing.isActive : true}
        editingId={editing ? editing.id : null}
        owners={owners}
        documents={documents}
        save={save}
        close={close}
      />
    ), { fullWidth: true, maxWidth: 'sm', barrierDismissible: false });
  });

  // The order of the cases matters: after a failed first load the lists are still empty, so
  // testing for emptiness before the error would claim that there are no properties.
  let body: React.ReactNode;
  if (isLoading) body = <LoadingWidget message={tr('auto_loading_properties')} />;
  else if (error !== null) body = <ErrorStateWidget message={error} onRetry={() => void _loadData()} />;
  else if (properties.length === 0)
    body = (
      <EmptyStateWidget
        icon={<ApartmentOutlined sx={{ fontSize: 80 }} />}
        title={tr('auto_no_properties')}
        subtitle={tr('auto_start_by_adding_the_first_property')}
        actionLabel={tr('auto_add_property')}
        onAction={() => void _showPropertyForm()}
      />
    );
  else
    body = (
      <VirtualCardList
        items={properties}
        itemKey={_propertyKey}
        renderItem={(p) => (
          <_PropertyCard
            property={p}
            owner={_ownerName(owners, p.ownerId, p.ownerName)}
            onEdit={() => void _showPropertyForm(p)}
            onToggle={(v) => void _toggleStatus(p, v)}
          />
        )}
        estimateSize={180}
        gap={10}
        padding={12}
        paddingBottom={90}
        onRefresh={_loadData}
        testId="properties-list"
      />
    );

  // The page frame surrounds whichever body was chosen, so refresh and add are also offered while
  // loading, after an error and on an empty list.
  return (
    <RecordsPage
      testId="properties-screen"
      title={tr('properties')}
      onRefresh={() => void _loadData()}
      refreshTestId="properties-refresh"
      refreshTooltip={false}
      add={{ icon: AddBusiness, label: tr('auto_new_property'), onClick: () => void _showPropertyForm(), testId: 'properties-add' }}
    >
      {body}
    </RecordsPage>
  );
}

/**
 * A click anywhere on the card opens the form. The column with the switch and the edit button
 * stops clicks from reaching the card; without that, the switch would open the form as well and
 * the edit button would call `onEdit` twice.
 */
function _PropertyCard({ property: p, owner, onEdit, onToggle }: { property: Property; owner: string; onEdit: () => void; onToggle: (v: boolean) => void }) {
  const color = p.isActive ? green[500] : grey[500];
  // Each line is a label of ours and a value from the service, which keeps its own direction.
  const lines: { label?: string; value: string; oneLine?: boolean }[] = [];
  // Lines appear in the order they are pushed, and an empty or missing code adds none.
  if (p.code) lines.push({ label: tr('auto_code'), value: p.code });
  if (p.type) lines.push({ label: tr('auto_type'), value: trSmart(p.type) });
  // Added without a condition, so this line is there for every property; `_ownerName` supplies the
  // text.
  lines.push({ label: tr('auto_owner'), value: owner });
  // Blank parts are dropped before joining, so no stray dash is left: "A" and "B" give "A - B",
  // while "A" and "  " give just "A".
  const place = [p.city, p.district].filter((s): s is string => !!s && s.trim() !== '');
  if (place.length > 0) lines.push({ label: tr('auto_location'), value: place.join(' - '), oneLine: true });
  // Left out when the total is 0. With 3 available of 12 the value starts with "3/12", followed by
  // the translated word.
  if (p.totalUnits > 0) lines.push({ label: tr('units'), value: `${p.availableUnits}/${p.totalUnits} ${tr('auto_available')}` });
  if (p.managerName) lines.push({ label: tr('auto_property_manager'), value: p.managerName });
  // Has no label, so the rendering below prints the address alone, without a leading colon.
  if (p.address) lines.push({ value: p.address, oneLine: true });
  return (
    <Card variant="outlined" sx={{ cursor: 'pointer' }} onClick={onEdit} data-testid="property-card">
      <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'flex-start' }}>
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color }}>
          <Apartment />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold' }} data-testid="property-name">
            <BidiText text={p.name} />
          </Typography>
          {lines.map((l, i) => (
            <Typography key={i} variant="body2" color="text.secondary" noWrap={l.oneLine} sx={{ overflowWrap: 'anywhere' }}>
              {l.label !== undefined && `${l.label}: `}
              <BidiText text={l.value} />
            </Typography>
          ))}
        </Box>
        <Stack sx={{ alignItems: 'center' }} onClick={(e) => e.stopPropagation()}>
          <Switch checked={p.isActive} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': tr('auto_active') } }} data-testid="property-active" />
          <Button size="small" startIcon={<Edit />} onClick={onEdit} data-testid="property-edit">
            {tr('edit')}
          </Button>
        </Stack>
      </Stack>
    </Card>
  );
}

function PropertyFormDialog({
  initialValues,
  initialOwnerId,
  initialActive,
  editingId: initialEditingId,
  owners,
  documents,
  save,
  close,
}: {
  /**
   * The three `initial` values and the given `editingId` only seed the state on first render;
   * passing others later would not change what the form shows.
   */
  initialValues: PropertyValues;
  initialOwnerId: number | null;
  initialActive: boolean;
  editingId: number | null;
  /**
   * The owners as they were when the dialog was opened; a reload of the screen meanwhile does not
   * change the choices.
   */
  owners: readonly OwnerModel[];
  documents: EntityDocumentsController;
  save: SaveFn;
  close: (saved?: boolean) => void;
}) {
  useTr();
  const [values, setValues] = useState(initialValues);
  const [ownerId, setOwnerId] = useState<number | null>(initialOwnerId);
  const [isActive, setActive] = useState(initialActive);
  // After a save whose documents did not all go through, the dialog goes on editing the saved property.
  const [editingId, setEditingId] = useState<number | null>(initialEditingId);
  // `saving` locks the fields, and `run` wraps the whole save, including the wait for the
  // documents.
  const { saving, run } = useEntityDialogSave(close, (message) => showSnackBar(message, { isError: true }));

  const onSave = async () => {
    // Returns the text to show, or something falsy if the values may be sent. A refusal stops
    // here, before `run` starts and before anything reaches the service.
    const refusal = validateProperty(values);
    if (refusal) {
      showSnackBar(refusal, { isError: true });
      return;
    }
    await run(async () => {
      // Waits for the documents first, because the save syncs this same controller. The values
      // sent are those from the moment of the press, as this closure holds them.
      await documents.whenSettled();
      // With `editingId` null this creates. Once `setEditingId` has received the id of a saved
      // property, the next press updates that one and creates no duplicate.
      return save(values, ownerId, isActive, documents, editingId);
    }, setEditingId);
  };

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and its input would lose focus while typing. `extra` can override the props before it,
  // but `slotProps` comes last, so attributes of the input itself go through `input`. Only the
  // whole-number fields are filtered as they are typed; the coordinates stay as entered.
  const field = (key: PropertyField, label: string, extra: Partial<React.ComponentProps<typeof TextField>> = {}, input: Record<string, unknown> = {}) => (
    <TextField
      size="small"
      fullWidth
      label={tr(label)}
      value={values[key]}
      disabled={saving}
      onChange={(e) => setValues((v) => ({ ...v, [key]: WHOLE_NUMBER_FIELDS.has(key) ? numberFieldText(e.target.value, 'whole') : e.target.value }))}
      {...extra}
      slotProps={{ htmlInput: { 'data-testid': `property-field-${key}`, ...input } }}
    />
  );
  // Side by side where both labels fit, one above the other on a narrow phone.
  const pair = (a: React.ReactNode, b: React.ReactNode) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: '1 1 130px', minWidth: 0 } }}>
      {a}
      {b}
    </Box>
  );

  // The title follows the `editingId` state, so it changes from add to edit once a new property
  // has been stored. Phone and coordinates are forced left to right for right-to-left languages.
  // The owner Select works with strings: '' stands for null, and any other value is turned back
  // into a number.
  return (
    <EntityDocumentsDialog
      title={tr(editingId === null ? 'auto_add_property' : 'auto_edit_property')}
      testId="property-dialog"
      saveTestId="property-save"
      documents={documents}
      saving={saving}
      isActive={isActive}
      onActiveChange={setActive}
      onCancel={() => close()}
      onSave={() => void onSave()}
    >
      {field('name', 'auto_property_name')}
      {field('code', 'auto_property_code')}
      {field('type', 'auto_property_type', { placeholder: tr('auto_villa_building_chalet') })}
      {field('address', 'auto_address')}
      {pair(field('city', 'auto_city'), field('district', 'auto_district_area'))}
      {field('country', 'auto_country')}
      {pair(
        field('totalUnits', 'auto_total_units', {}, { inputMode: 'numeric', pattern: '[0-9]*' }),
        field('floors', 'auto_number_of_floors', {}, { inputMode: 'numeric', pattern: '[0-9]*' }),
      )}
      {pair(field('managerName', 'auto_manager_name'), field('managerPhone', 'auto_manager_mobile', { type: 'tel' }, { inputMode: 'tel', dir: 'ltr' }))}
      {pair(
        field('latitude', 'auto_latitude', {}, { inputMode: 'decimal', dir: 'ltr' }),
        field('longitude', 'auto_longitude', {}, { inputMode: 'decimal', dir: 'ltr' }),
      )}
      <FormControl size="small" fullWidth>
        <InputLabel id="property-owner-label" shrink>
          {tr('auto_owner')}
        </InputLabel>
        <Select
          labelId="property-owner-label"
          input={<OutlinedInput notched label={tr('auto_owner')} />}
          value={ownerId === null ? '' : String(ownerId)}
          displayEmpty
          disabled={saving}
          onChange={(e) => setOwnerId(e.target.value === '' ? null : Number(e.target.value))}
          inputProps={{ 'data-testid': 'property-owner' }}
          renderValue={(v) => (v === '' ? tr('auto_without_owner') : <BidiText text={owners.find((o) => String(o.id) === v)?.displayName ?? ''} />)}
        >
          <MenuItem value="">{tr('auto_without_owner')}</MenuItem>
          {owners.map((o, i) => (
            <MenuItem key={`${o.id}-${i}`} value={String(o.id)}>
              <BidiText text={o.displayName} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {field('notes', 'notes', { multiline: true, minRows: 2 })}
    </EntityDocumentsDialog>
  );
}
