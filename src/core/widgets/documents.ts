import { platform } from '../platform';

/** One file chosen on the device. */
export interface PickedWebFile {
  name: string;
  /** The content as a "data:" URL. */
  dataUrl: string;
}

export const MAX_PICKED_FILE_BYTES = 8 * 1024 * 1024;

/** Whether a document at `uri` may be opened; asks for the device rights a local file needs. */
export async function ensureDocumentOpenPermission(uri: string): Promise<boolean> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri.trim())?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return true;
  const perms = platform().permissions;
  for (const kind of ['storage', 'photos', 'videos', 'audio'] as const) {
    // One prompt at a time; the next only when the previous was refused.
    if (await perms.request(kind).catch(() => false)) return true;
  }
  return false;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(file);
  });
}

// How long after the window regains focus a pick with no file counts as cancelled.
const CANCEL_GRACE_MS = 1000;

/**
 * Lets the person choose one file. Null when the pick was cancelled; rejects with "FILE_TOO_LARGE"
 * for files over 8 MB and with the read error when the file cannot be read.
 */
export function pickWebFile(accept?: string): Promise<PickedWebFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.dataset.testid = 'web-file-picker';
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
    };
    const cancel = () => {
      if (settled) return;
      finish();
      resolve(null);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) cancel();
      }, CANCEL_GRACE_MS);
    };
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      finish();
      if (!file) return resolve(null);
      if (file.size > MAX_PICKED_FILE_BYTES) return reject(new Error(`FILE_TOO_LARGE: ${file.name}`));
      readAsDataUrl(file).then((dataUrl) => resolve({ name: file.name, dataUrl }), reject);
    });
    document.body.appendChild(input);
    // Focus leaves the window while the system picker is open; listen only once it has.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}
