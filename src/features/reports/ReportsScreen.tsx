/*
 * Shows an organisation's reports for a chosen period on five tabs and prints a summary of them.
 * _loadReports sends five requests together and stores each answer as its own Part, so a refused
 * request affects only the places that show it. ReportsScreen keeps the period's dates both in
 * state, for display, and in a ref, for the loader; choosing a period updates both and then
 * reloads. Builder functions turn the parts into tabs, and the small components at the end draw
 * single cards from values or rows handed to them.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Card, CircularProgress, IconButton, LinearProgress, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { PieChart } from '@mui/x-charts/PieChart';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import WarningIcon from '@mui/icons-material/Warning';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader, type LoadOutcome } from '../../core/lists';
import { asMap, asRows, errorText, textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { DocumentPrintService } from '../../core/services/DocumentPrintService';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, PullToRefresh, ScreenAppBar, TabView, VirtualCardList, showPlainSnackBar, RefreshAction, CARD_SPACING } from '../../core/widgets';
import {
  PERIODS,
  _formatNumber,
  _getOccupancyColor,
  figure,
  isIncome,
  numberText,
  periodLabel,
  periodRange,
  pieColor,
  printRows,
  runCount,
  runReportType,
  runRisk,
  runStarted,
  runStatus,
  transactionAmountText,
  wholeRate,
  type Period,
} from './reportFormat';

const DASH = '—';

/** Each request's outcome: its answer, or the failure text shown on its tab. */
export type Part<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * One Part for each request. Code has to check `ok` before reading `value`, and the two outcomes
 * are drawn differently: a missing figure in a good answer becomes 0 or empty text, while a failed
 * part becomes a dash or its error text.
 */
export interface ReportsData {
  financial: Part<JsonMap>;
  occupancy: Part<JsonMap>;
  contracts: Part<JsonMap>;
  transactions: Part<JsonMap[]>;
  runs: Part<JsonMap[]>;
}

/**
 * The fallback replaces only a null or undefined message, not an empty one.
 */
const failureOf = (res: ApiResponse): string => res.message ?? tr('auto_error_loading_reports');
/**
 * Keeps the whole answer body as a map, because the report figures are read from it by key later
 * on.
 */
const mapPart = (res: ApiResponse): Part<JsonMap> => (res.success ? { ok: true, value: asMap(res.raw) } : { ok: false, error: failureOf(res) });
/**
 * Takes the answer's rows instead of its body; a successful answer without rows is left to asRows.
 */
const rowsPart = (res: ApiResponse): Part<JsonMap[]> => (res.success ? { ok: true, value: asRows(res.rows) } : { ok: false, error: failureOf(res) });

/** The five requests, sent at once; each answer counts only when it says success. */
export async function _loadReports(start: string, end: string): Promise<LoadOutcome<ReportsData>> {
  // Shared by the three report requests. Transactions and runs are asked for by number of rows
  // instead, 10 and 50.
  const range = { start_date: start, end_date: end };
  const api = ApiClient.instance;
  // The names on the left match the requests by position, so a request added or moved must change
  // in both places. An answer that reports failure still resolves and becomes a failed Part,
  // whereas a call that throws rejects the whole load and no tab gets new data.
  const [financial, occupancy, contracts, transactions, runs] = await Promise.all([
    api.request('reports', 'financial', { data: range }),
    api.request('reports', 'occupancy', { data: range }),
    api.request('reports', 'contracts', { data: range }),
    api.request('transactions', 'fetch', { data: { limit: 10 } }),
    api.requestAccounting('scheduled_report_runs', { params: { limit: '50' } }),
  ]);
  // The load itself counts as ok even if every part failed, which keeps the tabs on screen, each
  // showing its own failure, instead of replacing them all with one error view.
  return {
    ok: true,
    value: { financial: mapPart(financial), occupancy: mapPart(occupancy), contracts: mapPart(contracts), transactions: rowsPart(transactions), runs: rowsPart(runs) },
  };
}

/**
 * The position makes the key unique even if rows share an id or have none: id 7 at positions 0 and
 * 3 gives "7-0" and "7-3". The price is that a run gets a new key when a reload moves it to
 * another position.
 */
