/*
 * Shows one form that either creates a user or edits an existing one, depending on whether an id
 * is given. In edit mode the user is read first, and the spinner or the error view stands in for
 * the form until that read succeeds. Submitting checks the fields, turns the chosen role word into
 * an id, builds the payload and sends it as an update or an insert. Success pops the window with
 * true so the opener can tell a save from a cancel; failure keeps the typed values and reports
 * through the snack bar.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, InputAdornment, MenuItem, TextField } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ShieldIcon from '@mui/icons-material/Shield';
import { asRows, errorText } from '../../../core/models/readers';
import { tr, trSmart, useTr } from '../../../core/localization/AppLocalizations';
import { useNavigator } from '../../../core/navigation/Navigator';
import { ApiClient } from '../../../core/network/ApiClient';
import { useMounted } from '../../../core/utils/useMounted';
import { ErrorStateWidget, ScreenAppBar } from '../../../core/widgets';
import { showPlainSnackBar } from '../../../core/widgets';
import { emailProblem, nameProblem, passwordProblem, readUserOutcome, resolveRoleId, ROLE_WORDS, userPayload } from './userRows';

/**
 * One slot per checked field, where null means no problem. Phone has no slot because it is not
 * checked before saving.
 */
interface Problems {
  name: string | null;
  email: string | null;
  password: string | null;
}

const NO_PROBLEMS: Problems = { name: null, email: null, password: null };

/** The role word's id among the organisation's roles; null when the lookup fails or nothing matches. */
async function _resolveRoleId(word: string): Promise<number | null> {
  // The matching sits inside the try as well, so this function does not reject: a refused or
  // thrown lookup reaches the caller as a plain null.
  try {
    const res = await ApiClient.instance.request('roles', 'fetch', { params: { limit: '200' } });
    if (!res.success) return null;
    return resolveRoleId(asRows(res.rows), word);
  } catch {
    return null;
  }
}

