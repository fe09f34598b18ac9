/*
 * Combines two mechanisms in one scroll box: a virtualizer that places the cards by their heights,
 * and touch handlers that turn a downward drag into a refresh. A touch at the top stores its start
 * position, moves turn the distance into `pull`, and the end compares that with the threshold.
 * While no start is stored, moves and the end of a touch are ignored, so ordinary scrolling goes
 * through untouched.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMounted } from '../../core/utils/useMounted';

/**
 * Compared with the halved drag, so the finger has to travel 128 px to refresh.
 */
const TRIGGER = 64;

/**
 * A scrolling list that renders only the cards in view, so long lists stay quick, and runs
 * `onRefresh` when pulled down from its top (the spinner stays until the loader has finished).
 */
export function VirtualCardList<T>({
  items,
  renderItem,
  itemKey,
  estimateSize,
  gap,
  padding,
  paddingBottom,
  onRefresh,
  testId,
}: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Must be unique within the list, as measured heights are remembered by key.
   */
  itemKey: (item: T, index: number) => string | number;
  estimateSize: number;
  gap: number;
  padding: number;
  paddingBottom: number;
  onRefresh: () => Promise<unknown>;
  testId?: string;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();
  const virt = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // The gap is bottom padding inside each measured box, so the estimate includes it: 180 + 10
    // gives 190.
    estimateSize: () => estimateSize + gap,
    overscan: 6,
    paddingStart: padding,
    paddingEnd: paddingBottom,
    getItemKey: (i) => itemKey(items[i], i),
  });

  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pull >= TRIGGER;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Also reached when `onRefresh` rejects, so the spinner does not stay for good.
      if (isMounted()) setRefreshing(false);
    }
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // No pull starts during a refresh, which keeps a second one from running alongside.
        if (!refreshing && (scrollRef.current?.scrollTop ?? 0) <= 0) startY.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        // A drag of 100 px gives 50, below the threshold; from 192 px on it stays at 96. Dragging
        // upwards gives 0.
        setPull(dy > 0 ? Math.min(dy / 2, TRIGGER * 1.5) : 0);
      }}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {shown > 0 && (
        <Box sx={{ height: shown, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={refreshing ? undefined : Math.min(100, (pull / TRIGGER) * 100)} />
        </Box>
      )}
      <Box sx={{ height: virt.getTotalSize(), position: 'relative', mx: `${padding}px` }}>
        {virt.getVirtualItems().map((vi) => (
          <Box
            key={vi.key}
            data-index={vi.index}
            ref={virt.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', pb: `${gap}px` }}
            style={{ transform: `translateY(${vi.start}px)` }}
          >
            {renderItem(items[vi.index], vi.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
