/*
 * Checks how a list screen loads: the hook that runs a loader and holds its state, the mapping of
 * an answer to rows or an error text, and the decision whether an answer counts as a failed load.
 * Most hook tests keep the loader's promises open and settle them by call number, so two loads can
 * overlap and finish in a chosen order. The other two suites are tables that hand one answer to a
 * plain function and compare the result.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { ApiResponse } from '../network/ApiResponse';
import { _toResponse } from '../network/ApiClient';
import { isLoadFailure, LOAD_FAILED_TEXT, rowsOutcome, useListLoader, type LoadOutcome } from '.';

/** A loader whose answers the test releases one by one, in any order. */
function controlledLoader<T>() {
  // Resolvers in call order: with a load on creation, index 0 is that load and index 1 the first
  // reload.
  const pending: ((o: LoadOutcome<T>) => void)[] = [];
  const loader = () => new Promise<LoadOutcome<T>>((resolve) => pending.push(resolve));
  // The async `act` lets the hook's code after its `await` run and render, so the lines that
  // follow can check the new state at once.
  return { loader, answer: (i: number, o: LoadOutcome<T>) => act(async () => pending[i](o)) };
}

describe('useListLoader', () => {
  it('drops an answer overtaken by a newer reload, in whatever order they arrive', async () => {
    const { loader, answer } = controlledLoader<string[]>();
    const { result } = renderHook(() => useListLoader(loader, { initial: [] }));
    expect(result.current.loading).toBe(true);
    // `void` hides the promise from `act`. Waiting for it here would hang, because answer 1 is
    // only released on the next line.
    act(() => void result.current.reload());
    await answer(1, { ok: true, value: ['new'] });
    // This load drew number 1 and the reload number 2, so its failure must leave both the rows and
    // the empty error alone.
    await answer(0, { ok: false, error: 'old failure' });
    expect(result.current).toMatchObject({ value: ['new'], error: null, loading: false, loaded: true });
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const { loader, answer } = controlledLoader<string[]>();
    const { result, unmount } = renderHook(() => useListLoader(loader, { initial: [] }));
    // The hook builds a new object on each render, so the same object after the late answer shows
    // that no render followed.
    const before = result.current;
    unmount();
    await answer(0, { ok: true, value: ['late'] });
    expect(result.current).toBe(before);
  });

  // Columns: test name, options, rows expected while the reload runs, rows expected once it has
  // failed.
  it.each<[string, { keepPreviousOnReload?: boolean; keepPreviousOnError?: boolean }, string[], string[]]>([
    ['clears by default', {}, [], []],
    ['keeps rows during a reload', { keepPreviousOnReload: true }, ['a'], []],
    ['keeps rows after a failure', { keepPreviousOnError: true }, [], ['a']],
    ['keeps rows throughout', { keepPreviousOnReload: true, keepPreviousOnError: true }, ['a'], ['a']],
  ])('%s', async (_what, keep, duringReload, afterFailure) => {
    const { loader, answer } = controlledLoader<string[]>();
    const { result } = renderHook(() => useListLoader(loader, { initial: [], ...keep }));
    await answer(0, { ok: true, value: ['a'] });
    act(() => void result.current.reload());
    // The reload sets this state before it awaits the loader, so it can be seen while answer 1 is
    // still held back.
    expect(result.current).toMatchObject({ value: duringReload, loading: true });
    await answer(1, { ok: false, error: 'Server busy' });
    // In the third case the rows went from ['a'] to [] during the reload, yet ['a'] returns: it
    // comes from the remembered last good value, not from the state.
    expect(result.current).toMatchObject({ value: afterFailure, loading: false, error: 'Server busy' });
  });

  // undefined and null differ: undefined falls back to the standard text, while null drops the
  // prefix and shows the thrown text alone.
  it.each<[string | null | undefined, string]>([
    ['Failed to load units', 'Failed to load units: boom'],
    [undefined, `${LOAD_FAILED_TEXT}: boom`],
    [null, 'boom'],
  ])('a thrown loader shows the failure text %j and the error', async (failedText, want) => {
    const { result } = renderHook(() =>
      useListLoader<string[]>(() => Promise.reject(new Error('boom')), { initial: [], failedText }),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(want);
  });

  it('waits for a reload when it does not load on creation, and uses the latest loader', async () => {
    let label = 'first';
    const { result, rerender } = renderHook(() =>
      useListLoader(async () => ({ ok: true as const, value: label }), { initial: '', loadOnMount: false }),
    );
    // `loaded` stays false here, which tells a list that was never asked for from one that loaded
    // empty.
    expect(result.current).toMatchObject({ loading: false, loaded: false, value: '' });
    label = 'second';
    rerender();
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ loaded: true, value: 'second' });
  });
});

describe('rowsOutcome', () => {
  // Rows count only with success true, and items that are no objects ('x') are left out. Missing
  // rows give an empty list, not a failure. Without success, the answer's own message goes before
  // the text passed in, even if rows came along.
  it.each<[ApiResponse, LoadOutcome<unknown[]>]>([
    [new ApiResponse(true, { rows: [{ id: 1 }, 'x'], raw: {} }), { ok: true, value: [{ id: 1 }] }],
    [new ApiResponse(true, { raw: {} }), { ok: true, value: [] }],
    [new ApiResponse(false, { error: 'Server busy' }), { ok: false, error: 'Server busy' }],
    [new ApiResponse(false, { rows: [{ id: 1 }], raw: { message: 'Not allowed' } }), { ok: false, error: 'Not allowed' }],
    [new ApiResponse(false, { raw: {} }), { ok: false, error: 'Failed' }],
  ])('%#', (res, want) => expect(rowsOutcome(res, 'Failed')).toEqual(want));
});

describe('isLoadFailure', () => {
  // Columns: name, answer, data keys, whether the load failed. The checks run in order: no answer
  // object fails at once, so status 500 fails despite its rows; then any data key that is present
  // passes, an empty list included; only then do "success": false or a non-blank error text count.
  it.each<[string, ApiResponse, string[], boolean]>([
    ['rows without "success"', _toResponse(200, '{"rows":[]}'), [], false],
    ['data without "success"', _toResponse(200, '{"data":{"total":0}}'), [], false],
    ['rows although success is false', _toResponse(200, '{"success":false,"rows":[{"id":1}]}'), [], false],
    ['a plain success', _toResponse(200, '{"success":true}'), [], false],
    ['success false, nothing else', _toResponse(200, '{"success":false}'), [], true],
    ['an error text and no rows', _toResponse(200, '{"error":"Database down"}'), [], true],
    ['a blank error text', _toResponse(200, '{"error":" ","rows":null}'), [], false],
    ['status 500 with an object', _toResponse(500, '{"rows":[]}'), [], true],
    ['HTML with status 200', _toResponse(200, '<html>oops</html>'), [], true],
    ['a list with status 200', _toResponse(200, '[{"id":1}]'), [], true],
    ['an empty body', _toResponse(200, ''), [], true],
    ['a transport failure', ApiResponse.error('Connection timeout. Please try again.'), [], true],
    ['another data key named', _toResponse(200, '{"success":false,"entries":[]}'), ['entries'], false],
    ['rows do not count when other keys are named', _toResponse(200, '{"success":false,"rows":[]}'), ['entries'], true],
  ])('%s', (_what, res, keys, want) => expect(isLoadFailure(res, ...keys)).toBe(want));
});
