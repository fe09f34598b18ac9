/*
 * Fetches the contracts of the chosen status, shows each as a card and sends the action picked on
 * a card to the API. A filter choice goes through a ref into the loader, and the loader's rows,
 * error and loading flag decide between the list and a placeholder. Renew, terminate, cancel and
 * delete all end in the shared helper act, which reports the result and reloads the list after a
 * success. Its boolean result travels back to the cancel and renewal dialogs through their send
 * callbacks. Creating and editing happen on a pushed form screen, whose true result causes the
 * reload instead.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  Divider,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Radio,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonIcon from '@mui/icons-material/Person';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AmountField, SelectField } from '../../core/forms';
import { tr, trSmart, useTr } from '../../core/localization/AppLocalizations';
import { rowsOutcome, useListLoader } from '../../core/lists';
import { asInt, errorText, textOf } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { formatLocalDate, parseLocalDate } from '../../core/utils/dates';
import { halalasToDecimalText } from '../../core/utils/money';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, ScreenAppBar, StatusBadge, VirtualCardList, showConfirmDialog, showModalBottomSheet, showSnackBar, RefreshAction, CARDS_ABOVE_FAB } from '../../core/widgets';
import { ContractFormScreen } from './ContractFormScreen';
import { ActionDialogFrame, showActionDialog, useDialogRequest, type CloseDialog } from './dialogs';
import { amountInput, bannerDays, cancellable, cardStatus, renewalPeriod, statusOf, typedAmount, type ContractRow } from './contractRow';

/**
 * Each value serves both as the test id suffix and, in upper case, as the status sent to the API:
 * 'expired' is requested as EXPIRED. 'all' is special, because the loader then sends no filter.
 */
const FILTERS = [
  { value: 'all', key: 'all' },
  { value: 'active', key: 'auto_active_75d20a1c' },
  { value: 'expired', key: 'auto_ended' },
  { value: 'terminated', key: 'auto_terminated' },
] as const;

const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * The index keeps keys distinct when ids are missing or repeated: two rows with id 7 at positions
 * 0 and 3 get c7-0 and c7-3. The price is that a row whose position shifts gets a new key, so its
 * card is mounted afresh.
 */
const contractKey = (c: ContractRow, i: number) => `c${textOf(c.id)}-${i}`;

