/*
 * Tests the two registration validators directly and the screen through what a user types, clicks
 * and sees. The network client is replaced by a single mocked post function, so each screen test
 * decides the answer and can inspect exactly what was sent. Text lookup is replaced too, which is
 * why many expectations name text keys instead of readable sentences. The helpers below mount the
 * screen and fill one of its tabs; the tests then submit and check the request, the banner or the
 * dialog.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountOn } from '../../test/authSupport';
import { RegisterScreen, validateCreateOrg, validateJoinOrg, type CreateOrgForm } from './RegisterScreen';

/**
 * vi.mock factories are moved above the imports, so an ordinary constant would not be initialised
 * when they run. vi.hoisted moves this object up along with them.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: api } }));
// The helper is imported inside the factory for the same reason: the imports at the top cannot be
// relied on there.
vi.mock('../../core/localization/AppLocalizations', async () => (await import('../../test/authSupport')).fakeTexts);

/**
 * Builds a successful answer. The extra members go into raw, since that is where the screen reads
 * the code and the user from.
 */
const ok = (raw: Record<string, unknown>) => ({ success: true, error: null, rows: null, row: null, raw: { success: true, ...raw } });
/**
 * Builds a refusal. Passing null stands for a service that gives no reason, which makes the screen
 * use its own fallback text.
 */
const refused = (error: string | null) => ({ success: false, error, rows: null, row: null, raw: { success: false, error } });

/**
 * Passes every check of the create tab, so a test that patches one member sees only the effect of
 * that patch.
 */
const valid: CreateOrgForm = { orgName: 'Nakheel', email: 'a@b.sa', adminUsername: 'boss', password: 'secret1', confirm: 'secret1' };

afterEach(cleanup);
beforeEach(() => {
  // Drops recorded calls as well as the prepared answer, so "not called" checks and answers do not
  // leak from one test into the next.
  api.post.mockReset();
});

function open() {
  const u = userEvent.setup();
  const mounted = mountOn('/register', <RegisterScreen />);
  return { u, ...mounted };
}

/**
 * Types the form in the create tab, which is the tab shown at the start. The terms box starts
 * unticked, so a single click accepts the terms; pass false to leave it that way.
 */
async function fillCreate(u: ReturnType<typeof userEvent.setup>, f: CreateOrgForm, terms = true) {
  const ids: [string, string][] = [
    ['register-org-name', f.orgName],
    ['register-email', f.email],
    ['register-admin-username', f.adminUsername],
    ['register-password', f.password],
    ['register-confirm', f.confirm],
  ];
  // Empty values are skipped, leaving the field untouched. The type call gives { and [ a special
  // meaning, so values with those characters would need escaping.
  for (const [id, v] of ids) if (v) await u.type(screen.getByTestId(id), v);
  if (terms) await u.click(screen.getByTestId('register-terms'));
}

/**
 * Switches to the join tab first, because the screen opens on the create tab.
 */
async function fillJoin(u: ReturnType<typeof userEvent.setup>, code: string, user: string, password: string) {
  await u.click(screen.getByTestId('register-tab-join'));
  await u.type(screen.getByTestId('register-join-code'), code);
  await u.type(screen.getByTestId('register-join-username'), user);
  await u.type(screen.getByTestId('register-join-password'), password);
}

describe('registration checks', () => {
  // Each row holds a title, the change made to the valid form and the complete set of expected
  // errors. The short-password row changes the confirmation too; otherwise a mismatch error would
  // be reported as well.
  it.each<[string, Partial<CreateOrgForm>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a name of blanks (only an empty field is missing)', { orgName: '   ' }, {}],
    ['no name', { orgName: '' }, { orgName: 'validation_required' }],
    ['an address without @', { email: 'ab.sa' }, { email: 'validation_invalid_email' }],
    ['a two-letter user name', { adminUsername: 'ab' }, { adminUsername: 'validation_min_3_chars' }],
    ['three characters counting a blank', { adminUsername: 'a b' }, {}],
    ['a five-character password', { password: '12345', confirm: '12345' }, { password: 'validation_min_6_chars' }],
    ['a confirmation that differs', { confirm: 'secret2' }, { confirm: 'validation_passwords_mismatch' }],
    ['no confirmation', { confirm: '' }, { confirm: 'validation_required' }],
  ])('create: %s', (_name, patch, expected) => {
    expect(validateCreateOrg({ ...valid, ...patch })).toEqual(expected);
  });

  it('join: every field is required', () => {
    expect(validateJoinOrg({ code: '', username: '', password: '' })).toEqual({
      code: 'validation_required',
      username: 'validation_required',
      password: 'validation_required',
    });
    // A single blank counts as filled in, because the check looks for an empty string and does not
    // trim.
    expect(validateJoinOrg({ code: ' ', username: 'u', password: 'p' })).toEqual({});
  });
});

