/** The outcome of every call to the service: read `success`, then `rows`, `row`, `raw` or `message`. */
export class ApiResponse {
  readonly success: boolean;
  readonly error: string | null;
  readonly rows: unknown[] | null;
  readonly row: Record<string, unknown> | null;
  /** The whole decoded answer; an answer that is not an object sits under "raw". */
  readonly raw: Record<string, unknown> | null;
  /** The service answered with a JSON object (not a list, a bare value, an empty body or nothing at all). */
  readonly objectAnswer: boolean;
  /** The answer's HTTP status; null when no answer arrived, or the response was made without one. */
  readonly status: number | null;

  constructor(
    success: boolean,
    opts: {
      error?: string | null;
      rows?: unknown[] | null;
      row?: Record<string, unknown> | null;
      raw?: Record<string, unknown> | null;
      objectAnswer?: boolean;
      status?: number | null;
    } = {},
  ) {
    this.success = success;
    this.error = opts.error ?? null;
    this.rows = opts.rows ?? null;
    this.row = opts.row ?? null;
    this.raw = opts.raw ?? null;
    this.objectAnswer = opts.objectAnswer ?? this.raw !== null;
    this.status = opts.status ?? null;
  }

  /** Reads the service's envelope; a member of the wrong type throws, so the caller reports the answer as malformed. */
  static fromJson(json: Record<string, unknown>, status: number | null = null): ApiResponse {
    const success = typed(json, 'success', 'a boolean', (v) => typeof v === 'boolean') as boolean | null;
    const error = typed(json, 'error', 'a text', (v) => typeof v === 'string') as string | null;
    const rows = typed(json, 'rows', 'a list', Array.isArray) as unknown[] | null;
    const row = typed(json, 'row', 'an object', isPlainObject) as Record<string, unknown> | null;
    typed(json, '_request_id', 'a text', (v) => typeof v === 'string');
    return new ApiResponse(success ?? false, { error, rows, row, raw: json, status });
  }

  static error(message: string, status: number | null = null): ApiResponse {
    return new ApiResponse(false, { error: message, status });
  }

  /** The service answered and said no (a refusal in its envelope, or a 4xx status); not a lost, broken or failed answer. */
  get refused(): boolean {
    if (this.success) return false;
    return this.raw !== null || (this.status !== null && this.status >= 400 && this.status < 500);
  }

  /** The error text, else the answer's "message" when it is a text. */
  get message(): string | null {
    if (this.error !== null) return this.error;
    const m = this.raw?.['message'];
    return typeof m === 'string' ? m : null;
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typed(json: Record<string, unknown>, key: string, kind: string, ok: (v: unknown) => boolean): unknown {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!ok(v)) throw new TypeError(`the answer's "${key}" should be ${kind}, not ${describe(v)}`);
  return v;
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return 'a text';
  return `a ${typeof v} (${String(v)})`;
}
