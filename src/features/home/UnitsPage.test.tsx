/*
 * Exercises the units and bookings pages and the pull gesture through the rendered DOM, with the
 * API, sign-in and configuration replaced by shared fakes. A test sets the fake route's answer,
 * mounts a page, acts on it and waits for the text or request count that should follow. Because
 * the fakes and the locale are shared between tests, they are reset around them; the unit form is
 * a stub whose two buttons close it with or without a saved result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnitsPage } from './UnitsPage';
import { BookingsPage } from './BookingsPage';
import { PullToRefresh } from '../../core/widgets';
import { deferred, failed, fakeApi, fakeAuth, fakeConfig, mountOn, ok } from '../../test/homeSupport';
import { useNavigator } from '../../core/navigation/Navigator';
import { _localizationTesting } from '../../core/localization/AppLocalizations';
import { LocaleProvider } from '../../core/providers/LocaleProvider';

// Vitest lifts these mocks above the imports, so each factory loads the support module itself
// instead of using a name imported at the top.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));

// A unit form that edits what it was given, then closes with the result the test asks for.
vi.mock('../units/UnitFormScreen', () => ({
  UnitFormScreen: ({ unit }: { unit?: Record<string, unknown> }) => {
    const nav = useNavigator();
    // Writes to the received object on purpose: if the page handed over its own row, the title
    // check after going back would find CHANGED instead of A-1.
    if (unit) unit.code = 'CHANGED';
    return (
      <>
        <button onClick={() => nav.pop(true)}>saved</button>
        <button onClick={() => nav.pop()}>back</button>
      </>
    );
  },
}));

/**
 * Counts the list requests sent since the last reset; the first mount accounts for one, so a
 * reload makes it two.
 */
const unitLoads = () => fakeApi.sent().filter((s) => s === 'units/fetch').length;

describe('home units page', () => {
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
    // The standing answer for each test in this group; the zero price is there to show that 0
    // still produces a price line.
    fakeApi.route.mockImplementation(async () => ok({ rows: [{ id: 1, code: 'A-1', status: 'rented', daily_price: 0 }] }));
  });

  it('reloads the grid after a save, not after going back, and never changes the row it showed', async () => {
    mountOn('/home', <UnitsPage />);
    fireEvent.click(await screen.findByText('A-1'));
    fireEvent.click(await screen.findByText('back'));
    // Lets pending promises settle first, so that a reload wrongly started by going back would
    // already be in the count.
    await act(async () => {});
    expect(unitLoads()).toBe(1);
    expect(screen.getByTestId('unit-title')).toHaveTextContent('A-1');

    fireEvent.click(screen.getByText('A-1'));
    fireEvent.click(await screen.findByText('saved'));
    await waitFor(() => expect(unitLoads()).toBe(2));
    expect(await screen.findByTestId('unit-price')).toHaveTextContent('0 auto_sar_per_day');
  });

  it('offers a retry when the list failed, and shows the units once it answers', async () => {
    // Used up by the first load only; the retry then gets the standing answer from the setup,
    // which holds unit A-1.
    fakeApi.route.mockImplementationOnce(async () => failed('Units are offline'));
    mountOn('/home', <UnitsPage />);
    expect(await screen.findByTestId('home-list-error')).toHaveTextContent('Units are offline');
    fireEvent.click(screen.getByTestId('home-list-retry'));
    expect(await screen.findByText('A-1')).toBeInTheDocument();
  });
});

describe('home bookings page', () => {
  beforeEach(() => {
    fakeApi.reset();
    fakeConfig.reset();
  });

  it('offers a retry on an empty list too', async () => {
    // The two one-time answers are consumed in order: the empty list on mounting, then the booking
    // when retry is pressed.
    fakeApi.route.mockImplementationOnce(async () => ok({ rows: [] }));
    fakeApi.route.mockImplementationOnce(async () => ok({ rows: [{ id: 12, status: 'checked_in' }] }));
    mountOn('/home', <BookingsPage />);
    expect(await screen.findByTestId('home-list-empty')).toHaveTextContent('auto_no_bookings');
    fireEvent.click(screen.getByTestId('home-list-retry'));
    expect(await screen.findByText('auto_booking #12')).toBeInTheDocument();
    expect(screen.getByTestId('booking-status')).toHaveTextContent('auto_logged_in');
  });
});

describe('home pages and the language', () => {
  afterEach(async () => {
    // The locale provider is a single shared instance, so the language has to be put back or the
    // next case would start in English.
    await act(() => LocaleProvider.instance.setLocale('ar'));
    _localizationTesting.reset();
  });

  // The cards are drawn only when their row changes; a language change must still reach them.
  it.each([
    { page: 'units', render: () => <UnitsPage />, row: { id: 1, code: 'A-1', status: 'RENTED' }, testId: 'unit-status' },
    { page: 'bookings', render: () => <BookingsPage />, row: { id: 2, status: 'CONFIRMED' }, testId: 'booking-status' },
  ])('the $page cards follow a language change', async ({ render, row, testId }) => {
    _localizationTesting.useStrings({ ar: { rented: 'مؤجرة', confirmed: 'مؤكد' }, en: { rented: 'Rented', confirmed: 'Confirmed' } });
    fakeApi.reset();
    fakeConfig.reset();
    fakeApi.route.mockImplementation(async () => ok({ rows: [row] }));
    mountOn('/home', render());
    // The anchored pattern accepts either page's word but nothing around it, so one check serves
    // both cases and an untranslated status would fail.
    expect(await screen.findByTestId(testId)).toHaveTextContent(/^(مؤجرة|مؤكد)$/);
    await act(() => LocaleProvider.instance.setLocale('en'));
    expect(screen.getByTestId(testId)).toHaveTextContent(/^(Rented|Confirmed)$/);
  });
});

describe('pull to refresh', () => {
  // A straight vertical drag: x stays at 10, so the sideways check in the component cannot cancel
  // it.
  const pull = (el: HTMLElement, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 10 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('runs the loader when pulled far enough, and keeps the spinner until it has finished', async () => {
    // Keeps the loader pending until the test resolves it, which makes the spinner's state during
    // loading observable.
    const done = deferred<void>();
    const onRefresh = vi.fn(() => done.promise);
    render(
      <PullToRefresh onRefresh={onRefresh} testId="area">
        <p>rows</p>
      </PullToRefresh>,
    );
    // 30 pixels of travel become a height of 15, under the 32 needed; the 120 below become 60 and
    // start the loader.
    pull(screen.getByTestId('area'), 30);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(screen.getByTestId('area'), 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-refresh-indicator')).toBeInTheDocument();
    await act(async () => done.resolve());
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
  });
});
