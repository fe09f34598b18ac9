// The trial balance and the journal list with its entry sheet.
import { alpha, Box, Button, Divider, MenuItem, TextField, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { asMap, textOf, type JsonMap } from '../../core/models/readers';
import { sumHalalas } from '../../core/utils/money';
import { BidiText, VirtualCardList, FLAT_ROWS, PANEL_CARDS } from '../../core/widgets';
import { _fmt, amountOf, balancedWithin1, entryAmountText, entryTitle, fmtHalalas, journalCardColor, textOr, type JournalStatus } from './accountingData';
import { _EmptyWidget, _LoadingWidget, _StatusChip, Ar, Num } from './widgets';

/**
 * Shared by both tabs: a column that takes the full height. `minHeight: 0` lets it shrink below
 * its content, so the list inside scrolls instead of stretching the page. `as const` keeps 'flex'
 * and 'column' as literal types, which the sx prop needs.
 */
const fill = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 } as const;
/**
 * Rows are keyed by position, so entries with missing or repeated ids cannot collide. The price is
 * that a key belongs to a place in the list and not to a record.
 */
const rowKey = (_: unknown, i: number) => i;

// ---- trial balance ----

interface TbRow {
  code: string;
  name: string;
  /**
   * Debit and credit are in halalas, already converted, so the sums, the colours and the formatted
   * text all start from the same number.
   */
  debit: number;
  credit: number;
}

/**
 * Turns one raw account into a row up front, so the list renderer deals only with ready values. A
 * missing name becomes a dash.
 */
function tbRow(item: unknown): TbRow {
  const r = asMap(item);
  return { code: textOf(r.account_code), name: textOr(r.account_name, '—'), debit: amountOf(r.debit), credit: amountOf(r.credit) };
}

/**
 * Converts the accounts once, then uses the same two sums in the summary on top and in the totals
 * row at the bottom. Both stay in place while the list between them scrolls. The rows and the
 * totals row each set a flex of 3 for the name and a width of 70 for the amounts, so these must
 * change together to keep the columns aligned.
 */
