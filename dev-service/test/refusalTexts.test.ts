/*
 * Checks that refusals and answers reach a person in their own language, from the catalogue up to
 * the HTTP reply. The source walk lists the English texts, with {} for each computed part, and the
 * catalogue must leave nothing of them untranslated. Next, inLanguage is tried on texts with real
 * values filled in, and readerLanguage on Accept-Language headers. The last group starts a service
 * and sees both at work in its replies; the groups before it need no service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inLanguage, readerLanguage, REFUSAL_TEXTS, untranslatedParts } from '../src/server/refusalTexts';
import { refusalTexts } from './refusalWalk';
import { demo, TestService, TOKEN } from './support';

/**
 * One letter from this range is enough to count a text as Arabic, so Latin field names and codes
 * may stand beside it.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Matches {name} and {name:kind} and captures only the name. A bare {} does not match, since at
 * least one word character is required.
 */
const PLACEHOLDER = /\{(\w+)(?::\w+)?\}/g;
/**
 * Sorted because Arabic may put the parts in another order. Repeats are kept, so a part used twice
 * in one language and once in the other counts as a difference, while a different kind after the
 * colon does not.
 */
const placeholders = (t: string) => [...t.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
/** Words of its own (two or more), beside its parts and field names. */
const hasWords = (t: string) => /[A-Za-z]+ [A-Za-z]+/.test(t.replace(PLACEHOLDER, ''));

describe('the catalogue of person-read texts', () => {
  it('has an Arabic text for every text the service can answer with, its parts included', () => {
    const texts = refusalTexts(path.resolve(__dirname, '../src'));
    // The walk itself finds the builders' texts, not only plain literals.
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['Too many sign-in attempts; try again {}', 'You do not have permission to grant permissions (needs {})', 'amount must be above 0']),
    );
    // Each entry carries the place in the source and the words left in English, so a failing
    // comparison with the empty list shows what to add to the catalogue.
    const missing = texts.filter((t) => untranslatedParts(t.text).length > 0).map((t) => `${t.at}: "${t.text}" (left in English: ${untranslatedParts(t.text).join(' | ')})`);
    expect(missing).toEqual([]);
  });

  it('keeps the parts of each text in its Arabic, and writes Arabic except where the client matches the text', () => {
    // Every pair is checked before the expectation, so one run reports all differing parts and all
    // entries without Arabic. Pairs with the same text on both sides skip the Arabic check and are
    // covered by the next expectation.
    const problems = REFUSAL_TEXTS.flatMap(([en, ar]) => [
      ...(placeholders(en).join() !== placeholders(ar).join() ? [`${en}: parts differ`] : []),
      ...(en !== ar && !ARABIC.test(ar) ? [`${en}: no Arabic`] : []),
    ]);
    expect(problems).toEqual([]);
    // An entry identical in both languages is accepted when it has no two Latin words in a row
    // outside its placeholders. The one exception with words is the text the client compares
    // literally, which would stop matching if it were translated.
    expect(REFUSAL_TEXTS.filter(([en, ar]) => en === ar && hasWords(en)).map(([en]) => en)).toEqual(['Unknown action']);
    // A repeated English text would make the set smaller than the list.
    expect(new Set(REFUSAL_TEXTS.map(([en]) => en)).size).toBe(REFUSAL_TEXTS.length);
  });

  it('shows each Arabic text as it came: none is a text of the app’s Arabic pack, which the app would swap for its own', () => {
    const pack = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../public/assets/i18n/ar.json'), 'utf8')).strings as Record<string, string>;
    // Runs of whitespace in the pack become one space and the ends are trimmed, while the
    // catalogue's text is compared exactly as written.
    const packTexts = new Set(Object.values(pack).map((t) => t.replace(/\s+/g, ' ').trim()));
    expect(REFUSAL_TEXTS.filter(([en, ar]) => en !== ar && packTexts.has(ar)).map(([, ar]) => ar)).toEqual([]);
  });

  // The values must come through untouched while the words around them change. Waiting times
  // follow Arabic number forms: 15 minutes and 4 seconds keep their numeral with different nouns,
  // while 1 second and 2 minutes are written without one. Commas inside 999,999,999.99 stay, but
  // those separating a list of statuses become Arabic commas.
  it.each([
    // the service's text, its Arabic
    ['Another attendance record already has this employee_id and attendance_date', 'يوجد سجل آخر في attendance له نفس employee_id و attendance_date'],
    [
      'This unit is already let from 2026-01-01 to 2026-12-31 under contract C-2026 001 (contracts #4, ACTIVE)',
      'هذه الوحدة مؤجرة من 2026-01-01 إلى 2026-12-31 بموجب العقد C-2026 001 (contracts #4، ACTIVE)',
    ],
    ['monthly_rent must be an amount from 0 to 999,999,999.99', 'يجب أن يكون monthly_rent مبلغًا من 0 إلى 999,999,999.99'],
    ['Line 2: the debit must be an amount from 0 to 999,999,999.99', 'السطر 2: يجب أن يكون المبلغ المدين مبلغًا من 0 إلى 999,999,999.99'],
    ['The passport number A123 of nationality Egyptian Arab is already recorded for tenants #7 (John Smith)', 'رقم جواز السفر A123 بجنسية Egyptian Arab مسجّل من قبل في tenants #7 (John Smith)'],
    ['This unit is already booked from 2026-03-01 to 2026-03-04 (bookings #9, without a status)', 'هذه الوحدة محجوزة من 2026-03-01 إلى 2026-03-04 (bookings #9، بلا حالة)'],
    ['You do not have permission to delete tenants (needs tenants.delete or tenants.manage)', 'ليست لديك صلاحية الحذف من tenants (تتطلب tenants.delete أو tenants.manage)'],
    ['Only an administrator may give the administrator role', 'لا يملك صلاحية منح دور المدير إلا المدير'],
    ['Too many sign-in attempts; try again in 15 minutes', 'عدد كبير جدًا من محاولات الدخول؛ أعد المحاولة بعد 15 دقيقة'],
    ['Too many wrong codes; try again in 4 seconds', 'عدد كبير جدًا من الرموز الخاطئة؛ أعد المحاولة بعد 4 ثوانٍ'],
    ['Too many registrations; try again in 1 second', 'عدد كبير جدًا من طلبات التسجيل؛ أعد المحاولة بعد ثانية واحدة'],
    ['Rate limit exceeded, retry in 2 minutes', 'تجاوزت عدد الطلبات المسموح به؛ أعد المحاولة بعد دقيقتين'],
    ['The verification code is not correct (2 tries left)', 'رمز التحقق غير صحيح (المحاولات المتبقية: 2)'],
    // a row's own refusal inside the bulk prefix; a closer template wins over "{field} is required"
    ['rows[3]: name is required', 'rows[3]: الحقل name مطلوب'],
    ['rows[0]: must be a user', 'rows[0]: يجب أن يكون مستخدمًا'],
    ['Line 2: the credit cannot be negative', 'السطر 2: لا يمكن أن يكون المبلغ الدائن سالبًا'],
    ['status must be one of paid, pending, cancelled, VOIDED', 'يجب أن يكون status إحدى القيم: paid، pending، cancelled، VOIDED'],
    ['Only an active contract can be renewed (this one is EXPIRED)', 'التجديد متاح للعقد الساري فقط (حالة هذا العقد: EXPIRED)'],
    // matched by the client, and texts the catalogue does not know: as they are
    ['Unknown action', 'Unknown action'],
    ['A text nobody wrote down', 'A text nobody wrote down'],
  ])('%s', (en, ar) => {
    expect(inLanguage(en, 'ar')).toBe(ar);
    // The same text asked for in English must come back unchanged, whether the catalogue knows it
    // or not.
    expect(inLanguage(en, 'en')).toBe(en);
  });
});

