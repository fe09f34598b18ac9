/**
 * A path under this service's uploads: "uploads/<name>", also written "/uploads/…" or "/v3/uploads/…", made of
 * plain segments (no "..", nothing that starts with a dot).
 */
const OWN_UPLOAD = /^\/?(?:v3\/)?uploads\/((?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*)$/;

/** The path below the uploads that the address names, or null. */
export function ownUploadName(address: string): string | null {
  return OWN_UPLOAD.exec(address.trim())?.[1] ?? null;
}

/** A document address the app may open: one of this service's uploads, or an http or https address. */
export function isSafeDocumentAddress(address: string): boolean {
  const s = address.trim();
  if (ownUploadName(s) !== null) return true;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(s)) return false;
  try {
    const url = new URL(s);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
