/*
 * Loads one day's figures and shows them as a scrolling page: a date card, three dashboard figures
 * and four row counts. _loadDailyReport folds five answers into one DailyData, where a null marks
 * a figure whose request failed and the failure texts say why. The screen gives that loader to
 * useListLoader, then turns each null into a dash and the texts into a banner with a retry button,
 * so one failed request leaves the other figures readable. The card and tile components only draw
 * text that is already formatted.
 */
import type { ReactElement } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BookOnlineIcon from '@mui/icons-material/BookOnline';
import BuildIcon from '@mui/icons-material/Build';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import PaymentsIcon from '@mui/icons-material/Payments';
import PieChartIcon from '@mui/icons-material/PieChart';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TodayIcon from '@mui/icons-material/Today';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { isLoadFailure, useListLoader, type LoadOutcome } from '../../core/lists';
import { asList, asMap, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { todayLocal } from '../../core/utils/dates';
import { BidiText, ErrorStateWidget, LoadingWidget, PullToRefresh, RefreshBar } from '../../core/widgets';
import { _num, countText, occupancyText, revenueText, withFallback } from './dailyFormat';

const DASH = '—';
/**
 * Handed to isLoadFailure along with the dashboard answer. These are the same five keys the cards
 * read through `shown`, fallbacks included, so this list and the cards' keys have to change
 * together.
 */
const DASHBOARD_KEYS = ['today_revenue', 'revenue', 'occupancy_rate', 'today_occupancy', 'pending_invoices'];

/**
 * A null here means "not known", which is different from an empty answer: a count of 0 is a real
 * result. Whenever a null is stored, the text of that failure goes into `failures`.
 */
export interface DailyData {
  /** The day the figures were loaded for. */
  date: string;
  /** The dashboard answer, or null when it failed. */
  dashboard: JsonMap | null;
  /** Bookings, maintenance, cleaning, receipts: the rows answered, or null when the request failed. */
  counts: (number | null)[];
  /** The failure texts of the requests that failed. */
  failures: string[];
}

/**
 * Only a null or undefined message is replaced by the general text; an empty message is kept as it
 * is.
 */
const failureText = (res: ApiResponse) => res.message ?? tr('auto_failed_to_load_daily_report');

/** The five requests, one after another, for one day taken once. */
export async function _loadDailyReport(): Promise<LoadOutcome<DailyData>> {
  // Read once and reused by the dashboard call, both date filters and the date card, so a load
  // that runs past midnight can't mix two days.
  const today = todayLocal();
  const api = ApiClient.instance;
  const failures: string[] = [];
  // Each request waits for the one before it. An answer that reports failure is handled further
  // down, but a call that throws ends the whole load, and the later requests aren't sent.
  const dash = await api.fetchDashboard(today);
  // The order of the pushes is a contract with the screen, which reads the counts by position: 0
  // bookings, 1 maintenance, 2 cleaning, 3 receipts.
  const answers = [];
  answers.push(await api.request('bookings', 'fetch', { params: { filters: { check_in_date: today } } }));
  answers.push(await api.request('maintenance', 'fetch'));
  answers.push(await api.request('cleaning_tasks', 'fetch'));
  answers.push(await api.request('receipts', 'fetch', { params: { filters: { receipt_date: today } } }));
  // Checked before the other answers, so the dashboard's text comes first in the banner.
  const dashFailed = isLoadFailure(dash, ...DASHBOARD_KEYS);
  if (dashFailed) failures.push(failureText(dash));
  // Maps one to one, keeping positions even for failures. Answers with 3 rows, a failure, 0 rows
  // and 2 rows become [3, null, 0, 2], which the tiles show as 3, a dash, 0 and 2.
  const counts = answers.map((res) => {
    if (isLoadFailure(res, 'rows')) {
      failures.push(failureText(res));
      return null;
    }
    return asList(res.raw?.rows).length;
  });
  // The outcome is ok even if all five requests failed; the page then shows dashes and the banner
  // instead of the full error view. The Set keeps the first of equal texts, so five failures with
  // the same message are reported once.
  return { ok: true, value: { date: today, dashboard: dashFailed ? null : asMap(dash.raw), counts, failures: [...new Set(failures)] } };
}

/** Today's revenue, occupancy and pending invoices, and four counts of operations rows. */
export function DailyReportScreen() {
  useTr();
  const state = useListLoader(_loadDailyReport, { initial: null as DailyData | null, failedText: tr('auto_failed_to_load_daily_report') });
  const { reload } = state;

  const body = () => {
    if (state.loading) return <LoadingWidget message={tr('auto_preparing_daily_report')} />;
    // A missing value counts as an error too, because the loader starts from null; past this line
    // the data is known to be there.
    if (state.error !== null || !state.value) return <ErrorStateWidget message={state.error ?? ''} onRetry={() => void reload()} />;
    const d = state.value;
    const dash = d.dashboard;
    // Gives a dash in two cases: the dashboard failed as a whole, or _num finds no number under
    // the key or its fallback. A readable 0 is still formatted as a figure.
    const shown = (key: string, fallback: string | undefined, format: (n: number) => string) => {
      if (!dash) return DASH;
      const n = _num(withFallback(dash, key, fallback));
      return n === null ? DASH : format(n);
    };
    const counts = d.counts.map((c) => (c === null ? DASH : String(c)));
    return (
      <PullToRefresh onRefresh={reload} testId="daily-scroll">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {d.failures.length > 0 && (
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: '#C62828', display: 'flex', alignItems: 'center', gap: 1 }} data-testid="daily-failure">
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {tr('auto_some_figures_failed')}: <BidiText text={d.failures.join(' · ')} />
              </Box>
              <Button size="small" color="error" variant="outlined" onClick={() => void reload()} data-testid="daily-retry">
                {tr('retry')}
              </Button>
            </Box>
          )}
          <_MetricCard title={tr('auto_report_date')} value={d.date} icon={<TodayIcon />} testId="daily-date" />
          <_MetricCard title={tr('auto_today_s_revenue')} value={shown('today_revenue', 'revenue', (n) => `${revenueText(n)} ${tr('sar')}`)} icon={<PaymentsIcon />} color="#4CAF50" testId="daily-revenue" />
          <_MetricCard title={tr('occupancy_rate')} value={shown('occupancy_rate', 'today_occupancy', occupancyText)} icon={<PieChartIcon />} color="#3F51B5" testId="daily-occupancy" />
          <_MetricCard title={tr('auto_pending_invoices')} value={shown('pending_invoices', undefined, countText)} icon={<ReceiptIcon />} color="#FF5722" testId="daily-pending" />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('auto_operations_summary')}</Typography>
          <_OpsTile icon={<BookOnlineIcon />} title={tr('bookings')} count={counts[0]} testId="daily-bookings" />
          <_OpsTile icon={<BuildIcon />} title={tr('auto_maintenance_tasks')} count={counts[1]} testId="daily-maintenance" />
          <_OpsTile icon={<CleaningServicesIcon />} title={tr('auto_cleaning_tasks')} count={counts[2]} testId="daily-cleaning" />
          <_OpsTile icon={<ReceiptIcon />} title={tr('receipts')} count={counts[3]} testId="daily-receipts" />
        </Box>
      </PullToRefresh>
    );
  };

  // The refresh bar stands outside body(), so it stays in place while the content switches between
  // loading, error and figures.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="daily-report-screen">
      <RefreshBar title={tr('auto_daily_report')} onRefresh={reload} testId="daily-refresh" />
      {body()}
    </Box>
  );
}

/**
 * The one colour is used twice, full for the icon and at 15% opacity for the circle behind it;
 * without a colour the theme's primary takes its place. The value is isolated left to right, so
 * digits and units keep their order on a right-to-left page.
 */
function _MetricCard({ title, value, icon, color, testId }: { title: string; value: string; icon: ReactElement; color?: string; testId: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }} data-testid={testId}>
      <Box
        sx={(t) => ({
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: alpha(color ?? t.palette.primary.main, 0.15),
          color: color ?? t.palette.primary.main,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        })}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: '#757575', fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }} data-testid="metric-value">
          <bdi dir="ltr">{value}</bdi>
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The count arrives as text because it may be a dash instead of a number.
 */
function _OpsTile({ icon, title, count, testId }: { icon: ReactElement; title: string; count: string; testId: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }} data-testid={testId}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1 }}>{title}</Typography>
      <Typography sx={{ fontWeight: 700 }} data-testid="ops-count">
        {count}
      </Typography>
    </Card>
  );
}
