// The budgets, fixed assets and VAT tabs.
import { alpha, Avatar, Box, Button, LinearProgress, Typography } from '@mui/material';
import PieChart from '@mui/icons-material/PieChart';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import PriceCheck from '@mui/icons-material/PriceCheck';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import Print from '@mui/icons-material/Print';
import Upload from '@mui/icons-material/Upload';
import { asMap, textOf, type JsonMap } from '../../core/models/readers';
import { halalasOr0, readHalalas, sumHalalas } from '../../core/utils/money';
import { BidiText, VirtualCardList, PANEL_CARDS } from '../../core/widgets';
import { amountOf, fmtHalalas, textOr, type BudgetData } from './accountingData';
import { _EmptyLine, _KpiCard, _MiniStat, _MiniStatCard, _SectionHeader, _StatusChip, Ar, Num } from './widgets';

// ---- budgets ----

function _BudgetVarianceCard({ variance }: { variance: JsonMap }) {
  // Both figures are in halalas. With a budget of 10000 and an actual of 8500, `diff` is -1500:
  // the card turns green and shows 1500 as savings. With an actual of 12000 it is 2000, red, shown
  // as an overrun.
  const actual = amountOf(variance.total_actual);
  const budget = amountOf(variance.total_budget);
  const diff = actual - budget;
  // Spending exactly the budget counts as favourable.
  const favourable = diff <= 0;
  const color = favourable ? '#4CAF50' : '#F44336';
  // Builds one of the three equal columns. Without a `tint` the value keeps the default text
  // colour and the caption is grey; only the difference column passes one, so only it carries the
  // verdict.
  const column = (value: string, caption: string, tint?: string) => (
    <Box sx={{ flex: 1, textAlign: 'center', py: 1.5, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, color: tint }}>
        <Num>{value}</Num>
      </Typography>
      <Typography sx={{ fontSize: 12, color: tint ?? '#757575' }}>{caption}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', bgcolor: alpha(color, 0.07), border: `1px solid ${alpha(color, 0.3)}`, borderRadius: '12px' }} data-testid="acc-variance" data-favourable={favourable}>
      {column(fmtHalalas(budget), 'المُخطَّط')}
      <Box sx={{ width: '1px', bgcolor: '#E0E0E0' }} />
      {column(fmtHalalas(actual), 'الفعلي')}
      <Box sx={{ width: '1px', bgcolor: '#E0E0E0' }} />
      {column(fmtHalalas(Math.abs(diff)), favourable ? 'وفورات ✅' : 'تجاوز ⚠️', color)}
    </Box>
  );
}

/**
 * Shows a single budget. A missing or null status is shown as a draft, and a missing name or
 * fiscal year as a dash.
 */
function _BudgetListCard({ budget }: { budget: JsonMap }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, border: '1px solid', borderColor: 'divider', borderRadius: 2, bgcolor: 'background.paper' }} data-testid="acc-budget-card">
      <Avatar sx={{ bgcolor: alpha('#2196F3', 0.1), color: '#2196F3' }}>
        <PieChart />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BidiText component="div" sx={{ fontWeight: 600 }}>
          {textOr(budget.name, '—')}
        </BidiText>
        <Typography sx={{ fontSize: 13, color: '#757575' }}>
          <Num>{textOr(budget.fiscal_year, '—')}</Num> • <Num>{fmtHalalas(amountOf(budget.total_amount))}</Num>
        </Typography>
      </Box>
      <_StatusChip status={budget.status === undefined || budget.status === null ? 'draft' : textOf(budget.status)} />
    </Box>
  );
}

/**
 * The two sections are independent. A variance without keys hides its heading and card altogether,
 * while an empty list keeps its heading and shows an empty line. `data` must have both fields set,
 * because neither is checked for undefined.
 */
export function BudgetsTab({ data }: { data: BudgetData }) {
  return (
    <>
      {Object.keys(data.variance).length > 0 && (
        <>
          <_SectionHeader title="تحليل الانحراف عن الميزانية" />
          <_BudgetVarianceCard variance={data.variance} />
        </>
      )}
      <_SectionHeader title="الميزانيات التقديرية" />
      {data.list.length === 0 ? <_EmptyLine /> : data.list.map((b, i) => <_BudgetListCard key={i} budget={asMap(b)} />)}
    </>
  );
}

// ---- fixed assets ----

