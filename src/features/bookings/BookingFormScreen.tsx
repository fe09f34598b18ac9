/*
 * Renders one form for both creating and editing a booking. The booking prop is captured once into
 * row, which seeds the field values and later decides between a create and an update request. The
 * unit and tenant lists load first, and the fields appear only when that load has ended without an
 * error. Both save buttons run the same handler: it validates, sends the body built by bookingBody
 * and pops the page with true, which tells the opener to reload its list.
 */
import { useMemo, useState } from 'react';
import { Box, TextField } from '@mui/material';
import { AmountField, AppBarSaveAction, DateFieldPair, FormSaveButton, idChoices, SelectField, TenantChoiceField, UnitChoiceField, useSaving, useUnitTenantLookups } from '../../core/forms';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { errorText } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { numberFieldText } from '../../core/utils/typedNumbers';
import { useMounted } from '../../core/utils/useMounted';
import { ErrorStateWidget, LoadingWidget, ScreenAppBar, showSnackBar } from '../../core/widgets';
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

/** Creates a booking or edits one; closes with true after a successful save. */
export function BookingFormScreen(props: { booking?: BookingRow | null }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Kept in state so that a later change of the prop can't turn an open edit into a create, or
  // swap the row whose id goes out with the save.
  const [row] = useState<BookingRow | null>(() => props.booking ?? null);
  // The initialiser runs on the first render only, so later renders keep what was typed. Without a
  // row, on 2025-06-10, the form starts with 2025-06-10 to 2025-06-11, CONFIRMED and no amount.
  const [values, setValues] = useState<BookingFormValues>(() => initialBookingValues(row, new Date()));
  const [errors, setErrors] = useState<BookingErrors>({});
  const { saving, busy, run } = useSaving();

  const lookups = useUnitTenantLookups(() => ApiClient.instance.fetchTenants());

  // An edited booking's unit or tenant that the list lacks stays chosen, by its own label.
  const unitChoices = useMemo(
    () => idChoices(lookups.value?.units, unitLabel, { id: values.unitId, label: row ? ownUnitLabel(row) : '' }),
    [lookups.value, values.unitId, row],
  );
  const tenantChoices = useMemo(
    () => idChoices(lookups.value?.tenants, tenantLabel, { id: values.tenantId, label: row ? ownTenantLabel(row) : '' }),
    [lookups.value, values.tenantId, row],
  );
  // A stored status outside these shows no item and is saved as it is unless another is picked.
  const statuses = BOOKING_STATUSES.map((s) => ({ value: s.value as string, label: tr(s.key) }));

  // The updater form merges into the latest values, so two changes in one batch don't undo each
  // other. Error texts stay as they are until the next save attempt.
  const set = <K extends keyof BookingFormValues>(key: K, value: BookingFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _save = async () => {
    // The app bar's save button is also there while the lists load or after they failed, so the
    // lookups check stops a save of a form that isn't on screen. The busy check drops a second tap
    // during a running request.
    if (busy() || lookups.value === null) return;
    const e = validateBooking(values);
    // Set even when there are no errors, so that messages from an earlier attempt disappear.
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    await run(async () => {
      try {
        // The same row picks the action and gives bookingBody the id, so an update carries an id
        // and a create has none.
        const res = await ApiClient.instance.request('bookings', row ? 'update' : 'create', { data: bookingBody(values, row) });
        // The page may have been left during the request; a pop would then close some other page.
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr(row ? 'auto_booking_updated' : 'auto_booking_created'));
          nav.pop(true);
        } else {
          showSnackBar(res.message ?? tr('auto_failed_to_save_booking'), { isError: true });
        }
      } catch (err) {
        // After a thrown error or a refused save the page stays open with its values, so the user
        // can try again.
        if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(err)}`, { isError: true });
      }
    });
  };

  // Check-in goes through withCheckIn instead of set because check-out may have to move along:
  // with check-out on 2025-06-11, picking check-in 2025-06-12 puts check-out on 2025-06-13. The
  // check-out field takes the current check-in as its first date. An empty choice in the status
  // field is stored as CONFIRMED.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="booking-form">
      <ScreenAppBar
        title={row ? tr('auto_edit_booking') : tr('new_booking')}
        back="always"
        onBack={() => nav.maybePop()}
        actions={<AppBarSaveAction saving={saving} onSave={() => void _save()} testId="booking-save-top" />}
      />
      {lookups.loading ? (
        <LoadingWidget message={tr('auto_loading_data')} />
      ) : lookups.error !== null ? (
        <ErrorStateWidget message={lookups.error} onRetry={() => void lookups.reload()} />
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 10 }}>
          <UnitChoiceField withIcon testId="booking-unit" value={values.unitId} choices={unitChoices} error={errors.unit} onChange={(id) => set('unitId', id)} />
          <TenantChoiceField withIcon testId="booking-tenant" value={values.tenantId} choices={tenantChoices} error={errors.tenant} onChange={(id) => set('tenantId', id)} />
          <DateFieldPair
            sx={{ mt: 1 }}
            start={{ label: tr('check_in'), value: values.checkIn, onChange: (d) => setValues((v) => withCheckIn(v, d)), firstDate: '2020-01-01', lastDate: '2035-01-01', 'data-testid': 'booking-check-in' }}
            end={{ label: tr('check_out'), value: values.checkOut, onChange: (d) => set('checkOut', d), firstDate: values.checkIn, lastDate: '2035-01-01', 'data-testid': 'booking-check-out' }}
          />
          <SelectField
            label={tr('status')}
            testId="booking-status-select"
            idPrefix="booking-status"
            value={values.status}
            options={statuses}
            onChange={(v) => set('status', v || 'CONFIRMED')}
          />
          <AmountField label={tr('total_amount')} value={values.amount} onChange={(t) => set('amount', numberFieldText(t))} error={errors.amount} testId="booking-amount-input" />
          <TextField fullWidth margin="dense" multiline minRows={3} label={tr('notes')} value={values.notes} onChange={(ev) => set('notes', ev.target.value)} slotProps={{ htmlInput: { 'data-testid': 'booking-notes' } }} />
          <FormSaveButton saving={saving} onSave={() => void _save()} testId="booking-save" label={row ? tr('auto_save_changes') : tr('auto_create_booking')} />
        </Box>
      )}
    </Box>
  );
}
