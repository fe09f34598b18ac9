/**
 * Hostile answers of the service, for the tests of loaders, readers and screens (fast-check).
 *
 * Every answer goes through the client's own reading of a status and a body, so a loader sees exactly the
 * `ApiResponse` the app would give it: missing keys, wrong types (numbers as text, text as numbers, objects
 * for lists), nulls, huge and negative numbers, Arabic and control characters, HTML with status 200,
 * status 500, an empty body, a time-out and no connection.
 *
 *   import { checkReader, checkLoader, checkScreen, hostileAnswer } from '../../test/hostile';
 *
 *   // a reader never throws, whatever a row holds (the keys it reads get hostile values most often)
 *   checkReader((row) => ContractRow.read(row), { keys: ['id', 'start_date', 'monthly_rent'] });
 *
 *   // a loader never throws, and never gives data for a failed answer; rule 'success' for screens that look
 *   // at `success`, 'rows' for those that take rows whatever it says (failure as `isLoadFailure`)
 *   await checkLoader((res) => contractsOutcome(res), { rule: 'success', rowKeys: ['id', 'status'] });
 *
 *   // a screen never crashes, and shows a failure as one (your fake client answers with `res`)
 *   await checkScreen({
 *     rule: 'success',
 *     answerWith: (res) => fakeApi.route.mockResolvedValue(res),
 *     render: () => mountScreen(<ContractsScreen />),
 *     settled: () => waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull()),
 *     failureShown: () => screen.queryByTestId('error-state') !== null,
 *   });
 *
 * `hostileValue`, `hostileRow(keys)` and `hostileAnswer(opts)` are the arbitraries beneath, for properties of
 * your own. A check that fails reports the smallest answer that breaks it (fast-check shrinks it).
 */
import fc from 'fast-check';
import { cleanup } from '@testing-library/react';
import { Component, createElement, type ReactNode } from 'react';
import type { AxiosError } from 'axios';
import { ApiResponse } from '../core/network/ApiResponse';
import { _handleError, _toResponse } from '../core/network/ApiClient';
import { isLoadFailure, type LoadOutcome } from '../core/lists';
import { errorText, type JsonMap } from '../core/models/readers';

const tricky = fc.constantFrom(
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '12,000',
  '1,500.50',
  ' 7 ',
  '-3',
  '0',
  '7.5',
  '12.0',
  '0x1F',
  '1e400',
  '١٢٣',
  'مرحبا بالعالم',
  'سارة \u202Eabc',
  '\u200F\u200E',
  'a\u0000b\u0007c\u001B',
  '<b>bold</b><script>alert(1)</script>',
  '2025-02-30',
  '2025-01-31T23:59:59+03:00',
  'not a date',
  '{"id":1}',
  '[1,2]',
);

const numbers = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, -3, 7.5, 1e21, -1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 63, Number.NaN, Infinity, -Infinity),
);

const scalar = fc.oneof(
  { weight: 3, arbitrary: tricky },
  { weight: 2, arbitrary: numbers },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: numbers.map(String) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constantFrom(null, undefined) },
);

/** Any value a member of an answer may hold: scalars of every kind, lists and objects, nested a little. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('v'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.oneof(tricky, fc.string({ maxLength: 6 })), tie('v'), { maxKeys: 4 }) },
  ),
})).v;

/** A row whose `keys` are each missing or hostile, with a few other members beside them. */
export function hostileRow(keys: readonly string[] = []): fc.Arbitrary<JsonMap> {
  const known = fc.record(Object.fromEntries(keys.map((k) => [k, hostileValue])) as Record<string, fc.Arbitrary<unknown>>, {
    requiredKeys: [],
  });
  const extra = fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 3 });
  return fc.tuple(extra, known).map(([e, k]) => ({ ...e, ...k }));
}

/** A list as the service may send it in place of rows: rows, rows mixed with other values, or no list. */
export function hostileRows(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(hostileRow(keys), { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.array(fc.oneof(hostileRow(keys), hostileValue), { maxLength: 5 }) },
    { weight: 1, arbitrary: hostileValue },
  );
}

export interface HostileAnswer {
  /** What was sent, in words (shown when a check fails). */
  label: string;
  res: ApiResponse;
}

/** The client's reading of an answer; a malformed envelope becomes its "Unexpected error", as in the client. */
export function responseOf(status: number, body: string): ApiResponse {
  try {
    return _toResponse(status, body);
  } catch (e) {
    return ApiResponse.error(`Unexpected error: ${errorText(e)}`);
  }
}

/** The client's answer for a transport failure with this code (ETIMEDOUT, ERR_NETWORK, ECONNABORTED, ...). */
export function transportFailure(code: string): ApiResponse {
  return ApiResponse.error(_handleError({ code } as AxiosError));
}

function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return 'null';
  }
}

export interface HostileAnswerOptions {
  /** Keys of the answer object the screen reads besides "success", "error", "message", "rows" and "row". */
  keys?: readonly string[];
  /** Keys of the rows (and of "row") the screen reads. */
  rowKeys?: readonly string[];
}

