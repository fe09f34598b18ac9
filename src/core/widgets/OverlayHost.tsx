import { Box, Dialog, Drawer, Snackbar, SnackbarContent } from '@mui/material';
import { red } from '@mui/material/colors';
import { useListenable } from '../providers/ChangeNotifier';
import { useTr } from '../localization/AppLocalizations';
import { overlayStore, type OverlayEntry, type SnackEntry } from './overlayStore';

/** Renders the queued snack bars, dialogs and bottom sheets; one instance under the navigator. */
export function OverlayHost() {
  const store = useListenable(overlayStore);
  const snack = store.snacks[0];
  return (
    <>
      {store.overlays.map((o) => (
        <OverlayView key={o.id} entry={o} />
      ))}
      {snack && <SnackView key={snack.id} snack={snack} />}
    </>
  );
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  // Subscribing here rebuilds open dialogs in the new language.
  useTr();
  const dismiss = () => entry.close(undefined);
  const onExited = () => overlayStore.removeOverlay(entry.id);
  if (entry.kind === 'sheet')
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={dismiss}
        slotProps={{
          transition: { onExited },
          paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' }, 'data-testid': 'bottom-sheet' } as object,
        }}
      >
        <Box sx={{ overflow: 'auto' }}>{entry.build(entry.close)}</Box>
      </Drawer>
    );
  return (
    <Dialog
      open={entry.open}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && entry.options.barrierDismissible === false) return;
        dismiss();
      }}
      fullWidth={entry.options.fullWidth}
      maxWidth={entry.options.maxWidth}
      slotProps={{ transition: { onExited } }}
    >
      {entry.build(entry.close)}
    </Dialog>
  );
}

function SnackView({ snack }: { snack: SnackEntry }) {
  const { trSmart } = useTr();
  const background = snack.color ?? (snack.isError ? red[500] : undefined);
  return (
    <Snackbar
      open={snack.open}
      autoHideDuration={snack.duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        // A tap elsewhere does not dismiss it; it stays its full time.
        if (reason !== 'clickaway') overlayStore.hideSnack(snack.id);
      }}
      slotProps={{ transition: { onExited: () => overlayStore.removeSnack(snack.id) } }}
      sx={{ bottom: { xs: 16 } }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        data-error={snack.isError ? 'true' : 'false'}
        message={<span style={{ whiteSpace: 'pre-line' }}>{trSmart(snack.message)}</span>}
        sx={{ width: '100%', ...(background ? { bgcolor: background, color: '#fff' } : {}) }}
      />
    </Snackbar>
  );
}
