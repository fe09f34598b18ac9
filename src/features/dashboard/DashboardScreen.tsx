/*
 * Draws the dashboard from four requests that are sent together and judged separately. Answers
 * that succeed replace their part of the shown data, while a failed one leaves the earlier part in
 * place and adds its message to a list of failures. That list and the null parts then decide
 * between a full error page and the normal sections with a retry notice above them. The section
 * components below get plain rows as props and hold no state, so what they show changes only
 * through a new render from the screen.
 */
import { useRef, type ReactNode } from 'react';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Typography,
} from '@mui/material';
import { darken, lighten } from '@mui/material/styles';
import { grey, orange } from '@mui/material/colors';
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import WbSunny from '@mui/icons-material/WbSunny';
import WbCloudy from '@mui/icons-material/WbCloudy';
import NightsStay from '@mui/icons-material/NightsStay';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Warning from '@mui/icons-material/Warning';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Business from '@mui/icons-material/Business';
import Apartment from '@mui/icons-material/Apartment';
import Description from '@mui/icons-material/Description';
import AttachMoney from '@mui/icons-material/AttachMoney';
import TrendingUp from '@mui/icons-material/TrendingUp';
import TrendingDown from '@mui/icons-material/TrendingDown';
import BookOnline from '@mui/icons-material/BookOnline';
import Payment from '@mui/icons-material/Payment';
import Build from '@mui/icons-material/Build';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { BidiText, LoadingWidget, ErrorStateWidget, PullToRefresh, RefreshBar } from '../../core/widgets';
import { RetryAlert } from '../../core/widgets/RetryAlert';
import { useListLoader } from '../../core/lists';
import {
  _formatAmount,
  _getActivityIcon,
  _getGreeting,
  alertColor,
  alertKind,
  numberOf,
  occupancyColor,
  textOr,
  trendText,
  type ActivityIcon,
  type AlertKind,
} from './dashboardFormat';
import { RevenueChart } from './RevenueChart';

/**
 * Field values are unknown because they come straight from the service; the sections pass them
 * through helpers such as textOr and numberOf before drawing them.
 */
type Row = Record<string, unknown>;

/**
 * Turns any value into a list of plain objects, dropping what isn't one: [{ a: 1 }, null, [2],
 * 'x'] becomes [{ a: 1 }], and a value that isn't an array becomes an empty list. The array test
 * is needed because typeof also reports arrays as objects.
 */
const asRows = (v: unknown): Row[] =>
  Array.isArray(v) ? v.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];

/** Each part is null until its first successful answer, so a failure is never drawn as zeros. */
interface DashboardParts {
  /**
   * Also carries the property list, which has no request of its own.
   */
  summary: Row | null;
  revenue: Row[] | null;
  alerts: Row[] | null;
  activities: Row[] | null;
}

const emptyParts: DashboardParts = { summary: null, revenue: null, alerts: null, activities: null };

