// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { DocumentPrintService } from './DocumentPrintService';
import { nodeFontSources } from './pdf/nodeFonts';

// Outside the browser the bundled font addresses mean nothing; the same files are read from disk.
vi.mock('./pdf/webFonts', () => ({ webFontSources: nodeFontSources }));

/**
 * Replaces the platform's print service with one that records each job. `layoutPdf` is handed back
 * too, so that a test can make it fail.
 */
function capturePrints() {
  const jobs: { fileName: string; head: string }[] = [];
  const layoutPdf = vi.fn(async (bytes: Uint8Array, fileName: string) => {
    // The first five bytes are the PDF signature, enough to show that a real document was built
    // without comparing its contents.
    jobs.push({ fileName, head: new TextDecoder().decode(bytes.slice(0, 5)) });
  });
  setPlatform({ print: { layoutPdf } });
  return { jobs, layoutPdf };
}

afterEach(() => resetPlatform());

describe('DocumentPrintService', () => {
  it('hands each document to the print service under its file name', async () => {
    const { jobs } = capturePrints();
    // The slash cannot stay in a file name: 'CN/7' becomes `contract_CN_7.pdf`. The report title
    // below is lowercased and its space becomes an underscore.
    await DocumentPrintService.printContract({ contract_number: 'CN/7', tenant_name: 'محمد' });
    await DocumentPrintService.printReceipt({ id: 12 });
    await DocumentPrintService.printReportSummary({ title: 'Monthly Summary', subtitle: null, summary: { Revenue: '1.00 SAR' }, rows: [] });
    expect(jobs).toEqual([
      { fileName: 'contract_CN_7.pdf', head: '%PDF-' },
      { fileName: 'receipt_12.pdf', head: '%PDF-' },
      { fileName: 'report_monthly_summary.pdf', head: '%PDF-' },
    ]);
  });

  it('a failing print service reaches the caller', async () => {
    const { layoutPdf } = capturePrints();
    // Rejects one call only. The service awaits `layoutPdf` and catches nothing, so the same error
    // must come out of `printReceipt`.
    layoutPdf.mockRejectedValueOnce(new Error('printer unavailable'));
    await expect(DocumentPrintService.printReceipt({})).rejects.toThrow('printer unavailable');
  });
});
