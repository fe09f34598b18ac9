/*
 * Draws the shared parts of the HR tabs from props alone: cards, chips, bars, the failure notice
 * and the list. None of them keeps state; clicks go back through callbacks such as `onTap` and
 * `onSelected`. `TabList` joins several of them: it reads a `ListLoader`, picks a spinner, failure
 * or empty notice when there are no rows to show, and passes that with the rows to
 * `VirtualCardList`. Retry, reload and pull-to-refresh all end in the loader's own `reload`.
 */
import type { ReactElement, ReactNode } from 'react';
import { Box, Button, Card, Chip, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { grey, red } from '@mui/material/colors';
import { LOAD_FAILED_TEXT, type ListLoader } from '../../core/lists';
import { BidiText, VirtualCardList, FLAT_ROWS } from '../../core/widgets';
import { TAPPABLE_TILE, tintedTile } from '../../core/widgets/tiles';
import type { HrRow } from './hrRows';
import { surfaceContainerHighest } from '../../core/theme/AppTheme';

// The small display elements every HR tab uses.

export const RETRY_TEXT = 'إعادة المحاولة';
export const RELOAD_TEXT = 'إعادة التحميل';

/**
 * `color` goes through MUI's `alpha`, which parses real colours such as hex or rgb() and throws on
 * a theme path like "primary.main". `value` arrives already formatted. Without a `testId` the
 * inner value id stays undefined, so no attribute is written.
 */
export function _HrKpiCard({ label, value, color, icon, testId }: { label: string; value: string; color: string; icon: ReactElement; testId?: string }) {
  return (
    <Card
      elevation={0}
      data-testid={testId}
      sx={{ p: 1.5, bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.2)}`, borderRadius: 3, minWidth: 0 }}
    >
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      {/* on the reading side like the icon and label; the figure itself keeps its left-to-right digits */}
      <Typography data-testid={testId && `${testId}-value`} sx={{ color, fontWeight: 700, fontSize: 22, lineHeight: 1.3, mt: 0.5, fontVariantNumeric: 'tabular-nums' }} component="div">
        <bdi dir="ltr">{value}</bdi>
      </Typography>
      <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Card>
  );
}

/**
 * A palette path works here because `sx` looks it up in the theme; no `alpha` call is involved.
 */
export function _SectionLabel({ text }: { text: string }) {
  return (
    <Typography variant="subtitle2" sx={{ color: 'primary.main', fontWeight: 700, mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Rendering the card as a native button gives it focus and keyboard activation. `type="button"`
 * keeps it from submitting a surrounding form, and `font: 'inherit'` is needed because browsers
 * give buttons a font of their own. The radius comes after both spreads, so it wins over one they
 * might set.
 */
export function _QuickActionCard({ icon, label, color, onTap, testId }: { icon: ReactElement; label: string; color: string; onTap: () => void; testId?: string }) {
  return (
    <Card
      elevation={0}
      component="button"
      type="button"
      onClick={onTap}
      data-testid={testId}
      sx={{
        aspectRatio: '2.2',
        width: '100%',
        ...TAPPABLE_TILE,
        font: 'inherit',
        color,
        ...tintedTile(color, 0.2),
        borderRadius: 3,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 600 }} noWrap>
        {label}
      </Typography>
    </Card>
  );
}

/**
 * Expects `share` as a fraction from 0 to 1, as `deptBars` supplies it: 2/3 becomes a width of
 * 67%. The bars are drawn in the order given, without sorting or cutting. The index in the key
 * keeps two equal names apart.
 */
export function _DeptBreakdown({ bars }: { bars: { name: string; count: number; share: number }[] }) {
  return (
    <Box data-testid="hr-dept-bars" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {bars.map((b, i) => (
        <Box key={`${b.name}-${i}`} data-testid="hr-dept-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" noWrap sx={{ width: 110, flexShrink: 0 }} component="div">
            <BidiText>{b.name}</BidiText>
          </Typography>
          <Box sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: '#EEEEEE', overflow: 'hidden' }}>
            <Box sx={{ width: `${Math.round(b.share * 100)}%`, height: '100%', bgcolor: 'primary.main', borderRadius: 4 }} />
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 24, textAlign: 'end' }}>
            {b.count}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One colour serves for both the text and its 12% background, so it must be a form `alpha` can
 * parse. The label may be raw status text in either script, hence the `BidiText`.
 */
export function _StatusChip({ label, color, testId }: { label: string; color: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.12), whiteSpace: 'nowrap' }}
    >
      <BidiText>{label}</BidiText>
    </Box>
  );
}

/**
 * The chip does not remember its selection: it is selected while `current` equals its `value`, so
 * the parent has to store what `onSelected` reports. Clicking the selected chip reports the same
 * value again and does not clear it.
 */
export function _FChip({ value, label, current, onSelected }: { value: string; label: string; current: string; onSelected: (v: string) => void }) {
  const selected = current === value;
  return (
    <Chip
      label={label}
      size="small"
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => onSelected(value)}
      aria-pressed={selected}
      data-testid={`hr-chip-${value}`}
    />
  );
}

/**
 * `text` replaces the number when given, so a count of 0 with the text "—" shows the dash. An
 * empty text also replaces it, since `??` falls back only on null and undefined.
 */
export function _MiniStat({ label, count, color, text, testId }: { label: string; count: number; color: string; text?: string; testId?: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 36 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 700, color, lineHeight: 1.2 }} data-testid={testId && `${testId}-value`}>
        <bdi>{text ?? String(count)}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 11, color: grey[600] }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}

/** The tinted bar above a tab's list. */
export function HeaderBar({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // The tint is computed from the theme here because `alpha` needs the actual colour and cannot
  // resolve a palette path.
  const tint = surfaceContainerHighest(theme);
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: alpha(tint, 0.4), borderBottom: `1px solid ${theme.palette.divider}`, minHeight: 56 }}
    >
      {children}
    </Box>
  );
}

/**
 * `flex: 1` fills the free space only inside a flex parent; elsewhere the box is as tall as its
 * content.
 */
export function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The failure of a load: the fixed text in red and a retry. */
export function LoadFailure({ onRetry, testId }: { onRetry: () => void; testId?: string }) {
  // Takes no error argument, so the wording is the same whatever the cause, and the caller decides
  // what a retry does.
  return (
    <Centered testId={testId}>
      <Typography sx={{ color: red[500] }}>{LOAD_FAILED_TEXT}</Typography>
      <Button variant="outlined" onClick={onRetry} data-testid={testId && `${testId}-retry`}>
        {RETRY_TEXT}
      </Button>
    </Centered>
  );
}

/**
 * `list` owns the rows, the loading flag, the error and `reload`; the component only reads them.
 * Leaving out `emptyText` shows the icon and the reload button alone.
 */
interface TabListProps {
  list: ListLoader<HrRow[]>;
  emptyIcon: ReactElement;
  emptyText?: string;
  renderRow: (row: HrRow, index: number) => ReactNode;
  estimateSize: number;
  testId: string;
}

/**
 * The index is added so that two rows with the same id still get different keys: id 7 at index 0
 * gives "7-0". A row without a number or text id, such as an item read as {}, uses its index. Keys
 * therefore change when rows move.
 */
const rowKey = (r: HrRow, i: number) => (typeof r.id === 'number' || typeof r.id === 'string' ? `${String(r.id)}-${i}` : i);

/** A tab's list below its bar: spinner, failure, empty state or the rows with dividers, all pullable. */
export function TabList({ list, emptyIcon, emptyText, renderRow, estimateSize, testId }: TabListProps) {
  const { value: rows, loading, reload } = list;
  // The loader signals success with a null error, so an empty error text would still count as a
  // failure.
  const failed = list.error !== null;
  // The order of the checks matters. Loading comes first, so a retry shows the spinner in place of
  // the old failure; failure comes before the empty check, so a failed load is never presented as
  // an empty list. It stays null when there are rows to show.
  let placeholder: ReactNode = null;
  if (loading)
    placeholder = (
      <Centered testId={`${testId}-loading`}>
        <CircularProgress />
      </Centered>
    );
  else if (failed) placeholder = <LoadFailure onRetry={() => void reload()} testId={`${testId}-failed`} />;
  else if (rows.length === 0)
    placeholder = (
      <Centered testId={`${testId}-empty`}>
        <Box sx={{ color: grey[400], '& svg': { fontSize: 64 } }}>{emptyIcon}</Box>
        {emptyText && <Typography sx={{ color: grey[600] }}>{emptyText}</Typography>}
        <Button variant="outlined" onClick={() => void reload()} data-testid={`${testId}-reload`}>
          {RELOAD_TEXT}
        </Button>
      </Centered>
    );
  // `onRefresh` is passed in every state, so the notices can be pulled as well as the rows. The
  // divider is drawn above each row except the first, which leaves no line after the last.
  return (
    <VirtualCardList
      items={rows}
      itemKey={rowKey}
      estimateSize={estimateSize}
      {...FLAT_ROWS}
      paddingBottom={24}
      onRefresh={reload}
      placeholder={placeholder}
      testId={testId}
      listTestId={`${testId}-rows`}
      renderItem={(row, i) => (
        <Box>
          {i > 0 && <Divider />}
          {renderRow(row, i)}
        </Box>
      )}
    />
  );
}
