/*
 * Renders the form for a new or existing contract and sends it to the service. All field contents
 * live in one values object, and the row given at opening decides between create and update
 * throughout. Units and tenants must load first: until then a spinner or a retry panel takes the
 * place of the fields and saving is refused. Both save buttons run the same handler, which
 * validates, builds the request body, sends it and closes the screen on success. Printing works
 * from the stored row together with the current field contents.
 */
import { useMemo, useState } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import { AmountField, AppBarSaveAction, DateFieldPair, FormSaveButton, idChoices, SelectField, TenantChoiceField, UnitChoiceField, useSaving, useUnitTenantLookups } from '../../core/forms';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { asInt, errorText, textOf } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { DocumentPrintService } from '../../core/services/DocumentPrintService';
import { slashDate } from '../../core/utils/dates';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, ErrorStateWidget, LoadingWidget, ScreenAppBar, showSnackBar } from '../../core/widgets';
import {
  amountInput,
  contractBody,
  contractPrintMap,
  durationOf,
  initialContractValues,
  PAYMENT_FREQUENCIES,
  validateContract,
  withStartDate,
  type ContractFormValues,
  type ContractRow,
  type FieldErrors,
} from './contractRow';

const SECTION_SX = { fontWeight: 700, color: 'primary.main', mt: 3, mb: 1 } as const;

