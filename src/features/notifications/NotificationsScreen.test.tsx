/*
 * Drives the notifications screen against fake api, auth and config objects and checks what it
 * shows and sends. Each test sets the answers with serve, mounts the screen and acts through test
 * ids. The recurring rule is that the list changes only after the service has accepted a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsScreen } from './NotificationsScreen';
import { failed, fakeApi, fakeAuth, fakeConfig, mountOn, ok } from '../../test/homeSupport';

// Vitest hoists vi.mock above the imports, so the factories load the support module themselves.
// They receive the same fake objects that the tests import, which is why a test can steer them.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));

/**
 * Read flags as number and as text. Two of the three rows are unread, which gives the (2) in the
 * title.
 */
const rows = [
  { id: 1, title: 'One', is_read: 0 },
  { id: 2, title: 'Two', is_read: '0' },
  { id: 3, title: 'Three', is_read: 1 },
];

/**
 * Installs one answer per action, successful unless overridden. Calling it again replaces the
 * whole route, as the retry test does.
 */
function serve(opts: { fetch?: () => Promise<unknown>; update?: () => Promise<unknown>; markAll?: () => Promise<unknown> } = {}) {
  fakeApi.route.mockImplementation((_t, action) => {
    if (action === 'fetch') return (opts.fetch ?? (async () => ok({ rows })))() as never;
    if (action === 'update') return (opts.update ?? (async () => ok()))() as never;
    if (action === 'mark_all_read') return (opts.markAll ?? (async () => ok()))() as never;
    return Promise.resolve(ok()) as never;
  });
}

/**
 * Gives strings such as notif_1:0. The underscore in the pattern leaves out ids like notif-title
 * and notifications-list, so only tiles match.
 */
const readState = () => screen.getAllByTestId(/^notif_/).map((t) => `${t.dataset.testid}:${t.dataset.read}`);

describe('notifications screen', () => {
  // The fakes are shared by all tests, so calls or a changed user would otherwise leak into the
  // next one.
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
  });

  it('counts "0" as unread in the title', async () => {
    serve();
    mountOn('/notifications', <NotificationsScreen />);
    expect(await screen.findByTestId('notifications-title')).toHaveTextContent('Notifications (2)');
  });

  it('marks a tapped notification read only once the service has accepted it', async () => {
    let accept = false;
    serve({ update: async () => (accept ? ok() : failed('No')) });
    mountOn('/notifications', <NotificationsScreen />);
    await screen.findByTestId('notif_1');
    // The test id sits on the outer box, while the click handler is on its first child. The delete
    // layer is absent as long as nothing is dragged.
    fireEvent.click(screen.getByTestId('notif_1').firstElementChild!);
    await waitFor(() => expect(fakeApi.request).toHaveBeenCalledWith('user_notifications', 'update', expect.anything()));
    // The refused update has been sent by now, yet tile 1 is still unread.
    expect(readState()).toEqual(['notif_1:0', 'notif_2:0', 'notif_3:1']);

    accept = true;
    fireEvent.click(screen.getByTestId('notif_1').firstElementChild!);
    await waitFor(() => expect(readState()).toEqual(['notif_1:1', 'notif_2:0', 'notif_3:1']));
    const body = (fakeApi.request.mock.calls.at(-1)![2] as { data: Record<string, unknown> }).data;
    expect(body).toMatchObject({ id: 1, is_read: 1 });
    // Date and time joined by T, with no zone or fraction.
    expect(body.read_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // a read one sends nothing
    const sent = fakeApi.request.mock.calls.length;
    // A read notification returns before any request, so the count can be compared right after the
    // click.
    fireEvent.click(screen.getByTestId('notif_3').firstElementChild!);
    expect(fakeApi.request.mock.calls.length).toBe(sent);
  });

  it('does nothing on mark all when the signed-in user has no id', async () => {
    fakeAuth.user = { name: 'x' };
    serve();
    mountOn('/notifications', <NotificationsScreen />);
    fireEvent.click(await screen.findByTestId('notifications-mark-all'));
    // Lets pending promises settle, so a request sent late would still be noticed.
    await act(async () => {});
    expect(fakeApi.sent()).not.toContain('user_notifications/mark_all_read');
  });

  it('marks all with the user id, and only after the service agreed', async () => {
    serve();
    mountOn('/notifications', <NotificationsScreen />);
    fireEvent.click(await screen.findByTestId('notifications-mark-all'));
    await waitFor(() => expect(readState()).toEqual(['notif_1:1', 'notif_2:1', 'notif_3:1']));
    expect(fakeApi.request).toHaveBeenCalledWith('user_notifications', 'mark_all_read', { data: { user_id: 5 } });
    // With nothing unread left, the action disappears from the bar.
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  // Covers a refusal without a message, one with its own message, and a thrown error, which is
  // shown behind the Error prefix.
  it.each([
    [async () => failed(), 'Failed to load notifications'],
    [async () => failed('Session expired'), 'Session expired'],
    [
      async () => {
        throw new Error('boom');
      },
      'Error: boom',
    ],
  ])('shows a failed load with a retry (%#)', async (fetch, text) => {
    serve({ fetch });
    mountOn('/notifications', <NotificationsScreen />);
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(text);
    // The answers must be swapped before Retry is clicked, because the click starts the new load.
    serve();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('notif_1')).toBeInTheDocument();
  });

  it('shows the list even when one row cannot be read', async () => {
    // The row without an id is dropped, while the unusable entity_id of the other row does not
    // cost that row its place.
    serve({ fetch: async () => ok({ rows: [{ title: 'no id' }, { id: 9, title: 'Nine', entity_id: 'odd' }] }) });
    mountOn('/notifications', <NotificationsScreen />);
    expect(await screen.findByTestId('notif_9')).toHaveTextContent('Nine');
    expect(screen.getAllByTestId(/^notif_/)).toHaveLength(1);
  });
});
