/*
 * Shows the forms for a new employee, an attendance record and a leave request, and sends each as
 * a create request. Every show function resolves to true after a save and to false otherwise, so a
 * caller can tell whether something was added. A form keeps its fields in local state and reduces
 * the outcome of a save to one value: null when accepted, else the text to show. Attendance and
 * leave requests share `send`, while the employee form goes through useLostCreate, which covers a
 * create whose answer did not arrive.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { tr } from '../../core/localization/AppLocalizations';
import { ApiClient } from '../../core/network/ApiClient';
import { errorText, textOf } from '../../core/models/readers';
import { todayLocal } from '../../core/utils/dates';
import { BidiText, showAppDialog, showDatePickerDialog, showPlainSnackBar } from '../../core/widgets';
import { writeProblem } from './hrLoaders';
import { recordLostTexts } from '../../core/saves/askAfterLostAnswer';
import { useLostCreate } from '../../core/saves/lostCreate';
import { employeeLostCheck } from './employeeLostSave';
import { _empName, _lvTypeLabel, leaveDatesProblem, LEAVE_TYPES, pickerRange, upper, type HrRow } from './hrRows';

// The three HR dialogs. Each closes only after the service accepted the save; a refusal keeps what was
// entered and shows why on red. None is closed by a tap beside it.

const failedText = () => tr('action_failed', 'فشل');

/** Sends one write; null when accepted, else the text shown on red. */
async function send(table: string, data: Record<string, unknown>): Promise<string | null> {
  // A refused request and one that throws end in the same kind of result, so the forms compare
  // with null and need no try of their own. failedText is called at each write, so its translation
  // is looked up at that moment.
  try {
    return writeProblem(await ApiClient.instance.request(table, 'create', { data }), failedText());
  } catch (e) {
    return errorText(e);
  }
}

/**
 * `disabled` applies to the save button alone, and cancel stays usable. The forms put their
 * `saving` flag into it, which keeps a second press from creating a second record while the first
 * is being sent.
 */
function FormButtons({ cancel, save, disabled, onCancel, onSave }: { cancel: string; save: string; disabled: boolean; onCancel: () => void; onSave: () => Promise<void> }) {
  return (
    <DialogActions>
      <Button onClick={onCancel} data-testid="hr-dialog-cancel">
        {cancel}
      </Button>
      <Button variant="contained" disabled={disabled} onClick={() => void onSave()} data-testid="hr-dialog-save">
        {save}
      </Button>
    </DialogActions>
  );
}

function EmployeeChoice({ employees, value, onChange }: { employees: HrRow[]; value: string; onChange: (v: string) => void }) {
  // New records can be entered for active employees only. The value is the id as text, with '' for
  // no choice; displayEmpty makes the select call renderValue for '' too, which is how the prompt
  // appears. The index in the option keys keeps them distinct even if two rows have the same id or
  // none.
  const active = employees.filter((r) => upper(r.status) === 'ACTIVE');
  return (
    <TextField
      select
      fullWidth
      label="الموظف"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { displayEmpty: true, renderValue: (v) => (v === '' ? <Box component="span" sx={{ color: 'text.disabled' }}>اختر موظفاً</Box> : <BidiText>{_empName(active.find((r) => textOf(r.id) === v) ?? {})}</BidiText>) }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'hr-dialog-employee' } }}
    >
      {active.map((r, i) => (
        <MenuItem key={`${textOf(r.id)}-${i}`} value={textOf(r.id)} data-testid="hr-dialog-employee-option">
          <BidiText>{_empName(r)}</BidiText>
        </MenuItem>
      ))}
    </TextField>
  );
}

