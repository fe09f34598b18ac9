// The accounting center: one screen, ten tabs over the accounting endpoint, one period for all of them.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { alpha, Box, IconButton, Tooltip, Typography } from '@mui/material';
import DateRange from '@mui/icons-material/DateRange';
import Refresh from '@mui/icons-material/Refresh';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { ApiClient } from '../../core/network/ApiClient';
import { useTr } from '../../core/localization/AppLocalizations';
import type { JsonMap } from '../../core/models/readers';
import { surfaceContainerHighest } from '../../core/theme/AppTheme';
import { ScreenAppBar, showDateRangePickerDialog, TabView } from '../../core/widgets';
import {
  budgetOutcome,
  clampedRange,
  isEmptyCache,
  listFrom,
  monthToDate,
  PICKER_FIRST,
  PICKER_LAST,
  requests,
  STATEMENT_KEYS,
  statementMap,
  successMap,
  TAB_KEYS,
  TAB_TITLES,
  yearToDate,
  type BudgetData,
  type JournalStatus,
  type Period,
} from './accountingData';
import { BudgetsTab, FixedAssetsTab, VatTab } from './BudgetAssetVatTabs';
import { _JournalDetailSheet, JournalsTab, TrialBalanceTab } from './ListTabs';
import { _showJournalDetail, _showNewJournalSheet } from './NewJournalSheet';
import { OverviewTab, RatiosTab } from './OverviewTabs';
import { BalanceSheetTab, CashFlowTab, IncomeStatementTab } from './StatementTabs';
import { useTabCache, type TabCache } from './useTabCache';
import { _QuickPeriodChip, Num, TabFrame } from './widgets';

/**
 * These empty values live at module level so that each keeps one reference across renders, where a
 * literal inside the component would be a new object every time.
 */
const EMPTY_MAP: JsonMap = {};
const EMPTY_LIST: unknown[] = [];
/**
 * The cast hides that this object has neither `list` nor `variance`. BudgetsTab calls Object.keys
 * on the variance and would throw on it, so renderTab swaps in a filled-out empty shape before
 * passing the data on.
 */
const EMPTY_BUDGETS = {} as BudgetData;

type Req = readonly [string, Record<string, string>];
/**
 * Spreads the params into a fresh object, so the request call gets its own copy and not the
 * readonly tuple's object.
 */
const send = ([action, params]: Req) => ApiClient.instance.requestAccounting(action, { params: { ...params } });

/** Tabs whose request carries the period: emptied by a period change. */
const DATE_BOUND = [1, 2, 3, 4, 5, 6, 8];