/** The rental contracts of one status (or all) as cards, with renew, terminate, cancel, edit and delete. */
export function ContractsScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const auth = useListenable(AuthProvider.instance);
  const [statusFilter, setStatusFilter] = useState('all');
  // Holds the same value as statusFilter, but can be read at once. The state shows its new value
  // only on the next render, too late for a reload started in the same handler.
  const filterRef = useRef('all');

  const { value: contracts, loading, error, reload: _loadContracts } = useListLoader<ContractRow[]>(
    async () => {
      // Read from the ref at call time, so the initial load, retry, refresh and the reload after
      // an action all use the latest filter without the loader closing over state.
      const filter = filterRef.current;
      const res = await ApiClient.instance.fetchContracts(filter === 'all' ? {} : { filters: { status: filter.toUpperCase() } });
      return rowsOutcome(res, 'auto_failed_to_load_contracts');
    },
    { initial: [], keepPreviousOnReload: false, failedText: tr('auto_connection_error') },
  );

  const applyFilter = useCallback(
    (value: string) => {
      // The ref must be written before _loadContracts runs, or the request would go out with the
      // previous filter. The state update only serves the radio marks in the filter sheet.
      filterRef.current = value;
      setStatusFilter(value);
      void _loadContracts();
    },
    [_loadContracts],
  );

  // The sheet marks the filter that was current when it was opened. Both the row and its radio
  // close it with the same value, so a tap on either one counts as the choice.
  const _showFilterSheet = () => {
    void showModalBottomSheet<string>((close) => (
      <List data-testid="contracts-filter-sheet">
        {FILTERS.map((f) => (
          <ListItemButton key={f.value} onClick={() => close(f.value)} data-testid={`contracts-filter-${f.value}`}>
            <Radio checked={statusFilter === f.value} onChange={() => close(f.value)} />
            <ListItemText primary={tr(f.key)} />
          </ListItemButton>
        ))}
      </List>
    )).then((v) => {
      // Undefined means that no filter was picked, so the list stays as it is. Picking the filter
      // already in force still reloads. The mounted check is needed because the sheet can resolve
      // after the screen has gone.
      if (v !== undefined && isMounted()) applyFilter(v);
    });
  };

  // Called without a contract it passes null to the form, and with one it passes that row for
  // editing. Just an exact true from the form reloads the list; leaving it with another result
  // keeps the rows already loaded.
  const _openContractForm = useCallback(
    async (contract?: ContractRow) => {
      const result = await nav.push<boolean>(<ContractFormScreen contract={contract ?? null} />, '/contracts/form');
      if (result === true && isMounted()) await _loadContracts();
    },
    [nav, isMounted, _loadContracts],
  );

  /** Sends an action; reports it with the screen's snack bars and reloads after a success. */
  const act = useCallback(
    async (send: () => Promise<{ success: boolean; message: string | null }>, okKey: string, failedKey: string): Promise<boolean> => {
      try {
        const res = await send();
        // If the screen went away during the request, even an accepted action returns false here,
        // with no message and no reload, since there is no list left to update.
        if (!isMounted()) return false;
        if (res.success) {
          showSnackBar(tr(okKey));
          // Not awaited, so the caller gets true as soon as the action is accepted, and a dialog
          // waiting on send isn't held up by the list request.
          void _loadContracts();
          return true;
        }
        showSnackBar(res.message ?? failedKey, { isError: true });
      } catch (e) {
        if (isMounted()) showSnackBar(`error: ${errorText(e)}`, { isError: true });
      }
      // Reached after a refused answer as well as after a thrown error, so callers see one false
      // for both and need no catch of their own. The user has been told by then if the screen is
      // still mounted.
      return false;
    },
    [isMounted, _loadContracts],
  );

  const _terminateContract = useCallback(
    async (id: number | null) => {
      const ok = await showConfirmDialog({
        title: tr('auto_terminate_contract'),
        message: tr('auto_do_you_want_to_terminate_this_contract_early'),
        confirmLabel: tr('auto_finish'),
        confirmColor: ORANGE,
      });
      // The confirmation can stay open for any length of time, so the mounted check is repeated
      // before anything is sent. Without a yes, nothing reaches the API.
      if (!ok || !isMounted()) return;
      // The termination date is worked out when the request is sent, after the confirmation. A
      // dialog opened before midnight and confirmed after it therefore sends the new day, in local
      // time.
      await act(
        () => ApiClient.instance.request('contracts', 'terminate', { data: { id, termination_date: formatLocalDate(new Date()) } }),
        'auto_contract_terminated_successfully',
        'auto_failed_to_terminate',
      );
    },
    [isMounted, act],
  );

  // Takes the same path as termination: confirm, check that the screen is still there, then send
  // through act. The row leaves the list through the reload after a success, not by removing it
  // locally, so a refused delete leaves the cards unchanged.
  const _deleteContract = useCallback(
    async (id: number | null) => {
      const ok = await showConfirmDialog({
        title: tr('auto_delete_contract'),
        message: tr('auto_are_you_sure_you_want_to_delete_this_contract'),
        confirmLabel: tr('delete'),
        confirmColor: RED,
      });
      if (!ok || !isMounted()) return;
      await act(() => ApiClient.instance.request('contracts', 'delete', { data: { id } }), 'auto_contract_deleted_successfully', 'auto_failed_to_delete');
    },
    [isMounted, act],
  );

  // A cancellation is an ordinary update that sets the status to CANCELLED, not an API action of
  // its own. The dialog asks for the confirmation and the reason together, so showConfirmDialog
  // isn't used first.
  const _cancelContract = useCallback(
    (id: number | null) => {
      void showActionDialog((close) => (
        <CancelDialog
          close={close}
          send={(reason) => {
            const data: Record<string, unknown> = { id, status: 'CANCELLED' };
            // A blank reason is left out of the request altogether: "  " sends just the id and
            // status, while " moved out " sends "moved out".
            if (reason.trim() !== '') data.cancellation_reason = reason.trim();
            return act(() => ApiClient.instance.request('contracts', 'update', { data }), 'contract_cancelled_success', 'action_failed');
          }}
        />
      ));
    },
    [act],
  );

  // Takes the whole row rather than its id, because the dialog needs the old end date and rent for
  // its starting values. The dialog returns the new dates and rent, which are merged with the
  // row's id into one request.
  const _renewContract = useCallback(
    (row: ContractRow) => {
      void showActionDialog((close) => (
        <RenewalDialog
          contract={row}
          close={close}
          send={(result) =>
            act(
              () => ApiClient.instance.request('contracts', 'renew', { data: { id: row.id, ...result } }),
              'auto_contract_renewed_successfully',
              'auto_failed_to_renew',
            )
          }
        />
      ));
    },
    [act],
  );

  const mayCancel = auth.hasAnyPermission(['contracts.cancel']);
  // Memoised so that the cards receive the same five functions on each render while the callbacks
  // beneath are unchanged. Fresh closures here would make the memo on ContractCard useless.
  const actions = useMemo<CardActions>(
    () => ({
      onEdit: (c) => void _openContractForm(c),
      onDelete: (c) => void _deleteContract(asInt(c.id)),
      onTerminate: (c) => void _terminateContract(asInt(c.id)),
      onRenew: (c) => _renewContract(c),
      onCancel: (c) => _cancelContract(asInt(c.id)),
    }),
    [_openContractForm, _deleteContract, _terminateContract, _renewContract, _cancelContract],
  );

  // The order matters: loading hides an earlier error, and an error hides the empty state, so a
  // failed load isn't presented as having no contracts. Null means there are rows to show.
  const placeholder = loading ? (
    <LoadingWidget message={tr('auto_loading_contracts')} />
  ) : error !== null ? (
    <ErrorStateWidget message={error} onRetry={() => void _loadContracts()} />
  ) : contracts.length === 0 ? (
    <EmptyStateWidget
      icon={<DescriptionIcon />}
      title={tr('auto_no_contracts')}
      subtitle={tr('auto_tap_to_create_a_new_contract')}
      actionLabel={tr('auto_create_contract')}
      onAction={() => void _openContractForm()}
    />
  ) : null;

  // Taken anew on each render, then handed to the cards as date text. Equal strings pass the memo
  // comparison, whereas a new Date object would render all visible cards again each time.
  const today = new Date();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="contracts-screen">
      <ScreenAppBar
        title={tr('contracts')}
        actions={
          <>
            <AppBarAction label={tr('filter')} onClick={_showFilterSheet} testId="contracts-filter">
              <FilterListIcon />
            </AppBarAction>
            <RefreshAction onRefresh={_loadContracts} testId="contracts-refresh" />
          </>
        }
      />
      <VirtualCardList
        items={placeholder ? [] : contracts}
        itemKey={contractKey}
        renderItem={(c) => (
          <ContractCard contract={c} today={formatLocalDate(today)} canCancel={mayCancel && cancellable(c)} {...actions} />
        )}
        placeholder={placeholder}
        estimateSize={250}
        {...CARDS_ABOVE_FAB}
        onRefresh={_loadContracts}
        testId="contracts-scroll"
        listTestId="contracts-list"
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _openContractForm()}
        data-testid="contracts-add"
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
      >
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {tr('new_contract')}
      </Fab>
    </Box>
  );
}

