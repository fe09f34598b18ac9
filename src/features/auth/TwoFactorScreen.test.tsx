import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, mountOn } from '../../test/authSupport';
import { TwoFactorScreen, _maskEmail } from './TwoFactorScreen';

vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/authSupport')).fakeAuth } }));
vi.mock('../../core/localization/AppLocalizations', async () => (await import('../../test/authSupport')).fakeTexts);

const box = (i: number) => screen.getByTestId(`tfa-digit-${i}`) as HTMLInputElement;
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).value).join('|');

function open(email = 'sarah@example.com') {
  return mountOn('/2fa', <TwoFactorScreen email={email} />);
}

afterEach(() => {
  cleanup();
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
    expect(_maskEmail(email)).toBe(shown);
  });
});

describe('TwoFactorScreen', () => {
  it('asks for a code on opening and counts down 60 seconds before another may be asked for', async () => {
    vi.useFakeTimers();
    open();
    expect(fakeAuth.resend2FA).toHaveBeenCalledTimes(1);
    await act(async () => {});
    const resend = screen.getByTestId('tfa-resend');
    expect(resend).toBeDisabled();
    expect(resend).toHaveTextContent('resend_code (60)');
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_000)));
    expect(resend).toHaveTextContent('resend_code (1)');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(resend).toBeEnabled();
    expect(resend).toHaveTextContent(/^resend_code$/);
    fireEvent.click(resend);
    expect(fakeAuth.resend2FA).toHaveBeenCalledTimes(2);
  });

  it('says so when the code could not be sent and lets the person ask again at once', async () => {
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
    let accept!: (ok: boolean) => void;
    fakeAuth.verify2FA.mockImplementation(() => new Promise<boolean>((r) => (accept = r)));
    const { names } = open();
    await userEvent.click(box(0));
    await userEvent.keyboard('12a3456');
    expect(boxes()).toBe('1|2|3|4|5|6');
    expect(fakeAuth.verify2FA).toHaveBeenCalledTimes(1);
    expect(fakeAuth.verify2FA).toHaveBeenCalledWith('123456');
    await act(async () => accept(true));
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

  it('keeps the digits after a refused code and verifies again when a box is changed', async () => {
    fakeAuth.verify2FA.mockImplementation(async () => {
      fakeAuth.set({ error: 'auth_invalid_2fa_code' });
      return false;
    });
    const { names } = open();
    await userEvent.click(box(0));
    await userEvent.keyboard('111111');
    expect(await screen.findByTestId('tfa-error')).toHaveTextContent('~auth_invalid_2fa_code');
    expect(boxes()).toBe('1|1|1|1|1|1');
    expect(names()).toEqual(['/2fa']);
    await userEvent.click(box(5));
    await userEvent.keyboard('2');
    expect(fakeAuth.verify2FA).toHaveBeenLastCalledWith('111112');
    await userEvent.click(screen.getByTestId('tfa-verify'));
    expect(fakeAuth.verify2FA).toHaveBeenCalledTimes(3);
  });
});
