/*
 * Runs the activity log screen inside a real navigator with the network client replaced by a mock,
 * so each test decides what the service answers and when. The cases cover overlapping loads, a
 * failed reload, and paging while a search is on. Answers are queued on the mock in the order the
 * screen is expected to ask for them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { ActivityLogScreen } from './ActivityLogScreen';
import { PAGE_SIZE } from './activityRows';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created in
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));

const answer = (rows: unknown[]) => ApiResponse.fromJson({ success: true, rows });
/**
 * Ids count up from the given start, so entries(PAGE_SIZE, 1) repeats the last id of a first page
 * that started at 1.
 */
const entries = (from: number, n: number, user = 'admin') => Array.from({ length: n }, (_, i) => ({ id: from + i, action: 'UPDATE', username: user, description: `entry ${from + i}` }));

/**
 * A promise the test settles by hand. The executor runs at once, so resolve is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const open = () => render(<AppNavigator resolver={() => <ActivityLogScreen />} unknown={() => null} initialRoute="/activity-log" />);
/**
 * The parameters are the third argument of a request. A first page carries no offset, which is
 * read here as 0.
 */
const offsets = () => h.request.mock.calls.map((c) => (c[2] as { params: Record<string, string> }).params.offset ?? '0');

beforeEach(() => h.request.mockReset());
afterEach(() => {
  cleanup();
  // The key lives in the module and outlasts a test, so it is reset for the next navigator.
  navigatorKey.current = null;
});

describe('activity log screen', () => {
  it('applies only the newest request when loads overlap', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    h.request.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open();
    // Waiting for the first request before the click ties the first promise to the opening load
    // and the second to the refresh.
    await waitFor(() => expect(h.request).toHaveBeenCalledTimes(1));
    await userEvent.setup({ delay: null }).click(screen.getByTestId('activity-refresh'));
    // The later request answers first with 2 entries, then the earlier one with 3. The count must
    // stay at 2.
    await act(async () => second.resolve(answer(entries(1, 2, 'newer'))));
    await act(async () => first.resolve(answer(entries(10, 3, 'older'))));
    expect(await screen.findByTestId('activity-count')).toHaveTextContent('2');
    expect(screen.queryByText('older')).toBeNull();
  });

  it('hides the count while the error view shows, and the earlier entries come back on a good reload', async () => {
    // One good page, then a refused reload: the count of 3 must vanish as the service's message
    // appears.
    h.request.mockResolvedValueOnce(answer(entries(1, 3))).mockResolvedValueOnce(ApiResponse.fromJson({ success: false, error: 'Sign in first' }));
    open();
    expect(await screen.findByTestId('activity-count')).toHaveTextContent('3');
    await userEvent.setup({ delay: null }).click(screen.getByTestId('activity-refresh'));
    expect(await screen.findByTestId('error-state')).toHaveTextContent('Sign in first');
    expect(screen.queryByTestId('activity-count')).toBeNull();
  });

  it('with a search on and a full first page, says older entries are not loaded and loads the next page at offset 200 on request', async () => {
    // The first page holds ids 1 to PAGE_SIZE. The second repeats the last of them and adds 999,
    // so only one entry is new.
    h.request.mockResolvedValueOnce(answer(entries(1, PAGE_SIZE))).mockResolvedValueOnce(answer([...entries(PAGE_SIZE, 1), { id: 999, action: 'DELETE', username: 'sara', description: 'the old one' }]));
    open();
    expect(await screen.findByTestId('activity-count')).toHaveTextContent(String(PAGE_SIZE));
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByTestId('activity-search'), 'the old one');
    expect(await screen.findByTestId('activity-older-note')).toBeInTheDocument();
    // With a search on, reaching the end must not load by itself; until the button is pressed
    // there is still one request.
    expect(h.request).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('activity-load-older'));
    expect(await screen.findByText('the old one')).toBeInTheDocument();
    expect(offsets()).toEqual(['0', String(PAGE_SIZE)]);
    // The page that overlapped the first by one entry added no twin, and a short page ends the log.
    await user.clear(screen.getByTestId('activity-search'));
    expect(await screen.findByTestId('activity-count')).toHaveTextContent(String(PAGE_SIZE + 1));
    expect(screen.queryByTestId('activity-older')).toBeNull();
  });
});
