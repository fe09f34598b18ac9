import type { InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '../config/AppConfig';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The action named in the query, so the session headers can be decided without re-reading the URL. */
    tolvaneAction?: string;
  }
}

const AUTH_ACTIONS = new Set([
  'web_login', 'weblogin', 'register', 'send_registration_otp', 'verify_registration_otp', '2fa_verify', '2fa_generate',
]);

/** Sign-in actions travel without organisation id and without session headers. */
export function _isAuthAction(action: string): boolean {
  return AUTH_ACTIONS.has(action.toLowerCase());
}

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * Adds "Authorization", "X-Organization-ID" and "X-User-ID", read anew for every request so that a
 * new session counts from the next call. Only requests to the router's own origin carry them: the
 * session must never reach another host through an absolute address.
 */
export class AuthInterceptor {
  constructor(private readonly routerUrl: () => string) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const action = config.tolvaneAction ?? '';
    if (_isAuthAction(action)) return config;
    const router = this.routerUrl();
    const target = originOf(config.url ?? '', router);
    if (target === null || target !== originOf(router, router)) return config;
    const token = await AppConfig.getSecure();
    const orgId = AppConfig.getOrgId() ?? 0;
    const userId = AppConfig.getUserId() ?? 0;
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    if (orgId > 0) config.headers.set('X-Organization-ID', String(orgId));
    if (userId > 0) config.headers.set('X-User-ID', String(userId));
    return config;
  };
}
