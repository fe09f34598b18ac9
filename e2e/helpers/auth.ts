import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { expect, demo, expectRoute, type Lang } from '../fixtures';
import { latestCode } from '../../dev-service/src/server/outbox';

/*
 * Stable handles of the sign-in screens, for any browser test:
 *
 *   login      "login-org-code", "login-username", "login-password" (the inputs), "login-password-toggle",
 *              "login-submit", "login-error" (the banner), "login-error-close", "login-register"
 *   /2fa       "tfa-digit-0" … "tfa-digit-5" (the inputs, left to right), "tfa-verify", "tfa-resend",
 *              "tfa-error", "tfa-email" (the masked address)
 *   /register  "register-tab-create", "register-tab-join", "register-org-name", "register-email",
 *              "register-admin-username", "register-password", "register-confirm", "register-terms",
 *              "register-create", "register-join-code", "register-join-username", "register-join-password",
 *              "register-join", "register-error", "register-success-code", "register-go-to-login"
 *   splash     "splash"
 */

export const loginIds = {
  orgCode: 'login-org-code',
  username: 'login-username',
  password: 'login-password',
  submit: 'login-submit',
  error: 'login-error',
} as const;

export interface SignInOptions {
  /** Defaults to the demo password. */
  password?: string;
  /** Defaults to the demo organisation code. */
  orgCode?: string;
  /** Stores the language before the app starts. */
  lang?: Lang;
  /** The service's database: needed only for a user who confirms a mailed code. */
  service?: { db: Database.Database };
  /** Address the code is mailed to; found from the demo users when not given. */
  email?: string;
}

type DemoUser = { username: string; email?: string };

function demoUser(name: string): DemoUser | undefined {
  const users = demo.users as unknown as Record<string, DemoUser>;
  return users[name] ?? Object.values(users).find((u) => u.username === name);
}

/** Waits for a fresh code in the outbox: one that differs from `before`. */
export async function waitForCode(db: Database.Database, email: string, before: string | null = null): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(() => {
      code = latestCode(db, email);
      return code !== null && code !== before;
    }, { timeout: 10_000 })
    .toBe(true);
  return code!;
}

/**
 * Types a whole code into the six boxes, one digit per box. Boxes left from an earlier try are
 * emptied first (last to first), so no mixed code of six digits is checked on the way.
 */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 5; i >= 0; i--) {
    const box = page.getByTestId(`tfa-digit-${i}`);
    if (await box.inputValue()) await box.fill('');
  }
  for (let i = 0; i < code.length; i++) await page.getByTestId(`tfa-digit-${i}`).fill(code[i]);
}

/**
 * Opens the app, waits for the login screen and signs in; confirms the mailed code when asked,
 * and waits until the home shell is on top. `username` is a demo user's key ("admin", "twoFactor")
 * or a user name.
 */
export async function signIn(page: Page, username: string, opts: SignInOptions = {}): Promise<void> {
  const user = demoUser(username);
  const name = user?.username ?? username;
  if (opts.lang) await page.addInitScript((l) => localStorage.setItem('tl.locale', JSON.stringify(l)), opts.lang);
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByTestId(loginIds.orgCode).fill(opts.orgCode ?? demo.orgCode);
  await page.getByTestId(loginIds.username).fill(name);
  await page.getByTestId(loginIds.password).fill(opts.password ?? demo.password);
  await page.getByTestId(loginIds.submit).click();

  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.route ?? ''), { timeout: 15_000 })
    .toMatch(/^\/(home|2fa)$/);
  if ((await page.evaluate(() => document.documentElement.dataset.route)) === '/2fa') {
    const email = opts.email ?? user?.email;
    if (!opts.service || !email) throw new Error(`signIn: "${name}" needs a mailed code: pass { service } (and { email } for a non-demo user)`);
    // The screen asks for a code when it opens; the countdown starts once it has been mailed.
    await expect(page.getByTestId('tfa-resend')).toBeDisabled({ timeout: 15_000 });
    const code = await waitForCode(opts.service.db, email);
    await typeCode(page, code);
  }
  await expectRoute(page, '/home');
}
