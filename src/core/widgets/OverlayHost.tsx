import { Dialog, Snackbar, SnackbarContent } from '@mui/material';
import { red } from '@mui/material/colors';
import { useListenable } from '../providers/ChangeNotifier';
import { useTr } from '../localization/AppLocalizations';
import { overlayStore, type OverlayEntry, type SnackEntry } from './overlayStore';
import { BottomSheetView } from './BottomSheetView';
import { BidiText } from './BidiText';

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
  if (entry.kind === 'sheet') return <BottomSheetView entry={entry} onExited={onExited} />;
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
  const text = snack.plain ? snack.message : trSmart(snack.message);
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
      // The plain one sits on the bottom edge across the whole width; the floating one hovers above it.
      sx={snack.plain ? { left: 0, right: 0, bottom: 0 } : { bottom: { xs: 16 } }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        data-error={snack.isError ? 'true' : 'false'}
        data-plain={snack.plain ? 'true' : undefined}
        message={<BidiText text={text} sx={{ whiteSpace: 'pre-line' }} />}
        sx={{
          width: '100%',
          ...(snack.plain ? { borderRadius: 0, maxWidth: 'none' } : {}),
          ...(background ? { bgcolor: background, color: '#fff' } : {}),
        }}
      />
    </Snackbar>
  );
}
