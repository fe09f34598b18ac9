import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { PrintOptions, PrintPlatform } from './types';

const DEFAULT_LABELS = { print: 'Print', save: 'Save', close: 'Close' };

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    font: 'inherit',
    fontWeight: '700',
    padding: '8px 16px',
    borderRadius: '8px',
    border: primary ? 'none' : '1px solid #90CAF9',
    background: primary ? '#1565C0' : 'transparent',
    color: primary ? '#fff' : '#E3F2FD',
    cursor: 'pointer',
    minHeight: '40px',
  } satisfies Partial<CSSStyleDeclaration>);
  return b;
}

/**
 * The browser: the PDF in a preview frame over the app, with Print (the frame's own print),
 * Save (a download under the document's file name) and Close. Settles when closed.
 */
function webPreview(bytes: Uint8Array, fileName: string, options: PrintOptions = {}): Promise<void> {
  const labels = options.labels ?? DEFAULT_LABELS;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));

  const root = document.createElement('div');
  root.dataset.testid = 'pdf-preview';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', fileName);
  root.dir = options.dir ?? (document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    background: '#263238',
    fontFamily: 'Cairo, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '8px 12px',
    color: '#fff',
    flexWrap: 'wrap',
  } satisfies Partial<CSSStyleDeclaration>);

  const name = document.createElement('div');
  name.textContent = fileName;
  name.dir = 'auto';
  // The name takes its own line, so the buttons stay together on a narrow screen.
  Object.assign(name.style, {
    flex: '1 1 100%',
    minWidth: '0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: '14px',
  } satisfies Partial<CSSStyleDeclaration>);

  const frame = document.createElement('iframe');
  frame.title = fileName;
  frame.src = url;
  Object.assign(frame.style, { flex: '1', border: 'none', background: '#fff', width: '100%' } satisfies Partial<CSSStyleDeclaration>);

  const printBtn = button(labels.print, true);
  printBtn.dataset.testid = 'pdf-preview-print';
  const save = document.createElement('a');
  save.href = url;
  save.download = fileName;
  save.textContent = labels.save;
  save.dataset.testid = 'pdf-preview-save';
  save.setAttribute('role', 'button');
  Object.assign(save.style, {
    padding: '8px 16px',
    borderRadius: '8px',
    border: '1px solid #90CAF9',
    color: '#E3F2FD',
    textDecoration: 'none',
    fontWeight: '700',
    lineHeight: '24px',
  } satisfies Partial<CSSStyleDeclaration>);
  const closeBtn = button(labels.close, false);
  closeBtn.dataset.testid = 'pdf-preview-close';
  closeBtn.style.marginInlineStart = 'auto';

  bar.append(name, printBtn, save, closeBtn);
  root.append(bar, frame);

  return new Promise<void>((resolve) => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    const close = () => {
      document.removeEventListener('keydown', onKey);
      root.remove();
      // Give a download that was just started time to read the data.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      resolve();
    };
    printBtn.onclick = () => {
      try {
        frame.contentWindow!.focus();
        frame.contentWindow!.print();
      } catch {
        // Browsers without an inline PDF viewer: their own viewer prints it.
        window.open(url, '_blank');
      }
    };
    closeBtn.onclick = close;
    document.addEventListener('keydown', onKey);
    document.body.append(root);
    closeBtn.focus();
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A device: the file goes to the cache and into the system share sheet (print, save, send). */
async function nativeShare(bytes: Uint8Array, fileName: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.Cache });
  try {
    await Share.share({ title: fileName, files: [uri] });
  } catch (e) {
    // Dismissing the share sheet is closing the dialog, not a failure.
    if (!/cancel/i.test(String((e as Error)?.message ?? e))) throw e;
  }
}

export function createPrintPlatform(native: boolean): PrintPlatform {
  return {
    async layoutPdf(bytes, fileName, options) {
      if (native) await nativeShare(bytes, fileName);
      else await webPreview(bytes, fileName, options);
    },
  };
}
