/*
 * Sends calls to the router and accounting endpoints and turns what comes back, failures included,
 * into an `ApiResponse`. The wrappers at the end go through `get` and `post` to `_router`, which
 * builds an ordered query; `requestAccounting` builds its own, and both hand over to `_send`.
 * There the body is encoded, axios runs the request hooks, and the result goes to `_toResponse`
 * or, for transport failures, `_handleError`. The client holds the address and API token, while
 * the organisation is read from AppConfig on each call, so a new session takes effect without a
 * new client.
 */
import axios, { isAxiosError, type AxiosAdapter, type AxiosError, type AxiosInstance, type Method } from 'axios';
import { AppConfig } from '../config/AppConfig';
import { absoluteRouterUrl, buildSettings } from '../config/buildConfig';
import { debugPrint } from '../utils/debug';
import { errorText } from '../models/readers';
import { ApiResponse, isPlainObject } from './ApiResponse';
import { encodeJsonBody } from './jsonBody';
import { AuthInterceptor, _isAuthAction } from './AuthInterceptor';
import { LoggingInterceptor } from './LoggingInterceptor';
import { urlWithQuery } from './queryString';

type Data = Record<string, unknown>;

/**
 * A setting left out falls back to the build settings. An empty string counts as given and does
 * not fall back.
 */
export interface ApiClientOptions {
  routerUrl?: string;
  apiToken?: string;
  /** Stands in for the network (tests). */
  adapter?: AxiosAdapter;
}

const NOT_JSON = 'The server sent an answer that could not be read (it is not JSON).';
/**
 * Matched by exact spelling. "Update" or "bulk_upsert" is not in the set and therefore travels as
 * a GET.
 */
const WRITE_ACTIONS = new Set(['create', 'update', 'delete']);

/** The accounting endpoint beside the router. */
export function _buildAccountingApiUrl(routerUrl: string): string {
  if (routerUrl.endsWith('/router.php')) return routerUrl.replace('/router.php', '/accounting_api.php');
  if (routerUrl.endsWith('router.php')) return routerUrl.replace('router.php', 'accounting_api.php');
  if (routerUrl.endsWith('/')) return `${routerUrl}accounting_api.php`;
  return `${routerUrl}/accounting_api.php`;
}

/**
 * Texts of transport failures, by the HTTP client's error code. With `clarifyTimeoutError` a time-out is
 * ETIMEDOUT, so ECONNABORTED is a request that was aborted, which is no time-out.
 */
export function _handleError(e: AxiosError): string {
  switch (e.code) {
    case 'ETIMEDOUT':
      return 'Connection timeout. Please try again.';
    // A browser reports a failed connection as ERR_NETWORK; the other four are Node's socket and
    // name-lookup codes.
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Unable to connect to server. Check your internet connection.';
    default:
      return 'An unexpected error occurred.';
  }
}

/**
 * Makes an "error" member of any JSON type readable: 42 becomes "42", and an object or list
 * becomes its JSON text.
 */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Keeps an empty body apart from an unreadable one, because under status 200 the first is a
 * success and the second a failure.
 */
type Body = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text' };

/** The body is read as JSON whatever content type the answer declares. */
function decodeBody(data: unknown): Body {
  if (data === null || data === undefined) return { kind: 'none' };
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) text = new TextDecoder().decode(data as ArrayBuffer);
  else return { kind: 'json', value: data };
  // `JSON.parse` rejects a leading byte-order mark, so it is removed before parsing.
  text = text.replace(/^\uFEFF/, '');
  if (text.trim() === '') return { kind: 'none' };
  try {
    // The text `null` ends up here as JSON with the value null, not as an empty body.
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    // Returned instead of thrown, so that the caller can choose the message by status.
    return { kind: 'text' };
  }
}

