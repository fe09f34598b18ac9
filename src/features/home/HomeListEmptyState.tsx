/*
 * Stands in for the rows of a home list when there are none to show. It keeps no state: the caller
 * decides between the empty and the failed look and supplies the text, and the button only calls
 * onRetry.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useTr } from '../../core/localization/AppLocalizations';

/** Empty or failed list of a home page: the icon, the text, and always a way to load again. */
export function HomeListEmptyState({ icon, text, isError, onRetry }: { icon: ReactNode; text: string; isError: boolean; onRetry: () => void }) {
  const { tr } = useTr();
  // isError changes just the test id and the text color; the icon stays grey and the retry button
  // appears in both cases.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
      data-testid={isError ? 'home-list-error' : 'home-list-empty'}
    >
      <Box sx={{ color: grey[400], display: 'flex' }}>{icon}</Box>
      <Typography sx={{ color: isError ? 'error.main' : 'text.secondary' }}>{text}</Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} data-testid="home-list-retry">
        {tr('retry')}
      </Button>
    </Box>
  );
}
