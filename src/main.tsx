import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import { AppConfig } from './core/config/AppConfig';
import { AppLocalizations } from './core/localization/AppLocalizations';
import { TolvaneApp, preloadAfterFirstFrame } from './app/TolvaneApp';
import { debugPrint } from './core/utils/debug';
import { installDebugHook } from './app/debugHook';
import { preloadScreensAfterSplash, preloadSplashScreen } from './app/routes';

/** Shown instead of the app when a start-up step could not finish. */
function StartupFailure({ message }: { message: string }) {
  return (
    <div dir="auto" style={{ fontFamily: 'Cairo, sans-serif', padding: 24, textAlign: 'center', marginTop: '30vh' }}>
      <h2>تعذّر تشغيل التطبيق</h2>
      <p>The app could not start: {message}</p>
      <button onClick={() => location.reload()}>إعادة المحاولة / Retry</button>
    </div>
  );
}

/** Start-up in its fixed order; each step awaited before the next. */
export async function main(): Promise<void> {
  // Marks for the start-up benchmark: when the entry runs, when the steps are done, when the first frame is up.
  performance.mark('tl:entry');
  const root = createRoot(document.getElementById('root')!);
  // Downloads start at once and arrive beside the steps; the steps themselves still run one after another.
  const splash = preloadSplashScreen().catch(() => {});
  void import('./core/services/PushNotificationService').catch(() => {});
  void import('./core/services/FcmService').catch(() => {});
  try {
    await AppConfig.initialize();
    performance.mark('tl:step preference store');
  } catch (e) {
    // Without the preference store nothing can be stored or read: say so plainly.
    debugPrint(`Preference store could not be opened: ${String(e)}`);
    root.render(<StartupFailure message="the device storage is not available (private mode or storage blocked)." />);
    return;
  }
  await step('language packs', () => AppLocalizations.initialize());
  await step('local notifications', async () => (await import('./core/services/PushNotificationService')).PushNotificationService.instance.initialize());
  await step('push messaging', async () => (await import('./core/services/FcmService')).FcmService.initialize());
  installDebugHook();
  performance.mark('tl:steps');
  await splash;
  performance.mark('tl:render');
  root.render(<TolvaneApp onFirstFrame={afterFirstFrame} />);
}

// Fetched once the splash screen is on the screen, so their parsing does not hold up its first frame.
function afterFirstFrame(): void {
  performance.mark('tl:first-frame');
  preloadAfterFirstFrame();
  preloadScreensAfterSplash();
}

/** A failing step is logged and the start goes on, so the app always shows. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugPrint(`Start-up step "${name}" failed: ${String(e)}`);
  }
  performance.mark(`tl:step ${name}`);
}

void main();