const _runKey = (run: JsonMap, i: number) => `${textOf(run.id)}-${i}`;

/**
 * The value held before the first load ends. Every part is an empty success, so the code that runs
 * on each render, such as printBlocked, can read the parts without a null check.
 */
const EMPTY: ReportsData = {
  financial: { ok: true, value: {} },
  occupancy: { ok: true, value: {} },
  contracts: { ok: true, value: {} },
  transactions: { ok: true, value: [] },
  runs: { ok: true, value: [] },
};

/** The organisation's figures for a period on five tabs, and their printed summary. */
export function ReportsScreen() {
  useTr();
  // Asked after the print has been awaited, since the user may have left the screen by then.
  const isMounted = useMounted();
  const [period, setPeriod] = useState<Period>('month');
  // Must be worked out from the same period that `period` starts with, or the menu's label and the
  // loaded dates would disagree. The function form computes it on the first render only.
  const [range, setRange] = useState(() => periodRange('month'));
  // Holds the dates the next load will use. State set in an event handler isn't visible until the
  // next render, so a reload started in the same handler would still see the old range; the ref
  // changes at once.
  const rangeRef = useRef(range);
  const [tab, setTab] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [printing, setPrinting] = useState(false);
  // The dates are read from the ref when the loader runs, not when it is created, so retry, pull
  // to refresh and the refresh button all load the period chosen last.
  const state = useListLoader(() => _loadReports(rangeRef.current.start, rangeRef.current.end), { initial: EMPTY, failedText: tr('auto_error_loading_reports') });
  const { reload } = state;
  const data = state.value;

  // The ref has to be written before reload is called, because the loader reads it. The two state
  // setters only bring the label, the print subtitle and the data attributes into line.
  const _updatePeriod = (p: Period) => {
    const r = periodRange(p);
    rangeRef.current = r;
    setPeriod(p);
    setRange(r);
    void reload();
  };

  // Null stands for a failed request only. In a successful answer, a figure that is missing or
  // can't be read counts as 0, so the card shows a zero amount and not a dash.
  const figureOf = (part: Part<JsonMap>, key: string) => (part.ok ? (figure(part.value[key]) ?? 0) : null);
  // On screen the figure keeps its own direction ("96.9K" whole beside "ر.س"); the print gets plain text.
  const money = (part: Part<JsonMap>, key: string, print = false) => {
    const v = figureOf(part, key);
    if (v === null) return DASH;
    // The two escapes are the Unicode left-to-right isolate and the mark that closes it. They must
    // stay paired, or the isolation would run on past the number.
    return print ? `${tr('sar')} ${_formatNumber(v)}` : `${tr('sar')} \u2066${_formatNumber(v)}\u2069`;
  };
  // A failed part gives a bare dash, without the percent sign.
  const rateText = (part: Part<JsonMap>) => (part.ok ? `${numberText(part.value.occupancy_rate)}%` : DASH);
  const count = (part: Part<JsonMap>, key: string) => (part.ok ? numberText(part.value[key]) : DASH);

  // Printing waits for the four parts it uses, so dashes standing for failed requests can't reach
  // the paper. Runs are left out of the test because the summary doesn't contain them; a failed
  // runs request doesn't block printing.
  const printBlocked = state.loading || printing || !(data.financial.ok && data.occupancy.ok && data.contracts.ok && data.transactions.ok);
  const _print = async () => {
    // The same condition disables the button; testing it here too keeps the rule with the action,
    // whoever calls it.
    if (printBlocked) return;
    setPrinting(true);
    // A Map keeps its entries in the order written here. Its keys are translated labels, so two
    // labels with the same translation would merge into one entry holding the later value.
    const summary = new Map<string, string>([
      [tr('total_revenue'), money(data.financial, 'total_revenue', true)],
      [tr('auto_total_expenses'), money(data.financial, 'total_expenses', true)],
      [tr('auto_net_profit'), money(data.financial, 'net_profit', true)],
      [tr('occupancy_rate'), rateText(data.occupancy)],
      [tr('auto_active_contracts'), count(data.contracts, 'active_contracts')],
    ]);
    // The dates in the subtitle come from the state of this render, as do the figures. All loaded
    // transactions are handed to printRows, not just the five that the summary tab shows.
    try {
      await DocumentPrintService.printReportSummary({
        summary,
        rows: printRows(data.transactions.ok ? data.transactions.value : []),
        subtitle: `${periodLabel(period)} • ${range.start} → ${range.end}`,
        title: tr('reports'),
      });
    } catch (e) {
      // The error goes no further than this message, so the code after the try block runs after a
      // failure as well as after a success.
      if (isMounted()) showPlainSnackBar(`${tr('auto_print_failed')}: ${errorText(e)}`, 'error');
    }
    // Unlocks the button after either result. Without it, printBlocked would stay true and the
    // spinner would stay in the bar.
    if (isMounted()) setPrinting(false);
  };

  // The order here must match `builders` below, since the tab view works with an index and not
  // with these keys.
  const tabs = [
    { key: 'summary', label: tr('reports_summary_tab'), icon: <DashboardIcon /> },
    { key: 'financial', label: tr('reports_financial_tab'), icon: <AttachMoneyIcon /> },
    { key: 'occupancy', label: tr('reports_occupancy_tab'), icon: <ApartmentIcon /> },
    { key: 'contracts', label: tr('contracts'), icon: <DescriptionIcon /> },
    { key: 'runs', label: tr('reports_audit_runs_tab'), icon: <HistoryIcon /> },
  ];

  // Wraps failure views as well as normal content, so a tab whose request failed can be loaded
  // again by pulling down.
  const scroll = (children: ReactNode, testId: string) => (
    <PullToRefresh onRefresh={reload} testId={testId}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </PullToRefresh>
  );
  const failed = (error: string) => (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: '#C62828' }} data-testid="reports-tab-failure">
      <BidiText text={error} component="div" />
    </Box>
  );

  // Draws on three separate parts. If the financial or occupancy request failed, its message
  // appears above the cards, and the cards stay with dashes; the transactions section shows its
  // own failure, its empty view or the first five rows.
  const _buildSummaryTab = () => {
    const tx = data.transactions;
    return scroll(
      <>
        <Box sx={(t) => ({ p: 1.5, borderRadius: 2, bgcolor: alpha(t.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', gap: 1 })} data-testid="reports-period-banner">
          <DateRangeIcon color="primary" />
          <Typography>
            {tr('auto_period')}: {periodLabel(period)}
          </Typography>
        </Box>
        {!data.financial.ok && failed(data.financial.error)}
        {!data.occupancy.ok && failed(data.occupancy.error)}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <_StatCard title={tr('total_revenue')} value={money(data.financial, 'total_revenue')} icon={<TrendingUpIcon />} color="#22C55E" testId="summary-revenue" />
          <_StatCard title={tr('auto_total_expenses')} value={money(data.financial, 'total_expenses')} icon={<ArrowUpwardIcon />} color="#F44336" testId="summary-expenses" />
          <_StatCard title={tr('auto_net_profit')} value={money(data.financial, 'net_profit')} icon={<AttachMoneyIcon />} color="#2196F3" testId="summary-profit" />
          <_StatCard title={tr('occupancy_rate')} value={rateText(data.occupancy)} icon={<ApartmentIcon />} color="#FF9800" testId="summary-occupancy" />
        </Box>
        <_SectionHeader title={tr('auto_recent_transactions')} />
        {!tx.ok
          ? failed(tx.error)
          : tx.value.length === 0
            ? <EmptyStateWidget icon={<ReceiptIcon />} title={tr('auto_no_transactions')} subtitle={tr('auto_no_transactions_recorded_in_this_period')} />
            : tx.value.slice(0, 5).map((t, i) => <_TransactionItem key={i} row={t} />)}
      </>,
      'reports-summary',
    );
  };

  const _buildFinancialTab = () => {
    const f = data.financial;
    // Nothing on this tab can be drawn without the financial answer, so the failure replaces the
    // content. The early return also narrows the type, which lets the code below read `value`
    // directly.
    if (!f.ok) return scroll(failed(f.error), 'reports-financial');
    // The revenue rows feed both the chart and the list under it. Expenses have a list but no
    // chart.
    const revenue = asRows(f.value.revenue_breakdown);
    const expenses = asRows(f.value.expenses_breakdown);
    return scroll(
      <>
        <_ChartCard title={tr('auto_revenue_by_type')}>
          <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }} dir="ltr">
            {revenue.length === 0 ? (
              <Typography>{tr('no_data')}</Typography>
            ) : (
              <PieChart
                height={200}
                hideLegend
                series={[
                  {
                    innerRadius: 40,
                    outerRadius: 80,
                    // The slice size and its label come from different fields: the size from
                    // `amount`, the label from the `percentage` the service sent. Amounts of 300
                    // and 100 give slices of three quarters and one quarter whatever percentages
                    // are written on them. An unreadable amount gives a slice of 0.
                    arcLabel: (item) => String(item.label ?? ''),
                    data: revenue.map((r, i) => ({ id: i, value: figure(r.amount) ?? 0, label: `${numberText(r.percentage)}%`, color: pieColor(i) })),
                  },
                ]}
                sx={{ '& text': { fill: '#fff !important', fontWeight: 700 } }}
              />
            )}
          </Box>
        </_ChartCard>
        <_SectionHeader title={tr('auto_revenue_details')} />
        {revenue.map((r, i) => (
          <_BreakdownItem key={`r${i}`} label={labelOr(r.type)} amount={r.amount} expense={false} />
        ))}
        <_SectionHeader title={tr('auto_expense_details')} />
        {expenses.map((e, i) => (
          <_BreakdownItem key={`e${i}`} label={labelOr(e.category)} amount={e.amount} expense />
        ))}
      </>,
      'reports-financial',
    );
  };

  const _buildOccupancyTab = () => {
    const o = data.occupancy;
    if (!o.ok) return scroll(failed(o.error), 'reports-occupancy');
    // The ring needs a number, so a missing rate draws as 0, while the text in the middle is made
    // from the raw value.
    const rate = figure(o.value.occupancy_rate) ?? 0;
    // Two rings lie on top of each other, a full grey one as the track and a coloured one for the
    // rate. The rate is limited to 0 to 100 for drawing only: 120 draws a full ring, but its
    // colour is chosen from 120. The thickness is converted because the component measures it in a
    // 44-unit box: 12 / 150 * 44 = 3.52 units, which is 12 pixels at size 150.
    return scroll(
      <>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('occupancy_rate')}</Typography>
          <Box sx={{ position: 'relative', width: 150, height: 150 }}>
            <CircularProgress variant="determinate" value={100} size={150} thickness={(12 / 150) * 44} sx={{ color: '#EEEEEE', position: 'absolute' }} />
            <CircularProgress variant="determinate" value={Math.max(0, Math.min(100, rate))} size={150} thickness={(12 / 150) * 44} sx={{ color: _getOccupancyColor(rate), position: 'absolute' }} />
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontSize: 24, fontWeight: 700 }} dir="ltr" data-testid="occupancy-ring-text">
                {numberText(o.value.occupancy_rate)}%
              </Typography>
            </Box>
          </Box>
        </Card>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <_StatCard title={tr('auto_total_units')} value={count(o, 'total_units')} icon={<ApartmentIcon />} color="#2196F3" testId="occupancy-total" />
          <_StatCard title={tr('auto_occupied_units')} value={count(o, 'occupied_units')} icon={<CheckCircleIcon />} color="#22C55E" testId="occupancy-occupied" />
          <_StatCard title={tr('auto_vacant_units')} value={count(o, 'vacant_units')} icon={<ApartmentIcon />} color="#FF9800" testId="occupancy-vacant" />
          <_StatCard title={tr('auto_under_maintenance')} value={count(o, 'maintenance_units')} icon={<WarningIcon />} color="#F44336" testId="occupancy-maintenance" />
        </Box>
        <_SectionHeader title={tr('auto_occupancy_by_property')} />
        {asRows(o.value.by_property).map((p, i) => (
          <_PropertyOccupancyItem key={i} name={labelOr(p.name)} rate={figure(p.occupancy_rate) ?? 0} occupied={numberText(p.occupied)} total={numberText(p.total)} />
        ))}
      </>,
      'reports-occupancy',
    );
  };

  const _buildContractsTab = () => {
    const c = data.contracts;
    if (!c.ok) return scroll(failed(c.error), 'reports-contracts');
    // Read as a number for the comparison below, so a missing or unreadable count gives 0 and
    // hides the warning.
    const soon = figure(c.value.expiring_soon) ?? 0;
    // The warning depends on the count alone and the list on its own rows, so either can appear
    // without the other. At most five rows are drawn, even when the count is higher.
    return scroll(
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <_StatCard title={tr('auto_active_contracts')} value={count(c, 'active_contracts')} icon={<CheckCircleIcon />} color="#22C55E" testId="contracts-active" />
          <_StatCard title={tr('auto_expiring_soon')} value={count(c, 'expiring_soon')} icon={<ScheduleIcon />} color="#FF9800" testId="contracts-expiring" />
          <_StatCard title={tr('auto_expired_contracts')} value={count(c, 'expired_contracts')} icon={<CancelIcon />} color="#F44336" testId="contracts-expired" />
          <_StatCard title={tr('auto_new_contracts')} value={count(c, 'new_contracts')} icon={<DescriptionIcon />} color="#2196F3" testId="contracts-new" />
        </Box>
        {soon > 0 && (
          <Box sx={{ p: 2, borderRadius: 2, bgcolor: '#FFF3E0', display: 'flex', gap: 1.5 }} data-testid="contracts-warning">
            <WarningIcon sx={{ color: '#EF6C00' }} />
            <Box>
              <Typography sx={{ fontWeight: 700, color: '#EF6C00' }}>{tr('auto_contracts_ending_within_30_days')}</Typography>
              <Typography sx={{ color: '#F57C00' }}>
                {numberText(c.value.expiring_soon)} {tr('auto_contract_needs_renewal_follow_up')}
              </Typography>
            </Box>
          </Box>
        )}
        <_SectionHeader title={tr('auto_contracts_expiring_soon')} />
        {asRows(c.value.expiring_list)
          .slice(0, 5)
          .map((e, i) => (
            <Card key={i} variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="contracts-expiring-item">
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFE0B2', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <DescriptionIcon sx={{ color: '#EF6C00' }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {e.tenant_name === undefined || e.tenant_name === null ? <Typography>{tr('unknown')}</Typography> : <BidiText text={e.tenant_name} component="div" />}
                <Typography sx={{ fontSize: 13, color: '#757575' }}>
                  {tr('unit')} <bdi>{e.unit_number === undefined || e.unit_number === null ? '-' : textOf(e.unit_number)}</bdi>
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
                <Typography sx={{ fontWeight: 700, color: '#EF6C00' }}>
                  {numberText(e.days_remaining)} {tr('auto_days')}
                </Typography>
                <BidiText text={textOf(e.end_date)} component="div" sx={{ fontSize: 12, color: '#757575' }} />
              </Box>
            </Card>
          ))}
      </>,
      'reports-contracts',
    );
  };

  // Doesn't use `scroll` for the runs themselves: the virtual list has to own its scrolling to
  // know which cards are in view, so it receives the refresh action directly.
  const _buildAuditRunsTab = () => {
    const r = data.runs;
    if (!r.ok) return scroll(failed(r.error), 'reports-runs');
    // Tested after the failure, so the text about no runs appears only when the request succeeded
    // and brought no rows.
    if (r.value.length === 0)
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 8 }} data-testid="runs-empty">
          <HistoryIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
          <Typography sx={{ color: '#757575' }}>{tr('accounting_no_runs_yet')}</Typography>
        </Box>
      );
    // Built card by card as it scrolls into view.
    return (
      <VirtualCardList
        items={r.value}
        itemKey={_runKey}
        renderItem={(run) => <_RunCard run={run} />}
        estimateSize={120}
        {...CARD_SPACING}
        paddingBottom={16}
        onRefresh={reload}
        testId="reports-runs"
        listTestId="reports-runs-list"
      />
    );
  };

  // Paired with `tabs` by position. These are the functions and not their results, so a tab's
  // content is built only when the tab view asks for it.
  const builders = [_buildSummaryTab, _buildFinancialTab, _buildOccupancyTab, _buildContractsTab, _buildAuditRunsTab];

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="reports-screen" data-period={period} data-start={range.start} data-end={range.end}>
      <ScreenAppBar
        title={tr('reports')}
        actions={
          <>
            <Tooltip title={periodLabel(period)}>
              <IconButton color="inherit" onClick={(e) => setMenuAnchor(e.currentTarget)} aria-label={tr('auto_period')} data-testid="reports-period">
                <CalendarMonthIcon />
              </IconButton>
            </Tooltip>
            <AppBarAction label={tr('print')} onClick={() => void _print()} disabled={printBlocked} testId="reports-print">
              {printing ? <CircularProgress size={20} color="inherit" /> : <PrintIcon />}
            </AppBarAction>
            <RefreshAction onRefresh={reload} testId="reports-refresh" />
          </>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {PERIODS.map((p) => (
          <MenuItem
            key={p}
            onClick={() => {
              // The menu closes whichever period is picked. Picking the current one again isn't
              // skipped: its dates are worked out anew and the data is loaded again.
              setMenuAnchor(null);
              _updatePeriod(p);
            }}
            data-testid={`reports-period-${p}`}
          >
            {periodLabel(p)}
          </MenuItem>
        ))}
      </Menu>
      {state.loading ? (
        <LoadingWidget message={tr('auto_loading_reports')} />
      ) : state.error !== null ? (
        <ErrorStateWidget message={state.error} onRetry={() => void reload()} />
      ) : (
        <TabView tabs={tabs} index={tab} onIndexChanged={setTab} renderTab={(i) => builders[i]()} />
      )}
    </Box>
  );
}