/** A stand-alone overview: greeting, alerts, key figures, revenue chart, properties, activities. */
export function DashboardScreen() {
  const { tr, locale } = useTr();
  // Each part keeps what it last showed when its own request fails; the failure texts say which did.
  const {
    loading,
    error,
    value: { parts, failures },
    reload: _loadDashboard,
  } = useListLoader<{ parts: DashboardParts; failures: string[] }>(
    async () => {
      const api = ApiClient.instance;
      // The results come back in the order of the requests, whichever finishes first. An answer
      // with success false still counts as a result here, so one refused part doesn't hold back
      // the other three.
      const [summary, revenue, alerts, activities] = await Promise.all([
        api.request('dashboard', 'summary'),
        api.request('dashboard', 'revenue_chart'),
        api.request('dashboard', 'alerts'),
        api.request('dashboard', 'activities'),
      ]);
      // Read after the await, so it holds the parts on screen when the answers arrive. That is
      // also why the ref can be declared further down: the component body has finished running by
      // then.
      const prev = shown.current;
      // A failure without a message is kept as an empty string, so the length of the list still
      // tells that something failed. If the summary fails silently and the alerts fail with
      // 'Timeout', the list is ['', 'Timeout'].
      const failed = [summary, revenue, alerts, activities].filter((r) => r.success !== true).map((r) => r.message ?? '');
      // A successful answer without data becomes {} or [], not null. The difference matters below:
      // an empty value is drawn as "nothing there", null as "not available".
      const next: DashboardParts = {
        summary: summary.success === true ? (summary.raw ?? {}) : prev.summary,
        revenue: revenue.success === true ? asRows(revenue.rows) : prev.revenue,
        alerts: alerts.success === true ? asRows(alerts.rows) : prev.alerts,
        activities: activities.success === true ? asRows(activities.rows) : prev.activities,
      };
      // Reported as ok even when requests failed, because the failures travel inside the value.
      // This lets the good parts be shown next to the notice about the failed ones.
      return { ok: true, value: { parts: next, failures: failed } };
    },
    { initial: { parts: emptyParts, failures: [] }, keepPreviousOnReload: true, keepPreviousOnError: true, failedText: 'Error loading dashboard data' },
  );
  // the parts on screen, which a reload keeps for the requests that fail
  const shown = useRef(parts);
  // useRef takes its argument on the first render only, so the ref has to be set again on each
  // render. Without this line a failed request would fall back to the empty starting parts and
  // blank a section that was already filled.
  shown.current = parts;

  // An empty list is truthy, so a part that loaded with no rows counts as loaded. Only four nulls
  // make this true.
  const nothingLoaded = !parts.summary && !parts.revenue && !parts.alerts && !parts.activities;

  // The order of the branches matters: loading first, then an error from the loader itself, then
  // the case where requests failed and no part has ever loaded. That third case shows the first
  // non-empty failure text, or a general one when none has a message. With at least one part
  // present, the last branch draws the sections instead.
  let body: ReactNode;
  if (loading) body = <LoadingWidget message={tr('auto_loading_dashboard')} />;
  else if (error) body = <ErrorStateWidget message={error} onRetry={() => void _loadDashboard()} />;
  else if (nothingLoaded && failures.length > 0)
    body = <ErrorStateWidget message={failures.find((f) => f) ?? tr('auto_dashboard_part_failed')} onRetry={() => void _loadDashboard()} />;
  else {
    // Can be null here when another part did load. The welcome card then uses the general manager
    // text, and the key figures are left out so they don't appear as zeros.
    const summary = parts.summary;
    const properties = summary ? asRows(summary.properties) : [];
    // The alerts block disappears both for null and for an empty list. The revenue and activity
    // sections are drawn in either case and receive the null itself, so that they can tell failed
    // from empty.
    body = (
      <PullToRefresh onRefresh={_loadDashboard} testId="dashboard-screen-scroll">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <_WelcomeCard userName={summary ? textOr(summary.user_name, tr('auto_manager')) : tr('auto_manager')} date={_formatDate(new Date(), locale)} />
          {failures.length > 0 && (
            <RetryAlert testId="dashboard-part-failed" onRetry={() => void _loadDashboard()}>
              {tr('auto_dashboard_part_failed')}
              {failures[0] ? `: ${failures[0]}` : ''}
            </RetryAlert>
          )}
          {parts.alerts && parts.alerts.length > 0 && <_AlertsSection rows={parts.alerts} />}
          {summary && <_QuickStatsGrid summary={summary} />}
          <_RevenueChartSection rows={parts.revenue} />
          {properties.length > 0 && <_PropertyPerformance properties={properties} />}
          <_RecentActivitiesSection rows={parts.activities} />
        </Box>
      </PullToRefresh>
    );
  }

  // The bar stands outside the changing body, so refreshing stays possible while the loading or
  // error view is shown.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="dashboard-screen">
      <RefreshBar title={tr('dashboard')} elevation={0} edge="end" onRefresh={_loadDashboard} testId="dashboard-screen-refresh" />
      {body}
    </Box>
  );
}

/** Full localized date: weekday, day, month name and year. */
export function _formatDate(date: Date, locale: string): string {
  // Only the exact code 'ar' gives Arabic names and the Arabic comma; any other locale gets
  // English, such as "Wednesday, 5 March 2025". The day is taken in the device's time zone.
  return locale === 'ar' ? format(date, 'EEEE، d MMMM y', { locale: ar }) : format(date, 'EEEE, d MMMM y', { locale: enUS });
}

/**
 * The keys must match the icon names that _getGreeting returns, since the card looks its icon up
 * by that name.
 */
const greetingIcons = { wb_sunny: WbSunny, wb_cloudy: WbCloudy, nights_stay: NightsStay };

/**
 * The hour is read while rendering, in local time, so a card left open keeps its greeting until
 * the next render. The tr used here is the imported function, not the one from the hook, so a
 * changed text also appears only when the card renders again.
 */
function _WelcomeCard({ userName, date }: { userName: string; date: string }) {
  const greeting = _getGreeting(new Date().getHours());
  const Icon = greetingIcons[greeting.icon];
  return (
    <Card sx={{ bgcolor: 'primary.main', color: '#fff' }} data-testid="welcome-card">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} variant="h6" data-testid="welcome-greeting">
            {tr(greeting.key)}, <BidiText text={userName} />
          </Typography>
          <Typography sx={{ opacity: 0.8 }} data-testid="welcome-date">
            {date}
          </Typography>
        </Box>
        <Icon sx={{ fontSize: 48 }} data-testid={`greeting-icon-${greeting.icon}`} />
      </CardContent>
    </Card>
  );
}

