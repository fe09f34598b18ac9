/*
 * Draws the stock screen as four tabs, each fed by its own loader held in `InventoryScreen`, so
 * rows, search text and movement type outlast a change of tab. Choosing a tab, by its header or a
 * dashboard shortcut, goes through one handler that fetches only when that tab has an error or no
 * data. Answers are turned into a value or an error text, handed to a memoised tab as plain props,
 * and shown as spinner, failure, empty text or content. The movement type is kept twice, as state
 * for drawing and as a ref for the request.
 */
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { alpha, Box, Button, Card, CircularProgress, FormControl, IconButton, InputAdornment, MenuItem, Select, TextField, Tooltip, Typography } from '@mui/material';
import Search from '@mui/icons-material/Search';
import History from '@mui/icons-material/History';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import Inventory2 from '@mui/icons-material/Inventory2';
import WarningAmber from '@mui/icons-material/WarningAmber';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { ApiClient } from '../../core/network/ApiClient';
import { textOf } from '../../core/models/readers';
import { LOAD_FAILED_TEXT, useListLoader } from '../../core/lists';
import { BidiText, PullToRefresh, ScreenAppBar, TabView, VirtualCardList } from '../../core/widgets';
import { formatLocalDate, todayLocal } from '../../core/utils/dates';
import { _fmt, _fmtMoneyProduct, _matchesSearch, _num, _row, _stockColor, _txnColor, _txnLabel, listOutcome, mapOutcome, STOCK_ORANGE, STOCK_RED } from './inventoryFormat';

/**
 * Cells are `unknown` because the answer is not checked field by field; read them through `shown`,
 * `_num`, `_fmt` or a similar reader rather than casting.
 */
type Row = Record<string, unknown>;

/**
 * `value` is finished text: number formatting and the choice of text for an absent figure happen
 * before the card gets it.
 */
interface _KpiData {
  label: string;
  value: string;
  color: string;
}

/**
 * The positions are a contract: `_onTabChanged`, `renderTab` and the dashboard shortcuts all use 0
 * to 3 in this order. Moving an entry means changing all three.
 */
const TABS = [
  { key: 'dashboard', label: '📊 لوحة التحكم' },
  { key: 'materials', label: '🧱 المواد' },
  { key: 'movements', label: '📋 الحركات' },
  { key: 'alerts', label: '⚠️ تنبيهات الطلب' },
];

/**
 * The first entry stands for all types. The other four repeat the codes and words that `_txnLabel`
 * knows, so a new type has to be added in both places to read the same in the filter and on the
 * cards.
 */
const TXN_CHOICES: { value: string; label: string }[] = [
  { value: '', label: 'كل الأنواع' },
  { value: 'RECEIVE', label: 'استلام' },
  { value: 'ISSUE', label: 'صرف' },
  { value: 'ADJUST', label: 'تسوية' },
  { value: 'AUDIT', label: 'جرد' },
];

const inventory = (action: string, params?: Record<string, unknown>) => ApiClient.instance.request('inventory', action, params ? { params } : {});

/**
 * The three loaders without parameters live at module level, so they stay the same function from
 * one render to the next without `useCallback`.
 */
const _loadDashboardReq = async () => mapOutcome(await inventory('hub_dashboard'));
const _loadMaterialsReq = async () => listOutcome(await inventory('list_materials_with_stock'));
const _loadReorderAlertsReq = async () => listOutcome(await inventory('reorder_alerts'));

/**
 * Built from local year and month, with day 1: on 17 March 2025 it formats `new Date(2025, 2, 1)`,
 * which is 1 March because months count from 0. It runs for every movements request, so a screen
 * left open into a new month asks for the new range.
 */
function firstOfMonth(): string {
  const d = new Date();
  return formatLocalDate(new Date(d.getFullYear(), d.getMonth(), 1));
}

/**
 * The index serves as key, so rows need no id and duplicates cannot clash. A search can therefore
 * put another row under the same key, which is harmless only while the row components keep no
 * state of their own.
 */
const _rowKey = (_r: Row, i: number) => i;

