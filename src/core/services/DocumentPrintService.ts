import { platform } from '../platform';
import { isRTL, tr } from '../localization/AppLocalizations';
import { contractFileName, receiptFileName, reportFileName, type InputMap } from './pdf/format';
import type { PdfFontSources } from './pdf/fonts';

export interface ReportSummaryArgs {
  /** Label to value, printed in this order. */
  summary: Map<string, unknown> | Record<string, unknown>;
  rows: Record<string, unknown>[];
  subtitle?: string | null;
  title: string;
}

// The PDF writer and the fonts load only when something is printed.
async function builders() {
  const [documents, fonts] = await Promise.all([import('./pdf/documents'), import('./pdf/webFonts')]);
  return { ...documents, fonts: fonts.webFontSources as PdfFontSources };
}

async function show(bytes: Uint8Array, fileName: string): Promise<void> {
  await platform().print.layoutPdf(bytes, fileName, {
    labels: { print: tr('pdf_preview_print'), save: tr('pdf_preview_save'), close: tr('pdf_preview_close') },
    dir: isRTL() ? 'rtl' : 'ltr',
  });
}

/**
 * Builds the contract, receipt and report-summary documents and hands them to the print and
 * preview service. Failures reach the caller, which reports them.
 */
export const DocumentPrintService = {
  async printContract(contract: InputMap): Promise<void> {
    const b = await builders();
    await show(await b.buildContractPdf(contract ?? {}, b.fonts), contractFileName(contract ?? {}));
  },

  async printReceipt(receipt: InputMap): Promise<void> {
    const b = await builders();
    await show(await b.buildReceiptPdf(receipt ?? {}, b.fonts), receiptFileName(receipt ?? {}));
  },

  async printReportSummary({ summary, rows, subtitle, title }: ReportSummaryArgs): Promise<void> {
    const b = await builders();
    const bytes = await b.buildReportPdf({ summary, rows, subtitle, title }, b.fonts);
    await show(bytes, reportFileName(typeof title === 'string' ? title : ''));
  },
};
