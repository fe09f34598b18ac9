/*
 * Draws the revenue bars from rows as received. The measured box width decides first whether a
 * chart is drawn at all, then how wide the gaps between bars are. Labels, amounts and the scale's
 * top come from the same rows, so their positions agree.
 */
import { Box, useTheme } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { BARE_CHART, useElementWidth } from '../../core/widgets/chartFrame';
import { chartScaleMax, revenueAmount, textOr } from './dashboardFormat';

type Row = Record<string, unknown>;

const BAR_WIDTH = 16;
const HEIGHT = 200;

/** One slim bar per month, in the order received, labelled below; the tooltip gives the amount. */
export function RevenueChart({ rows, currency }: { rows: Row[]; currency: string }) {
  const theme = useTheme();
  const { box, width } = useElementWidth();

  const labels = rows.map((r) => textOr(r.month, ''));
  const amounts = rows.map(revenueAmount);
  const band = rows.length > 0 && width > 0 ? (width - 16) / rows.length : 0;
  // The gap is the share of a band left empty, chosen to keep bars 16 wide: width 336 with 12 rows
  // gives a band of about 26.7 and a gap of 0.4. The 0.95 cap lets bars grow past 16 once a band
  // exceeds 320.
  const gap = band > BAR_WIDTH ? Math.min(0.95, 1 - BAR_WIDTH / band) : 0.2;

  return (
    <Box ref={box} sx={{ height: HEIGHT, width: '100%' }} dir="ltr" data-testid="revenue-chart">
      {width > 0 && (
        <BarChart
          width={width}
          height={HEIGHT}
          {...BARE_CHART}
          borderRadius={4}
          xAxis={[
            {
              scaleType: 'band',
              data: labels.map((_, i) => i),
              // The axis data are row indexes, so two rows with the same month keep separate
              // bands.
              valueFormatter: (i: number) => labels[i] ?? ' ',
              categoryGapRatio: gap,
              // the axis keeps 7 of its height for ticks and their gap: 30 leaves the labels about 22
              height: 30,
              disableLine: true,
              disableTicks: true,
              tickSize: 0,
              tickLabelStyle: { fontSize: 10 },
            },
          ]}
          yAxis={[{ min: 0, max: chartScaleMax(rows), position: 'none' }]}
          series={[
            {
              data: amounts,
              color: theme.palette.primary.main,
              valueFormatter: (v) => `${currency} ${roundHalfAwayFromZero(v ?? 0)}`,
            },
          ]}
          slotProps={{ tooltip: { trigger: 'item' } }}
        />
      )}
    </Box>
  );
}
