/*
 * Opens the roles screen inside the app's navigator with a mocked `request` and checks two loads
 * that must end in the error view: one that throws and one whose rows contain something other than
 * a record.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../core/navigation/Navigator';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { AdminRolesScreen } from './AdminRolesScreen';

const h = vi.hoisted(() => ({ request: vi.fn() }));
// The whole client module is replaced, so `h.request` is the one way the screen reaches a service
// here.
vi.mock('../../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));

function open() {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/admin" />);
  act(() => void navigatorKey.current!.push(<AdminRolesScreen />, '/admin/roles'));
}

beforeEach(() => h.request.mockReset());
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe('roles screen', () => {
  // Answers are functions, so the rejected promise is created only when the screen asks and has a
  // handler by then. The anchored pattern fails if a prefix is added; the second accepts the item
  // number in either language.
  it.each<[string, () => Promise<ApiResponse>, RegExp]>([
    ['a load that throws shows the exception text alone', () => Promise.reject(new Error('socket closed')), /^socket closed$/],
    ['an answer with an item that is no record shows the error view, not a shorter list', async () => ApiResponse.fromJson({ success: true, rows: [{ id: 1, name: 'admin' }, 7] }), /\(item 2\)|العنصر 2/],
  ])('%s', async (_what, answer, text) => {
    h.request.mockImplementationOnce(answer);
    open();
    const view = await screen.findByTestId('admin-roles-error');
    expect(view.querySelector('bdi')?.textContent).toMatch(text);
    // The valid first row must not show: one bad item rejects the whole answer.
    expect(screen.queryByText('admin')).toBeNull();
  });
});
