/*
 * Mounts the tenants screen in the app's navigator under jsdom and drives it as a person would, by
 * typing and clicking. The API client, the form page, the notices, the confirm dialog and the
 * launcher are replaced, so a test chooses what each answers and then reads the recorded calls.
 * Most tests wait for the opening load's card before acting, because later answers are queued in
 * call order. Mocks, platform and navigator key are shared by the tests and are set up and taken
 * down around each one.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { resetPlatform, setPlatform } from '../../core/platform';
import { TenantsScreen } from './TenantsScreen';

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports; an ordinary constant would
 * not be initialised yet when their factories read it.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  snack: vi.fn(),
  confirm: vi.fn(),
  openUrl: vi.fn(),
}));

vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));
// The remaining widgets stay real, so cards, placeholders and the refresh bar are drawn as in the
// app.
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showSnackBar: h.snack, showConfirmDialog: h.confirm }));
vi.mock('./TenantFormScreen', () => ({ TenantFormScreen: () => <div data-testid="form-page" /> }));

/**
 * Row 1 has every field a card shows except a passport. Row 2 lacks name, id number and phone,
 * holds its passport in the notes and has its flag as text, which exercises the fallbacks.
 */
const rows = [
  { id: 1, full_name: 'Sara Ali', id_number: '1234567890', phone: '0512345678', nationality: 'Saudi', is_active: 1 },
  { id: 2, notes: 'x\n[passport]: K9', is_active: '0' },
];
const list = (r: unknown[]) => new ApiResponse(true, { rows: r, raw: { success: true, rows: r } });

/**
 * The resolver gives the screen whatever the route, and the navigator key is filled by the render,
 * so it is read afterwards.
 */
function mount() {
  render(<AppNavigator resolver={() => <TenantsScreen />} unknown={() => null} initialRoute="/tenants" />);
  return navigatorKey.current!;
}
/**
 * One entry per list request, `undefined` when it carried no search. Deletes are filtered out, so
 * the length counts loads.
 */
const fetches = () => h.request.mock.calls.filter((c) => c[1] === 'fetch').map((c) => c[2]?.params);

beforeEach(() => {
  // jsdom lays nothing out; give the list a viewport so the rows in view are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // The standing answer; a test's `Once` answers are used up first, then this one serves again.
  h.request.mockReset().mockResolvedValue(list(rows));
  h.snack.mockReset();
  h.confirm.mockReset();
  h.openUrl.mockReset().mockResolvedValue(true);
  setPlatform({ launcher: { openUrl: h.openUrl } });
});
afterEach(() => {
  // Unmounting comes first, so the screen is gone before the layout spies, platform and navigator
  // key are taken away.
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
  navigatorKey.current = null;
});

