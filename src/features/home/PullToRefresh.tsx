/*
 * Turns a downward drag into a refresh. The touch handlers share one gesture: a start point kept
 * in a ref marks the drag as live, moves turn its distance into the height of the spinner strip,
 * and the end of the touch decides whether the loader runs. While it runs, the strip keeps a fixed
 * height.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useMounted } from '../../core/utils/useMounted';

const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top, and keeps its spinner
 * until the loader has finished. The content can always be pulled, even when it is short.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; x: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  const onTouchStart = (e: React.TouchEvent) => {
    // With no start point recorded, the later move and end events return at once, so ordinary
    // scrolling and a second pull during a refresh do nothing here.
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.touches[0].clientY, x: e.touches[0].clientX };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (!start.current) return;
    const dy = e.touches[0].clientY - start.current.y;
    const dx = Math.abs(e.touches[0].clientX - start.current.x);
    // An upward or mostly sideways drag closes the strip but keeps the start point, so the same
    // finger can come back down and resume the pull.
    if (dy <= 0 || dx > dy) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL, dy / 2));
  };
  const onTouchEnd = async () => {
    if (!start.current) return;
    // Cleared before the state change because rendering reads this ref: a null start switches the
    // height transition on, so the strip closes smoothly.
    start.current = null;
    // The height is half the finger travel, so 32 is reached after 64 pixels: a drag of 30 gives
    // 15 and is dropped, 120 gives 60 and refreshes.
    const reached = pull >= TRIGGER / 2;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Also reached when the loader rejects, so a failed load does not leave the spinner turning.
      if (isMounted()) setRefreshing(false);
    }
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={scrollRef}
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
