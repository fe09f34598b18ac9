import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface TabViewTab {
  key: string;
  label: ReactNode;
  icon?: ReactElement;
}

export interface TabViewProps {
  tabs: TabViewTab[];
  index: number;
  /** Called once a switch has settled (tap, swipe or a new `index`), with the tab now shown. */
  onIndexChanged: (index: number) => void;
  /** Builds a tab's content; only tabs that have been shown are built, and they stay built. */
  renderTab: (index: number) => ReactNode;
}

export const TAB_SWITCH_MS = 300;
// A swipe switches once it has moved this share of the width, or flicks faster than FLICK px/ms.
const SWIPE_SHARE = 0.25;
const FLICK = 0.5;
const START_SLOP = 10;

const clampIndex = (i: number, n: number) => Math.max(0, Math.min(n - 1, Math.trunc(i) || 0));

/** Tabs over swipeable pages; a page is built on its first visit and reported once the switch has settled. */
export function TabView({ tabs, index, onIndexChanged, renderTab }: TabViewProps) {
  const rtl = useTheme().direction === 'rtl';
  const count = tabs.length;
  const [shown, setShown] = useState(() => clampIndex(index, count));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([clampIndex(index, count)]));
  const [dragPx, setDragPx] = useState<number | null>(null);
  const reported = useRef(clampIndex(index, count));
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChanged = useRef(onIndexChanged);
  const drag = useRef<{ x: number; y: number; t: number; horizontal: boolean | null } | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    onChanged.current = onIndexChanged;
  });
  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  const settle = (i: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (reported.current === i) return;
    reported.current = i;
    // Tests and tools read which tab the owner was last told of.
    if (root.current) root.current.dataset.settled = tabs[i]?.key ?? '';
    onChanged.current(i);
  };

  const goTo = (target: number) => {
    const i = clampIndex(target, count);
    setShown(i);
    setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // The slide's own end settles it; the timer covers a slide that never runs (same place, reduced motion).
    settleTimer.current = setTimeout(() => settle(i), TAB_SWITCH_MS + 50);
  };

  // A new index from the owner moves the view as a tap would.
  const [ownerIndex, setOwnerIndex] = useState(index);
  if (ownerIndex !== index) {
    setOwnerIndex(index);
    const i = clampIndex(index, count);
    if (i !== shown) {
      setShown(i);
      setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
    }
  }
  useEffect(() => {
    const i = clampIndex(ownerIndex, count);
    if (i === reported.current) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(i), TAB_SWITCH_MS + 50);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownerIndex]);

  const width = () => viewport.current?.clientWidth || window.innerWidth || 1;
  // Moving the finger towards the page's start shows the next tab.
  const forward = (dx: number) => (rtl ? dx : -dx);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < START_SLOP && Math.abs(dy) < START_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // No pull beyond the first and last tab.
    const f = forward(dx);
    const blocked = (f > 0 && shown === count - 1) || (f < 0 && shown === 0);
    setDragPx(blocked ? dx / 4 : dx);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.horizontal) return;
    const dx = e.clientX - d.x;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - d.t);
    setDragPx(null);
    const f = forward(dx);
    if (Math.abs(dx) >= width() * SWIPE_SHARE || speed > FLICK) goTo(shown + (f > 0 ? 1 : -1));
    else goTo(shown);
  };

  const sign = rtl ? 1 : -1;
  const offset = `calc(${sign * shown * 100}% + ${dragPx ?? 0}px)`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }} data-testid="tab-view" ref={root} data-settled={tabs[reported.current]?.key ?? ''}>
      <Tabs
        value={shown}
        onChange={(_e, i: number) => goTo(i)}
        variant={count > 3 ? 'scrollable' : 'fullWidth'}
        scrollButtons={false}
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        {tabs.map((t) => (
          <Tab key={t.key} label={t.label} icon={t.icon} iconPosition="start" sx={{ minHeight: 48 }} data-testid={`tab-${t.key}`} />
        ))}
      </Tabs>
      <Box
        ref={viewport}
        // clip, not hidden: a hidden box can still be scrolled by focus moves (a dialog opening), which slid the page aside
        sx={{ flex: 1, minHeight: 0, overflow: 'clip', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          if (dragPx !== null) {
            setDragPx(null);
            goTo(shown);
          }
        }}
      >
        <Box
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget && dragPx === null) settle(shown);
          }}
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${offset})`,
            transition: dragPx === null ? `transform ${TAB_SWITCH_MS}ms ease` : 'none',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {tabs.map((t, i) => (
            <Box
              key={t.key}
              role="tabpanel"
              data-testid={`tab-panel-${t.key}`}
              aria-hidden={i !== shown}
              inert={i !== shown}
              // a column, so a tab's own scrolling list (flex: 1) is held to the panel's height and draws only
              // the cards in view; other content scrolls with the panel
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column' }}
            >
              {visited.has(i) ? renderTab(i) : null}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
