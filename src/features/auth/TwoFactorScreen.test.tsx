/*
 * Drives the code-entry screen as a person would, with the sign-in service and the translated
 * texts replaced by fakes. Each test first sets how the fake answers, then opens the screen,
 * because opening it already requests a code. After that it types, pastes or clicks and checks the
 * boxes, the focus, the error text and the calls the fake recorded. The fake is one shared object,
 * so it is reset before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, mountOn } from '../../test/authSupport';
import { TwoFactorScreen, _maskEmail } from './TwoFactorScreen';
import type { CodeOutcome } from '../../core/providers/AuthProvider';

// The factory imports the fake itself because vi.mock is lifted above the imports. The screen's
// AuthProvider.instance and this file's fakeAuth are then the same object, so an answer set here
// reaches the screen.
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/authSupport')).fakeAuth } }));
vi.mock('../../core/localization/AppLocalizations', async () => (await import('../../test/authSupport')).fakeTexts);

const box = (i: number) => screen.getByTestId(`tfa-digit-${i}`) as HTMLInputElement;
/**
 * Empty boxes still leave their separators, so '1|||||' means a digit in box 0 and five empty
 * boxes, which a plain join could not tell from a digit elsewhere.
 */
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).value).join('|');

function open(email = 'sarah@example.com') {
  return mountOn('/2fa', <TwoFactorScreen email={email} />);
}

afterEach(() => {
  cleanup();
  // Restored here and not at the end of the countdown test, so a failed expectation there cannot
  // leave the fake clock to later tests.
  vi.useRealTimers();
});
beforeEach(() => fakeAuth.reset());

