/*
 * Drives the API client through a fake axios adapter that records each request and replies with
 * what the test chose, so nothing reaches a network. `beforeEach` rebuilds the stored session, the
 * debug sink and the shared client, in that order; a test then changes `answer` or calls `session`
 * again, makes a call, and inspects `sent`, `lines` or the returned `ApiResponse`. The groups
 * follow a request's life: query text, placement of data and headers, reading of answers, then
 * settings and logging. Expected queries are compared as whole strings, so key order is part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient, _buildAccountingApiUrl } from './ApiClient';
import { ApiResponse } from './ApiResponse';
import { markDecimals } from './jsonBody';
import { AppConfig } from '../config/AppConfig';
import { MemoryPreferenceStore, MemorySecureStore } from '../config/testStores';
import { resetPlatform, setPlatform, type PrefValue } from '../platform';
import { setDebugSink } from '../utils/debug';

/**
 * The accounting address is derived from this one, and `postAbsolute` compares origins with it, so
 * changing the host or path here also changes the addresses expected further down.
 */
const ROUTER = 'https://pms.example.com/v3/api/router.php';
const API_TOKEN = 'api-tok-123';
const SESSION_TOKEN = 'session-tok-456';

/**
 * One request as the adapter saw it, after the client's request hooks had added their headers.
 */
interface Sent {
  method: string;
  url: string;
  /** The query part after "?", as sent. */
  query: string;
  /**
   * Decoded view for single lookups. It cannot tell a bare key from a key with an empty value, so
   * tests that care about that compare `query`.
   */
  params: URLSearchParams;
  /**
   * Looked up by exact spelling; a header that was not set reads as undefined.
   */
  headers: Record<string, string>;
  /**
   * A string body is parsed back from JSON for comparison by value; a GET leaves it undefined.
   */
  body: unknown;
  /** The body as it went on the wire. */
  text: unknown;
}

/**
 * What the fake server does. When `error` is set the adapter throws with that code, and `status`
 * and `data` are not used.
 */
type Answer = { status: number; data?: unknown; error?: string };
/**
 * Read at the moment of sending, so a test can swap it after the client has been built.
 */
let answer: (s: Sent) => Answer;
let sent: Sent[];
let lines: string[];
let prevSink: (l: string) => void;

/**
 * Takes the place of axios's transport. It resolves for whatever status the answer holds, so a 500
 * comes back as an ordinary response for the client to interpret.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = config.url ?? '';
  // Cuts at the first "?", so an address that already had a query shows its own parameters and the
  // added ones together.
  const q = url.indexOf('?');
  const query = q < 0 ? '' : url.slice(q + 1);
  const s: Sent = {
    method: (config.method ?? '').toUpperCase(),
    url,
    query,
    params: new URLSearchParams(query),
    headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    text: config.data,
  };
  // Recorded before the answer is worked out, so requests that end in a transport failure are in
  // the list too.
  sent.push(s);
  const a = answer(s);
  // The second argument becomes the error's `code`, which is what the client picks its message by.
  if (a.error) throw new AxiosError('boom', a.error, config);
  return { status: a.status, statusText: '', headers: {}, config, data: a.data };
};

/**
 * Replaces the stored session. The stores are installed before AppConfig is reset and initialised,
 * so initialisation finds the new values. The client needs no rebuild, because it asks AppConfig
 * for the organisation on each call.
 */
async function session(values: Record<string, PrefValue>, token: string | null = SESSION_TOKEN) {
  const secure = new MemorySecureStore();
  // Only null means "no token stored"; an empty string is written to the store, and one test
  // depends on that difference.
  if (token !== null) secure.values.set('auth_token', token);
  setPlatform({ preferences: new MemoryPreferenceStore(values), secureStore: secure });
  AppConfig.resetForTests();
  await AppConfig.initialize();
}

let api: ApiClient;

beforeEach(async () => {
  sent = [];
  lines = [];
  answer = () => ({ status: 200, data: '{"success":true}' });
  // Installed before `session` runs, so AppConfig's own start-up lines are collected as well; the
  // logging test filters them out.
  prevSink = setDebugSink((l) => lines.push(l));
  await session({ organization_id: 7, user_id: 3 });
  api = ApiClient.resetForTests({ routerUrl: ROUTER, apiToken: API_TOKEN, adapter });
});

