// The bottom sheet in which a manual journal entry is written and saved.
import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, TextField, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import Close from '@mui/icons-material/Close';
import Add from '@mui/icons-material/Add';
import { ApiClient } from '../../core/network/ApiClient';
import { useLostCreate } from '../../core/saves/lostCreate';
import { errorText } from '../../core/models/readers';
import { useMounted } from '../../core/utils/useMounted';
import { showModalBottomSheet } from '../../core/widgets';
import { twoDecimals } from './accountingData';
import { checkSave, lineProblem, newLine, saveErrorText, sheetTotals, type _JournalLine } from './journalSheet';
import { JOURNAL_LOST_TEXTS, journalLostCheck } from './journalLostSave';
import { Ar, Num } from './widgets';

type Row = _JournalLine & { id: number };

/** Whether the sheet may close now: not while its save is on the way. */
interface SheetGuard {
  /**
   * Plain mutable field, not React state: the component writes it and the isDismissible callback
   * outside the component reads it.
   */
  saving: boolean;
}

/**
 * Holds no state of its own. Each keystroke hands the parent a copy of the whole line with one
 * field replaced, and the spread carries the id along so the parent can find the row. Amounts stay
 * the typed text here. With onRemove null the button goes, but its 32 px box stays, so the columns
 * keep lining up with the header row.
 */