export function AccountingCenterScreen() {
  const { tr } = useTr();
  // Passed as a function so that the default range is computed once, on the first render, and not
  // on each one.
  const [period, setPeriod] = useState<Period>(() => yearToDate());
  // Mirrors `period` for the loaders. A state update only shows in the next render, while a load
  // started in the same event must already send the new dates, so each change writes this ref as
  // well as the state.
  const periodRef = useRef(period);
  const [tab, setTab] = useState(0);
  // Mirrors `tab`, so that handlers, including the one that resumes after the date dialog closes,
  // read the tab on show now and not the one from the render that created them.
  const tabRef = useRef(0);
  const [journalStatus, setJournalStatus] = useState<JournalStatus>('all');
  // Plays the same role for the journal filter as periodRef does for the dates: the journals
  // loader reads it when it runs.
  const statusRef = useRef<JournalStatus>('all');

  // The overview and the ratios come from one load that sends both requests at once.
  const dashboard = useTabCache<JsonMap>(EMPTY_MAP, async () => successMap(await send(requests.dashboard(periodRef.current))), true);
  const ratios = useTabCache<JsonMap>(EMPTY_MAP, async () => successMap(await send(requests.ratios(periodRef.current))), true);
  const pl = useTabCache<JsonMap>(EMPTY_MAP, async () => statementMap(await send(requests.pl(periodRef.current)), ...STATEMENT_KEYS.pl));
  const bs = useTabCache<JsonMap>(EMPTY_MAP, async () => statementMap(await send(requests.bs(periodRef.current)), ...STATEMENT_KEYS.bs));
  const cf = useTabCache<JsonMap>(EMPTY_MAP, async () => statementMap(await send(requests.cf(periodRef.current)), ...STATEMENT_KEYS.cf));
  const tb = useTabCache<unknown[]>(EMPTY_LIST, async () => listFrom(await send(requests.tb(periodRef.current)), 'accounts'));
  const journals = useTabCache<unknown[]>(EMPTY_LIST, async () => listFrom(await send(requests.journals(periodRef.current, statusRef.current)), 'entries'));
  // Both requests go out together and budgetOutcome sees the two answers side by side. If either
  // promise rejects, Promise.all rejects and no outcome is built.
  const budgets = useTabCache<BudgetData>(EMPTY_BUDGETS, async () => {
    const [list, variance] = await Promise.all([send(requests.budgets(periodRef.current)), send(requests.variance(periodRef.current))]);
    return budgetOutcome(list, variance);
  });
  const assets = useTabCache<unknown[]>(EMPTY_LIST, async () => listFrom(await send(requests.assets()), 'assets'));
  const vat = useTabCache<JsonMap>(EMPTY_MAP, async () => statementMap(await send(requests.vat(periodRef.current)), ...STATEMENT_KEYS.vat));

  // The load functions are pulled out so that the callback below depends on them alone and not on
  // the whole cache objects.
  const { load: loadDashboardOnly } = dashboard;
  const { load: loadRatiosOnly } = ratios;
  const _loadDashboard = useCallback(async () => {
    await Promise.all([loadDashboardOnly(), loadRatiosOnly()]);
  }, [loadDashboardOnly, loadRatiosOnly]);

  // The position is the tab index used by DATE_BOUND, TAB_KEYS, loaderOf and the cases in
  // renderTab, so a tab that is added or moved has to change in all of them together.
  const byTab: TabCache<unknown>[] = [dashboard, pl, bs, cf, tb, journals, budgets, assets, vat, ratios] as TabCache<unknown>[];
  // Tabs 0 and 9 share one loader because the overview also draws the ratios. Asking for either
  // one refreshes both.
  const loaderOf = (i: number) => (i === 0 || i === 9 ? _loadDashboard : byTab[i].load);

  /** Loads the tab on show when its cache is empty; `cleared` are tabs emptied in this same event. */
  const _onTabChanged = (i: number, cleared: readonly number[] = []) => {
    // This is the snapshot of the current render. A clear() called earlier in the same event is
    // not visible in its `value`, which is why the caller names the emptied tabs in `cleared`.
    const cache = byTab[i];
    // A tab listed in `cleared` loads even if its snapshot still holds data or says it is loading.
    // Any other tab loads only when it is idle and empty, so going back to a filled tab sends no
    // request.
    if (cleared.includes(i) || (!cache.loading && isEmptyCache(cache.value))) void loaderOf(i)();
  };

  useEffect(() => {
    void _loadDashboard();
    // the overview loads once when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _changePeriod = (next: Period) => {
    // Must come before the loads below, because the loaders take their dates from the ref. Written
    // afterwards, the requests would still carry the old period.
    periodRef.current = next;
    setPeriod(next);
    // Fixed assets (7) keep their data because their request takes no period. Tabs 0 and 9 are not
    // in the list either, as _loadDashboard requests both again.
    for (const i of DATE_BOUND) byTab[i].clear();
    void _loadDashboard();
    // Tab 0 is already covered by the line above. With the trial balance (4) on show, this event
    // requests the dashboard, the ratios and the trial balance; the other emptied tabs wait until
    // they are opened.
    if (tabRef.current !== 0) _onTabChanged(tabRef.current, DATE_BOUND);
  };

  const _pickDateRange = async () => {
    const initial = clampedRange(periodRef.current);
    const picked = await showDateRangePickerDialog({ initialStart: initial.start, initialEnd: initial.end, firstDate: PICKER_FIRST, lastDate: PICKER_LAST });
    // Without a picked range nothing happens: the period, the caches and the requests stay as they
    // were.
    if (picked) _changePeriod({ from: picked.start, to: picked.end });
  };

  const _refresh = () => {
    // Unlike a period change, this also empties the fixed assets. The ratios (9) are missing
    // because _loadDashboard fetches them again anyway.
    const all = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    for (const i of all) byTab[i].clear();
    void _loadDashboard();
    if (tabRef.current !== 0) _onTabChanged(tabRef.current, all);
  };

  const _openTab = (i: number) => {
    tabRef.current = i;
    setTab(i);
    // A quick action reloads its tab whatever it holds.
    void loaderOf(i)();
  };

  const _setJournalStatus = (s: JournalStatus) => {
    // Set before journals.load(), which reads the filter from this ref. The state alone would make
    // the request use the previous choice.
    statusRef.current = s;
    setJournalStatus(s);
    journals.clear();
    void journals.load();
  };

  // Wraps a tab in the shared loading, failed and empty handling, with a retry bound to that tab's
  // loader. `content` is handed over as a function for TabFrame to call. Passing false for
  // `hasEmptyForm` keeps an empty cache from being reported as empty.
  const frame = (i: number, content: () => ReactNode, hasEmptyForm = true) => {
    const cache = byTab[i];
    return (
      <TabFrame loading={cache.loading} failed={cache.failed} empty={hasEmptyForm && isEmptyCache(cache.value)} onRetry={loaderOf(i)} testId={`acc-tab-${TAB_KEYS[i]}`}>
        {content}
      </TabFrame>
    );
  };

  const renderTab = (i: number): ReactNode => {
    switch (i) {
      case 0:
        return frame(0, () => <OverviewTab dashboard={dashboard.value} ratios={ratios.value} actions={{ newEntry: _showNewJournalSheet, openTab: _openTab }} />);
      case 1:
        return frame(1, () => <IncomeStatementTab pl={pl.value} />);
      case 2:
        return frame(2, () => <BalanceSheetTab bs={bs.value} />);
      case 3:
        return frame(3, () => <CashFlowTab cf={cf.value} />);
      case 4:
        // The frame is used only for the loading, failed and empty states, so its content can be
        // null. A filled trial balance is returned without it, since that tab lays out its own
        // full-height column with a list between a summary and a totals row.
        if (tb.loading || tb.failed || tb.value.length === 0) return frame(4, () => null);
        return <TrialBalanceTab accounts={tb.value} onRefresh={tb.load} />;
      case 5:
        // Gets the raw flags instead of a frame because its filter must stay on screen while the
        // list is loading, failed or empty; otherwise a filter with no matches could not be
        // changed back.
        return (
          <JournalsTab
            entries={journals.value}
            loading={journals.loading}
            failed={journals.failed}
            status={journalStatus}
            onStatus={_setJournalStatus}
            onRetry={journals.load}
            onNew={_showNewJournalSheet}
            onOpen={(e) => _showJournalDetail(<_JournalDetailSheet entry={e} />)}
          />
        );
      case 6:
        // No empty form of its own: once loaded it always holds the list and the variance, even empty ones.
        return frame(6, () => <BudgetsTab data={isEmptyCache(budgets.value) ? { list: [], variance: {} } : budgets.value} />, false);
      case 7:
        // Follows the trial balance: the frame covers the states without data, and the filled tab
        // manages its own height and list.
        if (assets.loading || assets.failed || assets.value.length === 0) return frame(7, () => null);
        return <FixedAssetsTab assets={assets.value} onRefresh={assets.load} />;
      case 8:
        return frame(8, () => <VatTab vat={vat.value} />);
      default:
        return frame(9, () => <RatiosTab ratios={ratios.value} />);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-testid="accounting-center">
      <ScreenAppBar
        title={tr('accounting_center', 'مركز المحاسبة')}
        actions={
          <>
            <Tooltip title={tr('date_range', 'نطاق التاريخ')}>
              <IconButton color="inherit" onClick={() => void _pickDateRange()} aria-label={tr('date_range', 'نطاق التاريخ')} data-testid="acc-pick-range">
                <DateRange />
              </IconButton>
            </Tooltip>
            <IconButton color="inherit" onClick={_refresh} aria-label={tr('refresh', 'تحديث')} data-testid="acc-refresh">
              <Refresh />
            </IconButton>
          </>
        }
      />
      <Box
        sx={(t) => ({ bgcolor: alpha(surfaceContainerHighest(t), 0.5), px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0, flexWrap: 'wrap', rowGap: 0.5 })}
        data-testid="acc-period-bar"
      >
        <CalendarToday sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 12, flex: 1, minWidth: 0, whiteSpace: 'pre' }} data-testid="acc-period-text">
          <Num>{period.from}</Num>
          {'  ←  '}
          <Num>{period.to}</Num>
        </Typography>
        <_QuickPeriodChip label="هذا الشهر" onTap={() => _changePeriod(monthToDate())} testId="acc-this-month" />
        <_QuickPeriodChip label="هذا العام" onTap={() => _changePeriod(yearToDate())} testId="acc-this-year" />
      </Box>
      <TabView
        tabs={TAB_KEYS.map((k) => ({ key: k, label: tr(k, TAB_TITLES[k]) }))}
        index={tab}
        onIndexChanged={(i) => {
          tabRef.current = i;
          setTab(i);
          // Switching by the tab bar loads only what is missing, whereas _openTab reloads in every
          // case.
          _onTabChanged(i);
        }}
        renderTab={renderTab}
      />
    </Box>
  );
}

export default AccountingCenterScreen;