interface AssetView {
  name: string;
  /**
   * Falls back to 'active' when the answer has none, unlike budgets and journal entries, which
   * fall back to 'draft'.
   */
  status: string;
  /**
   * In halalas, like the two amounts below, so 100 stands for one riyal.
   */
  cost: number;
  depreciation: number;
  book: number;
  /**
   * The share of the cost still on the books, as a plain fraction. It is not clamped: a book value
   * above the cost gives more than 1, and a negative one gives less than 0.
   */
  ratio: number;
}

/** An asset's figures in halalas; a cost that is text but no number counts as 1 (one riyal), a missing one as 0. */
export function assetView(raw: unknown): AssetView {
  const a = asMap(raw);
  const book = amountOf(a.net_book_value);
  const c = a.original_cost;
  // The ?? applies only to the last branch, after missing values have already become 0. So a null
  // cost gives 0, the text "abc" gives 100, and a readable cost gives its own halalas. A cost of 0
  // would make the division below meaningless, which is why the ratio is then set to 0.
  const cost = c === undefined || c === null ? 0 : readHalalas(c) ?? 100;
  // For a cost of 200000 and a book value of 150000 the ratio is 0.75, which the card shows as a
  // bar at 75 and a caption of 75%.
  return {
    name: textOr(a.name, '—'),
    status: a.status === undefined || a.status === null ? 'active' : textOf(a.status),
    cost,
    depreciation: amountOf(a.accumulated_depreciation),
    book,
    ratio: cost > 0 ? book / cost : 0,
  };
}

function _AssetCard({ asset }: { asset: AssetView }) {
  // Strictly more than half: an asset at exactly 0.5 gets the orange bar. For a cost above zero,
  // the book figure's colour test, `book * 2 > cost`, draws the same line without dividing.
  const good = asset.ratio > 0.5;
  const bar = good ? '#4CAF50' : '#FF9800';
  // The bar clamps the ratio to 0..1 and scales it to the 0..100 that LinearProgress expects. The
  // caption rounds the unclamped ratio, so a book value of 1200 on a cost of 1000 fills the bar to
  // 100 while the text says 120%.
  return (
    <Box sx={{ p: 1.5, border: '1px solid', borderColor: 'divider', borderRadius: 2, bgcolor: 'background.paper' }} data-testid="acc-asset-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PrecisionManufacturing sx={{ color: '#9E9E9E' }} />
        <BidiText component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{asset.name}</BidiText>
        <_StatusChip status={asset.status} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
        <_MiniStat label="التكلفة" value={fmtHalalas(asset.cost)} />
        <_MiniStat label="الإهلاك" value={fmtHalalas(asset.depreciation)} />
        <_MiniStat label="القيمة الدفترية" value={fmtHalalas(asset.book)} color={asset.book * 2 > asset.cost ? '#4CAF50' : '#FF9800'} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(1, asset.ratio)) * 100}
        sx={{ height: 6, borderRadius: 4, mt: 1, bgcolor: '#FFE0B2', '& .MuiLinearProgress-bar': { bgcolor: bar, borderRadius: 4 } }}
        data-testid="acc-asset-bar"
      />
      <Typography sx={{ fontSize: 12, color: '#757575', mt: 0.5 }} data-testid="acc-asset-caption">
        <Ar>
          استرداد <Num>{Math.round(asset.ratio * 100)}</Num>% من القيمة
        </Ar>
      </Typography>
    </Box>
  );
}

/**
 * Reads the same assets twice: `views` feeds the cards, `raw` feeds the three totals above them.
 * The totals stay in place while the cards scroll in the box below, whose `minHeight: 0` lets it
 * shrink to the space that is left.
 */
export function FixedAssetsTab({ assets, onRefresh }: { assets: unknown[]; onRefresh: () => Promise<void> }) {
  const views = assets.map(assetView);
  // The summary adds what the answer says, each read as an amount (a cost that is no number adds nothing).
  const raw = assets.map(asMap);
  // Uses halalasOr0 and not the cost from assetView, so the totals can differ from the cards: an
  // asset whose cost is "abc" shows one riyal on its card but adds 0 here.
  const cost = sumHalalas(raw.map((a) => halalasOr0(a.original_cost)));
  const depreciation = sumHalalas(raw.map((a) => amountOf(a.accumulated_depreciation)));
  const book = sumHalalas(raw.map((a) => amountOf(a.net_book_value)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-testid="acc-assets">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, p: 1.5 }}>
        <_MiniStatCard label="التكلفة الأصلية" value={fmtHalalas(cost)} color="#2196F3" icon={<BusinessCenter />} />
        <_MiniStatCard label="الإهلاك المتراكم" value={fmtHalalas(depreciation)} color="#FF9800" icon={<ArrowDownward />} />
        <_MiniStatCard label="القيمة الدفترية" value={fmtHalalas(book)} color="#4CAF50" icon={<PriceCheck />} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualCardList items={views} itemKey={(_, i) => i} estimateSize={150} {...PANEL_CARDS} onRefresh={onRefresh} renderItem={(a) => <_AssetCard asset={a} />} />
      </Box>
    </Box>
  );
}