function _JournalLineRow({ line, onChanged, onRemove, index }: { line: Row; onChanged: (l: Row) => void; onRemove: (() => void) | null; index: number }) {
  // The const assertions keep the literal types; widened to string, these values would not fit the
  // TextField props.
  const dense = { size: 'small' as const, margin: 'dense' as const };
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }} data-testid={`acc-line-${index}`}>
      <TextField
        {...dense}
        placeholder="رقم الحساب"
        value={line.account}
        onChange={(e) => onChanged({ ...line, account: e.target.value })}
        sx={{ flex: 2, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '6px' } }}
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': `acc-line-${index}-account`, 'aria-label': `رقم الحساب ${index + 1}` } }}
      />
      <TextField
        {...dense}
        placeholder="0.00"
        value={line.debit}
        onChange={(e) => onChanged({ ...line, debit: e.target.value })}
        sx={{ flex: 1.3, minWidth: 0 }}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': `acc-line-${index}-debit`, 'aria-label': `مدين ${index + 1}` } }}
      />
      <TextField
        {...dense}
        placeholder="0.00"
        value={line.credit}
        onChange={(e) => onChanged({ ...line, credit: e.target.value })}
        sx={{ flex: 1.3, minWidth: 0 }}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': `acc-line-${index}-credit`, 'aria-label': `دائن ${index + 1}` } }}
      />
      <Box sx={{ width: 32, flexShrink: 0 }}>
        {onRemove && (
          <IconButton size="small" onClick={onRemove} aria-label={`حذف السطر ${index + 1}`} data-testid={`acc-line-${index}-remove`}>
            <Close fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Each edit goes through the lines state, and the totals, the balance colour and the save button
 * are worked out again from it on the next render. The guard object is shared with the opener and
 * must be kept in step with the saving state.
 */
export const _NewJournalSheet = function NewJournalSheet({ close, guard }: { close: (saved?: boolean) => void; guard: SheetGuard }) {
  const isMounted = useMounted();
  // Starts at 2 because the first two rows take ids 0 and 1. It only counts up, so the id of a
  // removed row is not given to a later one; gaps do no harm, as only uniqueness matters.
  const nextId = useRef(2);
  const [description, setDescription] = useState('');
  // An entry starts with two lines, and the remove button is offered only from three lines up, so
  // the sheet does not fall below two. The initializer function runs for the first render only.
  const [lines, setLines] = useState<Row[]>(() => [
    { id: 0, ...newLine() },
    { id: 1, ...newLine() },
  ]);
  const [saving, setSaving] = useState(false);
  // Typing does not clear this message: it stays until the next press of save either replaces it
  // or passes the check.
  const [error, setError] = useState<string | null>(null);
  // A save whose answer never came may have stored the entry: the next save asks first.
  const lostCreate = useLostCreate(journalLostCheck, () => JOURNAL_LOST_TEXTS);
  const totals = sheetTotals(lines);
  // A line that stops the save keeps the button, so that pressing it says which line.
  const canPress = totals.balanced || lineProblem(lines) !== null;

  // Checks first, then sends. Success closes the sheet with true; a refusal or a thrown error
  // leaves it open with the typed lines intact and a message above them.
  const _save = async () => {
    // The check runs before saving is switched on, so a rejected entry sends no request, shows no
    // spinner and leaves the sheet dismissible.
    const check = checkSave(description, lines);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSaving(true);
    // Set beside the state because the two have different readers: the state swaps the button for
    // the spinner, which also prevents a second press, while the guard blocks dismissal at once,
    // without waiting for a render.
    guard.saving = true;
    setError(null);
    try {
      // The request is passed as a function, so send decides if and when it goes out. The result
      // kind tells which case applies: only an answered result has its response read here, while
      // stored counts as success by itself.
      const sent = await lostCreate.send(check.body, () => ApiClient.instance.requestAccounting('createJournalEntry', { data: { ...check.body } }));
      // After the wait the sheet may be gone; then neither its state nor close may be touched.
      if (!isMounted()) return;
      if (sent.kind === 'stored' || (sent.kind === 'answered' && sent.res.success === true)) {
        // Released before close is called, so the sheet no longer counts as busy when it goes. The
        // saving state is left alone, since the component is leaving.
        guard.saving = false;
        close(true);
        return;
      }
      if (sent.kind === 'answered') setError(saveErrorText(sent.res));
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
    }
    // Reached after a refused answer as well as after a caught error. Both flags must be reset
    // here, or the sheet would stay locked with its spinner turning.
    guard.saving = false;
    setSaving(false);
  };

  const colour = totals.balanced ? '#388E3C' : '#D32F2F';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="acc-new-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>قيد جديد</Typography>
        <Box sx={{ flex: 1 }} />
        {saving ? (
          <CircularProgress size={24} data-testid="acc-sheet-saving" />
        ) : (
          <Button variant="contained" disabled={!canPress} onClick={() => void _save()} data-testid="acc-sheet-save">
            حفظ
          </Button>
        )}
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          label="الوصف *"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
          slotProps={{ htmlInput: { 'data-testid': 'acc-sheet-description', dir: 'auto' } }}
        />
        {error !== null && (
          <Box sx={{ bgcolor: '#FFEBEE', border: '1px solid #EF9A9A', borderRadius: '8px', p: 1.25 }} data-testid="acc-sheet-error">
            <Typography component="bdi" dir="auto" sx={{ color: '#F44336', display: 'block' }}>
              {error}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }} data-testid="acc-sheet-balance" data-balanced={totals.balanced}>
          {totals.balanced ? <CheckCircle sx={{ color: '#4CAF50' }} /> : <Cancel sx={{ color: '#F44336' }} />}
          <Typography sx={{ color: colour, fontWeight: 600, whiteSpace: 'pre' }}>
            <Ar>
              مدين: <Num>{twoDecimals(totals.debit)}</Num>
              {'  '}دائن: <Num>{twoDecimals(totals.credit)}</Num>
            </Ar>
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, fontWeight: 700, fontSize: 12 }}>
          <Typography sx={{ flex: 2, fontWeight: 700, fontSize: 12 }}>الحساب</Typography>
          <Typography sx={{ flex: 1.3, fontWeight: 700, fontSize: 12, textAlign: 'center' }}>مدين</Typography>
          <Typography sx={{ flex: 1.3, fontWeight: 700, fontSize: 12, textAlign: 'center' }}>دائن</Typography>
          <Box sx={{ width: 32 }} />
        </Box>
        {lines.map((line, i) => (
          <_JournalLineRow
            key={line.id}
            index={i}
            line={line}
            onChanged={(l) => setLines((ls) => ls.map((x) => (x.id === l.id ? l : x)))}
            onRemove={lines.length >= 3 ? () => setLines((ls) => ls.filter((x) => x.id !== line.id)) : null}
          />
        ))}
        <Button startIcon={<Add />} onClick={() => setLines((ls) => [...ls, { id: nextId.current++, ...newLine() }])} sx={{ alignSelf: 'flex-start' }} data-testid="acc-sheet-add-line">
          إضافة سطر
        </Button>
      </Box>
    </Box>
  );
};

/** Opens the new-entry sheet; nobody waits for its result. */
export function _showNewJournalSheet(): void {
  // A fresh guard for each opening, so one sheet's save cannot lock another.
  const guard: SheetGuard = { saving: false };
  void showModalBottomSheet<boolean>((close) => <_NewJournalSheet close={close} guard={guard} />, {
    topRadius: 20,
    maxHeightFraction: 0.88,
    dragToClose: true,
    holdsInput: true,
    // A function, so that the flag is read at the moment of the closing attempt. A plain boolean
    // would be fixed at its opening value.
    isDismissible: () => !guard.saving,
  });
}

/** Opens one entry in a draggable sheet (60 % to 95 % of the screen). */
export function _showJournalDetail(content: React.ReactNode): void {
  // The caller builds the content before opening, and the builder returns that same element, so
  // new props from a later render of the caller do not reach the open sheet.
  void showModalBottomSheet(() => content, { topRadius: 20, draggable: { min: 0.6, max: 0.95, initial: 0.6 } });
}