/**
 * Only null and undefined get the "unspecified" text; other values, 0 included, go through textOf.
 * As a const it exists only once the module has run to this point, which is early enough because
 * it is called during rendering.
 */
const labelOr = (v: unknown) => (v === undefined || v === null ? tr('auto_unspecified') : textOf(v));

/**
 * A long value is cut with an ellipsis on one line, so the two-column grids keep their shape. The
 * isolate stops the value's direction from affecting the text around it.
 */
function _StatCard({ title, value, icon, color, testId }: { title: string; value: string; icon: ReactElement; color: string; testId?: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3, minWidth: 0 }} data-testid={testId}>
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color, mt: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="stat-value">
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 12, color: '#757575' }}>{title}</Typography>
    </Card>
  );
}

function _SectionHeader({ title }: { title: string }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>{title}</Typography>;
}

function _ChartCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {children}
    </Card>
  );
}

/**
 * Whether the row is income decides the arrow, the colour and the written sign together, so they
 * can't contradict each other. The sign is added here, in front of the currency, and the amount
 * follows in its own left-to-right isolate.
 */
function _TransactionItem({ row }: { row: JsonMap }) {
  const income = isIncome(row);
  const color = income ? '#4CAF50' : '#F44336';
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="transaction-item">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(color, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {income ? <ArrowDownwardIcon sx={{ color }} /> : <ArrowUpwardIcon sx={{ color }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A plain isolate: references such as "RC-2026-0075" stay whole inside Arabic text. */}
        <Typography>{row.description === undefined || row.description === null ? tr('auto_transaction') : <bdi>{textOf(row.description)}</bdi>}</Typography>
        <BidiText text={textOf(row.date)} component="div" sx={{ fontSize: 12, color: '#757575' }} />
      </Box>
      <Typography sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }} data-testid="transaction-amount">
        {income ? '+' : '-'} {tr('sar')} <bdi dir="ltr">{transactionAmountText(row)}</bdi>
      </Typography>
    </Card>
  );
}

