/*
 * Checks the pull gesture on PullToRefresh by itself, then VirtualCardList, which wraps its
 * content in that component. The gesture helper plays touches on the scrolling area for both
 * groups. The list tests cover how few cards are drawn, how they are grouped into rows, and the
 * switch between placeholder and cards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';
import { VirtualCardList } from './VirtualCardList';

/**
 * One finger goes down at (100, 100), moves once by the given distance and lifts; a positive dy
 * pulls down.
 */
const gesture = (el: HTMLElement, { dy, dx = 0 }: { dy: number; dx?: number }) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('pull to refresh', () => {
  it.each([
    { what: 'a long pull from the top', dy: 120, dx: 0, scrolled: 0, runs: true },
    { what: 'a short pull', dy: 40, dx: 0, scrolled: 0, runs: false },
    { what: 'an upward swipe', dy: -120, dx: 0, scrolled: 0, runs: false },
    { what: 'a sideways swipe', dy: 80, dx: 140, scrolled: 0, runs: false },
    { what: 'a pull while scrolled down', dy: 120, dx: 0, scrolled: 200, runs: false },
  ])('$what runs the loader: $runs', ({ dy, dx, scrolled, runs }) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh} testId="area">
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('area');
    // Set before the gesture, so the touch starts with the area already at that scroll position.
    area.scrollTop = scrolled;
    gesture(area, { dy, dx });
    expect(onRefresh).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('does not start a second refresh while one is running, and uses the scrolling element it is given', async () => {
    // The promise stays pending until the test calls finish, which holds the first refresh open
    // while the second pull is made.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const scrollRef = { current: null as HTMLDivElement | null };
    render(
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} testId="area">
        <p>rows</p>
      </PullToRefresh>,
    );
    expect(scrollRef.current).toBe(screen.getByTestId('area'));
    gesture(screen.getByTestId('area'), { dy: 120 });
    gesture(screen.getByTestId('area'), { dy: 120 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Awaiting act lets the code waiting on the promise run and redraw before the indicator is
    // looked for and a third pull is tried.
    await act(async () => finish());
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
    gesture(screen.getByTestId('area'), { dy: 120 });
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('virtual card list', () => {
  // jsdom lays nothing out: give the scrolling area a phone's size.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  });
  // The getters are replaced on the shared prototype, so they would leak into other tests if not
  // restored.
  afterEach(() => vi.restoreAllMocks());

  const card = (n: number) => <p data-testid="card">{`card ${n}`}</p>;
  // Defined once outside the renders, as itemKey asks, so the list is not re-keyed on a rerender.
  const key = (n: number) => n;
  // A row is estimated at 100 + 8 = 108px. jsdom gives elements no client rects, so measureCard
  // falls back on that estimate.
  const base = { renderItem: card, itemKey: key, estimateSize: 100, gap: 8, padding: 12, paddingBottom: 80, onRefresh: async () => {} };

  it('draws only the first cards of a long list', () => {
    const items = Array.from({ length: 5000 }, (_, i) => i);
    render(<VirtualCardList {...base} items={items} testId="area" listTestId="list" />);
    const drawn = screen.getAllByTestId('card');
    expect(drawn[0]).toHaveTextContent('card 0');
    expect(drawn.length).toBeGreaterThan(0);
    // At 108px a row, an 800px area shows about 8 cards, plus 3 of overscan. The limit of 50
    // leaves slack yet fails at once if the whole list is drawn.
    expect(drawn.length).toBeLessThan(50);
  });

  it('puts the cards side by side in rows, the last row holding what is left', () => {
    render(<VirtualCardList {...base} items={[0, 1, 2, 3, 4]} columns={2} />);
    // data-index sits on the row boxes, not the cards. Five items in two columns give ceil(5 / 2)
    // = 3 rows, and the last slice, from item 4, holds one card.
    const rows = Array.from(document.querySelectorAll('[data-index]'));
    expect(rows.map((r) => Array.from(r.querySelectorAll('[data-testid="card"]')).map((c) => c.textContent))).toEqual([
      ['card 0', 'card 1'],
      ['card 2', 'card 3'],
      ['card 4'],
    ]);
  });

  it('shows the placeholder in the same pullable area instead of the cards, and a new list after it', async () => {
    const onRefresh = vi.fn(async () => {});
    // Items are passed along with the placeholder to show that the placeholder wins: the row count
    // becomes 0 and the box carrying listTestId is not drawn.
    const { rerender } = render(<VirtualCardList {...base} onRefresh={onRefresh} items={[1, 2]} placeholder={<p>loading</p>} testId="area" listTestId="list" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.queryByTestId('list')).toBeNull();
    gesture(screen.getByTestId('area'), { dy: 120 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Lets the finished refresh update its state inside act before the next render.
    await act(async () => {});

    // A null placeholder counts as none, so the cards come back in a newly mounted box and must be
    // drawn without a scroll or resize.
    rerender(<VirtualCardList {...base} onRefresh={onRefresh} items={[1, 2]} placeholder={null} testId="area" listTestId="list" />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getAllByTestId('card').map((c) => c.textContent)).toEqual(['card 1', 'card 2']);
  });
});
