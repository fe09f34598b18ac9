/*
 * Drives the tenant form through a real navigator, with the API client, the snack bar and the
 * document step replaced by mocks. open pushes the form over a base route, so a stack of two means
 * it is still open, and its result promise gives the value it closed with. Tests script the API
 * answer by action name and then check the order of requests, the payload sent and the message
 * shown. Expected texts are mostly translation keys, as those are what the form displays here.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { TenantFormScreen } from './TenantFormScreen';

/**
 * Hoisted together with the vi.mock calls, whose factories run before ordinary constants of this
 * module would be set.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  snack: vi.fn(),
  docs: { hasDocuments: false, sync: vi.fn() },
}));

// Spreads the real module first, so its other exports stay as they are and just ApiClient is
// replaced.
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showSnackBar: h.snack }));
// The hook hands out the shared h.docs object, so a test sets hasDocuments or the sync result on
// it before saving.
vi.mock('./documents/TenantDocuments', () => ({
  useTenantDocuments: () => h.docs,
  TenantDocumentsSection: () => null,
}));

const ok = (raw: Record<string, unknown> = {}) => new ApiResponse(true, { raw: { success: true, ...raw } });
const fail = (error?: string) => new ApiResponse(false, { error: error ?? null, raw: { success: false } });

function open(tenant?: Record<string, unknown>) {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/tenants" />);
  const nav = navigatorKey.current!;
  const onSaved = vi.fn();
  let result!: Promise<unknown>;
  act(() => {
    // push returns a promise for the value the route is popped with; it is kept unawaited because
    // it stays pending while the form is open.
    result = nav.push(<TenantFormScreen tenant={tenant} onSaved={onSaved} />, '/tenants/new');
  });
  return { nav, result, onSaved };
}

/**
 * The fields the tests fill to get past validation. Typing appends to what a field holds, so a
 * field already filled must be cleared first.
 */
async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByTestId('tenant-name'), 'Sara Ali');
  await user.type(screen.getByTestId('tenant-idNumber'), '1234567890');
  await user.type(screen.getByTestId('tenant-phone'), '0512345678');
}

const calls = () => h.request.mock.calls.map((c) => `${c[0]}/${c[1]}`);
/**
 * Finds the first request with that action, not the latest, and gives undefined when there was
 * none.
 */
const bodyOf = (action: string) => h.request.mock.calls.find((c) => c[1] === action)?.[2]?.data as Record<string, unknown>;

beforeEach(() => {
  h.request.mockReset();
  h.snack.mockReset();
  h.docs.hasDocuments = false;
  // By default the document step reports no warning, which lets a save close the form.
  h.docs.sync.mockReset().mockResolvedValue({});
});
afterEach(() => {
  cleanup();
  // The key lives at module level, so it is emptied to keep one test's navigator out of the next.
  navigatorKey.current = null;
});

