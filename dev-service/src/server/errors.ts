import type { JsonRows } from './jsonRows';

/** A refusal with an HTTP status and a message the client shows as it is. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** Read by fastify when the error is thrown from a hook or parser. */
  get statusCode(): number {
    return this.status;
  }
}

export const badRequest = (message: string) => new ServiceError(400, message);
export const unauthorized = (message: string) => new ServiceError(401, message);
export const forbidden = (message: string) => new ServiceError(403, message);
export const notFound = (message: string) => new ServiceError(404, message);
export const conflict = (message: string) => new ServiceError(409, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Answer = { success: boolean; error?: string; message?: string; rows?: unknown[] | JsonRows; row?: Record<string, unknown> } & Record<string, unknown>;

export function failure(error: string, extra: Record<string, unknown> = {}): Answer {
  return { success: false, error, ...extra };
}
