/*
 * Shows a failure text in a red box with a close button. It keeps no state: the parent decides
 * when it appears and removes it through onClose.
 */
import { Box, IconButton, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import CloseIcon from '@mui/icons-material/Close';
import { red } from '@mui/material/colors';
import { tr, trSmart } from '../../core/localization/AppLocalizations';

/** The failure banner above the buttons of the sign-in screens. Server text is shown as text. */
export function AuthErrorBanner(props: { text: string; translate?: boolean; onClose: () => void; testId: string }) {
  // Without translate the text appears exactly as given; with it, trSmart gets the text first.
  const shown = props.translate ? trSmart(props.text) : props.text;
  // The alert role lets screen readers announce the banner, and pre-line keeps line breaks in the
  // text.
  return (
    <Box
      role="alert"
      data-testid={props.testId}
      sx={{
        mt: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: red[50],
        border: `1px solid ${red[500]}`,
        borderRadius: 2,
      }}
    >
      <ErrorIcon sx={{ color: red[500] }} />
      <Typography sx={{ flex: 1, color: red[900], fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{shown}</Typography>
      <IconButton size="small" aria-label={tr('close')} data-testid={`${props.testId}-close`} onClick={props.onClose}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
