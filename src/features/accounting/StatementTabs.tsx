// The income statement, the balance sheet and the cash flow statement.
import { useState, type ReactNode } from 'react';
import { alpha, Box, ButtonBase, Typography } from '@mui/material';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { JsonMap } from '../../core/models/readers';
import { BidiText } from '../../core/widgets';
import { _fmt, amountOf, balancedWithin1, fmtHalalas, gaugeView, incomeView, sectionOf } from './accountingData';
import { _EmptyLine, _SectionHeader, Num } from './widgets';

/**
 * The amount is in halalas. Red marks values below 0 only, so a zero line keeps the normal grey.
 */
function _AccountLine({ name, amount }: { name: string; amount: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }} data-testid="acc-account-line">
      <BidiText component="div" sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{name}</BidiText>
      <Typography sx={{ fontWeight: 600, color: amount >= 0 ? '#424242' : '#E53935', fontSize: 14 }}>
        <Num>{fmtHalalas(amount)}</Num>
      </Typography>
    </Box>
  );
}

/** One row per entry of a section map; a single "—" row when it is empty. */
function _buildAccountLines(section: unknown): ReactNode[] {
  // Gives the section as pairs of name and raw value, whose order is kept on screen.
  const entries = sectionOf(section);
  // The placeholder is returned as a one-element list with a key, as the result is rendered as a
  // list. It also keeps lines.length above 0, so the card still opens a panel for an empty
  // section.
  if (entries.length === 0) return [<_EmptyLine key="empty" />];
  // The account name is the React key, which relies on names being unique within one section.
  return entries.map(([name, v]) => <_AccountLine key={name} name={name} amount={amountOf(v)} />);
}

/**
 * The header amount is handed in, not added up from the lines, so the two agree only as far as the
 * data does. With isTotal the card is a bare total: no arrow and no panel, whatever lines it gets.
 */
const _FinancialStatCard = function FinancialStatCard({ title, color, amount, lines, isTotal = false, testId }: { title: string; color: string; amount: number; lines: ReactNode[]; isTotal?: boolean; testId: string }) {
  // Each card starts open and keeps its own state, so folding one leaves the others as they are.
  // The choice is lost when the card unmounts.
  const [expanded, setExpanded] = useState(true);
  return (
    <Box sx={{ border: `1px solid ${alpha(color, 0.3)}`, borderRadius: 2, mb: 1.5, overflow: 'hidden' }} data-testid={testId}>
      <ButtonBase onClick={() => setExpanded((e) => !e)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, p: 1.5, textAlign: 'start' }} data-testid={`${testId}-header`}>
        <Box sx={{ width: 4, height: 20, bgcolor: color, borderRadius: 1 }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        <Typography sx={{ fontWeight: 700, color }} data-testid={`${testId}-amount`}>
          <Num>{fmtHalalas(amount)}</Num>
        </Typography>
        {!isTotal && (expanded ? <KeyboardArrowUp sx={{ color: '#9E9E9E' }} /> : <KeyboardArrowDown sx={{ color: '#9E9E9E' }} />)}
      </ButtonBase>
      {expanded && !isTotal && lines.length > 0 && (
        <Box sx={{ bgcolor: '#FAFAFA', px: 1.5, py: 0.5 }} data-testid={`${testId}-lines`}>
          {lines}
        </Box>
      )}
    </Box>
  );
};

function _NetProfitBanner({ amount }: { amount: number }) {
  // Break-even counts as profit: an amount of 0 gives the green banner.
  const profit = amount >= 0;
  return (
    <Box
      sx={{ background: profit ? 'linear-gradient(90deg, #388E3C, #4CAF50)' : 'linear-gradient(90deg, #D32F2F, #F44336)', borderRadius: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1, color: '#fff', mb: 1 }}
      data-testid="acc-net-banner"
    >
      <Typography sx={{ fontWeight: 700, color: '#fff', flex: 1 }}>صافي الربح / الخسارة</Typography>
      <Box sx={{ textAlign: 'end' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 22, color: '#fff' }}>
          <Num>{fmtHalalas(amount)}</Num>
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>{profit ? 'ربح ✅' : 'خسارة ❌'}</Typography>
      </Box>
    </Box>
  );
}

