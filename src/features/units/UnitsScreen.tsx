/*
 * Shows the units as a virtualised list of cards and turns taps and menu choices into an edit
 * form, a status update or a delete. The loader owns the rows, and no handler edits them in place:
 * a form that returns true, a successful update and a successful delete each end in a reload.
 * Cards send their menu values to a single dispatcher, which picks the handler. Because the screen
 * can go away while a form, dialog or request is pending, handlers check that it is still mounted
 * before they go on.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Avatar, Box, Card, Divider, Fab, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { AppTheme } from '../../core/theme/AppTheme';
import { useMounted } from '../../core/utils/useMounted';
import { rowsOutcome, useListLoader } from '../../core/lists';
import { errorText } from '../../core/models/readers';
import { BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, VirtualCardList, showConfirmDialog, showSnackBar, RefreshBar } from '../../core/widgets';
import { UnitFormScreen } from './UnitFormScreen';
import { _getStatusText, statusForMenuValue, UNIT_MENU, unitCode, unitPrices, unitPropertyName, unitStatus, type UnitRow } from './unitRow';

/**
 * The index is part of the key so that repeated ids stay distinct: id 7 at index 2 gives "u7-2". A
 * row without a usable id falls back to its bare index, a number that cannot equal one of the "u"
 * strings. A unit that changes position therefore changes key as well.
 */
const _unitKey = (u: UnitRow, i: number): string | number => {
  const id = u.id;
  return typeof id === 'number' || typeof id === 'string' ? `u${id}-${i}` : i;
};

// A unit card's expected height, and room below the last one for the extended add button.
const UNIT_LIST = { estimateSize: 96, gap: 10, padding: 16, paddingBottom: 96 } as const;

/** The organisation's units as cards: status menu, delete, add and edit. */
export function UnitsScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // The list stays while it reloads and after a failed reload; only the newest answer is shown.
  const {
    loading,
    value: units,
    error,
    reload: _loadUnits,
  } = useListLoader(async () => rowsOutcome(await ApiClient.instance.fetchUnits(), tr('auto_failed_to_load_units')), {
    initial: [] as UnitRow[],
    keepPreviousOnReload: true,
    keepPreviousOnError: true,
    failedText: tr('auto_failed_to_load_units'),
  });

  // Serves both add and edit: without a unit the form opens for a new one. The promise from push
  // stays pending until the form is left, so the reload waits for the form's result.
  const _openUnitForm = useCallback(
    async (unit?: UnitRow) => {
      const result = await nav.push<boolean>(<UnitFormScreen unit={unit} />, '/units/form');
      // Only an exact true reloads; leaving the form with no result or with false keeps the list
      // as it is.
      if (result === true && isMounted()) await _loadUnits();
    },
    [nav, isMounted, _loadUnits],
  );

  // Sends just the id and the new status, so the unit's other fields are not part of the request.
  // A refusal reported in the answer and a thrown error take separate paths, but both end in an
  // error snack bar.
  const _changeStatus = useCallback(
    async (unit: UnitRow, status: string) => {
      try {
        const res = await ApiClient.instance.request('units', 'update', { data: { id: unit.id, status } });
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr('auto_unit_status_updated'));
          // Awaited inside the try, so a rejected reload would also land in the catch; the
          // dispatcher starts this handler with void and would not see it.
          await _loadUnits();
        } else {
          showSnackBar(res.message ?? tr('auto_failed_to_update_status'), { isError: true });
        }
      } catch (e) {
        if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(e)}`, { isError: true });
      }
    },
    [isMounted, _loadUnits],
  );

  // Nothing is sent until the dialog is confirmed. After that it follows the same path as a status
  // change: message first, then reload, with the card staying in the list until the new rows
  // arrive.
  const _deleteUnit = useCallback(
    async (unit: UnitRow) => {
      const confirmed = await showConfirmDialog({
        title: tr('auto_delete_unit'),
        message: tr('auto_are_you_sure_you_want_to_delete_the_unit'),
        confirmLabel: tr('delete'),
        confirmColor: red[500],
      });
      // The dialog can stay open for any length of time, so the mounted check is needed here as
      // well as after the request.
      if (!confirmed || !isMounted()) return;
      try {
        const res = await ApiClient.instance.request('units', 'delete', { data: { id: unit.id } });
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr('auto_unit_deleted'));
          await _loadUnits();
        } else {
          showSnackBar(res.message ?? tr('auto_failed_to_delete'), { isError: true });
        }
      } catch (e) {
        if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(e)}`, { isError: true });
      }
    },
    [isMounted, _loadUnits],
  );

  // The two fixed values are tested first, and anything else is tried as a status.
  const _handleMenuSelection = useCallback(
    (value: string, unit: UnitRow) => {
      if (value === 'edit') void _openUnitForm(unit);
      else if (value === 'delete') void _deleteUnit(unit);
      else {
        // For example "status_rented" becomes "RENTED", while a value that names none of the known
        // statuses gives null and is ignored.
        const status = statusForMenuValue(value);
        if (status) void _changeStatus(unit, status);
      }
    },
    [_openUnitForm, _deleteUnit, _changeStatus],
  );

  // Keeps both callbacks identical between renders while their dependencies hold. They are spread
  // into memoised cards, so an inline arrow function in their place would redraw each visible card
  // whenever the screen renders.
  const cardActions = useMemo(() => ({ onTap: (u: UnitRow) => void _openUnitForm(u), onMenu: _handleMenuSelection }), [_openUnitForm, _handleMenuSelection]);

  // Chooses what stands in for the cards. The order of the tests matters, because an empty list
  // can also mean that nothing has been loaded yet.
  const _buildBody = () => {
    // Must come before the empty check: the loader starts with an empty array, and the first load
    // would otherwise be announced as "no data".
    if (loading) return <LoadingWidget message={tr('auto_loading_units')} />;
    // Tested before the length so that a failed first load offers a retry instead of claiming
    // there are no units.
    if (error !== null) return <ErrorStateWidget message={error} onRetry={() => void _loadUnits()} />;
    if (units.length === 0)
      return (
        <EmptyStateWidget
          icon={<ApartmentOutlinedIcon />}
          title={tr('no_data')}
          actionLabel={tr('auto_add_unit')}
          onAction={() => void _openUnitForm()}
        />
      );
    return null;
  };

  // minHeight 0 lets this flex child shrink below the height of its content, which leaves the
  // scrolling to the list inside it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="units-screen">
      <RefreshBar title={tr('units')} elevation={0} onRefresh={_loadUnits} testId="units-refresh" />
      {/* Long lists draw only the cards in view, so opening stays quick with thousands of units. */}
      <VirtualCardList
        items={units}
        itemKey={_unitKey}
        renderItem={(u) => <_UnitCard unit={u} {...cardActions} />}
        placeholder={_buildBody()}
        {...UNIT_LIST}
        onRefresh={_loadUnits}
        testId="units-scroll"
        listTestId="units-list"
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _openUnitForm()}
        data-testid="units-add"
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
      >
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {tr('auto_new_unit')}
      </Fab>
    </Box>
  );
}

