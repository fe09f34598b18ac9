/*
 * Loads one receipt by its id and shows it as a header card with title and amount above a list of
 * labelled details. _loadReceipt turns the answer into a load outcome, useListLoader holds its
 * state, and body() picks one view from that: loading, error with retry, not found, or the
 * receipt. A missing receipt counts as a successful load, so it gets its own message and no retry.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader, type LoadOutcome } from '../../core/lists';
import { asRows, textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { AppBarAction, BidiText, ErrorStateWidget, LoadingWidget, ScreenAppBar, showPlainSnackBar } from '../../core/widgets';
import { datePart, receiptAmountText, receiptTitle } from './receiptRows';

/** One receipt by id; null when a successful answer holds no row. */
export async function _loadReceipt(receiptId: number): Promise<LoadOutcome<JsonMap | null>> {
  const res = await ApiClient.instance.fetchData({ id: receiptId });
  // A refused answer becomes a failed outcome rather than a throw, with a general text when it
  // carries no message of its own.
  if (!res.success) return { ok: false, error: res.message ?? tr('auto_failed_to_load_receipts') };
  return { ok: true, value: asRows(res.rows)[0] ?? null };
}

/** A receipt loaded by its id: the header card and its details. */
export function ReceiptDetailsScreen({ receiptId }: { receiptId: number }) {
  useTr();
  const state = useListLoader(() => _loadReceipt(receiptId), { initial: null as JsonMap | null, failedText: tr('auto_failed_to_load_receipts') });
  const receipt = state.value;

  const body = () => {
    // The order matters: the value starts as null, so testing it before loading and error would
    // announce "not found" for a receipt that is still on its way or failed to load.
    if (state.loading) return <LoadingWidget />;
    if (state.error !== null) return <ErrorStateWidget message={state.error} onRetry={() => void state.reload()} />;
    if (!receipt)
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="receipt-not-found">{tr('receipt_not_found')}</Typography>
        </Box>
      );
    // A value whose text is empty shows as "-", so its row keeps its place.
    const dash = (v: unknown) => (textOf(v) === '' ? '-' : textOf(v));
    const rows: [string, string][] = [
      [tr('tenant'), dash(receipt.tenant_name)],
      [tr('unit'), dash(receipt.unit_name)],
      [tr('payment_method'), dash(receipt.payment_method)],
      [tr('date'), dash(datePart(receipt.created_at))],
      [tr('status'), dash(receipt.status)],
    ];
    // Notes appear only when there is text, unlike the five rows above, which stay and show a
    // dash.
    if (textOf(receipt.notes) !== '') rows.push([tr('notes'), textOf(receipt.notes)]);
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
          <ReceiptIcon sx={{ fontSize: 48, color: 'primary.main' }} />
          <BidiText text={receiptTitle(receipt)} component="div" sx={{ fontSize: 22, fontWeight: 700, mt: 1 }} data-testid="receipt-details-title" />
          <Typography sx={{ fontSize: 26, fontWeight: 700, color: 'primary.main', mt: 1 }} data-testid="receipt-details-amount">
            <bdi dir="ltr">{receiptAmountText(receipt)}</bdi> {tr('sar')}
          </Typography>
        </Card>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('details')}</Typography>
          <Divider sx={{ my: 1 }} />
          {rows.map(([label, value]) => _detailRow(label, value))}
        </Card>
      </Box>
    );
  };

  // The app bar sits outside body(), so the title stays in place whichever view is shown.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="receipt-details-screen">
      <ScreenAppBar
        title={tr('receipt_details')}
        actions={
          receipt ? (
            <AppBarAction label={tr('print')} onClick={() => showPlainSnackBar(tr('print_coming_soon'))} testId="receipt-details-print">
              <PrintIcon />
            </AppBarAction>
          ) : undefined
        }
      />
      {body()}
    </Box>
  );
}

/**
 * Called as a plain function inside map, so the key on its root element is the one React uses.
 * That key is the label, so two rows with the same translated label would clash.
 */
function _detailRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }} data-testid="receipt-detail-row">
      <Typography sx={{ color: '#757575' }}>{label}</Typography>
      <BidiText text={value} component="span" sx={{ fontWeight: 600, textAlign: 'end' }} />
    </Box>
  );
}