/** Turns a status and body into the response record; a malformed envelope throws. */
export function _toResponse(status: number, data: unknown): ApiResponse {
  const body = decodeBody(data);
  // Only these two statuses can succeed. Others, 204 included, go on to the failure branch below.
  if (status === 200 || status === 201) {
    if (body.kind === 'json' && isPlainObject(body.value)) return ApiResponse.fromJson(body.value, status);
    // `objectAnswer` has to be passed explicitly: the constructor would otherwise take the filled
    // `raw` to mean that the service sent an object.
    if (body.kind === 'json') return new ApiResponse(true, { raw: { raw: body.value }, objectAnswer: false, status });
    if (body.kind === 'none') return new ApiResponse(true, { raw: { raw: null }, objectAnswer: false, status });
    return ApiResponse.error(NOT_JSON, status);
  }
  if (body.kind === 'json' && isPlainObject(body.value)) {
    const err = body.value['error'];
    // A null "error" falls through to the status text. The status is kept in the response because
    // `refused` uses it to tell a 4xx from a 5xx.
    if (err !== null && err !== undefined) return ApiResponse.error(valueText(err), status);
  }
  return ApiResponse.error(`Response error: ${status}`, status);
}

/**
 * Adds params to the query: a key already there keeps its place and takes the new value, except the
 * ones that decide what runs (token, table, action), which outside data may never replace, not even
 * through a bracketed or blank-led spelling of the same name.
 */
function mergeParams(query: Map<string, unknown>, params: Data, locked: readonly string[]): void {
  for (const [k, v] of Object.entries(params)) {
    // Reduces a key to its plain name before the check: " action" and "action[]" both become
    // "action". `filters[status]` becomes "filters" and passes, and is then stored under its full
    // key.
    const base = k.replace(/^\s+/, '').split('[')[0];
    if (locked.includes(base)) continue;
    query.set(k, v);
  }
}

/**
 * Treats 0 and negative ids like a missing one, and narrows the type for the code that follows.
 */
const positive = (n: number | null): n is number => n !== null && n > 0;

