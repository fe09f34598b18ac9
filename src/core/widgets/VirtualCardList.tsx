import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { measureElement as measureShown, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from './PullToRefresh';

export interface VirtualCardListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable key per item; pass a function defined once, so the list is not re-keyed on every render. */
  itemKey: (item: T, index: number) => string | number;
  /** Expected height of a card (of a row of cards when `columns` > 1) before it is measured. */
  estimateSize: number;
  /** Space between cards, down and across. */
  gap: number;
  /** Space around the cards; `paddingTop` replaces it at the top. */
  padding: number;
  paddingTop?: number;
  /** Room below the last card, so a floating button does not cover it. */
  paddingBottom: number;
  /** Cards side by side in each row; 1 unless given. */
  columns?: number;
  /** Absent for a list that cannot be pulled to refresh. */
  onRefresh?: () => Promise<unknown>;
  /** Shown in place of the cards, in the same pullable area: the loading, failed or empty list. */
  placeholder?: ReactNode;
  /** The scrolling element, for a screen that wants to read or scroll it itself. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** On the scrolling area. */
  testId?: string;
  /** On the box that holds the cards (drawn anew after each placeholder). */
  listTestId?: string;
  overscan?: number;
}

type CardVirtualizer = Virtualizer<HTMLDivElement, Element>;

// A page hidden beneath another (display: none) reports every drawn card as 0 high; taking that
// would collapse the list and lose its scroll position. Keep the size last measured instead.
function measureCard(el: Element, entry: ResizeObserverEntry | undefined, instance: CardVirtualizer): number {
  if (el.getClientRects().length === 0) {
    const index = instance.indexFromElement(el);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  }
  return measureShown(el, entry, instance);
}

// A hidden page's scrolling area is 0 by 0, which would draw no cards at all: a page loaded while
// hidden would show nothing until opened, and a page pushed under another would drop every card and
// draw them again on the way back. Hidden, the list keeps the area it last had (at first, the window's).
function observeShownRect(instance: CardVirtualizer, cb: (rect: Rect) => void): (() => void) | undefined {
  let last: Rect = { width: window.innerWidth, height: window.innerHeight };
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) last = rect;
    cb(last);
  });
}

/**
 * A pull-to-refresh list that draws only the cards in view (and a few either side), so lists of
 * thousands of rows open, scroll and redraw quickly.
 */
export function VirtualCardList<T>(props: VirtualCardListProps<T>) {
  const { items, renderItem, itemKey, estimateSize, gap, padding, paddingBottom, onRefresh, placeholder, testId, listTestId } = props;
  const columns = Math.max(1, Math.floor(props.columns ?? 1));
  const paddingTop = props.paddingTop ?? padding;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const showCards = placeholder === undefined || placeholder === null || placeholder === false;
  const rowCount = showCards ? Math.ceil(items.length / columns) : 0;

  const getItemKey = useCallback((row: number) => itemKey(items[row * columns], row * columns), [items, itemKey, columns]);
  const estimate = useCallback(() => estimateSize + gap, [estimateSize, gap]);
  // Here rather than in a child: this component's layout effects run after the scrolling element exists.
  const virt = useVirtualizer<HTMLDivElement, Element>({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    measureElement: measureCard,
    observeElementRect: observeShownRect,
    overscan: props.overscan ?? 3,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    getItemKey,
  });

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} testId={testId}>
      {showCards ? (
        <Box sx={{ height: virt.getTotalSize(), position: 'relative', flexShrink: 0, mx: `${padding}px` }} data-testid={listTestId}>
          {virt.getVirtualItems().map((vi) => {
            const first = vi.index * columns;
            return (
              <Box
                key={vi.key}
                data-index={vi.index}
                ref={virt.measureElement}
                sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', pb: `${gap}px` }}
                style={{ transform: `translateY(${vi.start}px)` }}
              >
                {columns === 1 ? (
                  renderItem(items[first], first)
                ) : (
                  <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px` }}>
                    {items.slice(first, first + columns).map((item, j) => (
                      <Box key={itemKey(item, first + j)} sx={{ minWidth: 0 }}>
                        {renderItem(item, first + j)}
                      </Box>
                    ))}
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      ) : (
        placeholder
      )}
    </PullToRefresh>
  );
}
