/*
 * Shows a booking's number in the title and in one centred sentence, loading nothing about the
 * booking itself; going back is left to the navigator.
 */
import { Box, Typography } from '@mui/material';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { ScreenAppBar } from '../../core/widgets';

/** One booking's page: its number only. */
export function BookingDetailsScreen(props: { bookingId: number }) {
  useTr();
  const nav = useNavigator();
  // Used in the title and, by split and join, in place of every {id} in the translated sentence.
  const id = String(props.bookingId);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="booking-details">
      <ScreenAppBar title={`${tr('auto_booking')} #${id}`} back="always" onBack={() => nav.maybePop()} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }} data-testid="booking-details-text">
          {tr('auto_booking_details_number').split('{id}').join(id)}
        </Typography>
      </Box>
    </Box>
  );
}