function _PercentGauge({ label, ratio }: { label: string; ratio: number }) {
  // The ratio is a fraction, not a percentage, and is negative for a loss; gaugeView turns it into
  // the text and the one colour used for tint, border and figure.
  const { text, color } = gaugeView(ratio);
  return (
    <Box sx={{ flex: 1, bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.4)}`, borderRadius: 2, p: 1.5, textAlign: 'center', minWidth: 0 }} data-testid="acc-gauge" data-color={color}>
      <Typography sx={{ color, fontWeight: 700, fontSize: 22 }}>
        <Num>{text}</Num>
      </Typography>
      <Typography sx={{ color: '#757575', fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The amounts in the headers come from incomeView, while the lines under them are read from the
 * revenue and expenses sections of pl itself. Gross profit has no accounts of its own, so its card
 * gets an empty list and isTotal.
 */
export function IncomeStatementTab({ pl }: { pl: JsonMap }) {
  // Both margins divide by revenue, so the gauges are drawn only when it is above 0; otherwise the
  // heading stands alone. With revenue 200000, gross 80000 and net 30000 the ratios are 0.4 and
  // 0.15.
  const v = incomeView(pl);
  return (
    <>
      <_FinancialStatCard title="الإيرادات" color="#4CAF50" amount={v.revenue} lines={_buildAccountLines(pl.revenue)} testId="acc-pl-revenue" />
      <_FinancialStatCard title="مجمل الأرباح" color={v.gross >= 0 ? '#2196F3' : '#F44336'} amount={v.gross} lines={[]} isTotal testId="acc-pl-gross" />
      <_FinancialStatCard title="المصروفات" color="#FF9800" amount={v.expenses} lines={_buildAccountLines(pl.expenses)} testId="acc-pl-expenses" />
      <_NetProfitBanner amount={v.net} />
      <_SectionHeader title="هامش الربح" />
      {v.revenue > 0 && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_PercentGauge label="هامش الربح الإجمالي" ratio={v.gross / v.revenue} />
          <_PercentGauge label="هامش الربح الصافي" ratio={v.net / v.revenue} />
        </Box>
      )}
    </>
  );
}

/**
 * Shows the three totals as delivered and tests them against each other; the account lines play no
 * part in that test.
 */
export function BalanceSheetTab({ bs }: { bs: JsonMap }) {
  const a = amountOf(bs.total_assets);
  const l = amountOf(bs.total_liabilities);
  const e = amountOf(bs.total_equity);
  // Assets should equal liabilities plus equity, so the difference is what gets judged. Assets
  // 1000000, liabilities 600000 and equity 400000 leave 0; with equity 399000 the remainder is
  // 1000. It is positive when assets are the larger side.
  const balanced = balancedWithin1(a - l - e);
  // These shades colour the closing total box, which shows the assets alone. The warning at the
  // top uses fixed reds, as it is drawn only when the sheet does not balance.
  const shades = balanced ? { fill: '#E8F5E9', line: '#81C784', text: '#2E7D32' } : { fill: '#FFEBEE', line: '#E57373', text: '#C62828' };
  return (
    <>
      {!balanced && (
        <Box sx={{ bgcolor: '#FFEBEE', border: '1px solid #E57373', borderRadius: 2, p: 1.5, display: 'flex', gap: 1, alignItems: 'center', mb: 1.5 }} data-testid="acc-bs-warning">
          <WarningAmber sx={{ color: '#F44336' }} />
          <Typography sx={{ color: '#F44336' }}>⚠️ الميزانية غير متوازنة — راجع القيود</Typography>
        </Box>
      )}
      <_FinancialStatCard title="الأصول" color="#4CAF50" amount={a} lines={_buildAccountLines(bs.assets)} testId="acc-bs-assets" />
      <_FinancialStatCard title="الخصوم" color="#FF9800" amount={l} lines={_buildAccountLines(bs.liabilities)} testId="acc-bs-liabilities" />
      <_FinancialStatCard title="حقوق الملكية" color="#2196F3" amount={e} lines={_buildAccountLines(bs.equity)} testId="acc-bs-equity" />
      <Box sx={{ bgcolor: shades.fill, border: `1px solid ${shades.line}`, borderRadius: 2, p: 2, display: 'flex', alignItems: 'center' }} data-testid="acc-bs-total" data-balanced={balanced}>
        <Typography sx={{ fontWeight: 700, color: shades.text, flex: 1 }}>إجمالي الأصول</Typography>
        <Typography sx={{ fontWeight: 700, color: shades.text, fontSize: 20 }}>
          <Num>{fmtHalalas(a)}</Num>
        </Typography>
      </Box>
    </>
  );
}

/**
 * Unlike the statement cards it takes the raw pairs and draws the rows itself. An empty section
 * gets no placeholder row, only the 8 px spacer while open. Line values go to _fmt as they came,
 * whereas the total is already a number and goes to fmtHalalas.
 */
const _CFSection = function CFSection({ title, total, color, items, testId }: { title: string; total: number; color: string; items: [string, unknown][]; testId: string }) {
  // Kept per section, so the three fold independently, and all start open.
  const [expanded, setExpanded] = useState(true);
  return (
    <Box sx={{ border: `1px solid ${alpha(color, 0.3)}`, borderRadius: 2, mb: 1.5, overflow: 'hidden' }} data-testid={testId}>
      <ButtonBase onClick={() => setExpanded((x) => !x)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, p: 1.5, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        <Typography sx={{ fontWeight: 700, color }} data-testid={`${testId}-total`}>
          <Num>{fmtHalalas(total)}</Num>
        </Typography>
        {expanded ? <KeyboardArrowUp sx={{ color: '#9E9E9E' }} /> : <KeyboardArrowDown sx={{ color: '#9E9E9E' }} />}
      </ButtonBase>
      {expanded && items.length > 0 && (
        <Box sx={{ px: 3, pb: 0.5 }}>
          {items.map(([name, v]) => (
            <Box key={name} sx={{ display: 'flex', gap: 1, py: 0.25 }} data-testid="acc-cf-line">
              <BidiText component="div" sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>{name}</BidiText>
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                <Num>{_fmt(v)}</Num>
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {expanded && <Box sx={{ height: 8 }} />}
    </Box>
  );
};

/**
 * The section totals and the lines below them come from separate fields of cf and are not
 * compared.
 */
export function CashFlowTab({ cf }: { cf: JsonMap }) {
  // This total and the two after it are signed: an outflow must arrive as a negative number, since
  // they are simply added below.
  const o = amountOf(cf.total_operating);
  const i = amountOf(cf.total_investing);
  const f = amountOf(cf.total_financing);
  // Summed here instead of being read from cf, so the closing figure matches the three headers.
  // Operating 500000, investing -200000 and financing -50000 give 250000.
  const net = o + i + f;
  // Switches the background, border and text of the closing box together. A net of 0 is not
  // negative and shows in blue.
  const negative = net < 0;
  return (
    <>
      <_CFSection title="💼 الأنشطة التشغيلية" total={o} color="#2196F3" items={sectionOf(cf.operating)} testId="acc-cf-operating" />
      <_CFSection title="🏗 الأنشطة الاستثمارية" total={i} color="#9C27B0" items={sectionOf(cf.investing)} testId="acc-cf-investing" />
      <_CFSection title="🏦 الأنشطة التمويلية" total={f} color="#009688" items={sectionOf(cf.financing)} testId="acc-cf-financing" />
      <Box
        sx={{
          background: negative ? `linear-gradient(90deg, ${alpha('#F44336', 0.15)}, ${alpha('#F44336', 0.05)})` : `linear-gradient(90deg, ${alpha('#2196F3', 0.15)}, ${alpha('#2196F3', 0.05)})`,
          border: `1px solid ${negative ? '#E57373' : '#64B5F6'}`,
          borderRadius: 2,
          p: 2,
          display: 'flex',
          alignItems: 'center',
        }}
        data-testid="acc-cf-net"
      >
        <Typography sx={{ fontWeight: 700, flex: 1 }}>صافي التدفق النقدي</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 22, color: negative ? '#C62828' : '#1565C0' }}>
          <Num>{fmtHalalas(net)}</Num>
        </Typography>
      </Box>
    </>
  );
}
