/*
 * Draws the dashboard from two requests that run one after the other within a single load: first
 * the day's figures, then the accounting runs. Both results arrive as one value, and a failure
 * travels inside it, as loadError or as an unavailable summary, instead of failing the load as a
 * whole. A ref holds the figures last drawn, so a failed reload can keep them under the alert. The
 * app bar refresh, the pull gesture and the alert's retry share the same reload, while the card
 * components below only turn props into markup.
 */
import { useRef, type ReactNode } from 'react';
import { alpha, Box, ButtonBase, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Description from '@mui/icons-material/Description';
import PieChart from '@mui/icons-material/PieChart';
import AttachMoney from '@mui/icons-material/AttachMoney';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Logout from '@mui/icons-material/Logout';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { useListLoader, type LoadOutcome } from '../../core/lists';
import { errorText } from '../../core/models/readers';
import { todayLocal } from '../../core/utils/dates';
import { debugPrint } from '../../core/utils/debug';
import { NotificationBellButton } from './NotificationBellButton';
import { BidiText, PullToRefresh, AppBarAction, ScreenAppBar } from '../../core/widgets';
import { RetryAlert } from '../../core/widgets/RetryAlert';
import { signOut } from './signOut';
import {
  deriveAccountingRunSummary,
  figureText,
  readFigures,
  runStatusColor,
  runTimeText,
  type AccountingRunSummary,
} from './dashboardData';

/**
 * Figures stay untyped here: the page never reads a field itself but hands the row and a key to
 * figureText.
 */
type Row = Record<string, unknown>;

/** Never fails: every failure of the request becomes the "unavailable" shape. */
async function _loadAccountingSummary(): Promise<AccountingRunSummary> {
  // The derivation sits inside the try as well, so an answer that makes it throw also ends as
  // unavailable.
  try {
    const res = await ApiClient.instance.requestAccounting('scheduled_report_runs', { params: { limit: 100 } });
    return deriveAccountingRunSummary(res);
  } catch (e) {
    // A thrown value need not be an Error, hence the String fallback. The card shows a fixed
    // translated text in this case and not this message.
    return { available: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * One load's outcome, replaced as a whole so that the figures, the summary and the error always
 * belong to the same run.
 */
interface HomeFigures {
  figures: Row | null;
  /**
   * Null only until the first load ends; after that even a failed request leaves an object here.
   */
  accountingSummary: AccountingRunSummary | null;
  /**
   * Null means the figures loaded. An empty string is still a failure, one that came without a
   * message, so test it against null and not for truthiness.
   */
  loadError: string | null;
}

/** The first page of the home shell: the day's figures, the report-run health and two shortcuts. */
export function DashboardPage() {
  // This tr shadows the imported one inside the component; the stat and accounting cards further
  // down call the import.
  const { tr } = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // figures stay null until the first successful load: a failure must never look like figures of zero
  const {
    loading,
    value: { figures, accountingSummary, loadError },
    reload: _loadData,
  } = useListLoader<HomeFigures>(
    async (): Promise<LoadOutcome<HomeFigures>> => {
      // Both locals start as null on each run, so an error from an earlier load cannot leak into
      // this one.
      let nextFigures: Row | null = null;
      let failure: string | null = null;
      try {
        // The date is worked out on each load, so a page left open past midnight asks for the new
        // day at its next refresh.
        const res = await ApiClient.instance.fetchDashboard(todayLocal());
        // A success without a raw body counts as a failure too. With no message the failure
        // becomes '', and the alert then shows its heading without the colon and detail.
        if (res.success === true && res.raw) nextFigures = readFigures(res.raw);
        else failure = res.message ?? '';
      } catch (e) {
        debugPrint(`Dashboard load error: ${String(e)}`);
        failure = errorText(e);
      }
      // Awaited outside the try, so the run summary is requested even when the figures failed. It
      // needs no catch of its own because the helper turns failures into a value.
      const summary = await _loadAccountingSummary();
      // Reported as ok even when the figures failed, since the value must still carry the new
      // summary and the error text. For example, after a good load a failing one yields the old
      // figures plus a loadError, and the page shows both.
      return { ok: true, value: { figures: nextFigures ?? shownFigures.current, accountingSummary: summary, loadError: failure } };
    },
    { initial: { figures: null, accountingSummary: null, loadError: null }, keepPreviousOnReload: true },
  );
  // The loader above may refer to this ref before its declaration because it reads it only after
  // awaiting, when this render has long passed this line.
  const shownFigures = useRef<Row | null>(figures);
  // Updated on each render so that the loader sees the figures on screen now, not those of the
  // render that created its closure.
  shownFigures.current = figures;

  // The alert and the figures are independent: a failed first load shows the alert alone, a failed
  // reload shows it above the kept figures with a different heading. The app bar stays outside the
  // loading switch, so refresh and logout can be pressed while the spinner shows.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="dashboard-page">
      <ScreenAppBar
        title={tr('dashboard')}
        elevation={0}
        back="none"
        actions={
          <>
            <NotificationBellButton />
            <AppBarAction label={tr('refresh')} onClick={() => void _loadData()} testId="dashboard-refresh">
              <Refresh />
            </AppBarAction>
            <AppBarAction label={tr('logout')} edge="end" onClick={() => void signOut(nav, isMounted)} testId="dashboard-logout">
              <Logout sx={{ transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
            </AppBarAction>
          </>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_loadData} testId="dashboard-scroll">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <Typography sx={{ fontWeight: 700 }} variant="h5">
                {tr('auto_welcome')}
              </Typography>
              <Typography color="text.secondary">{tr('auto_overview_of_today_s_activity')}</Typography>
            </Box>
            {loadError !== null && (
              <RetryAlert testId="dashboard-load-error" onRetry={() => void _loadData()}>
                {figures ? tr('auto_dashboard_refresh_failed') : tr('auto_dashboard_load_failed')}
                {loadError ? ': ' : ''}
                {loadError ? <BidiText text={loadError} /> : null}
              </RetryAlert>
            )}
            {figures && (
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }} data-testid="dashboard-figures">
                <_StatCard title={tr('active_bookings')} value={figureText(figures, 'active_bookings')} icon={<CalendarToday />} color="#3B82F6" testId="stat-active_bookings" />
                <_StatCard title={tr('active_contracts')} value={figureText(figures, 'active_contracts')} icon={<Description />} color="#8B5CF6" testId="stat-active_contracts" />
                <_StatCard title={tr('occupancy_rate')} value={`${figureText(figures, 'occupancy_rate')}%`} icon={<PieChart />} color="#22C55E" testId="stat-occupancy_rate" />
                <_StatCard title={tr('total_revenue')} value={figureText(figures, 'revenue')} icon={<AttachMoney />} color="#F59E0B" isAmount testId="stat-revenue" />
              </Box>
            )}
            {accountingSummary && <_AccountingRunSummaryCard summary={accountingSummary} />}
            <Typography sx={{ fontWeight: 700 }}>{tr('auto_quick_actions')}</Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <_QuickActionButton icon={<AddCircleOutline />} label={tr('new_booking')} onTap={() => void nav.pushNamed('/bookings/form')} />
              <_QuickActionButton icon={<Search />} label={tr('search')} onTap={() => void nav.pushNamed('/bookings')} />
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * One figure tile. The color goes through MUI's alpha, which parses it, so pass a form such as hex
 * or rgb() and not a CSS color name or a variable. With isAmount the translated 'sar' label is put
 * before the value; other values are printed as given, which is why the occupancy tile adds its
 * own percent sign.
 */
function _StatCard(props: { title: string; value: string; icon: ReactNode; color: string; isAmount?: boolean; testId?: string }) {
  // The last-child padding rule is needed because CardContent otherwise gives its last child extra
  // bottom padding, and dir="auto" lets the value's own first strong character set its direction.
  return (
    <Card variant="outlined" data-testid={props.testId}>
      <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(props.color, 0.12), color: props.color, mb: 1 }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 700 }} variant="h6" noWrap data-testid="stat-value" dir="auto">
          {props.isAmount ? `${tr('sar')} ${props.value}` : props.value}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {props.title}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * A tinted shortcut button. Its sx is a function of the theme because alpha needs the actual
 * primary color, not a palette path such as 'primary.main'.
 */
function _QuickActionButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={(theme) => ({
        borderRadius: 2,
        py: 1.5,
        px: 1,
        gap: 1,
        display: 'flex',
        color: theme.palette.primary.main,
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        fontWeight: 600,
      })}
    >
      {icon}
      <Typography sx={{ fontWeight: 600 }} noWrap>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Picks one of three bodies for the same card frame: unavailable, runs present, or no runs yet.
 * Availability is tested first, so a failed request is never presented as an empty history.
 */
function _AccountingRunSummaryCard({ summary }: { summary: AccountingRunSummary }) {
  let body: ReactNode;
  if (summary.available !== true) {
    body = <Typography sx={{ color: red[500] }}>{tr('accounting_data_unavailable')}</Typography>;
  } else if (summary.has_rows) {
    // The || also replaces an empty status, so the chip never collapses to a blank pill.
    const statusText = summary.last_status || '-';
    // The color is chosen from the raw status and not from the '-' placeholder. It is used at full
    // strength for the text and at 12% for the background.
    const color = runStatusColor(summary.last_status);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
          <Typography variant="body2">{tr('last_status')}: </Typography>
          <Box component="span" data-testid="run-status" sx={{ px: 1, py: 0.25, borderRadius: 3, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.12) }}>
            <BidiText text={statusText} />
          </Box>
        </Box>
        <Typography variant="body2">
          {tr('last_run_time')}: <BidiText text={runTimeText(summary.last_started_at)} />
        </Typography>
        <Typography variant="body2">
          {tr('risk_level')}: <BidiText text={summary.last_risk_level || '-'} />
        </Typography>
        <Typography variant="body2" data-testid="run-failed-7d">
          {tr('failed_runs_7d')}: {String(summary.failed_7d)}
        </Typography>
      </Box>
    );
  } else {
    // Reached when the answer was usable but held no runs; the grey is lighter in dark mode to
    // stay readable on the dark card.
    body = <Typography sx={(t) => ({ color: t.palette.mode === 'dark' ? grey[400] : grey[700] })}>{tr('accounting_no_runs_yet')}</Typography>;
  }
  return (
    <Card variant="outlined" data-testid="accounting-run-card">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <MonitorHeartOutlined color="primary" />
          <Typography sx={{ fontWeight: 700 }}>{tr('accounting_run_health')}</Typography>
        </Box>
        {body}
      </CardContent>
    </Card>
  );
}