/** The organisation's stock at a glance: figures, materials, this month's movements, reorder alerts. */
export function InventoryScreen() {
  const [tab, setTab] = useState(0);
  const [matSearch, setMatSearch] = useState('');
  const [txnType, setTxnType] = useState('');
  // The request reads the type from this ref, because a reload started right after a choice runs
  // before the next render, when the state variable still holds the old type.
  const txnTypeRef = useRef('');

  // Index 0 is the opening tab, so this loader is the one not given `loadOnMount: false`; the
  // other three wait for `_onTabChanged`.
  const dash = useListLoader(_loadDashboardReq, { initial: {} as Row, keepPreviousOnReload: true });
  const materials = useListLoader(_loadMaterialsReq, { initial: [] as Row[], keepPreviousOnReload: true, loadOnMount: false });
  // The empty dependency list is sound because the function closes over nothing that changes
  // between renders: the type comes from the ref and both dates are worked out at call time. The
  // dates run from the first of the month to today, and the request carries a limit of 200.
  const _loadTransactionsReq = useCallback(
    async () => listOutcome(await inventory('list_transactions', { date_from: firstOfMonth(), date_to: todayLocal(), txn_type: txnTypeRef.current, limit: '200' })),
    [],
  );
  const txns = useListLoader(_loadTransactionsReq, { initial: [] as Row[], keepPreviousOnReload: true, loadOnMount: false });
  const alerts = useListLoader(_loadReorderAlertsReq, { initial: [] as Row[], keepPreviousOnReload: true, loadOnMount: false });

  // A tab that brought nothing, or failed, counts as not loaded and is fetched on its next visit.
  const tabsState = useRef({ dash, materials, txns, alerts });
  // Refreshed on every render so that the two callbacks below, created once with no dependencies,
  // see the current loaders and not those of the first render.
  tabsState.current = { dash, materials, txns, alerts };
  // Works on the loaders' full values, not on what is displayed: a materials search without a
  // match leaves `materials.value` filled and causes no request. Movements are filtered by the
  // request itself, so a type that returned no rows is asked for again on the next visit.
  const _onTabChanged = useCallback((i: number) => {
    const t = tabsState.current;
    setTab(i);
    // The dashboard's value is an object, so emptiness is judged by its keys: `{ total_materials:
    // 1 }` has one and is kept, while the initial `{}` is fetched again.
    if (i === 0 && (t.dash.error !== null || Object.keys(t.dash.value).length === 0)) void t.dash.reload();
    if (i === 1 && (t.materials.error !== null || t.materials.value.length === 0)) void t.materials.reload();
    if (i === 2 && (t.txns.error !== null || t.txns.value.length === 0)) void t.txns.reload();
    if (i === 3 && (t.alerts.error !== null || t.alerts.value.length === 0)) void t.alerts.reload();
  }, []);

  // The ref must be written before the reload. Choosing ISSUE stores it in the ref, redraws the
  // filter through the state, and the reload then sends `txn_type: 'ISSUE'`; with the first line
  // moved last, the request would carry the previous type.
  const chooseType = useCallback((value: string) => {
    txnTypeRef.current = value;
    setTxnType(value);
    void tabsState.current.txns.reload();
  }, []);

  // Each tab redraws only when its own state changes: a keystroke in the materials search must not
  // redraw the dashboard's long low-stock list.
  const renderTab = (i: number): ReactNode => {
    // Loader fields are passed one by one because the memoised tabs compare props shallowly; a
    // wrapper object built here would differ on each render and defeat that. The default case is
    // index 3.
    switch (i) {
      case 0:
        return <DashboardTab value={dash.value} loading={dash.loading} error={dash.error} reload={dash.reload} onShortcut={_onTabChanged} />;
      case 1:
        return <MaterialsTab value={materials.value} loading={materials.loading} error={materials.error} reload={materials.reload} search={matSearch} onSearch={setMatSearch} />;
      case 2:
        return <TransactionsTab value={txns.value} loading={txns.loading} error={txns.error} reload={txns.reload} type={txnType} onType={chooseType} />;
      default:
        return <ReorderAlertsTab value={alerts.value} loading={alerts.loading} error={alerts.error} reload={alerts.reload} />;
    }
  };

  // `minHeight: 0` lets this flex column shrink below the height of its content, so that long
  // lists scroll inside the tab instead of stretching the page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="inventory-screen">
      <ScreenAppBar title="مركز المخازن" titleTestId="inventory-title" elevation={0} centerTitle />
      <TabView tabs={TABS} index={tab} onIndexChanged={_onTabChanged} renderTab={renderTab} />
    </Box>
  );
}

