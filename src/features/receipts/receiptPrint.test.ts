// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { buildReceiptPdf } from '../../core/services/pdf/documents';
import { nodeFontSources } from '../../core/services/pdf/nodeFonts';
import { receiptFileName } from '../../core/services/pdf/format';
import { printMap } from './receiptRows';

/**
 * Reads the text back out of a finished PDF, page by page, one text item per line.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // slice() passes a copy, because pdf.js may take over the buffer it is given.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const parts: string[] = [];
  // pdf.js counts pages from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without str are structure marks, not text. The invisible direction marks are removed,
    // as they would break plain comparisons.
    for (const i of content.items) if ('str' in i) parts.push(i.str.replace(/[\u200e\u200f]/g, ''));
  }
  return parts.join('\n');
}

describe('the voucher printed from the form in edit mode', () => {
  it('carries what the screen shows over the stored receipt', async () => {
    const stored = { id: 12, receipt_number: 'RC-2026-0012', tenant_name: 'Old', contract_id: 3, amount: 99, receipt_type: 'rent', status: 'paid' };
    const values = { tenantId: 1, contractId: 3, paymentMethod: 'bank_transfer', status: 'pending', receiptDate: '2026-12-20', amountText: '1250.10', referenceText: ' TRX-88 ', notesText: 'دفعة جزئية' };
    // Tenant 1 and contract 3 are both in the loaded lists, so their names come from there.
    const map = printMap(stored, values, [{ id: 1, full_name: 'Ahmad Yaseen' }], [{ id: 3, contract_number: 'CN-2026-0003' }]);
    expect(receiptFileName(map)).toBe('receipt_RC-2026-0012.pdf');
    const text = await pdfText(await buildReceiptPdf(map, nodeFontSources));
    for (const part of ['Receipt Voucher', 'RC-2026-0012', '1,250.10 SAR', 'bank_transfer', '2026-12-20', 'Ahmad Yaseen', 'CN-2026-0003', 'TRX-88', 'pending', 'rent', 'Recipient', 'Accountant']) {
      // Folding whitespace lets a phrase match even when the PDF splits it into several items.
      expect(text.replace(/\s+/g, ' ')).toContain(part);
    }
    // The stored tenant name must give way to the one chosen.
    expect(text).not.toContain('Old');
  });
});
