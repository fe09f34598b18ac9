// The three printed documents. Each builder turns its input into PDF bytes and touches nothing else.
// Labels are fixed English texts in Helvetica; values that need it (Arabic above all) are set in the
// embedded Amiri, right to left when they read that way, so their letters join and keep their order.
import { Document, Font, Page, Text, View, pdf } from '@react-pdf/renderer';
import type { ReactElement, ReactNode } from 'react';
import { formatLocalDate } from '../../utils/dates';
import { EMBEDDED_FAMILY, type PdfFontSources } from './fonts';
import {
  directionOf, firstPresent, needsEmbeddedFont, pdfMoney, pdfString, printable, textOf, type InputMap,
} from './format';

type Style = Record<string, string | number | undefined>;

const DARK_BLUE = '#0D47A1';
const MID_GREY = '#616161';
const LIGHT_BLUE = '#E3F2FD';
const LIGHT_BLUE_BORDER = '#BBDEFB';
const LIGHT_GREY = '#F5F5F5';
const GREY_BORDER = '#E0E0E0';
const RULE_BLUE = '#64B5F6';
const TABLE_HEAD_BLUE = '#1976D2';

/**
 * In points. The page padding and the footer's offsets both use it, which keeps the footer in line
 * with the body.
 */
const MARGIN = 24;
/**
 * Must follow the styles in _pageFooter: font size 9 at a line height of 1.25, paddingTop 8 and a
 * border of 1, so 11.25 + 8 + 1 = 20.25 points. If the footer grows and this does not, body text
 * runs into it.
 */
const FOOTER_BAND = 9 * 1.25 + 8 + 1; // text, its gap, the line above it
const FOOTER_GAP = 12;

/**
 * Set by the first document and kept for the life of the module; font sources passed by later
 * calls are not registered.
 */
let registered: PdfFontSources | null = null;

/**
 * The part of a shaped run used here. Entry i of `positions` belongs to entry i of `glyphs`, so
 * the two must stay in step.
 */
interface ShapedRun {
  direction?: string;
  glyphs: unknown[];
  positions: unknown[];
}
type LayoutFn = (text: string, features?: unknown, script?: unknown, language?: unknown, direction?: string) => ShapedRun;
/**
 * The flag is stored on the font object itself, so it lasts as long as the replaced `layout` does.
 */
interface ShapingFont {
  layout: LayoutFn;
  __rtlShaping?: boolean;
}

/**
 * The text engine shapes every run left to right and reverses right-to-left runs itself afterwards.
 * Shaped left to right, Amiri's cursive attachments collapse (in "تاريخ" the yeh lands on the reh),
 * so right-to-left runs are shaped in their own direction and handed back in logical order.
 */
function shapeRightToLeftRuns(font: ShapingFont | null | undefined): void {
  // A second wrap would reverse the glyphs twice and so undo the first; the flag lets this be
  // called before each document.
  if (!font || font.__rtlShaping) return;
  // Bound because the original is called below as a plain function and would lose its `this`.
  const layout = font.layout.bind(font);
  // The wrapper takes no direction parameter, so the left-to-right one the text engine passes is
  // dropped.
  font.layout = (text, features, script, language) => {
    // With the direction undefined, the font picks it from the text and reports its choice in
    // run.direction.
    const run = layout(text, features, script, language, undefined);
    // A right-to-left run comes back in visual order, say c b a for the letters a b c. Reversed
    // here it is a b c again, the order the engine expects before it does its own reversal. Glyphs
    // and positions turn together, or each letter would take another's offset.
    if (run.direction === 'rtl') {
      run.glyphs.reverse();
      run.positions.reverse();
    }
    return run;
  };
  font.__rtlShaping = true;
}

/**
 * Runs before each document, yet registers once. Loading and patching are repeated, which does no
 * harm because patched fonts are skipped.
 */
async function prepareFonts(fonts: PdfFontSources): Promise<void> {
  if (!registered) {
    // The font store is global; one set of files serves every document.
    Font.register({
      family: EMBEDDED_FAMILY,
      fonts: [
        { src: fonts.regular, fontWeight: 400 },
        { src: fonts.bold, fontWeight: 700 },
      ],
    });
    // Set after Font.register returns, so if that throws, the next document tries again.
    registered = fonts;
  }
  // Regular and bold are separate font objects, and each needs the patch. The weights must match
  // those registered above.
  for (const fontWeight of [400, 700]) {
    // The font's data is there only once loading is done, so the patch has to wait for it.
    await Font.load({ fontFamily: EMBEDDED_FAMILY, fontWeight });
    shapeRightToLeftRuns(Font.getFont({ fontFamily: EMBEDDED_FAMILY, fontWeight })?.data as unknown as ShapingFont);
  }
}