/**
 * `expense` changes only the colour and the test id. Unlike a transaction row, no plus or minus is
 * written, so the heading above the list has to tell the two kinds apart.
 */
function _BreakdownItem({ label, amount, expense }: { label: string; amount: unknown; expense: boolean }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', justifyContent: 'space-between', gap: 1 }} data-testid={expense ? 'expense-breakdown' : 'revenue-breakdown'}>
      <BidiText text={label} component="span" />
      <Typography sx={{ fontWeight: 700, color: expense ? '#F44336' : '#4CAF50', whiteSpace: 'nowrap' }} data-testid="breakdown-amount">
        {tr('sar')} <bdi dir="ltr">{numberText(amount)}</bdi>
      </Typography>
    </Card>
  );
}

function _PropertyOccupancyItem({ name, rate, occupied, total }: { name: string; rate: number; occupied: string; total: string }) {
  // The whole rate is used for the bar and the text, the unrounded one for the colour. Only the
  // bar is limited to 0 to 100, so a whole rate of 105 fills the bar and still reads 105%.
  const whole = wholeRate(rate);
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="property-occupancy">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <BidiText text={name} component="span" sx={{ fontWeight: 600 }} />
        <Typography dir="ltr">
          {occupied} / {total}
        </Typography>
      </Box>
      <LinearProgress variant="determinate" value={Math.max(0, Math.min(100, whole))} sx={{ my: 1, height: 8, borderRadius: 4, bgcolor: '#EEEEEE', '& .MuiLinearProgress-bar': { bgcolor: _getOccupancyColor(rate) } }} />
      <Typography sx={{ fontSize: 12, color: '#757575' }}>
        <bdi dir="ltr">{whole}%</bdi> {tr('auto_occupancy')}
      </Typography>
    </Card>
  );
}

