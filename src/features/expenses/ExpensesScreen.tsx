/*
 * Lists expenses by status and lets holders of the manage permission add one in a dialog. A chip
 * press stores the filter and reloads; the loader turns that filter into request parameters and
 * the answer into rows, which the virtual list draws. The dialog keeps its own draft and builds
 * the request body only at save. The screen hands it the list's reload, which runs after a
 * successful save, so the new expense is fetched from the service and not inserted locally.
 */
import { memo, useRef, useState } from 'react';
import { Avatar, Box, Button, Chip, CircularProgress, DialogActions, DialogContent, DialogTitle, Divider, Fab, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader } from '../../core/lists';
import { errorText, textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { useLostCreate } from '../../core/saves/lostCreate';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { addDays, formatLocalDate, todayLocal } from '../../core/utils/dates';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, DatePickerField, ScreenAppBar, VirtualCardList, showAppDialog, showPlainSnackBar, FLAT_ROWS, FAB_ROOM, RefreshBar } from '../../core/widgets';
import { EXPENSE_FILTERS, expenseBody, expensesOutcome, expenseListParams, expenseStatusColor, expenseSubtitle, expenseTitle, formatExpenseAmount, type ExpenseDraft, type ExpenseFilter } from './expenseRows';
import { expenseLostCheck } from './expenseLostSave';

/**
 * Sends the filter as request parameters and turns the answer into either rows or an error text,
 * so the list loader need not know the answer's shape.
 */
export async function _loadExpenses(filter: ExpenseFilter) {
  const res = await ApiClient.instance.request('expenses', 'fetch', { params: expenseListParams(filter) });
  return expensesOutcome(res);
}

/**
 * The index keeps keys distinct when rows share an id or have none: two rows with id 7 become
 * "7-0" and "7-1".
 */
const _expenseKey = (e: JsonMap, i: number) => `${textOf(e.id)}-${i}`;

