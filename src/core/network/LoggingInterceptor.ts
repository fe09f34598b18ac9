import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * Passes requests, answers and errors on unchanged and writes nothing: the client's own debug lines
 * name only table, action and organisation, never a URL, a header or a body that could hold a secret.
 */
export const LoggingInterceptor = {
  onRequest: (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => config,
  onResponse: (response: AxiosResponse): AxiosResponse => response,
  onError: (error: unknown): Promise<never> => Promise.reject(error),
};
