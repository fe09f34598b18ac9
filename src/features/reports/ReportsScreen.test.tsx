/*
 * Checks that the audit runs tab draws only part of a 50-row list, using a faked API and a faked
 * element size.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../core/widgets';
import { fakeApi, mountOn, ok } from '../../test/homeSupport';
import { ReportsScreen } from './ReportsScreen';

// The factory is hoisted above the imports, so it loads the fake dynamically; both paths reach the
// same module, so routes set below are the ones the screen calls.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));

const runs = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, report_type: `run_${i + 1}`, status: 'completed', started_at: '2026-12-16 08:00:00', operations_count: 3, alerts_count: 0 }));

describe('reports screen, audit runs', () => {
  // jsdom lays nothing out: give the scrolling area a phone's size.
  beforeEach(() => {
    fakeApi.reset();
    fakeApi.route.mockImplementation(async (_t, action) => (action === 'scheduled_report_runs' ? ok({ rows: runs }) : ok({ rows: [] })));
    // Without a height the virtual list has no visible area to fill.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds the run cards as they come into view, not the whole list at once', async () => {
    render(<OverlayHost />);
    mountOn('/reports', <ReportsScreen />);
    fireEvent.click(await screen.findByTestId('tab-runs', {}, { timeout: 10_000 }));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    const panel = within(screen.getByTestId('tab-panel-runs'));
    const drawn = await panel.findAllByTestId('run-card');
    expect(drawn[0]).toHaveTextContent('RUN 1');
    // Fewer cards than the 50 rows shows the list is windowed; the check on the first card shows
    // it isn't empty.
    expect(drawn.length).toBeLessThan(runs.length);
  });
});
