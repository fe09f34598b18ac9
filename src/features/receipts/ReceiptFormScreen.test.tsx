/*
 * Drives the receipt form as a user would: it is pushed onto a navigator, typed into and saved,
 * while the network client, the snack bar and the printing service are replaced by spies. open()
 * returns the promise of that push, so a test can see what the form closes with. The middle part
 * covers a create whose answer was lost, where the next save first reads the receipts of that day
 * and then asks. beforeEach gives both lookups an answer, since the form shows no fields until
 * they have ended.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { encodeJsonBody } from '../../core/network/jsonBody';
import { OverlayHost } from '../../core/widgets/OverlayHost';
import { overlayStore } from '../../core/widgets/overlayStore';
import { ReceiptFormScreen } from './ReceiptFormScreen';

/**
 * vi.mock factories are lifted above the imports, so the spies they use have to be created in
 * vi.hoisted.
 */
const h = vi.hoisted(() => ({ request: vi.fn(), tenants: vi.fn(), contracts: vi.fn(), snack: vi.fn(), confirm: vi.fn(), print: vi.fn() }));

// The mocked client has just these three methods; a form calling another one fails here instead of
// reaching a server.
vi.mock('../../core/network/ApiClient', async (orig) => ({
  ...(await orig<object>()),
  ApiClient: { instance: { request: h.request, fetchTenants: h.tenants, fetchContracts: h.contracts } },
}));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showSnackBar: h.snack, showConfirmDialog: h.confirm }));
vi.mock('../../core/services/DocumentPrintService', () => ({ DocumentPrintService: { printReceipt: h.print } }));

const rows = (list: Record<string, unknown>[]) => ApiResponse.fromJson({ success: true, rows: list });
/**
 * The two failures differ just in their message: this one reads as an answer that did not arrive,
 * the refusal below as an answer from the service, and the form treats the next save differently
 * after each.
 */
const lost = () => ApiResponse.error('Unable to connect to server. Check your internet connection.');
const refused = (error: string) => ApiResponse.error(error);

function open(receipt?: Record<string, unknown>) {
  render(
    <>
      <AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/receipts" />
      <OverlayHost />
    </>,
  );
  // The act callback runs at once, so the promise is set by the time it is returned; the "!" tells
  // the compiler so.
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.current!.push(<ReceiptFormScreen receipt={receipt} />, receipt ? '/receipts/edit' : '/receipts/new');
  });
  return result;
}

/**
 * The data of each request in order; a fetch carries params instead and would show up as
 * undefined.
 */
const sent = () => h.request.mock.calls.map((c) => c[2]?.data as Record<string, unknown>);

beforeEach(() => {
  // mockReset also drops the answers set by earlier tests, so the defaults have to be given again
  // after it.
  for (const f of Object.values(h)) f.mockReset();
  h.tenants.mockResolvedValue(rows([{ id: 1, full_name: 'Ahmad' }]));
  h.contracts.mockResolvedValue(rows([{ id: 3, contract_number: 'CN-3' }]));
  h.print.mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  // The overlay store and the navigator key are shared by the whole module and would carry an open
  // dialog or an old navigator into the next test.
  act(() => overlayStore.clear());
  navigatorKey.current = null;
});