/**
 * The part of a loader that a tab needs. `error` is tested against null, so any string, whatever
 * its text, counts as a failure. Buttons discard the promise of `reload`, while the pull gesture
 * is handed the function itself.
 */
interface TabState<T> {
  value: T;
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
}

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }} data-testid="inventory-loading">
      <CircularProgress />
    </Box>
  );
}

/**
 * For a list that loaded and has nothing to show; a failed load goes to `FailedTab`, so the two
 * cannot be confused.
 */
function GreyText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6, px: 2 }}>
      <Typography sx={{ color: 'grey.600', textAlign: 'center' }} data-testid={testId}>
        {children}
      </Typography>
    </Box>
  );
}

/** The load failed: the fixed text and a retry, never the empty or all-clear texts. */
function FailedTab({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, py: 6 }} data-testid="inventory-failed" role="alert">
      <ErrorOutline sx={{ fontSize: 56, color: '#EF5350' }} />
      <Typography sx={{ color: 'grey.700' }}>{LOAD_FAILED_TEXT}</Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        إعادة المحاولة
      </Button>
    </Box>
  );
}

/**
 * A tab's list: spinner while loading, the failure with a retry, `empty` when nothing shows, else the rows;
 * pulled down it reloads only when `pullable` (the materials and movements tabs reload by their button).
 */
function HubList({ state, rows, empty, renderItem, estimateSize, testId, pullable = false }: {
  state: TabState<Row[]>;
  pullable?: boolean;
  /**
   * Passed apart from `state.value` because the materials tab shows a filtered part of it.
   */
  rows: Row[];
  /**
   * Drawn only after loading and error are ruled out, so it may safely claim that there is
   * nothing.
   */
  empty: ReactNode;
  renderItem: (row: Row) => ReactNode;
  estimateSize: number;
  /**
   * The stem of three ids: the list takes it as it is, the wrapper adds `-rows` and the inner list
   * `-list`.
   */
  testId: string;
}) {
  // The order of the tests matters. Rows start out empty, so checking their number before
  // `loading` and `error` would show the empty text, or the all-clear on the alerts tab, during
  // the first load or after a failed one. A null placeholder means that real rows are drawn, and
  // only then is `data-count` set.
  const placeholder = state.loading ? <Spinner /> : state.error !== null ? <FailedTab onRetry={() => void state.reload()} /> : rows.length === 0 ? empty : null;
  // The list draws only the cards in view; the number of rows it holds is told here, once they show.
  return (
    <Box sx={{ display: 'contents' }} data-testid={`${testId}-rows`} data-count={placeholder === null ? rows.length : undefined}>
      <VirtualCardList
        items={placeholder === null ? rows : []}
        itemKey={_rowKey}
        renderItem={renderItem}
        placeholder={placeholder ?? undefined}
        estimateSize={estimateSize}
        gap={8}
        padding={12}
        paddingBottom={24}
        onRefresh={pullable ? state.reload : undefined}
        testId={testId}
        listTestId={`${testId}-list`}
      />
    </Box>
  );
}

/**
 * Only null and undefined give the `absent` text; a real 0 goes on to `textOf` and is not mistaken
 * for a missing value.
 */
const shown = (v: unknown, absent: string) => (v === null || v === undefined ? absent : textOf(v));

/**
 * One colour at several strengths makes the card: 8% for the fill, 30% for the border, 80% for the
 * label and full for the figure.
 */