/**
 * Both callbacks receive the unit as an argument, so one pair can serve all cards instead of a new
 * closure being made for each.
 */
interface CardActions {
  onTap: (u: UnitRow) => void;
  onMenu: (value: string, u: UnitRow) => void;
}

/**
 * Redraws only when the unit object or one of the callbacks changes identity, or when its own menu
 * opens or closes. A unit mutated in place would therefore not show its new values.
 */
const _UnitCard = memo(function UnitCard(props: CardActions & { unit: UnitRow }) {
  const { unit, onTap, onMenu } = props;
  // Doubles as the open flag: an element means the menu is open and attached to it, null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Colour and label both derive from this one value, so a unit without a status is drawn as READY
  // throughout. "booked" gets a translated label, whereas "AVAILABLE", being outside the known
  // statuses, is shown as stored.
  const status = unitStatus(unit);
  const color = AppTheme.getStatusColor(status);
  const label = _getStatusText(status);
  const propertyName = unitPropertyName(unit);
  const prices = unitPrices(unit);
  // Closes the menu before passing the value on, so it does not stay open over the form or the
  // delete dialog.
  const choose = (value: string) => {
    setAnchor(null);
    onMenu(value, unit);
  };
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={`unit-card-${String(unit.id ?? '')}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }} onClick={() => onTap(unit)}>
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color }}>
          <ApartmentIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0 }} noWrap data-testid="unit-code">
              <BidiText text={unitCode(unit)} />
            </Typography>
            <Box
              component="span"
              data-testid="unit-status"
              sx={{ fontSize: 11, fontWeight: 700, color, bgcolor: alpha(color, 0.1), borderRadius: 3, px: 1, py: 0.25, whiteSpace: 'nowrap' }}
            >
              {'key' in label ? tr(label.key) : <BidiText text={label.text} />}
            </Box>
          </Box>
          {propertyName && (
            <Typography sx={{ fontSize: 13, color: grey[700] }} noWrap>
              <BidiText text={propertyName} />
            </Typography>
          )}
          {prices.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, fontSize: 12, color: grey[600] }}>
              {prices.map(([key, value]) => (
                <span key={key}>
                  {tr(key)}: <BidiText text={value} /> {tr('sar')}
                </span>
              ))}
            </Box>
          )}
        </Box>
        <IconButton
          onClick={(e) => {
            // The button sits inside the box whose click opens the form; without this, opening the
            // menu would open the form too. The menu itself is placed outside that box, so
            // choosing an item does not reach its click handler.
            e.stopPropagation();
            // currentTarget is the button itself, whereas target could be the icon inside it.
            setAnchor(e.currentTarget);
          }}
          aria-label={tr('more')}
          data-testid="unit-menu"
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {UNIT_MENU.map((entry, i) =>
          entry === null ? (
            <Divider key={`d${i}`} />
          ) : (
            <MenuItem key={entry.value} onClick={() => choose(entry.value)} data-testid={`unit-menu-${entry.value}`}>
              {tr(entry.labelKey)}
            </MenuItem>
          ),
        )}
      </Menu>
    </Card>
  );
});
