/*
 * Drives the user form through the real navigator with the network client and the snack bar
 * replaced by spies. One case creates a user and follows the result back to the opener; the other
 * fails a read, retries it, and then has the save refused. Answers are queued on the request spy
 * in the order the form asks for them, so a change in the form's call order breaks these tests.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../core/navigation/Navigator';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { AdminUserFormWindow } from './AdminUserFormWindow';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created by
 * vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({ request: vi.fn(), post: vi.fn(), snack: vi.fn() }));
vi.mock('../../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request, post: h.post } } }));
// The other widgets stay real; only the snack bar is swapped, so its text and kind can be
// asserted.
vi.mock('../../../core/widgets', async (orig) => ({ ...(await orig<object>()), showPlainSnackBar: h.snack }));

const ok = (raw: Record<string, unknown> = {}) => ApiResponse.fromJson({ success: true, ...raw });
const ROLES = ok({ rows: [{ id: 3, code: 'manager', name: 'مدير' }, { id: 5, code: 'staff', name: 'موظف' }] });

/**
 * The navigator has to be rendered before the push, because navigatorKey.current is read straight
 * away. The returned promise settles with the value the form pops.
 */
function open(id?: unknown) {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/admin/users" />);
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.current!.push(<AdminUserFormWindow id={id} />, '/admin/users/create');
  });
  return result;
}

beforeEach(() => {
  // mockReset also drops queued one-time answers, so a leftover from one test cannot answer a call
  // in the next.
  h.request.mockReset();
  h.post.mockReset();
  h.snack.mockReset();
});
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe('user form', () => {
  it('creates a user as one POST with the user in the JSON body, never in a query', async () => {
    h.request.mockResolvedValue(ROLES);
    h.post.mockResolvedValue(ok());
    const user = userEvent.setup({ delay: null });
    const result = open();
    await user.type(screen.getByTestId('admin-user-name-field'), '  Nadia  ');
    await user.type(screen.getByTestId('admin-user-email-field'), ' nadia@x.test ');
    await user.type(screen.getByTestId('admin-user-password-field'), '12345');
    await user.click(screen.getByTestId('admin-user-submit'));
    expect(await screen.findByText('كلمة المرور يجب أن تكون 6 أحرف على الأقل')).toBeInTheDocument();
    expect(h.post).not.toHaveBeenCalled();

    // The rejected '12345' is still in the field, so typing one more character makes '123456',
    // which reaches the minimum of six.
    await user.type(screen.getByTestId('admin-user-password-field'), '6');
    await user.click(screen.getByTestId('admin-user-submit'));
    await expect(result).resolves.toBe(true);
    // Name and email arrive trimmed. The role was left at its default word 'staff', which matches
    // the code of the role with id 5.
    expect(h.post).toHaveBeenCalledWith('users', 'bulk_upsert', {
      rows: [{ name: 'Nadia', full_name: 'Nadia', email: 'nadia@x.test', phone: '', role_id: 5, is_active: 1, password: '123456' }],
    });
    // The only other call is the role lookup; nothing else carries the password.
    expect(h.request.mock.calls).toEqual([['roles', 'fetch', { params: { limit: '200' } }]]);
  });

  it('shows a failed read with a retry and offers no save until the user has been read', async () => {
    h.request.mockResolvedValueOnce(ApiResponse.error('Server down')).mockResolvedValueOnce(ok({ row: { name: 'Sara', email: 's@x.test', role: 'manager', is_active: 1 } }));
    const user = userEvent.setup({ delay: null });
    open('12');
    expect(await screen.findByText('Server down')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-user-submit')).toBeNull();

    await user.click(screen.getByRole('button', { name: /retry|إعادة/i }));
    await waitFor(() => expect(screen.getByTestId('admin-user-name-field')).toHaveValue('Sara'));
    expect(screen.queryByTestId('admin-user-password-field')).toBeNull();
    expect(h.request.mock.calls.map((c) => c[2])).toEqual([{ params: { id: '12' } }, { params: { id: '12' } }]);

    // Queued in calling order: saving first looks up the roles, then sends the update. The word
    // 'manager' read for this user becomes role_id 3.
    h.request.mockResolvedValueOnce(ROLES).mockResolvedValueOnce(ApiResponse.error('You cannot change your own role'));
    await user.click(screen.getByTestId('admin-user-submit'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('You cannot change your own role', 'error'));
    expect(h.request).toHaveBeenLastCalledWith('users', 'update', { data: { id: '12', name: 'Sara', full_name: 'Sara', email: 's@x.test', phone: '', role_id: 3, is_active: 1 } });
    expect(screen.getByTestId('admin-user-name-field')).toHaveValue('Sara');
    // An enabled button shows that the saving state was cleared after the refusal, so the user can
    // correct and send again.
    expect(screen.getByTestId('admin-user-submit')).toBeEnabled();
  });
});