/** Creates a user (no id) or changes one (any id, passed on unchanged). */
export function AdminUserFormWindow({ id }: { id?: unknown }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Only undefined and null mean "create". An id of 0 or an empty text still opens the form in
  // edit mode, which a plain truthiness test would get wrong.
  const editMode = id !== undefined && id !== null;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The form holds the role as a word, not an id; the id is looked up when saving. Editing
  // replaces this default with the word that was read.
  const [selectedRole, setSelectedRole] = useState('staff');
  const [isActive, setIsActive] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  // Starts true when editing because the read begins in an effect, after the first render.
  // Starting at false would briefly show an empty form that could be submitted over the user.
  const [isLoading, setIsLoading] = useState(editMode);
  // A user that could not be read is never saved over: the form waits for a successful read.
  const [readError, setReadError] = useState<string | null>(null);
  const [problems, setProblems] = useState<Problems>(NO_PROBLEMS);

  // Serves both the first read and the retry button. Clearing the old error while setting the
  // loading state swaps the error view for the spinner during a retry.
  const _loadUserData = useCallback(async () => {
    setIsLoading(true);
    setReadError(null);
    try {
      const res = await ApiClient.instance.request('users', 'read', { params: { id } });
      // The window may have been closed while the request ran, so state is touched only if it is
      // still mounted.
      if (!isMounted()) return;
      const read = readUserOutcome(res);
      if (read.ok) {
        const v = read.value;
        setName(v.name);
        setEmail(v.email);
        setPhone(v.phone);
        setSelectedRole(v.role);
        setIsActive(v.isActive);
      } else {
        setReadError(read.error);
      }
    } catch (e) {
      // A thrown request ends in the same state as a refused one, so both lead to the error view
      // with its retry.
      if (isMounted()) setReadError(`خطأ: ${errorText(e)}`);
    }
    if (isMounted()) setIsLoading(false);
  }, [id, isMounted]);

  useEffect(() => {
    if (editMode) void _loadUserData();
    // read once when the form opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _submitForm = async () => {
    // The checks all run before the early return, so the user sees the problems together instead
    // of one per attempt. Editing shows no password field, so a password check there would block
    // the save with a message nobody could see.
    const found: Problems = { name: nameProblem(name), email: emailProblem(email), password: editMode ? null : passwordProblem(password) };
    setProblems(found);
    if (found.name || found.email || found.password) return;
    setIsSaving(true);
    try {
      // Resolved on each save, from the word to the organisation's own id: with a role { id: 5,
      // code: 'staff' }, 'staff' gives 5.
      const roleId = await _resolveRoleId(selectedRole);
      const payload = userPayload({ name, email, phone, password: editMode ? '' : password, isActive }, roleId);
      // A new user, password included, travels in the JSON body only: never in the address.
      const res = editMode ? await ApiClient.instance.request('users', 'update', { data: { id, ...payload } }) : await ApiClient.instance.post('users', 'bulk_upsert', { rows: [payload] });
      if (!isMounted()) return;
      if (res.success) {
        showPlainSnackBar(tr(editMode ? 'user_updated_success' : 'user_created_success'), 'success');
        // The opener's push promise resolves to true here. The return skips the reset of isSaving,
        // so the button stays disabled while the window goes away.
        nav.pop(true);
        return;
      }
      showPlainSnackBar(res.error ?? 'فشل حفظ المستخدم', 'error');
    } catch (e) {
      if (isMounted()) showPlainSnackBar(`خطأ: ${errorText(e)}`, 'error');
    }
    // Reached after a refused or thrown save. The fields keep their values and the button works
    // again.
    if (isMounted()) setIsSaving(false);
  };

  const title = tr(editMode ? 'edit_user' : 'create_user');
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="admin-user-form-loading">
        <CircularProgress />
      </Box>
    );
  }
  // Comes after the loading check and before the form, so an edit form without a successful read
  // has no submit button at all.
  if (readError !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="admin-user-form">
        <ScreenAppBar title={title} />
        <ErrorStateWidget message={readError} onRetry={() => void _loadUserData()} />
      </Box>
    );
  }

  // Fills only the "input" slot, so a field can spread it beside its own "htmlInput" slot without
  // either overwriting the other.
  const icon = (node: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });
  // Problems are kept as the checks returned them and go through trSmart at render time.
  const shownProblem = (p: string | null) => (p === null ? undefined : trSmart(p));
  // A role word outside ROLE_WORDS shows as an empty choice, since the select has no item for it.
  // The state still holds the word that was read, so saving without touching the select looks up
  // that word and not 'staff'.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="admin-user-form">
      <ScreenAppBar title={title} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without preventDefault the browser would submit the form itself and reload the page.
          // The isSaving check keeps a second submit event from starting another save while one is
          // running.
          e.preventDefault();
          if (!isSaving) void _submitForm();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={tr('user_full_name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={problems.name !== null}
          helperText={shownProblem(problems.name)}
          slotProps={{ ...icon(<PersonIcon />), htmlInput: { 'data-testid': 'admin-user-name-field' } }}
        />
        <TextField
          label={tr('user_email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={problems.email !== null}
          helperText={shownProblem(problems.email)}
          slotProps={{ ...icon(<EmailIcon />), htmlInput: { 'data-testid': 'admin-user-email-field', inputMode: 'email', dir: 'ltr' } }}
        />
        <TextField
          label={tr('user_phone')}
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ ...icon(<PhoneIcon />), htmlInput: { 'data-testid': 'admin-user-phone-field', inputMode: 'tel', dir: 'ltr' } }}
        />
        {!editMode && (
          <TextField
            label="كلمة المرور"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={problems.password !== null}
            helperText={shownProblem(problems.password)}
            slotProps={{ ...icon(<LockIcon />), htmlInput: { 'data-testid': 'admin-user-password-field', dir: 'ltr' } }}
          />
        )}
        <TextField
          select
          label={tr('user_role')}
          value={(ROLE_WORDS as readonly string[]).includes(selectedRole) ? selectedRole : ''}
          onChange={(e) => setSelectedRole(e.target.value || 'staff')}
          slotProps={{ ...icon(<ShieldIcon />), htmlInput: { 'data-testid': 'admin-user-role-field' } }}
        >
          {ROLE_WORDS.map((w) => (
            <MenuItem key={w} value={w} data-testid={`admin-user-role-${w}`}>
              {tr(w)}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Checkbox checked={isActive} onChange={(e) => setIsActive(e.target.checked)} slotProps={{ input: { 'data-testid': 'admin-user-active-field' } as object }} />}
          label={tr('active')}
        />
        <Button type="submit" variant="contained" size="large" disabled={isSaving} data-testid="admin-user-submit">
          {isSaving ? <CircularProgress size={22} color="inherit" /> : title}
        </Button>
        <Button variant="outlined" size="large" onClick={() => nav.pop()} data-testid="admin-user-cancel">
          {tr('cancel')}
        </Button>
      </Box>
    </Box>
  );
}
