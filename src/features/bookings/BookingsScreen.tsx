/*
 * Lists bookings as virtualised cards with a status filter, and leads to the details page and the
 * booking form. First load, filter change, retry, refresh and the reload after a save share one
 * loader, which takes the filter from a ref at the moment it starts. An answer that reports
 * failure empties the list and shows an error with a retry button, while a thrown error keeps the
 * rows and shows a snack bar. The cards get one shared pair of handlers, so they can skip needless
 * redraws.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Divider, Fab, IconButton, List, ListItemButton, ListItemText, Radio, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { keepRowsWhenThrown, rowsOutcome, useListLoader } from '../../core/lists';
import { textOf } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { AppTheme } from '../../core/theme/AppTheme';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, BidiText, ScreenAppBar, VirtualCardList, showModalBottomSheet, showPlainSnackBar, CARDS_ABOVE_FAB } from '../../core/widgets';
import { BookingFormScreen } from './BookingFormScreen';
import { BOOKING_FILTERS, bookingStatusKey, detailsId, type BookingRow } from './bookingRow';

/**
 * The index keeps keys distinct when rows share an id or have none: two rows with id 7 at
 * positions 0 and 1 become b7-0 and b7-1.
 */
const bookingKey = (b: BookingRow, i: number) => `b${textOf(b.id)}-${i}`;

/** The organisation's bookings as cards, filtered by status; opens the booking form and the details page. */
export function BookingsScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [statusFilter, setStatusFilter] = useState('all');
  // Holds the same filter as statusFilter, but changes at once, whereas state changes only with
  // the next render. The request reads the ref; the radio buttons in the sheet read the state.
  const filterRef = useRef('all');
  // The rows of the latest render, handed to the loader as the ones to keep if the call throws.
  const shown = useRef<BookingRow[]>([]);

  const { value: bookings, loading, error, reload: _loadBookings } = useListLoader<BookingRow[]>(
    () => {
      // Read at the start of each load, so a reload uses the filter picked last. 'all' sends no
      // filters, and checked_in is sent as CHECKED_IN.
      const filter = filterRef.current;
      // The two helpers split the failures: rowsOutcome deals with an answer that came back,
      // keepRowsWhenThrown with a call that threw. shown.current is evaluated as the load starts,
      // so the rows kept are those from before it. The snack bar is skipped once the screen is
      // gone.
      return keepRowsWhenThrown(
        async () => rowsOutcome(await ApiClient.instance.fetchBookings(filter === 'all' ? {} : { filters: { status: filter.toUpperCase() } }), tr('auto_failed_to_load_bookings')),
        shown.current,
        tr('auto_failed_to_load_bookings'),
        (text) => isMounted() && showPlainSnackBar(text, 'error'),
      );
    },
    { initial: [] },
  );
  // Updated on each render, so after a failed answer has emptied the list, a later throw keeps the
  // empty list and doesn't bring back older rows.
  shown.current = bookings;

  const _showFilterSheet = () => {
    void showModalBottomSheet<string>((close) => (
      <List data-testid="bookings-filter-sheet">
        {BOOKING_FILTERS.map((f) => (
          <ListItemButton key={f.value} onClick={() => close(f.value)} data-testid={`bookings-filter-${f.value}`}>
            <Radio checked={statusFilter === f.value} onChange={() => close(f.value)} />
            <ListItemText primary={tr(f.key)} />
          </ListItemButton>
        ))}
      </List>
    )).then((v) => {
      // undefined counts as no pick and leaves filter and list alone. Picking the filter already
      // in use still reloads.
      if (v === undefined || !isMounted()) return;
      // Must come before the reload, which reads this ref; the state set on the next line would
      // not have changed yet.
      filterRef.current = v;
      setStatusFilter(v);
      void _loadBookings();
    });
  };

  // Serves both cases: with a booking the form edits it, without one it opens empty for a new
  // booking.
  const _openBookingForm = useCallback(
    async (booking?: BookingRow) => {
      // The push resolves when the form closes. Only true, which the form pops after a successful
      // save, causes a reload; leaving by the back button costs no request.
      const result = await nav.push<boolean>(<BookingFormScreen booking={booking ?? null} />, '/bookings/form');
      if (result === true && isMounted()) await _loadBookings();
    },
    [nav, isMounted, _loadBookings],
  );

  // Handlers created anew on each render would defeat the memo around BookingCard. They take the
  // booking as an argument so that one pair can serve every card.
  const actions = useMemo(
    () => ({
      // The route gets a number in every case: id '12' becomes 12, and an id that can't be read
      // becomes 0.
      onTap: (b: BookingRow) => void nav.pushNamed('/bookings/details', detailsId(b.id)),
      onEdit: (b: BookingRow) => void _openBookingForm(b),
    }),
    [nav, _openBookingForm],
  );

  // Chooses what stands in place of the cards. Loading wins even when earlier rows exist; after
  // that an empty list shows either the error or the no-data text, and a list with rows gives
  // null. An error is therefore drawn only when there are no rows.
  const placeholder = loading ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }} data-testid="bookings-loading">
      <CircularProgress />
    </Box>
  ) : bookings.length === 0 ? (
    <Box sx={{ textAlign: 'center', py: 8, px: 3 }} data-testid="bookings-empty">
      {error !== null ? (
        <>
          <ErrorOutlineIcon sx={{ fontSize: 64, color: '#E57373' }} />
          <Typography sx={{ color: '#E53935', mt: 1 }} data-testid="bookings-error">
            {error}
          </Typography>
          <Button variant="outlined" startIcon={<RefreshIcon />} sx={{ mt: 2 }} onClick={() => void _loadBookings()} data-testid="bookings-retry">
            {tr('retry')}
          </Button>
        </>
      ) : (
        <>
          <CalendarTodayIcon sx={{ fontSize: 64, color: '#BDBDBD' }} />
          <Typography sx={{ color: '#757575', mt: 1 }}>{tr('no_data')}</Typography>
        </>
      )}
    </Box>
  ) : null;

  // The items are emptied whenever a placeholder exists, so the spinner never appears together
  // with old cards. The add button calls its handler through an arrow function, since the click
  // event would otherwise be passed on as the booking to edit.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="bookings-screen">
      <ScreenAppBar
        title={tr('bookings')}
        actions={
          <AppBarAction label={tr('filter')} onClick={_showFilterSheet} testId="bookings-filter">
            <FilterListIcon />
          </AppBarAction>
        }
      />
      <VirtualCardList
        items={placeholder ? [] : bookings}
        itemKey={bookingKey}
        renderItem={(b) => <BookingCard booking={b} {...actions} />}
        placeholder={placeholder}
        estimateSize={200}
        {...CARDS_ABOVE_FAB}
        onRefresh={_loadBookings}
        testId="bookings-screen-scroll"
        listTestId="bookings-screen-list"
      />
      <Fab color="primary" onClick={() => void _openBookingForm()} aria-label={tr('new_booking')} data-testid="bookings-screen-add" sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * Skips redraws coming from the list while the booking and both handlers are the same objects. Row
 * fields may be missing, so each one shown below the heading has its own fallback: a dash for unit
 * and dates, 0 for the amount, a translated text for the tenant.
 */