function AddEmployeeForm({ close }: { close: (saved?: boolean) => void }) {
  const [fullName, setFullName] = useState('');
  const [position, setPosition] = useState('');
  const [department, setDepartment] = useState('');
  const [status, setStatus] = useState('ACTIVE');
  const [saving, setSaving] = useState(false);
  // employeeLostCheck tells the hook how to look for an employee that was stored although the
  // answer was lost.
  const lostCreate = useLostCreate(employeeLostCheck, recordLostTexts);

  const save = async () => {
    const name = fullName.trim();
    // A name of blanks ends here without a message or a request, before `saving` is set, so the
    // button stays enabled.
    if (name === '') return;
    setSaving(true);
    // Optional fields left blank are omitted rather than sent as empty text. The name ' Omar '
    // with nothing else gives full_name 'Omar' and status ACTIVE. The same object serves the
    // lost-answer check, which compares every field sent.
    const data: Record<string, unknown> = { full_name: name };
    if (position.trim() !== '') data.position = position.trim();
    if (department.trim() !== '') data.department = department.trim();
    data.status = status;
    let problem: string | null;
    try {
      const sent = await lostCreate.send(data, () => ApiClient.instance.request('employees', 'create', { data }));
      // A cancelled send is neither a success nor an error: the form stays open with its entries,
      // shows no message and can be saved again.
      if (sent.kind === 'cancelled') return setSaving(false);
      // `stored` means the record is already there, so it counts as accepted and there is no
      // response to examine.
      problem = sent.kind === 'stored' ? null : writeProblem(sent.res, failedText());
    } catch (e) {
      problem = errorText(e);
    }
    // On success the form goes away, so `saving` is not reset. After a problem it must be, or the
    // user could not correct the entries and retry.
    if (problem === null) return close(true);
    showPlainSnackBar(problem, 'error');
    setSaving(false);
  };

  return (
    <>
      <DialogTitle>{tr('add_employee', 'موظف جديد')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label={tr('full_name', 'الاسم الكامل')} value={fullName} onChange={(e) => setFullName(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-emp-name' } }} />
          <TextField label={tr('position', 'الوظيفة')} value={position} onChange={(e) => setPosition(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-emp-position' } }} />
          <TextField label={tr('department', 'القسم')} value={department} onChange={(e) => setDepartment(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-emp-department' } }} />
          <TextField select label={tr('status', 'الحالة')} value={status} onChange={(e) => setStatus(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-emp-status' } }}>
            <MenuItem value="ACTIVE">ACTIVE</MenuItem>
            <MenuItem value="INACTIVE">INACTIVE</MenuItem>
          </TextField>
        </Box>
      </DialogContent>
      <FormButtons cancel={tr('cancel', 'إلغاء')} save={tr('save', 'حفظ')} disabled={saving} onCancel={() => close()} onSave={save} />
    </>
  );
}

/**
 * Cancel calls close without a value, and the comparison with true turns that into false.
 */
export function showAddEmployeeDialog(): Promise<boolean> {
  return showAppDialog<boolean>((close) => <AddEmployeeForm close={close} />, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' }).then((r) => r === true);
}

const ATT_STATUSES: [string, string][] = [
  ['present', 'حاضر'],
  ['absent', 'غائب'],
  ['late', 'متأخر'],
  ['leave', 'إجازة'],
];

/**
 * The day comes from the caller and is not editable here, so the record belongs to the day the
 * dialog was opened for.
 */
function AttendanceForm({ employees, day, close }: { employees: HrRow[]; day: string; close: (saved?: boolean) => void }) {
  const [employeeId, setEmployeeId] = useState('');
  const [status, setStatus] = useState('present');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    // employeeId cannot be '' at this point, because the save button is disabled until an employee
    // is chosen.
    const problem = await send('attendance', { employee_id: employeeId, attendance_date: day, status });
    if (problem === null) return close(true);
    showPlainSnackBar(problem, 'error');
    setSaving(false);
  };

  return (
    <>
      <DialogTitle>تسجيل حضور</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <EmployeeChoice employees={employees} value={employeeId} onChange={setEmployeeId} />
          <TextField select label="الحالة" value={status} onChange={(e) => setStatus(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-att-status' } }}>
            {ATT_STATUSES.map(([v, label]) => (
              <MenuItem key={v} value={v}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <FormButtons cancel="إلغاء" save="حفظ" disabled={employeeId === '' || saving} onCancel={() => close()} onSave={save} />
    </>
  );
}

export function showAddAttendanceDialog(employees: HrRow[], day: string): Promise<boolean> {
  return showAppDialog<boolean>((close) => <AttendanceForm employees={employees} day={day} close={close} />, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' }).then(
    (r) => r === true,
  );
}

function DateLine({ label, value, onPicked, testId }: { label: string; value: string; onPicked: (d: string) => void; testId: string }) {
  const pick = async () => {
    // pickerRange derives the picker's limits from the date now shown, so they are worked out
    // again each time the picker opens.
    const picked = await showDatePickerDialog({ initialDate: value, ...pickerRange(value), locale: 'ar' });
    // Closing the picker without a choice gives no date, and the old one is kept.
    if (picked) onPicked(picked);
  };
  return (
    <Button onClick={() => void pick()} data-testid={testId} endIcon={<CalendarTodayIcon fontSize="small" />} sx={{ justifyContent: 'flex-start', color: 'text.primary' }}>
      {label}
      <Box component="bdi" dir="ltr" sx={{ marginInlineStart: 0.5 }}>
        {value}
      </Box>
    </Button>
  );
}

function LeaveForm({ employees, close }: { employees: HrRow[]; close: (saved?: boolean) => void }) {
  const [employeeId, setEmployeeId] = useState('');
  const [type, setType] = useState('annual');
  // todayLocal is passed without a call, so React runs it on the first render only. Both dates
  // start at today, which makes a one-day request the default.
  const [start, setStart] = useState(todayLocal);
  const [end, setEnd] = useState(todayLocal);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Worked out on every render rather than stored, so the message and the submit button follow
  // each picked date at once. Null means the two dates can be sent.
  const datesProblem = leaveDatesProblem(start, end);

  const submit = async () => {
    setSaving(true);
    // A request starts as PENDING, the status for which LeaveTab offers approval and rejection.
    // Notes are sent even when blank, unlike the optional fields of the employee form.
    const problem = await send('leave_requests', { employee_id: employeeId, leave_type: type, start_date: start, end_date: end, notes: notes.trim(), status: 'PENDING' });
    if (problem === null) return close(true);
    showPlainSnackBar(problem, 'error');
    setSaving(false);
  };

  return (
    <>
      <DialogTitle>طلب إجازة</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <EmployeeChoice employees={employees} value={employeeId} onChange={setEmployeeId} />
          <TextField select label="نوع الإجازة" value={type} onChange={(e) => setType(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-lv-type' } }}>
            {LEAVE_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {_lvTypeLabel(t)}
              </MenuItem>
            ))}
          </TextField>
          <DateLine label="من: " value={start} onPicked={setStart} testId="hr-lv-start" />
          <DateLine label="إلى: " value={end} onPicked={setEnd} testId="hr-lv-end" />
          {datesProblem && (
            <Typography variant="body2" sx={{ color: red[500] }} data-testid="hr-lv-dates-problem">
              {datesProblem}
            </Typography>
          )}
          <TextField label="ملاحظات" multiline maxRows={2} value={notes} onChange={(e) => setNotes(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'hr-lv-notes' } }} />
        </Box>
      </DialogContent>
      <FormButtons cancel="إلغاء" save="رفع الطلب" disabled={employeeId === '' || saving || datesProblem !== null} onCancel={() => close()} onSave={submit} />
    </>
  );
}

/**
 * The employees are passed in, so the dialog loads nothing itself and offers the active ones among
 * them.
 */
export function showAddLeaveDialog(employees: HrRow[]): Promise<boolean> {
  return showAppDialog<boolean>((close) => <LeaveForm employees={employees} close={close} />, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' }).then((r) => r === true);
}
