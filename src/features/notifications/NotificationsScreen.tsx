/*
 * Shows the signed-in user's notifications with a filter, an unread count and actions to mark them
 * read or dismiss them. The loader hook owns the list; the write methods send a request first and
 * edit the list only after a successful answer, so a refusal leaves the screen as it was. Tiles
 * know nothing about requests: they turn taps, keys and swipes into onTap and onDismiss. The
 * filter lives both in state, for the menu, and in a ref, for the loader.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  alpha,
  Box,
  Button,
  CircularProgress,
  Divider,
  Menu,
  MenuItem,
  Typography,
  useTheme,
} from '@mui/material';
import { orange, red } from '@mui/material/colors';
import FilterList from '@mui/icons-material/FilterList';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsIcon from '@mui/icons-material/Notifications';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Payment from '@mui/icons-material/Payment';
import Description from '@mui/icons-material/Description';
import Build from '@mui/icons-material/Build';
import CleaningServices from '@mui/icons-material/CleaningServices';
import DeleteOutline from '@mui/icons-material/Delete';
import { ApiClient } from '../../core/network/ApiClient';
import type { AppNotification } from '../../core/models';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useTr } from '../../core/localization/AppLocalizations';
import { useMounted } from '../../core/utils/useMounted';
import { useListLoader } from '../../core/lists';
import { formatLocalDateTime } from '../../core/utils/dates';
import { BidiText, PullToRefresh, AppBarAction, ScreenAppBar, RefreshAction } from '../../core/widgets';
import { _relativeTime, fetchParams, readNotifications } from './notificationRows';

type Filter = 'all' | 'unread';

const TABLE = 'user_notifications';

/**
 * Maps a notification type to its icon. A type not listed here gets the general bell, so new types
 * need no change to be displayed.
 */
function typeIcon(type: string): typeof NotificationsIcon {
  switch (type) {
    case 'booking_created':
    case 'booking_cancelled':
      return CalendarToday;
    case 'payment_received':
      return Payment;
    case 'contract_expiring':
    case 'contract_renewed':
    case 'contract_cancelled':
      return Description;
    case 'maintenance_assigned':
      return Build;
    case 'cleaning_scheduled':
      return CleaningServices;
    default:
      return NotificationsIcon;
  }
}

/**
 * Returns a copy, so the object held in React state is not modified and the change is seen as a
 * new item.
 */
function markedRead(n: AppNotification): AppNotification {
  return n.copyWith({ isRead: true });
}