// Amiri draws smaller than Helvetica at the same size; this brings its letters to a like height.
const EMBEDDED_SCALE = 1.15;

type Align = 'left' | 'center' | 'right';

/** A text from the input, in the font and direction its content needs; `align` holds for left-to-right texts. */
function Value({ text, style = {}, align = 'left', rtlAlign = 'right' }: { text: string; style?: Style; align?: Align; rtlAlign?: Align }) {
  // Font and direction are judged on the text as printed. An English range with an arrow thus
  // stays in Helvetica, because the arrow is already an en dash that Helvetica can show.
  const t = printable(text);
  // Font and direction are separate questions: "Unit شقة" needs Amiri but reads left to right, as
  // its first letter is Latin.
  const embedded = needsEmbeddedFont(t);
  const rtl = directionOf(t) === 'rtl';
  // Scaling needs a number, so anything else counts as 12. A size of 10 becomes 11.5 in Amiri and
  // stays 10 in Helvetica.
  const size = typeof style.fontSize === 'number' ? style.fontSize : 12;
  // The caller's style is spread first, so the font, size, direction and alignment worked out here
  // win over it.
  return (
    <Text
      style={{
        ...style,
        fontFamily: embedded ? EMBEDDED_FAMILY : 'Helvetica',
        fontSize: embedded ? size * EMBEDDED_SCALE : size,
        direction: rtl ? 'rtl' : 'ltr',
        textAlign: rtl ? rtlAlign : align,
      }}
    >
      {t}
    </Text>
  );
}

/** A fixed English label. */
function Label({ children, style }: { children: ReactNode; style?: Style }) {
  // The text goes out as it is, without printable() or a font check, so it must hold only
  // characters Helvetica can show. Here the given style wins over the default font.
  return <Text style={{ fontFamily: 'Helvetica', ...style }}>{children}</Text>;
}

const Gap = ({ h }: { h: number }) => <View style={{ height: h }} />;

/**
 * With `fixedTitle` the title is one of the English texts in this module. A report's title comes
 * from the input and goes through Value; its rtlAlign keeps an Arabic title on the left, under the
 * name above it.
 */
function _header(title: string, reference: string, fixedTitle: boolean) {
  // Label does not prepare its text, so the reference is made printable here. If it needs Amiri, a
  // nested Text switches font for the reference alone and "Reference: " stays in Helvetica.
  const ref = printable(reference);
  return (
    <View>
      <Label style={{ fontSize: 22, fontWeight: 'bold', color: DARK_BLUE }}>Tolvane PMS</Label>
      <Gap h={4} />
      {fixedTitle ? (
        <Label style={{ fontSize: 18, fontWeight: 'bold', color: '#000000' }}>{title}</Label>
      ) : (
        <Value text={title} rtlAlign="left" style={{ fontSize: 18, fontWeight: 'bold', color: '#000000' }} />
      )}
      <Gap h={4} />
      <Label style={{ fontSize: 12, color: MID_GREY }}>
        {'Reference: '}
        {needsEmbeddedFont(ref) ? <Text style={{ fontFamily: EMBEDDED_FAMILY, fontSize: 12 * EMBEDDED_SCALE }}>{ref}</Text> : ref}
      </Label>
      <View style={{ height: 16, justifyContent: 'center' }}>
        <View style={{ height: 1.5, backgroundColor: RULE_BLUE }} />
      </View>
    </View>
  );
}

/**
 * The cards are passed on as an array, so each needs its React key. `labelIsFixed` is false for
 * report summaries, whose labels are input and may be Arabic.
 */
function _summaryItem(label: string, value: string, labelIsFixed: boolean, key: number) {
  return (
    <View
      key={key}
      wrap={false}
      style={{ width: 160, padding: 10, backgroundColor: LIGHT_BLUE, borderWidth: 1, borderColor: LIGHT_BLUE_BORDER, borderRadius: 8 }}
    >
      {labelIsFixed ? <Label style={{ fontSize: 9, color: MID_GREY }}>{label}</Label> : <Value text={label} style={{ fontSize: 9, color: MID_GREY }} />}
      <Gap h={4} />
      <Value text={value} style={{ fontSize: 13, fontWeight: 'bold', color: DARK_BLUE }} />
    </View>
  );
}

