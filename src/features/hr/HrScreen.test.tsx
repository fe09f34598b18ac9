/*
 * Mounts the whole HR screen in a real navigator, with the network request and the signed-in user
 * replaced by fakes. The tests cover answers arriving out of order, a failed tab loading again on
 * its next visit, the permission gate, and odd or failed answers. Tabs load lazily and a tab
 * switch takes time to settle, so the tests wait for elements and requests before they go on.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render, render as rtlRender, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { answer, deferred, fakeAuth } from '../../test/homeSupport';
import { checkScreen } from '../../test/hostile';
import { HrScreen } from './HrScreen';

/**
 * vi.mock calls are moved above the imports, so the spy they use has to be created in vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
// The factory imports homeSupport itself for the same reason. It yields the same fakeAuth object
// the tests change, so setting its codes reaches the screen.
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));

const rows = (r: unknown[]) => answer({ success: true, rows: r });

function mount() {
  render(<AppNavigator resolver={() => <HrScreen />} unknown={() => null} initialRoute="/hr" />);
}

/**
 * Selects the employee requests that carry an order_by. Other fetches of the same table are left
 * out, so the counts below follow the employees tab's own loads.
 */
const employeeFetches = () => h.request.mock.calls.filter((c) => c[0] === 'employees' && c[1] === 'fetch' && c[2]?.params?.order_by);

beforeEach(() => {
  // jsdom does no layout and reports these sizes as 0, so fixed ones are supplied. restoreAllMocks
  // in afterEach removes them again.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  fakeAuth.reset();
  // Each test starts with view rights and empty lists; a test that needs something else overrides
  // it before mounting.
  fakeAuth.codes = new Set(['hr.view']);
  h.request.mockReset().mockResolvedValue(rows([]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The key lives in a shared module and outlasts the unmounted tree, so it is cleared by hand to
  // keep one test's navigator from reaching the next.
  navigatorKey.current = null;
});

describe('HR screen', () => {
  it('drops the answer of a chip that was overtaken by a newer one', async () => {
    const first = deferred<ApiResponse>();
    h.request.mockImplementation(async (table: string, _action: string, opts?: { params?: Record<string, unknown> }) => {
      if (table !== 'employees' || !opts?.params?.order_by) return rows([]);
      // The unfiltered request hangs on `first`, while the filtered one is answered at once. That
      // lets the newer answer arrive before the older one.
      return opts.params.filters ? rows([{ id: 2, full_name: 'Active One', status: 'ACTIVE' }]) : first.promise;
    });
    mount();
    await userEvent.click(await screen.findByTestId('tab-employees', {}, { timeout: 5000 }));
    await waitFor(() => expect(employeeFetches()).toHaveLength(1), { timeout: 5000 });
    await userEvent.click(screen.getByTestId('hr-chip-active'));
    expect(await screen.findByText('Active One', {}, { timeout: 5000 })).toBeInTheDocument();
    // The overtaken answer arrives last. If the screen took answers in order of arrival, 'Stale
    // Everyone' would now replace the filtered row.
    await act(async () => first.resolve(rows([{ id: 1, full_name: 'Stale Everyone', status: 'INACTIVE' }])));
    expect(screen.queryByText('Stale Everyone')).toBeNull();
    expect(screen.getByText('Active One')).toBeInTheDocument();
  });

  it('shows the failure of a tab, not its empty text, and loads it again on the next visit', async () => {
    h.request.mockImplementation(async (table: string) => (table === 'employees' ? answer({ success: false, error: 'Database down' }) : rows([])));
    mount();
    await userEvent.click(await screen.findByTestId('tab-employees', {}, { timeout: 5000 }));
    expect(await screen.findByTestId('hr-emp-list-failed', {}, { timeout: 5000 })).toHaveTextContent('تعذر تحميل البيانات');
    // The service's own error text must stay off the screen; the user sees the general loading
    // failure instead.
    expect(screen.queryByText('Database down')).toBeNull();
    expect(screen.queryByTestId('hr-emp-list-empty')).toBeNull();
    // Counting from here makes the last check exact: coming back to the failed tab sends one more
    // request, neither none nor two.
    const before = employeeFetches().length;
    await userEvent.click(screen.getByTestId('tab-overview'));
    // a switch is reported once it has settled
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await userEvent.click(screen.getByTestId('tab-employees'));
    await waitFor(() => expect(employeeFetches().length).toBe(before + 1), { timeout: 5000 });
  });

  it('without an HR code shows only the page title and the permission text, and redraws when the codes change', async () => {
    fakeAuth.codes = new Set();
    mount();
    expect(await screen.findByTestId('hr-no-permission', {}, { timeout: 5000 })).toHaveTextContent('لا يوجد صلاحية');
    expect(screen.queryByTestId('tab-view')).toBeNull();
    // The codes are a plain field, so changing them redraws nothing by itself; notifyListeners is
    // what makes the mounted screen check its permissions again.
    act(() => {
      fakeAuth.codes = new Set(['hr.manage']);
      fakeAuth.notifyListeners();
    });
    expect(await screen.findByTestId('hr-screen', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('draws any answer, and shows a failed one as a failure on the dashboard and on a tab', async () => {
    // mockReset also clears the recorded calls, so the single employees fetch expected in the
    // second check is counted from the latest answer on.
    const answerWith = (res: ApiResponse) => h.request.mockReset().mockResolvedValue(res);
    // Shadows the imported render so that checkScreen can put its own wrapper around the
    // navigator.
    const render = (wrap: (n: ReactNode) => ReactNode) => rtlRender(<>{wrap(<AppNavigator resolver={() => <HrScreen />} unknown={() => null} initialRoute="/hr" />)}</>);
    await checkScreen({
      rule: 'rows',
      dataKeys: ['rows'],
      answerWith,
      render,
      // the tab view is loaded with its own chunk: wait for it, then for the dashboard's answer
      settled: async () => {
        await screen.findByTestId('tab-view', {}, { timeout: 5000 });
        await waitFor(() => expect(screen.queryByTestId('hr-dash-loading')).toBeNull(), { timeout: 5000 });
      },
      failureShown: () => screen.queryByTestId('hr-dash-failed') !== null,
    });
    // The second pass runs the same check on the employees tab, which has its own loading and
    // failure states, apart from the dashboard's.
    await checkScreen({
      rule: 'rows',
      dataKeys: ['rows'],
      runs: 10,
      answerWith,
      render,
      settled: async () => {
        await userEvent.click(await screen.findByTestId('tab-employees', {}, { timeout: 5000 }));
        // the tab loads once the switch has settled
        await waitFor(() => expect(employeeFetches()).toHaveLength(1), { timeout: 5000 });
        // The request having been sent does not mean its answer is drawn, so the spinner must go
        // as well before the screen is judged.
        await waitFor(() => expect(screen.queryByTestId('hr-emp-list-loading')).toBeNull(), { timeout: 5000 });
      },
      failureShown: () => screen.queryByTestId('hr-emp-list-failed') !== null,
    });
  }, 120_000);
});
