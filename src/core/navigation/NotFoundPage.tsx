/*
 * Draws a centred page with the translated "not found" text, the requested route name and one
 * button. The button pops back if the navigator has a page to return to, and otherwise opens '/'
 * through pushNamedAndRemoveUntil.
 */
import { Box, Button, Typography } from '@mui/material';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { tr } from '../localization/AppLocalizations';
import { useNavigator, type RouteSettings } from './Navigator';

/** Shown for a route name that neither the table nor the generator knows. */
export function NotFoundPage({ settings }: { settings: RouteSettings }) {
  const nav = useNavigator();
  // The raw name is forced left to right, so a path such as /units/form keeps its order in a
  // right-to-left layout.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="not-found">
      <ScreenAppBar title={tr('page_not_found')} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography align="center">{tr('page_not_found_message')}</Typography>
        <Typography variant="body2" color="text.secondary" dir="ltr">
          {settings.name}
        </Typography>
        <Button variant="contained" onClick={() => (nav.canPop() ? nav.pop() : nav.pushNamedAndRemoveUntil('/'))}>
          {tr('back')}
        </Button>
      </Box>
    </Box>
  );
}
