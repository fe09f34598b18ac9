import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prefixer } from 'stylis';
import { rtlWhereNeeded } from './rtlStyles';
import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import { useListenable } from '../core/providers/ChangeNotifier';
import { LocaleProvider } from '../core/providers/LocaleProvider';
import { ThemeProvider } from '../core/providers/ThemeProvider';
import { isRTL } from '../core/localization/AppLocalizations';
import { AppNavigator, navigatorKey } from '../core/navigation/Navigator';
import { lazyScreen } from '../core/navigation/lazyScreen';
import { QuietRetryBoundary } from '../core/navigation/QuietRetryBoundary';
import type { RouteSettings } from '../core/navigation/Navigator';
import { preloadRoute, resolveRoute } from './routes';
import { showSnackBar } from '../core/widgets/overlayStore';
import { platform } from '../core/platform';
import { installDebugHook } from './debugHook';

// What the splash screen's first frame does not draw loads just after it (preloadAfterFirstFrame).
const OverlayHost = lazyScreen(() => import('../core/widgets/OverlayHost'), 'OverlayHost', null);
const NotFoundPage = lazyScreen<{ settings: RouteSettings }>(() => import('../core/navigation/NotFoundPage'), 'NotFoundPage');
const PageFailure = lazyScreen<{ onRetry: () => void; error?: unknown }>(() => import('../core/navigation/PageFailure'), 'PageFailure');

/** Fetches the overlays and the failure pages once the first frame is up, so they are there when needed offline. */
export function preloadAfterFirstFrame(): void {
  for (const part of [OverlayHost, NotFoundPage, PageFailure]) void part.preload().catch(() => {});
}

// Two Emotion caches, swapped with the direction; portals follow `dir` on <html>.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlWhereNeeded] });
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
  confirm: async (title: string, message: string, confirmColor: string = red[500]) =>
    (await import('../core/widgets/dialogs')).showConfirmDialog({ title, message, confirmLabel: 'delete', confirmColor }),
  snack: (message: string, isError = false) => showSnackBar(message, { isError }),
  // Test aid: opens a page that shows the core widgets; loaded only when asked for.
  openWidgetHarness: async () => {
    const { WidgetHarnessPage } = await import('./widgetHarness');
    void navigatorKey.current?.push(<WidgetHarnessPage />, '/_widget-harness');
  },
};

/**
 * Runs `then` once the first frame with visible content is painted (the splash screen fades in, so that is a
 * few frames after its first one), or after half a second where the browser does not report paints.
 */
function whenSplashShows(then: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(then, 0);
  };
  const fallback = setTimeout(run, 500);
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here: the fallback runs it
  }
  return () => {
    done = true;
    clearTimeout(fallback);
    observer?.disconnect();
  };
}

/** Root of the application: language, theme and the navigator. `onFirstFrame` runs once its first frame is painted. */
export function TolvaneApp({ onFirstFrame }: { onFirstFrame?: () => void } = {}) {
  const localeState = useListenable(LocaleProvider.instance);
  const themeState = useListenable(ThemeProvider.instance);
  const systemDark = useSystemDark();

  const locale = localeState.locale;
  const dir = isRTL(locale) ? 'rtl' : 'ltr';
  const dark = themeState.themeMode === 'dark' || (themeState.themeMode === 'system' && systemDark);
  const base = dark ? themeState.darkTheme : themeState.lightTheme;
  // The first frame is the splash screen, which draws nothing that the right-to-left rewrite or the toolkit's
  // own texts (pagination, pickers) change; both come right after it, so that frame is not kept waiting.
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  const [muiTexts, setMuiTexts] = useState<typeof import('./muiLocales') | null>(null);
  const theme = useMemo(() => createTheme(base, { direction: dir }, muiTexts ? (dir === 'rtl' ? muiTexts.arSA : muiTexts.enUS) : {}), [base, dir, muiTexts]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.setAttribute('dir', dir);
    html.setAttribute('lang', locale);
    html.style.setProperty('--tl-dir-flip', dir === 'rtl' ? '-1' : '1');
  }, [dir, locale]);

  useEffect(() => installDebugHook(debugActions), []);

  useEffect(
    () =>
      whenSplashShows(() => {
        setFirstFrameDone(true);
        void import('./muiLocales').then(setMuiTexts, () => {});
        onFirstFrame?.();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <CacheProvider value={dir === 'rtl' && firstFrameDone ? rtlCache : ltrCache}>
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
        <QuietRetryBoundary name="Overlays">
          <OverlayHost />
        </QuietRetryBoundary>
      </MuiThemeProvider>
    </CacheProvider>
  );
}
