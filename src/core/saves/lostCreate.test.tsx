/*
 * Runs `LostCreate` together with the real `recordLostCheck` and the real dialog, so the whole
 * path from a lost answer to the person's choice is covered. Each scenario first sends a create
 * whose answer is lost, which leaves `pending` true, and then sends again to bring up the
 * question. The stored rows come from a counted fake read, so a test can tell whether the service
 * was asked at all. The table at the top checks the row matching on its own, without a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosError } from 'axios';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _handleError } from '../network/ApiClient';
import { ApiResponse } from '../network/ApiResponse';
import { OverlayHost } from '../widgets/OverlayHost';
import { overlayStore } from '../widgets/overlayStore';
import { LostCreate, type CreateOutcome } from './lostCreate';
import { recordLostCheck, storedFieldsMatch, timeOfDay } from './lostSave';

afterEach(() => {
  cleanup();
  // The overlay store outlives a render, so a dialog left open here would show up in the next
  // test's host.
  act(() => overlayStore.clear());
});

/**
 * An error with a code and no response is what `answerLost` takes as lost; a 409 further down is
 * an answer and is not.
 */
const lostAnswer = () => ApiResponse.error(_handleError({ code: 'ERR_NETWORK' } as AxiosError));
const stored = { id: 41, full_name: 'Sara', id_number: '1087654321', phone: '0505551234', is_active: 1, created_at: '2026-12-27 10:02:00' };

describe('a record the service keeps', () => {
  // `passport_no` is in none of the rows below, so it is dropped before comparing. The other
  // fields are read by type: '24.70' equals 24.7, and a stored 1 equals true.
  const sent = { full_name: 'Sara', id_number: '1087654321', phone: '0505551234', passport_no: 'P1', is_active: true, latitude: 24.7 };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every kept field, a flag as 1, a field the table lacks set aside', { ...stored, latitude: '24.70' }, true],
    ['another phone', { ...stored, phone: '0500000000', latitude: 24.7 }, false],
    ['inactive', { ...stored, is_active: 0, latitude: 24.7 }, false],
    ['another decimal', { ...stored, latitude: 24.71 }, false],
    ['without the key it was read by', { full_name: 'Sara', phone: '0505551234', latitude: 24.7 }, false],
  ])('%s: %s', (_n, row, match) => expect(storedFieldsMatch(row, sent, 'id_number')).toBe(match));
});

describe('a create kept after a lost answer', () => {
  function keeper(rows: Record<string, unknown>[]) {
    render(<OverlayHost />);
    const read = vi.fn(async () => new ApiResponse(true, { rows }));
    const lost = new LostCreate((sent: Record<string, unknown>) =>
      recordLostCheck(sent, 'id_number', read, (r) => ({ number: String(r.full_name), amount: String(r.id_number), time: timeOfDay(r.created_at) })),
    );
    return { lost, read };
  }
  const body = { full_name: 'Sara', id_number: '1087654321', phone: '0505551234' };

  it('asks before the next create, names what is stored, and a stored answer sends nothing', async () => {
    const { lost, read } = keeper([stored, { ...stored, id: 42, phone: '0511111111' }]);
    const post = vi.fn(async () => lostAnswer());
    expect((await lost.send(body, post)).kind).toBe('answered');
    expect([lost.pending, read.mock.calls.length]).toEqual([true, 0]);

    let sent!: Promise<CreateOutcome>;
    // Not awaited: `send` stays pending until the dialog is answered, so awaiting it here would
    // hang.
    act(() => void (sent = lost.send(body, post)));
    // The row with the other phone is filtered out. The text joins name, number and time without
    // separators: 'Sara' + '1087654321' + '10:02'.
    expect((await screen.findAllByTestId('lost-save-record')).map((r) => r.textContent)).toEqual(['Sara108765432110:02']);
    await userEvent.click(screen.getByTestId('lost-save-keep'));
    // The outcome carries the raw stored row, not the texts shown in the dialog.
    await expect(sent).resolves.toEqual({ kind: 'stored', stored: [stored] });
    expect(post).toHaveBeenCalledTimes(1);
    expect(lost.pending).toBe(false);
  });

  // The 409 neither clears nor replaces the kept body, so the next create asks again; only a
  // success or the "stored" answer clears it.
  it.each<[string, ApiResponse, boolean]>([
    ['a refusal does not say the lost one was not stored', ApiResponse.error('Duplicate ID number', 409), true],
    ['a success forgets it', new ApiResponse(true, { raw: { success: true, id: 3 } }), false],
  ])('after saving again, %s', async (_n, answer, pending) => {
    const { lost } = keeper([stored]);
    await lost.send(body, async () => lostAnswer());
    let sent!: Promise<CreateOutcome>;
    act(() => void (sent = lost.send(body, async () => answer)));
    await userEvent.click(await screen.findByTestId('lost-save-again'));
    await expect(sent).resolves.toEqual({ kind: 'answered', res: answer });
    expect(lost.pending).toBe(pending);
  });

  it('an update is sent as it is: it asks nothing and is never kept', async () => {
    const { lost, read } = keeper([stored]);
    // With `create` false, `send` returns before it looks at the answer, so even a lost one is not
    // kept.
    await lost.send(body, async () => lostAnswer(), false);
    expect(lost.pending).toBe(false);
    await lost.send(body, async () => lostAnswer());
    const post = vi.fn(async () => new ApiResponse(true, { raw: {} }));
    await expect(lost.send(body, post, false)).resolves.toMatchObject({ kind: 'answered' });
    // One post, no read, and still pending: the update went past the question and left the earlier
    // create's body in place.
    expect([post.mock.calls.length, read.mock.calls.length, lost.pending]).toEqual([1, 0, true]);
  });
});
