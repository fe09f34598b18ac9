/*
 * Shows one form for creating a receipt and for editing or printing a stored one; passing a
 * receipt switches it to editing. Tenants and contracts load first, and the fields appear once
 * that has ended, well or badly. The fields share one values object, which _save turns into a
 * request body and _print into a document. Saving goes through lostCreate, so that after a create
 * whose answer was lost the next save asks before a second receipt is stored. A voided receipt can
 * be printed but not saved.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, InputAdornment, MenuItem, TextField } from '@mui/material';
import DescriptionIcon from '@mui/icons-material/Description';
import PrintIcon from '@mui/icons-material/Print';
import { IdChoiceField, TenantChoiceField } from '../../core/forms';
import SaveIcon from '@mui/icons-material/Save';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { isLoadFailure } from '../../core/lists';
import { asRows, errorText, localDateText, asLocalDate, type JsonMap } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { useLostCreate } from '../../core/saves/lostCreate';
import { DocumentPrintService } from '../../core/services/DocumentPrintService';
import { todayLocal } from '../../core/utils/dates';
import { numberFieldText } from '../../core/utils/typedNumbers';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, DatePickerField, LoadingWidget, ScreenAppBar, showSnackBar } from '../../core/widgets';
import {
  FORM_STATUSES,
  PAYMENT_METHODS,
  amountError,
  choices,
  contractLabel,
  initialFormValues,
  isVoided,
  printMap,
  receiptBody,
  tenantLabel,
  type ReceiptFormValues,
} from './receiptRows';
import { receiptLostCheck } from './receiptLostSave';

const readDate = (v: unknown) => localDateText(asLocalDate(v));
/**
 * The menu looks its labels up by method, so a method added to PAYMENT_METHODS needs an entry
 * here.
 */
const METHOD_LABELS: Record<string, string> = { cash: 'auto_cash', card: 'auto_card', bank_transfer: 'auto_bank_transfer', mada: 'auto_mada' };

export interface ReceiptFormScreenProps {
  /** A stored receipt opens the form in edit mode. */
  receipt?: JsonMap;
}

