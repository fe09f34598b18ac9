import { useRef, useState, type ReactNode } from 'react';
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { tr } from '../../core/localization/AppLocalizations';
import { showAppDialog } from '../../core/widgets';

// Dialogs that send their own request: they stay open with their input until it succeeds, and the confirm
// button is disabled while one runs.

export type CloseDialog = (done?: boolean) => void;

/** Opens such a dialog; true once its request succeeded. A tap beside it does not drop what was typed. */
export function showActionDialog(build: (close: CloseDialog) => ReactNode): Promise<boolean> {
  return showAppDialog<boolean>(build, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' }).then((r) => r === true);
}

/** Runs one request at a time; closes the dialog when it reports success. */
export function useDialogRequest(close: CloseDialog): { busy: boolean; run: (send: () => Promise<boolean>) => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = (send: () => Promise<boolean>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void send()
      .catch(() => false)
      .then((done) => {
        running.current = false;
        if (done) close(true);
        else setBusy(false);
      });
  };
  return { busy, run };
}

export function ActionDialogFrame(props: {
  title: string;
  children: ReactNode;
  busy: boolean;
  close: CloseDialog;
  cancelLabel?: string;
  confirmLabel: string;
  confirmColor?: string;
  contained?: boolean;
  onConfirm: () => void;
  testId: string;
}) {
  const { busy, confirmColor: color, contained } = props;
  return (
    <div data-testid={props.testId}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)} disabled={busy} data-testid="dialog-cancel">
          {props.cancelLabel ?? tr('cancel')}
        </Button>
        <Button
          variant={contained ? 'contained' : 'text'}
          disabled={busy}
          onClick={props.onConfirm}
          data-testid="dialog-confirm"
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={color ? (contained ? { bgcolor: color, color: '#fff', '&:hover': { bgcolor: color } } : { color }) : undefined}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </div>
  );
}
