/*
 * Walks the sign-in screens in Arabic and English: splash, login, two-factor confirmation,
 * registration and a cold start with a stored session. Tests that care about traffic attach a
 * recorder to the page before the steps they want to observe, then filter the collected calls by
 * action. Mailed codes are obtained through the service's database, and most expected texts come
 * from demo data, language packs or the service's own answer. Pictures are saved along the way
 * into a folder made when the module loads.
 */
import fs from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { test, expect, demo, expectRoute, type Lang } from './fixtures';
import { loginIds, signIn, typeCode, waitForCode } from './helpers/auth';
import { packs } from './helpers/screens';

const shotsDir = '.tmp/shots-auth';
// With the recursive option an existing folder is no error, so loading the module again does no
// harm.
fs.mkdirSync(shotsDir, { recursive: true });

async function shot(page: Page, lang: Lang, name: string, settleMs = 400) {
  // Let animations and the font settle so the picture shows what a person sees.
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${shotsDir}/${lang}-${name}.png` });
}

/** The router calls the page makes, by action, with their JSON bodies. */
function recordActions(page: Page) {
  // The caller gets this same array and the listener keeps pushing to it, so reading it later
  // shows later calls too.
  const calls: { action: string; body: Record<string, unknown> | null }[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/router.php')) return;
    let body: Record<string, unknown> | null;
    // Playwright throws here when a body is not valid JSON and gives null when there is none.
    // Either way the body is recorded as null and the call still counts.
    try {
      body = req.postDataJSON();
    } catch {
      body = null;
    }
    // A call without an action is kept under an empty name rather than dropped.
    calls.push({ action: url.searchParams.get('action') ?? '', body });
  });
  return calls;
}

const texts: Record<Lang, { login: string; dir: string }> = {
  ar: { login: 'تسجيل الدخول', dir: 'rtl' },
  en: { login: 'Sign in', dir: 'ltr' },
};

const field = (page: Page, id: string) => page.getByTestId(id);

/** Signs the two-factor demo user in with the password, up to the code screen. */
async function openTwoFactor(page: Page, lang: Lang) {
  // Runs before the page's own scripts on every navigation, so the first screen is already in the
  // wanted language. The value is stored as JSON, so ar is saved with its quotation marks. The
  // language is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.addInitScript((l) => localStorage.setItem('tl.locale', JSON.stringify(l)), lang);
  await page.goto('/');
  await expectRoute(page, '/login');
  await field(page, loginIds.orgCode).fill(demo.orgCode);
  await field(page, loginIds.username).fill(demo.users.twoFactor.username);
  await field(page, loginIds.password).fill(demo.password);
  await field(page, loginIds.submit).click();
  await expectRoute(page, '/2fa');
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`sign-in road (${lang})`, () => {
    test('a cold start without a session shows the splash for two seconds, then login, asking nothing of the session', async ({ page, useLang }) => {
      await useLang(lang);
      // Attached before the first navigation; otherwise calls made during start-up would escape
      // the check below.
      const calls = recordActions(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      const shown = Date.now();
      // The entrance animation takes 1.5 s.
      await shot(page, lang, 'splash', 1200);
      await expectRoute(page, '/login');
      expect(Date.now() - shown).toBeGreaterThan(1200);
      await expect(page.locator('html')).toHaveAttribute('dir', texts[lang].dir);
      await expect(page.getByTestId(loginIds.submit)).toHaveText(texts[lang].login);
      // Reaching login means start-up is over, so an empty list here covers the whole splash.
      expect(calls.filter((c) => c.action.startsWith('session_'))).toEqual([]);
      await shot(page, lang, 'login');
    });

    test('a user without two-factor signs in to the home shell', async ({ page }) => {
      await signIn(page, 'manager', { lang });
      await expectRoute(page, '/home');
    });

    test('a two-factor user confirms the mailed code: a wrong code is refused, the right one accepted', async ({ page, service }) => {
      const user = demo.users.twoFactor;
      await openTwoFactor(page, lang);
      // Back shows the login screen as it was left; signing in again opens a new confirmation.
      await page.goBack();
      await expectRoute(page, '/login');
      await expect(field(page, loginIds.username)).toHaveValue(user.username);
      await expect(field(page, loginIds.password)).toHaveValue(demo.password);
      await field(page, loginIds.submit).click();
      await expectRoute(page, '/2fa');
      await expect(page.getByTestId('tfa-resend')).toBeDisabled();
      await expect(page.getByTestId('tfa-resend')).toContainText('(');
      await expect(page.getByTestId('tfa-email')).toHaveText(`${user.email.slice(0, 2)}***@${user.email.split('@')[1]}`);
      const code = await waitForCode(service.db, user.email);

      // Moves each digit up by one, with 9 turning into 0, so the length stays the same and no
      // digit is right: 190274 becomes 201385.
      const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
      await typeCode(page, wrong);
      await expect(page.getByTestId('tfa-error')).toBeVisible();
      await expectRoute(page, '/2fa');
      // A refused code leaves the boxes empty, ready for the next one from the first box.
      for (let i = 0; i < 6; i++) await expect(page.getByTestId(`tfa-digit-${i}`)).toHaveValue('');
      await expect(page.getByTestId('tfa-digit-0')).toBeFocused();
      // Compares the left edges of the first and last box. The code runs from left to right in
      // Arabic as well, although the page itself is laid out from right to left.
      const xs = await Promise.all([0, 5].map(async (i) => (await page.getByTestId(`tfa-digit-${i}`).boundingBox())!.x));
      expect(xs[0]).toBeLessThan(xs[1]);
      await shot(page, lang, '2fa-wrong-code');

      await typeCode(page, code);
      await expectRoute(page, '/home');
    });

    test('two-factor codes typed over a refused one: each code goes once, Arabic digits count, a lost answer keeps the digits', async ({ page, service }) => {
      // Set before the first navigation, so the screens are laid out at phone width from the
      // start.
      await page.setViewportSize({ width: 390, height: 844 });
      const user = demo.users.twoFactor;
      const t = packs[lang];
      const calls = recordActions(page);
      // A function rather than a fixed list, because codes are still being sent while the test
      // goes on.
      const sentCodes = () => calls.filter((c) => c.action === '2fa_verify').map((c) => c.body?.code);
      await openTwoFactor(page, lang);
      await expect(page.getByTestId('tfa-resend')).toBeDisabled();
      const code = await waitForCode(service.db, user.email);
      const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
      // Takes one snapshot of the six boxes without waiting. Where they change only after an
      // answer, the test polls it.
      const boxes = () => Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`tfa-digit-${i}`).inputValue()));

      // Typed as a person types: one key after another, the focus moving on by itself.
      await page.getByTestId('tfa-digit-0').click();
      await page.keyboard.type(wrong);
      await expect(page.getByTestId('tfa-error')).toBeVisible();
      await expect.poll(boxes).toEqual(['', '', '', '', '', '']);
      await expect(page.getByTestId('tfa-digit-0')).toBeFocused();
      // The same refused code again, typed from the focused first box. The page has to recognise
      // it and refuse it on its own.
      await page.keyboard.type(wrong);
      await expect(page.getByTestId('tfa-error')).toContainText(t.auth_2fa_code_refused_before);
      await expect.poll(boxes).toEqual(['', '', '', '', '', '']);
      await shot(page, lang, '2fa-refused-code-retyped');
      // One entry, although the code was typed twice: the second attempt sent no request.
      expect(sentCodes()).toEqual([wrong]);

      // The right code on an Arabic keyboard, whose answer is lost: the digits stay, as 0-9.
      const arabic = [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
      // Limited to one use: the automatic send after the last digit fails, while the later press
      // of the button reaches the service.
      await page.route(/action=2fa_verify/, (route) => route.abort('failed'), { times: 1 });
      await page.keyboard.type(arabic);
      await expect(page.getByTestId('tfa-error')).toBeVisible();
      // Waits until the failed attempt is over and the button can be used, after which a single
      // reading of the boxes is enough.
      await expect(page.getByTestId('tfa-verify')).toBeEnabled();
      expect(await boxes()).toEqual([...code]);
      await shot(page, lang, '2fa-lost-answer');
      await page.getByTestId('tfa-verify').click();
      await expectRoute(page, '/home');
      // An aborted request still raises the request event, so the right code appears twice: once
      // for the lost attempt and once for the retry. Both were sent as 0-9, although Arabic digits
      // were typed.
      expect(sentCodes()).toEqual([wrong, code, code]);
    });

    test('a refused sign-in shows the service message and keeps what was typed', async ({ page, useLang }) => {
      await useLang(lang);
      await page.goto('/');
      await expectRoute(page, '/login');
      await field(page, loginIds.orgCode).fill(demo.orgCode);
      await field(page, loginIds.username).fill(demo.users.admin.username);
      await field(page, loginIds.password).fill('not-the-password');
      // Created before the click and awaited after it, so a quick answer cannot slip past.
      const answer = page.waitForResponse((r) => r.url().includes('action=web_login'));
      await field(page, loginIds.submit).click();
      const body = await (await answer).json();
      expect(body.success).toBe(false);
      expect(typeof body.error).toBe('string');
      // The expected message is taken from the answer itself, so the test holds no wording of its
      // own for either language.
      await expect(page.getByTestId(loginIds.error)).toContainText(body.error);
      await expect(field(page, loginIds.orgCode)).toHaveValue(demo.orgCode);
      await expect(field(page, loginIds.username)).toHaveValue(demo.users.admin.username);
      await expect(field(page, loginIds.password)).toHaveValue('not-the-password');
      await expectRoute(page, '/login');
      await shot(page, lang, 'login-error');
      await page.getByTestId('login-error-close').click();
      await expect(page.getByTestId(loginIds.error)).toHaveCount(0);
    });

    test('blank code and user name are refused under their fields', async ({ page, useLang }) => {
      await useLang(lang);
      const calls = recordActions(page);
      await page.goto('/');
      await expectRoute(page, '/login');
      // Spaces have to count as empty. The password is left untouched, which is why three messages
      // are expected below and not two.
      await field(page, loginIds.orgCode).fill('   ');
      await field(page, loginIds.username).fill('  ');
      await field(page, loginIds.submit).click();
      await expect(page.locator('.Mui-error').first()).toBeVisible();
      // Material UI puts the error class on labels and inputs too. Narrowing to paragraphs counts
      // just the messages under the fields.
      await expect(page.locator('p.Mui-error')).toHaveCount(3);
      // The checks must stop the form before anything is sent.
      expect(calls.filter((c) => c.action === 'web_login')).toEqual([]);
      await shot(page, lang, 'login-checks');
    });

    test('the organisation code and user name are remembered after a restart', async ({ page, useLang }) => {
      await useLang(lang);
      await page.goto('/');
      await expectRoute(page, '/login');
      // Typed in lower case with spaces around it, to show that the remembered code is trimmed and
      // in capitals: '  ab12 ' would come back as 'AB12'.
      await field(page, loginIds.orgCode).fill(`  ${demo.orgCode.toLowerCase()} `);
      await field(page, loginIds.username).fill(` ${demo.users.staff.username} `);
      await field(page, loginIds.password).fill('wrong-password');
      await field(page, loginIds.submit).click();
      // The sign-in fails on purpose: remembering must not depend on success. Waiting for the
      // message makes sure the attempt has finished before the reload.
      await expect(page.getByTestId(loginIds.error)).toBeVisible();
      await page.reload();
      await expectRoute(page, '/login');
      await expect(field(page, loginIds.orgCode)).toHaveValue(demo.orgCode.toUpperCase());
      await expect(field(page, loginIds.username)).toHaveValue(demo.users.staff.username);
      // Only the code and user name survive the reload; a remembered password would fail here.
      await expect(field(page, loginIds.password)).toHaveValue('');
    });

    test('a cold start with a stored session refreshes it twice and opens the home shell', async ({ page }) => {
      await signIn(page, 'admin', { lang });
      // Attached after signing in, so the calls of the sign-in itself are not mixed with those of
      // the cold start.
      const calls = recordActions(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await expectRoute(page, '/home');
      // Polled because a refresh may go out after the home route is already showing. Both device
      // types must occur, while further refreshes are tolerated.
      await expect
        .poll(() => calls.filter((c) => c.action === 'session_refresh').map((c) => c.body?.['device_type']).sort())
        .toEqual(expect.arrayContaining(['mobile_bootstrap', 'mobile_resume']));
      expect(calls.filter((c) => c.action === 'session_context').length).toBeGreaterThanOrEqual(2);
    });

    test('a new organisation is registered, its code shown, and its administrator signs in from login', async ({ page, useLang }) => {
      await useLang(lang);
      await page.goto('/');
      await expectRoute(page, '/login');
      await page.getByTestId('login-register').click();
      await expectRoute(page, '/register');
      await shot(page, lang, 'register-create');

      // The language and the time in base 36 keep names apart between the two language runs and
      // between repeated runs, so registration does not collide with an earlier organisation.
      const stamp = `${lang}${Date.now().toString(36)}`;
      const admin = `boss_${stamp}`;
      const password = 'Str0ng-pass';
      await field(page, 'register-org-name').fill(lang === 'ar' ? `شركة الواحة ${stamp}` : `Oasis Estates ${stamp}`);
      await field(page, 'register-email').fill(`${admin}@example.com`);
      await field(page, 'register-admin-username').fill(admin);
      await field(page, 'register-password').fill(password);
      await field(page, 'register-confirm').fill(password);
      // The first press, with the terms not accepted, must give an error. Ticking the box and
      // pressing again then goes through with the same entries.
      await field(page, 'register-create').click();
      await expect(page.getByTestId('register-error')).toBeVisible();
      await field(page, 'register-terms').check();
      await field(page, 'register-create').click();

      const codeBox = page.getByTestId('register-success-code');
      // Waits for some visible text, because the reading on the next line happens once and could
      // otherwise catch an empty box.
      await expect(codeBox).toHaveText(/\S+/);
      const orgCode = (await codeBox.textContent())!.trim();
      await shot(page, lang, 'register-success');
      await page.getByTestId('register-go-to-login').click();
      await expectRoute(page, '/login');
      // The new code is not put into the login fields.
      await expect(field(page, loginIds.orgCode)).toHaveValue('');

      // Signing in with the code just shown proves that the organisation and its administrator
      // really exist in the service.
      await field(page, loginIds.orgCode).fill(orgCode);
      await field(page, loginIds.username).fill(admin);
      await field(page, loginIds.password).fill(password);
      await field(page, loginIds.submit).click();
      await expectRoute(page, '/home');
    });

    test('the join tab checks an account against an organisation code without signing in', async ({ page, useLang }) => {
      await useLang(lang);
      await page.goto('/');
      await expectRoute(page, '/login');
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-tab-join').click();
      // Lower case and outer spaces are accepted here as well; the success text below shows the
      // code in capitals.
      await field(page, 'register-join-code').fill(` ${demo.orgCode.toLowerCase()} `);
      await field(page, 'register-join-username').fill(demo.users.staff.username);
      await field(page, 'register-join-password').fill(demo.password);
      await shot(page, lang, 'register-join');
      await field(page, 'register-join').click();
      await expect(page.getByTestId('register-success-join')).toContainText(demo.orgCode.toUpperCase());
      await shot(page, lang, 'register-join-success');
      await page.getByTestId('register-go-to-login').click();
      await expectRoute(page, '/login');
      // A missing key reads as null, so joining has left no user id behind in the browser.
      expect(await page.evaluate(() => localStorage.getItem('tl.user_id'))).toBeNull();
    });
  });
}
