/*
 * Lists receipts in cards and lets the user filter, open, add and void them. The loader hook runs
 * _loadReceipts with the filter kept in a ref, and its rows feed a virtual list of memoised cards.
 * Choosing a filter, a successful void and a saved form all end in the same reload, so rows are
 * never patched locally. Work that continues after an await checks isMounted before it touches
 * state or shows a message.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Box, Button, Card, Chip, Divider, Fab, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { keepRowsWhenThrown, rowsOutcome, useListLoader } from '../../core/lists';
import { errorText, textOf, type JsonMap } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, BidiText, ErrorStateWidget, LoadingWidget, ScreenAppBar, VirtualCardList, showConfirmDialog, showModalBottomSheet, showPlainSnackBar, RefreshAction, CARDS_ABOVE_FAB } from '../../core/widgets';
import { ReceiptDetailsScreen } from './ReceiptDetailsScreen';
import { ReceiptFormScreen } from './ReceiptFormScreen';
import { cardStatus, datePart, detailsId, isVoided, receiptAmountText, receiptTitle } from './receiptRows';

type StatusFilter = 'all' | 'paid' | 'pending' | 'cancelled';
/**
 * The order of the chips in the sheet. Each value is also its translation key, and all but 'all'
 * are sent to the service unchanged.
 */
const FILTERS: StatusFilter[] = ['all', 'paid', 'pending', 'cancelled'];

/** The list request: newest first, 50 at most, filtered by the lower-case status unless "all". */
export async function _loadReceipts(statusFilter: StatusFilter) {
  // The status goes into the request together with the limit, so choosing 'paid' sends { status:
  // 'paid' } and does not pick paid rows out of those already shown.
  const res = await ApiClient.instance.fetchData(statusFilter === 'all' ? null : { status: statusFilter }, { orderBy: 'created_at DESC', limit: 50 });
  return rowsOutcome(res, tr('auto_failed_to_load_receipts'));
}

/**
 * The index keeps keys distinct when ids are missing or repeated: id 7 in first place gives "7-0".
 * A row that moves to another place gets a new key and is mounted afresh.
 */
const _receiptKey = (r: JsonMap, i: number) => `${textOf(r.id)}-${i}`;

/** The organisation's receipts, newest first, with a status filter, void for those allowed, and the form. */
export function ReceiptsScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  // Ids, as text, whose void request is running. A set lets several run at once, and it is
  // replaced rather than changed in place so that React sees a new value.
  const [voiding, setVoiding] = useState<ReadonlySet<string>>(new Set());
  // The filter as the loader reads it. The state of the same name changes only at the next render,
  // while reload is called in the same handler, so a loader reading the state could still ask for
  // the old filter.
  const filterRef = useRef<StatusFilter>('all');
  // The rows now on screen, handed to keepRowsWhenThrown so that a reload that throws can leave
  // them in place.
  const shown = useRef<JsonMap[]>([]);
  // A load that throws while rows are shown keeps them and reports in a snack bar; with no rows
  // yet, the text becomes the list's error and the retry view appears. The mounted check stops a
  // late failure from showing a message after the user has left.
  const list = useListLoader(
    () => keepRowsWhenThrown(() => _loadReceipts(filterRef.current), shown.current, 'Error loading receipts', (text) => isMounted() && showPlainSnackBar(text)),
    { initial: [] as JsonMap[] },
  );
  // Updated on each render, so the next load starts from what is displayed.
  shown.current = list.value;
  // Taken out so the callbacks below depend on this function alone, not on the whole list object.
  const { reload } = list;
  // Read once per build, not listened to, as the permission of the cards.
  const canVoid = AuthProvider.instance.hasAnyPermission(['receipts.void']);

  const chooseFilter = useCallback(
    (value: StatusFilter) => {
      // Must precede reload(), which reads the ref when it builds its request.
      filterRef.current = value;
      setStatusFilter(value);
      void reload();
    },
    [filterRef, reload],
  );

  const _showFilterSheet = () =>
    void showModalBottomSheet<void>(
      (close) => (
        <Box sx={{ p: 2.5 }} data-testid="receipts-filter-sheet">
          <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>{tr('filter')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {FILTERS.map((f) => (
              <Chip
                key={f}
                label={tr(f)}
                color={f === filterRef.current ? 'primary' : 'default'}
                variant={f === filterRef.current ? 'filled' : 'outlined'}
                onClick={() => {
                  close();
                  // Choosing the chip that is already highlighted loads again too; there is no
                  // check for an unchanged value.
                  chooseFilter(f);
                }}
                data-testid={`receipts-filter-${f}`}
              />
            ))}
          </Box>
        </Box>
      ),
      { topRadius: 16 },
    );

  // Confirms, marks the id as running, sends the update and always ends by unmarking it if the
  // screen is still there. It is memoised because it is a prop of the memoised cards.
  const _voidReceipt = useCallback(
    async (id: unknown) => {
      const ok = await showConfirmDialog({ title: tr('void_receipt'), message: tr('void_receipt_confirm'), confirmLabel: tr('void'), confirmColor: '#F44336' });
      // The screen may have closed while the dialog was open; in that case nothing is sent.
      if (!ok || !isMounted()) return;
      // Must be the same text form that the list uses to look up voiding, so 2 and '2' mean the
      // same card. The request itself carries the id as the row holds it.
      const key = textOf(id);
      setVoiding((s) => new Set(s).add(key));
      try {
        const res = await ApiClient.instance.request('receipts', 'update', { data: { id, status: 'VOIDED' } });
        if (!isMounted()) return;
        if (res.success) {
          showPlainSnackBar(tr('receipt_voided_success'), 'success');
          // Brings in the new status, after which the card loses its void button. It is not
          // awaited, so the finally block does not wait for the new rows.
          void reload();
        } else {
          // A refusal shows the service's own text when there is one and leaves the list as it
          // was.
          showPlainSnackBar(res.error ?? tr('action_failed'), 'error');
        }
      } catch (e) {
        if (isMounted()) showPlainSnackBar(errorText(e), 'error');
      } finally {
        if (isMounted())
          setVoiding((s) => {
            // Copies the latest set, so voids that overlap keep their marks: removing 1 from {1,
            // 2} leaves 2 still disabled.
            const next = new Set(s);
            next.delete(key);
            return next;
          });
      }
    },
    [isMounted, reload],
  );

  // detailsId turns the row's id into a number: '12' opens 12, and an unreadable id becomes 0.
  const openDetails = useCallback((r: JsonMap) => void nav.push(<ReceiptDetailsScreen receiptId={detailsId(r.id)} />, '/receipts/details'), [nav]);
  const openForm = async () => {
    // The promise settles with the form's result. Only an exact true reloads; any other result
    // leaves the list alone.
    const saved = await nav.push<boolean>(<ReceiptFormScreen />, '/receipts/new');
    if (saved === true && isMounted()) void reload();
  };

  // The order matters: the error is tested before the empty list, so a failed first load with no
  // rows offers a retry instead of claiming there are no receipts. Null lets the cards show.
  const placeholder = list.loading ? (
    <LoadingWidget />
  ) : list.error !== null ? (
    <ErrorStateWidget message={list.error} onRetry={() => void reload()} />
  ) : list.value.length === 0 ? (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 8 }} data-testid="receipts-empty">
      <ReceiptIcon sx={{ fontSize: 64, color: '#BDBDBD' }} />
      <Typography sx={{ color: '#757575' }}>{tr('no_receipts')}</Typography>
    </Box>
  ) : null;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="receipts-screen" data-filter={statusFilter}>
      <ScreenAppBar
        title={tr('receipts')}
        actions={
          <>
            <AppBarAction label={tr('filter')} onClick={_showFilterSheet} testId="receipts-filter">
              <FilterListIcon />
            </AppBarAction>
            <RefreshAction onRefresh={reload} testId="receipts-refresh" />
          </>
        }
      />
      <VirtualCardList
        items={list.value}
        itemKey={_receiptKey}
        renderItem={(r) => (
          <_ReceiptCard
            receipt={r}
            onTap={openDetails}
            onVoid={canVoid && !isVoided(r.status) ? _voidReceipt : undefined}
            voiding={voiding.has(textOf(r.id))}
          />
        )}
        placeholder={placeholder}
        estimateSize={170}
        {...CARDS_ABOVE_FAB}
        onRefresh={reload}
        testId="receipts-scroll"
        listTestId="receipts-list"
      />
      <Fab color="primary" onClick={() => void openForm()} aria-label={tr('new_receipt')} data-testid="receipts-add" sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * The callbacks receive the row or its id as an argument, so one function serves every card and
 * memo's shallow comparison can hold.
 */
