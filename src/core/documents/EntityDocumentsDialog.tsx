// The create and edit dialog of a record that carries documents (owners, properties): the record's fields,
// then its documents and the active switch, with cancel and save.
import type { ReactNode } from 'react';
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, FormControlLabel, Stack, Switch, type SxProps, type Theme } from '@mui/material';
import { tr, useTr } from '../localization/AppLocalizations';
import { useListenable } from '../providers/ChangeNotifier';
import { useSaving } from '../forms/useSaving';
import { useMounted } from '../utils/useMounted';
import { errorText } from '../models/readers';
import type { EntityDocumentsController } from './EntityDocumentsController';
import { EntityDocumentsSection } from './EntityDocumentsSection';

export interface EntitySaveOutcome {
  saved: boolean;
  /** Id of the saved record when known. */
  id: number | null;
  /** The documents did not all go through: the dialog stays open on the saved record. */
  documentsIncomplete: boolean;
}

export const NOT_SAVED: EntitySaveOutcome = { saved: false, id: null, documentsIncomplete: false };

/**
 * Runs one save of the dialog: a throw shows as an error, a save whose documents did not all go through
 * keeps the dialog open on the saved record (`keepEditing`), any other save closes it.
 */
export function useEntityDialogSave(close: (saved?: boolean) => void, showError: (message: string) => void) {
  const isMounted = useMounted();
  const { saving, run: once } = useSaving();
  const run = (attempt: () => Promise<EntitySaveOutcome>, keepEditing: (id: number) => void): Promise<void> =>
    once(async () => {
      let outcome = NOT_SAVED;
      try {
        outcome = await attempt();
      } catch (e) {
        if (isMounted()) showError(`${tr('error')}: ${errorText(e)}`);
      }
      if (!isMounted() || !outcome.saved) return;
      if (outcome.documentsIncomplete && outcome.id !== null) {
        keepEditing(outcome.id);
        return;
      }
      close(true);
    });
  return { saving, run };
}

export function EntityDocumentsDialog({
  title,
  testId,
  saveTestId,
  contentSx,
  documents,
  saving,
  isActive,
  onActiveChange,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  testId: string;
  saveTestId: string;
  contentSx?: SxProps<Theme>;
  documents: EntityDocumentsController;
  saving: boolean;
  isActive: boolean;
  onActiveChange: (active: boolean) => void;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  useTr();
  useListenable(documents);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={contentSx} data-testid={testId}>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {children}
          <EntityDocumentsSection controller={documents} disabled={saving} />
          <FormControlLabel control={<Switch checked={isActive} onChange={(e) => onActiveChange(e.target.checked)} disabled={saving} />} label={tr('auto_active')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={saving}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" onClick={onSave} disabled={saving || documents.status === 'loading'} data-testid={saveTestId} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {tr('save')}
        </Button>
      </DialogActions>
    </>
  );
}