/** Records a receipt, or edits and prints one. Closes with true after a successful save. */
export function ReceiptFormScreen({ receipt }: ReceiptFormScreenProps) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const editing = receipt !== undefined;
  // A stored void is final: neither re-saved under another word nor un-voided.
  const locked = editing && isVoided(receipt.status);
  // The initialiser runs on the first render only; a different receipt passed later would not
  // refill the fields. A stored method or status outside the offered lists shows as an empty
  // choice but stays in values until another is picked.
  const [values, setValues] = useState<ReceiptFormValues>(() => initialFormValues(receipt, todayLocal(), readDate));
  // Starts as true, so the fields are not drawn before the lookups have ended.
  const [isLoading, setIsLoading] = useState(true);
  const [tenants, setTenants] = useState<JsonMap[]>([]);
  const [contracts, setContracts] = useState<JsonMap[]>([]);
  const [isSaving, setIsSaving] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [amountProblem, setAmountProblem] = useState<string | null>(null);
  // Has to live as long as the form: what happened to one create decides whether the next save
  // asks first.
  const lostCreate = useLostCreate(receiptLostCheck);

  // Builds on the latest state rather than on the values of this render, so two changes in a row
  // do not undo each other.
  const set = <K extends keyof ReceiptFormValues>(key: K, value: ReceiptFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  useEffect(() => {
    const _loadLookupData = async () => {
      try {
        const t = await ApiClient.instance.fetchTenants();
        // Runs after the tenants have answered; if either call throws, both lists stay empty and
        // the catch below opens the form anyway.
        const c = await ApiClient.instance.fetchContracts();
        // The screen may have been closed during the two waits.
        if (!isMounted()) return;
        setTenants(asRows(t.rows));
        setContracts(asRows(c.rows));
        setIsLoading(false);
        // A failed answer does not block the form: the rows read from both answers are already in
        // place, and just the first failure is named, tenants before contracts.
        const failed = [t, c].find((r) => isLoadFailure(r));
        if (failed) showSnackBar(`${tr('auto_failed_to_load_receipt_data')}${failed.message ? `: ${failed.message}` : ''}`, { isError: true });
      } catch (e) {
        if (!isMounted()) return;
        setIsLoading(false);
        showSnackBar(`${tr('auto_failed_to_load_receipt_data')}: ${errorText(e)}`, { isError: true });
      }
    };
    void _loadLookupData();
  }, [isMounted]);

  const _save = async () => {
    // Reached from the form's submit and from the app bar icon, so the guard sits here as well as
    // on the buttons.
    if (locked || isSaving) return;
    // Kept in a local because setAmountProblem changes the state only for the next render. A null
    // also clears an earlier message.
    const problem = amountError(values.amountText);
    setAmountProblem(problem);
    if (problem) return;
    setIsSaving(true);
    try {
      // Built once, before sending, so the body posted is the same one handed to lostCreate. Just
      // an edit passes an id.
      const body = receiptBody(values, editing ? receipt.id : undefined);
      const post = () => ApiClient.instance.request('receipts', editing ? 'update' : 'create', { data: body });
      // The last argument is true just for a create. Repeating an update writes to the same id
      // again, while repeating a create whose answer was lost could store the receipt twice.
      const sent = await lostCreate.send(body, post, !editing);
      if (!isMounted()) return;
      // The user accepted the stored receipt as this one, so the form closes as after a save, with
      // no new create and no message.
      if (sent.kind === 'stored') {
        nav.pop(true);
        return;
      }
      // Nothing was sent; the form stays open with its values and can be saved again.
      if (sent.kind === 'cancelled') {
        setIsSaving(false);
        return;
      }
      const res = sent.res;
      // Success returns without resetting isSaving, so saving stays blocked while the form closes.
      if (res.success) {
        showSnackBar(editing ? 'auto_receipt_updated' : 'receipt_created');
        nav.pop(true);
        return;
      }
      showSnackBar(res.message ?? 'auto_failed_to_save_receipt', { isError: true });
    } catch (e) {
      if (isMounted()) showSnackBar(`error: ${errorText(e)}`, { isError: true });
    }
    // Reached after a refusal or a thrown error, so the user can try again.
    if (isMounted()) setIsSaving(false);
  };

  const _print = async () => {
    // locked is not tested here, since a void may still be printed.
    if (!receipt || printing) return;
    setPrinting(true);
    try {
      // Takes the present field values along with the stored receipt, so edits that are not saved
      // yet are printed too.
      await DocumentPrintService.printReceipt(printMap(receipt, values, tenants, contracts));
    } catch (e) {
      if (isMounted()) showSnackBar(`${tr('auto_print_failed')}: ${errorText(e)}`, { isError: true });
    }
    if (isMounted()) setPrinting(false);
  };

  // The current id and the receipt's own name go in with the list, so a tenant missing from it
  // keeps an entry: id 77 shows as "Former tenant". In the same way a contract 88 without a number
  // shows as "#88".
  const tenantChoices = choices(tenants, tenantLabel, values.tenantId, receipt?.tenant_name);
  const contractChoices = choices(contracts, contractLabel, values.contractId, receipt?.contract_number);
  // Used by the submit button; the app bar icon needs just locked, as a spinner takes its place
  // during a save.
  const saveDisabled = isSaving || locked;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="receipt-form-screen" data-mode={editing ? 'edit' : 'create'}>
      <ScreenAppBar
        title={editing ? tr('auto_edit_receipt') : tr('new_receipt')}
        actions={
          <>
            {editing && (
              <AppBarAction label={tr('print')} onClick={() => void _print()} disabled={printing} testId="receipt-form-print">
                {printing ? <CircularProgress size={20} color="inherit" /> : <PrintIcon />}
              </AppBarAction>
            )}
            {isSaving ? (
              <Box sx={{ px: 1.5, display: 'flex' }}>
                <CircularProgress size={20} color="inherit" />
              </Box>
            ) : (
              <AppBarAction label={tr('save')} onClick={() => void _save()} disabled={locked} testId="receipt-form-save-icon">
                <SaveIcon />
              </AppBarAction>
            )}
          </>
        }
      />
      {isLoading ? (
        <LoadingWidget message={tr('auto_loading_receipt_data')} />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _save();
          }}
          sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {locked && (
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: '#C62828', fontSize: 14 }} data-testid="receipt-form-locked">
              {tr('auto_voided_cannot_be_saved')}
            </Box>
          )}
          <TenantChoiceField withIcon margin="none" testId="receipt-form-tenant" value={values.tenantId} choices={tenantChoices} onChange={(id) => set('tenantId', id)} />
          <IdChoiceField
            label={tr('auto_contract')}
            icon={<DescriptionIcon />}
            margin="none"
            testId="receipt-form-contract"
            value={values.contractId}
            choices={contractChoices}
            onChange={(id) => set('contractId', id)}
          />
          <TextField
            fullWidth
            label={tr('amount')}
            value={values.amountText}
            onChange={(e) => {
              // Rewritten as it is typed: '٥٠٠' becomes 500 and letters drop out. It stays text,
              // so a half-typed '500.' is kept.
              set('amountText', numberFieldText(e.target.value));
              // The old message goes at the first change; the amount is checked again only on
              // saving.
              setAmountProblem(null);
            }}
            error={amountProblem !== null}
            helperText={amountProblem ? tr(amountProblem) : undefined}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">{tr('sar')}</InputAdornment> },
              htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'receipt-form-amount' },
            }}
          />
          <TextField
            select
            fullWidth
            label={tr('payment_method')}
            value={(PAYMENT_METHODS as readonly string[]).includes(values.paymentMethod) ? values.paymentMethod : ''}
            onChange={(e) => set('paymentMethod', e.target.value || 'cash')}
            slotProps={{ htmlInput: { 'data-testid': 'receipt-form-method' } }}
          >
            {PAYMENT_METHODS.map((m) => (
              <MenuItem key={m} value={m}>
                {tr(METHOD_LABELS[m])}
              </MenuItem>
            ))}
          </TextField>
          <DatePickerField
            label={tr('auto_receipt_date')}
            value={values.receiptDate}
            onChange={(d) => set('receiptDate', d)}
            firstDate="2020-01-01"
            lastDate="2035-01-01"
            data-testid="receipt-form-date"
          />
          <TextField
            select
            fullWidth
            label={tr('status')}
            value={(FORM_STATUSES as readonly string[]).includes(values.status) ? values.status : ''}
            onChange={(e) => set('status', e.target.value || 'paid')}
            slotProps={{ htmlInput: { 'data-testid': 'receipt-form-status' } }}
          >
            {FORM_STATUSES.map((s) => (
              <MenuItem key={s} value={s}>
                {tr(s)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            fullWidth
            label={tr('auto_payment_reference')}
            value={values.referenceText}
            onChange={(e) => set('referenceText', e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'receipt-form-reference' } }}
          />
          <TextField
            fullWidth
            multiline
            minRows={3}
            label={tr('notes')}
            value={values.notesText}
            onChange={(e) => set('notesText', e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'receipt-form-notes' } }}
          />
          <Button type="submit" variant="contained" size="large" startIcon={<SaveIcon />} disabled={saveDisabled} sx={{ minHeight: 48 }} data-testid="receipt-form-save">
            {editing ? tr('auto_save_changes') : tr('save_receipt')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