describe('RegisterScreen', () => {
  it('asks for the terms before sending anything', async () => {
    const { u } = open();
    // The fields are all valid, so the refusal can only come from the unticked terms box.
    await fillCreate(u, valid, false);
    await u.click(screen.getByTestId('register-create'));
    // No waiting is needed: the handler sets this error before it reaches its first await.
    expect(screen.getByTestId('register-error')).toHaveTextContent('register_error_accept_terms');
    expect(api.post).not.toHaveBeenCalled();
  });

  it('registers with trimmed values and the password as typed, shows the new code, and its button leads back to login', async () => {
    api.post.mockResolvedValue(ok({ organization_code: 'ORG7K2M9Q' }));
    // Mounted by hand and not through open(), because a login route has to lie below for the last
    // step.
    const u = userEvent.setup();
    const { names } = mountOn('/register', <RegisterScreen />, { below: '/login' });
    // ' pass1 ' has seven characters with its blanks and five without, so it passes the minimum of
    // six only if it is measured as typed.
    await fillCreate(u, { orgName: ' Nakheel ', email: ' a@b.sa ', adminUsername: ' boss ', password: ' pass1 ', confirm: ' pass1 ' });
    await u.click(screen.getByTestId('register-create'));
    expect(api.post).toHaveBeenCalledWith('', 'register', { org_name_ar: 'Nakheel', email: 'a@b.sa', admin_username: 'boss', admin_password: ' pass1 ' });
    // The call check above treats a member set to undefined like an absent one. Comparing the key
    // list also catches such extras, for example a confirmation that was sent along.
    expect(Object.keys(api.post.mock.calls[0][2])).toEqual(['org_name_ar', 'email', 'admin_username', 'admin_password']);
    const dialog = await screen.findByTestId('register-success');
    expect(within(dialog).getByTestId('register-success-code')).toHaveTextContent('ORG7K2M9Q');
    expect(within(dialog).getByText('register_success_title_new')).toBeInTheDocument();
    await u.click(within(dialog).getByTestId('register-go-to-login'));
    expect(names()).toEqual(['/login']);
    await waitFor(() => expect(screen.queryByTestId('register-success')).toBeNull());
  });

  it('opens the dialog with an empty code box when the answer has no code', async () => {
    api.post.mockResolvedValue(ok({}));
    const { u } = open();
    await fillCreate(u, valid);
    await u.click(screen.getByTestId('register-create'));
    // The anchored pattern demands that the box exists and holds no text at all.
    expect(await screen.findByTestId('register-success-code')).toHaveTextContent(/^$/);
  });

  it.each([
    ['the service text', refused('Organization name already taken'), 'Organization name already taken'],
    ['a fixed text when the service gives none', refused(null), 'Registration failed'],
  ])('shows %s when registration is refused, keeping the fields', async (_name, answer, shown) => {
    api.post.mockResolvedValue(answer);
    const { u } = open();
    await fillCreate(u, valid);
    await u.click(screen.getByTestId('register-create'));
    const banner = await screen.findByTestId('register-error');
    // Shown exactly as stored, not looked up.
    expect(banner).toHaveTextContent(new RegExp(`^${shown}$`));
    // The refusal must not clear the form, and the button must work again, so the user can correct
    // a value and resend.
    expect((screen.getByTestId('register-org-name') as HTMLInputElement).value).toBe('Nakheel');
    expect(screen.getByTestId('register-create')).toBeEnabled();
  });

  it('reports a failure while reading the answer as "Error: " and its text', async () => {
    // The client never throws; a malformed answer can still fail while it is read.
    api.post.mockResolvedValue({
      success: true,
      // success is read first and is true, so the handler goes on to raw, where the getter throws
      // inside its try block.
      get raw(): never {
        throw new Error('boom');
      },
    });
    const { u } = open();
    await fillCreate(u, valid);
    await u.click(screen.getByTestId('register-create'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent(/^Error: boom$/);
  });

  it('disables both buttons while a request runs', async () => {
    // The ! tells TypeScript that the variable is set before use; it cannot see the assignment
    // inside the promise callback.
    let answer!: (v: unknown) => void;
    // The promise stays pending until the test calls answer, which holds the screen in its loading
    // state.
    api.post.mockImplementation(() => new Promise((r) => (answer = r)));
    const { u } = open();
    await fillCreate(u, valid);
    await u.click(screen.getByTestId('register-create'));
    expect(screen.getByTestId('register-create')).toBeDisabled();
    // The tabs still work during a request, and the other form is locked too, as both share one
    // loading flag.
    await u.click(screen.getByTestId('register-tab-join'));
    expect(screen.getByTestId('register-join')).toBeDisabled();
    // act lets the state updates that follow the answer finish before the next line looks at the
    // button.
    await act(async () => answer(refused('x')));
    expect(screen.getByTestId('register-join')).toBeEnabled();
  });

  it('each password field has its own eye toggle', async () => {
    const { u } = open();
    const [password, confirm] = [screen.getByTestId('register-password'), screen.getByTestId('register-confirm')];
    const toggles = screen.getAllByRole('button', { name: 'auth_toggle_password_visibility' });
    // The join tab's toggle is hidden with its page.
    expect(toggles).toHaveLength(2);
    await u.click(toggles[0]);
    // Only the first field has changed, which shows that the toggles do not share one state.
    expect([password.getAttribute('type'), confirm.getAttribute('type')]).toEqual(['text', 'password']);
    await u.click(toggles[1]);
    expect(confirm).toHaveAttribute('type', 'text');
  });

  it('joins with the code trimmed and in capitals, and shows the organisation from the answer', async () => {
    api.post.mockResolvedValue(ok({ user: { subscription_code: 'ACME', organization_name: 'شركة النخيل' }, token: 'never-stored' }));
    const { u } = open();
    await fillJoin(u, ' acme ', ' sara ', ' pw ');
    await u.click(screen.getByTestId('register-join'));
    expect(api.post).toHaveBeenCalledWith('', 'web_login', { username: 'sara', password: ' pw ', org_code: 'ACME' });
    // This matcher collapses whitespace, so the line break in the message is matched here by a
    // blank.
    expect(await screen.findByTestId('register-success-join')).toHaveTextContent('Successfully joined: شركة النخيل Code: ACME');
    expect(screen.getByText('register_success_title_join')).toBeInTheDocument();
  });

  it('shows an empty name and code for a join answer without a user', async () => {
    api.post.mockResolvedValue(ok({}));
    const { u } = open();
    await fillJoin(u, 'ACME', 'sara', 'pw');
    await u.click(screen.getByTestId('register-join'));
    // textContent is compared directly to keep the line break and the trailing blank that the
    // other matcher would fold away.
    expect((await screen.findByTestId('register-success-join')).textContent).toBe('Successfully joined: \nCode: ');
  });

  it('clears the banner on a change of tab and keeps both tabs’ fields', async () => {
    api.post.mockResolvedValue(refused(null));
    const { u } = open();
    await fillJoin(u, 'ACME', 'sara', 'pw');
    await u.click(screen.getByTestId('register-join'));
    // With no reason from the service, the join form falls back to a text key, whereas the create
    // form uses a fixed English sentence.
    expect(await screen.findByTestId('register-error')).toHaveTextContent('register_error_invalid_credentials');
    await u.click(screen.getByTestId('register-tab-create'));
    expect(screen.queryByTestId('register-error')).toBeNull();
    await u.click(screen.getByTestId('register-tab-join'));
    // Checked again after returning, since the old error must be gone for good and not just hidden
    // with its tab.
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect((screen.getByTestId('register-join-code') as HTMLInputElement).value).toBe('ACME');
  });
});
