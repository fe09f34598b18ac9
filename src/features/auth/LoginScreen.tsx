/*
 * Renders the sign-in form and drives one sign-in attempt from the typed values to the next route.
 * It starts from the organisation code and user name stored in AppConfig, while the password
 * starts empty. A submit runs validateLogin first, then stores the two hints, then calls
 * AuthProvider, and navigates only if that call succeeds and the screen is still mounted. Field
 * errors are local state, but the busy flag and the banner text come from the shared AuthProvider,
 * so the screen redraws from there when an attempt starts, fails or ends.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import BusinessIcon from '@mui/icons-material/Business';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppConfig } from '../../core/config/AppConfig';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { AuthErrorBanner } from './AuthErrorBanner';

/**
 * Drawn at the foot of the screen exactly as written here, without going through tr().
 */
export const APP_VERSION_TEXT = 'v1.32.0';

/**
 * The values are text keys, passed to tr() when the field is drawn. A field that passed has no
 * member, so an empty object means the form may be sent.
 */
type FieldErrors = { orgCode?: string; username?: string; password?: string };

/** The checks of the submit: code and user name must hold more than blanks, the password must not be empty. */
export function validateLogin(orgCode: string, username: string, password: string): FieldErrors {
  // Each field is checked on its own, so one submit can mark all three. For example (' ', 'sara',
  // '') gives errors for orgCode and password but none for username.
  const errors: FieldErrors = {};
  if (!orgCode.trim()) errors.orgCode = 'validation_org_code_required';
  if (!username.trim()) errors.username = 'validation_username_required';
  // Not trimmed, unlike the two above: blanks can be part of a password, so ' ' passes here and is
  // sent as typed.
  if (!password) errors.password = 'validation_password_required';
  return errors;
}

/**
 * Gives the starting text of the first two fields. A missing or blank stored value becomes an
 * empty string, which keeps the inputs controlled from the first render. A stored ' acme ' comes
 * back as 'ACME', the same form _handleLogin sends; the user name is trimmed but keeps its case.
 */
function _loadRememberedValues(): { orgCode: string; username: string } {
  const code = AppConfig.getRememberedOrgCode();
  const user = AppConfig.getRememberedUsername();
  return {
    orgCode: code && code.trim() ? code.trim().toUpperCase() : '',
    username: user && user.trim() ? user.trim() : '',
  };
}