function _summaryCards(items: ReactElement[]) {
  // A4 is about 595 points wide, which leaves 547 between the margins. Three cards take 3 × 160 +
  // 2 × 8 = 496 and fit; a fourth would need 664 and moves to the next line.
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 }}>{items}</View>;
}

/**
 * Colour and style only. Each element sets its own widths, so that neighbours do not draw the same
 * line twice.
 */
const sectionBorder: Style = { borderColor: GREY_BORDER, borderStyle: 'solid' };

/**
 * A cell draws its right edge only; the row around it draws the left and bottom edges, and the
 * first row the top. With flex 1 the label and value columns are equally wide.
 */
function _cell(text: string, { header = false, fixed = false }: { header?: boolean; fixed?: boolean } = {}) {
  const style: Style = { fontSize: 10, fontWeight: header ? 'bold' : 'normal' };
  return (
    <View style={{ flex: 1, padding: 8, backgroundColor: header ? LIGHT_GREY : '#FFFFFF', borderRightWidth: 1, ...sectionBorder, justifyContent: 'center' }}>
      {fixed ? <Label style={style}>{text}</Label> : <Value text={text} style={style} />}
    </View>
  );
}

function _section(title: string, rows: [string, string][]) {
  return (
    <View>
      <Label style={{ fontSize: 14, fontWeight: 'bold', color: DARK_BLUE }}>{title}</Label>
      <Gap h={8} />
      {/* Borders sit on the rows, so a table split over two pages closes on each. */}
      <View>
        {rows.map(([label, value], i) => (
          <View key={i} wrap={false} style={{ flexDirection: 'row', borderLeftWidth: 1, borderBottomWidth: 1, borderTopWidth: i === 0 ? 1 : 0, ...sectionBorder }}>
            {_cell(label, { header: true, fixed: true })}
            {_cell(value)}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The gap above belongs to the section, so leaving the section out leaves no hole. Wrapping is not
 * turned off, so a long text can run on to the next page.
 */
function _paragraphSection(title: string, text: string) {
  return (
    <View>
      <Gap h={16} />
      <Label style={{ fontSize: 14, fontWeight: 'bold', color: DARK_BLUE }}>{title}</Label>
      <Gap h={8} />
      <View style={{ padding: 12, backgroundColor: LIGHT_GREY, borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8 }}>
        <Value text={text} style={{ fontSize: 10, lineHeight: 1.5 }} />
      </View>
    </View>
  );
}

function _signatureBox(caption: string) {
  return (
    <View style={{ width: 180, paddingTop: 36 }}>
      <View style={{ height: 16, justifyContent: 'center' }}>
        <View style={{ height: 1, backgroundColor: '#000000' }} />
      </View>
      <Gap h={6} />
      <Label style={{ fontSize: 10, textAlign: 'center' }}>{caption}</Label>
    </View>
  );
}

/**
 * Unbroken, so both signatures land on the same page even when the text above fills the first one.
 */
function _signatureRow(left: string, right: string) {
  return (
    <View wrap={false} style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
      {_signatureBox(left)}
      {_signatureBox(right)}
    </View>
  );
}

/**
 * `fixed` repeats the footer on every page, and its absolute position takes it out of the flow, so
 * the page must keep the space free (see A4). The page count is known only after layout, hence the
 * render callback for that text.
 */
function _pageFooter(date: Date) {
  return (
    <View
      fixed
      style={{ position: 'absolute', left: MARGIN, right: MARGIN, bottom: MARGIN, borderTopWidth: 1, borderColor: GREY_BORDER, paddingTop: 8, flexDirection: 'row', justifyContent: 'space-between' }}
    >
      <Label style={{ fontSize: 9, color: MID_GREY }}>{`Generated ${formatLocalDate(date)}`}</Label>
      <Text style={{ fontFamily: 'Helvetica', fontSize: 9, color: MID_GREY }} render={({ pageNumber, totalPages }) => `Page ${pageNumber} / ${totalPages}`} />
    </View>
  );
}

function A4({ children, footer, title }: { children: ReactNode; footer?: ReactNode; title: string }) {
  // With a footer the bottom padding is 24 + 20.25 + 12 = 56.25 points; without one it is the
  // plain margin of 24.
  const pageStyle = { paddingTop: MARGIN, paddingLeft: MARGIN, paddingRight: MARGIN, paddingBottom: footer ? MARGIN + FOOTER_BAND + FOOTER_GAP : MARGIN };
  return (
    <Document title={title} creator="Tolvane PMS" producer="Tolvane PMS">
      <Page size="A4" style={pageStyle}>
        {children}
        {footer}
      </Page>
    </Document>
  );
}

async function render(doc: ReactElement, fonts: PdfFontSources): Promise<Uint8Array> {
  // Must finish before pdf() starts: layout measures text with these fonts, and an unpatched one
  // would misplace Arabic letters. If a font fails to load, the returned promise rejects.
  await prepareFonts(fonts);
  const blob = await pdf(doc as Parameters<typeof pdf>[0]).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Whitespace alone counts as blank, so such terms or notes get no section instead of one with a
 * dash in it.
 */
const isBlank = (v: unknown) => textOf(v).trim() === '';

export function contractDocument(c: InputMap): ReactElement {
  // The number wins over the id, and "-" stands in when both are absent. The result is used twice,
  // in the PDF's title property and in the header.
  const reference = textOf(firstPresent(c, ['contract_number', 'id'], '-'));
  // Defaults set with ?? replace only absent or null values. An empty status therefore prints "-",
  // not ACTIVE, and an amount that cannot be read as a number prints 0.00 SAR.
  return (
    <A4 title={`Rental Contract ${reference}`}>
      {_header('Rental Contract', reference, true)}
      <Gap h={12} />
      {_summaryCards([
        _summaryItem('Total', pdfMoney(c.total_amount ?? 0), true, 0),
        _summaryItem('Monthly Rent', pdfMoney(c.monthly_rent ?? 0), true, 1),
        _summaryItem('Deposit', pdfMoney(c.deposit_amount ?? 0), true, 2),
      ])}
      <Gap h={16} />
      {_section('Contract Information', [
        ['Tenant', pdfString(c.tenant_name)],
        ['Unit', pdfString(firstPresent(c, ['unit_name', 'unit_number'], null))],
        ['Property', pdfString(c.property_name)],
        ['Start Date', pdfString(c.start_date)],
        ['End Date', pdfString(c.end_date)],
        ['Payment Frequency', pdfString(c.payment_frequency)],
        ['Status', pdfString(c.status ?? 'ACTIVE')],
      ])}
      {!isBlank(c.terms) && _paragraphSection('Terms', pdfString(c.terms))}
      {!isBlank(c.notes) && _paragraphSection('Notes', pdfString(c.notes))}
      <Gap h={30} />
      {_signatureRow('Landlord Signature', 'Tenant Signature')}
    </A4>
  );
}

export function receiptDocument(r: InputMap): ReactElement {
  // The pairs further down fall back to null instead of "-", and pdfString turns that null into
  // the dash.
  const reference = textOf(firstPresent(r, ['receipt_number', 'id'], '-'));
  return (
    <A4 title={`Receipt Voucher ${reference}`}>
      {_header('Receipt Voucher', reference, true)}
      <Gap h={12} />
      {_summaryCards([
        _summaryItem('Amount', pdfMoney(r.amount ?? 0), true, 0),
        _summaryItem('Method', pdfString(r.payment_method ?? 'Cash'), true, 1),
        _summaryItem('Date', pdfString(firstPresent(r, ['receipt_date', 'payment_date'], null)), true, 2),
      ])}
      <Gap h={16} />
      {_section('Receipt Information', [
        ['Tenant', pdfString(r.tenant_name)],
        ['Contract', pdfString(firstPresent(r, ['contract_number', 'contract_id'], null))],
        ['Reference', pdfString(firstPresent(r, ['payment_reference', 'reference'], null))],
        ['Status', pdfString(r.status ?? 'paid')],
        ['Type', pdfString(firstPresent(r, ['receipt_type', 'payment_type'], null))],
      ])}
      {!isBlank(r.notes) && _paragraphSection('Notes', pdfString(r.notes))}
      <Gap h={30} />
      {_signatureRow('Recipient', 'Accountant')}
    </A4>
  );
}

/**
 * Use a Map where the order of the summary matters: a plain object lists integer-like keys such as
 * "2024" before its other keys, whatever order they were added in.
 */
export interface ReportSummaryInput {
  title: string;
  subtitle?: string | null;
  /** Label to value, printed in this order. */
  summary: Map<string, unknown> | Record<string, unknown>;
  rows: Record<string, unknown>[];
}

function entriesOf(m: Map<string, unknown> | Record<string, unknown>): [string, unknown][] {
  // A missing summary gives no entries, and so no cards, instead of an error.
  return m instanceof Map ? [...m.entries()] : Object.entries(m ?? {});
}

const tableBorder: Style = { borderColor: '#000000', borderStyle: 'solid' };

/**
 * The heading row is `fixed`, so it repeats on each page the table reaches. It alone draws a top
 * border, which closes the table at the top of every page; the rows below add their left and
 * bottom edges.
 */
function _detailsTable(rows: Record<string, unknown>[]) {
  // Every row is lined up under the first row's headings; a value a row lacks prints "-".
  const headings = Object.keys(rows[0] ?? {});
  // Heading and body cells share this style, so the columns line up; flex 1 makes them equally
  // wide whatever they hold.
  const cell = { flex: 1, padding: 5, borderRightWidth: 1, ...tableBorder };
  return (
    <View>
      <View fixed wrap={false} style={{ flexDirection: 'row', borderTopWidth: 1, borderLeftWidth: 1, borderBottomWidth: 1, ...tableBorder }}>
        {headings.map((h, i) => (
          <View key={i} style={{ ...cell, backgroundColor: TABLE_HEAD_BLUE, justifyContent: 'center' }}>
            <Value text={h} align="center" rtlAlign="center" style={{ fontSize: 10, fontWeight: 'bold', color: '#FFFFFF' }} />
          </View>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} wrap={false} style={{ flexDirection: 'row', borderLeftWidth: 1, borderBottomWidth: 1, ...tableBorder }}>
          {headings.map((h, i) => (
            <View key={i} style={{ ...cell, backgroundColor: '#FFFFFF', justifyContent: 'center' }}>
              <Value text={pdfString(row?.[h])} style={{ fontSize: 9 }} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export function reportDocument(input: ReportSummaryInput, now: Date): ReactElement {
  const title = textOf(input.title);
  // Trimmed only to decide whether the box is shown; the box itself prints the text untrimmed.
  const subtitle = textOf(input.subtitle).trim();
  // A missing list counts as empty, and entries that are null or not objects are dropped. This
  // comes before the length check, so a list of nothing but nulls shows no Details, and the
  // headings are read from the first row that is left.
  const rows = (input.rows ?? []).filter((r) => r && typeof r === 'object');
  return (
    <A4 title={title} footer={_pageFooter(now)}>
      {_header(title, formatLocalDate(now), false)}
      {subtitle !== '' && (
        <View>
          <Gap h={4} />
          <View style={{ paddingHorizontal: 12, paddingVertical: 10, backgroundColor: LIGHT_BLUE, borderWidth: 1, borderColor: LIGHT_BLUE_BORDER, borderRadius: 8 }}>
            <Value text={textOf(input.subtitle)} style={{ fontSize: 10, color: DARK_BLUE }} />
          </View>
        </View>
      )}
      <Gap h={12} />
      {_summaryCards(entriesOf(input.summary).map(([k, v], i) => _summaryItem(k, pdfString(v), false, i)))}
      {rows.length > 0 && (
        <View>
          <Gap h={18} />
          <Label style={{ fontSize: 14, fontWeight: 'bold', color: DARK_BLUE }}>Details</Label>
          <Gap h={8} />
          {_detailsTable(rows)}
        </View>
      )}
    </A4>
  );
}

export function buildContractPdf(contract: InputMap, fonts: PdfFontSources): Promise<Uint8Array> {
  // A null record prints like an empty one, with dashes and zero amounts.
  return render(contractDocument(contract ?? {}), fonts);
}

export function buildReceiptPdf(receipt: InputMap, fonts: PdfFontSources): Promise<Uint8Array> {
  return render(receiptDocument(receipt ?? {}), fonts);
}

/** `now` is taken once, so every page's footer shows the same date. */
export function buildReportPdf(input: ReportSummaryInput, fonts: PdfFontSources, now: Date = new Date()): Promise<Uint8Array> {
  // The same `now` is also the reference in the header, so header and footer agree even around
  // midnight.
  return render(reportDocument(input, now), fonts);
}
