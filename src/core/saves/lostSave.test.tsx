/*
 * Checks how a lost save is recognised among stored records, and what the person is then asked.
 * The first group calls the comparing functions directly with rows that differ from the sent
 * fields in one respect at a time. The second goes through `askAfterLostAnswer` with a real
 * overlay host, where only the read varies: it decides between the dialog that names records and
 * the plain confirmation. The answers are given by click or key, and the promise that was left
 * pending is checked last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../models/readers';
import { OverlayHost } from '../widgets/OverlayHost';
import { overlayStore } from '../widgets/overlayStore';
import { askAfterLostAnswer, type LostSaveAnswer, type LostSaveTexts } from './askAfterLostAnswer';
import { sameLines, sentFieldsMatch, timeOfDay, type LostSaveCheck } from './lostSave';

afterEach(() => {
  cleanup();
  act(() => overlayStore.clear());
});

const sent = { tenant_id: 4, contract_id: null, amount: 321.45, payment_method: 'cash', payment_reference: '', status: 'paid', receipt_date: '2026-03-01', notes: 'March' };
/**
 * The same receipt as a service may return it: the amount and tenant id as text, the notes padded
 * with blanks, and extra keys. Keys that were not sent are never compared.
 */
const stored = { ...sent, id: 81, receipt_number: 'RC-2026-0081', amount: '321.45', tenant_id: '4', notes: ' March ', created_at: '2026-03-01 10:42:07' };

describe('what counts as stored', () => {
  it.each<[string, JsonMap, boolean]>([
    ['every field sent, read leniently', stored, true],
    ['a null id stored as missing', { ...stored, contract_id: undefined }, true],
    ['another amount', { ...stored, amount: 321.4 }, false],
    ['an amount that is no number', { ...stored, amount: 'abc' }, false],
    ['another tenant', { ...stored, tenant_id: 5 }, false],
    ['a contract where none was sent', { ...stored, contract_id: 2 }, false],
    ['other notes', { ...stored, notes: 'April' }, false],
    ['another date', { ...stored, receipt_date: '2026-03-02' }, false],
    ['a field sent but not stored', { ...stored, payment_method: undefined }, false],
  ])('%s: %s', (_n, row, match) => {
    // Only `amount` is compared in halalas: '321.45' and 321.45 are both 32145, while 321.4 is
    // 32140. 'abc' yields no amount, which never counts as equal.
    expect(sentFieldsMatch(row, sent, ['amount'])).toBe(match);
  });

  it('compares journal lines in order by account and amounts', () => {
    const lines = [
      { account_id: 1110, debit: 100, credit: 0 },
      { account_id: 4100, debit: 0, credit: 100 },
    ];
    expect(sameLines([{ account_id: '1110', debit: '100.00', credit: 0 }, { account_id: 4100, debit: 0, credit: 100.0 }], lines)).toBe(true);
    // Lines are paired by index, so the same two lines swapped do not match: account 4100 meets
    // 1110.
    expect(sameLines([lines[1], lines[0]], lines)).toBe(false);
    expect(sameLines([lines[0]], lines)).toBe(false);
    expect(sameLines('x', lines)).toBe(false);
  });

  // The hour is copied from the text, so the +03:00 offset shifts nothing and 08:05 stays 08:05.
  it.each([
    ['2026-03-01 10:42:07', '10:42'],
    ['2026-03-01T08:05:00+03:00', '08:05'],
    ['2026-03-01', ''],
    [null, ''],
  ])('the time of %j is %j', (v, t) => expect(timeOfDay(v)).toBe(t));
});

const texts: LostSaveTexts = { askTitle: 'Save again?', askMessage: 'May be stored', saveAgain: 'Save again', foundTitle: 'Stored', foundMessage: 'Found these', keepStored: 'Keep' };
const check = (read: LostSaveCheck['read']): LostSaveCheck => ({
  read,
  matches: (r) => sentFieldsMatch(r, sent, ['amount']),
  describe: (r) => ({ number: String(r.receipt_number), amount: `${String(r.amount)} SAR`, time: timeOfDay(r.created_at) }),
});

/**
 * Hands back the pending promise after the host is mounted. Callers keep it, answer the dialog,
 * and only then await it.
 */
function ask(read: LostSaveCheck['read']): Promise<LostSaveAnswer> {
  render(<OverlayHost />);
  // The `!` is needed because the compiler cannot see that `act` runs its callback before
  // returning.
  let p!: Promise<LostSaveAnswer>;
  act(() => void (p = askAfterLostAnswer(check(read), texts)));
  return p;
}

describe('the question after a lost answer', () => {
  it('names the matching records, and its default answer is not to save again', async () => {
    // The second record differs only in number and amount; 99 is not 321.45, so it must not be
    // named.
    const p = ask(async () => [stored, { ...stored, receipt_number: 'RC-2026-0082', amount: 99 }]);
    const dialog = within(await screen.findByTestId('lost-save-found'));
    expect(dialog.getAllByTestId('lost-save-record').map((r) => r.textContent)).toEqual(['RC-2026-0081321.45 SAR10:42']);
    expect(dialog.getByTestId('lost-save-keep')).toHaveFocus();
    // Enter presses the focused button, so a person who confirms without reading does not store
    // the record twice.
    await userEvent.keyboard('{Enter}');
    await expect(p).resolves.toBe('stored');
  });

  it.each<[string, () => void, LostSaveAnswer]>([
    ['save again', () => fireEvent.click(screen.getByTestId('lost-save-again')), 'save'],
    ['dismissed', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), 'cancel'],
  ])('with a match, %s gives %s', async (_n, act_, answer) => {
    const p = ask(async () => [stored]);
    await screen.findByTestId('lost-save-found');
    act_();
    await expect(p).resolves.toBe(answer);
  });

  // An empty match list, a null and a rejection all end in the plain confirmation: `findStored`
  // turns the throw into null, and null and an empty list take the same branch.
  it.each<[string, LostSaveCheck['read']]>([
    ['nothing matches', async () => [{ ...stored, amount: 1 }]],
    ['the read fails', async () => null],
    ['the read throws', () => Promise.reject(new Error('boom'))],
  ])('asks as before when %s', async (_n, read) => {
    const p = ask(read);
    expect(await screen.findByText('May be stored')).toBeInTheDocument();
    expect(screen.queryByTestId('lost-save-found')).toBeNull();
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    await expect(p).resolves.toBe('save');
  });
});
