import type { AxiosError } from 'axios';
import { _handleError } from './ApiClient';
import type { ApiResponse } from './ApiResponse';

// The texts the client gives when a request got no answer at all (no connection, time-out, aborted).
const TRANSPORT_TEXTS = new Set(['ETIMEDOUT', 'ECONNABORTED', 'ERR_NETWORK', 'ERR_CANCELED'].map((code) => _handleError({ code } as AxiosError)));

/**
 * A write whose answer never arrived: the service may have stored it. A refusal, or any answer with a
 * status, is not such a case.
 */
export function answerLost(res: ApiResponse): boolean {
  return !res.success && res.raw === null && res.error !== null && TRANSPORT_TEXTS.has(res.error);
}