// ---- VAT ----

function _VATTransactionRow({ transaction }: { transaction: JsonMap }) {
  // Only the exact type 'output' counts as output. Any other value, a missing one included, is
  // drawn as input, in green with a downward arrow.
  const output = textOf(transaction.type) === 'output';
  const color = output ? '#F44336' : '#4CAF50';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, mb: 0.75, bgcolor: alpha(color, 0.05), border: `1px solid ${alpha(color, 0.2)}`, borderRadius: 2 }} data-testid="acc-vat-row" data-type={output ? 'output' : 'input'}>
      {output ? <ArrowUpward sx={{ color }} /> : <ArrowDownward sx={{ color }} />}
      <BidiText component="div" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 }}>{textOr(transaction.description, '—')}</BidiText>
      <Typography sx={{ fontWeight: 700, color: output ? '#D32F2F' : '#388E3C' }}>
        <Num>{fmtHalalas(amountOf(transaction.tax_amount))}</Num>
      </Typography>
    </Box>
  );
}

export function VatTab({ vat }: { vat: JsonMap }) {
  const output = amountOf(vat.output_vat);
  const input = amountOf(vat.input_vat);
  // Output tax minus input tax, in halalas. With 15000 and 4000 the net is 11000, payable and red.
  // With the two swapped it is -11000, green, and shown as 11000 because the sign is carried by
  // the caption and the colour.
  const net = output - input;
  // Zero is not payable, so a net of exactly 0 takes the green branch.
  const payable = net > 0;
  // Anything but an array counts as no transactions, which hides the details section. At most the
  // first 20 rows are drawn; the totals above come from the answer's own fields and not from these
  // rows, so the cut does not affect them.
  const transactions = Array.isArray(vat.transactions) ? vat.transactions : [];
  // One object holds all four tones of the net box, so that its fill, border, amount and caption
  // change together.
  const shade = payable ? { fill: '#F44336', line: '#E57373', dark: '#D32F2F', text: '#E53935' } : { fill: '#4CAF50', line: '#81C784', dark: '#388E3C', text: '#43A047' };
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <_KpiCard label="ضريبة المخرجات" value={fmtHalalas(output)} color="#F44336" icon={<ArrowUpward />} />
        <_KpiCard label="ضريبة المدخلات" value={fmtHalalas(input)} color="#4CAF50" icon={<ArrowDownward />} />
      </Box>
      <Box sx={{ mt: 1.5, p: 2, bgcolor: alpha(shade.fill, 0.1), border: `1px solid ${shade.line}`, borderRadius: '12px', textAlign: 'center' }} data-testid="acc-vat-net" data-payable={payable}>
        <Typography sx={{ color: '#757575', fontSize: 13 }}>صافي ضريبة القيمة المضافة المستحقة</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 26, color: shade.dark }}>
          <Num>{fmtHalalas(Math.abs(net))}</Num>
        </Typography>
        <Typography sx={{ color: shade.text }}>{payable ? 'مستحق للدفع للحكومة' : 'مستحق الاسترداد'}</Typography>
      </Box>
      {transactions.length > 0 && (
        <>
          <_SectionHeader title="تفاصيل المعاملات الضريبية" />
          {transactions.slice(0, 20).map((t, i) => (
            <_VATTransactionRow key={i} transaction={asMap(t)} />
          ))}
        </>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<Print />} sx={{ flex: 1 }} onClick={() => undefined} data-testid="acc-vat-print">
          طباعة الإقرار
        </Button>
        <Button variant="contained" startIcon={<Upload />} sx={{ flex: 1 }} onClick={() => undefined} data-testid="acc-vat-submit">
          تقديم للهيئة
        </Button>
      </Box>
    </>
  );
}

