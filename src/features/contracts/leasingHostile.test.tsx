// The hostile-answer kit over the leasing screens, their loaders and their readers.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { checkLoader, checkReader, checkScreen } from '../../test/hostile';
import { BookingFormScreen } from '../bookings/BookingFormScreen';
import { BookingsScreen } from '../bookings/BookingsScreen';
import { initialBookingValues, ownTenantLabel, ownUnitLabel, tenantLabel, unitLabel } from '../bookings/bookingRow';
import { ContractFormScreen } from './ContractFormScreen';
import { ContractRenewalFormScreen } from './ContractRenewalFormScreen';
import { ContractRenewalListScreen, walkContractPages } from './ContractRenewalListScreen';
import { ContractsScreen } from './ContractsScreen';
import { asMap } from '../../core/models/readers';
import { bannerDays, initialContractValues, readAnswerRow, renewalCards, renewalFigures, renewalImpact, renewalRefusal, renewalState } from './contractRow';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted as well. "answered" reads state.answer when it is called, so a newly assigned answer
 * serves the next request without mocking again.
 */
const h = vi.hoisted(() => {
  const state = { answer: null as unknown, answered: () => Promise.resolve(state.answer as ApiResponse) };
  return state;
});

// Every request of these screens answers with the answer under test; the client's own reading stays real.
vi.mock('../../core/network/ApiClient', async (orig) => {
  const a = () => h.answered();
  // Only ApiClient is replaced; the module's other exports are kept from the original. The five
  // methods share one function, so a screen that loads from several of them gets the same answer
  // for each.
  return { ...(await orig<object>()), ApiClient: { instance: { request: a, fetchContracts: a, fetchBookings: a, fetchUnits: a, fetchTenants: a } } };
});
// Snack bars are silenced while the other widgets stay real, because the checks look for the
// loading and error elements that are drawn.
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showPlainSnackBar: () => undefined, showSnackBar: () => undefined }));

/**
 * Months count from 0 here, so 5 is June: 10 June 2025, 01:30 local time.
 */
const today = new Date(2025, 5, 10, 1, 30);
const CONTRACT_KEYS = ['id', 'status', 'end_date', 'start_date', 'monthly_rent', 'monthly_price', 'total_price', 'deposit', 'deposit_amount', 'tax_amount', 'tax_rate', 'tax_included', 'notes', 'unit_id', 'tenant_id', 'unit_number', 'tenant_name', 'contract_number', 'payment_frequency'];
const BOOKING_KEYS = ['id', 'status', 'unit_id', 'tenant_id', 'check_in_date', 'check_out_date', 'total_amount', 'notes', 'tenant_name', 'unit_number', 'code', 'property_name', 'name_ar', 'full_name'];

function mount(wrap: (n: ReactNode) => ReactNode, el: ReactNode) {
  render(wrap(<AppNavigator resolver={() => el} unknown={() => null} initialRoute="/x" />));
}
/**
 * Returns a function to be called after rendering; waitFor then retries until the loading element
 * has gone, and fails if it stays.
 */
const settledWhen = (gone: string) => () => waitFor(() => expect(screen.queryByTestId(gone)).toBeNull());
const errorShown = () => screen.queryByTestId('error-state') !== null;

beforeEach(() => {
  // The test DOM does no layout and would report sizes of 0, so fixed ones are given to whatever
  // measures its container.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The key lives in a module and outlasts a test, so it is cleared to keep the next test off an
  // old navigator.
  navigatorKey.current = null;
});

describe('leasing readers', () => {
  it('read any contract row', () => {
    checkReader(
      (v) => {
        const r = asMap(v);
        renewalState(r, today);
        bannerDays(r, today);
        // "1600" is a valid amount, so the impact is worked out from 160000 halalas (new deposit
        // 320000) against whatever the row gives as current rent and deposit, and not from the
        // fallback to the current rent.
        renewalImpact(renewalFigures(r), '1600');
        renewalRefusal(r, '1600', '2030-01-01');
        initialContractValues(r, today);
        // The same row twice gives equal sort keys, which sends the sort to its index tie-break.
        // "expired" is also the state of an unrenewed row without an end date, the case where the
        // key falls back to today.
        renewalCards([r, r], 'expired', today);
      },
      { keys: CONTRACT_KEYS },
    );
  });

  it('read any booking row', () => {
    checkReader(
      (v) => {
        const r = asMap(v);
        initialBookingValues(r, today);
        unitLabel(r);
        tenantLabel(r);
        ownUnitLabel(r);
        ownTenantLabel(r);
      },
      { keys: BOOKING_KEYS },
    );
  });

  it('take the row of any read answer as a map', async () => {
    await checkLoader(
      (res) => {
        const row = readAnswerRow(res);
        expect(typeof row === 'object' && row !== null && !Array.isArray(row)).toBe(true);
        // Success comes from the response and not from the map, since readAnswerRow returns a map
        // for a failed answer too.
        return res.success ? { ok: true, value: row } : { ok: false, error: res.error ?? '' };
      },
      { rule: 'success', rowKeys: CONTRACT_KEYS },
    );
  });

  it('walk the pages of any answer without taking a failure as rows', async () => {
    // Each page asked for gets the same answer, so the walk must end even when the pages never run
    // out.
    await checkLoader((res) => walkContractPages(async () => res, 'failed'), { rule: 'success', rowKeys: ['id', 'end_date', 'status'] });
  });
});

describe('leasing screens over hostile answers', () => {
  // Each case holds the name, the rule for the checker, a factory for the element, the test id of
  // its loading indicator and the keys for generated rows. The two edit forms also start from rows
  // with mixed types, such as tenant_id "x" and payment_frequency 7, so their initial values are
  // tried as well.
  const cases: [string, 'success' | 'rows', () => ReactNode, string, string[]][] = [
    ['contracts', 'success', () => <ContractsScreen />, 'loading-widget', CONTRACT_KEYS],
    ['renewal list', 'success', () => <ContractRenewalListScreen />, 'renewals-loading', CONTRACT_KEYS],
    ['renewal form', 'success', () => <ContractRenewalFormScreen contractId={4} />, 'renewal-form-loading', CONTRACT_KEYS],
    ['contract form', 'rows', () => <ContractFormScreen contract={{ id: 3, unit_id: 1, tenant_id: 'x', payment_frequency: 7 }} />, 'loading-widget', ['id', 'unit_number', 'property_name', 'full_name', 'id_number']],
    ['booking form', 'rows', () => <BookingFormScreen booking={{ id: '9', unit_id: '2', status: 5 }} />, 'loading-widget', BOOKING_KEYS],
  ];
  it.each(cases)('the %s screen draws any answer and shows a failure as one', async (_name, rule, el, loading, rowKeys) => {
    await checkScreen({
      rule,
      rowKeys,
      // The answer has to be stored before the screen is mounted, because a request made on mount
      // replies with whatever h.answer holds at that moment.
      answerWith: (res) => (h.answer = res),
      render: (wrap) => mount(wrap, el()),
      settled: settledWhen(loading),
      failureShown: errorShown,
    });
  });

  // Kept out of the table because this screen marks its failure with its own test id, while the
  // table's cases share errorShown.
  it('the bookings screen draws any answer and shows a failure as one', async () => {
    await checkScreen({
      rule: 'success',
      rowKeys: BOOKING_KEYS,
      answerWith: (res) => (h.answer = res),
      render: (wrap) => mount(wrap, <BookingsScreen />),
      settled: settledWhen('bookings-loading'),
      failureShown: () => screen.queryByTestId('bookings-error') !== null,
    });
  });
});