function _buildKpiCard({ kpi }: { kpi: _KpiData }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(kpi.color, 0.08), border: `1px solid ${alpha(kpi.color, 0.3)}`, minWidth: 0 }} data-testid="inventory-kpi">
      <Typography variant="caption" sx={{ color: alpha(kpi.color, 0.8), display: 'block' }} noWrap>
        {kpi.label}
      </Typography>
      <Typography variant="h5" sx={{ color: kpi.color, fontWeight: 700 }} data-testid="inventory-kpi-value">
        <BidiText>{kpi.value}</BidiText>
      </Typography>
    </Box>
  );
}
const KpiCard = _buildKpiCard;

function _buildQuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, cursor: 'pointer', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }} onClick={onTap} role="button" data-testid="inventory-shortcut">
      <Box sx={{ color: 'primary.main', lineHeight: 0 }}>{icon}</Box>
      <Typography variant="body2">{label}</Typography>
    </Card>
  );
}
const QuickAction = _buildQuickAction;

/**
 * The rest of the props is gathered back into `state`, so loading and failure are handled as in
 * the lists. The body is an immediately called function to allow early returns inside one
 * surrounding `PullToRefresh`.
 */
function _buildDashboard({ onShortcut, ...state }: TabState<Row> & { onShortcut: (i: number) => void }) {
  const d = state.value;
  const body = (() => {
    if (state.loading) return <Spinner />;
    if (state.error !== null) return <FailedTab onRetry={() => void state.reload()} />;
    // The missing-value text differs by figure: the first two show a dash, the last three "0", and
    // the stock value goes through `_fmt`, which reads an absent amount as 0 and writes 2500000 as
    // 2.5M. Labels double as React keys and must stay distinct.
    const kpis: _KpiData[] = [
      { label: 'إجمالي المواد', value: shown(d.total_materials, '—'), color: '#1E88E5' },
      { label: 'المستودعات', value: shown(d.active_warehouses, '—'), color: '#00897B' },
      { label: 'قيمة المخزون', value: _fmt(d.total_stock_value), color: '#388E3C' },
      { label: 'مواد منخفضة', value: shown(d.low_stock_count, '0'), color: '#F57C00' },
      { label: 'نفاد المخزون', value: shown(d.out_of_stock_count, '0'), color: '#D32F2F' },
      { label: 'حركات اليوم', value: shown(d.transactions_today, '0'), color: '#8E24AA' },
    ];
    // Anything but an array counts as no low stock and hides the section. `_row` turns an entry
    // that is not an object into `{}`, so it draws as a dash with "0 / 0" instead of throwing.
    const low = Array.isArray(d.low_stock_items) ? d.low_stock_items.map(_row) : [];
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {kpis.map((k) => (
            <KpiCard key={k.label} kpi={k} />
          ))}
        </Box>
        {low.length > 0 && (
          <Box data-testid="inventory-low-stock">
            <Typography sx={{ fontWeight: 700, mb: 1 }}>مواد تحت الحد الأدنى</Typography>
            <Card variant="outlined">
              {low.map((m, i) => (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderTop: i === 0 ? 0 : 1, borderColor: 'divider' }} data-testid="inventory-low-item">
                  <WarningAmber sx={{ color: STOCK_ORANGE }} fontSize="small" />
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    <BidiText>{shown(m.material_name, '—')}</BidiText>
                  </Typography>
                  <Typography sx={{ color: STOCK_ORANGE, fontWeight: 600 }} dir="ltr">
                    {`${_fmt(m.qty)} / ${_fmt(m.reorder_level)}`}
                  </Typography>
                </Box>
              ))}
            </Card>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <QuickAction icon={<Search />} label="المواد" onTap={() => onShortcut(1)} />
          <QuickAction icon={<History />} label="الحركات" onTap={() => onShortcut(2)} />
          <QuickAction icon={<NotificationImportant />} label="التنبيهات" onTap={() => onShortcut(3)} />
        </Box>
      </Box>
    );
  })();
  // The gesture wraps the spinner and the failure as well as the figures, so a failed dashboard
  // can be pulled as well as retried by its button.
  return (
    <PullToRefresh onRefresh={state.reload} testId="inventory-dashboard">
      {body}
    </PullToRefresh>
  );
}

