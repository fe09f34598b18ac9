/*
 * Shows the tenant form and saves it in two steps: the tenant record first, then its documents
 * under the record's id. Field values live in one state object filled from the row passed in, and
 * saving validates them, learns which columns the table has, builds the payload and sends a create
 * or an update. Which of the two is sent depends on the edited row; a create that yields an id
 * sets it, so a later save from the same open form updates that tenant. The form closes with true
 * when nothing is left to store, and stays open with its values on a refusal, a document warning
 * or an exception.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  FormControl,
  FormControlLabel,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import EmailIcon from '@mui/icons-material/Email';
import FlagIcon from '@mui/icons-material/Flag';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import FlightIcon from '@mui/icons-material/Flight';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarSaveAction, fieldErrors, FormSaveButton, useSaving } from '../../core/forms';
import { showSnackBar, ScreenAppBar } from '../../core/widgets';
import { TenantDocumentsSection, useTenantDocuments } from './documents/TenantDocuments';
import {
  _asMap,
  _extractTenantId,
  _tenantPassport,
  _toPositiveInt,
  buildTenantPayload,
  ID_TYPES,
  isActiveTenant,
  isTenDigitIdType,
  parseTenantColumns,
  textOf,
  validateEmail,
  validateIdNumber,
  validateMobile,
  validateName,
  type TenantFormValues,
  type TenantRow,
} from './tenantRow';
import { errorText } from '../../core/models/readers';
import { asciiDigits } from '../../core/utils/typedNumbers';
import { recordLostTexts } from '../../core/saves/askAfterLostAnswer';
import { useLostCreate } from '../../core/saves/lostCreate';
import { tenantLostCheck } from './tenantLostSave';

/**
 * The values held as text and drawn by the field helper; id type and the active flag have controls
 * of their own.
 */
type TextKey = Exclude<keyof TenantFormValues, 'idType' | 'active'>;
/**
 * Holds translation keys, not finished texts; they go through tr when a field is drawn.
 */
type Errors = Partial<Record<'name' | 'idNumber' | 'phone' | 'email', string>>;

/**
 * Defaults for nationality and id type apply just when the row has no value. An empty string
 * counts as a stored value and stays empty. A new tenant passes an empty row and so gets both
 * defaults.
 */
function _initControllers(row: TenantRow): TenantFormValues {
  return {
    name: textOf(row.full_name),
    idNumber: textOf(row.id_number),
    passport: _tenantPassport(row),
    phone: textOf(row.phone),
    email: textOf(row.email),
    nationality: row.nationality === undefined || row.nationality === null ? 'Saudi' : textOf(row.nationality),
    address: textOf(row.address),
    emergencyContact: textOf(row.emergency_contact),
    emergencyPhone: textOf(row.emergency_phone),
    notes: textOf(row.notes),
    idType: row.id_type === undefined || row.id_type === null ? 'NATIONAL_ID' : textOf(row.id_type),
    active: isActiveTenant(row),
  };
}

/** Digits only for ten-digit id types (an Arabic keyboard's as 0-9); text already in the field is left as it is. */
function filterIdNumber(idType: string, prev: string, typed: string): string {
  // Digits are converted before counting, since \d matches 0-9 alone and would treat Arabic digits
  // as foreign characters.
  const next = asciiDigits(typed);
  if (!isTenDigitIdType(idType)) return next;
  const nonDigits = (s: string) => s.replace(/\d/g, '').length;
  // Accepts a change that adds no further non-digits. An older value such as "A12" can thus still
  // be edited or shortened, and becomes "12" once the letter is deleted.
  if (nonDigits(next) <= nonDigits(prev)) return next;
  // From a digits-only value the new characters are filtered: "12" followed by "a3" gives "123".
  // If the value already held others, the whole change is refused, so "A12" stays "A12" when "b"
  // is typed.
  return nonDigits(prev) === 0 ? next.replace(/\D/g, '') : prev;
}

function _SectionTitle(props: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 16, color: 'primary.main', mt: 3, mb: 1.5 }} component="h2">
      {props.children}
    </Typography>
  );
}

