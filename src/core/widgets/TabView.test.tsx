/*
 * Drives TabView through an owner component that feeds reported indexes back as props, the way a
 * real screen would. Fake timers stand in for the slide, since jsdom runs no CSS transitions, so
 * the tests can look both before and after a switch settles. Two arrays handed to the owner record
 * which tabs were built and which were reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TAB_SWITCH_MS, TabView } from './TabView';

const tabs = [
  { key: 'a', label: 'A' },
  { key: 'b', label: 'B' },
  { key: 'c', label: 'C' },
];

/**
 * Keeps the index as an owner does. The button changes it from outside, while onIndexChanged logs
 * the report before storing it.
 */
function Harness({ built, reports, start = 0 }: { built: number[]; reports: number[]; start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <button onClick={() => setIndex(2)}>owner to C</button>
      <TabView
        tabs={tabs}
        index={index}
        onIndexChanged={(i) => {
          reports.push(i);
          setIndex(i);
        }}
        renderTab={(i) => {
          built.push(i);
          return <span>page {tabs[i].label}</span>;
        }}
      />
    </>
  );
}

// Installed before rendering, so TabView's settle timer is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advances 400ms, past the fallback timer that goTo sets at 300 + 50.
 */
const settle = () => act(() => void vi.advanceTimersByTime(TAB_SWITCH_MS + 100));

describe('TabView', () => {
  it('builds only visited tabs and keeps them built', () => {
    const built: number[] = [];
    render(<Harness built={built} reports={[]} />);
    expect(screen.getByText('page A')).toBeInTheDocument();
    expect(screen.queryByText('page B')).toBeNull();
    expect(screen.queryByText('page C')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-c'));
    settle();
    expect(screen.getByText('page C')).toBeInTheDocument();
    expect(screen.queryByText('page B')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-a'));
    settle();
    // Page C stays mounted (hidden) with its state.
    expect(screen.getByText('page C')).toBeInTheDocument();
    // Compared as sets because renderTab runs again for visited tabs on later renders, so the raw
    // array holds repeats.
    expect(new Set(built)).toEqual(new Set([0, 2]));
  });

  it('reports a tap once the switch has settled, and only the tab it settled on', () => {
    const reports: number[] = [];
    render(<Harness built={[]} reports={reports} />);
    fireEvent.click(screen.getByTestId('tab-b'));
    expect(reports).toEqual([]);
    // A second tap before the first switch settled: only the last one is reported.
    fireEvent.click(screen.getByTestId('tab-c'));
    // 200ms after the last tap is still short of its 350ms timer. The first tap's timer was
    // cleared by the second, which is why index 1 never shows up.
    act(() => void vi.advanceTimersByTime(TAB_SWITCH_MS - 100));
    expect(reports).toEqual([]);
    expect(screen.getByTestId('tab-view').dataset.settled).toBe('a');
    settle();
    expect(reports).toEqual([2]);
    expect(screen.getByTestId('tab-view').dataset.settled).toBe('c');
    // Tapping the tab already shown reports nothing.
    fireEvent.click(screen.getByTestId('tab-c'));
    settle();
    expect(reports).toEqual([2]);
  });

  it('the end of the slide settles it before the timer', () => {
    const reports: number[] = [];
    render(<Harness built={[]} reports={reports} />);
    fireEvent.click(screen.getByTestId('tab-b'));
    // The panels' parent is the sliding track. TabView ignores transition ends that bubble up from
    // inside it, so the event has to be fired on the track itself.
    const track = screen.getByTestId('tab-panel-a').parentElement!;
    fireEvent.transitionEnd(track);
    expect(reports).toEqual([1]);
    // Settling cleared the timer, so letting the time run out adds no second report.
    settle();
    expect(reports).toEqual([1]);
  });

  it('a new index from its owner moves the view and builds that tab', () => {
    const reports: number[] = [];
    render(<Harness built={[]} reports={reports} />);
    fireEvent.click(screen.getByText('owner to C'));
    // The page is built in the same update as the index change, before anything has settled.
    expect(screen.getByText('page C')).toBeInTheDocument();
    expect(screen.getByTestId('tab-c')).toHaveAttribute('aria-selected', 'true');
    settle();
    // The owner's own change is reported back too, once the effect's timer fires.
    expect(reports).toEqual([2]);
  });
});