/** In-app notifications of the signed-in user: filter, mark read, swipe away, mark all. */
export function NotificationsScreen() {
  const { tr, locale } = useTr();
  const isMounted = useMounted();
  const [filter, setFilter] = useState<Filter>('all');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The loader reads this ref instead of the state. chooseFilter calls reload in the same handler
  // that sets the state, before a render, so the state would still hold the old filter.
  const filterRef = useRef<Filter>('all');
  // The list stays while it reloads and after a failure; only the newest answer is shown.
  const {
    loading,
    error,
    value: items,
    setValue: setItems,
    reload,
  } = useListLoader<AppNotification[]>(
    async () => {
      const res = await ApiClient.instance.request(TABLE, 'fetch', { params: fetchParams(filterRef.current) });
      // Rows are converted by readNotifications, and a successful answer without rows counts as an
      // empty list.
      if (res.success === true) return { ok: true, value: readNotifications(res.rows ?? []) };
      return { ok: false, error: res.message ?? 'Failed to load notifications' };
    },
    { initial: [], keepPreviousOnReload: true, keepPreviousOnError: true, failedText: 'Error' },
  );


  // Switches the filter and reloads. Picking the current filter only closes the menu.
  const chooseFilter = (value: Filter) => {
    setMenuAnchor(null);
    if (value === filter) return;
    setFilter(value);
    // Must be set before reload, because the request takes its parameters from this ref.
    filterRef.current = value;
    void reload();
  };

  // Marks one notification read. A notification that is already read sends nothing.
  const _markRead = async (n: AppNotification) => {
    if (n.isRead) return;
    try {
      // The timestamp is local time; the replacement turns the space between date and time into a
      // T.
      const res = await ApiClient.instance.request(TABLE, 'update', {
        data: { id: n.id, is_read: 1, read_at: formatLocalDateTime(new Date()).replace(' ', 'T') },
      });
      // Updates whatever list is current when the answer arrives and matches by id, so a reload in
      // between is not overwritten with old items. Under the unread filter the item stays in place
      // until the next load.
      if (res.success === true && isMounted()) setItems((list) => list.map((x) => (x.id === n.id ? markedRead(x) : x)));
    } catch {
      // nothing changes on a failure
    }
  };

  // Dismisses one notification by flagging it through an update. The tile springs back at once and
  // disappears only when the request has succeeded.
  const _dismiss = async (n: AppNotification) => {
    try {
      const res = await ApiClient.instance.request(TABLE, 'update', { data: { id: n.id, is_dismissed: 1 } });
      if (res.success === true && isMounted()) setItems((list) => list.filter((x) => x.id !== n.id));
    } catch {
      // the tile stays
    }
  };

  const _markAllRead = async () => {
    const user = AuthProvider.instance.user;
    const userId = user ? user.id : undefined;
    // Without a user id there is nobody to mark for, so nothing is sent. An id of 0 would pass,
    // since only undefined, null and the empty string are refused.
    if (userId === undefined || userId === null || userId === '') return;
    try {
      const res = await ApiClient.instance.request(TABLE, 'mark_all_read', { data: { user_id: userId } });
      // Items already read keep their object; only unread ones are copied.
      if (res.success === true && isMounted()) setItems((list) => list.map((x) => (x.isRead ? x : markedRead(x))));
    } catch {
      // nothing changes on a failure
    }
  };

  // Counted over the loaded items, so the number and the mark-all action follow local edits
  // without a reload. With 2 unread the title ends in (2); with 0 it has no suffix.
  const unread = items.filter((n) => !n.isRead).length;
  const title = tr('notifications.title', 'Notifications') + (unread > 0 ? ` (${unread})` : '');

  let body: ReactNode;
  // The order decides which view wins: loading before error, error before empty. An empty list is
  // therefore reported only after a load that succeeded.
  if (loading)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  else if (error !== null)
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }} data-testid="notifications-error">
        <ErrorOutline color="error" sx={{ fontSize: 56 }} />
        <Typography align="center">
          <BidiText text={error} />
        </Typography>
        <Button variant="outlined" onClick={() => void reload()}>
          {tr('common.retry', 'Retry')}
        </Button>
      </Box>
    );
  else if (items.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }} data-testid="notifications-empty">
        <NotificationsNone sx={{ fontSize: 72, opacity: 0.4 }} />
        <Typography color="text.secondary">{tr('notifications.empty', 'No notifications')}</Typography>
      </Box>
    );
  else {
    // Taken once per render so that all tiles measure their relative time from the same moment.
    const now = new Date();
    body = (
      <PullToRefresh onRefresh={reload} testId="notifications-scroll">
        <Box data-testid="notifications-list">
          {items.map((n, i) => (
            <Box key={`notif_${n.id}_${i}`}>
              {i > 0 && <Divider />}
              <_NotificationTile n={n} locale={locale} when={_relativeTime(n.createdAt, now, tr)} onTap={() => void _markRead(n)} onDismiss={() => _dismiss(n)} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="notifications-screen">
      <ScreenAppBar
        title={title}
        titleTestId="notifications-title"
        elevation={0}
        actions={
          <>
            <AppBarAction label={tr('notifications.filter', 'Filter')} onClick={(e) => setMenuAnchor(e.currentTarget)} testId="notifications-filter">
              <FilterList />
            </AppBarAction>
            {unread > 0 && (
              <AppBarAction label={tr('notifications.mark_all_read', 'Mark all as read')} onClick={() => void _markAllRead()} testId="notifications-mark-all">
                <DoneAll />
              </AppBarAction>
            )}
            <RefreshAction edge="end" onRefresh={reload} testId="notifications-refresh" />
          </>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem selected={filter === 'all'} onClick={() => chooseFilter('all')} data-testid="filter-all">
          {tr('notifications.filter_all', 'All')}
        </MenuItem>
        <MenuItem selected={filter === 'unread'} onClick={() => chooseFilter('unread')} data-testid="filter-unread">
          {tr('notifications.filter_unread', 'Unread only')}
        </MenuItem>
      </Menu>
      {body}
    </Box>
  );
}

/**
 * Share of the tile's width a swipe must cover to dismiss: on a tile 400 pixels wide, at least
 * 140.
 */
const SWIPE_SHARE = 0.35;

/** A tile that can be swiped from the end side toward the start; it always springs back. */
const _NotificationTile = function NotificationTile(props: {
  n: AppNotification;
  locale: string;
  when: string;
  onTap: () => void;
  onDismiss: () => Promise<void>;
}) {
  const { n, locale } = props;
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // Current horizontal offset in pixels. Any value other than 0 also reveals the delete layer
  // behind the tile.
  const [dx, setDx] = useState(0);
  // Set from press to release. While it is set the transition is off, so the tile follows the
  // finger without lag; clearing it lets the tile glide back.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Stays true after release, because the browser can fire a click after pointerup and onClick
  // must recognise it as the end of a swipe.
  const dragged = useRef(false);
  const boxRef = useRef<HTMLDivElement>(null);

  // Critical is red, high is orange, and any other priority uses the theme's primary colour.
  const color = n.priority === 'critical' ? red[500] : n.priority === 'high' ? orange[500] : theme.palette.primary.main;
  const Icon = typeIcon(n.notificationType);
  // The Arabic text is used only when the locale is ar and the text is not empty; otherwise the
  // general title stands. The body below follows the same rule.
  const title = locale === 'ar' && n.titleAr ? n.titleAr : n.title;
  const body = locale === 'ar' && n.bodyAr ? n.bodyAr : n.body;
  // toward the start: leftwards in left-to-right layout, rightwards in right-to-left
  const towardStart = (d: number) => (rtl ? Math.max(0, d) : Math.min(0, d));

  const onPointerDown = (e: React.PointerEvent) => {
    // Only the main mouse button, or a touch or pen contact, starts a gesture.
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dragged.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    // Ignores movement without a press and movement of a second finger.
    if (!s || s.id !== e.pointerId) return;
    const ddx = e.clientX - s.x;
    if (!dragged.current) {
      // A drag begins at 8 pixels sideways, and only if the movement is at least as much
      // horizontal as vertical. Moving 10 across and 14 down is left to scrolling; 10 across and 4
      // down starts the swipe.
      if (Math.abs(ddx) < 8 || Math.abs(ddx) < Math.abs(e.clientY - s.y)) return;
      dragged.current = true;
      // Capturing keeps the moves coming to this tile when the pointer leaves it. The optional
      // call tolerates environments without the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Movement toward the end side is clamped to 0, so the tile moves in one direction only.
    setDx(towardStart(ddx));
  };
  const onPointerEnd = () => {
    // Ignores an end without a press, so one gesture cannot be finished twice.
    if (!start.current) return;
    start.current = null;
    // The width is read at release, so a resized tile is measured correctly. The fallback of 300
    // gives a threshold of 105 pixels.
    const width = boxRef.current?.clientWidth ?? 300;
    // Measured before the reset below; dx here is the offset of the last render.
    const far = Math.abs(dx) >= width * SWIPE_SHARE;
    setDx(0);
    if (dragged.current && far) void props.onDismiss();
  };

  return (
    <Box ref={boxRef} sx={{ position: 'relative', overflow: 'hidden' }} data-testid={`notif_${n.id}`} data-read={n.isRead ? '1' : '0'}>
      {dx !== 0 && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'error.main', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 3, color: '#fff' }}>
          <DeleteOutline />
        </Box>
      )}
      <Box
        role="button"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          // Swallows the click that follows a swipe, so dismissing does not also mark the
          // notification read, and clears the flag for the next click.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          props.onTap();
        }}
        onKeyDown={(e) => {
          // The tile is a box with the role of a button, so the keys a real button handles must be
          // wired by hand. Delete gives keyboard users the same action as a swipe.
          if (e.key === 'Enter' || e.key === ' ') props.onTap();
          if (e.key === 'Delete') void props.onDismiss();
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${dx}px)`,
          transition: start.current ? 'none' : 'transform 180ms ease',
          // opaque, so the delete layer only shows where the tile has moved away
          bgcolor: 'background.paper',
          backgroundImage: n.isRead ? 'none' : `linear-gradient(${alpha(theme.palette.primary.main, 0.06)}, ${alpha(theme.palette.primary.main, 0.06)})`,
        }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.12), color }}>
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontSize: 14, fontWeight: n.isRead ? 400 : 700 }} noWrap data-testid="notif-title">
              <BidiText text={title} />
            </Typography>
            {!n.isRead && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main', flexShrink: 0 }} data-testid="notif-unread-dot" />}
          </Box>
          <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} color="text.secondary">
            <BidiText text={body} />
          </Typography>
          <Typography sx={{ fontSize: 11, mt: 0.25 }} color="text.secondary" data-testid="notif-time">
            <BidiText text={props.when} />
          </Typography>
        </Box>
      </Box>
    </Box>
  );
};