/** Sign-in with organisation code, user name and password. */
export function LoginScreen() {
  useTr();
  // Used for what is drawn and for the busy check. After an await, the handler reads
  // AuthProvider.instance instead, to get the state as it is by then.
  const auth = useListenable(AuthProvider.instance);
  const nav = useNavigator();
  const isMounted = useMounted();
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on each render. Later changes to the stored hints do not overwrite what the user is typing.
  const [remembered] = useState(_loadRememberedValues);
  const [orgCode, setOrgCode] = useState(remembered.orgCode);
  const [username, setUsername] = useState(remembered.username);
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const _persistLoginHints = (code: string, user: string) => AppConfig.saveLoginHints(code, user);

  // Runs one attempt: check, normalise, store the hints, sign in, navigate. The order matters,
  // because a form that fails the checks neither changes the stored hints nor reaches the
  // provider.
  const _handleLogin = async () => {
    if (auth.isLoading) return;
    const found = validateLogin(orgCode, username, password);
    // Set even when nothing was found, so that messages from an earlier submit disappear.
    setErrors(found);
    if (Object.keys(found).length) return;
    // Only the local copies are normalised; the fields go on showing the text as typed. ' acme '
    // is sent as 'ACME'.
    const code = orgCode.trim().toUpperCase();
    const user = username.trim();
    // The hints are kept whatever the outcome, so a failed attempt can be retried at once.
    try {
      await _persistLoginHints(code, user);
    } catch {
      // Not being able to remember the hints must not block the sign-in.
    }
    // The screen may have been left while the hints were being stored. In that case no sign-in is
    // started at all.
    if (!isMounted()) return;
    // The order is user, password, code, which differs from validateLogin, where the code comes
    // first. As all three are strings, the compiler would not notice a swap.
    const ok = await AuthProvider.instance.login(user, password, code);
    // On failure the user stays here, and the banner below shows whatever AuthProvider holds in
    // its error. The second check prevents navigating from a screen that is already gone.
    if (!ok || !isMounted()) return;
    // A pending second factor is pushed on top, so this screen stays underneath to return to. A
    // finished sign-in replaces this screen instead, so going back from home does not lead to it.
    if (AuthProvider.instance.requires2FA) {
      const u = AuthProvider.instance.user;
      // A missing user or member is passed on as null, not undefined.
      void nav.pushNamed('/2fa', { userId: u?.['id'] ?? null, email: u?.['email'] ?? null });
    } else {
      void nav.pushReplacementNamed('/home');
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void _handleLogin();
  };

  // Builds a key handler that moves the focus to the given field. Enter in a text field would
  // otherwise submit the form, so preventDefault has to come along with the focus change. The
  // password field has no such handler, so Enter there does submit.
  const nextOnEnter = (target: React.RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      target.current?.focus();
    }
  };

  // noValidate leaves the checking to validateLogin, so messages appear under the fields and not
  // in browser pop-ups. Typing does not clear a field's message; the next submit does. The version
  // text and the register link sit outside the form element.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Box component="form" noValidate onSubmit={onSubmit} sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '20px',
              bgcolor: 'primary.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              alignSelf: 'center',
              mt: 2,
            }}
          >
            <Typography dir="ltr" sx={{ color: '#fff', fontWeight: 700, fontSize: 40, lineHeight: 1 }}>
              TL
            </Typography>
          </Box>
          <Typography component="h1" sx={{ mt: 3, fontWeight: 700, fontSize: 28, textAlign: 'center' }}>
            {tr('app_name')}
          </Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 16, textAlign: 'center' }}>{tr('login')}</Typography>

          <TextField
            sx={{ mt: 4 }}
            label={tr('auto_organization_code')}
            placeholder={tr('auto_enter_organization_code_hint')}
            value={orgCode}
            onChange={(e) => setOrgCode(e.target.value)}
            onKeyDown={nextOnEnter(usernameRef)}
            error={!!errors.orgCode}
            helperText={errors.orgCode ? tr(errors.orgCode) : undefined}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'login-org-code', autoCapitalize: 'characters', autoComplete: 'organization', enterKeyHint: 'next', spellCheck: false },
              input: { startAdornment: <InputAdornment position="start"><BusinessIcon /></InputAdornment> },
            }}
          />
          <TextField
            sx={{ mt: 2 }}
            label={tr('username')}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            onKeyDown={nextOnEnter(passwordRef)}
            error={!!errors.username}
            helperText={errors.username ? tr(errors.username) : undefined}
            fullWidth
            inputRef={usernameRef}
            slotProps={{
              htmlInput: { 'data-testid': 'login-username', autoCapitalize: 'none', autoComplete: 'username', enterKeyHint: 'next', spellCheck: false },
              input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
            }}
          />
          <TextField
            sx={{ mt: 2 }}
            label={tr('password')}
            type={obscurePassword ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={!!errors.password}
            helperText={errors.password ? tr(errors.password) : undefined}
            fullWidth
            inputRef={passwordRef}
            slotProps={{
              htmlInput: { 'data-testid': 'login-password', autoComplete: 'current-password', enterKeyHint: 'done' },
              input: {
                startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      data-testid="login-password-toggle"
                      aria-label={tr('auth_toggle_password_visibility')}
                      aria-pressed={!obscurePassword}
                      onClick={() => setObscurePassword((v) => !v)}
                      edge="end"
                    >
                      {obscurePassword ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />

          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            {/* Password recovery is handled by the organisation's administrator. */}
            <Button type="button" size="small">
              {tr('forgot_password')}
            </Button>
          </Box>

          {auth.error && <AuthErrorBanner testId="login-error" text={auth.error} translate onClose={() => AuthProvider.instance.clearError()} />}

          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={auth.isLoading}
            data-testid="login-submit"
            sx={{ mt: 2, height: 50, fontSize: 16 }}
          >
            {auth.isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : tr('login')}
          </Button>
        </Box>

        <Typography dir="ltr" sx={{ color: 'text.secondary', fontSize: 12, textAlign: 'center', mt: 1 }}>
          {APP_VERSION_TEXT}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', px: 2, pb: 3 }}>
          <Typography component="span" sx={{ fontSize: 14 }}>
            {tr('auth_no_account_prompt')}
            {' | '}
          </Typography>
          <Button size="small" data-testid="login-register" onClick={() => void nav.pushNamed('/register')}>
            {tr('auto_register')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
