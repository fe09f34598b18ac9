/*
 * Shows bookings as cards inside the shared home list frame, with a button that opens the booking
 * form. The hook loads the rows, the frame receives them together with the list settings, and each
 * card derives its title, unit, dates and status from its row. The page only passes rows on and
 * never changes them.
 */
import { memo } from 'react';
import { alpha, Avatar, Box, Card, Fab, ListItemAvatar, ListItemText, Tooltip, Typography } from '@mui/material';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Add from '@mui/icons-material/Add';
import { fetchBookings, useHomeRows, type Row } from './useHomeRows';
import { useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { BidiText } from '../../core/widgets';
import { HomeListFrame } from './HomeListFrame';
import { bookingDates, bookingStatus, bookingStatusStyle, bookingTitle, bookingUnit } from './homeRows';

/**
 * The index separates rows with equal or missing ids: two rows without an id become "-0" and "-1".
 */
const _bookingKey = (row: Row, i: number) => `${String(row.id ?? '')}-${i}`;
/**
 * Defined once outside the component, so the frame gets the same object and functions on every
 * render. The bottom padding of 80 lets the last card scroll clear of the button, which is 56 high
 * and sits 16 above the edge.
 */
const _bookingList = {
  itemKey: _bookingKey,
  // The card constant is declared further down; this works because the function runs only at
  // render, after the whole module has been evaluated.
  renderItem: (row: Row) => <_BookingCard row={row} />,
  estimateSize: 88,
  gap: 8,
  padding: 12,
  paddingTop: 8,
  paddingBottom: 80,
  testId: 'bookings-scroll',
  listTestId: 'bookings-list',
};

/** The home shell's short, read-only list of bookings. */
export function BookingsPage() {
  const { tr } = useTr();
  const nav = useNavigator();
  // The fetch function is a module-level import, so its identity stays the same between renders.
  const rows = useHomeRows(fetchBookings, 'auto_failed_to_load_bookings');

  return (
    <HomeListFrame
      testId="bookings-page"
      title={tr('bookings')}
      rows={rows}
      emptyIcon={<CalendarTodayOutlined sx={{ fontSize: 80 }} />}
      emptyText={tr('auto_no_bookings')}
      list={_bookingList}
      fab={
        <Tooltip title={tr('new_booking')}>
          <Fab
            color="primary"
            aria-label={tr('new_booking')}
            onClick={() => void nav.pushNamed('/bookings/form')}
            sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
            data-testid="bookings-add"
          >
            <Add />
          </Fab>
        </Tooltip>
      }
    />
  );
}

/**
 * Redraws for a new row object, so a row changed in place would keep showing its old content.
 */
const _BookingCard = memo(function BookingCard({ row }: { row: Row }) {
  // Its own subscription: a language change must redraw the cards, whose props stay the same.
  const { tr } = useTr();
  const status = bookingStatus(row);
  // The style depends on the translator as well as the status, since it supplies the badge's text;
  // its colour also tints the avatar.
  const { text, color } = bookingStatusStyle(status, tr);
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }} data-testid="booking-card">
      <ListItemAvatar sx={{ minWidth: 48 }}>
        <Avatar sx={{ bgcolor: alpha(color, 0.2), color }}>
          <CalendarToday fontSize="small" />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={<BidiText text={bookingTitle(row, tr)} />}
        slotProps={{ primary: { sx: { fontWeight: 600 }, noWrap: true }, secondary: { component: 'div' } }}
        secondary={
          <>
            <Typography variant="body2" color="text.secondary" noWrap>
              {tr('unit')}: <BidiText text={bookingUnit(row)} />
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              <bdi dir="ltr">{bookingDates(row)}</bdi>
            </Typography>
          </>
        }
        sx={{ minWidth: 0 }}
      />
      <Box component="span" data-testid="booking-status" sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: 3, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.2) }}>
        <BidiText text={text} />
      </Box>
    </Card>
  );
});