/**
 * Typed by AlertKind, so adding a kind without giving it an icon fails to compile.
 */
const alertIcons: Record<AlertKind, typeof Warning> = { warning: Warning, error: ErrorIcon, info: Info };

/**
 * The number in the heading counts all rows, but only the first three are drawn, in the order
 * received: seven alerts show "7" above three cards. The index serves as key, which works because
 * the cards keep no state of their own.
 */
function _AlertsSection({ rows }: { rows: Row[] }) {
  return (
    <Box data-testid="dashboard-alerts">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: orange[800] }}>
        <WarningAmber />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>
          {tr('auto_important_alerts')}
        </Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="dashboard-alerts-count">
          {rows.length}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.slice(0, 3).map((row, i) => (
          <_AlertItem key={i} row={row} />
        ))}
      </Box>
    </Box>
  );
}

function _AlertItem({ row }: { row: Row }) {
  // The raw type is reduced to a known kind first, and both colour and icon follow from that kind,
  // so the two can't disagree.
  const kind = alertKind(row.type);
  const color = alertColor(kind);
  const Icon = alertIcons[kind];
  // One base colour gives the faint background, the icon and both texts. The texts are lightened
  // in dark mode and darkened in light mode to stay readable on the tint. The arrow is mirrored
  // through a CSS variable and keeps its normal direction when that variable is unset.
  return (
    <Card elevation={0} sx={{ bgcolor: alpha(color, 0.1) }} data-testid="dashboard-alert-item">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Icon sx={{ color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={(t) => ({ fontWeight: 500, color: t.palette.mode === 'dark' ? lighten(color, 0.3) : darken(color, 0.35) })}>
            <BidiText text={textOr(row.title, '')} />
          </Typography>
          <Typography variant="body2" sx={(t) => ({ color: t.palette.mode === 'dark' ? lighten(color, 0.5) : darken(color, 0.15) })}>
            <BidiText text={textOr(row.message, '')} />
          </Typography>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 14, color, transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
      </Box>
    </Card>
  );
}

function _QuickStatsGrid({ summary }: { summary: Row }) {
  // A missing trend stays null and the stat card then draws no arrow, so an unknown trend isn't
  // shown as a change of zero.
  const trend = (v: unknown) => (v === undefined || v === null ? null : numberOf(v));
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>
        {tr('auto_quick_overview')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }} data-testid="dashboard-stats">
        <_DashboardStatCard
          title={tr('auto_total_properties')}
          value={textOr(summary.total_properties, '0')}
          icon={<Business />}
          color="#2196F3"
          trend={trend(summary.properties_trend)}
          testId="dstat-properties"
        />
        <_DashboardStatCard
          title={tr('auto_total_units')}
          value={textOr(summary.total_units, '0')}
          subtitle={`${textOr(summary.occupied_units, '0')} ${tr('auto_occupied')}`}
          icon={<Apartment />}
          color="#009688"
          testId="dstat-units"
        />
        <_DashboardStatCard
          title={tr('auto_active_contracts')}
          value={textOr(summary.active_contracts, '0')}
          subtitle={`${textOr(summary.expiring_contracts, '0')} ${tr('auto_expiring_soon')}`}
          icon={<Description />}
          color="#22C55E"
          testId="dstat-contracts"
        />
        <_DashboardStatCard
          title={tr('monthly_revenue')}
          value={`${tr('sar')} ${_formatAmount(summary.monthly_revenue)}`}
          icon={<AttachMoney />}
          color="#4CAF50"
          trend={trend(summary.revenue_trend)}
          testId="dstat-revenue"
        />
      </Box>
    </Box>
  );
}

/**
 * The trend is compared with undefined and null, not tested for truth: 0 is a valid trend, and
 * with a plain && React would print a bare "0" in its place.
 */
function _DashboardStatCard(props: { title: string; value: string; icon: ReactNode; color: string; subtitle?: string; trend?: number | null; testId?: string }) {
  // The minimum height keeps cards with and without a subtitle level in the grid. The last-child
  // rule is needed because CardContent otherwise adds extra bottom padding to the last element.
  return (
    <Card variant="outlined" data-testid={props.testId}>
      <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 }, display: 'flex', flexDirection: 'column', gap: 0.5, minHeight: 112 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: props.color }}>
          {props.icon}
          {props.trend !== undefined && props.trend !== null && _buildTrendIndicator(props.trend)}
        </Box>
        <Typography variant="h6" sx={{ fontWeight: 700, color: props.color }} noWrap data-testid="dstat-value">
          {props.value}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {props.title}
        </Typography>
        {props.subtitle && (
          <Typography variant="caption" sx={{ color: grey[500] }} noWrap data-testid="dstat-subtitle">
            {props.subtitle}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. Text, direction
 * and colour come from a single trendText call, and dir="ltr" keeps sign and digits in order on a
 * right-to-left page.
 */
function _buildTrendIndicator(trend: number) {
  const { text, up, color } = trendText(trend);
  const Icon = up ? TrendingUp : TrendingDown;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color }} data-testid="dstat-trend">
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontWeight: 600 }} variant="caption" dir="ltr">
        {text}
      </Typography>
    </Box>
  );
}

