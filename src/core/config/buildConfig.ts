// Settings fixed when the app is built (Vite variables); nothing here is stored on the device.

const DEFAULT_ROUTER_URL = '/v3/api/router.php';

export interface BuildSettings {
  /** Router endpoint as configured; may be relative to the page's origin. */
  routerUrl: string;
  apiToken: string;
}

function envText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export const buildSettings: BuildSettings = {
  routerUrl: envText(import.meta.env.VITE_ROUTER_URL) || DEFAULT_ROUTER_URL,
  apiToken: envText(import.meta.env.VITE_API_TOKEN),
};

/** The page's origin, for resolving a relative router address; a neutral base outside a browser. */
export function pageOrigin(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  } catch {
    /* no location object */
  }
  return 'http://localhost';
}

/** The router address made absolute against the page's origin when it is relative. */
export function absoluteRouterUrl(url: string, origin: string = pageOrigin()): string {
  try {
    return new URL(url, origin + '/').toString();
  } catch {
    return url;
  }
}