/**
 * The explicit space after the colon is needed because JSX drops the line break between label and
 * value.
 */
function _MiniStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 12 }}>
      <Box component="span" sx={{ color: '#9E9E9E' }}>
        {label}:{' '}
      </Box>
      <Box component="span" sx={{ color, fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * The head of the card is drawn for every status; the part below depends on it. A completed run
 * shows its two counts, a failed one shows its error text if there is one, and other statuses show
 * neither.
 */
function _RunCard({ run }: { run: JsonMap }) {
  const status = runStatus(run);
  const risk = runRisk(run);
  // Looks the icon up by the status key, so a key added to runStatus needs an entry here;
  // otherwise the result is undefined and no icon is drawn.
  const icon = { completed: <CheckCircleIcon />, failed: <ErrorIcon />, running: <DirectionsRunIcon />, other: <CancelIcon /> }[status.key];
  // Kept as a number because it is compared as well as shown: above 0 the figure is orange,
  // otherwise green.
  const alerts = runCount(run.alerts_count);
  // Turned into text first, so the test for an empty string below can decide whether the error
  // block appears. Long messages are cut after two lines to keep the card short.
  const message = textOf(run.error_message);
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="run-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: status.color, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} dir="ltr" data-testid="run-type">
          {runReportType(run)}
        </Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(status.color, 0.12), color: status.color, fontSize: 12 }} data-testid="run-status">
          {status.word}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1, fontSize: 13 }}>
        <ScheduleIcon sx={{ fontSize: 16, color: '#757575' }} />
        <Typography component="span" sx={{ fontSize: 13 }} dir="ltr" data-testid="run-started">
          {runStarted(run)}
        </Typography>
        {risk && (
          <Typography component="span" sx={{ fontSize: 13 }} data-testid="run-risk">
            <Box component="span" sx={{ color: '#9E9E9E' }}>
              {tr('risk_level')}:{' '}
            </Box>
            <Box component="span" sx={{ color: risk.color, fontWeight: 600 }}>
              <bdi>{risk.text}</bdi>
            </Box>
          </Typography>
        )}
      </Box>
      {status.key === 'completed' && (
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <_MiniStat label={tr('operations')} value={String(runCount(run.operations_count))} color="#2196F3" />
          <_MiniStat label={tr('alerts')} value={String(alerts)} color={alerts > 0 ? '#FF9800' : '#4CAF50'} />
        </Box>
      )}
      {status.key === 'failed' && message !== '' && (
        <BidiText text={message} component="div" sx={{ color: '#F44336', mt: 1, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} />
      )}
    </Card>
  );
}
