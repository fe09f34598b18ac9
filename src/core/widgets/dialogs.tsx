import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { tr, trSmart } from '../localization/AppLocalizations';
import { showAppDialog } from './overlayStore';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
}

/** Asks a yes/no question; true only for the confirm button. Back, Escape or a tap outside give false. */
export async function showConfirmDialog({ title, message, confirmLabel, confirmColor }: ConfirmDialogOptions): Promise<boolean> {
  const result = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{trSmart(title)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{trSmart(message)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        {/* Not a primary-coloured button: the theme's primary style would outrank the caller's colour. */}
        <Button
          variant="contained"
          color="inherit"
          data-testid="confirm-dialog-confirm"
          onClick={() => close(true)}
          sx={{ bgcolor: confirmColor, color: '#fff', '&:hover': { bgcolor: confirmColor, filter: 'brightness(0.92)' } }}
        >
          {trSmart(confirmLabel)}
        </Button>
      </DialogActions>
    </>
  ));
  return result === true;
}
