/*
 * Wraps a list in a scroll container that turns a downward touch drag from the top into a refresh.
 * The touch handlers keep the starting point in a ref and the damped distance in state; releasing
 * far enough calls onRefresh. The indicator and the content offset both follow that distance, or a
 * fixed one while refreshing.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useMounted } from '../../core/utils/useMounted';

const THRESHOLD = 64;

/**
 * The scrolling content area of a list screen; pulling down from the top runs `onRefresh`
 * and keeps the indicator until it has finished.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; scrollRef: RefObject<HTMLDivElement | null>; children: ReactNode; testId?: string }) {
  const { onRefresh, scrollRef, children, testId } = props;
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  const onTouchStart = (e: React.TouchEvent) => {
    // A drag that begins while scrolled down or refreshing leaves startY null, so the whole
    // gesture is ignored even if it reaches the top.
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Half the finger's travel, at most 96 px. Reaching the threshold of 64 therefore takes a drag
    // of 128 px; moving above the start gives 0.
    setPull(dy > 0 ? Math.min(dy / 2, THRESHOLD * 1.5) : 0);
  };
  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    // Read before the reset below, so the distance at release decides.
    const pulled = pull >= THRESHOLD;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs whether onRefresh resolves or rejects, so a failed refresh does not leave the
      // indicator turning.
      if (isMounted()) setRefreshing(false);
    }
  };

  // While refreshing, the content rests at 48 px, whatever the length of the drag.
  const offset = refreshing ? THRESHOLD * 0.75 : pull;
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without refreshing.
        startY.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, overflow: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
    >
      {offset > 0 && (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pt: 1, zIndex: 2, pointerEvents: 'none' }}>
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (offset / THRESHOLD) * 100)}
            sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: 0.5, boxShadow: 2 }}
          />
        </Box>
      )}
      <Box sx={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
