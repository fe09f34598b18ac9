import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useMounted } from '../utils/useMounted';

/** Finger travel (px) that starts a refresh; the indicator follows at half the speed. */
const TRIGGER = 64;
const MAX_PULL = 96;
const SPINNER_HEIGHT = 48;

export interface PullToRefreshProps {
  /** Absent: the area scrolls but cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, for a virtualizer that has to read it; an own one when not given. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  sx?: SxProps<Theme>;
  testId?: string;
}

/**
 * The scrolling content area of a list: pulled down from its top it runs `onRefresh` and keeps its
 * spinner until the loader has finished. Short content can be pulled too.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, sx, testId }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const start = useRef<{ y: number; x: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  const onTouchStart = (e: React.TouchEvent) => {
    if (!onRefresh || refreshing || (ref.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.touches[0].clientY, x: e.touches[0].clientX };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (!start.current) return;
    const dy = e.touches[0].clientY - start.current.y;
    const dx = Math.abs(e.touches[0].clientX - start.current.x);
    // A sideways swipe (a card's own gesture) is not a pull.
    setPull(dy <= 0 || dx > dy ? 0 : Math.min(MAX_PULL, dy / 2));
  };
  const onTouchEnd = async () => {
    if (!start.current) return;
    start.current = null;
    const reached = pull >= TRIGGER / 2;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh?.();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  const shown = refreshing ? SPINNER_HEIGHT : pull;
  return (
    <Box
      ref={ref}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current ? 'none' : 'height 150ms ease',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={24}
            data-testid="pull-refresh-indicator"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / (TRIGGER / 2)) * 100)}
          />
        )}
      </Box>
      {/* one pixel taller than the area, so short content can still be pulled */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