describe('receipt form', () => {
  it('refuses amounts under the field and never sends them', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    const amount = await screen.findByTestId('receipt-form-amount');
    // A comma has to group thousands: 1,5 and 12,50 are refused here, while 1,230.40 passes
    // further down.
    for (const [typed, key] of [['', 'amount_required'], ['0', 'invalid_amount'], ['1.2.3', 'invalid_amount'], ['1,5', 'invalid_amount'], ['12,50', 'invalid_amount'], ['.', 'invalid_amount']]) {
      await user.clear(amount);
      if (typed) await user.type(amount, typed);
      await user.click(screen.getByTestId('receipt-form-save'));
      expect(await screen.findByText(key)).toBeInTheDocument();
    }
    // The field still holds '.' from the last case; letters and the minus sign are dropped as they
    // are typed.
    await user.type(amount, 'a-b');
    expect(amount).toHaveValue('.');
    expect(h.request).not.toHaveBeenCalled();
  });

  // The form's writes answer in turn from `creates`; a read of the day answers `day`.
  function serve(day: () => ApiResponse, ...creates: ApiResponse[]) {
    // day is a function so that it is evaluated at each read, which lets a test change the stored
    // rows halfway. Once the listed answers are used up, a further create gets undefined.
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'fetch' ? day() : creates.shift()));
  }
  // Inside serve the same name means the list of answers; here it collects the bodies sent as
  // creates.
  const creates = () => h.request.mock.calls.filter((c) => c[1] === 'create').map((c) => c[2].data as Record<string, unknown>);
  // receipt_date is left out because the form fills in the current day; the tests take it from the
  // body sent or match its shape.
  const sentReceipt = { tenant_id: null, contract_id: null, amount: 500, payment_method: 'cash', payment_reference: '', status: 'paid', notes: '' };

  it('after a lost answer asks before saving again (as before when nothing stored matches); a refusal can be retried at once', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open();
    await user.type(await screen.findByTestId('receipt-form-amount'), '500');
    // Stored with 450 against the 500 sent, so it must not be offered as the lost receipt.
    let day = rows([{ ...sentReceipt, id: 80, receipt_number: 'RC-80', amount: 450 }]);
    serve(() => day, refused('amount must be above 0'), lost(), ApiResponse.fromJson({ success: true, id: 9 }));
    await user.click(screen.getByTestId('receipt-form-save'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('amount must be above 0', { isError: true }));
    await user.click(screen.getByTestId('receipt-form-save'));
    await waitFor(() => expect(creates()).toHaveLength(2));
    // The refusal was followed by a second create with no question in between: a refusal is an
    // answer, so nothing is in doubt.
    expect(screen.queryByRole('dialog')).toBeNull();

    // nothing of that day matches: the plain question; cancelling sends nothing
    await user.click(screen.getByTestId('receipt-form-save'));
    expect(await screen.findByText('auto_save_again_message')).toBeInTheDocument();
    const fetches = h.request.mock.calls.filter((c) => c[1] === 'fetch');
    // Comparing the whole list shows that there was one read, made for the date of the lost
    // create, and none after the refusal.
    expect(fetches).toEqual([['receipts', 'fetch', { params: { filters: { receipt_date: creates()[1].receipt_date } } }]]);
    await user.click(screen.getByRole('button', { name: 'cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(creates()).toHaveLength(2);

    // a failed read asks as before too; saving again sends the receipt once more
    day = ApiResponse.error('Unable to connect to server. Check your internet connection.');
    await user.click(screen.getByTestId('receipt-form-save'));
    await user.click(await screen.findByTestId('confirm-dialog-confirm'));
    await expect(result).resolves.toBe(true);
    // Compared whole, so a field lost or added on the repeat would fail.
    expect(creates()[2]).toEqual({ ...sentReceipt, receipt_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(h.snack).toHaveBeenLastCalledWith('receipt_created');
  });

  it('after a lost answer names the stored receipt that matches; not saving again closes the form without a second create', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open();
    await user.type(await screen.findByTestId('receipt-form-amount'), '500');
    // The rows are built when the read happens, after the first create, so creates()[0] exists by
    // then. The amount '500.00' is text, yet it must match the number 500 that was sent.
    serve(() => rows([{ ...sentReceipt, receipt_date: creates()[0].receipt_date, amount: '500.00', id: 81, receipt_number: 'RC-2026-0081', created_at: '2026-03-01 10:42:07' }]), lost());
    await user.click(screen.getByTestId('receipt-form-save'));
    await waitFor(() => expect(creates()).toHaveLength(1));
    await user.click(screen.getByTestId('receipt-form-save'));
    const found = await screen.findByTestId('lost-save-found');
    expect(found).toHaveTextContent('RC-2026-0081');
    expect(found).toHaveTextContent('500.00 sar');
    expect(found).toHaveTextContent('10:42');
    await user.click(screen.getByTestId('lost-save-keep'));
    // The form closes with true although its own create got no answer: the stored receipt counts
    // as the saved one.
    await expect(result).resolves.toBe(true);
    expect(creates()).toHaveLength(1);
  });

  // Each case holds the text typed, the text shown and the number in the request body. Whole
  // amounts are written with ".0", so 500 goes out as 500.0.
  it.each([
    ['٥٠٠', '500', '500.0'],
    ['۱۲۵٫۵', '125.5', '125.5'],
    ['.5', '.5', '0.5'],
    ['500.', '500.', '500.0'],
    ['1,230.40', '1,230.40', '1230.4'],
    ['١٢٬٥٠٠', '12,500', '12500.0'],
  ])('an amount typed %s shows as %s and goes out as %s', async (typed, shown, wire) => {
    const user = userEvent.setup({ delay: null });
    open();
    const amount = await screen.findByTestId('receipt-form-amount');
    await user.type(amount, typed);
    expect(amount).toHaveValue(shown);
    h.request.mockResolvedValueOnce(ApiResponse.fromJson({ success: true, id: 9 }));
    await user.click(screen.getByTestId('receipt-form-save'));
    await waitFor(() => expect(h.request).toHaveBeenCalledTimes(1));
    // The comma after the number closes it off, so a case for 1230.4 would not also accept
    // 1230.45.
    expect(encodeJsonBody(sent()[0])).toContain(`"amount":${wire},`);
  });

  it('shows a failed lookup on red and still saves', async () => {
    // Just the tenant lookup fails; the message adds the failure's own text to the general one.
    h.tenants.mockResolvedValue(ApiResponse.error('Response error: 500'));
    open();
    await screen.findByTestId('receipt-form-amount');
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('auto_failed_to_load_receipt_data: Response error: 500', { isError: true }));
    expect(screen.getByTestId('receipt-form-save')).toBeEnabled();
  });

  it('edit: keeps a tenant and contract missing from the lists, saves them unchanged with the id, and prints what is shown', async () => {
    const user = userEvent.setup({ delay: null });
    // Tenant 77 and contract 88 are not in the lists, which hold 1 and 3. The contract has no
    // number either, so it shows as '#88'. The amount has a comma and the method is in capitals;
    // they must be read as 1250.1 and 'mada'.
    const receipt = { id: '12', receipt_number: 'RC-12', tenant_id: 77, tenant_name: 'Former tenant', contract_id: 88, amount: '1,250.10', payment_method: 'MADA', status: 'pending', receipt_date: '2026-12-20', reference: 'REF-1', notes: 'n' };
    open(receipt);
    await screen.findByTestId('receipt-form-amount');
    expect(screen.getByText('Former tenant')).toBeInTheDocument();
    expect(screen.getByText('#88')).toBeInTheDocument();
    await user.click(screen.getByTestId('receipt-form-print'));
    await waitFor(() => expect(h.print).toHaveBeenCalled());
    // The stored key is reference, but the print data carries it as payment_reference.
    expect(h.print.mock.calls[0][0]).toMatchObject({ receipt_number: 'RC-12', tenant_name: 'Former tenant', amount: 1250.1, payment_method: 'mada', payment_reference: 'REF-1', status: 'pending' });

    await user.clear(screen.getByTestId('receipt-form-amount'));
    await user.type(screen.getByTestId('receipt-form-amount'), '1250.10');
    h.request.mockResolvedValueOnce(ApiResponse.fromJson({ success: true }));
    await user.click(screen.getByTestId('receipt-form-save'));
    await waitFor(() => expect(h.request).toHaveBeenCalledWith('receipts', 'update', expect.anything()));
    // The id goes back as the text '12', just as it came.
    expect(sent()[0]).toMatchObject({ id: '12', tenant_id: 77, contract_id: 88, amount: 1250.1, payment_method: 'mada', status: 'pending', receipt_date: '2026-12-20' });
  });

  it('edit: a voided receipt cannot be saved but prints; a print failure is shown', async () => {
    const user = userEvent.setup({ delay: null });
    // The capitalised status must still be recognised as a void.
    open({ id: 5, status: 'Voided', amount: 10 });
    await screen.findByTestId('receipt-form-locked');
    expect(screen.getByTestId('receipt-form-save')).toBeDisabled();
    expect(screen.getByTestId('receipt-form-save-icon')).toBeDisabled();
    h.print.mockRejectedValueOnce(new Error('no fonts'));
    await user.click(screen.getByTestId('receipt-form-print'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('auto_print_failed: no fonts', { isError: true }));
    expect(h.request).not.toHaveBeenCalled();
  });
});