// The sink and the platform are module-wide, so they are put back to keep one test's setup from
// leaking into the next.
afterEach(() => {
  setDebugSink(prevSink);
  resetPlatform();
});

/** The query as the examples show it, with the token's value left out. */
const shown = (s: Sent) => s.query.replace(`token=${API_TOKEN}`, 'token=');

describe('wire form of the query', () => {
  it('fetchBookings with a status filter', async () => {
    await api.fetchBookings({ filters: { status: 'CONFIRMED' } });
    // A nested object becomes bracketed keys, with "[" and "]" percent-encoded: `filters: { status
    // }` turns into `filters%5Bstatus%5D`.
    expect(shown(sent[0])).toBe('token=&table=bookings&action=fetch&organization_id=7&filters%5Bstatus%5D=CONFIRMED');
    expect(sent[0].url.startsWith(`${ROUTER}?`)).toBe(true);
  });

  it('the unread notifications list', async () => {
    await api.request('user_notifications', 'fetch', {
      params: { order_by: 'created_at', order_dir: 'DESC', limit: 60, filters: { is_read: 0, is_dismissed: 0 } },
    });
    // The zeros must survive as `=0`. Dropping falsy values would remove both filters and change
    // which rows are asked for.
    expect(shown(sent[0])).toBe(
      'token=&table=user_notifications&action=fetch&organization_id=7&order_by=created_at&order_dir=DESC&limit=60&filters%5Bis_read%5D=0&filters%5Bis_dismissed%5D=0',
    );
  });

  it('a bulk insert of units sends a missing price as the bare key', async () => {
    // "bulk_upsert" is not one of the three posted actions, so the rows travel in the query of a
    // GET, with the list index as its own bracket: `rows[0][code]`.
    await api.request('units', 'bulk_upsert', { data: { rows: [{ code: 'A 1', property_id: 2, daily_price: null, status: 'available' }] } });
    expect(sent[0].method).toBe('GET');
    // The null price appears as a key with no "=", while the blank in "A 1" is written as "+".
    expect(shown(sent[0])).toBe(
      'token=&table=units&action=bulk_upsert&organization_id=7&rows%5B0%5D%5Bcode%5D=A+1&rows%5B0%5D%5Bproperty_id%5D=2&rows%5B0%5D%5Bdaily_price%5D&rows%5B0%5D%5Bstatus%5D=available',
    );
  });

  it('params replace "organization_id" in its place', async () => {
    // The caller's 99 takes over from the stored 7 but stays in fourth position, ahead of
    // `search`, because setting an existing Map key does not move it.
    await api.get('tenants', 'fetch', { search: 'x', organization_id: 99 });
    expect(shown(sent[0])).toBe('token=&table=tenants&action=fetch&organization_id=99&search=x');
  });

  it.each([
    ['token', { token: 'evil' }],
    ['table', { table: 'users' }],
    ['action', { action: 'delete' }],
    ['a bracketed spelling', { 'action[]': 'delete' }],
    ['a blank-led spelling', { ' action': 'delete' }],
  ])('params and data may not replace %s', async (_name, extra) => {
    // Two routes into the query are tried: params given to `get`, and data given to `request`,
    // which a non-write action merges into the query.
    await api.get('tenants', 'fetch', { ...extra, q: 1 });
    await api.request('tenants', 'fetch', { data: { ...extra, q: 1 } });
    // That `q=1` is still there shows that just the protected key is skipped, not the whole set of
    // parameters.
    for (const s of sent) {
      expect(shown(s)).toBe('token=&table=tenants&action=fetch&organization_id=7&q=1');
    }
  });
});