/**
 * `memo` compares `m` by reference. Filtering keeps the same row objects, so a card whose row is
 * unchanged skips the redraw on a keystroke; a reload builds new objects through `_row` and
 * redraws the cards.
 */
const _MaterialRow = memo(function MaterialRow({ m }: { m: Row }) {
  // Both figures go through `_num` first, since they may arrive as text. Quantity 5 at level 2 is
  // green, at level 5 orange; with level 0 orange never applies.
  const color = _stockColor(_num(m.total_qty), _num(m.reorder_level));
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }} data-testid="inventory-material">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.15), color }}>
        <Inventory2 fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          <BidiText>{shown(m.name, '—')}</BidiText>
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          <BidiText>{shown(m.code, '—')}</BidiText> · <BidiText>{shown(m.unit_of_measure, '—')}</BidiText>
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ color, fontWeight: 700 }} data-testid="inventory-material-qty">
          {_fmt(m.total_qty)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          <BidiText>حد: {_fmt(m.reorder_level)}</BidiText>
        </Typography>
      </Box>
    </Card>
  );
});

function _buildMaterials({ search, onSearch, ...state }: TabState<Row[]> & { search: string; onSearch: (s: string) => void }) {
  // The search runs over rows already loaded and sends no request. It leaves `state.value` whole,
  // so clearing the box brings every material back; a search without a match shows the same empty
  // text as a stock without materials.
  const visible = state.value.filter((m) => _matchesSearch(m, search));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, pb: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="بحث بالاسم أو الكود..."
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
            htmlInput: { 'data-testid': 'inventory-search' },
          }}
        />
        <Tooltip title="تحديث">
          <IconButton onClick={() => void state.reload()} aria-label="تحديث" data-testid="inventory-materials-refresh">
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <HubList state={state} rows={visible} empty={<GreyText testId="inventory-no-materials">لا توجد مواد</GreyText>} renderItem={(m) => <_MaterialRow m={m} />} estimateSize={72} testId="inventory-materials" />
    </Box>
  );
}

const _TxnRow = memo(function TxnRow({ t }: { t: Row }) {
  // The four known types get their Arabic word and own colour. Another type, such as "transfer",
  // keeps its own text in grey, and an absent one shows a dash.
  const label = _txnLabel(t.transaction_type);
  const color = _txnColor(t.transaction_type);
  // The first ten characters are cut from the text, so "2025-03-17T08:30:00" becomes "2025-03-17".
  // No date is parsed, hence no time zone can shift the day.
  const created = t.created_at === null || t.created_at === undefined ? '' : textOf(t.created_at).slice(0, 10);
  // An empty text here drops the whole reference line, even when the row has a `reference_id`.
  const refType = t.reference_type === null || t.reference_type === undefined ? '' : textOf(t.reference_type);
  // The badge shows the label's first character. `Array.from` splits by code points, so a
  // character made of two UTF-16 units is not cut in half, and the empty label is handled apart
  // because it has no first element.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }} data-testid="inventory-txn">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.15), color, fontWeight: 700 }} data-testid="inventory-txn-badge">
        {label === '' ? '' : Array.from(label)[0]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          <BidiText>{shown(t.material_name, '—')}</BidiText>
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          <BidiText>{shown(t.warehouse_name, '—')}</BidiText> · <BidiText>{created}</BidiText>
        </Typography>
        {refType !== '' && (
          <Typography variant="caption" color="text.secondary" component="div">
            <BidiText>{`${refType} #${shown(t.reference_id, '')}`}</BidiText>
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ color, fontWeight: 700 }}>{_fmt(t.quantity)}</Typography>
        <Box component="span" sx={{ fontSize: 11, px: 0.75, py: 0.25, borderRadius: 1, color, bgcolor: alpha(color, 0.1) }} data-testid="inventory-txn-type">
          <BidiText>{label}</BidiText>
        </Box>
      </Box>
    </Card>
  );
});

/**
 * Unlike the materials search, this filter does nothing to the rows here: the choice goes to
 * `onType`, which stores it and reloads, and the list shows whatever the answer held. A value
 * outside `TXN_CHOICES` is displayed with the "all types" label.
 */
