import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { pick, textOf, type JsonMap } from '../../core/models/readers';
import { FAB_ROOM as LIST_FAB_ROOM, PLAIN_SNACK_COLORS } from '../../core/widgets';

// Pieces the four administration screens share.

export const RED = PLAIN_SNACK_COLORS.error;
export const GREEN = PLAIN_SNACK_COLORS.success;

/** The text of the first of `keys` that is present (not null), as the screens fall back from key to key; else ''. */
export function presentText(row: JsonMap, ...keys: string[]): string {
  return textOf(pick(row, ...keys));
}

/** Room below the last card of a list under the floating add button, as other lists leave (a CSS length). */
export const FAB_ROOM = `${LIST_FAB_ROOM}px`;

/** A failed load in place of the list: a red error icon, the failure text and a retry button. */
export function LoadFailedView({ message, retryLabel, onRetry, testId }: { message: string; retryLabel: string; onRetry: () => void; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }} data-testid={testId}>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: RED }} />
      <Typography sx={{ wordBreak: 'break-word' }}>
        <bdi>{message}</bdi>
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} data-testid={`${testId}-retry`}>
        {retryLabel}
      </Button>
    </Box>
  );
}
