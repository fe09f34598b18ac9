import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The width of the box a chart is drawn in, followed as it resizes: the charts take a width in pixels
 * and are drawn only once it is known (0 until then).
 */
export function useElementWidth<T extends HTMLElement = HTMLDivElement>() {
  const box = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { box, width };
}

/** The bare frame of the bar and line charts: a small inset, no legend, drawn at once without animation. */
export const BARE_CHART = { margin: { top: 8, bottom: 0, left: 8, right: 8 }, hideLegend: true, skipAnimation: true } as const;