/**
 * Creates or edits a tenant. Closes with true after a successful save. `onSaved` tells the opener
 * that the record was stored while the form stays open (its documents could not be stored).
 */
export function TenantFormScreen(props: { tenant?: TenantRow | null; onSaved?: () => void }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Taken once, at the first render. A different tenant prop arriving later does not replace what
  // the person is editing.
  const [initialRow] = useState<TenantRow | null>(() => (props.tenant ? _asMap(props.tenant) : null));
  // The row being edited; after a create whose documents failed it becomes the created tenant.
  const [edited, setEdited] = useState<TenantRow | null>(initialRow);
  const [values, setValues] = useState<TenantFormValues>(() => _initControllers(initialRow ?? {}));
  const [errors, setErrors] = useState<Errors>({});
  const { saving, busy, run } = useSaving();
  // Bound to the row the form was opened with, so it gets no id for a new tenant. The id gained by
  // a create reaches the documents through the argument of docs.sync instead.
  const docs = useTenantDocuments(_toPositiveInt(initialRow?.id));
  // Null means not asked yet, while an empty set is an answer. A ref suits this because filling it
  // needs no redraw.
  const columnsRef = useRef<Set<string> | null>(null);
  // Wraps the sending of a save. Its outcome is read by kind below: 'cancelled', 'answered' with a
  // response, or 'stored' with rows that already exist.
  const lostCreate = useLostCreate(tenantLostCheck, recordLostTexts);

  // Follows the edited row rather than the prop, so the title and the button label switch to
  // editing right after a create that returned an id.
  const isEdit = edited !== null;

  // Updates from the latest state instead of the values of this render, so two changes in quick
  // succession do not undo each other.
  const set = <K extends keyof TenantFormValues>(key: K, value: TenantFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _getTenantColumns = async (): Promise<Set<string>> => {
    if (columnsRef.current) return columnsRef.current;
    const res = await ApiClient.instance.request('tenants', 'schema');
    // A refused schema request counts as having no known columns, and the save goes on with that.
    // If the request throws instead, nothing is cached and the next save asks again.
    const cols = res.success ? parseTenantColumns(res.raw) : new Set<string>();
    // Cached even when empty: a table without the column is not asked about again.
    columnsRef.current = cols;
    return cols;
  };

  // The id number rule also receives the id type and the passport. The keys must match those of
  // Errors, as the fields look their message up by them.
  const validate = (v: TenantFormValues): Errors =>
    fieldErrors({
      name: validateName(v.name),
      idNumber: validateIdNumber(v.idType, v.idNumber, v.passport),
      phone: validateMobile(v.phone),
      email: validateEmail(v.email),
    });

  // Runs one save from either button. The order matters: columns before the payload, the tenant
  // before its documents, and a mounted check after each wait, before the screen or the navigator
  // is touched.
  const _saveTenant = async () => {
    if (busy()) return;
    // The values as they stand when the save starts; text typed while the request is under way is
    // not part of the payload.
    const v = values;
    const e = validate(v);
    // Set even when empty, which clears the messages of an earlier attempt.
    setErrors(e);
    if (Object.keys(e).length) return;
    await run(async () => {
      // Settles create or update for this whole run. The setEdited call further down shows up in
      // later renders, so the message here still says created.
      const editing = edited;
      try {
        const columns = await _getTenantColumns();
        if (!isMounted()) return;
        const payload = buildTenantPayload(v, columns, editing);
        // The last argument is true for creates and false for updates. The request is passed as a
        // function, which leaves it to send when to start it.
        const sent = await lostCreate.send(payload, () => ApiClient.instance.request('tenants', editing ? 'update' : 'create', { data: payload }), !editing);
        // A cancelled send shows no message and leaves the form as it was.
        if (!isMounted() || sent.kind === 'cancelled') return;
        // A refusal keeps the form open with its values. The edited row is not changed, so the
        // next save repeats the same kind of request.
        if (sent.kind === 'answered' && !sent.res.success) {
          showSnackBar(sent.res.message ?? tr('auto_failed_to_save_data'), { isError: true });
          return;
        }
        // The tenant the person says is stored already takes the documents.
        const tenantId = editing ? _toPositiveInt(editing.id) : sent.kind === 'stored' ? _toPositiveInt(sent.stored[0]?.id) : _extractTenantId(sent.res.raw, sent.res.row);
        // Skipped when the answer held no usable id. Otherwise the row becomes the sent payload
        // plus the id, for example id 41.
        if (!editing && tenantId !== null) {
          // From here on a second save updates this tenant instead of creating another one.
          setEdited({ ...payload, id: tenantId });
        }
        // Called after each save that was not refused or cancelled, before the documents are
        // tried. The opener therefore hears of the stored tenant even if the document step fails
        // or throws.
        props.onSaved?.();
        const message = tr(editing ? 'auto_tenant_updated_successfully' : 'auto_tenant_created_successfully');
        // Without an id the documents cannot be attached, and after a create the form would still
        // be in create mode. Closing here keeps another press of save from adding the tenant
        // twice.
        if (tenantId === null) {
          if (!isMounted()) return;
          // Documents still in the list make this an error message, since they are lost with the
          // form; without them the save is complete.
          if (docs.hasDocuments) showSnackBar(`${message} - Tenant saved, but tenant id was not resolved for document save`, { isError: true });
          else showSnackBar(message);
          // True tells the route's opener that a tenant was stored, even though its id is unknown.
          nav.pop(true);
          return;
        }
        // Second step: the documents, once the tenant has its id. The sync waits for a load still under way.
        const { warning } = await docs.sync(tenantId);
        if (!isMounted()) return;
        if (warning) {
          // The tenant is stored but some documents are not: the form stays open with the document list
          // as the person left it, so saving again finishes the documents without a second tenant.
          showSnackBar(`${message} - ${warning}`, { isError: true });
          // Returns without popping; the edited row now carries the id, so the next save takes the
          // update path and calls the sync again.
          return;
        }
        showSnackBar(message);
        nav.pop(true);
      } catch (err) {
        // Catches throws from the schema request, the send and the document sync alike. If the
        // tenant was already created by then, the edited row has its id and a retry updates it.
        if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(err)}`, { isError: true });
      }
    });
  };

  // Draws one text field bound to values[key]. Extra props are spread after the defaults, so a
  // caller can replace any default set before them; the test id falls back to the key, as in
  // tenant-phone.
  const field = (key: TextKey, label: string, extra: Partial<TextFieldProps> & { icon?: ReactNode; testId?: string; errorKey?: keyof Errors } = {}) => {
    // Icon, testId and errorKey are taken out because TextField does not know them. slotProps is
    // taken out to be merged: spread with the rest, it would be overwritten and lose the caller's
    // input attributes.
    const { icon, testId, errorKey, slotProps, ...rest } = extra;
    // A field without an errorKey never shows a message.
    const err = errorKey ? errors[errorKey] : undefined;
    return (
      <TextField
        fullWidth
        margin="dense"
        label={label}
        value={values[key]}
        onChange={(ev) => set(key, ev.target.value)}
        error={!!err}
        helperText={err ? tr(err) : undefined}
        {...rest}
        slotProps={{
          ...slotProps,
          htmlInput: { 'data-testid': testId ?? `tenant-${key}`, ...(slotProps?.htmlInput as object) },
          input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : undefined,
        }}
      />
    );
  };

  const saveLabel = isEdit ? tr('auto_save_changes') : tr('add_tenant');

  // An id type that is not among ID_TYPES shows as an empty choice, but values.idType keeps the
  // stored text, and a save validates and sends that text unless the person picks another type.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="tenant-form">
      <ScreenAppBar
        title={isEdit ? tr('auto_edit_tenant') : tr('add_tenant')}
        elevation={0}
        back="always"
        onBack={() => nav.maybePop()}
        actions={<AppBarSaveAction saving={saving} onSave={() => void _saveTenant()} label={saveLabel} tooltip={false} testId="tenant-save-top" />}
      />
      {/* Room below the save button, so it can be scrolled clear of a snack bar. */}
      <Box sx={{ flex: 1, overflow: 'auto', px: 2, pb: 10 }}>
        <_SectionTitle>{tr('auto_basic_information')}</_SectionTitle>
        {field('name', tr('auto_full_name'), { icon: <PersonIcon />, errorKey: 'name', slotProps: { htmlInput: { enterKeyHint: 'next' } } })}
        {/* Two fifths and three fifths of one row on any phone; a choice too long for its part ends in an ellipsis. */}
        <Box sx={{ display: 'flex', columnGap: 1.5, alignItems: 'flex-start' }}>
          <FormControl margin="dense" sx={{ flex: '2 1 0', minWidth: 0 }}>
            <InputLabel id="tenant-id-type-label">{tr('auto_id_type')}</InputLabel>
            <Select
              labelId="tenant-id-type-label"
              label={tr('auto_id_type')}
              value={ID_TYPES.some((t) => t.value === values.idType) ? values.idType : ''}
              onChange={(ev) => set('idType', String(ev.target.value))}
              data-testid="tenant-id-type"
              startAdornment={
                <InputAdornment position="start">
                  <BadgeIcon />
                </InputAdornment>
              }
              sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
            >
              {ID_TYPES.map((t) => (
                <MenuItem key={t.value} value={t.value} data-testid={`tenant-id-type-${t.value}`}>
                  {tr(t.labelKey)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <TextField
            margin="dense"
            sx={{ flex: '3 1 0', minWidth: 0 }}
            label={tr('auto_national_id')}
            value={values.idNumber}
            onChange={(ev) => set('idNumber', filterIdNumber(values.idType, values.idNumber, ev.target.value))}
            error={!!errors.idNumber}
            helperText={errors.idNumber ? tr(errors.idNumber) : undefined}
            slotProps={{ htmlInput: { 'data-testid': 'tenant-idNumber', inputMode: isTenDigitIdType(values.idType) ? 'numeric' : 'text' } }}
          />
        </Box>
        {field('passport', tr('auto_passport_number'), { icon: <FlightIcon />, slotProps: { htmlInput: { enterKeyHint: 'next' } } })}
        {field('nationality', tr('auto_nationality'), { icon: <FlagIcon /> })}

        <_SectionTitle>{tr('auto_contact_information')}</_SectionTitle>
        {field('phone', tr('auto_mobile_number'), {
          icon: <PhoneIcon />,
          errorKey: 'phone',
          placeholder: '05xxxxxxxx',
          type: 'tel',
          slotProps: { htmlInput: { inputMode: 'tel', dir: 'ltr' } },
        })}
        {field('email', tr('auto_email'), { icon: <EmailIcon />, errorKey: 'email', slotProps: { htmlInput: { inputMode: 'email', dir: 'ltr', autoCapitalize: 'none' } } })}
        {field('address', tr('auto_address'), { icon: <LocationOnIcon />, multiline: true, minRows: 2 })}

        <_SectionTitle>{tr('auto_emergency_contact')}</_SectionTitle>
        {field('emergencyContact', tr('auto_contact_name'))}
        {field('emergencyPhone', tr('auto_emergency_number'), { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel', dir: 'ltr' } } })}

        <_SectionTitle>{tr('notes')}</_SectionTitle>
        {field('notes', tr('auto_additional_notes'), { multiline: true, minRows: 3 })}

        <Box sx={{ mt: 3 }}>
          <TenantDocumentsSection documents={docs} disabled={saving} />
        </Box>

        <FormControlLabel
          sx={{ display: 'flex', justifyContent: 'space-between', mx: 0, mt: 2 }}
          labelPlacement="start"
          control={<Switch checked={values.active} onChange={(ev) => set('active', ev.target.checked)} slotProps={{ input: { 'data-testid': 'tenant-active' } as object }} />}
          label={
            <Box>
              <Typography>{tr('auto_active_tenant')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {tr('auto_deactivating_hides_the_tenant_from_lists')}
              </Typography>
            </Box>
          }
        />
        <FormSaveButton saving={saving} onSave={() => void _saveTenant()} label={saveLabel} testId="tenant-save" height={50} />
      </Box>
    </Box>
  );
}
