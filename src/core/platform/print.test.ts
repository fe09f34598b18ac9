/*
 * Drives the browser's PDF preview through the page itself: it opens a document, finds the preview
 * by its test ids, clicks or presses keys, and looks at what is left. Object URLs are replaced by
 * a fixed address, so the frame, the download link and the fallback window can be compared with
 * it. The promise from layoutPdf stands for the open preview and settles when that closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPrintPlatform } from './print';

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const labels = { print: 'طباعة', save: 'حفظ الملف', close: 'إغلاق' };

beforeEach(() => {
  // Assigned rather than spied on, because a spy needs an existing function and a test DOM may
  // have none.
  URL.createObjectURL = vi.fn(() => 'blob:tolvane/doc');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Some tests leave their preview open, and it would be found by the next one.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const preview = () => document.querySelector<HTMLElement>('[data-testid="pdf-preview"]');
const byId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;

describe('the browser print preview', () => {
  it('shows the document under its file name with Print, Save and Close, and settles when closed', async () => {
    let settled = false;
    const done = createPrintPlatform(false).layoutPdf(bytes, 'contract_عقد-7.pdf', { labels, dir: 'rtl' }).then(() => (settled = true));
    // Checked without awaiting anything, so the preview must be on the page as soon as layoutPdf
    // returns.
    expect(preview()).not.toBeNull();
    expect(preview()!.dir).toBe('rtl');
    expect(preview()!.textContent).toContain('contract_عقد-7.pdf');
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('blob:tolvane/doc');
    const save = byId<HTMLAnchorElement>('pdf-preview-save');
    expect(save.download).toBe('contract_عقد-7.pdf');
    expect(save.getAttribute('href')).toBe('blob:tolvane/doc');
    expect([byId('pdf-preview-print').textContent, save.textContent, byId('pdf-preview-close').textContent]).toEqual(['طباعة', 'حفظ الملف', 'إغلاق']);

    // Lets queued promise callbacks run, so a promise that had resolved too early would already
    // have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    byId('pdf-preview-close').click();
    await done;
    expect(preview()).toBeNull();
  });

  it('Escape closes it too', async () => {
    const done = createPrintPlatform(false).layoutPdf(bytes, 'receipt_1.pdf');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await done;
    expect(preview()).toBeNull();
  });

  it('prints the framed document, or opens it for the browser to print when the frame cannot', async () => {
    void createPrintPlatform(false).layoutPdf(bytes, 'report_x.pdf');
    const frameWindow = document.querySelector('iframe')!.contentWindow!;
    // The spy goes on the frame's own window, since the document is to be printed and not the page
    // around it.
    const print = vi.spyOn(frameWindow, 'print').mockImplementation(() => {});
    byId('pdf-preview-print').click();
    expect(print).toHaveBeenCalledTimes(1);

    // From here printing throws, and the same button must open the document's address in a new
    // window instead.
    print.mockImplementation(() => {
      throw new Error('blocked');
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    byId('pdf-preview-print').click();
    expect(open).toHaveBeenCalledWith('blob:tolvane/doc', '_blank');
  });

  it('shows the file name as text, never as markup', async () => {
    void createPrintPlatform(false).layoutPdf(bytes, 'report_<img src=x onerror=alert(1)>.pdf');
    // Had the name been inserted as HTML, its tag would have become an image element inside the
    // preview.
    expect(preview()!.querySelector('img')).toBeNull();
  });
});
