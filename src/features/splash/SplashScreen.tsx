import { useEffect } from 'react';
import { keyframes } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';

/** How long the mark shows before the screen decides where to go. */
export const SPLASH_DELAY_MS = 2000;

const _fadeAnimation = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const _scaleAnimation = keyframes`from { transform: scale(0.5); } to { transform: scale(1); }`;

// The toolkit's ease-in and ease-out-back curves (the latter overshoots slightly before settling).
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** First screen: shows the mark, then replaces itself with the home shell or the login screen. */
export function SplashScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();

  useEffect(() => {
    // The effect may run twice in development; only the run that stays mounted navigates.
    let alive = true;
    const stillHere = () => alive && isMounted();
    const _checkAuth = async () => {
      await delay(SPLASH_DELAY_MS);
      if (!stillHere()) return;
      const loggedIn = await AppConfig.isLoggedIn();
      if (!stillHere()) return;
      if (loggedIn) {
        // A failed refresh does not keep the user out: the home shell checks the session itself. The session
        // state (and the API client with it) is not part of the splash screen's first frame.
        const { AuthProvider } = await import('../../core/providers/AuthProvider');
        if (!stillHere()) return;
        await AuthProvider.instance.bootstrapSessionContext();
      } else {
        // Clears what is left of a partial session; the remembered code and user name stay.
        await AppConfig.logout();
      }
      if (!stillHere()) return;
      void nav.pushReplacementNamed(loggedIn ? '/home' : '/login');
    };
    void _checkAuth().catch(() => {
      if (stillHere()) void nav.pushReplacementNamed('/login');
    });
    return () => {
      alive = false;
    };
  }, [nav, isMounted]);

  return (
    <Box
      data-testid="splash"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'primary.main', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${_fadeAnimation} 1500ms ${easeIn} both, ${_scaleAnimation} 1500ms ${easeOutBack} both`,
        }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '24px',
            bgcolor: '#fff',
            boxShadow: '0 10px 20px rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography dir="ltr" sx={{ fontFamily: 'Cairo, sans-serif', fontWeight: 700, fontSize: 48, color: 'primary.main', lineHeight: 1 }}>
            TL
          </Typography>
        </Box>
        <Typography dir="ltr" sx={{ mt: 3, fontFamily: 'Cairo, sans-serif', fontWeight: 700, fontSize: 28, color: '#fff' }}>
          Tolvane PMS
        </Typography>
        <Typography sx={{ mt: 1, fontFamily: 'Cairo, sans-serif', fontSize: 16, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center', px: 3 }}>
          {tr('auto_property_management_system')}
        </Typography>
        <CircularProgress size={24} thickness={3.7} sx={{ mt: 6, color: 'rgba(255, 255, 255, 0.8)' }} />
      </Box>
    </Box>
  );
}
