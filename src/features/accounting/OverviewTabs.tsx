// The overview tab (key figures, chart, ratios, journal health, quick actions) and the ratios tab.
import type { ReactElement } from 'react';
import { alpha, Box, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import TrendingDown from '@mui/icons-material/TrendingDown';
import SentimentSatisfied from '@mui/icons-material/SentimentSatisfied';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowCircleDown from '@mui/icons-material/ArrowCircleDown';
import ArrowCircleUp from '@mui/icons-material/ArrowCircleUp';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditNote from '@mui/icons-material/EditNote';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import BarChartIcon from '@mui/icons-material/BarChart';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Waterfall from '@mui/icons-material/WaterfallChart';
import Checklist from '@mui/icons-material/Checklist';
import Percent from '@mui/icons-material/Percent';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Balance from '@mui/icons-material/Balance';
import Loop from '@mui/icons-material/Loop';
import { asList, textOf, type JsonMap } from '../../core/models/readers';
import { tr } from '../../core/localization/AppLocalizations';
import { BARE_CHART, useElementWidth } from '../../core/widgets/chartFrame';
import { TAPPABLE_TILE, tintedTile } from '../../core/widgets/tiles';
import { amountOf, fmtHalalas, overviewFigures, RATIOS, ratioView, type RatioItem } from './accountingData';
import { _KpiCard, _MiniStatCard, _SectionHeader, Ar } from './widgets';

// ---- charts ----

const chartPanel = { bgcolor: '#F5F5F5', borderRadius: 2, p: 1, mt: 1.5 };

/** Revenue, expenses and the size of the net figure; nothing when all are 0. Amounts in halalas. */
export const _SimpleBarChart = function SimpleBarChart({ revenue, expenses, net }: { revenue: number; expenses: number; net: number }) {
  // The hook must run before the early return below, as React needs the same hooks in the same
  // order on each render. The box is drawn even while width is 0, so there is an element to
  // measure; the chart follows once width is above 0.
  const { box, width } = useElementWidth();
  // The net counts by its size, because a loss is drawn as an upright bar and only its red colour
  // tells the sign. With revenue 100000, expenses 150000 and net -50000, top is 150000, the axis
  // ends at 150000 * 1.2 / 100 = 1800, and the bars stand at 1000, 1500 and 500.
  const top = Math.max(0, revenue, expenses, Math.abs(net));
  if (top === 0) return null;
  // The order must match the series data and the colour list below, as all three are tied together
  // by the indexes 0, 1 and 2.
  const labels = ['إيرادات', 'مصروفات', 'صافي'];
  return (
    <Box sx={chartPanel} data-testid="acc-bar-chart" data-top={(top * 1.2) / 100}>
      <Box ref={box} sx={{ height: 160 }} dir="ltr">
        {width > 0 && (
          <BarChart
            width={width}
            height={160}
            {...BARE_CHART}
            borderRadius={4}
            xAxis={[
              {
                scaleType: 'band',
                data: [0, 1, 2],
                // Turns the band index back into its label. The gap ratio below aims at bars about
                // 30 px wide: at width 316 a band is 100 px, so the gap is 1 - 30 / 100 = 0.7. The
                // limits 0.2 and 0.9 take over on very narrow or very wide boxes, and the inner
                // Math.max keeps the divisor from falling under 30.
                valueFormatter: (i: number) => labels[i] ?? '',
                categoryGapRatio: Math.min(0.9, Math.max(0.2, 1 - 30 / Math.max(30, (width - 16) / 3))),
                disableLine: true,
                disableTicks: true,
                height: 28,
                colorMap: { type: 'ordinal', values: [0, 1, 2], colors: ['#4CAF50', '#FF9800', net >= 0 ? '#2196F3' : '#F44336'] },
              },
            ]}
            yAxis={[{ min: 0, max: (top * 1.2) / 100, position: 'none' }]}
            series={[{ data: [revenue / 100, expenses / 100, Math.abs(net) / 100] }]}
            grid={{ horizontal: false, vertical: false }}
            disableAxisListener
          />
        )}
      </Box>
    </Box>
  );
};

/** One line per series; nothing when every value is 0. Amounts in halalas. */
export const _MonthlyChart = function MonthlyChart({ revenue, expenses }: { revenue: number[]; expenses: number[] }) {
  const { box, width } = useElementWidth();
  // The leading 0 covers two empty lists, for which Math.max alone would give -Infinity, and keeps
  // top from going negative.
  const top = Math.max(0, ...revenue, ...expenses);
  if (top === 0) return null;
  // The longer list sets the x axis: 12 revenue values and 6 expense values give 12 points,
  // numbered 0 to 11.
  const points = Math.max(revenue.length, expenses.length);
  // Dividing by 100 turns halalas into the main unit, in step with the axis limit. An empty
  // expenses list adds no second line, so data-lines is 1 or 2.
  const series = [
    { data: revenue.map((v) => v / 100), color: '#4CAF50', area: true, showMark: false, curve: 'linear' as const },
    ...(expenses.length > 0 ? [{ data: expenses.map((v) => v / 100), color: '#FF9800', area: true, showMark: false, curve: 'linear' as const }] : []),
  ];
  // The axis gets 15 % headroom over the highest value: a top of 200000 halalas ends it at 2300.
  return (
    <Box sx={chartPanel} data-testid="acc-monthly-chart" data-top={(top * 1.15) / 100} data-lines={series.length}>
      <Box ref={box} sx={{ height: 180, '& .MuiLineChart-area': { fillOpacity: 0.1 }, '& .MuiLineChart-line': { strokeWidth: 2 } }} dir="ltr">
        {width > 0 && (
          <LineChart
            width={width}
            height={180}
            {...BARE_CHART}
            xAxis={[{ data: Array.from({ length: points }, (_, i) => i), position: 'none' }]}
            yAxis={[{ min: 0, max: (top * 1.15) / 100, position: 'none' }]}
            series={series}
            grid={{ horizontal: false, vertical: false }}
            disableAxisListener
          />
        )}
      </Box>
    </Box>
  );
};

// ---- ratios ----

export function _RatioCard({ item, value }: { item: RatioItem; value: unknown }) {
  // The value comes straight from the ratios map and may be undefined when its key is absent;
  // turning it into a text and a colour is left to ratioView. One colour then serves the tint, the
  // border and the figure.
  const { text, color } = ratioView(item, value);
  return (
    <Box sx={{ bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.4)}`, borderRadius: 2, p: 1.25, minWidth: 0 }} data-testid={`acc-ratio-${item.key}`} data-color={color}>
      <Typography sx={{ color, fontWeight: 700, fontSize: 20 }} noWrap>
        <bdi dir="ltr">{text}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 13 }} noWrap>
        {item.label}
      </Typography>
      <Typography sx={{ color: '#757575', fontSize: 11 }} noWrap>
        <Ar>
          المثالي: <bdi dir="ltr">{item.ideal}</bdi>
        </Ar>
      </Typography>
    </Box>
  );
}

const grid2 = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 };
/**
 * Keeps the order of the given keys, not that of RATIOS. The non-null assertion makes it a rule
 * that each key used in this file has an entry in RATIOS; without one, the grids would fail when
 * they read the key of undefined.
 */
const byKey = (keys: string[]) => keys.map((k) => RATIOS.find((r) => r.key === k)!);

/**
 * A fixed selection of six for the overview. The net margin, debt to equity and the two turnover
 * ratios appear in RatiosTab only.
 */
export function _RatiosGrid({ ratios }: { ratios: JsonMap }) {
  return (
    <Box sx={grid2}>
      {byKey(['current_ratio', 'quick_ratio', 'roa', 'roe', 'gross_margin', 'debt_to_assets']).map((r) => (
        <_RatioCard key={r.key} item={r} value={ratios[r.key]} />
      ))}
    </Box>
  );
}

/**
 * Titles double as React keys, so they must differ. The icons carry no colour of their own and
 * take the group colour from the heading row around them.
 */
const GROUPS: { title: string; color: string; icon: ReactElement; keys: string[] }[] = [
  { title: 'نسب السيولة', color: '#2196F3', icon: <WaterDrop />, keys: ['current_ratio', 'quick_ratio'] },
  { title: 'نسب الربحية', color: '#4CAF50', icon: <TrendingUp />, keys: ['roa', 'roe', 'gross_margin', 'net_margin'] },
  { title: 'نسب الرفع المالي', color: '#FF9800', icon: <Balance />, keys: ['debt_to_assets', 'debt_to_equity'] },
  { title: 'نسب النشاط', color: '#9C27B0', icon: <Loop />, keys: ['asset_turnover', 'inventory_turnover'] },
];

/**
 * Walks the groups in the order above and draws a card for each listed key, even when ratios has
 * no value for it.
 */
export function RatiosTab({ ratios }: { ratios: JsonMap }) {
  return (
    <>
      {GROUPS.map((g) => (
        <Box key={g.title} sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: g.color, mb: 1 }}>
            {g.icon}
            <Typography sx={{ fontWeight: 700, color: g.color }}>{g.title}</Typography>
          </Box>
          <Box sx={grid2}>
            {byKey(g.keys).map((r) => (
              <_RatioCard key={r.key} item={r} value={ratios[r.key]} />
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}

// ---- the overview ----

export interface _QuickAction {
  icon: ReactElement;
  /**
   * Also the React key and part of the test id, so labels must be unique within one grid.
   */
  label: string;
  color: string;
  onTap: () => void;
}

/**
 * The tile is a plain Box, not a native button, so the role, the tab stop and the handling of
 * Enter and Space are added by hand. Dropping them would leave the tiles to mouse and touch alone.
 */
function _QuickActionGrid({ actions }: { actions: _QuickAction[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {actions.map((a) => (
        <Box
          key={a.label}
          role="button"
          tabIndex={0}
          onClick={a.onTap}
          onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && a.onTap()}
          sx={{
            aspectRatio: '1.1',
            ...tintedTile(a.color),
            ...TAPPABLE_TILE,
            borderRadius: 2,
            color: a.color,
            textAlign: 'center',
            px: 0.5,
          }}
          data-testid={`acc-quick-${a.label}`}
        >
          {a.icon}
          <Typography sx={{ color: a.color, fontSize: 12, fontWeight: 600, lineHeight: 1.2 }}>{a.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The overview keeps no navigation state; whoever renders it supplies both ways out.
 */
export interface QuickActionTargets {
  newEntry: () => void;
  /**
   * The index is a position among the owner's tabs. The quick actions pass 1, 2, 3, 4 and 8, so a
   * reordering of the tabs must be followed there.
   */
  openTab: (index: number) => void;
}

/**
 * Reads its figures through overviewFigures and formats them only when drawing, so the sums and
 * charts work on plain halala numbers.
 */
export function OverviewTab({ dashboard, ratios, actions }: { dashboard: JsonMap; ratios: JsonMap; actions: QuickActionTargets }) {
  const k = overviewFigures(dashboard);
  const revenue = amountOf(k.total_revenue);
  const expenses = amountOf(k.total_expenses);
  // Worked out here rather than read from the dashboard, so the card agrees with the two beside
  // it. Revenue 500000 and expenses 620000 give -120000: a red card with the sad face. A net of
  // exactly 0 counts as positive.
  const net = revenue - expenses;
  // Left unconverted, as its shape picks the chart: a non-empty array brings the monthly chart,
  // anything else the three bars. A non-empty list of zeros still picks the monthly chart, which
  // draws nothing if the expenses are all 0 too; the bars do not step in.
  const monthly = k.monthly_revenue;
  // Rebuilt on each render so that the callbacks use the current actions. Apart from the new
  // entry, each tile only switches tabs.
  const quick: _QuickAction[] = [
    { icon: <ReceiptLong />, label: 'قيد جديد', color: '#2196F3', onTap: actions.newEntry },
    { icon: <BarChartIcon />, label: 'الأرباح والخسائر', color: '#4CAF50', onTap: () => actions.openTab(1) },
    { icon: <AccountBalance />, label: 'الميزانية', color: '#3F51B5', onTap: () => actions.openTab(2) },
    { icon: <Waterfall />, label: 'التدفق النقدي', color: '#009688', onTap: () => actions.openTab(3) },
    { icon: <Checklist />, label: 'ميزان المراجعة', color: '#9C27B0', onTap: () => actions.openTab(4) },
    { icon: <Percent />, label: 'ضريبة القيمة', color: '#FFA000', onTap: () => actions.openTab(8) },
  ];
  // An empty ratios map drops the heading together with its grid. The two entry counts show 0 when
  // they are null or undefined; other values are shown as text.
  return (
    <>
      <Box sx={grid2}>
        <_KpiCard label="الإيرادات" value={fmtHalalas(revenue)} color="#4CAF50" icon={<TrendingUp />} />
        <_KpiCard label="المصروفات" value={fmtHalalas(expenses)} color="#FF9800" icon={<TrendingDown />} />
        <_KpiCard
          label="صافي الربح"
          value={fmtHalalas(net)}
          color={net >= 0 ? '#2196F3' : '#F44336'}
          icon={net >= 0 ? <SentimentSatisfied /> : <SentimentDissatisfied />}
        />
        <_KpiCard label="الرصيد النقدي" value={fmtHalalas(amountOf(k.cash_balance))} color="#009688" icon={<AccountBalanceWallet />} />
        <_KpiCard label="ذمم مدينة" value={fmtHalalas(amountOf(k.ar_balance))} color="#3F51B5" icon={<ArrowCircleDown />} />
        <_KpiCard label="ذمم دائنة" value={fmtHalalas(amountOf(k.ap_balance))} color="#9C27B0" icon={<ArrowCircleUp />} />
      </Box>
      {Array.isArray(monthly) && monthly.length > 0 ? (
        <_MonthlyChart revenue={monthly.map(amountOf)} expenses={asList(k.monthly_expenses).map(amountOf)} />
      ) : (
        <_SimpleBarChart revenue={revenue} expenses={expenses} net={net} />
      )}
      {Object.keys(ratios).length > 0 && (
        <>
          <_SectionHeader title={tr('financial_ratios', 'النسب المالية')} />
          <_RatiosGrid ratios={ratios} />
        </>
      )}
      <_SectionHeader title={tr('journal_health', 'صحة القيود')} />
      <Box sx={grid2}>
        <_MiniStatCard label="قيود مُرحَّلة" value={k.posted_entries === undefined || k.posted_entries === null ? '0' : textOf(k.posted_entries)} color="#4CAF50" icon={<CheckCircleOutline />} />
        <_MiniStatCard label="قيود مسودة" value={k.draft_entries === undefined || k.draft_entries === null ? '0' : textOf(k.draft_entries)} color="#FF9800" icon={<EditNote />} />
      </Box>
      <_SectionHeader title={tr('quick_actions', 'إجراءات سريعة')} />
      <_QuickActionGrid actions={quick} />
    </>
  );
}