export function TrialBalanceTab({ accounts, onRefresh }: { accounts: unknown[]; onRefresh: () => Promise<void> }) {
  const rows = accounts.map(tbRow);
  // Added from the rows on show and not taken from a total in the answer.
  const debit = sumHalalas(rows.map((r) => r.debit));
  const credit = sumHalalas(rows.map((r) => r.credit));
  // The signed difference goes to the shared balance check. Rows with debits of 30000 and 20000
  // against one credit of 50000 give 0, and an extra credit of 1000 gives -1000. The result picks
  // the icon, the label and the colour of the summary.
  const balanced = balancedWithin1(debit - credit);
  return (
    <Box sx={fill} data-testid="acc-tb">
      <Box sx={(t) => ({ bgcolor: alpha(t.palette.mode === 'dark' ? t.palette.grey[800] : t.palette.grey[200], 0.4), px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' })} data-testid="acc-tb-summary" data-balanced={balanced}>
        {balanced ? <CheckCircle sx={{ color: '#388E3C' }} /> : <WarningAmber sx={{ color: '#D32F2F' }} />}
        <Typography sx={{ fontWeight: 700, color: balanced ? '#388E3C' : '#D32F2F' }}>{balanced ? 'متوازن' : 'غير متوازن'}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12 }}>
          <Ar>
            مدين: <Num>{fmtHalalas(debit)}</Num>
          </Ar>
        </Typography>
        <Typography sx={{ fontSize: 12 }}>
          <Ar>
            دائن: <Num>{fmtHalalas(credit)}</Num>
          </Ar>
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualCardList
          items={rows}
          itemKey={rowKey}
          estimateSize={52}
          {...FLAT_ROWS}
          paddingBottom={8}
          onRefresh={onRefresh}
          testId="acc-tb-list"
          renderItem={(r) => (
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.75, borderBottom: '1px solid', borderColor: 'divider' }} data-testid="acc-tb-row">
              <Box sx={{ flex: 3, minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, color: '#9E9E9E', minHeight: 14 }}>
                  <Num>{r.code}</Num>
                </Typography>
                <BidiText component="div" sx={{ fontWeight: 500, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {r.name}
                </BidiText>
              </Box>
              <Typography sx={{ width: 70, flexShrink: 0, textAlign: 'left', fontWeight: 600, fontSize: 13, color: r.debit > 0 ? '#1976D2' : '#9E9E9E' }} data-testid="acc-tb-debit">
                <Num>{fmtHalalas(r.debit)}</Num>
              </Typography>
              <Typography sx={{ width: 70, flexShrink: 0, textAlign: 'left', fontWeight: 600, fontSize: 13, color: r.credit > 0 ? '#388E3C' : '#9E9E9E' }} data-testid="acc-tb-credit">
                <Num>{fmtHalalas(r.credit)}</Num>
              </Typography>
            </Box>
          )}
        />
      </Box>
      <Box sx={{ bgcolor: '#F5F5F5', borderTop: '1px solid #E0E0E0', display: 'flex', alignItems: 'center', px: 1.5, py: 1 }} data-testid="acc-tb-totals">
        <Typography sx={{ flex: 3, fontWeight: 700, color: '#212121' }}>الإجمالي</Typography>
        <Typography sx={{ width: 70, textAlign: 'left', fontWeight: 700, color: '#1976D2', fontSize: 13 }}>
          <Num>{fmtHalalas(debit)}</Num>
        </Typography>
        <Typography sx={{ width: 70, textAlign: 'left', fontWeight: 700, color: '#388E3C', fontSize: 13 }}>
          <Num>{fmtHalalas(credit)}</Num>
        </Typography>
      </Box>
    </Box>
  );
}

// ---- journals ----

export const JOURNAL_FILTERS: [JournalStatus, string][] = [
  ['all', 'كل القيود'],
  ['posted', 'مُرحَّلة'],
  ['draft', 'مسودة'],
  ['pending', 'بانتظار الموافقة'],
  ['void', 'ملغاة'],
];

/**
 * Only a missing or null status becomes 'draft'; any other value goes through as text. The list
 * and the detail sheet both call this, so an entry has the same status in both.
 */
export const entryStatus = (e: JsonMap): string => (e.status === undefined || e.status === null ? 'draft' : textOf(e.status));

/**
 * Takes the status from its caller, already resolved, so that the stripe, the border, the amount
 * and the chip all follow one value. The card is a plain box with the button role, which has no
 * keyboard behaviour of its own; the tab index and the Enter handler supply it.
 */
function _JournalCard({ entry, status, onTap }: { entry: JsonMap; status: string; onTap: () => void }) {
  const color = journalCardColor(status);
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
      sx={{ border: `1px solid ${alpha(color, 0.3)}`, borderRadius: '10px', display: 'flex', alignItems: 'center', gap: 1, p: 1, cursor: 'pointer', bgcolor: 'background.paper' }}
      data-testid="acc-journal-card"
      data-color={color}
    >
      <Box sx={{ width: 3, height: 40, bgcolor: color, borderRadius: 1, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BidiText component="div" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {entryTitle(entry)}
        </BidiText>
        <BidiText component="div" sx={{ color: '#757575', fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {textOr(entry.description, '—')}
        </BidiText>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, color }} data-testid="acc-journal-amount">
          <Num>{entryAmountText(entry)}</Num>
        </Typography>
        <_StatusChip status={status} />
      </Box>
      <ChevronRight sx={{ color: '#9E9E9E', transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
    </Box>
  );
}

/** The lines of one entry, as the sheet shows them. */
export function _JournalDetailSheet({ entry }: { entry: JsonMap }) {
  // An entry whose `lines` is missing or not an array still opens: the sheet shows its title,
  // description, status and date, and leaves out the whole table, header included.
  const lines = Array.isArray(entry.lines) ? entry.lines : [];
  return (
    <Box sx={{ px: 2, pb: 3 }} data-testid="acc-journal-detail">
      <BidiText component="div" sx={{ fontWeight: 700, fontSize: 20 }}>
        {entryTitle(entry)}
      </BidiText>
      <BidiText component="div" sx={{ color: '#757575' }}>
        {textOr(entry.description, '—')}
      </BidiText>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <_StatusChip status={entryStatus(entry)} />
        <Typography sx={{ fontSize: 12, color: '#757575' }}>
          <Num>{textOr(entry.entry_date, '—')}</Num>
        </Typography>
      </Box>
      <Divider />
      {lines.length > 0 && (
        <>
          <Box sx={{ display: 'flex', py: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 12 }}>الحساب</Typography>
            <Typography sx={{ width: 80, fontWeight: 700, fontSize: 12, textAlign: 'left' }}>مدين</Typography>
            <Typography sx={{ width: 80, fontWeight: 700, fontSize: 12, textAlign: 'left' }}>دائن</Typography>
          </Box>
          <Divider />
          {lines.map((raw, i) => {
            // The amounts on each line are printed from the raw values through _fmt, while
            // amountOf serves only to choose the colour: blue for a debit above zero, green for a
            // credit above zero, grey otherwise. The header cells and these cells share a width of
            // 80.
            const l = asMap(raw);
            // The empty fallback for the name is falsy, so || moves on to the account id, and the
            // dash appears only when that is missing too. A line with no name and the id 1010
            // shows 1010.
            const account = textOr(l.account_name, '') || textOr(l.account_id, '—');
            return (
              <Box key={i} sx={{ display: 'flex', py: 0.75, alignItems: 'center' }} data-testid="acc-journal-line">
                <BidiText component="div" sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{account}</BidiText>
                <Typography sx={{ width: 80, textAlign: 'left', fontSize: 13, color: amountOf(l.debit) > 0 ? '#1976D2' : '#9E9E9E' }}>
                  <Num>{_fmt(l.debit)}</Num>
                </Typography>
                <Typography sx={{ width: 80, textAlign: 'left', fontSize: 13, color: amountOf(l.credit) > 0 ? '#388E3C' : '#9E9E9E' }}>
                  <Num>{_fmt(l.credit)}</Num>
                </Typography>
              </Box>
            );
          })}
        </>
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own. The entries, the flags and the filter come from the screen, and each
 * action goes back through a callback: choosing a filter calls `onStatus`, after which the screen
 * reloads and passes down new props.
 */
export function JournalsTab({
  entries,
  loading,
  failed,
  status,
  onStatus,
  onRetry,
  onNew,
  onOpen,
}: {
  /**
   * Raw items from the answer; each is turned into a map only when its card is rendered.
   */
  entries: unknown[];
  loading: boolean;
  failed: boolean;
  /**
   * The filter on show. The drop-down is controlled by it, so it moves only once the parent passes
   * the new value back.
   */
  status: JournalStatus;
  /**
   * Runs on every click on a choice, so the parent must expect the status it already has.
   */
  onStatus: (s: JournalStatus) => void;
  /**
   * Serves both the retry of the empty or failed state and the refresh of the filled list.
   */
  onRetry: () => Promise<void>;
  onNew: () => void;
  /**
   * Receives the same map the card was drawn from.
   */
  onOpen: (entry: JsonMap) => void;
}) {
  // The order decides what wins: loading comes before a failure, and a failure before an empty
  // list. A load that is running after a failed one therefore shows the loader and not the old
  // error. Null means there are entries to draw, and the ?? below then falls through to the list.
  const body = loading ? <_LoadingWidget /> : failed || entries.length === 0 ? <_EmptyWidget failed={failed} onRetry={() => void onRetry()} /> : null;
  // The filter and the new-entry button sit outside `body`, so they stay usable in each of its
  // states. Choosing 'void' when there are no such entries empties the area below, but the user
  // can still pick another filter.
  return (
    <Box sx={fill} data-testid="acc-journals">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 1 }}>
        <TextField
          select
          size="small"
          value={status}
          sx={{ minWidth: 160 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { 'data-testid': 'acc-journal-filter-menu' } as object } } }, htmlInput: { 'data-testid': 'acc-journal-filter-input' } }}
          data-testid="acc-journal-filter"
        >
          {JOURNAL_FILTERS.map(([value, label]) => (
            // Each choice reloads, the one already selected too (the drop-down reports only changes).
            <MenuItem key={value} value={value} onClick={() => onStatus(value)} data-testid={`acc-journal-filter-${value}`}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<Add />} onClick={onNew} data-testid="acc-new-entry">
          قيد جديد
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body ?? (
          <VirtualCardList
            items={entries}
            itemKey={rowKey}
            estimateSize={64}
            {...PANEL_CARDS}
            onRefresh={onRetry}
            testId="acc-journal-list"
            renderItem={(raw) => {
              // Converted once, so the card, its status and the sheet opened by a tap all work
              // from one object.
              const e = asMap(raw);
              return <_JournalCard entry={e} status={entryStatus(e)} onTap={() => onOpen(e)} />;
            }}
          />
        )}
      </Box>
    </Box>
  );
}
