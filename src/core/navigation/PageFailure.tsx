/*
 * Draws the failure page with a message, a Back button and a Retry button. The message depends on
 * the error: a failed code download gets the connection text, anything else the general one.
 * Retrying is left to the caller's onRetry; this component holds no state of its own.
 */
import { Box, Button, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useTr } from '../localization/AppLocalizations';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { useNavigator } from './Navigator';
import { isConnectionFailure } from './lazyScreen';

/** What a page shows in place of a screen that threw while drawing, or whose code could not be fetched. */
export function PageFailure({ onRetry, error }: { onRetry: () => void; error?: unknown }) {
  const { tr } = useTr();
  const nav = useNavigator();
  // A failed page may be the first one, with nothing beneath it to pop; '/' is opened then, so
  // Back still leads somewhere.
  const back = () => (nav.canPop() ? nav.pop() : nav.pushNamedAndRemoveUntil('/'));
  // An omitted error is not a connection failure, so the general message is shown.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="page-failure" role="alert">
      <ScreenAppBar title={tr('page_failed')} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <ErrorOutline sx={{ fontSize: 64, color: '#EF5350' }} />
        <Typography align="center" data-testid="page-failure-message">
          {tr(isConnectionFailure(error) ? 'page_failed_connection' : 'page_failed_message')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button variant="outlined" onClick={back} data-testid="page-failure-back">
            {tr('back')}
          </Button>
          <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} data-testid="page-failure-retry">
            {tr('retry')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
