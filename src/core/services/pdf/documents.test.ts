// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { buildContractPdf, buildReceiptPdf, buildReportPdf } from './documents';
import { nodeFontSources } from './nodeFonts';

/**
 * One run of text as pdf.js reports it, with its origin in PDF points; y grows from the bottom of
 * the page upwards.
 */
interface Item {
  str: string;
  x: number;
  y: number;
}

/** The text of each page as pdf.js reads it back: items with their positions, and the whole. */
async function readPdf(bytes: Uint8Array) {
  // pdf.js may hand the buffer over to its worker and leave the array passed in empty, so it gets
  // a copy and the caller's bytes stay usable.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: { items: Item[]; text: string }[] = [];
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Entries without `str` mark content and carry no text. Blank items are dropped as well, so
    // that the item after a label is its value. The direction marks that printable() puts around
    // numbers are taken out, which lets expected texts be written with visible characters only.
    const items = content.items
      .filter((i): i is typeof i & { str: string; transform: number[] } => 'str' in i && i.str.trim() !== '')
      .map((i) => ({ str: i.str.replace(/[\u200e\u200f]/g, ''), x: i.transform[4], y: i.transform[5] }));
    // The newline keeps a plain substring check inside one item: a label cannot be matched by the
    // end of one item and the start of the next.
    pages.push({ items, text: items.map((i) => i.str).join('\n') });
  }
  return pages;
}

/**
 * Arabic text may come back split into several items or with other spacing. With all whitespace
 * and direction marks gone on both sides, a comparison tests just the letters and their order.
 */
const compact = (s: string) => s.replace(/[\s\u200e\u200f]/g, '');

/** The items on the same line as the item reading exactly `label`, left to right. */
function lineOf(page: { items: Item[] }, label: string): string[] {
  // The match is on the whole item, so "Reference" finds the table row and not the header's
  // "Reference: 17".
  const anchor = page.items.find((i) => i.str === label);
  if (!anchor) throw new Error(`no "${label}" on the page`);
  // Label and value can differ in font and size (Helvetica 10 beside Amiri 11.5), so their
  // baselines need not be equal; less than 4 points apart counts as one line.
  return page.items.filter((i) => Math.abs(i.y - anchor.y) < 4).sort((a, b) => a.x - b.x).map((i) => i.str);
}

/**
 * Amounts come as grouped text, number and plain text, to run each way of reading them. There is
 * no status, so the default shows; the terms carry outer spaces, and the notes are blank but not
 * empty.
 */
const arabicContract = {
  contract_number: 'CN-2025-0042',
  total_amount: '18,000.00',
  monthly_rent: 1234.5,
  deposit_amount: '25.5',
  tenant_name: 'محمد عبدالله العتيبي',
  unit_name: 'شقة 12',
  property_name: 'برج الياسمين',
  start_date: '2025-01-01',
  end_date: '2025-12-31',
  payment_frequency: 'monthly',
  terms: '  يلتزم المستأجر بسداد الإيجار من تاريخ التوقيع.  ',
  notes: '   ',
};