/**
 * Each callback receives the row as an argument, so one set of functions serves all cards and no
 * closure per row is needed.
 */
interface CardActions {
  onEdit: (c: ContractRow) => void;
  onDelete: (c: ContractRow) => void;
  onTerminate: (c: ContractRow) => void;
  onRenew: (c: ContractRow) => void;
  onCancel: (c: ContractRow) => void;
}

/**
 * Memoised on shallowly equal props, so a card renders again when its row object, the day, the
 * cancel permission or a callback changes. Changing a row in place would go unnoticed; a new
 * object is needed.
 */
const ContractCard = memo(function ContractCard(props: CardActions & { contract: ContractRow; today: string; canCancel: boolean }) {
  const { contract: c, canCancel } = props;
  const status = statusOf(c) ?? 'DRAFT';
  const look = cardStatus(status);
  // Statuses without a translation key of their own, such as CONFIRMED, are shown through trSmart
  // from the status text itself.
  const label = look.key ? tr(look.key) : trSmart(status);
  const { isRTL } = useTr();
  // The day arrives as text for the memo's sake and is parsed back here. The result is null
  // outside 1 to 30 days, so a contract ending today has no banner.
  const banner = bannerDays(c, parseLocalDate(props.today) ?? new Date());
  // The id steps in for a null or undefined number alone. An empty string counts as a number and
  // is shown as it is.
  const number = c.contract_number !== undefined && c.contract_number !== null ? c.contract_number : c.id;
  // Compares the stored text exactly, unlike the badge, which ignores case. A row stored as
  // 'active' gets the active badge but neither the renew nor the finish button.
  const exactlyActive = c.status === 'ACTIVE';
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }} data-testid={`contract-card-${textOf(c.id)}`}>
      {banner !== null && (
        <Box sx={{ bgcolor: '#FFE0B2', color: '#EF6C00', px: 2, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }} data-testid="contract-banner">
          <WarningAmberIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            {tr('auto_expires_in')} {banner} {tr('auto_days')}
          </Typography>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {tr('auto_contract')} #<BidiText text={textOf(number)} />
          </Typography>
          <StatusBadge text={label} color={look.color} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: grey[700] }}>
          <PersonIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }} noWrap>
            {c.tenant_name !== undefined && c.tenant_name !== null ? <BidiText text={textOf(c.tenant_name)} /> : tr('unknown')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, color: grey[700] }}>
          <ApartmentIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }} noWrap>
            {tr('unit')} <BidiText text={c.unit_number !== undefined && c.unit_number !== null ? textOf(c.unit_number) : '-'} />
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: grey[600] }}>{tr('auto_of')}</Typography>
            <BidiText component="div" text={textOf(c.start_date) || '-'} sx={{ fontSize: 14, fontWeight: 600 }} />
          </Box>
          <ArrowForwardIcon sx={{ color: grey[500], fontSize: 18, transform: isRTL ? 'scaleX(-1)' : undefined }} />
          <Box sx={{ flex: 1, textAlign: 'end' }}>
            <Typography sx={{ fontSize: 12, color: grey[600] }}>{tr('auto_to')}</Typography>
            <BidiText component="div" text={textOf(c.end_date) || '-'} sx={{ fontSize: 14, fontWeight: 600 }} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: grey[700] }}>{tr('monthly_rent')}</Typography>
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }} data-testid="contract-rent">
            {tr('sar')} <BidiText text={c.monthly_rent !== undefined && c.monthly_rent !== null ? textOf(c.monthly_rent) : '0'} />
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 1 }}>
          {exactlyActive && (
            <>
              <Button size="small" onClick={() => props.onRenew(c)} data-testid="contract-renew">
                {tr('auto_renew')}
              </Button>
              <Button size="small" sx={{ color: ORANGE }} onClick={() => props.onTerminate(c)} data-testid="contract-terminate">
                {tr('auto_finish')}
              </Button>
            </>
          )}
          {canCancel && (
            <Button size="small" sx={{ color: RED }} onClick={() => props.onCancel(c)} data-testid="contract-cancel">
              {tr('cancel_contract')}
            </Button>
          )}
          <Tooltip title={tr('edit')}>
            <IconButton sx={{ color: '#2196F3' }} onClick={() => props.onEdit(c)} aria-label={tr('edit')} data-testid="contract-edit">
              <EditIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('delete')}>
            <IconButton sx={{ color: RED }} onClick={() => props.onDelete(c)} aria-label={tr('delete')} data-testid="contract-delete">
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Card>
  );
});