describe('tenant form save', () => {
  it('checks fields only on save, asks for the columns once, and keeps everything after a refused save', async () => {
    const user = userEvent.setup({ delay: null });
    const { nav } = open();
    // The letter is dropped while typing, but being three digits long is reported at the save, not
    // before.
    await user.type(screen.getByTestId('tenant-idNumber'), '12a3');
    expect(screen.getByTestId('tenant-idNumber')).toHaveValue('123');
    await user.click(screen.getByTestId('tenant-save'));
    expect(screen.getByText('auto_name_required')).toBeInTheDocument();
    expect(screen.getByText('auto_id_must_be_10_digits')).toBeInTheDocument();
    expect(screen.getByText('auto_phone_required')).toBeInTheDocument();
    expect(h.request).not.toHaveBeenCalled();

    await user.clear(screen.getByTestId('tenant-idNumber'));
    await fillValid(user);
    await user.type(screen.getByTestId('tenant-passport'), 'P55');
    // The schema request fails as well, which leaves the form with an empty column set; the
    // passport number then travels inside the notes.
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'schema' ? fail('no schema') : fail('Duplicate ID number')));
    await user.click(screen.getByTestId('tenant-save'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('Duplicate ID number', { isError: true }));
    expect(bodyOf('create')).toMatchObject({ full_name: 'Sara Ali', notes: '[PASSPORT]:P55', is_active: 1 });
    expect(bodyOf('create')).not.toHaveProperty('passport_number');
    expect(screen.getByTestId('tenant-name')).toHaveValue('Sara Ali');

    await user.click(screen.getByTestId('tenant-save'));
    // The second save repeats the create, as nothing was stored, but not the schema request: the
    // empty set from the failed answer was cached.
    await waitFor(() => expect(calls()).toEqual(['tenants/schema', 'tenants/create', 'tenants/create']));
    expect(nav.stack).toHaveLength(2);
  });

  it('reads identity and phone numbers typed on an Arabic keyboard as 0-9, in the field and on the wire', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await user.type(screen.getByTestId('tenant-name'), 'سارة');
    await user.type(screen.getByTestId('tenant-idNumber'), '١٠٨٧٦٥٤٣٢١');
    expect(screen.getByTestId('tenant-idNumber')).toHaveValue('1087654321');
    await user.type(screen.getByTestId('tenant-phone'), '٠٥٠٥٥٥١٢٣٤');
    // These are the Persian forms of the digits, which have other code points than the Arabic ones
    // typed above; both must end up as 0-9.
    await user.type(screen.getByTestId('tenant-emergencyPhone'), '۰۵۱۱۱۱۲۲۲۲');
    await user.type(screen.getByTestId('tenant-passport'), 'P٤٥');
    // With passport_number among the columns, the passport goes out in its own field instead of in
    // the notes.
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'schema' ? ok({ columns: [{ Field: 'passport_number' }] }) : ok({ id: 5 })));
    await user.click(screen.getByTestId('tenant-save'));
    await waitFor(() => expect(calls()).toContain('tenants/create'));
    expect(screen.queryByText('auto_invalid_phone_number')).toBeNull();
    expect(bodyOf('create')).toMatchObject({ id_number: '1087654321', phone: '0505551234', emergency_phone: '0511112222', passport_number: 'P45' });
  });

  it('after a create whose documents failed, stays open on the created tenant and updates it next time', async () => {
    const user = userEvent.setup({ delay: null });
    const { nav, result, onSaved } = open();
    await fillValid(user);
    // The id arrives as the string '41', while the document step below is expected to get the
    // number 41.
    h.request.mockImplementation(async (_t: string, action: string) =>
      action === 'schema' ? ok({ columns: [{ Field: 'passport_number' }] }) : ok(action === 'create' ? { id: '41' } : {}),
    );
    // Applies to the first sync alone; the second save falls back to the default answer without a
    // warning and can close the form.
    h.docs.sync.mockResolvedValueOnce({ warning: 'Failed to upload document file' });
    await user.click(screen.getByTestId('tenant-save'));
    await waitFor(() =>
      expect(h.snack).toHaveBeenCalledWith('auto_tenant_created_successfully - Failed to upload document file', { isError: true }),
    );
    expect(h.docs.sync).toHaveBeenCalledWith(41);
    // The opener is told about the stored tenant although the form has not closed.
    expect(onSaved).toHaveBeenCalled();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('auto_edit_tenant')).toBeInTheDocument();

    await user.click(screen.getByTestId('tenant-save'));
    await expect(result).resolves.toBe(true);
    // One create and then an update: the second save must not produce another tenant, and it
    // reuses the known columns.
    expect(calls()).toEqual(['tenants/schema', 'tenants/create', 'tenants/update']);
    expect(bodyOf('update')).toMatchObject({ id: 41, full_name: 'Sara Ali' });
    expect(h.snack).toHaveBeenLastCalledWith('auto_tenant_updated_successfully');
  });

  it.each([
    [true, 'auto_tenant_created_successfully - Tenant saved, but tenant id was not resolved for document save', { isError: true }],
    [false, 'auto_tenant_created_successfully', undefined],
  ])('a create answer without an id (documents listed: %s) closes with true', async (listed, text, opts) => {
    const user = userEvent.setup({ delay: null });
    h.docs.hasDocuments = listed;
    const { result } = open();
    await fillValid(user);
    // The answer reports success but carries no id anywhere, so there is nothing to attach
    // documents to.
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'schema' ? ok({ columns: [] }) : ok({ row: { name: 'x' } })));
    await user.click(screen.getByTestId('tenant-save'));
    await expect(result).resolves.toBe(true);
    // Skipped in both cases; listed documents change just the message, from a plain success to an
    // error naming what was not saved.
    expect(h.docs.sync).not.toHaveBeenCalled();
    if (opts) expect(h.snack).toHaveBeenCalledWith(text, opts);
    else expect(h.snack).toHaveBeenCalledWith(text);
  });

  it('opens a stored row as it reads: nationality, id type and active flag defaults', async () => {
    // Nationality and id type are absent and take their defaults, '0' counts as inactive, and the
    // passport is read from the marker in the notes despite its lower case and spaces. The notes
    // text itself stays whole.
    open({ id: 7, full_name: 'Omar', is_active: '0', notes: '[passport] : X1' });
    expect(screen.getByTestId('tenant-nationality')).toHaveValue('Saudi');
    expect(screen.getByTestId('tenant-passport')).toHaveValue('X1');
    expect(screen.getByTestId('tenant-notes')).toHaveValue('[passport] : X1');
    expect(screen.getByTestId('tenant-active')).not.toBeChecked();
    expect(screen.getByText('auto_national_id_fe24363c')).toBeInTheDocument();
  });

  it('a failure thrown by the document step is shown and the form stays open', async () => {
    const user = userEvent.setup({ delay: null });
    const { nav } = open({ id: 9, full_name: 'Omar', id_number: '1234567890', phone: '0512345678' });
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'schema' ? ok({ columns: [] }) : ok()));
    // A rejection, unlike a returned warning, ends up in the form's catch block and is shown with
    // the error prefix.
    h.docs.sync.mockRejectedValueOnce(new Error('boom'));
    await user.click(screen.getByTestId('tenant-save'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('error: boom', { isError: true }));
    expect(nav.stack).toHaveLength(2);
    // The button works again after the failure, so the person can retry.
    expect(screen.getByTestId('tenant-save')).not.toBeDisabled();
  });
});
