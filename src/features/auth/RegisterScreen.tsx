/*
 * Offers two forms on swipeable tabs, one that registers an organisation and one that signs an
 * account in against an organisation code. Each submit runs its validator, posts through ApiClient
 * and ends either in the success dialog or in an error banner. The two forms keep separate field
 * values and field errors but share the loading flag, the banner text and the dialog, so one
 * request at a time locks both submit buttons. Values stay in state as typed and are trimmed only
 * while the request is built. Closing the dialog asks the navigator to go back.
 */
import { useRef, useState, type FormEvent, type ReactNode, type TouchEvent } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import BusinessIcon from '@mui/icons-material/Business';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import KeyIcon from '@mui/icons-material/Key';
import EmailIcon from '@mui/icons-material/Email';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { amber, blue, blueGrey, green, grey } from '@mui/material/colors';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { AuthErrorBanner } from './AuthErrorBanner';
import { ScreenAppBar } from '../../core/widgets';
import { errorText } from '../../core/models/readers';

/**
 * Holds the raw text of the create tab, blanks included.
 */
export interface CreateOrgForm {
  orgName: string;
  email: string;
  adminUsername: string;
  password: string;
  /**
   * Compared with password in validateCreateOrg and not part of the request.
   */
  confirm: string;
}

/**
 * Holds the raw text of the join tab. The code may be in any case here; it is put into capitals on
 * submit.
 */
export interface JoinOrgForm {
  code: string;
  username: string;
  password: string;
}

/**
 * Maps field names of a form to text keys, which _Field passes to tr(). A field without a member
 * passed, so an empty object means the form is valid.
 */
type Errors<T> = Partial<Record<keyof T, string>>;

/** Checks of the create tab. Lengths count the text as typed; only an empty field is "missing". */
export function validateCreateOrg(f: CreateOrgForm): Errors<CreateOrgForm> {
  const e: Errors<CreateOrgForm> = {};
  if (!f.orgName) e.orgName = 'validation_required';
  // The else-if gives each field at most one message, with "required" taking precedence. 'ab.sa'
  // is present but has no @, so it gets the invalid-address key; nothing else about the address is
  // checked.
  if (!f.email) e.email = 'validation_required';
  else if (!f.email.includes('@')) e.email = 'validation_invalid_email';
  // The length includes inner and outer blanks: 'ab' fails with 2, 'a b' passes with 3.
  if (!f.adminUsername) e.adminUsername = 'validation_required';
  else if (f.adminUsername.length < 3) e.adminUsername = 'validation_min_3_chars';
  if (!f.password) e.password = 'validation_required';
  else if (f.password.length < 6) e.password = 'validation_min_6_chars';
  // Compared whatever the outcome of the password check. '12345' in both fields gives only the
  // length error, while '12345' with an empty confirmation gives an error on each field.
  if (!f.confirm) e.confirm = 'validation_required';
  else if (f.confirm !== f.password) e.confirm = 'validation_passwords_mismatch';
  return e;
}

/**
 * Looks only for empty fields, with no minimum lengths: the account already exists, so the rules
 * for new passwords are not applied to it.
 */
export function validateJoinOrg(f: JoinOrgForm): Errors<JoinOrgForm> {
  const e: Errors<JoinOrgForm> = {};
  if (!f.code) e.code = 'validation_required';
  if (!f.username) e.username = 'validation_required';
  if (!f.password) e.password = 'validation_required';
  return e;
}