function _buildTransactions({ type, onType, ...state }: TabState<Row[]> & { type: string; onType: (t: string) => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, pb: 0.5 }}>
        <FormControl fullWidth size="small">
          <Select
            value={type}
            displayEmpty
            onChange={(e) => onType(e.target.value ?? '')}
            renderValue={(v) => TXN_CHOICES.find((c) => c.value === v)?.label ?? 'كل الأنواع'}
            data-testid="inventory-txn-filter"
          >
            {TXN_CHOICES.map((c) => (
              <MenuItem key={c.value || 'all'} value={c.value} data-testid={`inventory-txn-option-${c.value || 'all'}`}>
                {c.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Tooltip title="تحديث">
          <IconButton onClick={() => void state.reload()} aria-label="تحديث" data-testid="inventory-txns-refresh">
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <HubList state={state} rows={state.value} empty={<GreyText testId="inventory-no-txns">لا توجد حركات</GreyText>} renderItem={(t) => <_TxnRow t={t} />} estimateSize={80} testId="inventory-txns" />
    </Box>
  );
}

const _AlertRow = memo(function AlertRow({ a }: { a: Row }) {
  // An absent or unreadable quantity becomes 0 and is therefore shown as out of stock.
  const current = _num(a.current_qty);
  // Negative stock counts as out too. A current quantity of 0 gives red with the remove icon, 3
  // gives orange with the warning icon; the reorder level plays no part, as each row here is
  // already an alert.
  const out = current <= 0;
  const color = out ? STOCK_RED : STOCK_ORANGE;
  const Icon = out ? RemoveCircle : WarningAmber;
  // The needed quantity is taken from the row, not worked out from level and stock. The cost is
  // its exact decimal product with the price: 3 at 1.005 is 3.015 and shows as 3.02, while a
  // missing price gives 0.00.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }} data-testid="inventory-alert" data-color={color}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.1), color }}>
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color, fontWeight: 700 }} noWrap>
          <BidiText>{shown(a.material_name, '—')}</BidiText>
        </Typography>
        {/* fixed Arabic lines keep their own direction in the English layout too */}
        <Typography variant="body2" color="text.secondary">
          <BidiText>
            مستودع: <BidiText>{shown(a.warehouse_name, '—')}</BidiText> · رصيد: {_fmt(current)} / حد: {_fmt(a.reorder_level)}
          </BidiText>
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ color, fontWeight: 700 }} data-testid="inventory-alert-needed">
          <BidiText>مطلوب: {_fmt(a.needed_qty)}</BidiText>
        </Typography>
        <Typography variant="caption" color="text.secondary" data-testid="inventory-alert-cost">
          <BidiText>~{_fmtMoneyProduct(a.needed_qty, a.cost_price)}</BidiText>
        </Typography>
      </Box>
    </Card>
  );
});

function _buildReorderAlerts(state: TabState<Row[]>) {
  const allClear = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 6 }} data-testid="inventory-all-clear">
      <CheckCircle sx={{ color: '#4CAF50', fontSize: 56 }} />
      <Typography sx={{ color: '#4CAF50' }}>كل الأصناف ضمن الحد الأدنى</Typography>
    </Box>
  );
  // This tab has no refresh button of its own, so pulling down is how its rows are reloaded once
  // they are displayed.
  return <HubList state={state} rows={state.value} empty={allClear} renderItem={(a) => <_AlertRow a={a} />} estimateSize={80} testId="inventory-alerts" pullable />;
}

/**
 * The memos pay off only while the callbacks keep their identity: `_onTabChanged` and `chooseType`
 * have empty dependency lists, and React keeps `setMatSearch` stable. `InventoryScreen` uses these
 * constants above their definition, which works because it renders only after the module has been
 * evaluated.
 */
const DashboardTab = memo(_buildDashboard);
const MaterialsTab = memo(_buildMaterials);
const TransactionsTab = memo(_buildTransactions);
const ReorderAlertsTab = memo(_buildReorderAlerts);