/** Creates a rental contract or edits one; closes with true after a successful save. */
export function ContractFormScreen(props: { contract?: ContractRow | null }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Fixed at first render. If the row followed the prop, a later change could switch the form
  // between create and update, or send one contract's typed values under another contract's row.
  const [row] = useState<ContractRow | null>(() => props.contract ?? null);
  // The initialiser function runs once, so later renders neither reset what was typed nor move the
  // date that a new form starts from.
  const [values, setValues] = useState<ContractFormValues>(() => initialContractValues(row, new Date()));
  // Messages are replaced as a whole on each save attempt. Editing a field does not clear its
  // message; the next attempt does.
  const [errors, setErrors] = useState<FieldErrors>({});
  const { saving, busy, run } = useSaving();

  const lookups = useUnitTenantLookups(() => ApiClient.instance.request('tenants', 'fetch'));

  // The edited contract's own unit or tenant stays chosen (by its own label) when the list lacks it.
  const units = useMemo(
    () =>
      idChoices(lookups.value?.units, (u) => `${textOf(u.unit_number)} - ${textOf(u.property_name)}`, {
        id: row ? asInt(row.unit_id) : null,
        label: row ? [textOf(row.unit_number ?? row.unit_name), textOf(row.property_name)].filter((t) => t !== '').join(' - ') : '',
      }),
    [lookups.value, row],
  );
  // For an existing contract the fallback label is tenant_name, or full_name when tenant_name is
  // null or undefined. A new contract passes a null id and an empty label.
  const tenants = useMemo(
    () => idChoices(lookups.value?.tenants, (t) => `${textOf(t.full_name)} - ${textOf(t.id_number)}`, { id: row ? asInt(row.tenant_id) : null, label: row ? textOf(row.tenant_name ?? row.full_name) : '' }),
    [lookups.value, row],
  );
  // A frequency outside PAYMENT_FREQUENCIES is appended as an extra option with its raw value as
  // the label. Without it the select would hold a value that matches no option. Picking a known
  // frequency afterwards rebuilds the list without the extra entry.
  const frequencies = useMemo(() => {
    const known = PAYMENT_FREQUENCIES.map((f) => ({ value: f.value as string, label: tr(f.key) }));
    return known.some((f) => f.value === values.paymentFrequency) ? known : [...known, { value: values.paymentFrequency, label: values.paymentFrequency }];
  }, [values.paymentFrequency]);

  // The updater form merges into the latest values, so two changes made before the next render do
  // not overwrite each other. The type parameter ties each value to the type of its key.
  const set = <K extends keyof ContractFormValues>(key: K, value: ContractFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _saveContract = async () => {
    // Leaves quietly when the lookups are not there yet or a save is already running. busy() is
    // asked here, before validation, so a second press during a request does not touch the error
    // messages.
    if (lookups.loading || lookups.value === null || busy()) return;
    const e = validateContract(values);
    // Stored even when empty, because that is what removes the messages of an earlier failed
    // attempt. One key in the object is enough to stop before any request.
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    await run(async () => {
      try {
        const res = await ApiClient.instance.request('contracts', row ? 'update' : 'create', { data: contractBody(values, row) });
        // The user may have left while the request ran. Popping then would close whatever screen
        // is on top instead of this one.
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr(row ? 'auto_contract_updated_successfully' : 'auto_contract_created_successfully'));
          nav.pop(true);
        } else {
          showSnackBar(res.message ?? 'auto_failed_to_save_contract', { isError: true });
        }
      } catch (err) {
        // Covers thrown failures, such as an exception from the request; a refusal that comes back
        // as an answer is handled in the branch above.
        if (isMounted()) showSnackBar(`error: ${errorText(err)}`, { isError: true });
      }
    });
  };

  // Needs no save first: the print map is built from the row plus the values now in the form, so
  // unsaved edits are passed along too. Without a row there is nothing to print, and the button is
  // not shown either.
  const _print = async () => {
    if (!row) return;
    try {
      await DocumentPrintService.printContract(contractPrintMap(row, values));
    } catch (err) {
      if (isMounted()) showSnackBar(`error: ${errorText(err)}`, { isError: true });
    }
  };

  // Worked out on each render from the two dates instead of being stored, so it follows a change
  // to either one.
  const duration = durationOf(values.startDate, values.endDate);
  // Used for the save button in the app bar, which stays visible while the lookups load or have
  // failed. The lower save button needs no such flag because it is drawn only along with the
  // fields.
  const ready = !lookups.loading && lookups.value !== null;

  // A new start date goes through withStartDate, which gets the whole values object and can
  // therefore adjust more than one field, while the end date is set alone. The end picker takes
  // the current start date as its first selectable day. Rent and deposit text passes through
  // amountInput on each change, before it reaches the state.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="contract-form">
      <ScreenAppBar
        title={row ? tr('auto_edit_contract') : tr('new_contract')}
        back="always"
        onBack={() => nav.maybePop()}
        actions={
          <>
            {row && (
              <AppBarAction label={tr('print')} onClick={() => void _print()} testId="contract-print">
                <PrintIcon />
              </AppBarAction>
            )}
            <AppBarSaveAction saving={saving} onSave={() => void _saveContract()} testId="contract-save-top" disabled={!ready} />
          </>
        }
      />
      {lookups.loading ? (
        <LoadingWidget message={tr('auto_loading_data')} />
      ) : lookups.error !== null ? (
        <ErrorStateWidget message={lookups.error} onRetry={() => void lookups.reload()} />
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 10 }}>
          <Typography sx={{ ...SECTION_SX, mt: 0 }}>{tr('auto_unit_and_tenant')}</Typography>
          <UnitChoiceField testId="contract-unit" value={values.unitId} choices={units} error={errors.unit} onChange={(id) => set('unitId', id)} />
          <TenantChoiceField testId="contract-tenant" value={values.tenantId} choices={tenants} error={errors.tenant} onChange={(id) => set('tenantId', id)} />
          <Typography sx={SECTION_SX}>{tr('auto_contract_duration')}</Typography>
          <DateFieldPair
            start={{ label: tr('start_date'), value: values.startDate, onChange: (d) => setValues((v) => withStartDate(v, d)), firstDate: '2020-01-01', lastDate: '2030-01-01', display: slashDate, 'data-testid': 'contract-start' }}
            end={{ label: tr('end_date'), value: values.endDate, onChange: (d) => set('endDate', d), firstDate: values.startDate, lastDate: '2030-01-01', display: slashDate, 'data-testid': 'contract-end' }}
          />
          <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }} data-testid="contract-duration">
            {tr('auto_duration')}: {duration.days} {tr('auto_days')} ({duration.months} {tr('auto_months')})
          </Typography>
          <Typography sx={SECTION_SX}>{tr('auto_financial_details')}</Typography>
          {(['rent', 'deposit'] as const).map((key) => (
            <AmountField
              key={key}
              label={tr(key === 'rent' ? 'monthly_rent' : 'auto_security_deposit')}
              value={values[key]}
              onChange={(t) => set(key, amountInput(t))}
              error={errors[key]}
              testId={`contract-${key}`}
            />
          ))}
          <SelectField label={tr('auto_payment_frequency')} testId="contract-frequency" value={values.paymentFrequency} options={frequencies} onChange={(v) => set('paymentFrequency', v)} />
          <Typography sx={SECTION_SX}>{tr('auto_terms_and_notes')}</Typography>
          <TextField fullWidth margin="dense" multiline minRows={4} label={tr('auto_contract_terms')} value={values.terms} onChange={(ev) => set('terms', ev.target.value)} slotProps={{ htmlInput: { 'data-testid': 'contract-terms' } }} />
          <TextField fullWidth margin="dense" multiline minRows={3} label={tr('notes')} value={values.notes} onChange={(ev) => set('notes', ev.target.value)} slotProps={{ htmlInput: { 'data-testid': 'contract-notes' } }} />
          <FormSaveButton saving={saving} onSave={() => void _saveContract()} testId="contract-save" label={row ? tr('auto_save_changes') : tr('auto_create_contract')} />
        </Box>
      )}
    </Box>
  );
}
