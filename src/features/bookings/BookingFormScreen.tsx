import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, FormControl, FormHelperText, InputAdornment, InputLabel, MenuItem, Select, TextField } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { isLoadFailure, LOAD_FAILED_TEXT, useListLoader, type LoadOutcome } from '../../core/lists';
import { asInt, asRows, errorText, type JsonMap } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { numberFieldText } from '../../core/utils/typedNumbers';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, DatePickerField, ErrorStateWidget, LoadingWidget, ScreenAppBar, showSnackBar } from '../../core/widgets';
import {
  BOOKING_STATUSES,
  bookingBody,
  initialBookingValues,
  ownTenantLabel,
  ownUnitLabel,
  tenantLabel,
  unitLabel,
  validateBooking,
  withCheckIn,
  type BookingErrors,
  type BookingFormValues,
  type BookingRow,
} from './bookingRow';

interface Lookups {
  units: JsonMap[];
  tenants: JsonMap[];
}

interface Choice {
  id: number;
  label: string;
}

function choices(rows: JsonMap[], label: (r: JsonMap) => string, storedId: number | null, ownLabel: string): Choice[] {
  const out: Choice[] = [];
  for (const r of rows) {
    const id = asInt(r.id);
    if (id !== null && !out.some((c) => c.id === id)) out.push({ id, label: label(r) });
  }
  // An edited booking's unit or tenant that the list lacks stays chosen, by its own label.
  if (storedId !== null && !out.some((c) => c.id === storedId)) out.push({ id: storedId, label: ownLabel || `#${storedId}` });
  return out;
}

/** Creates a booking or edits one; closes with true after a successful save. */
export function BookingFormScreen(props: { booking?: BookingRow | null }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [row] = useState<BookingRow | null>(() => props.booking ?? null);
  const [values, setValues] = useState<BookingFormValues>(() => initialBookingValues(row, new Date()));
  const [errors, setErrors] = useState<BookingErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const lookups = useListLoader<Lookups | null>(
    async (): Promise<LoadOutcome<Lookups | null>> => {
      const units = await ApiClient.instance.fetchUnits();
      if (isLoadFailure(units)) return { ok: false, error: LOAD_FAILED_TEXT };
      const tenants = await ApiClient.instance.fetchTenants();
      if (isLoadFailure(tenants)) return { ok: false, error: LOAD_FAILED_TEXT };
      return { ok: true, value: { units: asRows(units.rows), tenants: asRows(tenants.rows) } };
    },
    { initial: null, failedText: tr('auto_failed_to_load_data') },
  );

  const unitChoices = useMemo(() => choices(lookups.value?.units ?? [], unitLabel, values.unitId, row ? ownUnitLabel(row) : ''), [lookups.value, values.unitId, row]);
  const tenantChoices = useMemo(
    () => choices(lookups.value?.tenants ?? [], tenantLabel, values.tenantId, row ? ownTenantLabel(row) : ''),
    [lookups.value, values.tenantId, row],
  );
  const statuses = useMemo(() => {
    const known = BOOKING_STATUSES.map((s) => ({ value: s.value as string, label: tr(s.key) }));
    return known.some((s) => s.value === values.status) ? known : [...known, { value: values.status, label: values.status }];
  }, [values.status]);

  const set = <K extends keyof BookingFormValues>(key: K, value: BookingFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _save = async () => {
    if (savingRef.current || lookups.value === null) return;
    const e = validateBooking(values);
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const res = await ApiClient.instance.request('bookings', row ? 'update' : 'create', { data: bookingBody(values, row) });
      if (!isMounted()) return;
      if (res.success) {
        showSnackBar(tr(row ? 'auto_booking_updated' : 'auto_booking_created'));
        nav.pop(true);
      } else {
        showSnackBar(res.message ?? tr('auto_failed_to_save_booking'), { isError: true });
      }
    } catch (err) {
      if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(err)}`, { isError: true });
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="booking-form">
      <ScreenAppBar
        title={row ? tr('auto_edit_booking') : tr('new_booking')}
        back="always"
        onBack={() => nav.maybePop()}
        actions={
          saving ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={20} color="inherit" />
            </Box>
          ) : (
            <AppBarAction label={tr('save')} onClick={() => void _save()} testId="booking-save-top">
              <SaveIcon />
            </AppBarAction>
          )
        }
      />
      {lookups.loading ? (
        <LoadingWidget message={tr('auto_loading_data')} />
      ) : lookups.error !== null ? (
        <ErrorStateWidget message={lookups.error} onRetry={() => void lookups.reload()} />
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 10 }}>
          <Choose label={tr('unit')} icon={<ApartmentIcon />} testId="booking-unit" value={values.unitId} options={unitChoices} error={errors.unit} onChange={(id) => set('unitId', id)} />
          <Choose label={tr('tenant')} icon={<PersonIcon />} testId="booking-tenant" value={values.tenantId} options={tenantChoices} error={errors.tenant} onChange={(id) => set('tenantId', id)} />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <DatePickerField label={tr('check_in')} value={values.checkIn} onChange={(d) => setValues((v) => withCheckIn(v, d))} firstDate="2020-01-01" lastDate="2035-01-01" data-testid="booking-check-in" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <DatePickerField label={tr('check_out')} value={values.checkOut} onChange={(d) => set('checkOut', d)} firstDate={values.checkIn} lastDate="2035-01-01" data-testid="booking-check-out" />
            </Box>
          </Box>
          <FormControl fullWidth margin="dense">
            <InputLabel id="booking-status-label">{tr('status')}</InputLabel>
            <Select labelId="booking-status-label" label={tr('status')} value={values.status} onChange={(ev) => set('status', String(ev.target.value || 'CONFIRMED'))} data-testid="booking-status-select">
              {statuses.map((s) => (
                <MenuItem key={s.value} value={s.value} data-testid={`booking-status-${s.value}`}>
                  {s.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <TextField
            fullWidth
            margin="dense"
            label={tr('total_amount')}
            value={values.amount}
            onChange={(ev) => set('amount', numberFieldText(ev.target.value))}
            error={!!errors.amount}
            helperText={errors.amount ? tr(errors.amount) : undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'booking-amount-input' },
              input: { endAdornment: <InputAdornment position="end">{tr('sar')}</InputAdornment> },
            }}
          />
          <TextField fullWidth margin="dense" multiline minRows={3} label={tr('notes')} value={values.notes} onChange={(ev) => set('notes', ev.target.value)} slotProps={{ htmlInput: { 'data-testid': 'booking-notes' } }} />
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void _save()}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
            sx={{ height: 48, mt: 3 }}
            data-testid="booking-save"
          >
            {row ? tr('auto_save_changes') : tr('auto_create_booking')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Choose(props: { label: string; icon: ReactNode; testId: string; value: number | null; options: Choice[]; error?: string; onChange: (id: number | null) => void }) {
  const labelId = `${props.testId}-label`;
  return (
    <FormControl fullWidth margin="dense" error={!!props.error}>
      <InputLabel id={labelId}>{props.label}</InputLabel>
      <Select
        labelId={labelId}
        label={props.label}
        value={props.value === null ? '' : String(props.value)}
        onChange={(ev) => props.onChange(ev.target.value === '' ? null : Number(ev.target.value))}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
        data-testid={props.testId}
      >
        {props.options.map((c) => (
          <MenuItem key={c.id} value={String(c.id)} data-testid={`${props.testId}-${c.id}`}>
            <bdi>{c.label}</bdi>
          </MenuItem>
        ))}
      </Select>
      {props.error && <FormHelperText>{tr(props.error)}</FormHelperText>}
    </FormControl>
  );
}