/** The one client of the router and accounting endpoints; every outcome becomes an `ApiResponse`. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    // Built on first use, so importing the module neither reads the settings nor creates an axios
    // instance.
    return (ApiClient._instance ??= new ApiClient({}));
  }

  /** Replaces the shared client (tests). */
  static resetForTests(options: ApiClientOptions = {}): ApiClient {
    ApiClient._instance = new ApiClient(options);
    return ApiClient._instance;
  }

  private readonly _dio: AxiosInstance;
  private readonly _routerUrl: string;
  /**
   * May be empty. That is checked when a router call needs it, not here, so accounting calls work
   * without it.
   */
  private readonly _apiToken: string;

  private constructor(options: ApiClientOptions) {
    this._routerUrl = absoluteRouterUrl(options.routerUrl ?? buildSettings.routerUrl);
    this._apiToken = options.apiToken ?? buildSettings.apiToken;
    this._dio = axios.create({
      baseURL: this._routerUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: 30_000,
      // Lets 4xx and 5xx answers resolve. Otherwise axios would throw, and the service's own error
      // text would be replaced by a general one from `_handleError`.
      validateStatus: () => true,
      responseType: 'text',
      // The body is already its JSON text (`_send`); the client's own encoder would copy the map first.
      transformRequest: [(d: unknown) => d],
      transformResponse: [(d: unknown) => d],
      transitional: { clarifyTimeoutError: true },
      adapter: options.adapter,
    });
    // Given a function, so the address is read when needed and not copied when the hook is set up.
    const auth = new AuthInterceptor(() => this._routerUrl);
    // Request hooks run last-added first: the session headers, then the (silent) logging hook.
    this._dio.interceptors.request.use(LoggingInterceptor.onRequest);
    this._dio.interceptors.request.use(auth.onRequest);
    this._dio.interceptors.response.use(LoggingInterceptor.onResponse, LoggingInterceptor.onError);
  }

  /** The router endpoint as an absolute address. */
  get routerUrl(): string {
    return this._routerUrl;
  }

  get accountingUrl(): string {
    return _buildAccountingApiUrl(this._routerUrl);
  }

  private _requireApiToken(): string {
    // The throw is caught in `_router`, so callers receive a failed response and no request
    // leaves.
    if (this._apiToken === '') {
      throw new Error('Missing API_TOKEN. The API token must be provided when the app is built (VITE_API_TOKEN).');
    }
    return this._apiToken;
  }

  get(table: string, action: string, params?: Data | null): Promise<ApiResponse> {
    return this._router('GET', this._routerUrl, table, action, params ?? null, undefined, true);
  }

  post(table: string, action: string, data: Data): Promise<ApiResponse> {
    return this._router('POST', this._routerUrl, table, action, null, data, true);
  }

  /**
   * Passing null for the table leaves the key out of the query altogether; `data` may still gain
   * the organisation id, as with `post`.
   */
  postAbsolute(url: string, action: string, data: Data): Promise<ApiResponse> {
    return this._router('POST', url, null, action, null, data, false);
  }

  /** Writes ("create", "update", "delete") are posted; every other action is a GET with its data in the query. */
  request(table: string, action: string, opts: { data?: Data | null; params?: Data | null } = {}): Promise<ApiResponse> {
    // `opts.params` is not used for a write; callers must put what they need in `data`.
    if (WRITE_ACTIONS.has(action)) return this.post(table, action, opts.data ?? {});
    // Data is spread last, so it wins where both maps have the same key.
    const merged: Data = { ...(opts.params ?? {}), ...(opts.data ?? {}) };
    return this.get(table, action, Object.keys(merged).length > 0 ? merged : null);
  }

  async requestAccounting(action: string, opts: { data?: Data | null; params?: Data | null } = {}): Promise<ApiResponse> {
    try {
      const orgId = AppConfig.getOrgId();
      // "token" goes out with an empty value, and there is no "table" on this endpoint.
      const query = new Map<string, unknown>([['token', ''], ['action', action]]);
      if (positive(orgId)) query.set('organization_id', String(orgId));
      const url = this.accountingUrl;
      // The presence of data picks the method: an empty object is still posted, while null or
      // undefined makes it a GET. Params count only in the GET case.
      if (opts.data === null || opts.data === undefined) {
        if (opts.params) mergeParams(query, opts.params, ['token', 'action']);
        return await this._send('GET', urlWithQuery(url, query), action, undefined);
      }
      return await this._send('POST', urlWithQuery(url, query), action, opts.data);
    } catch (e) {
      return ApiResponse.error(`Unexpected error: ${errorText(e)}`);
    }
  }

  private async _router(
    method: 'GET' | 'POST', url: string, table: string | null, action: string, params: Data | null, body: Data | undefined, log: boolean,
  ): Promise<ApiResponse> {
    try {
      const orgId = AppConfig.getOrgId();
      // Governs both the query and the body. Sign-in actions run without an organisation even when
      // one is stored.
      const withOrg = !_isAuthAction(action) && positive(orgId);
      // Logs the stored id as it is, so a sign-in line may show an organisation that the request
      // does not carry. Params and body are left out because they can hold passwords.
      if (log) debugPrint(`API ${method}: table=${table ?? ''}, action=${action}, orgId=${orgId ?? 'null'}`);
      // A Map keeps insertion order, and that order becomes the order of the query: token, table,
      // action, organisation, then the caller's params.
      const query = new Map<string, unknown>([['token', this._requireApiToken()]]);
      if (table !== null) query.set('table', table);
      query.set('action', action);
      if (withOrg) query.set('organization_id', String(orgId));
      if (params) mergeParams(query, params, ['token', 'table', 'action']);
      // The caller's map takes the id in place, as callers expect.
      if (body && withOrg && !Object.prototype.hasOwnProperty.call(body, 'organization_id')) body.organization_id = orgId;
      return await this._send(method, urlWithQuery(url, query), action, body);
    } catch (e) {
      return ApiResponse.error(`Unexpected error: ${errorText(e)}`);
    }
  }

  private async _send(method: Method, url: string, action: string, body: Data | undefined): Promise<ApiResponse> {
    try {
      // Encoded inside the try, so a value that cannot be encoded gives a failed response and not
      // a rejected promise.
      const data = body === undefined ? undefined : encodeJsonBody(body);
      // `tolvaneAction` is an extra field on the request configuration, by which the action's name
      // travels to the request hooks.
      const res = await this._dio.request({ method, url, data, tolvaneAction: action });
      // A malformed envelope throws here and is reported by the second line of the catch, since it
      // is not an axios error.
      return _toResponse(res.status, res.data);
    } catch (e) {
      if (isAxiosError(e)) return ApiResponse.error(_handleError(e));
      return ApiResponse.error(`Unexpected error: ${errorText(e)}`);
    }
  }

  // -- wrappers --

  fetchDashboard(date: string): Promise<ApiResponse> {
    return this.get('', 'mobile_dashboard', { date });
  }

  fetchData(filters?: Data | null, opts: { orderBy?: string | null; limit?: unknown } = {}): Promise<ApiResponse> {
    const params: Data = {};
    // An empty filter map is left out, so with no order or limit either, the call carries no
    // params.
    if (filters && Object.keys(filters).length > 0) params.filters = filters;
    const order = (opts.orderBy ?? '').trim();
    if (order !== '') {
      const words = order.split(/\s+/);
      params.order_by = words[0];
      // "created_at desc" gives the direction "DESC"; a lone column name sends no direction.
      if (words.length >= 2) params.order_dir = words[1].toUpperCase();
    }
    // Compared with null and undefined, not by truthiness, so a limit of 0 is still sent.
    if (opts.limit !== undefined && opts.limit !== null) params.limit = opts.limit;
    return this.get('receipts', 'fetch', Object.keys(params).length > 0 ? params : null);
  }

  fetchBookings(opts: { filters?: Data | null } = {}): Promise<ApiResponse> {
    // Tests only for presence: unlike in `fetchData`, an empty filter map is passed on.
    return this.get('bookings', 'fetch', opts.filters ? { filters: opts.filters } : {});
  }

  fetchContracts(opts: { filters?: Data | null } = {}): Promise<ApiResponse> {
    return this.get('contracts', 'fetch', opts.filters ? { filters: opts.filters } : {});
  }

  fetchTenants(): Promise<ApiResponse> {
    return this.get('tenants', 'fetch', {});
  }

  fetchUnits(): Promise<ApiResponse> {
    return this.get('units', 'fetch', {});
  }

  fetchProperties(): Promise<ApiResponse> {
    return this.get('properties', 'fetch');
  }

  loginWithCode(username: string, password: string, code: string): Promise<ApiResponse> {
    const body: Data = { username, password };
    // The key is absent, not empty, when no code was entered.
    if (code !== '') body.subscription_code = code;
    return this.post('', 'web_login', body);
  }

  generate2FA(userId: number): Promise<ApiResponse> {
    return this.post('', '2fa_generate', { user_id: userId, method: 'email' });
  }

  verify2FA(userId: number, code: string): Promise<ApiResponse> {
    return this.post('', '2fa_verify', { user_id: userId, code });
  }

  sessionContext(orgId: number, userId?: number | null): Promise<ApiResponse> {
    const body: Data = { organization_id: orgId };
    // An unknown user, whether null, undefined or 0, is left out of the body instead of being sent
    // as a value.
    if (userId !== null && userId !== undefined && userId > 0) body.user_id = userId;
    return this.post('', 'session_context', body);
  }

  sessionRefresh(deviceType: string, orgId: number, userId: number): Promise<ApiResponse> {
    // Sends the user id as given; the check for a positive id in `sessionContext` is not applied
    // here.
    return this.post('', 'session_refresh', { organization_id: orgId, user_id: userId, device_type: deviceType });
  }
}