describe('the reader’s language', () => {
  // The highest weight among Arabic and English wins, and a missing weight counts as 1: en at 0.4
  // loses to ar at 0.6, while en-US without a weight beats ar at 0.5. Other languages are passed
  // over, so fr followed by ar at 0.8 reads Arabic. With nothing usable the answer is English.
  it.each([
    ['ar', 'ar'],
    ['ar-SA', 'ar'],
    ['en', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['*', 'en'],
    ['fr', 'en'],
    ['en-US,ar;q=0.5', 'en'],
    ['ar-SA,ar;q=0.9,en-US;q=0.8,en;q=0.7', 'ar'],
    ['en;q=0.4, ar;q=0.6', 'ar'],
    // equal weights: the first one listed
    ['en;q=0.5,ar;q=0.5', 'en'],
    ['ar;q=0.5,en;q=0.5', 'ar'],
    // q=0 means "not Arabic"
    ['ar;q=0,en', 'en'],
    ['ar;q=0', 'en'],
    ['fr,ar;q=0.8', 'ar'],
    ['de,en-GB;q=0.8,ar;q=0.7', 'en'],
    [['en', 'ar'], 'en'],
  ] as const)('%j reads %s', (header, lang) => {
    expect(readerLanguage(header as string | string[] | undefined)).toBe(lang);
  });
});

describe('answers in the reader’s language', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await TestService.start();
  });
  afterAll(() => s.close());

  // With no language given the header is left out altogether, which is a different case from
  // sending it empty.
  const wrongPassword = (lang?: string) =>
    s.raw('router.php', { token: TOKEN, action: 'web_login' }, { method: 'POST', body: { username: demo.users.admin.username, password: 'wrong-one', subscription_code: demo.orgCode }, headers: lang === undefined ? {} : { 'accept-language': lang } });
  const refused = 'The organisation code, user name or password is not correct';

  it.each([
    ['ar', 'ar'],
    ['ar-SA,en;q=0.8', 'ar'],
    ['en', 'en'],
    ['en-US,ar;q=0.5', 'en'],
    [undefined, 'en'],
  ] as const)('a refused sign-in with Accept-Language %j is written in %s', async (header, lang) => {
    const r = await wrongPassword(header);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe(lang === 'ar' ? inLanguage(refused, 'ar') : refused);
    // Moves the service's time on between the cases, so that these repeated refusals for one user
    // are not all attempts of the same moment.
    s.advance(60_000);
  });

  it('writes every kind of answer in Arabic, with its numbers, codes and field names, and the matched texts as they are', async () => {
    const ar = { 'accept-language': 'ar-SA' };
    const viewer = await s.signIn(demo.users.viewer.username);
    const admin = await s.signIn(demo.users.admin.username);
    // The five calls do not depend on each other, and Promise.all returns the replies in the order
    // listed. They cover a missing right, an unknown action, a broken JSON body, an unknown route
    // and a successful save, so the language is checked on each of these paths.
    const [forbidden, unknown, bodyError, lost, saved] = await Promise.all([
      viewer.call('tenants', 'create', { full_name: 'x' }, { headers: ar }),
      admin.call('tenants', 'no_such_action', {}, { headers: ar }),
      s.raw('router.php', { token: TOKEN, action: 'fetch' }, { method: 'POST', body: '{"a":', headers: ar }),
      s.raw('nowhere', {}, { headers: ar }),
      admin.call('units', 'update', { id: 1, notes: 'x' }, { headers: ar }),
    ]);
    expect(forbidden.status).toBe(403);
    // The pattern stops after the first right because the list of accepted rights may go on. The
    // table and right names stay in Latin letters inside the Arabic sentence.
    expect(forbidden.body.error).toMatch(/^ليست لديك صلاحية الإضافة إلى tenants \(تتطلب tenants\.create/);
    expect(unknown.body.error).toBe('Unknown action');
    expect([bodyError.status, bodyError.body.error]).toEqual([400, 'محتوى الطلب ليس JSON صالحًا']);
    expect([lost.status, lost.body.error]).toEqual([404, 'غير موجود']);
    expect(saved.body.success).toBe(true);
    expect(saved.body.message).toBe('تم الحفظ بنجاح');
    // The same calls in English, unchanged.
    const en = await viewer.call('tenants', 'create', { full_name: 'x' }, { headers: { 'accept-language': 'en' } });
    expect(en.body.error).toMatch(/^You do not have permission to add tenants \(needs tenants\.create/);
  });
});