interface CardProps {
  receipt: JsonMap;
  onTap: (r: JsonMap) => void;
  /**
   * Left out when the user lacks the permission or the receipt is already voided; the card then
   * draws no void button.
   */
  onVoid?: (id: unknown) => void;
  voiding: boolean;
}

/**
 * With unchanged handlers and rows, marking one id as voiding redraws just the cards with that id.
 */
const _ReceiptCard = memo(function _ReceiptCard({ receipt, onTap, onVoid, voiding }: CardProps) {
  const status = cardStatus(receipt);
  // Empty text makes the card show the translated 'unknown' instead of a blank line.
  const tenant = textOf(receipt.tenant_name);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, cursor: 'pointer' }} onClick={() => onTap(receipt)} data-testid={`receipt-card-${textOf(receipt.id)}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BidiText text={receiptTitle(receipt)} component="span" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} data-testid="receipt-title" />
        <Box
          component="span"
          sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: alpha(status.color, 0.1), color: status.color, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
          data-testid="receipt-status"
        >
          <bdi>{status.text}</bdi>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: '#616161', minWidth: 0 }}>
        <PersonIcon sx={{ fontSize: 18 }} />
        {tenant !== '' ? <BidiText text={tenant} component="span" sx={{ fontSize: 14 }} /> : <Typography sx={{ fontSize: 14 }}>{tr('unknown')}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, color: '#616161' }}>
        <CalendarTodayIcon sx={{ fontSize: 16 }} />
        <BidiText text={datePart(receipt.created_at)} component="span" sx={{ fontSize: 13 }} />
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: '#616161' }}>{tr('amount')}</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main', whiteSpace: 'nowrap' }} data-testid="receipt-amount">
          <bdi dir="ltr">{receiptAmountText(receipt)}</bdi> {tr('sar')}
        </Typography>
      </Box>
      {onVoid && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="outlined"
            color="error"
            size="small"
            startIcon={<BlockIcon />}
            disabled={voiding}
            onClick={(e) => {
              // The button lies inside the clickable card, so without this a click on void would
              // also open the details.
              e.stopPropagation();
              onVoid(receipt.id);
            }}
            data-testid="receipt-void"
          >
            {tr('void')}
          </Button>
        </Box>
      )}
    </Card>
  );
});
