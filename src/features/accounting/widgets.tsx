// The small elements that several tabs of the accounting center share.
import type { ReactElement, ReactNode } from 'react';
import { alpha, Box, Button, Chip, CircularProgress, Typography, type SxProps, type Theme } from '@mui/material';
import Inbox from '@mui/icons-material/Inbox';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { PullToRefresh } from '../../core/widgets';
import { tintedTile } from '../../core/widgets/tiles';
import { LOAD_FAILED_TEXT, statusChip } from './accountingData';

/**
 * A height of 100% has no effect when the parent has no set height, so the minimum keeps room for
 * the spinner.
 */
export function _LoadingWidget() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 160 }} data-testid="acc-loading">
      <CircularProgress />
    </Box>
  );
}

/** The empty tab; after a failed load the same place shows an error icon and the fixed failure text. */
export function _EmptyWidget({ onRetry, failed = false }: { onRetry: () => void; failed?: boolean }) {
  // The one flag switches icon, colour, text and test id together; the retry button is there in
  // both cases.
  const Icon = failed ? ErrorOutline : Inbox;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 220, gap: 1, p: 2 }}
      data-testid={failed ? 'acc-failed' : 'acc-empty'}
    >
      <Icon sx={{ fontSize: 64, color: failed ? '#EF5350' : '#9E9E9E' }} />
      <Typography sx={{ color: '#9E9E9E' }}>{failed ? LOAD_FAILED_TEXT : 'لا توجد بيانات'}</Typography>
      <Button startIcon={<Refresh />} onClick={onRetry} data-testid="acc-retry">
        إعادة المحاولة
      </Button>
    </Box>
  );
}

/**
 * The h3 element puts the title in the page's heading outline, while its looks come from the
 * styles given here.
 */
export function _SectionHeader({ title }: { title: string }) {
  return (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }} component="h3">
      {title}
    </Typography>
  );
}

export function _EmptyLine() {
  return <Typography sx={{ color: '#9E9E9E', py: 0.5 }}>—</Typography>;
}

/** Numbers keep their own left-to-right order inside Arabic text. */
export function Num({ children, sx }: { children: ReactNode; sx?: object }) {
  // The isolated left-to-right box keeps a minus sign in front of its figure, as in -1.0K, when
  // the text around it runs right to left. The caller's styles are spread last and can replace the
  // nowrap.
  return (
    <Box component="bdi" dir="ltr" sx={{ whiteSpace: 'nowrap', ...sx }}>
      {children}
    </Box>
  );
}

/** A fixed Arabic phrase that holds figures: read right to left in the English layout too. */
export function Ar({ children, sx }: { children: ReactNode; sx?: object }) {
  // Isolation keeps the phrase from reordering the text next to it.
  return (
    <Box component="span" dir="rtl" sx={{ unicodeBidi: 'isolate', ...sx }}>
      {children}
    </Box>
  );
}

/**
 * The radius follows the spread, so it wins over one that tintedTile may set.
 */
const tile = (color: string) => ({ ...tintedTile(color), borderRadius: 2 });

// The figure tiles of the overview: an icon, the amount, its label, in the tile's colour.
function StatTile({ label, value, color, icon, testId, sx, iconSx, valueSx, labelSize }: {
  label: string;
  value: string;
  color: string;
  icon: ReactElement;
  testId: string;
  sx: SxProps<Theme>;
  iconSx?: SxProps<Theme>;
  valueSx?: SxProps<Theme>;
  labelSize: number;
}) {
  // A style prop may be a single value or an array, and sx arrays cannot be nested, so an array is
  // spread and a single value wrapped. Later entries win, which lets the caller's padding and font
  // size override the tile's own. An absent prop becomes an undefined entry and adds nothing.
  return (
    <Box sx={[tile(color), { minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]} data-testid={testId}>
      <Box sx={[{ color, display: 'flex' }, ...(Array.isArray(iconSx) ? iconSx : [iconSx])]}>{icon}</Box>
      <Typography sx={[{ color, fontWeight: 700 }, ...(Array.isArray(valueSx) ? valueSx : [valueSx])]} noWrap>
        <Num>{value}</Num>
      </Typography>
      <Typography sx={{ color: '#757575', fontSize: labelSize }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}

type StatProps = { label: string; value: string; color: string; icon: ReactElement };

/**
 * The test id and sizes stand after the spread, so props cannot replace them.
 */
export function _KpiCard(props: StatProps) {
  return <StatTile {...props} testId="acc-kpi" sx={{ p: 1.5 }} valueSx={{ fontSize: 22, mt: 0.5 }} labelSize={12} />;
}

/**
 * The icon sits in a flex box, which textAlign does not centre; justifyContent does that.
 */
export function _MiniStatCard(props: StatProps) {
  return <StatTile {...props} testId="acc-mini-stat-card" sx={{ p: 1, textAlign: 'center' }} iconSx={{ justifyContent: 'center', '& svg': { fontSize: 20 } }} labelSize={11} />;
}

/**
 * Unlike the tiles above, it has no background, and without a colour the figure uses the theme's
 * text colour. The minimum width of 0 lets it shrink inside a flex or grid row, where noWrap then
 * cuts long text with an ellipsis.
 */
export function _MiniStat({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, color: color ?? 'text.primary', fontSize: 14 }} noWrap>
        <Num>{value}</Num>
      </Typography>
      <Typography sx={{ color: '#757575', fontSize: 11 }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The theme is read through a function because alpha computes on a real colour value and cannot
 * resolve a path such as primary.main.
 */
export function _QuickPeriodChip({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <Chip
      size="small"
      label={label}
      onClick={onTap}
      data-testid={testId}
      sx={(t) => ({ bgcolor: alpha(t.palette.primary.main, 0.1), color: t.palette.primary.main, fontWeight: 600 })}
    />
  );
}

/**
 * Label and colour both come from statusChip. Its colour has to be one that alpha can parse, such
 * as a hex value, since two strengths of it are derived here: 0.12 for the background and 0.9 for
 * the text.
 */
export function _StatusChip({ status }: { status: string }) {
  const { label, color } = statusChip(status);
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: '20px', bgcolor: alpha(color, 0.12), color: alpha(color, 0.9), fontWeight: 700, fontSize: 10, whiteSpace: 'nowrap' }}
      data-testid="acc-status-chip"
    >
      <bdi>{label}</bdi>
    </Box>
  );
}

/** The frame of every tab: loading, the failure form, the empty form, or the content inside pull-to-refresh. */
export function TabFrame({
  loading,
  failed,
  empty,
  onRetry,
  children,
  testId,
}: {
  loading: boolean;
  /**
   * Takes precedence over empty: a failed load in useTabCache also empties the cache, and only
   * this flag tells the user why.
   */
  failed: boolean;
  empty: boolean;
  /**
   * Serves both the retry button and the pull gesture.
   */
  onRetry: () => Promise<void>;
  /**
   * A function, so that the content is built only once there is data; a loading, failed or empty
   * tab does not compute its figures.
   */
  children: () => ReactNode;
  testId: string;
}) {
  // Loading has to be tested first: useTabCache leaves the failed flag and the old value in place
  // while it loads again, and the spinner must cover both.
  if (loading) return <_LoadingWidget />;
  if (failed || empty) return <_EmptyWidget failed={failed} onRetry={() => void onRetry()} />;
  return (
    <PullToRefresh onRefresh={onRetry} sx={{ height: '100%' }} testId={testId}>
      <Box sx={{ p: 1.5, pb: 4 }}>{children()}</Box>
    </PullToRefresh>
  );
}