/** Answers of every kind: objects with hostile members, other bodies, other statuses, transport failures. */
export function hostileAnswer(opts: HostileAnswerOptions = {}): fc.Arbitrary<HostileAnswer> {
  const rowKeys = opts.rowKeys ?? [];
  const members: Record<string, fc.Arbitrary<unknown>> = {
    success: fc.oneof({ weight: 4, arbitrary: fc.boolean() }, { weight: 1, arbitrary: hostileValue }),
    error: fc.oneof(tricky, hostileValue),
    message: fc.oneof(tricky, hostileValue),
    rows: hostileRows(rowKeys),
    row: fc.oneof(hostileRow(rowKeys), hostileValue),
    data: fc.oneof(hostileRow(rowKeys), hostileRows(rowKeys)),
  };
  for (const k of opts.keys ?? []) members[k] = fc.oneof(hostileValue, hostileRow(rowKeys), hostileRows(rowKeys));
  const object = fc.record(members, { requiredKeys: [] });
  const status = fc.constantFrom(200, 200, 200, 201, 400, 401, 403, 404, 409, 500, 502);
  const body = (s: number, text: string, label: string): HostileAnswer => ({ label: `${s} ${label}`, res: responseOf(s, text) });
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(status, object).map(([s, o]) => body(s, json(o), json(o))) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 500), fc.constantFrom('<html><body>Fatal error</body></html>', '', '   ', 'null', '[1,2]', '"ok"', '42', 'true', '{"success":true', '\uFEFF{}'))
        .map(([s, t]) => body(s, t, JSON.stringify(t))),
    },
    { weight: 1, arbitrary: hostileRows(rowKeys).map((l) => body(200, json(l), `list ${json(l)}`)) },
    {
      weight: 2,
      arbitrary: fc.constantFrom('ETIMEDOUT', 'ECONNABORTED', 'ERR_NETWORK', 'ERR_CANCELED').map((code) => ({ label: `transport ${code}`, res: transportFailure(code) })),
    },
  );
}

/** How a screen decides that a load failed: by `success`, or as `isLoadFailure` with these data keys. */
export type FailureRule = 'success' | 'rows';

export function answerFailed(res: ApiResponse, rule: FailureRule, dataKeys: readonly string[] = []): boolean {
  return rule === 'success' ? res.success !== true : isLoadFailure(res, ...dataKeys);
}

export interface CheckOptions {
  /** How many answers to try (default 200 for readers and loaders, 25 for screens). */
  runs?: number;
  seed?: number;
}

/** Nothing throws out of `read`, whatever row (or other value) it is given. */
export function checkReader(read: (v: unknown) => unknown, opts: CheckOptions & { keys?: readonly string[] } = {}): void {
  const input = fc.oneof({ weight: 4, arbitrary: hostileRow(opts.keys ?? []) }, { weight: 1, arbitrary: hostileValue });
  fc.assert(
    fc.property(input, (v) => {
      read(v);
    }),
    { numRuns: opts.runs ?? 200, seed: opts.seed, includeErrorInReport: true },
  );
}

/**
 * Nothing throws out of `load`, and an answer that failed by `rule` always gives `{ ok: false }`: a failure is
 * never shown as data (no zero figures, no empty list, no all-clear).
 */
export async function checkLoader<T>(
  load: (res: ApiResponse) => Promise<LoadOutcome<T>> | LoadOutcome<T>,
  opts: CheckOptions & HostileAnswerOptions & { rule: FailureRule; dataKeys?: readonly string[] },
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(opts), async ({ label, res }) => {
      let outcome: LoadOutcome<T>;
      try {
        outcome = await load(res);
      } catch (e) {
        throw new Error(`the loader threw "${errorText(e)}" for ${label}`, { cause: e });
      }
      if (answerFailed(res, opts.rule, opts.dataKeys) && outcome.ok) throw new Error(`a failed answer became data: ${label}`);
    }),
    { numRuns: opts.runs ?? 200, seed: opts.seed, includeErrorInReport: true },
  );
}

class Catcher extends Component<{ onError: (e: unknown) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Wraps a screen so that a throw while drawing is recorded instead of unmounting the test's tree. */
export function catchDrawing(node: ReactNode, onError: (e: unknown) => void): ReactNode {
  return createElement(Catcher, { onError, children: node });
}

export interface ScreenCheck extends CheckOptions, HostileAnswerOptions {
  rule: FailureRule;
  dataKeys?: readonly string[];
  /** Makes the screen's requests answer with `res` (the fake client of your test). */
  answerWith: (res: ApiResponse) => void;
  /** Mounts the screen; wrap it with `wrap` so a throw while drawing is caught and reported. */
  render: (wrap: (node: ReactNode) => ReactNode) => unknown;
  /** Waits until the screen has taken the answer in (its loading state has gone). */
  settled: () => Promise<unknown> | unknown;
  /** True when the screen shows a failure (error view, failure text, retry), for a failed answer. */
  failureShown?: () => boolean;
}

/** For each hostile answer: the screen draws without throwing, and a failed answer is shown as a failure. */
export async function checkScreen(check: ScreenCheck): Promise<void> {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(check), async ({ label, res }) => {
      const thrown: unknown[] = [];
      try {
        check.answerWith(res);
        check.render((node) => catchDrawing(node, (e) => thrown.push(e)));
        await check.settled();
        if (thrown.length > 0) throw new Error(`the screen threw "${errorText(thrown[0])}" for ${label}`);
        if (check.failureShown && answerFailed(res, check.rule, check.dataKeys) && !check.failureShown()) {
          throw new Error(`a failed answer was not shown as a failure: ${label}`);
        }
      } finally {
        cleanup();
      }
    }),
    { numRuns: check.runs ?? 25, seed: check.seed, includeErrorInReport: true },
  );
}
