import { useEffect, useMemo, useSyncExternalStore } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { arSA, enUS } from '@mui/material/locale';
import { red } from '@mui/material/colors';
import { useListenable } from '../core/providers/ChangeNotifier';
import { LocaleProvider } from '../core/providers/LocaleProvider';
import { ThemeProvider } from '../core/providers/ThemeProvider';
import { isRTL } from '../core/localization/AppLocalizations';
import { AppNavigator, navigatorKey } from '../core/navigation/Navigator';
import { PageFailure } from '../core/navigation/PageFailure';
import { preloadRoute, resolveRoute } from './routes';
import { NotFoundPage } from '../core/navigation/NotFoundPage';
import { OverlayHost } from '../core/widgets/OverlayHost';
import { platform } from '../core/platform';
import { installDebugHook } from './debugHook';
import { showConfirmDialog, showSnackBar } from '../core/widgets';

// Two Emotion caches, swapped with the direction; portals follow `dir` on <html>.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'muiltr', stylisPlugins: [prefixer] });

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (cb) => platform().systemUi.onBrightnessChange(cb),
    () => platform().systemUi.prefersDark(),
    () => false,
  );
}

const unknownRoute = (settings: { name: string }) => <NotFoundPage settings={settings} />;
const pageFailure = (retry: () => void, error: unknown) => <PageFailure onRetry={retry} error={error} />;

// What a person can do from the settings and any screen; handy in browser tests and support sessions.
const debugActions = {
  setLocale: (code: string) => LocaleProvider.instance.setLocale(code),
  toggleTheme: () => ThemeProvider.instance.toggleTheme(),
  confirm: (title: string, message: string, confirmColor: string = red[500]) =>
    showConfirmDialog({ title, message, confirmLabel: 'delete', confirmColor }),
  snack: (message: string, isError = false) => showSnackBar(message, { isError }),
  // Test aid: opens a page that shows the core widgets; loaded only when asked for.
  openWidgetHarness: async () => {
    const { WidgetHarnessPage } = await import('./widgetHarness');
    void navigatorKey.current?.push(<WidgetHarnessPage />, '/_widget-harness');
  },
};

/** Root of the application: language, theme and the navigator. */
export function TolvaneApp() {
  const localeState = useListenable(LocaleProvider.instance);
  const themeState = useListenable(ThemeProvider.instance);
  const systemDark = useSystemDark();

  const locale = localeState.locale;
  const dir = isRTL(locale) ? 'rtl' : 'ltr';
  const dark = themeState.themeMode === 'dark' || (themeState.themeMode === 'system' && systemDark);
  const base = dark ? themeState.darkTheme : themeState.lightTheme;
  const theme = useMemo(() => createTheme(base, { direction: dir }, dir === 'rtl' ? arSA : enUS), [base, dir]);

  useEffect(() => {
    const html = document.documentElement;
    html.setAttribute('dir', dir);
    html.setAttribute('lang', locale);
    html.style.setProperty('--tl-dir-flip', dir === 'rtl' ? '-1' : '1');
  }, [dir, locale]);

  useEffect(() => installDebugHook(debugActions), []);

  return (
    <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'html, body, #root': { height: '100%', margin: 0 },
            body: { transition: 'background-color 200ms ease, color 200ms ease', overscrollBehavior: 'none' },
          }}
        />
        <AppNavigator
          resolver={resolveRoute}
          unknown={unknownRoute}
          initialRoute="/"
          epoch={localeState.version + themeState.version}
          failurePage={pageFailure}
          preloader={preloadRoute}
        />
        <OverlayHost />
      </MuiThemeProvider>
    </CacheProvider>
  );
}