/** The organisation's expenses, newest expense date first, by status; holders of "expenses.manage" add one. */
export function ExpensesScreen() {
  // The result is unused; the call subscribes the screen to language changes, since the imported
  // tr alone would not cause a redraw.
  useTr();
  const auth = useListenable(AuthProvider.instance);
  // The filter is held twice: the ref for the loader, the state for drawing the chips. State keeps
  // its old value until the next render, so a reload started in the same click would otherwise ask
  // for the previous filter.
  const filterRef = useRef<ExpenseFilter>('all');
  const [statusFilter, setStatusFilter] = useState<ExpenseFilter>('all');
  const list = useListLoader(() => _loadExpenses(filterRef.current), { initial: [] as JsonMap[], failedText: 'Error' });
  const { reload } = list;

  // This return must stay below the hooks above: React needs the same hooks in every render, also
  // when the permissions change while the screen is open.
  if (!auth.hasAnyPermission(['expenses.view', 'expenses.manage'])) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="expenses-screen">
        <ScreenAppBar title={tr('expenses')} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="expenses-no-permission">{tr('no_permission')}</Typography>
        </Box>
      </Box>
    );
  }
  // Viewing alone shows the list without the add button.
  const canAdd = auth.hasAnyPermission(['expenses.manage']);

  const choose = (f: ExpenseFilter) => {
    // The ref must be set before reload is called, because the loader reads it when the request is
    // built.
    filterRef.current = f;
    setStatusFilter(f);
    void reload();
  };

  // The order of the cases matters: loading comes before an error, and an error before the empty
  // list, so a failed load does not read as "no data". With rows and neither loading nor error the
  // placeholder is null.
  const placeholder = list.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }} data-testid="expenses-loading">
      <CircularProgress />
    </Box>
  ) : list.error !== null ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8, px: 3, textAlign: 'center' }} data-testid="expenses-error">
      <BidiText text={list.error} component="div" sx={{ color: '#F44336' }} />
      <Button variant="contained" onClick={() => void reload()} data-testid="expenses-retry">
        {tr('retry')}
      </Button>
    </Box>
  ) : list.value.length === 0 ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }} data-testid="expenses-empty">
      <Typography>{tr('no_data')}</Typography>
    </Box>
  ) : null;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="expenses-screen" data-filter={statusFilter}>
      <RefreshBar title={tr('expenses')} onRefresh={reload} testId="expenses-refresh" />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flexShrink: 0 }}>
        {EXPENSE_FILTERS.map((f) => (
          <Chip
            key={f}
            label={tr(f)}
            color={f === statusFilter ? 'primary' : 'default'}
            variant={f === statusFilter ? 'filled' : 'outlined'}
            onClick={() => choose(f)}
            data-testid={`expenses-chip-${f}`}
            aria-pressed={f === statusFilter}
          />
        ))}
      </Box>
      <VirtualCardList
        items={list.value}
        itemKey={_expenseKey}
        renderItem={(e, i) => <_ExpenseRow expense={e} divider={i > 0} />}
        placeholder={placeholder}
        estimateSize={72}
        {...FLAT_ROWS}
        paddingBottom={FAB_ROOM}
        onRefresh={reload}
        testId="expenses-scroll"
        listTestId="expenses-list"
      />
      {canAdd && (
        <Tooltip title={tr('add_expense')}>
          <Fab color="primary" onClick={() => void _showAddExpenseDialog(reload)} aria-label={tr('add_expense')} data-testid="expenses-add" sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Redraws only when the expense object or the divider flag changes. A load copies each row into a
 * new object, so the saving applies to redraws of the screen between loads. The row shows no
 * translated text and therefore needs no language subscription.
 */
const _ExpenseRow = memo(function _ExpenseRow({ expense, divider }: { expense: JsonMap; divider: boolean }) {
  // One colour serves the avatar and the status badge, each on a 15% tint of it.
  const color = expenseStatusColor(expense.status);
  const subtitle = expenseSubtitle(expense);
  return (
    <Box data-testid={`expense-row-${textOf(expense.id)}`}>
      {divider && <Divider />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color }}>
          <ReceiptIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BidiText
            text={expenseTitle(expense)}
            component="div"
            sx={{ fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            data-testid="expense-title"
          />
          {subtitle !== '' && <BidiText text={subtitle} component="div" sx={{ fontSize: 13, color: '#757575' }} data-testid="expense-subtitle" />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} dir="ltr" data-testid="expense-amount">
            {formatExpenseAmount(expense.amount, expense.currency)}
          </Typography>
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '6px', bgcolor: alpha(color, 0.15), color, fontSize: 11, fontWeight: 600 }} data-testid="expense-status">
            <bdi>{textOf(expense.status)}</bdi>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * These values are sent to the service as they stand and are also shown untranslated in the menu.
 */
const STATUS_CHOICES = ['PENDING', 'APPROVED', 'PAID'];

/** The add dialog; it stays open with its input until a save succeeded. */
function _showAddExpenseDialog(reload: () => Promise<void>): Promise<unknown> {
  // A click outside must not discard typed input, so the barrier does not dismiss. The dialog
  // closes with true after a save and with false on cancel.
  return showAppDialog<boolean>((close) => <AddExpenseDialog close={close} onSaved={reload} />, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' });
}

/**
 * Holds every field as text until save, so half-typed amounts are kept as they are. The amount
 * problem is a translation key, put into words only when drawn.
 */
function AddExpenseDialog({ close, onSaved }: { close: (v?: boolean) => void; onSaved: () => Promise<void> }) {
  const isMounted = useMounted();
  // The initialiser function runs once, when the dialog opens, so later renders do not put today's
  // date back over a chosen one.
  const [draft, setDraft] = useState<ExpenseDraft>(() => ({ description: '', amount: '', category: '', date: todayLocal(), status: 'PENDING' }));
  const [saving, setSaving] = useState(false);
  const [amountProblem, setAmountProblem] = useState<string | null>(null);
  const lostCreate = useLostCreate(expenseLostCheck);
  // Builds on the latest draft and not on the one captured at render, so two changes in quick
  // succession both survive.
  const set = (k: keyof ExpenseDraft, v: string) => setDraft((d) => ({ ...d, [k]: v }));

  // Checks the draft, sends it, and then either closes the dialog or gives the form back with its
  // input unchanged.
  const save = async () => {
    const built = expenseBody(draft);
    // A blank description or amount yields null: nothing is sent and no message appears.
    if (built === null) return;
    // Amounts such as "0", "abc" or "1,5" stop here, before any request, and are reported under
    // the amount field.
    if ('problem' in built) {
      setAmountProblem(built.problem);
      return;
    }
    // Disables the save button while the request runs, so another click does not create the
    // expense twice.
    setSaving(true);
    try {
      // The body goes in beside the request because the lost-save check compares stored rows with
      // the fields that were sent.
      const sent = await lostCreate.send(built.body, () => ApiClient.instance.request('expenses', 'create', { data: built.body }));
      // Cancel stays usable during a save, so the dialog may already be gone when the answer
      // arrives; its state and close function are then left alone.
      if (!isMounted()) return;
      // A cancelled send is neither success nor failure: the form becomes usable again without a
      // message.
      if (sent.kind === 'cancelled') {
        setSaving(false);
        return;
      }
      // Both cases mean the expense exists. The "stored" kind is tested first, so the answer's
      // success flag is read only for other kinds.
      if (sent.kind === 'stored' || sent.res.success) {
        close(true);
        // The reload is not awaited: the dialog has already closed and does not wait for the list.
        void onSaved();
        return;
      }
      showPlainSnackBar(sent.res.message ?? tr('action_failed'), 'error');
    } catch (e) {
      // A thrown error is shown like a refused save, unless the dialog has been closed meanwhile.
      if (isMounted()) showPlainSnackBar(errorText(e), 'error');
    }
    // Reached after a refused answer or a thrown error, so that the user can correct the draft and
    // save again.
    if (isMounted()) setSaving(false);
  };

  return (
    <Box data-testid="expense-dialog">
      <DialogTitle>{tr('add_expense')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label={tr('description')} value={draft.description} onChange={(e) => set('description', e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'expense-description' } }} />
        <TextField
          label={tr('amount')}
          value={draft.amount}
          onChange={(e) => {
            set('amount', e.target.value);
            // The message belonged to the previous text; the new one is judged at the next save.
            setAmountProblem(null);
          }}
          error={amountProblem !== null}
          helperText={amountProblem ? tr(amountProblem) : undefined}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'expense-amount-input' } }}
        />
        <TextField label={tr('category')} value={draft.category} onChange={(e) => set('category', e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'expense-category' } }} />
        <DatePickerField label={tr('expense_date')} value={draft.date} onChange={(d) => set('date', d)} firstDate="2000-01-01" lastDate={formatLocalDate(addDays(new Date(), 365))} data-testid="expense-date" />
        <TextField select label={tr('status')} value={draft.status} onChange={(e) => set('status', e.target.value || 'PENDING')} fullWidth slotProps={{ htmlInput: { 'data-testid': 'expense-status-input' } }}>
          {STATUS_CHOICES.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="expense-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} data-testid="expense-save">
          {tr('save')}
        </Button>
      </DialogActions>
    </Box>
  );
}
