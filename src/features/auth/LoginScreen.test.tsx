/*
 * Checks the sign-in form, first its validation function alone and then the whole screen with a
 * fake sign-in provider, configuration and texts. The screen tests fill the fields as a user
 * would, let the fake login return a result or change the provider's state, and then look at the
 * calls made and at the stack of route names. That stack tells whether a screen was opened over
 * the login or took its place.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, fakeConfig, mountOn } from '../../test/authSupport';
import { LoginScreen, validateLogin } from './LoginScreen';

// The factories import the fakes themselves because vi.mock runs before the file's own imports.
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/authSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/authSupport')).fakeConfig }));
vi.mock('../../core/localization/AppLocalizations', async () => (await import('../../test/authSupport')).fakeTexts);

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

/**
 * Types the three values and submits; an empty string leaves its field empty.
 */
async function fillAndSubmit(code: string, user: string, password: string) {
  const u = userEvent.setup();
  // Code and user name may be prefilled from remembered hints, so they are cleared before typing.
  // The password starts empty and needs no clearing.
  await u.clear(field('login-org-code'));
  if (code) await u.type(field('login-org-code'), code);
  await u.clear(field('login-username'));
  if (user) await u.type(field('login-username'), user);
  if (password) await u.type(field('login-password'), password);
  await u.click(screen.getByTestId('login-submit'));
}

afterEach(cleanup);
// The fakes are shared objects, so a login result or state set by one test would otherwise leak
// into the next.
beforeEach(() => {
  fakeAuth.reset();
  fakeConfig.reset();
});

describe('login checks', () => {
  // An empty object means the form may be sent; otherwise the key names the field and the value is
  // the message key.
  it.each([
    ['all present', 'ACME', 'sara', 'pw', {}],
    ['empty code', '', 'sara', 'pw', { orgCode: 'validation_org_code_required' }],
    ['code of blanks', '   ', 'sara', 'pw', { orgCode: 'validation_org_code_required' }],
    ['user name of blanks', 'ACME', ' \t ', 'pw', { username: 'validation_username_required' }],
    ['empty password', 'ACME', 'sara', '', { password: 'validation_password_required' }],
    // A password is taken as typed, blanks included.
    ['password of blanks', 'ACME', 'sara', '   ', {}],
  ])('%s', (_name, code, user, password, expected) => {
    expect(validateLogin(code, user, password)).toEqual(expected);
  });
});

describe('LoginScreen', () => {
  it('prefills the remembered code trimmed and in capitals, and ignores a remembered user name of blanks', () => {
    // "  acme1 " must appear as "ACME1", and a user name of blanks as an empty field.
    fakeConfig.remembered = { orgCode: '  acme1 ', username: '   ' };
    mountOn('/login', <LoginScreen />);
    expect(field('login-org-code').value).toBe('ACME1');
    expect(field('login-username').value).toBe('');
    expect(field('login-password').value).toBe('');
  });

  it('saves the hints before signing in, and sends the code in capitals, the user trimmed and the password as typed', async () => {
    const order: string[] = [];
    fakeConfig.saveLoginHints.mockImplementation(async () => void order.push('hints'));
    // The comma expression records the call and then returns false, a refused sign-in, so the
    // screen does not move on.
    fakeAuth.login.mockImplementation(async () => (order.push('login'), false));
    mountOn('/login', <LoginScreen />);
    await fillAndSubmit(' acme ', ' sara ', ' secret ');
    expect(fakeConfig.saveLoginHints).toHaveBeenCalledWith('ACME', 'sara');
    // Only the password keeps its blanks, as they may be part of it.
    expect(fakeAuth.login).toHaveBeenCalledWith('sara', ' secret ', 'ACME');
    // The hints come first, so they are saved even though this sign-in is refused.
    expect(order).toEqual(['hints', 'login']);
  });

  // Validation stops the submit before either call, so a rejected code is not remembered.
  it('refuses a code of blanks under its field without saving hints or signing in', async () => {
    mountOn('/login', <LoginScreen />);
    await fillAndSubmit('   ', 'sara', 'pw');
    expect(screen.getByText('validation_org_code_required')).toBeInTheDocument();
    expect(fakeConfig.saveLoginHints).not.toHaveBeenCalled();
    expect(fakeAuth.login).not.toHaveBeenCalled();
  });

  it('opens the two-factor screen over itself with the pending user', async () => {
    // Login returns true here as well; the requires2FA state set before it returns is what leads
    // to the code screen instead of home.
    fakeAuth.login.mockImplementation(async () => {
      fakeAuth.set({ requires2FA: true, user: { id: 9, email: 'sara@example.com' } });
      return true;
    });
    const { names } = mountOn('/login', <LoginScreen />);
    await fillAndSubmit('ACME', 'sara', 'pw');
    // Login stays beneath, so going back from the code screen returns to it.
    await waitFor(() => expect(names()).toEqual(['/login', '/2fa']));
    expect(screen.getByTestId('peek')).toHaveTextContent('/2fa {"userId":9,"email":"sara@example.com"}');
  });

  it('replaces itself with the home shell when no code is needed', async () => {
    fakeAuth.login.mockImplementation(async () => true);
    const { names } = mountOn('/login', <LoginScreen />);
    await fillAndSubmit('ACME', 'sara', 'pw');
    // A single name in the stack shows that login was replaced and cannot be reached by going
    // back.
    await waitFor(() => expect(names()).toEqual(['/home']));
  });

  it('keeps the typed values after a refused sign-in and shows the error through trSmart until closed', async () => {
    fakeAuth.login.mockImplementation(async () => {
      fakeAuth.set({ error: 'Invalid username or password' });
      return false;
    });
    const { names } = mountOn('/login', <LoginScreen />);
    await fillAndSubmit('ACME', 'sara', 'wrong');
    // The "~" is put in front by the fake trSmart, which proves that the text went through it.
    expect(await screen.findByTestId('login-error')).toHaveTextContent('~Invalid username or password');
    expect(names()).toEqual(['/login']);
    // Nothing is cleared after a refusal, not even the password, so one field can be corrected and
    // sent again.
    expect([field('login-org-code').value, field('login-username').value, field('login-password').value]).toEqual(['ACME', 'sara', 'wrong']);
    await userEvent.click(screen.getByTestId('login-error-close'));
    expect(fakeAuth.clearError).toHaveBeenCalled();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('disables the button while a sign-in runs', () => {
    mountOn('/login', <LoginScreen />);
    // The state changes outside a user event, so act is needed for React to render it before the
    // check.
    act(() => fakeAuth.set({ isLoading: true }));
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    act(() => fakeAuth.set({ isLoading: false }));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('submits from the keyboard: Enter moves through the fields and signs in from the password', async () => {
    mountOn('/login', <LoginScreen />);
    const u = userEvent.setup();
    await u.click(field('login-org-code'));
    // {Enter} presses the key after the text; in the first two fields it only moves the focus.
    await u.keyboard('acme{Enter}');
    expect(field('login-username')).toHaveFocus();
    await u.keyboard('sara{Enter}');
    expect(field('login-password')).toHaveFocus();
    // Two Enters so far must not have sent anything.
    expect(fakeAuth.login).not.toHaveBeenCalled();
    await u.keyboard('pw{Enter}');
    await waitFor(() => expect(fakeAuth.login).toHaveBeenCalledWith('sara', 'pw', 'ACME'));
  });

  it('opens the registration over itself', async () => {
    const { names } = mountOn('/login', <LoginScreen />);
    await userEvent.click(screen.getByTestId('login-register'));
    // Registration is opened on top, with login still below it.
    expect(names()).toEqual(['/login', '/register']);
  });
});