describe('tenants screen', () => {
  it('shows each row as it reads', async () => {
    mount();
    const first = await screen.findByTestId('tenant-card-1');
    expect(first).toHaveTextContent('SA');
    expect(first).toHaveTextContent('auto_id: 1234567890');
    expect(first).toHaveTextContent('auto_active');
    const second = screen.getByTestId('tenant-card-2');
    expect(second).toHaveTextContent('unknown');
    expect(second).toHaveTextContent('?');
    expect(second).toHaveTextContent('auto_passport: K9');
    expect(second).toHaveTextContent('auto_inactive');
    expect(second).not.toHaveTextContent('auto_id:');
  });

  it('sends the search text only when submitted, unchanged, and drops it after clearing', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByTestId('tenant-card-1');
    await user.type(screen.getByTestId('tenants-search'), '  ');
    expect(fetches()).toEqual([undefined]);
    await user.click(screen.getByTestId('tenants-refresh'));
    // Blanks are not trimmed: two spaces count as a search, and just the empty string leaves the
    // parameter out.
    await waitFor(() => expect(fetches()).toEqual([undefined, { search: '  ' }]));
    await user.type(screen.getByTestId('tenants-search'), 'sa{Enter}');
    await waitFor(() => expect(fetches()).toHaveLength(3));
    // The typing continues after the two blanks still in the field, hence "  sa".
    expect(fetches()[2]).toEqual({ search: '  sa' });
    await user.click(screen.getByTestId('tenants-search-clear'));
    await waitFor(() => expect(fetches()).toHaveLength(4));
    expect(fetches()[3]).toBeUndefined();
    expect(screen.getByTestId('tenants-search')).toHaveValue('');
    expect(screen.queryByTestId('tenants-search-clear')).toBeNull();
  });

  it('searches with Arabic-keyboard digits as 0-9', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByTestId('tenant-card-1');
    // The last digit comes from the Persian set, the others from the Arabic one; both become 0-9
    // in the request while the field keeps what was typed.
    await user.type(screen.getByTestId('tenants-search'), '١٠٨۷{Enter}');
    await waitFor(() => expect(fetches()).toEqual([undefined, { search: '1087' }]));
    expect(screen.getByTestId('tenants-search')).toHaveValue('١٠٨۷');
  });

  it('shows a failed load with retry instead of the earlier rows, and an empty list with its add action', async () => {
    const user = userEvent.setup();
    const nav = mount();
    await screen.findByTestId('tenant-card-1');
    h.request.mockResolvedValueOnce(new ApiResponse(false, { raw: { success: false } }));
    await user.click(screen.getByTestId('tenants-refresh'));
    expect(await screen.findByTestId('error-state')).toBeInTheDocument();
    expect(screen.queryByTestId('tenant-card-1')).toBeNull();
    // A successful answer without rows must read as an empty list, not as a failure.
    h.request.mockResolvedValueOnce(new ApiResponse(true, { raw: { success: true } }));
    await user.click(screen.getByRole('button', { name: /retry/ }));
    const empty = await screen.findByTestId('empty-state');
    // Looked up inside the empty state because the floating button carries the same label.
    await user.click(within(empty).getByRole('button', { name: 'add_tenant' }));
    expect(nav.stack).toHaveLength(2);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    let releaseOld!: (r: ApiResponse) => void;
    // The opening load takes the promise that stays pending, the refresh takes the row with id 5.
    h.request
      .mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
      .mockResolvedValueOnce(list([{ id: 5, full_name: 'New' }]));
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByTestId('tenants-refresh'));
    await screen.findByTestId('tenant-card-5');
    // `act` lets the late answer work through React first; otherwise the checks below could pass
    // before it had any effect.
    await act(async () => releaseOld(list(rows)));
    expect(screen.getByTestId('tenant-card-5')).toBeInTheDocument();
    expect(screen.queryByTestId('tenant-card-1')).toBeNull();
  });

  // For the chat the leading 0 gives way to 966: 0512345678 becomes 966512345678, while the notice
  // repeats the number as stored.
  it.each([
    ['tenant-call', 'tel:0512345678', true, ['auto_calling 0512345678']],
    ['tenant-chat', 'https://wa.me/966512345678', true, ['auto_opening_whatsapp_for 0512345678']],
    ['tenant-call', 'tel:0512345678', false, ['auto_could_not_open_dialer 0512345678', { isError: true }]],
    ['tenant-chat', 'https://wa.me/966512345678', false, ['auto_could_not_open_whatsapp 0512345678', { isError: true }]],
  ])('%s opens %s through the device layer (opened: %s) and says %o', async (button, url, opened, said) => {
    h.openUrl.mockResolvedValue(opened);
    const user = userEvent.setup();
    mount();
    const card = await screen.findByTestId('tenant-card-1');
    // Searched within the card, since each card's buttons use the same test ids.
    await user.click(card.querySelector(`[data-testid="${button}"]`)!);
    expect(h.openUrl).toHaveBeenCalledWith(url);
    await waitFor(() => expect(h.snack).toHaveBeenCalled());
    // Comparing the whole call list also proves that one notice was shown, not two.
    expect(h.snack.mock.calls).toEqual([said]);
  });

  it('a tenant without a phone is told so and nothing is opened', async () => {
    const user = userEvent.setup();
    mount();
    const card = await screen.findByTestId('tenant-card-2');
    await user.click(card.querySelector('[data-testid="tenant-chat"]')!);
    expect(h.snack).toHaveBeenCalledWith('auto_no_phone_number', { isError: true });
    expect(h.openUrl).not.toHaveBeenCalled();
  });

  it('deletes only after confirmation; a refused delete keeps the list and says why', async () => {
    const user = userEvent.setup();
    mount();
    const card = await screen.findByTestId('tenant-card-1');
    h.confirm.mockResolvedValueOnce(false);
    await user.click(card.querySelector('[data-testid="tenant-delete"]')!);
    expect(h.request.mock.calls.some((c) => c[1] === 'delete')).toBe(false);

    h.confirm.mockResolvedValueOnce(true);
    // The refusal carries no message, so the screen's own text is expected.
    h.request.mockResolvedValueOnce(new ApiResponse(false, { raw: { success: false } }));
    await user.click(card.querySelector('[data-testid="tenant-delete"]')!);
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('auto_failed_to_delete_tenant', { isError: true }));
    expect(h.request).toHaveBeenCalledWith('tenants', 'delete', { data: { id: 1 } });
    // Still the opening load alone: a refused delete does not reload.
    expect(fetches()).toHaveLength(1);

    h.confirm.mockResolvedValueOnce(true);
    // The delete takes this answer; the reload after it gets the standing list, which brings the
    // fetch count from 1 to 2.
    h.request.mockResolvedValueOnce(new ApiResponse(true, { raw: { success: true } }));
    await user.click(card.querySelector('[data-testid="tenant-delete"]')!);
    await waitFor(() => expect(fetches()).toHaveLength(2));
    expect(h.snack).toHaveBeenCalledWith('auto_tenant_deleted_successfully');
  });
});
