/*
 * Loads one contract, lets the user set rent, end date and notes for its renewal, and shows the
 * financial effect while typing. Confirming takes two requests in a fixed order: create the
 * follow-up contract, then set the old one to RENEWED. Either can fail alone, so a ref and the
 * renewalMemory functions record that the first step is done, and a repeated confirmation goes
 * straight to the second. Amounts are held as whole halalas and turned into decimal text for
 * display.
 */
import { useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { SelectField } from '../../core/forms';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader } from '../../core/lists';
import { errorText, textOf } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { addDays, formatLocalDate } from '../../core/utils/dates';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, DatePickerField, ErrorStateWidget, ScreenAppBar, showPlainSnackBar } from '../../core/widgets';
import {
  amountInput,
  endDateOf,
  readAnswerRow,
  renewalCreateBody,
  renewalEndDate,
  renewalFigures,
  renewalImpact,
  renewalRefusal,
  type ContractRow,
  type RenewalFigures,
} from './contractRow';
import { findOwnFollowUp, forgetFollowUp, hasRememberedFollowUp, rememberFollowUp } from './renewalMemory';

/**
 * The period state starts at 12 and falls back to 12, so that number has to stay in this list.
 */
const PERIODS = [6, 12, 24, 36] as const;

/** Halalas as plain decimal text with two decimals and no thousands separators ("3200.00"). */
function fieldAmount(h: number): string {
  // The sign is taken off first because truncating would lose it for small amounts: -5 gives 0
  // whole units and "05", so the text is "-0.05". Likewise 320005 becomes "3200.05". The input is
  // expected to be a whole number of halalas.
  const abs = Math.abs(h);
  return `${h < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Both parts come from the same read, so the figures shown belong to the contract that gets
 * renewed.
 */
interface Loaded {
  contract: ContractRow;
  figures: RenewalFigures;
}

/** Renews one contract by creating its follow-up contract, then marking the old one renewed. */
export function ContractRenewalFormScreen(props: { contractId: number }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [rent, setRent] = useState('');
  const [endDate, setEndDate] = useState('');
  const [notes, setNotes] = useState('');
  const [renewalPeriod, setRenewalPeriod] = useState(12);
  const [submitting, setSubmitting] = useState(false);
  // The ref blocks a second press at once, while the state, which changes only with the next
  // render, disables the button and shows its spinner.
  const submittingRef = useRef(false);
  // Once the follow-up contract exists, a second confirmation only marks the old one (remembered beyond the screen).
  const created = useRef(false);

  const load = useListLoader<Loaded | null>(
    async () => {
      const res = await ApiClient.instance.request('contracts', 'read', { data: { id: props.contractId } });
      // A refused read is reported twice: as a snack bar now, and through the returned error,
      // which puts the retry panel in place of the form.
      if (!res.success) {
        const error = res.error ?? tr('error_load_contract');
        if (isMounted()) showPlainSnackBar(error, 'error');
        return { ok: false, error };
      }
      const contract = readAnswerRow(res);
      const figures = renewalFigures(contract);
      // Each successful load, including a retry, refills rent, end date and period from the
      // contract. The end date is computed for the same 12 months that the period is set to, so
      // the two fields agree. Notes are left as typed.
      setRent(fieldAmount(figures.currentRent));
      setEndDate(renewalEndDate(contract, 12));
      setRenewalPeriod(12);
      return { ok: true, value: { contract, figures } };
    },
    { initial: null, failedText: tr('error_load_contract') },
  );

  const loaded = load.value;
  // Recomputed from the rent text on each render, so the impact card follows the typing. It is
  // null only while no contract is loaded.
  const impact = loaded ? renewalImpact(loaded.figures, rent) : null;

  // Picking a period recalculates the end date from the loaded contract and replaces a date chosen
  // by hand. It does not work the other way round: choosing a date leaves the period as it was.
  // Only the end date goes into the request, not the period.
  const choosePeriod = (months: number) => {
    setRenewalPeriod(months);
    if (loaded) setEndDate(renewalEndDate(loaded.contract, months));
  };

  const _submitRenewal = async () => {
    if (submittingRef.current) return;
    // The answer holds either the key of a refusal message or the start date and rent to send.
    // Testing for "key" lets TypeScript tell the two apart.
    const check = renewalRefusal(loaded?.contract ?? null, rent, endDate);
    if ('key' in check) {
      showPlainSnackBar(tr(check.key), 'error');
      return;
    }
    // The assertion holds because the confirm button is drawn only when a contract is loaded.
    const old = loaded!.contract;
    // Taken only after the checks pass, so a refused input needs no release. From here on the
    // finally block gives it back.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The ref covers a retry on this open screen, and the remembered entry covers one after it
      // was closed and opened again. Either one skips the create request, which would otherwise be
      // sent a second time for the same renewal.
      if (!created.current && !hasRememberedFollowUp(props.contractId)) {
        const body = renewalCreateBody(old, { start: check.start, end: endDate.trim(), rent: check.rent, notes, now: new Date() });
        const res = await ApiClient.instance.request('contracts', 'create', { data: body });
        if (!isMounted()) return;
        // The new id is taken from the answer's row if present, otherwise from the top level of
        // the raw answer.
        let followUp: unknown = res.success ? (res.row?.id ?? res.raw?.id) : null;
        if (!res.success) {
          // Refused as an overlap with the follow-up an earlier confirmation made: only the status is left to send.
          followUp = await findOwnFollowUp(old, check.start);
          if (!isMounted()) return;
          // No follow-up of our own was found, so the refusal had another cause. The service's
          // error is shown and the old contract keeps its status.
          if (followUp === null) {
            showPlainSnackBar(res.error ?? tr('error_submitting_renewal'), 'error');
            return;
          }
        }
        // Set before the status request, and before the awaited write below, so that a failure in
        // either leaves a retry with only the status to send.
        created.current = true;
        await rememberFollowUp(props.contractId, followUp);
        if (!isMounted()) return;
      }
      // Sends nothing but the id and the new status, so no typed value from this form reaches the
      // old contract.
      const res = await ApiClient.instance.request('contracts', 'update', { data: { id: props.contractId, status: 'RENEWED' } });
      // Runs before the mounted check on purpose: the renewal is finished, and the entry has to go
      // even if the screen was closed meanwhile.
      if (res.success) await forgetFollowUp(props.contractId);
      if (!isMounted()) return;
      if (res.success) {
        showPlainSnackBar(tr('renewal_initiated'), 'success');
        // The one-second wait leaves the success message on this screen before it closes. The
        // mounted check sits inside the timer because the user can go back during that second, and
        // a late pop would then close another screen.
        setTimeout(() => {
          if (isMounted()) nav.pop(true);
        }, 1000);
      } else {
        showPlainSnackBar(res.error ?? tr('error_submitting_renewal'), 'error');
      }
    } catch (e) {
      if (isMounted()) showPlainSnackBar(errorText(e), 'error');
    } finally {
      // Reached from each return inside the try as well as after errors. The ref is released in
      // all cases, the state only while the screen still exists.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  // Bounds the end date picker: from today up to 1825 days ahead, which is five times 365.
  const today = new Date();
  let body;
  if (load.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="renewal-form-loading">
        <CircularProgress />
      </Box>
    );
  } else if (load.error !== null || !loaded || !impact) {
    // Also reached when loading ended without an error but there is no contract; the text then
    // falls back to "contract_not_found".
    body = <ErrorStateWidget message={load.error ?? tr('contract_not_found')} onRetry={() => void load.reload()} />;
  } else {
    const c = loaded.contract;
    const end = endDateOf(c);
    // In the impact rows an increase gets its "+" by hand, while a decrease brings its own minus
    // from fieldAmount: a change of -20000 reads "-200.00". With no change neither row appears,
    // and the new rent is not bold.
    const fig = loaded.figures;
    body = (
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 6 }}>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="renewal-info">
          <_InfoRow label={tr('unit')} value={textOf(c.unit_number) || 'N/A'} />
          <_InfoRow label={tr('tenant')} value={textOf(c.tenant_name) || 'N/A'} />
          <_InfoRow label={tr('current_end_date')} value={end ? formatLocalDate(end) : 'N/A'} />
          <_InfoRow label={tr('current_rent')} value={`${fieldAmount(fig.currentRent)} ${tr('currency')}`} />
        </Card>
        <Typography sx={{ fontWeight: 700, mt: 3, mb: 1 }}>{tr('financial_impact')}</Typography>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: '#E3F2FD', color: '#0D2B45' }} data-testid="renewal-impact">
          <_InfoRow label={tr('old_monthly_rent')} value={fieldAmount(fig.currentRent)} />
          <_InfoRow label={tr('new_monthly_rent')} value={fieldAmount(impact.newRent)} bold={impact.change !== 0} testId="impact-new-rent" />
          {impact.change > 0 && <_InfoRow label={tr('monthly_increase')} value={`+${fieldAmount(impact.change)}`} color="#4CAF50" testId="impact-increase" />}
          {impact.change < 0 && <_InfoRow label={tr('monthly_decrease')} value={fieldAmount(impact.change)} color="#F44336" testId="impact-decrease" />}
          <Divider sx={{ my: 1 }} />
          <_InfoRow label={tr('old_deposit')} value={fieldAmount(fig.currentDeposit)} />
          <_InfoRow label={tr('new_deposit')} value={fieldAmount(impact.newDeposit)} bold={impact.depositIncrease > 0} testId="impact-new-deposit" />
          {impact.depositIncrease > 0 && <_InfoRow label={tr('deposit_increase')} value={`+${fieldAmount(impact.depositIncrease)}`} color="#FF9800" testId="impact-deposit-increase" />}
        </Card>
        <Typography sx={{ fontWeight: 700, mt: 3, mb: 1 }}>{tr('renewal_details')}</Typography>
        <TextField
          fullWidth
          margin="dense"
          label={tr('new_monthly_rent')}
          value={rent}
          onChange={(e) => setRent(amountInput(e.target.value))}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'renewal-form-rent' } }}
        />
        <SelectField
          label={tr('renewal_period')}
          testId="renewal-form-period"
          value={String(renewalPeriod)}
          options={PERIODS.map((m) => ({ value: String(m), label: `${m} ${tr('months')}` }))}
          onChange={(v) => choosePeriod(Number(v) || 12)}
        />
        <Box sx={{ mt: 1 }}>
          <DatePickerField
            label={tr('new_end_date')}
            value={endDate === '' ? null : endDate}
            onChange={setEndDate}
            firstDate={formatLocalDate(today)}
            lastDate={formatLocalDate(addDays(today, 1825))}
            data-testid="renewal-form-end"
          />
        </Box>
        <TextField
          fullWidth
          margin="dense"
          multiline
          minRows={3}
          label={tr('renewal_notes')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'renewal-form-notes' } }}
        />
        <Button fullWidth variant="contained" disabled={submitting} onClick={() => void _submitRenewal()} sx={{ height: 48, mt: 3 }} data-testid="renewal-form-submit">
          {submitting ? <CircularProgress size={20} color="inherit" /> : tr('confirm_renewal')}
        </Button>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="renewal-form">
      <ScreenAppBar title={tr('renew_contract')} elevation={0} back="always" onBack={() => nav.maybePop()} />
      {body}
    </Box>
  );
}

/**
 * One label and value line of the two cards. The test id sits on the value, so a lookup by it
 * yields the amount without the label.
 */
function _InfoRow(props: { label: string; value: string; color?: string; bold?: boolean; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: 500 }}>{props.label}</Typography>
      <BidiText text={props.value} sx={{ color: props.color, fontWeight: props.bold ? 700 : 400 }} data-testid={props.testId} />
    </Box>
  );
}
