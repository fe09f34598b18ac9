/*
 * Loads the alerts, shows them as cards and lets the user hide them one by one. The loader asks
 * event_log first and notifications only if that fails, and readAlerts tags each alert with its
 * table so that a hide is sent back to the same one. A hide waits for the service: after success
 * the id goes into a set that lives with the screen and the alert leaves the list, after a failure
 * the list stays as it was. Later loads pass through that set.
 */
import { useRef } from 'react';
import { alpha, Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import { ApiClient } from '../../core/network/ApiClient';
import type { AlertModel } from '../../core/models';
import { useTr } from '../../core/localization/AppLocalizations';
import { BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, PullToRefresh, showSnackBar, RefreshBar } from '../../core/widgets';
import { useMounted } from '../../core/utils/useMounted';
import { useListLoader } from '../../core/lists';
import { todayLocal } from '../../core/utils/dates';
import { _severityStyle, readAlerts, type AlertSource } from './alertRows';

/**
 * The keys are the icon names _severityStyle returns; a new name there needs an entry here, or the
 * card has no icon to render.
 */
const severityIcons = {
  priority_high: PriorityHigh,
  warning_amber_rounded: WarningAmberRounded,
  notifications_active_outlined: NotificationsActiveOutlined,
};

/** The organisation's system and event alerts, newest first, each of which can be hidden. */
export function AlertsScreen() {
  const { tr, trSmart } = useTr();
  const isMounted = useMounted();
  // lives as long as the screen: a refresh must not bring back what was just hidden
  const hiddenIds = useRef(new Set<number>());
  // The list stays while it reloads and after a failure; only the newest answer is shown.
  const {
    loading,
    error,
    value: alerts,
    setValue: setAlerts,
    reload: _loadAlerts,
  } = useListLoader<AlertModel[]>(
    async () => {
      const api = ApiClient.instance;
      let res = await api.request('event_log', 'fetch', { params: { order_by: 'published_at', order_dir: 'DESC', limit: 100 } });
      let source: AlertSource = 'event_log';
      // Only failure leads to the second table; an empty event log is a valid answer. From here on
      // res holds the second answer, so the error shown is that table's message and not the event
      // log's.
      if (res.success !== true) {
        res = await api.request('notifications', 'fetch', { params: { order_by: 'created_at', order_dir: 'DESC', limit: 100 } });
        source = 'notifications';
        if (res.success !== true) return { ok: false, error: res.message ?? 'auto_failed_to_load_alerts' };
      }
      // The set is read after the requests have finished, so an alert hidden while they ran is
      // left out as well.
      return { ok: true, value: readAlerts(res.rows ?? [], source, hiddenIds.current) };
    },
    { initial: [], keepPreviousOnReload: true, keepPreviousOnError: true, failedText: tr('auto_error_loading_alerts') },
  );

  const _dismissAlert = async (alert: AlertModel) => {
    // Any source other than "notifications" is updated in event_log.
    const table: AlertSource = alert.sourceTable === 'notifications' ? 'notifications' : 'event_log';
    let failure: string | null = null;
    try {
      const res = await ApiClient.instance.request(table, 'update', {
        data: { id: alert.id, status: 'dismissed', dismissed_at: todayLocal() },
      });
      // The empty string marks a failure without a message. null alone means success, which is why
      // the test below compares with null and not for truthiness.
      if (res.success !== true) failure = res.message ?? '';
    } catch (e) {
      // A request that throws is reported the same way as one that is refused.
      failure = e instanceof Error ? e.message : String(e);
    }
    // The user may have left during the request; then neither a message nor a state change
    // follows.
    if (!isMounted()) return;
    if (failure !== null) {
      // the service kept it: so does the list
      showSnackBar(failure ? `${tr('auto_alert_hide_failed')}: ${failure}` : tr('auto_alert_hide_failed'), { isError: true });
      return;
    }
    hiddenIds.current.add(alert.id);
    // The filter works on the list as it is now, not as it was at the click, since a reload may
    // have replaced it. It goes by id, so alerts sharing the id vanish together.
    setAlerts((list) => list.filter((a) => a.id !== alert.id));
    showSnackBar(tr('auto_alert_hidden'));
  };

  // The order of the branches matters: the list starts empty, so "no alerts" may be claimed only
  // when neither loading nor an error applies. Card keys join id and position because ids can
  // repeat; two alerts with id 0 at positions 0 and 3 get "0-0" and "0-3".
  let body;
  if (loading) body = <LoadingWidget message={tr('auto_loading_alerts')} />;
  else if (error !== null) body = <ErrorStateWidget message={error} onRetry={() => void _loadAlerts()} />;
  else if (alerts.length > 0)
    body = (
      <PullToRefresh onRefresh={_loadAlerts} testId="alerts-scroll">
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }} data-testid="alerts-list">
          {alerts.map((a, i) => (
            <_AlertCard key={`${a.id}-${i}`} alert={a} title={trSmart(a.title)} message={a.message ? trSmart(a.message) : tr('auto_no_details')} hideLabel={tr('auto_hide')} onHide={() => void _dismissAlert(a)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  else
    body = (
      <EmptyStateWidget
        icon={<NotificationsOffOutlined sx={{ fontSize: 80 }} />}
        title={tr('auto_no_alerts')}
        subtitle={tr('auto_everything_is_up_to_date')}
      />
    );

  // The bar stays in all states, so a reload is possible from the error and empty views too.
  // minHeight 0 lets the body shrink and scroll inside the column.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="alerts-screen">
      <RefreshBar title={tr('auto_alerts')} elevation={0} edge="end" onRefresh={_loadAlerts} testId="alerts-refresh" />
      {body}
    </Box>
  );
}

/**
 * Draws one alert from texts that are already translated and leaves hiding to onHide.
 */
function _AlertCard({ alert, title, message, hideLabel, onHide }: { alert: AlertModel; title: string; message: string; hideLabel: string; onHide: () => void }) {
  // "HIGH" gives red with priority_high, and an unknown severity gives blue with the bell. The
  // same colour at 12 % opacity fills the circle behind the icon.
  const { color, icon } = _severityStyle(alert.severity);
  const Icon = severityIcons[icon];
  return (
    <Card variant="outlined" data-testid="alert-card" data-alert-id={alert.id}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.12), color }} data-testid={`severity-${icon}`}>
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="alert-title">
            <BidiText text={title} />
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <BidiText text={message} />
          </Typography>
        </Box>
        <Tooltip title={hideLabel}>
          <IconButton size="small" onClick={onHide} aria-label={hideLabel} data-testid="alert-hide">
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}
