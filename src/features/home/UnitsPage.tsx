/*
 * Draws the units as a two-column grid and ties the unit form to it. Rows come from the shared
 * home-rows hook and are laid out by the list frame, while each card is memoised and reads its own
 * translations. Tapping a card pushes the form with a copy of the row, the floating button pushes
 * it without one, and only a result of true from the form loads the rows again.
 */
import { memo, useCallback, useMemo } from 'react';
import { Box, Card, CardActionArea, Fab, Typography } from '@mui/material';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Add from '@mui/icons-material/Add';
import { fetchUnits, useHomeRows, type Row } from './useHomeRows';
import { useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText } from '../../core/widgets';
import { HomeListFrame } from './HomeListFrame';
import { unitDailyPrice, unitPropertyLine, unitStatus, unitStatusStyle, unitTitle } from './homeRows';

const UnitFormScreen = lazyScreen<{ unit?: Row }>(() => import('../units/UnitFormScreen'), 'UnitFormScreen');

/**
 * The index keeps keys distinct when ids repeat or are absent: id 7 at position 2 gives "7-2", and
 * a row without an id there gives "-2".
 */
const _unitKey = (row: Row, i: number) => `${String(row.id ?? '')}-${i}`;

/** The home shell's grid of units; a tap opens the unit form, a save reloads the grid. */
export function UnitsPage() {
  const { tr } = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const rows = useHomeRows(fetchUnits, 'auto_failed_to_load_units');
  const _loadUnits = rows.load;

  const _openUnitForm = useCallback(
    async (unit?: Row) => {
      // Waits here until the pushed form closes. Leaving without saving gives no true result, so
      // the grid keeps its rows and sends no request.
      const result = await nav.push<boolean>(<UnitFormScreen unit={unit} />);
      // The page may have been unmounted while the form was open, so this is asked after the wait,
      // not before it.
      if (result === true && isMounted()) await _loadUnits();
    },
    [nav, isMounted, _loadUnits],
  );
  // A copy, so the form never changes the row shown in the grid.
  const onOpenUnit = useCallback((row: Row) => void _openUnitForm({ ...row }), [_openUnitForm]);

  // Kept the same object between renders so the list is not handed a new renderer each time. It
  // changes only with the open callback, which in turn follows the navigator, the mounted check
  // and the loader.
  const list = useMemo(
    () => ({
      itemKey: _unitKey,
      renderItem: (row: Row) => <_UnitCard row={row} onOpen={onOpenUnit} />,
      // in rows of two
      columns: 2,
      estimateSize: 172,
      gap: 12,
      padding: 12,
      paddingBottom: 88,
      testId: 'units-scroll',
      listTestId: 'units-grid',
    }),
    [onOpenUnit],
  );

  return (
    <HomeListFrame
      testId="units-page"
      title={tr('units')}
      rows={rows}
      emptyIcon={<ApartmentOutlined sx={{ fontSize: 80 }} />}
      emptyText={tr('auto_no_units')}
      list={list}
      fab={
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void _openUnitForm()}
          sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, gap: 1 }}
          data-testid="units-add"
        >
          <Add />
          {tr('auto_new_unit')}
        </Fab>
      }
    />
  );
}

/**
 * Redrawn for new props only when the row object or the callback changes identity, so a row edited
 * in place would go on showing its old text.
 */
const _UnitCard = memo(function UnitCard({ row, onOpen }: { row: Row; onOpen: (row: Row) => void }) {
  // Its own subscription: a language change must redraw the cards, whose props stay the same.
  const { tr } = useTr();
  // A row without a status reads as READY; the one colour drives both the dot and the label.
  const { text, color } = unitStatusStyle(unitStatus(row), tr);
  // Null means no price line at all, while a price of 0 arrives as the text "0" and is shown.
  const price = unitDailyPrice(row);
  return (
    <Card variant="outlined" sx={{ aspectRatio: '1.1' }} data-testid="unit-card">
      <CardActionArea onClick={() => onOpen(row)} sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
          <Typography variant="caption" sx={{ color, fontWeight: 600 }} noWrap data-testid="unit-status">
            <BidiText text={text} />
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }} noWrap data-testid="unit-title">
          <BidiText text={unitTitle(row, tr)} />
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap>
          <BidiText text={unitPropertyLine(row)} />
        </Typography>
        {price !== null && (
          <Typography variant="body2" color="primary" sx={{ fontWeight: 600, mt: 'auto' }} noWrap data-testid="unit-price">
            {price} {tr('auto_sar_per_day')}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
});