/** An answer member as text; nothing becomes the empty text. */
function asAnswerText(v: unknown): string {
  // Tests for null and undefined explicitly, so that 0 or false still come out as '0' and 'false'
  // and not as empty text.
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Turns anything that is not a plain keyed object into an empty one, so reading a member gives
 * undefined and does not throw. The first test is needed because typeof null is also 'object', and
 * arrays are ruled out separately.
 */
function asObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Used when something throws during a request, to set it apart from a refusal, whose text is shown
 * without this prefix.
 */
function failureText(e: unknown): string {
  return `Error: ${errorText(e)}`;
}

/**
 * The form member decides which body the dialog shows and lets TypeScript know that orgName exists
 * only for 'join'.
 */
type SuccessDialog = { form: 'new'; code: string } | { form: 'join'; code: string; orgName: string };

/**
 * Module-level starting values. The setters below copy the form with a spread before changing a
 * member, so these objects are never written to.
 */
const emptyCreate: CreateOrgForm = { orgName: '', email: '', adminUsername: '', password: '', confirm: '' };
const emptyJoin: JoinOrgForm = { code: '', username: '', password: '' };

/** Registers a new organisation with its administrator, or checks an account against an organisation code. */
export function RegisterScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // 0 is the create tab and 1 the join tab; the element ids register-tab-N and register-page-N use
  // the same numbers.
  const [tab, setTab] = useState(0);
  const [create, setCreate] = useState<CreateOrgForm>(emptyCreate);
  const [join, setJoin] = useState<JoinOrgForm>(emptyJoin);
  const [createErrors, setCreateErrors] = useState<Errors<CreateOrgForm>>({});
  const [joinErrors, setJoinErrors] = useState<Errors<JoinOrgForm>>({});
  const [acceptTerms, setAcceptTerms] = useState(false);
  // One flag per password field, true meaning masked, so revealing one leaves the other two as
  // they are.
  const [hidden, setHidden] = useState({ create: true, confirm: true, join: true });
  // Shared by both forms: while one request runs, the other form cannot be sent either.
  const [isLoading, setIsLoading] = useState(false);
  // Holds the finished text to show, already translated where that applies, unlike the field
  // errors, which hold keys.
  const [error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<SuccessDialog | null>(null);
  // A ref, because recording where a touch began must not cause a redraw.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const changeTab = (next: number) => {
    // Choosing the current tab again does nothing, so its banner stays. This also covers a swipe
    // past the first or the last tab.
    if (next === tab) return;
    setTab(next);
    // A tab's banner never shows the other tab's error.
    setError(null);
  };

  const _showSuccessDialog = (d: SuccessDialog) => setDialog(d);

  // Runs the create form: field checks first, then the terms, then the request. Nothing is sent
  // until the first two pass, and the outcome goes to either the dialog or the banner.
  const _handleCreateOrg = async () => {
    if (isLoading) return;
    const found = validateCreateOrg(create);
    // Stored even when empty, which removes the messages of the previous submit.
    setCreateErrors(found);
    if (Object.keys(found).length) return;
    // Comes after the field checks, so the terms message appears only once the fields are in
    // order. It uses the banner because the checkbox has no error line of its own.
    if (!acceptTerms) {
      setError(tr('register_error_accept_terms'));
      return;
    }
    setIsLoading(true);
    // Takes the old banner away as the request starts, so a past failure is not shown beside the
    // spinner.
    setError(null);
    try {
      // The password goes out untrimmed, since its blanks may be intended: ' pass1 ' keeps both,
      // while ' boss ' is sent as 'boss'.
      const res = await ApiClient.instance.post('', 'register', {
        org_name_ar: create.orgName.trim(),
        email: create.email.trim(),
        admin_username: create.adminUsername.trim(),
        admin_password: create.password,
      });
      // The user may have left during the request. The return still passes through finally, which
      // is why that block makes its own check before touching state.
      if (!isMounted()) return;
      // A missing code becomes an empty string and the dialog opens all the same, since the
      // registration itself succeeded. On a refusal, an empty error text counts as none and the
      // fixed sentence is used.
      if (res.success) _showSuccessDialog({ form: 'new', code: asAnswerText(res.raw?.['organization_code']) });
      else setError(res.error || 'Registration failed');
    } catch (e) {
      // Also reached when the answer arrives but reading it fails, as the reading happens inside
      // the try block.
      if (isMounted()) setError(failureText(e));
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  // Follows the same course as _handleCreateOrg without a terms check, and sends a 'web_login'
  // request. It leaves the user on this screen with a dialog, after which they sign in on the
  // login screen.
  const _handleJoinOrg = async () => {
    if (isLoading) return;
    const found = validateJoinOrg(join);
    setJoinErrors(found);
    if (Object.keys(found).length) return;
    setIsLoading(true);
    setError(null);
    try {
      // ' acme ' is sent as 'ACME'. The user name is trimmed but keeps its case, and the password
      // goes as typed.
      const res = await ApiClient.instance.post('', 'web_login', {
        username: join.username.trim(),
        password: join.password,
        org_code: join.code.trim().toUpperCase(),
      });
      if (!isMounted()) return;
      if (res.success) {
        // Only shown: nothing of this answer is stored and the session state is not touched.
        const user = asObject(res.raw?.['user']);
        // The code and name shown come from the answer and not from the form. Without a user in
        // the answer both are empty, and the dialog still opens.
        _showSuccessDialog({ form: 'join', code: asAnswerText(user['subscription_code']), orgName: asAnswerText(user['organization_name']) });
      } else {
        setError(res.error || tr('register_error_invalid_credentials'));
      }
    } catch (e) {
      if (isMounted()) setError(failureText(e));
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  // Closes the dialog and then asks the navigator to go back one step, which leads to login when
  // this screen was opened from there.
  const goToLogin = () => {
    setDialog(null);
    nav.maybePop();
  };

  // The two pages can be swiped like the tabs they belong to.
  const onTouchStart = (e: TouchEvent) => {
    // Only the first finger counts, and a further touchstart overwrites the earlier start point.
    const t = e.touches[0];
    touchStart.current = { x: t.clientX, y: t.clientY };
  };
  // Decides on release whether the movement was a sideways swipe. The start point is cleared
  // before any early return, so it cannot be paired with a later, unrelated release.
  const onTouchEnd = (e: TouchEvent) => {
    const s = touchStart.current;
    touchStart.current = null;
    const t = e.changedTouches[0];
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    // The swipe must cover at least 60 pixels sideways and at least twice its vertical distance,
    // so that scrolling does not change the tab. With dx = -80, a vertical move of 30 passes (80
    // against 60), but one of 50 does not (80 against 100).
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(t.clientY - s.y)) return;
    const rtl = document.documentElement.dir === 'rtl';
    // In a left-to-right page a swipe to the left goes forward. Right-to-left pages are mirrored,
    // so there a swipe to the right does.
    const forward = rtl ? dx > 0 : dx < 0;
    // There are just two tabs, so the direction names the target outright. A forward swipe on tab
    // 1 asks for tab 1 again, which changeTab ignores.
    changeTab(forward ? 1 : 0);
  };

  // Returns the eye button for the password field named by key. The update copies the latest
  // flags, so the other fields keep theirs. The button is not a submit button, so clicking it does
  // not send the form around it.
  const toggle = (key: keyof typeof hidden) => (
    <InputAdornment position="end">
      <IconButton edge="end" aria-label={tr('auth_toggle_password_visibility')} onClick={() => setHidden((h) => ({ ...h, [key]: !h[key] }))}>
        {hidden[key] ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );

  // Built once and placed in whichever page is showing, as both pages stay mounted and would
  // otherwise each draw it.
  const banner = error ? <AuthErrorBanner testId="register-error" text={error} onClose={() => setError(null)} /> : null;

  // Has no click handler: being of type submit, it triggers the onSubmit of the form it is placed
  // in. Disabling it during a request also stops Enter from submitting that form.
  const submitButton = (label: string, testId: string) => (
    <Button type="submit" variant="contained" fullWidth disabled={isLoading} data-testid={testId} sx={{ mt: 3, height: 50, fontSize: 16 }}>
      {isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : label}
    </Button>
  );

  const onCreateSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // typed values.
    e.preventDefault();
    void _handleCreateOrg();
  };
  const onJoinSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _handleJoinOrg();
  };

  // Each page sets both the hidden attribute and display. The attribute alone would not hide it,
  // because a display of 'flex' from the styles overrides the browser's rule for hidden elements.
  // The dialog sits outside both forms, so its button cannot submit either of them.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar title={tr('auto_register_3e7f8822')} heading onBack={() => nav.maybePop()}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => changeTab(v)}
          variant="fullWidth"
          textColor="inherit"
          // The indicator follows the app bar's own text colour, whatever the theme makes it.
          sx={{ '& .MuiTabs-indicator': { bgcolor: 'currentColor' } }}
        >
          <Tab label={tr('auto_create_new')} data-testid="register-tab-create" id="register-tab-0" aria-controls="register-page-0" />
          <Tab label={tr('auto_join')} data-testid="register-tab-join" id="register-tab-1" aria-controls="register-page-1" />
        </Tabs>
      </ScreenAppBar>

      <Box sx={{ flex: 1, overflow: 'auto' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {/* Both pages stay mounted so each keeps its fields across tab changes. */}
        <Box
          component="form"
          noValidate
          onSubmit={onCreateSubmit}
          role="tabpanel"
          id="register-page-0"
          aria-labelledby="register-tab-0"
          hidden={tab !== 0}
          sx={{ maxWidth: 560, mx: 'auto', p: 2.5, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {tab === 0 && banner}
          <_SectionHeader>{tr('register_section_org_info')}</_SectionHeader>
          <_Field
            testId="register-org-name"
            label={tr('auto_organization_name')}
            icon={<BusinessIcon />}
            value={create.orgName}
            onChange={(v) => setCreate((f) => ({ ...f, orgName: v }))}
            error={createErrors.orgName}
          />
          <_Field
            testId="register-email"
            label={tr('auto_email_b052caae')}
            icon={<EmailIcon />}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={create.email}
            onChange={(v) => setCreate((f) => ({ ...f, email: v }))}
            error={createErrors.email}
          />
          <_SectionHeader>{tr('register_section_admin_account')}</_SectionHeader>
          <_Field
            testId="register-admin-username"
            label={tr('auto_username')}
            icon={<PersonIcon />}
            autoComplete="username"
            value={create.adminUsername}
            onChange={(v) => setCreate((f) => ({ ...f, adminUsername: v }))}
            error={createErrors.adminUsername}
          />
          <_Field
            testId="register-password"
            label={tr('auto_password')}
            icon={<LockIcon />}
            type={hidden.create ? 'password' : 'text'}
            autoComplete="new-password"
            end={toggle('create')}
            value={create.password}
            onChange={(v) => setCreate((f) => ({ ...f, password: v }))}
            error={createErrors.password}
          />
          <_Field
            testId="register-confirm"
            label={tr('auto_confirm_password')}
            icon={<LockOutlined />}
            type={hidden.confirm ? 'password' : 'text'}
            autoComplete="new-password"
            end={toggle('confirm')}
            closeKeyboardOnEnter
            value={create.confirm}
            onChange={(v) => setCreate((f) => ({ ...f, confirm: v }))}
            error={createErrors.confirm}
          />
          <FormControlLabel
            sx={{ mt: 1.5, alignItems: 'flex-start', '& .MuiFormControlLabel-label': { pt: 1.1, fontSize: 14 } }}
            control={<Checkbox checked={acceptTerms} onChange={(e) => setAcceptTerms(e.target.checked)} slotProps={{ input: { 'data-testid': 'register-terms' } as object }} />}
            label={tr('register_terms_agree')}
          />
          {submitButton(tr('auto_create_account'), 'register-create')}
          <_NoteBox color={blue} icon>
            {tr('register_info_unique_org_code')}
          </_NoteBox>
        </Box>

        <Box
          component="form"
          noValidate
          onSubmit={onJoinSubmit}
          role="tabpanel"
          id="register-page-1"
          aria-labelledby="register-tab-1"
          hidden={tab !== 1}
          sx={{ maxWidth: 560, mx: 'auto', p: 2.5, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
        >
          <_NoteBox color={blue} icon first>
            {tr('register_join_info')}
          </_NoteBox>
          {tab === 1 && banner}
          <_SectionHeader>{tr('register_section_org_code')}</_SectionHeader>
          <_Field
            testId="register-join-code"
            label={tr('auto_code')}
            placeholder="e.g. ORG1A2B3C"
            icon={<KeyIcon />}
            autoCapitalize="characters"
            monospace
            value={join.code}
            onChange={(v) => setJoin((f) => ({ ...f, code: v }))}
            error={joinErrors.code}
          />
          <_SectionHeader>{tr('register_section_your_account')}</_SectionHeader>
          <_Field
            testId="register-join-username"
            label={tr('auto_username')}
            icon={<PersonIcon />}
            autoComplete="username"
            value={join.username}
            onChange={(v) => setJoin((f) => ({ ...f, username: v }))}
            error={joinErrors.username}
          />
          <_Field
            testId="register-join-password"
            label={tr('auto_password')}
            icon={<LockIcon />}
            type={hidden.join ? 'password' : 'text'}
            autoComplete="current-password"
            end={toggle('join')}
            closeKeyboardOnEnter
            value={join.password}
            onChange={(v) => setJoin((f) => ({ ...f, password: v }))}
            error={joinErrors.password}
          />
          {submitButton(tr('auto_join_organization'), 'register-join')}
          <_NoteBox color={amber}>{tr('register_note_admin_must_create')}</_NoteBox>
        </Box>
      </Box>

      {/* No onClose: only its button closes it, so the new code is not lost to a stray tap or Escape. */}
      <Dialog
        open={dialog !== null}
        slotProps={{ paper: { 'data-testid': 'register-success' } as object }}
        fullWidth
        maxWidth="xs"
      >
        {dialog && (
          <>
            <DialogTitle>{tr(dialog.form === 'new' ? 'register_success_title_new' : 'register_success_title_join')}</DialogTitle>
            <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
              <CheckCircle sx={{ color: green[500], fontSize: 64 }} />
              {dialog.form === 'new' ? (
                <>
                  <Typography>{tr('register_success_org_created')}</Typography>
                  <Typography sx={{ fontWeight: 700 }}>{tr('auto_organization_code')}</Typography>
                  <Box
                    data-testid="register-success-code"
                    dir="ltr"
                    sx={{
                      userSelect: 'all',
                      WebkitUserSelect: 'all',
                      color: green[700],
                      fontFamily: 'monospace',
                      fontWeight: 700,
                      fontSize: 24,
                      bgcolor: green[50],
                      border: `1px solid ${green[500]}`,
                      borderRadius: 2,
                      px: 2,
                      py: 1,
                      minWidth: 160,
                      minHeight: 56,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {dialog.code}
                  </Box>
                  <Typography sx={{ fontSize: 12, color: grey[600] }}>{tr('register_success_keep_code')}</Typography>
                </>
              ) : (
                <Typography data-testid="register-success-join" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                  {`Successfully joined: ${dialog.orgName}\nCode: ${dialog.code}`}
                </Typography>
              )}
            </DialogContent>
            <DialogActions sx={{ px: 3, pb: 2 }}>
              <Button variant="contained" fullWidth data-testid="register-go-to-login" onClick={goToLogin}>
                {tr('auto_go_to_login')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}

function _SectionHeader({ children }: { children: ReactNode }) {
  return <Typography sx={{ mt: 3, mb: 0.5, fontWeight: 700, fontSize: 16, color: blueGrey[700] }}>{children}</Typography>;
}

/**
 * Draws a tinted note from a single colour palette, reading shades 50, 200, 700 and 900, so a
 * palette passed in has to contain these. first drops the top margin for a note that opens its
 * page.
 */
function _NoteBox(props: { color: Record<number, string>; icon?: boolean; first?: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: props.first ? 0 : 3,
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: props.color[50],
        border: `1px solid ${props.color[200]}`,
        borderRadius: 2,
        color: props.color[900],
        fontSize: 13,
      }}
    >
      {props.icon && <InfoOutlined sx={{ color: props.color[700], fontSize: 20 }} />}
      <Box sx={{ flex: 1 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The text field shared by both forms. It keeps no value of its own: the parent passes value and
 * stores what onChange reports, so both must be wired up for typing to show.
 */
function _Field(props: {
  testId: string;
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /**
   * A text key, not a finished message. It is translated here, and its presence alone also turns
   * the field red.
   */
  error?: string;
  type?: string;
  placeholder?: string;
  end?: ReactNode;
  inputMode?: 'email' | 'text';
  /**
   * Falls back to 'off', so the browser is asked to fill in only those fields that name a purpose.
   */
  autoComplete?: string;
  autoCapitalize?: string;
  /**
   * Meant for codes: besides the bold fixed-width font, it sets the input to left-to-right even on
   * a right-to-left page.
   */
  monospace?: boolean;
  /**
   * Set on the last field of each form.
   */
  closeKeyboardOnEnter?: boolean;
}) {
  // With the flag set, Enter only takes the focus away, which closes an on-screen keyboard, and
  // preventDefault keeps it from submitting the form. Without the flag there is no handler, so
  // Enter keeps its normal effect in a form and submits it.
  const onKeyDown: TextFieldProps['onKeyDown'] = props.closeKeyboardOnEnter
    ? (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          (e.target as HTMLElement).blur();
        }
      }
    : undefined;
  return (
    <TextField
      sx={{ mt: 1.5, ...(props.monospace ? { '& input': { fontFamily: 'monospace', fontWeight: 700, fontSize: 18 } } : {}) }}
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      type={props.type ?? 'text'}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={onKeyDown}
      error={!!props.error}
      helperText={props.error ? tr(props.error) : undefined}
      fullWidth
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          inputMode: props.inputMode,
          autoComplete: props.autoComplete ?? 'off',
          autoCapitalize: props.autoCapitalize ?? 'none',
          spellCheck: false,
          ...(props.monospace ? { dir: 'ltr' } : {}),
        },
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>, endAdornment: props.end },
      }}
    />
  );
}