/**
 * Keeps the reason exactly as typed and accepts an empty one; trimming and leaving out a blank
 * reason happen in the send callback. The dismiss button says "no" because the confirm button
 * already carries the words for cancelling the contract.
 */
function CancelDialog(props: { close: CloseDialog; send: (reason: string) => Promise<boolean> }) {
  const [reason, setReason] = useState('');
  const { busy, run } = useDialogRequest(props.close);
  return (
    <ActionDialogFrame
      title={tr('cancel_contract')}
      busy={busy}
      close={props.close}
      cancelLabel={tr('no')}
      confirmLabel={tr('cancel_contract')}
      confirmColor={RED}
      onConfirm={() => run(() => props.send(reason))}
      testId="contract-cancel-dialog"
    >
      <Typography sx={{ mb: 2 }}>{tr('cancel_contract_confirm')}</Typography>
      <TextField
        fullWidth
        multiline
        minRows={2}
        label={tr('cancellation_reason')}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'cancel-reason' } }}
      />
    </ActionDialogFrame>
  );
}

/**
 * The select works with strings, so months are turned into text for the options and back into a
 * number on change. The dialog's starting value of 12 has to stay in this list, or the select
 * would open without a matching option.
 */
const PERIODS = [
  { months: 3, key: 'auto_3_months' },
  { months: 6, key: 'auto_6_months' },
  { months: 12, key: 'reports_period_year' },
  { months: 24, key: 'auto_two_years' },
] as const;