describe('contract document', () => {
  it('prints the labels, the amounts, and the Arabic values with the same letters', async () => {
    // `more` collects any further pages; the next check thereby holds the contract to a single
    // page.
    const [page, ...more] = await readPdf(await buildContractPdf(arabicContract, nodeFontSources));
    expect(more).toEqual([]);
    for (const label of ['Tolvane PMS', 'Rental Contract', 'Total', 'Monthly Rent', 'Deposit', 'Contract Information', 'Payment Frequency', 'Terms', 'Landlord Signature', 'Tenant Signature']) {
      expect(page.text).toContain(label);
    }
    expect(page.text).toContain('Reference: CN-2025-0042');
    expect(page.text).toContain('18,000.00 SAR');
    expect(page.text).toContain('1,234.50 SAR');
    expect(page.text).toContain('25.50 SAR');
    expect(lineOf(page, 'Status')).toEqual(['Status', 'ACTIVE']);
    expect(lineOf(page, 'End Date')).toEqual(['End Date', '2025-12-31']);
    expect(compact(page.text)).toContain(compact(arabicContract.tenant_name));
    expect(compact(page.text)).toContain(compact('برج الياسمين'));
    // "تاريخ" joins its yeh to the khah by a cursive attachment, which must not collapse onto the reh.
    expect(compact(page.text)).toContain(compact('يلتزم المستأجر بسداد الإيجار من تاريخ التوقيع.'));
    expect(page.text).not.toContain('Notes');
  });

  it('an empty map prints dashes and zero amounts and leaves out Terms and Notes', async () => {
    const [page] = await readPdf(await buildContractPdf({}, nodeFontSources));
    expect(page.text).toContain('Reference: -');
    // One match for each of the three cards: a missing amount becomes 0 before it is formatted.
    expect(page.text.match(/0\.00 SAR/g)).toHaveLength(3);
    // The whole line is compared, so a stray value beside the dash would fail too.
    for (const label of ['Tenant', 'Unit', 'Property', 'Start Date', 'Payment Frequency']) expect(lineOf(page, label)).toEqual([label, '-']);
    expect(page.text).not.toMatch(/Terms|Notes/);
  });

  it('takes the unit number when there is no unit name, and prints notes trimmed', async () => {
    // Without a contract_number the numeric id 42 becomes the reference, as text.
    const [page] = await readPdf(await buildContractPdf({ id: 42, unit_number: 'A-12', notes: '  Keys handed over.  ', status: 'EXPIRED' }, nodeFontSources));
    expect(page.text).toContain('Reference: 42');
    expect(lineOf(page, 'Unit')).toEqual(['Unit', 'A-12']);
    expect(lineOf(page, 'Status')).toEqual(['Status', 'EXPIRED']);
    expect(page.text).toContain('Notes');
    // Looking in the array compares whole items, which proves the outer spaces are gone; a
    // substring check on the page text would not.
    expect(page.items.map((i) => i.str)).toContain('Keys handed over.');
    expect(page.text).not.toContain('Terms');
  });
});

describe('receipt document', () => {
  // The default applies to an absent method only. An empty text is present, so it passes the
  // default and then prints as a dash.
  it.each<[string, Record<string, unknown>, string]>([
    ['no method', {}, 'Cash'],
    ['an empty method', { payment_method: '' }, '-'],
    ['a method', { payment_method: 'Bank transfer' }, 'Bank transfer'],
  ])('with %s shows %s', async (_name, map, method) => {
    const [page] = await readPdf(await buildReceiptPdf(map, nodeFontSources));
    const items = page.items.map((i) => i.str);
    // In a card the value stands below its label, not beside it, so lineOf cannot be used and the
    // next item in reading order is taken.
    expect(items[items.indexOf('Method') + 1]).toBe(method);
  });

  it('prints its sections, falls back through the key pairs, and shows the notes', async () => {
    // Each value sits under the second key of its pair: id for receipt_number, payment_date for
    // receipt_date, contract_id for contract_number, reference for payment_reference, payment_type
    // for receipt_type.
    const [page] = await readPdf(
      await buildReceiptPdf({ id: 17, amount: 12.5, payment_date: '2025-03-01', tenant_name: 'سارة أحمد', contract_id: 8, reference: 'TRX-99', payment_type: 'rent', notes: 'دفعة شهر مارس' }, nodeFontSources),
    );
    for (const label of ['Receipt Voucher', 'Amount', 'Date', 'Receipt Information', 'Recipient', 'Accountant', 'Notes']) expect(page.text).toContain(label);
    expect(page.text).toContain('Reference: 17');
    expect(page.text).toContain('12.50 SAR');
    expect(page.text).toContain('2025-03-01');
    expect(lineOf(page, 'Contract')).toEqual(['Contract', '8']);
    expect(lineOf(page, 'Status')).toEqual(['Status', 'paid']);
    expect(lineOf(page, 'Type')).toEqual(['Type', 'rent']);
    expect(lineOf(page, 'Reference')).toEqual(['Reference', 'TRX-99']);
    expect(compact(page.text)).toContain(compact('سارة أحمد'));
    expect(compact(page.text)).toContain(compact('دفعة شهر مارس'));
  });
});