describe('masked e-mail', () => {
  it.each([
    ['sarah@example.com', 'sa***@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['', ''],
    ['a@x.io', 'a***@x.io'],
    ['@x.io', '***@x.io'],
    ['ab@one@two', 'ab***@one'],
  ])('%j shows as %j', (email, shown) => {
    // Only the first two pieces around "@" are used: 'ab@one@two' splits into three and loses
    // 'two'. Text without "@" comes back whole, the empty string included.
    expect(_maskEmail(email)).toBe(shown);
  });
});

describe('TwoFactorScreen', () => {
  it('asks for a code on opening and counts down 60 seconds before another may be asked for', async () => {
    // Must come before open(), since the countdown's timeouts have to be created on the fake
    // clock.
    vi.useFakeTimers();
    open();
    expect(fakeAuth.resend2FA).toHaveBeenCalledTimes(1);
    // Lets the already resolved resend2FA answer reach the screen; the button is disabled only
    // after that, when the countdown starts.
    await act(async () => {});
    const resend = screen.getByTestId('tfa-resend');
    expect(resend).toBeDisabled();
    expect(resend).toHaveTextContent('resend_code (60)');
    // Each one-second timeout is created only after the previous one has been awaited, so the
    // clock is moved with the async call. After 59 steps 60 has become 1.
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_000)));
    expect(resend).toHaveTextContent('resend_code (1)');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(resend).toBeEnabled();
    expect(resend).toHaveTextContent(/^resend_code$/);
    // userEvent waits on timers between its actions and would hang on the fake clock; fireEvent
    // acts at once.
    fireEvent.click(resend);
    expect(fakeAuth.resend2FA).toHaveBeenCalledTimes(2);
  });

  it('says so when the code could not be sent and lets the person ask again at once', async () => {
    // Set before open(), because the request to fail is the one made on opening. No countdown
    // starts, so the button keeps its initial enabled state.
    fakeAuth.resend2FA.mockImplementation(async () => false);
    open();
    expect(await screen.findByTestId('tfa-error')).toHaveTextContent('auth_2fa_send_failed');
    const resend = screen.getByTestId('tfa-resend');
    expect(resend).toBeEnabled();
    fakeAuth.resend2FA.mockImplementation(async () => true);
    await userEvent.click(resend);
    await waitFor(() => expect(resend).toBeDisabled());
    expect(screen.queryByTestId('tfa-error')).toBeNull();
  });

  it('shows the masked address under the instruction', () => {
    open('sarah@example.com');
    expect(screen.getByTestId('tfa-email')).toHaveTextContent(/^sa\*\*\*@example\.com$/);
  });

  it('verifies as soon as the sixth digit is typed, then replaces itself with the home shell', async () => {
    // Filled in when the screen calls verify2FA. Holding the answer back lets the call be checked
    // while it is still pending.
    let accept!: (outcome: CodeOutcome) => void;
    fakeAuth.verify2FA.mockImplementation(() => new Promise<CodeOutcome>((r) => (accept = r)));
    const { names } = open();
    await userEvent.click(box(0));
    // The 'a' is stripped to nothing, which equals the empty box's value, so the focus stays on
    // box 2 and '3' lands there.
    await userEvent.keyboard('12a3456');
    expect(boxes()).toBe('1|2|3|4|5|6');
    expect(fakeAuth.verify2FA).toHaveBeenCalledTimes(1);
    expect(fakeAuth.verify2FA).toHaveBeenCalledWith('123456');
    await act(async () => accept('verified'));
    await waitFor(() => expect(names()).toEqual(['/home']));
  });

  it('keeps the verify button off until all six boxes hold a digit', async () => {
    open();
    await userEvent.click(box(0));
    await userEvent.keyboard('12345');
    expect(screen.getByTestId('tfa-verify')).toBeDisabled();
    expect(fakeAuth.verify2FA).not.toHaveBeenCalled();
  });

  it('fills all six boxes from a pasted code, wherever it is pasted', async () => {
    open();
    await userEvent.click(box(3));
    // Stripped to 654321, six digits, so filling starts at box 0 although the paste happened in
    // box 3.
    await userEvent.paste('Code: 654 321');
    expect(boxes()).toBe('6|5|4|3|2|1');
    expect(fakeAuth.verify2FA).toHaveBeenCalledWith('654321');
  });

  it('moves back on deleting: from box 3 to box 2, and stays in box 0', async () => {
    open();
    await userEvent.click(box(0));
    await userEvent.keyboard('1234');
    await userEvent.click(box(3));
    await userEvent.keyboard('{Backspace}');
    expect(box(3).value).toBe('');
    expect(box(2)).toHaveFocus();
    // Box 2 is emptied and passes the focus to box 1, which is emptied and passes it to box 0,
    // leaving its '1' in place.
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(boxes()).toBe('1|||||');
    expect(box(0)).toHaveFocus();
    // Backspace in a box that is already empty moves back too.
    await userEvent.click(box(4));
    await userEvent.keyboard('{Backspace}');
    expect(box(3)).toHaveFocus();
    await userEvent.click(box(0));
    await userEvent.keyboard('{Backspace}');
    expect(box(0).value).toBe('');
    expect(box(0)).toHaveFocus();
  });

  // Sets both things the screen reads: the error it displays and the outcome that makes it
  // remember the code and empty the boxes.
  const refuseAll = () =>
    fakeAuth.verify2FA.mockImplementation(async () => {
      fakeAuth.set({ error: 'auth_invalid_2fa_code' });
      return 'refused';
    });

  it('empties the boxes after a refused code, so the right code typed next is sent once, whole', async () => {
    refuseAll();
    const { names } = open();
    await userEvent.click(box(0));
    await userEvent.keyboard('511111');
    // The "~" comes from trSmart, through which the screen passes the service's error; texts from
    // tr, such as resend_code, carry no mark.
    expect(await screen.findByTestId('tfa-error')).toHaveTextContent('~auth_invalid_2fa_code');
    await waitFor(() => expect(boxes()).toBe('|||||'));
    expect(box(0)).toHaveFocus();
    expect(screen.getByTestId('tfa-verify')).toBeDisabled();
    expect(names()).toEqual(['/2fa']);
    // If 511111 had stayed in the boxes, typing '1' would make 111111, already six digits, and
    // send it, then 121111, and so on. Starting empty, only the sixth keystroke sends.
    await userEvent.keyboard('123456');
    expect(fakeAuth.verify2FA.mock.calls.map((c) => c[0])).toEqual(['511111', '123456']);
  });

  it('never sends a refused code again until a new one is mailed', async () => {
    // The opening request fails, so "resend" may be pressed at once.
    fakeAuth.resend2FA.mockImplementation(async () => false);
    refuseAll();
    open();
    await userEvent.click(box(0));
    await userEvent.keyboard('111111');
    await waitFor(() => expect(boxes()).toBe('|||||'));
    // The code is now in the screen's set of refused ones, so this round ends before verify2FA and
    // shows the screen's own message instead of the service's.
    await userEvent.keyboard('111111');
    expect(fakeAuth.verify2FA).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tfa-error')).toHaveTextContent('auth_2fa_code_refused_before');
    expect(boxes()).toBe('|||||');
    expect(box(0)).toHaveFocus();

    fakeAuth.resend2FA.mockImplementation(async () => true);
    await userEvent.click(screen.getByTestId('tfa-resend'));
    // The refused codes are forgotten just before the countdown disables the button, so a disabled
    // button means 111111 may be sent again. The click on "resend" took the focus, hence the click
    // on box 0 next.
    await waitFor(() => expect(screen.getByTestId('tfa-resend')).toBeDisabled());
    await userEvent.click(box(0));
    await userEvent.keyboard('111111');
    expect(fakeAuth.verify2FA).toHaveBeenCalledTimes(2);
  });

  it('keeps the digits of a code that got no answer, and that code may be sent again', async () => {
    // 'failed' is neither 'verified' nor 'refused', so the code is not remembered and the boxes
    // are not emptied. That leaves the verify button enabled for the second call.
    fakeAuth.verify2FA.mockImplementation(async () => {
      fakeAuth.set({ error: 'Unable to connect to server. Check your internet connection.' });
      return 'failed';
    });
    open();
    await userEvent.click(box(0));
    await userEvent.keyboard('246810');
    expect(await screen.findByTestId('tfa-error')).toHaveTextContent('Unable to connect');
    expect(boxes()).toBe('2|4|6|8|1|0');
    await userEvent.click(screen.getByTestId('tfa-verify'));
    expect(fakeAuth.verify2FA.mock.calls.map((c) => c[0])).toEqual(['246810', '246810']);
  });

  it.each([
    ['Arabic-Indic digits, typed', '١٢٣٤٥٦', 'type'],
    ['Eastern digits, typed', '۱۲۳۴۵۶', 'type'],
    ['Arabic-Indic digits, pasted', 'الرمز: ١٢٣ ٤٥٦', 'paste'],
  ])('%s go into the boxes as 0-9', async (_n, text, how) => {
    open();
    await userEvent.click(box(0));
    // Typing goes through the change handler one digit at a time, pasting through the paste
    // handler. Both must convert the digits before dropping non-digits, because \D also matches
    // Arabic digits.
    if (how === 'type') await userEvent.keyboard(text);
    else await userEvent.paste(text);
    expect(boxes()).toBe('1|2|3|4|5|6');
    expect(fakeAuth.verify2FA).toHaveBeenCalledWith('123456');
  });
});
