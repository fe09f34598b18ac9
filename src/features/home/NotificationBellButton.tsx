/*
 * Shows the unread count on a bell and opens the notifications. The count is fetched on mount and
 * again once the pushed notifications route completes; a sequence number lets only the newest
 * fetch update it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Badge, IconButton, Tooltip } from '@mui/material';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { ApiClient } from '../../core/network/ApiClient';
import { useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';

/** A count from the answer: a number, or a text holding one; anything else is no count. */
export function readUnreadCount(raw: Record<string, unknown> | null | undefined): number | null {
  if (!raw) return null;
  // A count of 0 is kept, since ?? skips only null and undefined; if both fields are missing the
  // answer counts as 0.
  const v = raw.count ?? raw.unread_count ?? 0;
  // Blank text is excluded first because Number('') would give 0. So '12' gives 12, while '' and
  // 'abc' give NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // Fractions are cut toward zero: 3.9 becomes 3.
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The bell of the dashboard's app bar: the unread count, and the way into the notifications. */
export function NotificationBellButton() {
  const { tr } = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [count, setCount] = useState(0);
  const seq = useRef(0);

  const _fetchCount = useCallback(async () => {
    // If fetch 1 answers after fetch 2 has started, its number no longer matches and its answer is
    // dropped.
    const mine = ++seq.current;
    try {
      const res = await ApiClient.instance.request('user_notifications', 'unread_count', { params: {} });
      if (!isMounted() || mine !== seq.current || res.success !== true) return;
      const n = readUnreadCount(res.raw);
      // An unreadable count leaves the previous one on the badge instead of resetting it to 0.
      if (n !== null) setCount(n);
    } catch {
      // a failed fetch keeps the last count
    }
  }, [isMounted]);

  useEffect(() => {
    void _fetchCount();
  }, [_fetchCount]);

  const open = async () => {
    await nav.pushNamed('/notifications');
    // The bell may have been unmounted while the notifications were open, for example by a
    // sign-out.
    if (isMounted()) void _fetchCount();
  };

  return (
    <Tooltip title={tr('notifications.title', 'Notifications')}>
      <IconButton color="inherit" onClick={() => void open()} aria-label={tr('notifications.title', 'Notifications')} data-testid="notification-bell">
        <Badge
          color="error"
          max={99}
          badgeContent={count > 0 ? count : 0}
          invisible={count <= 0}
          overlap="circular"
          slotProps={{ badge: { 'data-testid': 'notification-badge' } as object }}
          sx={{ '& .MuiBadge-badge': { minWidth: 16, height: 16, fontSize: 10, fontWeight: 700, px: 0.5 } }}
        >
          <NotificationsOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