describe('what goes where', () => {
  it.each(['create', 'update', 'delete'])('%s is posted with the data as JSON and the caller\'s map gets the organisation', async (action) => {
    const data: Record<string, unknown> = { id: 4, amount: 150.5, note: null, tags: ['a'] };
    // Params are dropped on a write, so `ignored` must appear in neither the query nor the body.
    await api.request('receipts', action, { data, params: { ignored: 1 } });
    expect(sent[0].method).toBe('POST');
    expect(shown(sent[0])).toBe(`token=&table=receipts&action=${action}&organization_id=7`);
    expect(sent[0].body).toEqual({ id: 4, amount: 150.5, note: null, tags: ['a'], organization_id: 7 });
    // The client writes the id into the very object it was given, so a caller that reuses the map
    // will find the extra key.
    expect(data.organization_id).toBe(7);
  });

  it('keys marked as decimals go out with a fraction part to both endpoints, the rest as plain JSON', async () => {
    // The organisation id is added to the map after marking, so this also checks that the marks
    // outlast that change and that the added key stays a plain number.
    await api.request('receipts', 'create', { data: markDecimals({ amount: 500, contract_id: 3 }, ['amount']) });
    // The marks sit on an object inside a list, so the encoder has to honour them below the top
    // level; a zero credit must come out as `0.0`.
    const line = markDecimals({ account_id: 1101, debit: 100, credit: 0 }, ['debit', 'credit']);
    await api.requestAccounting('createJournalEntry', { data: { description: 'd', lines: [line] } });
    // Compared as text, since parsing would turn `500.0` and `500` into the same number and hide
    // the difference.
    expect(sent[0].text).toBe('{"amount":500.0,"contract_id":3,"organization_id":7}');
    expect(sent[1].text).toBe('{"description":"d","lines":[{"account_id":1101,"debit":100.0,"credit":0.0}]}');
  });

  it('"Update" with a capital is not a write: it goes as a GET, params first, data winning', async () => {
    // `b` is in both maps: it keeps the place it had in params and takes the value 2 from data,
    // giving a=1, b=2, c=3.
    await api.request('units', 'Update', { params: { a: 1, b: 1 }, data: { b: 2, c: 3 } });
    expect(sent[0].method).toBe('GET');
    expect(shown(sent[0])).toBe('token=&table=units&action=Update&organization_id=7&a=1&b=2&c=3');
  });

  it('"update" with only params posts an empty object when no organisation is stored', async () => {
    await session({});
    // Without data the client posts a fresh empty object, and with no stored organisation nothing
    // is added to it.
    await api.request('units', 'update', { params: { a: 1 } });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toEqual({});
    expect(shown(sent[0])).toBe('token=&table=units&action=update');
  });

  it('a body that names its organisation keeps it; the query still carries the stored one', async () => {
    // The body is checked for its own `organization_id` before one is added, whereas the query is
    // filled from the stored session regardless, so here the two differ: 12 and 7.
    await api.post('units', 'create', { organization_id: 12 });
    expect(sent[0].body).toEqual({ organization_id: 12 });
    expect(sent[0].params.get('organization_id')).toBe('7');
  });

  // The three spellings show that sign-in actions are recognised whatever their letter case,
  // unlike the write actions.
  it.each([
    ['lower case', 'web_login'],
    ['upper case', 'WEB_LOGIN'],
    ['2FA verify', '2FA_Verify'],
  ])('a sign-in action (%s) carries no organisation and no session headers', async (_n, action) => {
    await api.post('', action, { username: 'u' });
    expect(sent[0].params.has('organization_id')).toBe(false);
    expect(sent[0].body).toEqual({ username: 'u' });
    // A full session is stored at this point, so the missing headers are due to the action and not
    // to a lack of values.
    for (const h of ['Authorization', 'X-Organization-ID', 'X-User-ID']) expect(sent[0].headers[h]).toBeUndefined();
  });

  it('session headers and the JSON defaults go with every other call', async () => {
    await api.get('tenants', 'fetch');
    expect(sent[0].headers).toMatchObject({
      Authorization: `Bearer ${SESSION_TOKEN}`, 'X-Organization-ID': '7', 'X-User-ID': '3', Accept: 'application/json',
    });
  });

  // An id of 0 is treated like no id at all: neither query, body nor header may mention it.
  it.each<[string, Record<string, PrefValue>]>([
    ['no stored organisation', {}],
    ['organisation id 0', { organization_id: 0, user_id: 3 }],
  ])('with %s nothing names an organisation', async (_n, stored) => {
    await session(stored);
    await api.post('units', 'create', { a: 1 });
    expect(sent[0].params.has('organization_id')).toBe(false);
    expect(sent[0].body).toEqual({ a: 1 });
    expect(sent[0].headers['X-Organization-ID']).toBeUndefined();
  });

  // HTTP drops the blank after the scheme, so an empty token shows as the bare "Bearer".
  it('a stored empty token still gives a Bearer header; no stored token gives no Authorization', async () => {
    await session({ organization_id: 7, user_id: 3 }, '');
    await api.get('t', 'fetch');
    await session({ organization_id: 7, user_id: 3 }, null);
    await api.get('t', 'fetch');
    expect(sent.map((s) => s.headers.Authorization?.trim())).toEqual(['Bearer', undefined]);
  });

  it('postAbsolute sends no "table", and the session headers only to the router\'s origin', async () => {
    // Same origin as the router but another path, which is enough for the session headers to be
    // sent.
    await api.postAbsolute('https://pms.example.com/v3/api/upload.php', 'upload_entity_document', { a: 1 });
    await api.postAbsolute('https://elsewhere.example.net/upload.php?x=1', 'upload_entity_document', { a: 1 });
    expect(shown(sent[0])).toBe('token=&action=upload_entity_document&organization_id=7');
    expect(sent[0].headers.Authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    // The address already has a query, so the client's parameters follow `x=1` after an "&"
    // instead of starting a second "?".
    expect(sent[1].url).toBe(`https://elsewhere.example.net/upload.php?x=1&token=${API_TOKEN}&action=upload_entity_document&organization_id=7`);
    for (const h of ['Authorization', 'X-Organization-ID', 'X-User-ID']) expect(sent[1].headers[h]).toBeUndefined();
  });

  it('the accounting endpoint: empty token, params on a GET, data posted unchanged', async () => {
    // `action` in params is protected here as well, so the request still runs
    // "scheduled_report_runs".
    await api.requestAccounting('scheduled_report_runs', { params: { limit: 100, action: 'x' } });
    const data = { lines: [{ debit: 10 }] };
    await api.requestAccounting('create_journal_entry', { data, params: { ignored: 1 } });
    expect(sent[0].url).toBe('https://pms.example.com/v3/api/accounting_api.php?token=&action=scheduled_report_runs&organization_id=7&limit=100');
    expect(sent[1].method).toBe('POST');
    expect(sent[1].query).toBe('token=&action=create_journal_entry&organization_id=7');
    expect(sent[1].body).toEqual({ lines: [{ debit: 10 }] });
    // Unlike the router calls, the accounting call leaves the caller's object as it was; the
    // organisation is named in the query alone.
    expect(data).not.toHaveProperty('organization_id');
    expect(sent[1].headers.Authorization).toBe(`Bearer ${SESSION_TOKEN}`);
  });

  // The text is trimmed and split on runs of blanks. The second row gives "created_at", "asc" and
  // "extra": the first is the column, the second is put in capitals, the third is ignored. A blank
  // text sends no order keys.
  it.each([
    ['created_at desc', { order_by: 'created_at', order_dir: 'DESC' }],
    ['  created_at   asc  extra', { order_by: 'created_at', order_dir: 'ASC' }],
    ['created_at', { order_by: 'created_at' }],
    ['   ', {}],
  ])('fetchData orders by "%s"', async (orderBy, expected) => {
    await api.fetchData(null, { orderBy });
    const p = Object.fromEntries([...sent[0].params].filter(([k]) => k.startsWith('order')));
    expect(p).toEqual(expected);
  });

  it('sign-in bodies: the code only when typed', async () => {
    await api.loginWithCode('u', 'p', '');
    await api.loginWithCode('u', 'p', 'ACME');
    // A user id of 0 is left out of the body, as the third expected entry shows.
    await api.sessionContext(7, 0);
    await api.sessionRefresh('mobile_resume', 7, 3);
    // The first two bodies hold no organisation although 7 is stored, because "web_login" is a
    // sign-in action.
    expect(sent.map((s) => s.body)).toEqual([
      { username: 'u', password: 'p' },
      { username: 'u', password: 'p', subscription_code: 'ACME' },
      { organization_id: 7 },
      { organization_id: 7, user_id: 3, device_type: 'mobile_resume' },
    ]);
  });
});

describe('answers', () => {
  // Keeps the members the table compares. `toMatchObject` then checks just those a row lists, so a
  // row may leave out what it does not care about.
  const ok = (r: ApiResponse) => ({ success: r.success, error: r.error, rows: r.rows, row: r.row, raw: r.raw });
  // At 200 or 201 a JSON object is judged by its own "success", and any other JSON or an empty
  // body counts as success with the value under `raw`. Other statuses fail, with the answer's
  // "error" as text if there is one, else the status number.
  it.each<[string, Answer, Partial<ReturnType<typeof ok>>]>([
    ['an object', { status: 200, data: '{"success":true,"rows":[{"id":1}],"row":{"id":2}}' },
      { success: true, error: null, rows: [{ id: 1 }], row: { id: 2 }, raw: { success: true, rows: [{ id: 1 }], row: { id: 2 } } }],
    ['201 with a refusal', { status: 201, data: '{"success":false,"error":"Duplicate code"}' }, { success: false, error: 'Duplicate code' }],
    ['an object without "success"', { status: 200, data: '{"rows":[]}' }, { success: false, error: null, rows: [] }],
    ['JSON true', { status: 200, data: 'true' }, { success: true, error: null, raw: { raw: true } }],
    ['a JSON list', { status: 200, data: '[1,2]' }, { success: true, raw: { raw: [1, 2] } }],
    ['an empty body', { status: 200, data: '' }, { success: true, raw: { raw: null } }],
    ['a byte-order mark before the JSON', { status: 200, data: '\uFEFF{"success":true}' }, { success: true }],
    ['500 with a numeric error', { status: 500, data: '{"error":42}' }, { success: false, error: '42', raw: null }],
    ['500 with an empty body', { status: 500, data: '' }, { success: false, error: 'Response error: 500' }],
    ['404 with an HTML page', { status: 404, data: '<html>Not found</html>' }, { success: false, error: 'Response error: 404' }],
    ['500 with "error": null', { status: 500, data: '{"error":null}' }, { success: false, error: 'Response error: 500' }],
  ])('%s', async (_n, a, expected) => {
    answer = () => a;
    expect(ok(await api.get('t', 'fetch'))).toMatchObject(expected);
  });

  it('a 200 answer that is not JSON is a failure, whatever the content type', async () => {
    answer = () => ({ status: 200, data: '<html><body>Fatal error</body></html>' });
    const r = await api.get('t', 'fetch');
    expect(r.success).toBe(false);
    // The same kind of page under a 404 reports the status number instead; the "not JSON" text
    // belongs to answers whose status promised a result.
    expect(r.error).toMatch(/not JSON/);
  });

  it('a 401 is an ordinary failure and the stored session stays', async () => {
    answer = () => ({ status: 401, data: '{"error":"Session expired"}' });
    const r = await api.get('t', 'fetch');
    expect([r.success, r.error]).toEqual([false, 'Session expired']);
    // Ending the session on a 401 is left to the callers; the client itself must not clear what is
    // stored.
    expect(await AppConfig.isLoggedIn()).toBe(true);
  });

  // These are 200 answers, where types are checked strictly: `{"error":5}` is malformed here,
  // while a numeric error under status 500 is simply turned into text.
  it.each(['{"success":"yes"}', '{"error":5}', '{"rows":{}}', '{"row":[]}', '{"_request_id":5}'])(
    'a member of the wrong type (%s) is reported, not thrown',
    async (data) => {
      answer = () => ({ status: 200, data });
      const r = await api.get('t', 'fetch');
      expect(r.success).toBe(false);
      expect(r.error).toMatch(/^Unexpected error: the answer's "\w+" should be/);
    },
  );

  it.each([
    ['ECONNABORTED', 'An unexpected error occurred.'],
    ['ETIMEDOUT', 'Connection timeout. Please try again.'],
    ['ERR_NETWORK', 'Unable to connect to server. Check your internet connection.'],
    ['ECONNREFUSED', 'Unable to connect to server. Check your internet connection.'],
    ['ERR_CANCELED', 'An unexpected error occurred.'],
  ])('transport failure %s', async (code, text) => {
    answer = () => ({ status: 0, error: code });
    // Both endpoints send through the same method, so one failure code must give the same text on
    // either path.
    const [g, a] = [await api.get('t', 'fetch'), await api.requestAccounting('x')];
    expect([g.success, g.error, a.error]).toEqual([false, text, text]);
  });

  it.each([
    ['the error', new ApiResponse(false, { error: 'e', raw: { message: 'm' } }), 'e'],
    ['the answer\'s message text', new ApiResponse(true, { raw: { message: 'Saved' } }), 'Saved'],
    ['none for a numeric message', new ApiResponse(true, { raw: { message: 5 } }), null],
  ])('message gives %s', (_n, r, expected) => {
    expect(r.message).toBe(expected);
  });
});

describe('build-time settings and logging', () => {
  it('an empty API token stops router calls before anything is sent; accounting still goes', async () => {
    api = ApiClient.resetForTests({ routerUrl: ROUTER, apiToken: '', adapter });
    // `postAbsolute` writes no debug line, so the single line expected below comes from the `get`
    // that follows.
    const r = await api.postAbsolute(ROUTER, 'x', {});
    const g = await api.get('tenants', 'fetch');
    expect(r.error).toMatch(/^Unexpected error: Missing API_TOKEN\. .*built/);
    expect(g.error).toBe(r.error);
    expect(sent).toHaveLength(0);
    // The line is written before the token is looked up, so the call is logged even though it
    // never went out.
    expect(lines.filter((l) => l.startsWith('API'))).toEqual(['API GET: table=tenants, action=fetch, orgId=7']);
    // The accounting path does not ask for the API token, so it still works in such a build.
    expect((await api.requestAccounting('x')).success).toBe(true);
  });

  it('a relative router address is resolved against the page', () => {
    const c = ApiClient.resetForTests({ routerUrl: '/v3/api/router.php', apiToken: 't', adapter });
    expect(c.routerUrl).toBe(`${location.origin}/v3/api/router.php`);
    expect(c.accountingUrl).toBe(`${location.origin}/v3/api/accounting_api.php`);
  });

  // One row for each way the address can end: the plain file name, a longer name with the same
  // ending, a trailing slash, and neither.
  it.each([
    ['https://h/v3/api/router.php', 'https://h/v3/api/accounting_api.php'],
    ['https://h/v3/api/myrouter.php', 'https://h/v3/api/myaccounting_api.php'],
    ['https://h/api/', 'https://h/api/accounting_api.php'],
    ['https://h/api', 'https://h/api/accounting_api.php'],
  ])('accounting URL beside %s', (router, expected) => {
    expect(_buildAccountingApiUrl(router)).toBe(expected);
  });

  it('only get and post write debug lines, and none holds a token or a password', async () => {
    // With no organisation stored, the sign-in line is expected to show `orgId=null`.
    await session({});
    await api.loginWithCode('sara', 'pa55word!', 'ACME');
    await session({ organization_id: 7, user_id: 3 });
    await api.get('tenants', 'fetch', { search: 'x' });
    await api.postAbsolute(ROUTER, 'upload', {});
    await api.requestAccounting('summary');
    expect(lines.filter((l) => !l.startsWith('AppConfig initialized'))).toEqual([
      'API POST: table=, action=web_login, orgId=null',
      'API GET: table=tenants, action=fetch, orgId=7',
    ]);
    // Searches the start-up lines too, since `lines` is joined here without the filter used above.
    for (const secret of [API_TOKEN, SESSION_TOKEN, 'pa55word!']) expect(lines.join('\n')).not.toContain(secret);
  });
});
