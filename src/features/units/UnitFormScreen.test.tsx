/*
 * Drives the unit form through a navigator while the API client and the snack bar are mocks, and
 * checks which requests go out, which message appears and what value the page closes with. `open`
 * pushes the form on top of "/units" and hands back the promise of that push, so a test can await
 * the closing result. The mocks in `h` are shared between the tests and reset before each one. A
 * reset `request` answers undefined, so a test that expects a save to go out sets its answer
 * before pressing the button.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { OverlayHost } from '../../core/widgets/OverlayHost';
import { overlayStore } from '../../core/widgets/overlayStore';
import { UnitFormScreen } from './UnitFormScreen';

/**
 * vi.mock factories are moved above the imports, so they cannot read an ordinary constant of this
 * module; vi.hoisted creates the mocks early enough for them.
 */
const h = vi.hoisted(() => ({ request: vi.fn(), fetchProperties: vi.fn(), snack: vi.fn() }));

// The module keeps its other exports, but the client instance has just these two methods: calling
// another one throws instead of reaching a network.
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request, fetchProperties: h.fetchProperties } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showSnackBar: h.snack }));

/**
 * The ids come as a number and as a text, and the names under two different keys, so the choices
 * are built from mixed rows.
 */
const properties = [
  { id: 3, name_ar: 'برج النخيل', code: 'P3' },
  { id: '4', name: 'Villa' },
];
const ok = (raw: Record<string, unknown> = {}) => new ApiResponse(true, { raw: { success: true, ...raw } });
const fail = (error: string | null) => new ApiResponse(false, { error, raw: { success: false } });

/**
 * Returns the promise inside an object: returning it bare from an async helper would make the
 * caller wait for the form to close.
 */
function open(unit?: Record<string, unknown>) {
  render(
    <>
      <AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/units" />
      <OverlayHost />
    </>,
  );
  // Rendering the navigator fills this key, so it can be read only after render.
  const nav = navigatorKey.current!;
  // Assigned inside the act callback, where TypeScript cannot see that it happens before the
  // return; hence the "!".
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(<UnitFormScreen unit={unit} />, '/units/form');
  });
  return { nav, result };
}

/**
 * The option is searched in the whole screen and not inside the select, so it is found wherever
 * the opened list is rendered.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, select: string, option: string) {
  await user.click(within(screen.getByTestId(select)).getByRole('combobox'));
  await user.click(await screen.findByTestId(option));
}

/**
 * The second argument of each request is the action, so this gives the actions in the order they
 * were sent.
 */
const actions = () => h.request.mock.calls.map((c) => c[1]);

// mockReset drops the answers as well as the recorded calls, so the property list needs its
// default answer again.
beforeEach(() => {
  h.request.mockReset();
  h.snack.mockReset();
  h.fetchProperties.mockReset().mockResolvedValue(new ApiResponse(true, { rows: properties, raw: { success: true } }));
});
// The page is unmounted first, then what is left in the overlay store and the navigator key is
// emptied, because both live outside the rendered tree and would reach the next test.
afterEach(() => {
  cleanup();
  act(() => overlayStore.clear());
  navigatorKey.current = null;
});

