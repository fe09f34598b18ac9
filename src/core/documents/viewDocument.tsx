/*
 * Turns a stored document path into a web address and hands it to the platform launcher, ending
 * with a snack bar or a copy dialog when that cannot be done. The stored path may be replaced by
 * one from config.accessPath, and whichever is left goes through the same resolution, scheme check
 * and permission step. After each wait, isShown is asked again before anything more is displayed,
 * so a caller that has gone gets no message or dialog.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { platform } from '../platform';
import { tr } from '../localization/AppLocalizations';
import { ensureDocumentOpenPermission, showAppDialog, showSnackBar } from '../widgets';
import { orange } from '@mui/material/colors';
import type { EntityDocumentsConfig } from './config';
import { isWebAddress, _resolveDocumentUri, type _EntityDocumentEntry } from './entry';
import { routerUrl } from './service';

/** Snack bar of a document owner, in its colour and duration. */
export function documentSnack(config: EntityDocumentsConfig, message: string, severity: 'error' | 'warning' | 'plain' = 'error'): void {
  const duration = config.defaultSnackDuration ? { duration: null } : {};
  if (severity === 'warning') showSnackBar(message, { color: orange[500], ...duration });
  else showSnackBar(message, { isError: severity === 'error', ...duration });
}

/**
 * Opens a stored document in the browser or the device's viewer. Files that are still on the device
 * cannot be opened yet; only web addresses are ever opened, whatever the stored path or the service says.
 */
export async function _viewDocument(
  config: EntityDocumentsConfig,
  entry: _EntityDocumentEntry,
  entityId: number | null,
  isShown: () => boolean,
): Promise<void> {
  let path = entry.filePath.trim();
  // Tested before accessPath, so the service is not asked about a file that is still on the
  // device.
  if (path.startsWith('data:') || path.startsWith('uploaded://')) {
    documentSnack(config, config.keys.localDocument, config.localDocumentSeverity);
    return;
  }
  // Both the document and its owner need a stored id; a null or zero entityId keeps the stored
  // path.
  if (config.accessPath && entry.id !== undefined && entityId !== null && entityId > 0) {
    try {
      const access = (await config.accessPath(entry, entityId))?.trim();
      // A null or blank answer leaves the stored path in place, just as a thrown error does.
      if (access) path = access;
    } catch {
      /* the stored path is used */
    }
    if (!isShown()) return;
  }
  const uri = _resolveDocumentUri(path, routerUrl());
  if (!uri) {
    documentSnack(config, 'auto_invalid_document_url');
    return;
  }
  // Checked on the resolved address, not the raw path, because javascript:alert(1) resolves to an
  // address yet must not reach the launcher.
  if (!isWebAddress(uri)) {
    documentSnack(config, 'auto_document_address_not_allowed');
    return;
  }
  const allowed = await ensureDocumentOpenPermission(uri);
  if (!isShown()) return;
  if (!allowed) {
    documentSnack(config, config.keys.permissionDenied);
    return;
  }
  // A launcher that throws and one that answers false are treated alike: both lead to the copy
  // dialog.
  let opened: boolean;
  try {
    opened = await platform().launcher.openUrl(uri);
  } catch {
    opened = false;
  }
  if (opened || !isShown()) return;
  await showAppDialog<void>((close) => <_UnableToOpenDialog uri={uri} close={close} />);
}

function _UnableToOpenDialog({ uri, close }: { uri: string; close: () => void }) {
  return (
    <>
      <DialogTitle>{tr('auto_unable_to_open_document')}</DialogTitle>
      <DialogContent>
        <Typography dir="ltr" sx={{ userSelect: 'text', wordBreak: 'break-all' }} data-testid="document-uri">
          {uri}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={async () => {
            // A failed copy is swallowed so that the dialog still closes, and closing waits until
            // the write has settled.
            try {
              await platform().clipboard.writeText(uri);
            } catch {
              /* nothing to copy into */
            }
            close();
          }}
        >
          {tr('auto_copy_link')}
        </Button>
        <Button onClick={() => close()}>{tr('close')}</Button>
      </DialogActions>
    </>
  );
}
