// The texts a person reads in an answer ("error", "message"), in the reader's language. The service writes them
// in English; the answer writer turns each one into Arabic here when the request prefers Arabic. Record numbers,
// dates, codes and field names stay as the service wrote them.

export type Language = 'ar' | 'en';

/** The language an Accept-Language header prefers among the service's two: Arabic only when it ranks first. */
export function readerLanguage(header: string | string[] | undefined): Language {
  // A repeated header is read as one comma-separated list. A missing one becomes an empty text,
  // whose single empty part is skipped below, so the answer is English.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Language; q: number } | null = null;
  for (const part of text.split(',')) {
    // "ar-SA;q=0.8" gives the tag "ar-SA" and the parameter "q=0.8"; the region is then cut off,
    // so every Arabic variant counts as "ar".
    const [tag, ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    // A language without a weight counts as 1. A weight that is no number is skipped, and so is 0,
    // which in this header means "not acceptable".
    const q = qParam === undefined ? 1 : Number.parseFloat(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    // Other languages give null and do not compete, so "fr, ar;q=0.5" still yields Arabic. The
    // wildcard counts as English. With "en;q=0.5, ar-SA;q=0.9" English is held first and then
    // replaced, as 0.9 is greater than 0.5.
    const lang: Language | null = primary === 'ar' ? 'ar' : primary === 'en' || primary === '*' ? 'en' : null;
    // The first of equal weights wins.
    if (lang && (best === null || q > best.q)) best = { lang, q };
  }
  // Nothing usable in the header, such as only "fr" or only zero weights, means English.
  return best?.lang ?? 'en';
}

/** How a placeholder's value is read in Arabic: its Arabic text, or null when it has no Arabic form. */
type Part = (value: string) => string | null;

/** Arabic counted nouns: one, two, three to ten, eleven and more. */
function counted(n: number, forms: { one: string; two: string; few: string; many: string }): string {
  // One and two are expressed by the noun form itself, so no digit is written for them; from three
  // on the number stands before the noun.
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  if (n >= 3 && n <= 10) return `${n} ${forms.few}`;
  // Zero lands here too, together with everything from eleven up.
  return `${n} ${forms.many}`;
}

/**
 * The keys are the singular words that the pattern in `duration` captures and that COUNTED points
 * to. A new unit has to be added to that pattern as well, or `duration` will not recognise it.
 */
const UNITS: Record<string, { one: string; two: string; few: string; many: string }> = {
  ms: { one: 'جزء من الثانية', two: 'جزأين من الثانية', few: 'أجزاء من الثانية', many: 'جزءًا من الثانية' },
  second: { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' },
  minute: { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  hour: { one: 'ساعة واحدة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' },
  day: { one: 'يوم واحد', two: 'يومين', few: 'أيام', many: 'يومًا' },
};

/** "30 seconds", "1 minute", "2 hours", "500 ms". */
const duration: Part = (value) => {
  // The plural "s" stays outside the group, so "2 hours" captures "2" and "hour", which is a key
  // of UNITS. The anchors refuse longer texts such as "2 hours ago".
  const m = /^(\d+) (ms|second|minute|hour|day)s?$/.exec(value.trim());
  // Null tells the caller that the value has no Arabic form; it is not an error.
  return m ? counted(Number(m[1]), UNITS[m[2]]) : null;
};

/** A list written "a, b or c" / "a and b": the items as they are, joined in Arabic. */
const list =
  (joiner: string): Part =>
  (value) => {
    // "A, B or C" becomes three items whichever separator stands between them; the joiner then
    // replaces all of them, so the difference between "or" and "and" is decided by the
    // placeholder's entry in PARTS, not by the text.
    const items = value.split(/, | or | and /);
    // An item that still holds a blank is wording and not a code or field name, so the whole list
    // is reported as having no Arabic.
    return items.every((i) => !/\s/.test(i)) ? items.join(joiner) : null;
  };

/** A phrase from a small table of its own, placeholders as in the catalogue. */
const phrases = (entries: readonly (readonly [string, string])[]): Part => {
  // Compiled on first use and kept for this one table. It cannot happen earlier: `phrases` is
  // called while the module loads, when WIDE, PLACEHOLDER and `escape` further down are not yet
  // initialised, and reading them then would throw.
  let table: Compiled[] | null = null;
  // A phrase goes through the same matching as a whole refusal, so its own placeholders may have
  // Arabic forms too. Null comes back when no entry fits.
  return (value) => translateWith((table ??= compile(entries)), value);
};

/** What a right lets a person do, as "Only an administrator may …" and "You do not have permission to …" name it. */
const ACTIONS = phrases([
  ['see {table}', 'عرض {table}'],
  ['add {table}', 'الإضافة إلى {table}'],
  ['change {table}', 'تعديل {table}'],
  ['delete {table}', 'الحذف من {table}'],
  ['see the users', 'عرض المستخدمين'],
  ['add users', 'إضافة مستخدمين'],
  ['change users', 'تعديل المستخدمين'],
  ['delete users', 'حذف المستخدمين'],
  ['add roles', 'إضافة أدوار'],
  ['change roles', 'تعديل الأدوار'],
  ['delete roles', 'حذف الأدوار'],
  ['see the inventory', 'عرض المخزون'],
  ['make a backup', 'إنشاء نسخة احتياطية'],
  ['void receipts', 'إلغاء السندات'],
  ['renew contracts', 'تجديد العقود'],
  ['terminate contracts', 'إنهاء العقود'],
  ['change contracts', 'تعديل العقود'],
  ['change bookings', 'تعديل الحجوزات'],
  ['upload documents', 'رفع المستندات'],
  ['upload owner documents', 'رفع مستندات الملاك'],
  ['delete owner documents', 'حذف مستندات الملاك'],
  ['restore owner documents', 'استعادة مستندات الملاك'],
  ['give the administrator role', 'منح دور المدير'],
  ['give or take the administrator role', 'منح دور المدير أو سحبه'],
  ['switch off an administrator', 'إيقاف حساب مدير'],
  ['delete an administrator', 'حذف حساب مدير'],
  ['take the administrator rights', 'سحب صلاحيات المدير'],
  ['grant permissions', 'منح الصلاحيات'],
  ['move a paid receipt out of paid', 'إخراج سند مدفوع من حالة المدفوع'],
  ['revoke permissions', 'سحب الصلاحيات'],
]);

/** Placeholders whose value is read in Arabic; any other placeholder keeps its value as it is. */
const PARTS: Record<string, Part> = {
  // Translates a refusal inside another one: "rows[3]: amount must be above 0" hands "amount must
  // be above 0" back to the whole catalogue. The inner text is shorter than the outer each time,
  // so the recursion ends.
  message: (value) => translateWith(catalogue(), value),
  action: ACTIONS,
  wait: phrases([['in {n} seconds', 'بعد {n:seconds}'], ['in 1 second', 'بعد ثانية واحدة'], ['in {n} minutes', 'بعد {n:minutes}']]),
  after: duration,
  tries: phrases([['backups were asked for this organisation', 'طلبات النسخ الاحتياطي لهذه المنشأة'], ['sign-in attempts', 'محاولات الدخول'], ['registrations', 'طلبات التسجيل'], ['wrong codes', 'الرموز الخاطئة']]),
  done: phrases([['renewed', 'التجديد'], ['terminated', 'الإنهاء'], ['changed', 'التعديل'], ['deleted', 'الحذف']]),
  side: phrases([['debit', 'المبلغ المدين'], ['credit', 'المبلغ الدائن']]),
  identity: phrases([
    ['The {type} number {number}', 'رقم {type} {number}'],
    ['The passport number {number} of nationality {nation}', 'رقم جواز السفر {number} بجنسية {nation}'],
    ['The passport number {number} of {nation}', 'رقم جواز السفر {number} من {nation}'],
    ['The passport number {number}', 'رقم جواز السفر {number}'],
    ['The national id {number}', 'رقم الهوية الوطنية {number}'],
    ['The commercial registration {number}', 'السجل التجاري {number}'],
  ]),
  // A status code is one word and stays as written. Only the phrase for a missing status has
  // Arabic wording; any other value with a blank counts as untranslated.
  status: (value) => (value === 'without a status' ? 'بلا حالة' : /\s/.test(value) ? null : value),
  codes: list(' أو '),
  fields: list(' و '),
  values: list('، '),
};

/** Placeholders that may hold spaces (names, lists, phrases); the others are one word: a field, a number, a code. */
const WIDE = new Set([...Object.keys(PARTS), 'name', 'number', 'reason', 'sent', 'nation']);

// Counted nouns inside a phrase: {n:seconds} / {n:minutes}.
const COUNTED: Record<string, keyof typeof UNITS> = { seconds: 'second', minutes: 'minute' };

/**
 * English template -> Arabic template. "{name}" stands for a part the service fills in (a number, a date, a
 * field or table name, a code); PARTS says which parts have an Arabic form. A text the client matches is the
 * same in both languages.
 */
export const REFUSAL_TEXTS: readonly (readonly [string, string])[] = [
  // The client matches this one: the same in every language.
  ['Unknown action', 'Unknown action'],

  // Requests
  ['The request is too large (files up to 8 MB)', 'الطلب كبير جدًا (الملفات حتى 8 ميجابايت)'],
  ['Send the body as JSON', 'أرسل محتوى الطلب بصيغة JSON'],
  ['Internal error (reference {reference})', 'خطأ داخلي (المرجع {reference})'],
  ['The request body is nested deeper than {max} levels', 'محتوى الطلب متداخل بأكثر من {max} مستوى'],
  ['The request body is not valid JSON', 'محتوى الطلب ليس JSON صالحًا'],
  ['The request body must be a JSON object', 'يجب أن يكون محتوى الطلب كائن JSON'],
  ['action is required', 'الحقل action مطلوب'],
  ['The API token is missing or not valid', 'رمز الواجهة البرمجية مفقود أو غير صالح'],
  ['{verb} must be sent as POST', 'يجب إرسال {verb} بطريقة POST'],
  ['Sign in first: the session is missing or has expired', 'سجّل الدخول أولًا: الجلسة مفقودة أو انتهت صلاحيتها'],
  ['organization_id does not match the signed-in organisation', 'organization_id لا يطابق المنشأة التي سجّلت الدخول إليها'],
  ['X-User-ID does not match the signed-in user', 'X-User-ID لا يطابق المستخدم الذي سجّل الدخول'],
  ['user_id does not match the signed-in user', 'user_id لا يطابق المستخدم الذي سجّل الدخول'],
  ['{field} must be the signed-in user', 'يجب أن يكون {field} هو المستخدم الذي سجّل الدخول'],
  ['File not found', 'الملف غير موجود'],
  ['Not found', 'غير موجود'],
  ['Unknown table: {table}', 'جدول غير معروف: {table}'],
  ['Rate limit exceeded, retry in {after}', 'تجاوزت عدد الطلبات المسموح به؛ أعد المحاولة بعد {after}'],
  ['At most 5000 rows can be sent at once', 'يمكن إرسال 5000 صف على الأكثر في المرة الواحدة'],

  // Rights
  ['Only an administrator may {action}', 'لا يملك صلاحية {action} إلا المدير'],
  ['You do not have permission to {action} (needs {codes})', 'ليست لديك صلاحية {action} (تتطلب {codes})'],
  [
    'You do not have permission to change this booking from {from} to {to} (needs bookings.update; bookings.checkin checks a PENDING or CONFIRMED booking in, bookings.checkout checks a CHECKED_IN booking out)',
    'ليست لديك صلاحية تغيير هذا الحجز من {from} إلى {to} (تتطلب bookings.update؛ تسمح bookings.checkin بتسجيل دخول حجز PENDING أو CONFIRMED، وتسمح bookings.checkout بتسجيل خروج حجز CHECKED_IN)',
  ],
  ['Send the password in the request body, never in the address', 'أرسل كلمة المرور في محتوى الطلب، ولا ترسلها في العنوان أبدًا'],
  ['This needs one of the permissions {codes}', 'يتطلب هذا إحدى الصلاحيات: {codes}'],
  ['{table} is written by the service only', 'لا يكتب في {table} إلا الخادم'],
  ['Nobody has permission to delete receipts; void them instead', 'لا يملك أحد صلاحية حذف السندات؛ ألغِها بدلًا من ذلك'],
  ['Nobody has permission to write transactions: the service writes them', 'لا يملك أحد صلاحية كتابة الحركات المالية: الخادم يكتبها'],
  [
    'With check-in or check-out rights only the status of a booking can change (needs bookings.update to change {field})',
    'بصلاحية تسجيل الوصول أو المغادرة لا تتغير إلا حالة الحجز (تعديل {field} يتطلب bookings.update)',
  ],
  [
    'You do not have permission to change contracts (needs contracts.update or contracts.renew; contracts.cancel allows cancelling only)',
    'ليست لديك صلاحية تعديل العقود (تتطلب contracts.update أو contracts.renew؛ وcontracts.cancel تسمح بالإلغاء فقط)',
  ],

  // Values of fields
  ['{field} is required', 'الحقل {field} مطلوب'],
  ['{field} must be a single value', 'يجب أن يكون {field} قيمة واحدة'],
  ['{field} must be a text', 'يجب أن يكون {field} نصًا'],
  ['{field} must be a number', 'يجب أن يكون {field} رقمًا'],
  ['{field} must be a whole number', 'يجب أن يكون {field} عددًا صحيحًا'],
  ['{field} must be a whole number within range', 'يجب أن يكون {field} عددًا صحيحًا ضمن المدى المسموح'],
  ['{field} must be a whole number of at least {min}', 'يجب أن يكون {field} عددًا صحيحًا لا يقل عن {min}'],
  ['{field} must be a whole number from {min} to {max}', 'يجب أن يكون {field} عددًا صحيحًا من {min} إلى {max}'],
  ['{field} is required and must be a whole number above 0', 'الحقل {field} مطلوب ويجب أن يكون عددًا صحيحًا أكبر من 0'],
  ['{field} must be an amount', 'يجب أن يكون {field} مبلغًا'],
  ['{field} must be an amount such as 1500.50', 'يجب أن يكون {field} مبلغًا مثل 1500.50'],
  ['{field} must be an amount with at most two decimals', 'يجب أن يكون {field} مبلغًا بخانتين عشريتين على الأكثر'],
  ['{field} must be an amount within range', 'يجب أن يكون {field} مبلغًا ضمن المدى المسموح'],
  ['{field} must be 1 or 0', 'يجب أن يكون {field} 1 أو 0'],
  ['{field} must be a list', 'يجب أن يكون {field} قائمة'],
  ['{field} must be at most {max} characters', 'يجب ألا يتجاوز {field} {max} حرف'],
  ['{field} must be at most {max} characters as JSON', 'يجب ألا يتجاوز {field} {max} حرف بصيغة JSON'],
  ['{field} must be a date written yyyy-MM-dd', 'يجب أن يكون {field} تاريخًا بالصيغة yyyy-MM-dd'],
  ['{field} is required, written yyyy-MM-dd', 'الحقل {field} مطلوب بالصيغة yyyy-MM-dd'],
  ['{field} must be a date and time such as 2026-01-31 14:05:00', 'يجب أن يكون {field} تاريخًا ووقتًا مثل 2026-01-31 14:05:00'],
  ['{field} must be one of {values}', 'يجب أن يكون {field} إحدى القيم: {values}'],
  ['{field} must be one of {values} (any letter case)', 'يجب أن يكون {field} إحدى القيم: {values} (بأي حالة للأحرف)'],
  ['{field} must be {what}', 'يجب أن يكون {field} {what}'],
  ['{field} must be an amount from 0 to {max}', 'يجب أن يكون {field} مبلغًا من 0 إلى {max}'],
  ['{field} must be a rate from 0 to {max}', 'يجب أن يكون {field} نسبة من 0 إلى {max}'],
  ['{field} must be a whole number, not negative', 'يجب أن يكون {field} عددًا صحيحًا غير سالب'],
  ['{field} holds half of a surrogate pair, which is no character', 'يحتوي {field} على نصف زوج بديل، وهو ليس حرفًا'],
  ['{field} cannot be changed', 'لا يمكن تغيير {field}'],
  ['{field} cannot be changed here', 'لا يمكن تغيير {field} من هنا'],
  ['{field}: there is no {table} record with id {id} in this organisation', '{field}: لا يوجد سجل في {table} بالمعرّف {id} في هذه المنشأة'],
  ['{table} cannot be filtered by "{field}"', 'لا يمكن تصفية {table} حسب "{field}"'],
  ['{table} cannot be searched', 'لا يمكن البحث في {table}'],
  ['{table} cannot be ordered by "{field}"', 'لا يمكن ترتيب {table} حسب "{field}"'],
  ['filters must be a map of column names to values', 'يجب أن يكون filters خريطة من أسماء الأعمدة إلى القيم'],
  ['The filter "{field}" must be a single value or a list of values', 'يجب أن يكون عامل التصفية "{field}" قيمة واحدة أو قائمة قيم'],
  ['order_by must be a column name', 'يجب أن يكون order_by اسم عمود'],
  ['order_dir must be ASC or DESC', 'يجب أن يكون order_dir إما ASC أو DESC'],
  ['current must be a page number of at least 1', 'يجب أن يكون current رقم صفحة لا يقل عن 1'],
  ['amount must be above 0', 'يجب أن يكون amount أكبر من 0'],
  ['status must be posted, draft, pending or void', 'يجب أن تكون status إحدى القيم: posted أو draft أو pending أو void'],
  ['period_month must be 1 to 12', 'يجب أن يكون period_month من 1 إلى 12'],
  ['period_year must be a year such as 2026', 'يجب أن يكون period_year سنة مثل 2026'],
  ['{end} cannot be before {start}', 'لا يمكن أن يكون {end} قبل {start}'],
  ['{end} must not be before {start}', 'يجب ألا يكون {end} قبل {start}'],
  ['{end} is before {start}', '{end} قبل {start}'],
  ['{start} must not be after {end}', 'يجب ألا يكون {start} بعد {end}'],
  ['{end} must be after {start}', 'يجب أن يكون {end} بعد {start}'],
  ['new_monthly_rent must be an amount above 0 with at most two decimals', 'يجب أن يكون new_monthly_rent مبلغًا أكبر من 0 بخانتين عشريتين على الأكثر'],
  ['rows[{i}]: {message}', 'rows[{i}]: {message}'],
  ['rows[{i}] must be a unit', 'يجب أن يكون rows[{i}] وحدة'],
  ['rows[{i}]: must be a user', 'rows[{i}]: يجب أن يكون مستخدمًا'],
  ['rows must be a non-empty list of units', 'يجب أن يكون rows قائمة وحدات غير فارغة'],

  // Records
  ['There is no {table} record with id {id}', 'لا يوجد سجل في {table} بالمعرّف {id}'],
  ['There is no {table} with id {id} in this organisation', 'لا يوجد {table} بالمعرّف {id} في هذه المنشأة'],
  ['Another {table} record already has this {fields}', 'يوجد سجل آخر في {table} له نفس {fields}'],
  [
    'This {table} record is still used by {n} {other} record(s); change or remove those first',
    'لا يزال هذا السجل من {table} مستخدمًا في {n} من سجلات {other}؛ عدّلها أو احذفها أولًا',
  ],
  ['A new {table} record cannot start as "{to}"', 'لا يمكن أن يبدأ سجل جديد في {table} بالحالة "{to}"'],
  ['The status cannot change from "{from}" to "{to}"', 'لا يمكن تغيير الحالة من "{from}" إلى "{to}"'],

  // Users and roles
  ['There is no user with id {id}', 'لا يوجد مستخدم بالمعرّف {id}'],
  ['The organisation must keep at least one active administrator', 'يجب أن يبقى في المنشأة مدير نشط واحد على الأقل'],
  ['email must be an e-mail address such as name@example.com', 'يجب أن يكون email عنوان بريد إلكتروني مثل name@example.com'],
  ['A user with the e-mail address {username} already exists', 'يوجد مستخدم بعنوان البريد الإلكتروني {username} بالفعل'],
  ['role_id: there is no role with id {id} in this organisation', 'role_id: لا يوجد دور بالمعرّف {id} في هذه المنشأة'],
  ['New users are sent in the JSON body only, never in the address', 'يُرسل المستخدمون الجدد في محتوى الطلب (JSON) فقط، ولا يُرسلون في العنوان أبدًا'],
  ['rows must be a non-empty list of users in the JSON body', 'يجب أن يكون rows قائمة مستخدمين غير فارغة في محتوى الطلب (JSON)'],
  ['At most {max} users can be added at once', 'يمكن إضافة {max} مستخدم على الأكثر في المرة الواحدة'],
  ['bulk_upsert only adds users; change a user with update', 'bulk_upsert يضيف المستخدمين فقط؛ عدّل المستخدم عبر update'],
  ['{username} is listed twice', '{username} مذكور مرتين'],
  ['password needs at least {min} characters', 'تحتاج password إلى {min} أحرف على الأقل'],
  ['password takes at most {max} characters', 'لا تتجاوز password {max} حرفًا'],
  ['A password cannot be changed through update', 'لا يمكن تغيير كلمة المرور عبر update'],
  ['You cannot change your own role', 'لا يمكنك تغيير دورك بنفسك'],
  ['You cannot switch off your own account', 'لا يمكنك إيقاف حسابك بنفسك'],
  ['You cannot delete your own account', 'لا يمكنك حذف حسابك بنفسك'],
  ['You cannot grant or revoke your own permissions', 'لا يمكنك منح صلاحياتك أو سحبها بنفسك'],
  ['{code} is not a permission that can be granted', '{code} ليست صلاحية يمكن منحها'],
  ['The user does not hold {code}', 'لا يملك المستخدم الصلاحية {code}'],
  ['A role named "{name}" already exists', 'يوجد دور باسم "{name}" بالفعل'],
  ['permissions must be a list of permission codes', 'يجب أن يكون permissions قائمة برموز الصلاحيات'],
  ['There is no role with id {id}', 'لا يوجد دور بالمعرّف {id}'],
  ['System roles cannot be {done}', 'لا يُسمح بـ{done} في أدوار النظام'],
  ['This role is still held by {n} user(s); give them another role first', 'لا يزال هذا الدور مسندًا إلى {n} من المستخدمين؛ أسند إليهم دورًا آخر أولًا'],

  // Sign-in, two-factor codes, registration
  ['Too many {tries}; try again {wait}', 'عدد كبير جدًا من {tries}؛ أعد المحاولة {wait}'],
  ['Enter the user name and the password', 'أدخل اسم المستخدم وكلمة المرور'],
  ['Enter the organisation code', 'يلزم إدخال رمز المنشأة'],
  ['The organisation code, user name or password is not correct', 'رمز المنشأة أو اسم المستخدم أو كلمة المرور غير صحيح'],
  ['This account is switched off; ask your administrator', 'هذا الحساب موقوف؛ راجع مدير النظام'],
  ['No sign-in is waiting for a verification code; sign in again', 'لا يوجد تسجيل دخول بانتظار رمز التحقق؛ سجّل الدخول من جديد'],
  ['Codes can only be sent by e-mail', 'لا تُرسل الرموز إلا بالبريد الإلكتروني'],
  ['This account has no e-mail address for the code; ask your administrator', 'لا يوجد لهذا الحساب بريد إلكتروني لإرسال الرمز؛ راجع مدير النظام'],
  [
    'Too many codes were asked for this sign-in; use the last one or sign in again later',
    'طُلب عدد كبير جدًا من الرموز لهذا الدخول؛ استخدم آخر رمز أو سجّل الدخول لاحقًا',
  ],
  ['Ask for a verification code first', 'اطلب رمز التحقق أولًا'],
  ['The verification code has expired; ask for a new one', 'انتهت صلاحية رمز التحقق؛ اطلب رمزًا جديدًا'],
  ['Too many wrong codes; ask for a new one', 'أُدخلت رموز خاطئة كثيرة؛ اطلب رمزًا جديدًا'],
  ['The verification code is not correct ({left} try left)', 'رمز التحقق غير صحيح (المحاولات المتبقية: {left})'],
  ['The verification code is not correct ({left} tries left)', 'رمز التحقق غير صحيح (المحاولات المتبقية: {left})'],
  ['A verification code is needed to finish signing in', 'يلزم رمز تحقق لإكمال تسجيل الدخول'],
  ['A verification code was sent by e-mail', 'أُرسل رمز التحقق بالبريد الإلكتروني'],
  ['Enter the organisation name', 'أدخل اسم المنشأة'],
  ['Enter a valid e-mail address', 'أدخل عنوان بريد إلكتروني صالحًا'],
  ['The user name needs at least 3 characters', 'يجب ألا يقل اسم المستخدم عن 3 أحرف'],
  ['The password needs at least 6 characters', 'يجب ألا تقل كلمة المرور عن 6 أحرف'],
  ['The organisation was registered', 'سُجّلت المنشأة'],

  // Leasing
  [
    'This unit is already let from {from} to {to} under contract {number} (contracts #{id}, {status})',
    'هذه الوحدة مؤجرة من {from} إلى {to} بموجب العقد {number} (contracts #{id}، {status})',
  ],
  ['{identity} is already recorded for {table} #{id} ({name})', '{identity} مسجّل من قبل في {table} #{id} ({name})'],
  ['new_start_date must be after the end of the contract being renewed ({date})', 'يجب أن يكون new_start_date بعد نهاية العقد الذي يُجدَّد ({date})'],
  ['This unit is already booked from {from} to {to} (bookings #{id}, {status})', 'هذه الوحدة محجوزة من {from} إلى {to} (bookings #{id}، {status})'],
  ['Only an active contract can be {done} (this one is {status})', '{done} متاح للعقد الساري فقط (حالة هذا العقد: {status})'],
  ['This receipt is voided and can no longer be changed', 'هذا السند ملغى ولا يمكن تعديله بعد الآن'],
  ['A void changes only the status ({sent} sent)', 'الإلغاء يغيّر الحالة فقط (أُرسل أيضًا: {sent})'],
  ['This leave request has already been decided', 'تم البت في طلب الإجازة هذا بالفعل'],
  ['This salary has already been paid', 'صُرف هذا الراتب بالفعل'],

  // Documents
  ['file_data is required: the file as a data: URL', 'الحقل file_data مطلوب: الملف على هيئة عنوان data:'],
  ['file_data is not a valid data: URL', 'file_data ليس عنوان data: صالحًا'],
  ['file_data must be base64 encoded', 'يجب أن يكون file_data مرمّزًا بـ base64'],
  ['file_data is not valid base64', 'file_data ليس base64 صالحًا'],
  ['The file is larger than 8 MB', 'حجم الملف أكبر من 8 ميجابايت'],
  ['The file is empty', 'الملف فارغ'],
  ['entity_type "{type}" is not a kind of record that carries documents', 'entity_type "{type}" ليس نوع سجل يحمل مستندات'],
  ['There is no document {id} of this owner', 'لا يوجد المستند {id} لهذا المالك'],
  ['This document has no address that can be opened', 'ليس لهذا المستند عنوان يمكن فتحه'],

  // Accounting
  ['Line {n}: the {side} is not a number', 'السطر {n}: {side} ليس رقمًا'],
  ['Line {n}: the {side} must be {what}', 'السطر {n}: يجب أن يكون {side} {what}'],
  ['Line {n}: the {side} must be an amount from 0 to {max}', 'السطر {n}: يجب أن يكون {side} مبلغًا من 0 إلى {max}'],
  ['Line {n}: the {side} cannot be negative', 'السطر {n}: لا يمكن أن يكون {side} سالبًا'],
  ['Line {n}: the {side} is not a whole number of halalas', 'السطر {n}: {side} ليس عددًا صحيحًا من الهللات'],
  ['Line {n}: the account number must be a whole number', 'السطر {n}: يجب أن يكون رقم الحساب عددًا صحيحًا'],
  ['Line {n}: a line must be an object', 'السطر {n}: يجب أن يكون السطر كائنًا'],
  ['Line {n}: there is no account {account}', 'السطر {n}: لا يوجد الحساب {account}'],
  ['Line {n}: account {account} is not active', 'السطر {n}: الحساب {account} غير نشط'],
  ['Line {n}: a line is a debit or a credit, not both', 'السطر {n}: السطر إما مدين أو دائن، لا الاثنان معًا'],
  ['Line {n}: the line has no amount', 'السطر {n}: السطر بلا مبلغ'],
  ['Line {n}: there is no fixed asset {asset}', 'السطر {n}: لا يوجد الأصل الثابت {asset}'],
  ['The entry needs a description', 'القيد يحتاج إلى وصف'],
  ['The entry needs a kind', 'القيد يحتاج إلى نوع'],
  ['The entry needs at least one debit line and one credit line', 'القيد يحتاج إلى سطر مدين وسطر دائن على الأقل'],
  ['The entry date must be a real date written yyyy-MM-dd', 'يجب أن يكون تاريخ القيد تاريخًا صحيحًا بالصيغة yyyy-MM-dd'],
  ['The entry does not balance: debit {debit} ≠ credit {credit}', 'القيد غير متوازن: المدين {debit} ≠ الدائن {credit}'],
  ['Only posted entries can be written here', 'لا يُكتب هنا إلا القيود المرحّلة'],
  ['lines must be a list of lines', 'يجب أن يكون lines قائمة أسطر'],

  // Backups
  ['Backups are not available on this service', 'النسخ الاحتياطي غير متاح على هذا الخادم'],
  ['The backup folder could not be written ({code}, {call})', 'تعذّرت الكتابة في مجلد النسخ الاحتياطية ({code}، {call})'],
  ['The backup failed: {reason}', 'فشل النسخ الاحتياطي: {reason}'],

  // Answers of a write that went through
  ['Saved', 'تم الحفظ بنجاح'],
  ['Deleted', 'تم الحذف بنجاح'],
  ['Granted', 'مُنحت الصلاحية'],
  ['Revoked', 'سُحبت الصلاحية'],
  ['Renewed', 'جُدّد العقد'],
  ['Terminated', 'أُنهي العقد'],
  ['The backup was made', 'أُنشئت النسخة الاحتياطية'],
  ['The file was uploaded', 'رُفع الملف'],
  ['The document was deleted', 'حُذف المستند'],
  ['The document was restored', 'استُعيد المستند'],
  ['The device is registered for push messages', 'سُجّل الجهاز لتلقي الإشعارات'],
];

/**
 * One template made ready for matching by `compile`; translateWith and untranslatedParts both
 * expect a list of these sorted by weight, heaviest first.
 */
interface Compiled {
  /**
   * Anchored at both ends, so a template has to account for the whole text and not just a piece of
   * it.
   */
  pattern: RegExp;
  /**
   * Placeholder names in the order of the English text: names[i] belongs to capture group i + 1.
   */
  names: string[];
  /**
   * Still holds its placeholders; they are filled in for each matched text.
   */
  ar: string;
  /** Characters of fixed text: the more, the closer the match. */
  weight: number;
}

/**
 * The first group is the placeholder's name, the second the optional counted noun, as in
 * {n:seconds}. The global flag is harmless with matchAll and replace, which do not carry a
 * position over from one call to the next; `test` or `exec` on this shared pattern would.
 */
const PLACEHOLDER = /\{(\w+)(?::(\w+))?\}/g;

/**
 * Turns each English template into a pattern and sorts the result by fixed text. "{field} is
 * required" becomes ^(\S+?) is required$ with weight 12. The sort is needed because several
 * templates can fit one text: "status must be one of A or B (any letter case)" also fits the
 * template without the bracket, whose {values} would swallow it. Their weights are 34 and 16, so
 * the fuller one is tried first. Equal weights keep their order in the list.
 */
function compile(entries: readonly (readonly [string, string])[]): Compiled[] {
  return entries
    .map(([en, ar]) => {
      const names: string[] = [];
      let source = '';
      let last = 0;
      // Walks the placeholders from left to right, adding the fixed text before each one and then
      // a capture group for it.
      for (const m of en.matchAll(PLACEHOLDER)) {
        // Fixed text is escaped because templates contain brackets, dots and question-mark-like
        // signs that a pattern would read as operators.
        source += escape(en.slice(last, m.index));
        names.push(m[1]);
        // A narrow placeholder stops at a blank, so a field name cannot take in half a sentence;
        // wide ones may hold several words. Both are lazy and take as little as the rest of the
        // template allows. A new placeholder whose values can hold blanks must be listed in WIDE,
        // or its texts will not match.
        source += WIDE.has(m[1]) ? '(.+?)' : '(\\S+?)';
        last = m.index + m[0].length;
      }
      // The text after the last placeholder; for a template without any, this is the whole of it.
      source += escape(en.slice(last));
      // The "s" flag lets a wide part, such as a failure reason, run over line breaks. The weight
      // leaves the placeholders out, so long names do not make a template look closer than it is.
      return { pattern: new RegExp(`^${source}$`, 's'), names, ar, weight: en.replace(PLACEHOLDER, '').length };
    })
    .sort((a, b) => b.weight - a.weight);
}

/**
 * Puts a backslash before each character with a meaning in patterns. Without it "(needs" would
 * open a group of its own, and the captured values would no longer line up with `names`.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The Arabic of `text` by the first (closest) template it matches, or null. */
function translateWith(table: readonly Compiled[], text: string): string | null {
  // Heaviest template first, as `compile` sorted them. "Too many sign-in attempts; try again in 30
  // seconds" matches with tries = "sign-in attempts" and wait = "in 30 seconds", and each value is
  // then translated through PARTS before the Arabic sentence is put together.
  for (const entry of table) {
    const m = entry.pattern.exec(text);
    if (!m) continue;
    // Kept by name and not by position, so the Arabic template is free to place the parts in
    // another order than the English one.
    const values = new Map<string, string>();
    // Turns false as soon as one part has no Arabic. The template is then given up only if a later
    // one also matches the text; when no match is complete, the last matching template is the one
    // used.
    let whole = true;
    entry.names.forEach((name, i) => {
      const part = PARTS[name];
      // Group 0 is the whole match, hence i + 1. Names without an entry in PARTS, such as field
      // names, ids and dates, pass through unchanged.
      const v = part ? part(m[i + 1]) : m[i + 1];
      if (v === null) whole = false;
      // Keeps the English value for a part without Arabic, so the sentence can still be filled in
      // without a gap.
      values.set(name, v ?? m[i + 1]);
    });
    // A part without Arabic: a closer template may still come; else this one, the part left as it came.
    if (!whole && table.slice(table.indexOf(entry) + 1).some((e) => e.pattern.test(text))) continue;
    // The replacement is a function, so a "$" inside a value is inserted as it stands and not read
    // as a replacement pattern.
    return entry.ar.replace(PLACEHOLDER, (_, name: string, noun?: string) => {
      // A placeholder that occurs in the Arabic template but not in the English one becomes empty,
      // so the names on both sides have to agree.
      const v = values.get(name) ?? '';
      // For {n:seconds} with "30" this gives the counted form for thirty seconds, digits included.
      // A value that is not all digits, such as the "x" that untranslatedParts puts in, is
      // inserted without a noun.
      return noun && COUNTED[noun] && /^\d+$/.test(v) ? counted(Number(v), UNITS[COUNTED[noun]]) : v;
    });
  }
  // Leaves the fallback to the caller: inLanguage keeps the English text, while a part reports
  // that it has no Arabic.
  return null;
}

/**
 * Filled by the first call of `catalogue` and kept for the life of the process, so the patterns
 * are built once.
 */
let compiled: Compiled[] | null = null;
/**
 * Shared by inLanguage, untranslatedParts and the "message" part. Being a function, it lets PARTS
 * refer to the catalogue before REFUSAL_TEXTS exists.
 */
const catalogue = () => (compiled ??= compile(REFUSAL_TEXTS));

/** `text` in `lang`: a text without an Arabic template comes back as it is. */
export function inLanguage(text: string, lang: Language): string {
  // The catalogue is written from English, so there is nothing to match.
  if (lang === 'en') return text;
  return translateWith(catalogue(), text) ?? text;
}

/**
 * The parts of `text` the catalogue leaves in English: [] when it has a template and every part it fills in is
 * an Arabic phrase or a single word (a field, a number, a code). `{}` stands for any part the service computes.
 */
export function untranslatedParts(text: string): string[] {
  // Follows the matching of translateWith but collects what stays English. Null means that no
  // template fits, an empty list that one covers the text completely. It calls itself for a
  // refusal nested in "message".
  const left = (table: readonly Compiled[], t: string): string[] | null => {
    // What the heaviest matching template leaves over, reported if no later template covers the
    // text completely.
    let best: string[] | null = null;
    for (const entry of table) {
      const m = entry.pattern.exec(t);
      if (!m) continue;
      // Each placeholder adds nothing when it is covered, or the pieces of its value that are not.
      const rest = entry.names.flatMap((name, i) => {
        const v = m[i + 1];
        // A computed inner message counts as covered. Otherwise the inner text is checked against
        // the whole catalogue, and without any template there it is reported in full.
        if (name === 'message') return v === '{}' ? [] : (left(catalogue(), v) ?? [v]);
        const part = PARTS[name];
        // Puts one plain word in place of each computed piece, so that "{} or {}" is judged as "x
        // or x" and passes as a list of single words.
        const plain = v.replaceAll('{}', 'x');
        // A value that is nothing but "{}" is accepted even where the part's table has no entry
        // for "x", since its real text is not known here. The original value is reported, not the
        // one with "x".
        if (part) return part(plain) === null && !/^x$/.test(plain) ? [v] : [];
        // Placeholders without a table may hold single words only. "The backup failed: disk is
        // full" therefore reports "disk is full", as "reason" is a wide placeholder with no Arabic
        // form.
        return /\s/.test(plain) ? [v] : [];
      });
      // One template that covers everything is enough, even after a closer one left something
      // over.
      if (rest.length === 0) return [];
      // Assigned once, so the leftovers of the closest template win over those of later ones.
      best ??= rest;
    }
    return best;
  };
  // A text that fits no template at all is reported whole; "Saved", which has one without
  // placeholders, gives an empty list.
  return left(catalogue(), text) ?? [text];
}

/** The answer with its person-read texts in `lang`. */
export function answerIn<T extends { error?: unknown; message?: unknown }>(answer: T, lang: Language): T {
  // The same object comes back, not a copy.
  if (lang === 'en') return answer;
  // Only these two members at the top of the answer are translated; texts inside rows are left
  // alone. A value that is not a string passes through untouched.
  const error = typeof answer.error === 'string' ? inLanguage(answer.error, lang) : answer.error;
  const message = typeof answer.message === 'string' ? inLanguage(answer.message, lang) : answer.message;
  // Texts without an Arabic template come back equal, so an answer with nothing to translate is
  // returned without copying it.
  if (error === answer.error && message === answer.message) return answer;
  // The caller's answer is not modified: this is a shallow copy that shares its rows with the
  // original. Members already present keep their place in the order, and the checks for undefined
  // keep an absent "error" or "message" from being added as a member.
  return { ...answer, ...(error !== undefined ? { error } : {}), ...(message !== undefined ? { message } : {}) };
}