/** The renewal dialog: the period and the new rent; the new start and end follow from the old end. */
function RenewalDialog(props: { contract: ContractRow; close: CloseDialog; send: (result: Record<string, unknown>) => Promise<boolean> }) {
  // The trailing underscore keeps this state from shadowing the imported renewalPeriod function,
  // which renew calls below.
  const [renewalPeriod_, setRenewalPeriod] = useState(12);
  // Starts from the current rent, read once when the dialog opens. A row without a rent starts
  // empty, and renew then refuses it until an amount is typed.
  const [rent, setRent] = useState(() => (props.contract.monthly_rent !== undefined && props.contract.monthly_rent !== null ? textOf(props.contract.monthly_rent) : ''));
  const [rentError, setRentError] = useState<string | null>(null);
  const { busy, run } = useDialogRequest(props.close);
  const renew = () => {
    const amount = typedAmount(rent);
    // Text that isn't an amount, zero and negative amounts are all stopped here, before a request
    // starts. The dialog stays open with the error on the field.
    if (!amount.ok || amount.halalas <= 0) {
      setRentError('invalid_rent_amount');
      return;
    }
    setRentError(null);
    // The new start is the day after the old end, and the months are counted from that start: an
    // end of 2025-01-31 with 12 months gives 2025-02-01 to 2026-02-01. Today is used just when the
    // row has no readable end date.
    const { start, end } = renewalPeriod(props.contract, renewalPeriod_, new Date());
    // The rent is checked as whole halalas and sent as decimal text made from them, so no floating
    // point sum can alter it: 100 typed is 10000 halalas in between.
    run(() => props.send({ new_start_date: start, new_end_date: end, new_monthly_rent: halalasToDecimalText(amount.halalas) }));
  };
  return (
    <ActionDialogFrame
      title={tr('auto_renew_contract')}
      busy={busy}
      close={props.close}
      confirmLabel={tr('auto_renew')}
      contained
      onConfirm={renew}
      testId="contract-renew-dialog"
    >
      <SelectField
        label={tr('auto_renewal_period')}
        testId="renewal-period"
        value={String(renewalPeriod_)}
        options={PERIODS.map((p) => ({ value: String(p.months), label: tr(p.key) }))}
        onChange={(v) => setRenewalPeriod(Number(v))}
      />
      <AmountField
        label={tr('auto_new_monthly_rent')}
        value={rent}
        onChange={(t) => {
          // Filters characters but doesn't validate: "12a.5 ر.س" is kept as "12.5.", which renew
          // still has to judge. Typing also clears the old error, so it doesn't linger beside a
          // corrected amount.
          setRent(amountInput(t));
          setRentError(null);
        }}
        error={rentError}
        testId="renewal-rent"
      />
    </ActionDialogFrame>
  );
}