describe('report summary document', () => {
  // Months count from 0, so 2 is March. The expected 2025-03-31 holds only if the date is
  // formatted in local time.
  const now = new Date(2025, 2, 31, 1, 30); // early morning in Riyadh: still the 30th in UTC

  it('without rows has no Details; the subtitle box only when it is not blank', async () => {
    const [withSub] = await readPdf(await buildReportPdf({ title: 'التقارير', subtitle: 'هذا الشهر • 2025-03-01 → 2025-03-31', summary: { 'صافي الدخل': '32,700.00 SAR' }, rows: [] }, nodeFontSources, now));
    expect(withSub.text).toContain('Reference: 2025-03-31');
    expect(withSub.text).toContain('Generated 2025-03-31');
    expect(withSub.text).toContain('Page 1 / 1');
    expect(compact(withSub.text)).toContain(compact('التقارير'));
    expect(compact(withSub.text)).toContain(compact('صافي الدخل'));
    expect(compact(withSub.text)).toContain(compact('هذا الشهر'));
    expect(withSub.text).toContain('2025-03-01');
    expect(withSub.text).not.toContain('Details');

    const [noSub] = await readPdf(await buildReportPdf({ title: 'Reports', subtitle: '  ', summary: {}, rows: [] }, nodeFontSources, now));
    // The full list is compared, so an empty subtitle box may go unseen but no stray text can:
    // title, reference and footer are all there is.
    expect(noSub.items.map((i) => i.str)).toEqual(['Tolvane PMS', 'Reports', 'Reference: 2025-03-31', 'Generated 2025-03-31', 'Page 1 / 1']);
  });

  it('prints a date range, a signed amount and a receipt number inside Arabic each as one left-to-right piece', async () => {
    const input = { title: 'التقارير', subtitle: 'هذا الشهر • 2026-01-01 → 2026-01-31', summary: { 'الرصيد': 'ر.س -1,500.00' }, rows: [{ 'الوصف': 'إيصال RC-2026-0078 مدفوع' }] };
    const [page] = await readPdf(await buildReportPdf(input, nodeFontSources, now));
    const items = page.items.map((i) => i.str);
    // Expected texts are in the order pdf.js returns them, which differs from the input: the range
    // comes first here although the subtitle ends with it. The arrow has become an en dash.
    expect(items).toContain('2026-01-01 \u2013 2026-01-31 • هذا الشهر');
    expect(items).toContain('-1,500.00 ر.س');
    expect(items).toContain('إيصال RC-2026-0078 مدفوع');
  });

  it('shows the summary in its order', async () => {
    // The three values cover a text, a null that prints "-", and a number that prints as its
    // digits.
    const summary = new Map<string, unknown>([['Revenue', '45,000.00 SAR'], ['Expenses', null], ['Occupancy', 87]]);
    const [page] = await readPdf(await buildReportPdf({ title: 'Reports', summary, rows: [] }, nodeFontSources, now));
    const items = page.items.map((i) => i.str);
    expect(items.slice(items.indexOf('Revenue'), items.indexOf('Revenue') + 6)).toEqual(['Revenue', '45,000.00 SAR', 'Expenses', '-', 'Occupancy', '87']);
  });

  it('lines every row up under the first row\u2019s headings, "-" for a missing value', async () => {
    // The second row has its keys in another order, and the third lacks two headings and brings
    // one of its own. Values must follow the key, not the position, and "x" must not appear.
    const rows = [
      { Date: '2025-03-01', Description: 'Rent', Amount: '1,500.00' },
      { Amount: '200.00', Date: '2025-03-02', Description: 'Fee' },
      { Date: '2025-03-03', Other: 'x' },
    ];
    const [page] = await readPdf(await buildReportPdf({ title: 'Reports', summary: {}, rows }, nodeFontSources, now));
    expect(page.text).toContain('Details');
    expect(lineOf(page, 'Date')).toEqual(['Date', 'Description', 'Amount']);
    expect(lineOf(page, '2025-03-02')).toEqual(['2025-03-02', 'Fee', '200.00']);
    expect(lineOf(page, '2025-03-03')).toEqual(['2025-03-03', '-', '-']);
  });

  it('a long table repeats its heading row on every page, and each page shows its number of the count', async () => {
    // Days run from 01 to 28 and start over, while the amounts 1000.00 to 1079.00 occur once each,
    // so the first and the last row can be looked up.
    const rows = Array.from({ length: 80 }, (_, i) => ({ 'التاريخ': `2025-03-${String((i % 28) + 1).padStart(2, '0')}`, 'الوصف': `سند قبض ${i + 1}`, 'المبلغ': `${1000 + i}.00` }));
    const pages = await readPdf(await buildReportPdf({ title: 'التقارير', summary: { 'العقود النشطة': 42 }, rows }, nodeFontSources, now));
    // On a single page the checks for the repeated heading would prove nothing.
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(compact(page.text)).toContain(compact('الوصف'));
      expect(page.text).toContain(`Page ${i + 1} / ${pages.length}`);
      expect(page.text).toContain('Generated 2025-03-31');
    });
    // Finding both ends of the table in the joined pages shows that page breaks cut off neither
    // the first nor the last row.
    const all = pages.map((p) => p.text).join('\n');
    expect(all).toContain('1000.00');
    expect(all).toContain('1079.00');
    expect(compact(all)).toContain(compact('سند قبض 80'));
  });
});
