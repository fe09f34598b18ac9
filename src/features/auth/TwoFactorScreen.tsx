import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent, type KeyboardEvent } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { red } from '@mui/material/colors';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { tr, trSmart, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { asciiDigits } from '../../core/utils/typedNumbers';
import { ScreenAppBar } from '../../core/widgets';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

/** Shows where the code went without the whole address: "ab***@example.com". */
export function _maskEmail(email: string): string {
  if (!email.includes('@')) return email;
  const pieces = email.split('@');
  // Fewer than two characters before the "@" keep what there is.
  return `${pieces[0].slice(0, 2)}***@${pieces[1]}`;
}

const emptyDigits = () => Array.from({ length: CODE_LENGTH }, () => '');

/** Confirms a sign-in with the six-digit code mailed to the user. */
export function TwoFactorScreen({ email }: { email: string }) {
  useTr();
  const auth = useListenable(AuthProvider.instance);
  const nav = useNavigator();
  const isMounted = useMounted();
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  const [resendCountdown, setResendCountdown] = useState(0);
  const [canResend, setCanResend] = useState(true);
  const [sendFailed, setSendFailed] = useState(false);
  // A code the service refused since the last one was mailed is never sent again (each try counts).
  const refusedCodes = useRef(new Set<string>());
  const [retypedRefused, setRetypedRefused] = useState(false);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const digitsRef = useRef(digits);
  digitsRef.current = digits;

  const focusBox = (i: number) => {
    const el = inputs.current[i];
    if (el) {
      el.focus();
      el.select();
    }
  };

  const countdownRun = useRef(0);

  const _startResendCountdown = async () => {
    // A newer countdown takes over from one still running (two requests in flight at the opening).
    const run = ++countdownRun.current;
    setCanResend(false);
    let left = RESEND_SECONDS;
    setResendCountdown(left);
    while (left >= 1) {
      await new Promise((r) => setTimeout(r, 1000));
      if (!isMounted() || run !== countdownRun.current) return;
      left -= 1;
      setResendCountdown(left);
      if (left <= 0) setCanResend(true);
    }
  };

  const _requestCode = async () => {
    let sent: boolean;
    try {
      sent = await AuthProvider.instance.resend2FA();
    } catch {
      sent = false;
    }
    if (!isMounted()) return;
    // No countdown for a code that was never sent: the person may ask again at once.
    setSendFailed(!sent);
    if (sent) {
      refusedCodes.current.clear();
      setRetypedRefused(false);
      void _startResendCountdown();
    }
  };

  const _clearBoxes = () => {
    digitsRef.current = emptyDigits();
    setDigits(digitsRef.current);
    focusBox(0);
  };

  useEffect(() => {
    void _requestCode();
    focusBox(0);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleVerify = async (code: string) => {
    if (code.length !== CODE_LENGTH) return;
    if (refusedCodes.current.has(code)) {
      setRetypedRefused(true);
      _clearBoxes();
      return;
    }
    setRetypedRefused(false);
    const outcome = await AuthProvider.instance.verify2FA(code);
    if (!isMounted()) return;
    if (outcome === 'verified') void nav.pushReplacementNamed('/home');
    else if (outcome === 'refused') {
      // Typing the right code over a refused one would send a code per keystroke: start again empty.
      refusedCodes.current.add(code);
      _clearBoxes();
    }
    // A code that got no answer was not judged: its digits stay for another try.
  };

  /** Puts digits into the boxes from `start`, moves the focus on, and verifies a complete code. */
  const setFrom = (start: number, typed: string) => {
    const next = [...digitsRef.current];
    let i = start;
    for (const d of typed) {
      if (i >= CODE_LENGTH) break;
      next[i++] = d;
    }
    if (!typed) next[start] = '';
    digitsRef.current = next;
    setDigits(next);
    return next;
  };

  const afterChange = (i: number, v: string, next: string[]) => {
    if (!v) {
      // _onBackspaceAtEmpty
      if (i > 0) focusBox(i - 1);
    } else {
      // _onCodeChanged
      const last = Math.min(i + v.length, CODE_LENGTH) - 1;
      if (last < CODE_LENGTH - 1) focusBox(last + 1);
    }
    const code = next.join('');
    if (code.length === CODE_LENGTH) void _handleVerify(code);
  };

  const onChange = (i: number) => (e: ChangeEvent<HTMLInputElement>) => {
    // An Arabic keyboard's digits are digits.
    const raw = asciiDigits(e.target.value);
    let v = raw.replace(/\D/g, '');
    const old = digitsRef.current[i];
    if (v.length > 1) {
      // Typing into a full box replaces its digit; a longer text (autofill) spreads over the boxes.
      if (old && v.length === 2) {
        const caret = e.target.selectionStart ?? raw.length;
        const typed = raw.charAt(caret - 1);
        v = /\d/.test(typed) ? typed : v.replace(old, '').charAt(0) || old;
      }
    }
    if (v === old) {
      e.target.value = old;
      return;
    }
    afterChange(i, v, setFrom(i, v));
  };

  const onPaste = (i: number) => (e: ClipboardEvent<HTMLInputElement>) => {
    const v = asciiDigits(e.clipboardData.getData('text')).replace(/\D/g, '');
    e.preventDefault();
    if (!v) return;
    // A whole code fills all six boxes, wherever it is pasted.
    const start = v.length >= CODE_LENGTH ? 0 : i;
    afterChange(start, v, setFrom(start, v.slice(0, CODE_LENGTH)));
  };

  const onKeyDown = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    const key = asciiDigits(e.key);
    if (/^\d$/.test(key) && digitsRef.current[i] === key) {
      // The same digit again changes nothing, but the person expects to move on.
      e.preventDefault();
      if (i < CODE_LENGTH - 1) focusBox(i + 1);
    } else if (e.key === 'Backspace' && !digitsRef.current[i] && i > 0) {
      e.preventDefault();
      focusBox(i - 1);
    } else if (e.key === 'ArrowLeft' && i > 0) {
      e.preventDefault();
      focusBox(i - 1);
    } else if (e.key === 'ArrowRight' && i < CODE_LENGTH - 1) {
      e.preventDefault();
      focusBox(i + 1);
    }
  };

  const code = digits.join('');
  const verifyDisabled = auth.isLoading || code.length !== CODE_LENGTH;
  const masked = _maskEmail(email);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar title={tr('verification_code')} heading onBack={() => nav.maybePop()} />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <ShieldIcon color="primary" sx={{ fontSize: 80, alignSelf: 'center' }} />
          <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 24, textAlign: 'center' }}>{tr('verification_code')}</Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 14, textAlign: 'center' }}>
            {tr('enter_code')}
            <br />
            <Box component="bdi" data-testid="tfa-email" dir="ltr">
              {masked}
            </Box>
          </Typography>

          {/* A code is a number: its boxes read left to right in every language. */}
          <Box dir="ltr" sx={{ mt: 4, display: 'flex', justifyContent: 'space-evenly' }}>
            {digits.map((d, i) => (
              <TextField
                key={i}
                value={d}
                onChange={onChange(i)}
                onPaste={onPaste(i)}
                onKeyDown={onKeyDown(i)}
                onFocus={(e) => e.target.select()}
                inputRef={(el: HTMLInputElement | null) => {
                  inputs.current[i] = el;
                }}
                sx={{
                  width: 45,
                  '& .MuiOutlinedInput-root': { height: 55, borderRadius: '8px' },
                  '& input': { textAlign: 'center', fontWeight: 700, fontSize: 24, p: 0, height: '100%' },
                }}
                slotProps={{
                  htmlInput: {
                    'data-testid': `tfa-digit-${i}`,
                    inputMode: 'numeric',
                    pattern: '[0-9]*',
                    autoComplete: i === 0 ? 'one-time-code' : 'off',
                    'aria-label': `${tr('verification_code')} ${i + 1}`,
                    dir: 'ltr',
                  },
                }}
              />
            ))}
          </Box>

          {(auth.error || sendFailed || retypedRefused) && (
            <Box
              role="alert"
              data-testid="tfa-error"
              sx={{ mt: 3, p: 1.5, bgcolor: red[50], borderRadius: 2, color: red[900], textAlign: 'center', fontSize: 14, overflowWrap: 'anywhere' }}
            >
              {sendFailed && <div>{tr('auth_2fa_send_failed')}</div>}
              {retypedRefused ? <div>{tr('auth_2fa_code_refused_before')}</div> : auth.error && <div>{trSmart(auth.error)}</div>}
            </Box>
          )}

          <Button
            variant="contained"
            fullWidth
            disabled={verifyDisabled}
            data-testid="tfa-verify"
            onClick={() => void _handleVerify(code)}
            sx={{ mt: 3, height: 50, fontSize: 16 }}
          >
            {auth.isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : tr('verify')}
          </Button>
          <Button data-testid="tfa-resend" disabled={!canResend} onClick={() => void _requestCode()} sx={{ mt: 2, alignSelf: 'center' }}>
            {canResend ? tr('resend_code') : `${tr('resend_code')} (${resendCountdown})`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