const BookingCard = memo(function BookingCard(props: { booking: BookingRow; onTap: (b: BookingRow) => void; onEdit: (b: BookingRow) => void }) {
  const { booking: b } = props;
  const { isRTL } = useTr();
  // A row without a status counts as UNKNOWN. That word has no text key, so the pill prints it as
  // it stands.
  const status = b.status !== undefined && b.status !== null ? textOf(b.status) : 'UNKNOWN';
  const key = bookingStatusKey(status);
  const color = AppTheme.getStatusColor(status);
  // Only undefined and null take the fallback; a stored 0 or an empty text still goes through
  // textOf.
  const shownText = (v: unknown, none: string) => (v === undefined || v === null ? none : textOf(v));
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, borderRadius: 3, cursor: 'pointer' }}
      onClick={() => props.onTap(b)}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the form that this gesture opens.
        e.preventDefault();
        props.onEdit(b);
      }}
      data-testid={`booking-card-${textOf(b.id)}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {tr('auto_booking')} #<bdi>{textOf(b.id)}</bdi>
        </Typography>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 3, bgcolor: alpha(color, 0.1), color, fontSize: 12, fontWeight: 600 }} data-testid="booking-status">
          {key ? tr(key) : <bdi>{status}</bdi>}
        </Box>
        <Tooltip title={tr('edit')}>
          <IconButton
            size="small"
            onClick={(e) => {
              // The button lies inside the clickable card; without this the click would bubble up
              // and push the details page as well.
              e.stopPropagation();
              props.onEdit(b);
            }}
            aria-label={tr('edit')}
            data-testid="booking-edit"
          >
            <EditIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: grey[700] }}>
        <PersonIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14 }} noWrap>
          {b.tenant_name !== undefined && b.tenant_name !== null ? <BidiText text={textOf(b.tenant_name)} /> : tr('auto_not_specified')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, color: grey[700] }}>
        <ApartmentIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14 }} noWrap>
          {tr('unit')} <BidiText text={shownText(b.unit_number, '-')} />
        </Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{tr('auto_check_in')}</Typography>
          <BidiText component="div" text={shownText(b.check_in_date, '-')} sx={{ fontSize: 14, fontWeight: 600 }} />
        </Box>
        <ArrowForwardIcon sx={{ color: grey[500], fontSize: 18, transform: isRTL ? 'scaleX(-1)' : undefined }} />
        <Box sx={{ flex: 1, textAlign: 'end' }}>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{tr('auto_checkout')}</Typography>
          <BidiText component="div" text={shownText(b.check_out_date, '-')} sx={{ fontSize: 14, fontWeight: 600 }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: grey[700] }}>{tr('total_amount')}</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }} data-testid="booking-amount">
          {tr('sar')} <BidiText text={shownText(b.total_amount, '0')} />
        </Typography>
      </Box>
    </Card>
  );
});
