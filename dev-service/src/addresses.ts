/** A stored file of this service: "uploads/<name>", also written "/uploads/…" or "/v3/uploads/…". */
const OWN_UPLOAD = /^\/?(?:v3\/)?uploads\/([a-f0-9]{32}\.[a-z]{3,4})$/;

/** The name of the service's own stored file that the address names, or null. */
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
