import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { tr } from '../localization/AppLocalizations';
import { BidiText } from '../widgets/BidiText';
import { showConfirmDialog } from '../widgets/dialogs';
import { showAppDialog } from '../widgets/overlayStore';
import type { JsonMap } from '../models/readers';
import { findStored, type LostSaveCheck, type StoredRecord } from './lostSave';

/** "save": send it again; "stored": the person says it is stored, so the save counts as done; "cancel": neither. */
export type LostSaveAnswer = 'save' | 'stored' | 'cancel';

export interface LostSaveTexts {
  /** The question when nothing stored matches (or the read failed). */
  askTitle: string;
  askMessage: string;
  saveAgain: string;
  /** The question that names the stored records. */
  foundTitle: string;
  foundMessage: string;
  keepStored: string;
}

const defaultTexts = (): LostSaveTexts => ({
  askTitle: tr('auto_save_again_title'),
  askMessage: tr('auto_save_again_message'),
  saveAgain: tr('auto_save_again'),
  foundTitle: tr('auto_stored_already_title'),
  foundMessage: tr('auto_stored_already_message'),
  keepStored: tr('auto_do_not_save_again'),
});

/** The question's texts for a record that is not of a day (a tenant, a unit...): what matches is named as held. */
export const recordLostTexts = (): LostSaveTexts => ({ ...defaultTexts(), foundMessage: tr('auto_stored_record_message') });

/**
 * Asks whether to save again after a save whose answer never arrived. The service is read first: when
 * some records match everything sent, the question names them and its default answer is not to save
 * again; otherwise it asks as before. Nothing counts as saved without the person's answer. `stored`
 * holds the matching records the question named.
 */
export async function askAboutLostSave(check: LostSaveCheck, texts: LostSaveTexts = defaultTexts()): Promise<{ answer: LostSaveAnswer; stored: JsonMap[] }> {
  const found = await findStored(check);
  if (found === null || found.length === 0) {
    const again = await showConfirmDialog({ title: texts.askTitle, message: texts.askMessage, confirmLabel: texts.saveAgain, confirmColor: '#FF9800' });
    return { answer: again ? 'save' : 'cancel', stored: [] };
  }
  const records = found.map(check.describe);
  const answer = await showAppDialog<LostSaveAnswer>((close) => <_StoredQuestion texts={texts} records={records} close={close} />, { fullWidth: true, maxWidth: 'xs' });
  return { answer: answer ?? 'cancel', stored: found };
}

/** `askAboutLostSave`'s answer alone. */
export async function askAfterLostAnswer(check: LostSaveCheck, texts?: LostSaveTexts): Promise<LostSaveAnswer> {
  return (await askAboutLostSave(check, texts)).answer;
}

function _StoredQuestion({ texts, records, close }: { texts: LostSaveTexts; records: StoredRecord[]; close: (a: LostSaveAnswer) => void }) {
  return (
    <Box data-testid="lost-save-found">
      <DialogTitle>{texts.foundTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.foundMessage}</DialogContentText>
        <Box component="ul" sx={{ m: 0, mt: 1.5, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {records.map((r, i) => (
            <Box
              component="li"
              key={i}
              data-testid="lost-save-record"
              sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, alignItems: 'baseline', p: 1, borderRadius: 1, bgcolor: 'action.hover' }}
            >
              <BidiText text={r.number} sx={{ fontWeight: 700 }} data-testid="lost-save-number" />
              <BidiText text={r.amount} data-testid="lost-save-amount" />
              {r.time !== '' && <BidiText text={r.time} sx={{ color: 'text.secondary' }} data-testid="lost-save-time" />}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('save')} sx={{ color: '#E65100' }} data-testid="lost-save-again">
          {texts.saveAgain}
        </Button>
        <Button variant="contained" autoFocus onClick={() => close('stored')} data-testid="lost-save-keep">
          {texts.keepStored}
        </Button>
      </DialogActions>
    </Box>
  );
}