// The columns of the table are the refusal text, the actions expected in order, and whether the
// form closes.
describe('unit form save', () => {
  it.each([
    ['Unknown action', ['create', 'bulk_upsert'], true],
    ['Code already used', ['create'], false],
  ])('a create refused with %j', async (error, sent, closes) => {
    const user = userEvent.setup();
    const { nav, result } = open();
    await screen.findByTestId('unit-code-input');
    await choose(user, 'unit-property', 'unit-property-3');
    // The outer spaces must go and the inner one must stay: ' A 1 ' is sent as 'A 1'.
    await user.type(screen.getByTestId('unit-code-input'), ' A 1 ');
    await user.type(screen.getByTestId('unit-dailyPrice'), '150');
    // Only "create" is refused; any other action succeeds, so the bulk action of the first row can
    // close the form.
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'create' ? fail(error) : ok()));
    await user.click(screen.getByTestId('unit-save'));
    await waitFor(() => expect(h.snack).toHaveBeenCalled());
    expect(actions()).toEqual(sent);
    // One typed code fills both code and unit_number, the price text becomes a number, and fields
    // left blank go out as null.
    const body = { property_id: 3, code: 'A 1', unit_number: 'A 1', status: 'READY', daily_price: 150, monthly_price: null, notes: null };
    expect(h.request.mock.calls[0][2]).toEqual({ data: body });
    if (closes) {
      expect(h.request.mock.calls[1][2]).toEqual({ data: { rows: [body] } });
      await expect(result).resolves.toBe(true);
      expect(h.snack).toHaveBeenCalledWith('auto_unit_created');
    } else {
      expect(h.snack).toHaveBeenCalledWith('Code already used', { isError: true });
      // Two entries are the units page and the form above it, so the form is still open.
      expect(nav.stack).toHaveLength(2);
      expect(screen.getByTestId('unit-code-input')).toHaveValue(' A 1 ');
    }
  });

  it('after a lost answer names the unit the property already holds; not saving again closes without a second create', async () => {
    const user = userEvent.setup();
    const { result } = open();
    await screen.findByTestId('unit-code-input');
    await choose(user, 'unit-property', 'unit-property-3');
    await user.type(screen.getByTestId('unit-code-input'), 'B2');
    await user.type(screen.getByTestId('unit-dailyPrice'), '1,200');
    // The stored row holds the price as '1200.00' and has keys the form never sent, yet it has to
    // be recognised as the unit with price 1200.
    const stored = { id: 60, property_id: 3, code: 'B2', unit_number: 'B2', status: 'READY', daily_price: '1200.00', monthly_price: null, notes: null, property_name: 'برج النخيل', created_at: '2026-12-27 09:15:00' };
    h.request.mockImplementation(async (_t: string, action: string) =>
      action === 'fetch' ? new ApiResponse(true, { rows: [stored] }) : ApiResponse.error('Connection timeout. Please try again.'),
    );
    await user.click(screen.getByTestId('unit-save'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('Connection timeout. Please try again.', { isError: true }));
    // The second press must look before it sends: it fetches the units of property 3 and asks
    // about the one found.
    await user.click(screen.getByTestId('unit-save'));
    expect((await screen.findByTestId('lost-save-number')).textContent).toBe('B2');
    await user.click(screen.getByTestId('lost-save-keep'));
    await expect(result).resolves.toBe(true);
    // Comparing the complete call list proves that there was a single create, and that '1,200' was
    // sent as 1200.
    expect(h.request.mock.calls).toEqual([
      ['units', 'create', { data: { property_id: 3, code: 'B2', unit_number: 'B2', status: 'READY', daily_price: 1200, monthly_price: null, notes: null } }],
      ['units', 'fetch', { params: { filters: { property_id: 3 } } }],
    ]);
  });

  it('refuses a price that is not a number instead of sending it as nothing', async () => {
    const user = userEvent.setup();
    // Property and code are already valid here, so the price alone can stop the save.
    open({ id: 8, property_id: 3, code: 'B2', status: 'RENTED' });
    await user.type(await screen.findByTestId('unit-monthlyPrice'), '1.2.3');
    await user.click(screen.getByTestId('unit-save'));
    expect(screen.getByText('auto_invalid_price')).toBeInTheDocument();
    expect(h.request).not.toHaveBeenCalled();
  });

  it('prices typed on an Arabic or Persian keyboard read as Latin digits; the code keeps what was typed', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByTestId('unit-code-input');
    await choose(user, 'unit-property', 'unit-property-3');
    await user.type(screen.getByTestId('unit-code-input'), 'أ-١٢');
    await user.type(screen.getByTestId('unit-dailyPrice'), '١٥٠');
    await user.type(screen.getByTestId('unit-monthlyPrice'), '۲۵۰۰٫۵');
    // The digits are converted while typing, not at save, and the Arabic decimal sign becomes a
    // point: the fields already show 150 and 2500.5.
    expect(screen.getByTestId('unit-dailyPrice')).toHaveValue('150');
    expect(screen.getByTestId('unit-monthlyPrice')).toHaveValue('2500.5');
    h.request.mockResolvedValue(ok());
    await user.click(screen.getByTestId('unit-save'));
    await waitFor(() => expect(h.request).toHaveBeenCalled());
    expect(h.request.mock.calls[0][2].data).toMatchObject({ code: 'أ-١٢', daily_price: 150, monthly_price: 2500.5 });
  });

  it('an update sends the id first and the unlisted stored status back as it was', async () => {
    const user = userEvent.setup();
    // The row has no code, only unit_number, and its id is a text: 'B2' must fill both fields, and
    // the id must go back as the text '8'.
    const { result } = open({ id: '8', property_id: 4, unit_number: 'B2', status: 'available', daily_price: '99.5' });
    await screen.findByTestId('unit-code-input');
    h.request.mockResolvedValue(ok());
    await user.click(screen.getByTestId('unit-save'));
    await expect(result).resolves.toBe(true);
    const data = h.request.mock.calls[0][2].data;
    expect(h.request.mock.calls[0][1]).toBe('update');
    // Object keys such as these keep their insertion order, so this checks that the id was put in
    // before the other fields.
    expect(Object.keys(data)[0]).toBe('id');
    expect(data).toMatchObject({ id: '8', property_id: 4, code: 'B2', unit_number: 'B2', status: 'AVAILABLE', daily_price: 99.5 });
  });

  it("a failed property list is shown, and the edited unit's property stays chosen", async () => {
    // Only the first load fails. Property 12 is therefore in no list, and its label has to come
    // from the unit's own property_name.
    h.fetchProperties.mockResolvedValueOnce(fail('Database is down'));
    const user = userEvent.setup();
    const { result } = open({ id: 8, property_id: 12, property_name: 'Old tower', code: 'C1' });
    expect(await screen.findByTestId('unit-properties-error')).toHaveTextContent('auto_failed_to_load_properties: Database is down');
    expect(within(screen.getByTestId('unit-property')).getByRole('combobox')).toHaveTextContent('Old tower');
    h.request.mockResolvedValue(ok());
    await user.click(screen.getByTestId('unit-save'));
    await expect(result).resolves.toBe(true);
    expect(h.request.mock.calls[0][2].data.property_id).toBe(12);
  });

  // The code is filled in, so the single "required" message can come only from the property.
  it('a new unit without a property is not sent', async () => {
    const user = userEvent.setup();
    open();
    await user.type(await screen.findByTestId('unit-code-input'), 'D4');
    await user.click(screen.getByTestId('unit-save'));
    expect(screen.getByText('auto_required')).toBeInTheDocument();
    expect(h.request).not.toHaveBeenCalled();
  });
});
