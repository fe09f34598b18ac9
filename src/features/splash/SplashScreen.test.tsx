/*
 * Checks where the splash screen leads and when, using fake timers and shared fakes for the
 * session, the config and the texts. Each test mounts the screen on '/', moves the clock with
 * wait, then reads the route names left on the navigator and the calls made on the fakes.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, fakeConfig, mountOn } from '../../test/authSupport';
import { SplashScreen, SPLASH_DELAY_MS } from './SplashScreen';

// vi.mock is hoisted above the imports, so the factories load the fakes with a dynamic import
// instead of using the bindings imported above.
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/authSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/authSupport')).fakeConfig }));
vi.mock('../../core/localization/AppLocalizations', async () => (await import('../../test/authSupport')).fakeTexts);

/**
 * The async form also lets promise callbacks run between timers, which the awaits after the delay
 * need; act applies the resulting React updates.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // Must come before mounting, or the screen's delay would be scheduled on the real clock.
  vi.useFakeTimers();
  fakeAuth.reset();
  fakeConfig.reset();
});
afterEach(() => {
  // Unmounts while the timers are still fake, before the real clock returns.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the mark and decides nothing before two seconds have passed', async () => {
    const { names } = mountOn('/', <SplashScreen />);
    expect(screen.getByText('Tolvane PMS')).toBeInTheDocument();
    expect(screen.getByText('auto_property_management_system')).toBeInTheDocument();
    // Ten milliseconds short of the delay, so the session must not have been asked about yet.
    await wait(SPLASH_DELAY_MS - 10);
    expect(fakeConfig.isLoggedIn).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });

  it.each([
    // A refresh that fails still opens the home shell: it checks the session itself.
    ['a stored session', true, true, '/home'],
    ['a stored session whose refresh fails', true, false, '/home'],
    ['no stored session', false, true, '/login'],
  ])('with %s it replaces itself with %s', async (_name, loggedIn, refreshed, target) => {
    fakeConfig.isLoggedIn.mockImplementation(async () => loggedIn);
    fakeAuth.bootstrapSessionContext.mockImplementation(async () => refreshed);
    const { names } = mountOn('/', <SplashScreen />);
    await wait(SPLASH_DELAY_MS);
    expect(names()).toEqual([target]);
    expect(fakeAuth.bootstrapSessionContext).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    // Without a session, what is left of a partial one is cleared first.
    expect(fakeConfig.logout).toHaveBeenCalledTimes(loggedIn ? 0 : 1);
  });

  it('waits for the refresh before opening the home shell', async () => {
    fakeConfig.isLoggedIn.mockImplementation(async () => true);
    // Assigned later, when the screen calls the mock and the promise executor runs; the test then
    // decides when the refresh ends.
    let done!: (v: boolean) => void;
    fakeAuth.bootstrapSessionContext.mockImplementation(() => new Promise<boolean>((r) => (done = r)));
    const { names } = mountOn('/', <SplashScreen />);
    await wait(SPLASH_DELAY_MS);
    expect(names()).toEqual(['/']);
    await act(async () => done(true));
    expect(names()).toEqual(['/home']);
  });

  it('does nothing once it has been removed during the wait', async () => {
    const { nav, names } = mountOn('/', <SplashScreen />);
    act(() => void nav.pushNamedAndRemoveUntil('/elsewhere'));
    // Twice the delay, so the pending timer does fire and the check after it has to stop the run.
    await wait(SPLASH_DELAY_MS * 2);
    expect(fakeConfig.isLoggedIn).not.toHaveBeenCalled();
    expect(names()).toEqual(['/elsewhere']);
  });

  it('goes to login when the stored session cannot be read', async () => {
    // The rejection skips the rest of the check and lands in the catch handler, which opens login.
    fakeConfig.isLoggedIn.mockImplementation(async () => {
      throw new Error('secure storage unavailable');
    });
    const { names } = mountOn('/', <SplashScreen />);
    await wait(SPLASH_DELAY_MS);
    expect(names()).toEqual(['/login']);
  });
});