function _RevenueChartSection({ rows }: { rows: Row[] | null }) {
  // Null means the request has not yet succeeded and is shown in the error colour; an empty list
  // is a real answer and shows the neutral no-data text. The chart is therefore given at least one
  // row.
  let content: ReactNode;
  if (rows === null) content = <Typography color="error">{tr('auto_data_unavailable')}</Typography>;
  else if (rows.length === 0) content = <Typography color="text.secondary">{tr('no_data')}</Typography>;
  else content = <RevenueChart rows={rows} currency={tr('sar')} />;
  // The fixed height applies to the messages as well as the chart, so the sections below don't
  // jump when data arrives.
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          {tr('auto_monthly_revenue')}
        </Typography>
        <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
      </CardContent>
    </Card>
  );
}

/**
 * Takes the first three properties as the service ordered them, with no sorting by rate here. The
 * screen leaves this section out when the list is empty, so it has no empty text.
 */
function _PropertyPerformance({ properties }: { properties: Row[] }) {
  return (
    <Box data-testid="property-performance">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>
        {tr('auto_property_performance')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {properties.slice(0, 3).map((p, i) => (
          <_PropertyCard key={i} property={p} />
        ))}
      </Box>
    </Box>
  );
}

function _PropertyCard({ property }: { property: Row }) {
  // A rate that can't be read becomes 0, and the colour is chosen from that same number, so text
  // and colour always agree.
  const rate = numberOf(property.occupancy_rate) ?? 0;
  const color = occupancyColor(rate);
  // The occupied and total counts are separate fields, and the percentage is not worked out from
  // them: 3 of 4 units with no rate given shows "3/4" next to "0%". The rate is printed without
  // rounding.
  return (
    <Card variant="outlined" data-testid="property-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={(t) => ({ width: 48, height: 48, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(t.palette.primary.main, 0.1), color: 'primary.main', flexShrink: 0 })}>
          <Business />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }} noWrap>
            <BidiText text={textOr(property.name, tr('property'))} />
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {textOr(property.occupied, '0')}/{textOr(property.total, '0')} {tr('units')}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color }} data-testid="property-rate" dir="ltr">
            {String(rate)}%
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {tr('auto_occupancy')}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Typed by ActivityIcon, so each name that _getActivityIcon may return needs an entry here for the
 * code to compile.
 */
const activityIcons: Record<ActivityIcon, typeof Build> = {
  book_online: BookOnline,
  description: Description,
  payment: Payment,
  build: Build,
  notifications: NotificationsIcon,
};

function _RecentActivitiesSection({ rows }: { rows: Row[] | null }) {
  // Null and an empty list share one card but differ in text and colour, as in the revenue
  // section. Otherwise the first five rows are drawn in the order received, which is not checked
  // or sorted by time here.
  return (
    <Box data-testid="recent-activities">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('auto_recent_activity')}</Typography>
        <Button size="small" onClick={() => {}}>
          {tr('auto_view_all')}
        </Button>
      </Box>
      {rows === null || rows.length === 0 ? (
        <Card variant="outlined">
          <CardContent sx={{ textAlign: 'center' }}>
            <Typography color={rows === null ? 'error' : 'text.secondary'}>{rows === null ? tr('auto_data_unavailable') : tr('auto_no_recent_activity')}</Typography>
          </CardContent>
        </Card>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.slice(0, 5).map((row, i) => (
            <_ActivityItem key={i} row={row} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function _ActivityItem({ row }: { row: Row }) {
  // The row's type is mapped to an icon name and then to the component. It has to be held in a
  // capitalised variable, because JSX treats lowercase names as HTML tags.
  const Icon = activityIcons[_getActivityIcon(row.type)];
  // The timestamp is shown as the text the service sent, with no parsing or localizing. The zero
  // minimum width lets long titles be cut with an ellipsis instead of stretching the row.
  return (
    <Card variant="outlined" data-testid="activity-item">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
        <Avatar sx={(t) => ({ width: 36, height: 36, bgcolor: alpha(t.palette.primary.main, 0.12), color: 'primary.main' })}>
          <Icon fontSize="small" />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14 }} noWrap>
            <BidiText text={textOr(row.title, '')} />
          </Typography>
          <Typography sx={{ fontSize: 12 }} color="text.secondary" noWrap>
            <BidiText text={textOr(row.timestamp, '')} />
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
