import { parseLocalDate, localDate, shiftDate } from '../server/time';

// HR demo data: employees in six departments (technicians and cleaners for the maintenance and cleaning
// screens), the attendance of the last week, leave requests and the salaries since January of last year. Dates follow
// the day the database is made, so every figure of the HR dashboard is above 0 on any day.

export interface RowInserter {
  insert(table: string, values: Record<string, unknown>, createdAt?: string): number;
}

interface Dept {
  short: string;
  name: string;
}

const MAINT: Dept = { short: 'الصيانة', name: 'قسم الصيانة' };
const CLEAN: Dept = { short: 'النظافة', name: 'قسم النظافة' };
const RECEP: Dept = { short: 'الاستقبال', name: 'قسم الاستقبال' };
const ACCT: Dept = { short: 'المحاسبة', name: 'قسم المحاسبة' };
const HRD: Dept = { short: 'الموارد البشرية', name: 'قسم الموارد البشرية' };
const SEC: Dept = { short: 'الأمن', name: 'قسم الأمن' };

interface Person {
  ar: string;
  en: string;
  dept: Dept;
  status: 'ACTIVE' | 'ON_LEAVE' | 'INACTIVE' | 'TERMINATED';
  position?: string;
  jobTitle?: string;
  username?: string;
  /** Only department_name is stored, or no department at all. */
  deptOnly?: 'name' | 'none';
}

export const HR_PEOPLE: readonly Person[] = [
  { ar: 'سعيد العامري', en: 'Saeed Al-Amri', dept: MAINT, status: 'ACTIVE', position: 'فني تكييف', username: 'tech.saeed' },
  { ar: 'رامي خليل', en: 'Rami Khalil', dept: MAINT, status: 'ACTIVE', position: 'كهربائي', username: 'tech.rami' },
  { ar: 'جوزيف ماثيو', en: 'Joseph Mathew', dept: MAINT, status: 'ACTIVE', position: 'سباك', username: 'tech.joseph' },
  { ar: 'ماجد الشهري', en: 'Majed Al-Shehri', dept: MAINT, status: 'ACTIVE', jobTitle: 'فني صيانة عامة', username: 'tech.majed' },
  { ar: 'عادل النمر', en: 'Adel Al-Nemer', dept: MAINT, status: 'ON_LEAVE', position: 'فني مصاعد', username: 'tech.adel' },
  { ar: 'حسن البلوشي', en: 'Hassan Al-Balushi', dept: MAINT, status: 'INACTIVE', position: 'نجار', username: 'tech.hassan' },
  { ar: 'فاطمة الزهراني', en: 'Fatimah Al-Zahrani', dept: CLEAN, status: 'ACTIVE', position: 'مشرفة نظافة' },
  { ar: 'غريس وانجيرو', en: 'Grace Wanjiru', dept: CLEAN, status: 'ACTIVE', position: 'عاملة نظافة' },
  { ar: 'لينا حداد', en: 'Lina Haddad', dept: CLEAN, status: 'ACTIVE', position: 'عاملة نظافة' },
  { ar: 'ماريسيل رييس', en: 'Maricel Reyes', dept: CLEAN, status: 'ACTIVE', jobTitle: 'عاملة نظافة' },
  { ar: 'سلمى العلي', en: 'Salma Al-Ali', dept: CLEAN, status: 'TERMINATED', position: 'عاملة نظافة' },
  { ar: 'نوف العتيبي', en: 'Nouf Al-Otaibi', dept: RECEP, status: 'ACTIVE', position: 'موظفة استقبال' },
  { ar: 'عبدالعزيز القرني', en: 'Abdulaziz Al-Qarni', dept: RECEP, status: 'ACTIVE', position: 'موظف استقبال' },
  { ar: 'هند المطيري', en: 'Hind Al-Mutairi', dept: RECEP, status: 'ON_LEAVE', position: 'موظفة استقبال' },
  { ar: 'وليد الفهد', en: 'Waleed Al-Fahad', dept: RECEP, status: 'ACTIVE', position: 'مشرف استقبال', deptOnly: 'name' },
  { ar: 'منصور الدوسري', en: 'Mansour Al-Dosari', dept: ACCT, status: 'ACTIVE', position: 'محاسب أول' },
  { ar: 'أمل الحربي', en: 'Amal Al-Harbi', dept: ACCT, status: 'ACTIVE', position: 'محاسبة' },
  { ar: 'طارق عيسى', en: 'Tarek Issa', dept: ACCT, status: 'INACTIVE', position: 'محاسب' },
  { ar: 'ياسر الغامدي', en: 'Yasser Al-Ghamdi', dept: ACCT, status: 'ACTIVE', position: 'أمين صندوق' },
  { ar: 'ريم السالم', en: 'Reem Al-Salem', dept: HRD, status: 'ACTIVE', position: 'أخصائية موارد بشرية' },
  { ar: 'دانة القحطاني', en: 'Dana Al-Qahtani', dept: HRD, status: 'ACTIVE', position: 'مسؤولة رواتب' },
  { ar: 'ناصر العنزي', en: 'Nasser Al-Anazi', dept: HRD, status: 'TERMINATED', position: 'منسق توظيف' },
  { ar: 'بدر الشمري', en: 'Bader Al-Shammari', dept: SEC, status: 'ACTIVE', position: 'حارس أمن' },
  { ar: 'عمران علي', en: 'Imran Ali', dept: SEC, status: 'ACTIVE', position: 'حارس أمن' },
  { ar: 'مشعل الرشيدي', en: 'Mishal Al-Rashidi', dept: SEC, status: 'ACTIVE', position: 'مشرف أمن', deptOnly: 'none' },
];

/** The one working employee without a record today at any hour, so a record can be added for them. */
export const HR_NO_ATTENDANCE_TODAY = 'ياسر الغامدي';

const TODAY_PATTERN = ['present', 'present', 'late', 'present', 'absent', 'present', 'present', 'late', 'present', 'present', 'late', 'absent'];

/** The security guards work the night shift, 00:00 to 08:00; everyone else the day shift from 07:00. */
const NIGHT_SHIFT: Dept = SEC;
// Tonight's guards: so the day's figures are above 0 from midnight on, before the day shift comes in.
const NIGHT_TODAY = ['present', 'late', 'absent'];
// A day-shift employee not in by 10:00, after the last of the late ones, is marked absent.
const DAY_ABSENT_AT = 10 * 60;

export interface AttendanceSeed {
  /** Arabic name of the employee, as in `HR_PEOPLE`. */
  name: string;
  status: string;
  check_in_time: string | null;
  check_out_time: string | null;
  /** When the record was written, "HH:mm" of its day. */
  written: string;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/**
 * The attendance of one day as far as `clock` (minutes after midnight; 1440 for a day that is over): a
 * check-in, a check-out or an absence is there only once its time has come, as an office has it then.
 */
export function attendanceOfDay(back: number, clock: number): AttendanceSeed[] {
  const rows: AttendanceSeed[] = [];
  const working = HR_PEOPLE.map((p, i) => ({ p, i })).filter(({ p }) => p.status === 'ACTIVE' || p.status === 'ON_LEAVE');
  let guard = 0;
  working.forEach(({ p, i }, k) => {
    if (back === 0 && p.ar === HR_NO_ATTENDANCE_TODAY) return;
    const night = p.dept === NIGHT_SHIFT;
    const status = p.status === 'ON_LEAVE' ? 'leave' : night && back === 0 ? NIGHT_TODAY[guard++ % NIGHT_TODAY.length] : TODAY_PATTERN[(k + back * 5) % TODAY_PATTERN.length];
    const came = status === 'present' || status === 'late';
    const late = status === 'late';
    // night: on the hour, or late within the first 20 minutes (never after `clock`); day: 07:05 to 09:54
    const inAt = !came ? null : night ? (late ? Math.min(17, Math.max(0, clock - 1)) : 0) : (late ? 9 * 60 : 7 * 60) + ((i * 7) % 50) + 5;
    const outAt = inAt === null ? null : night ? 8 * 60 + ((i * 11) % 20) : 16 * 60 + ((i * 11) % 55);
    // leave is known ahead; an absence once the shift has begun (night) or once the late ones are in (day)
    const written = status === 'leave' ? 0 : inAt ?? (night ? 0 : DAY_ABSENT_AT);
    if (written > clock) return;
    rows.push({
      name: p.ar,
      status,
      check_in_time: inAt === null ? null : hhmm(inAt),
      check_out_time: outAt !== null && outAt <= clock ? hhmm(outAt) : null,
      written: hhmm(written),
    });
  });
  return rows;
}

/** Month and year `back` months before the month of `date`. */
function monthBefore(date: string, back: number): { month: number; year: number } {
  const d = parseLocalDate(date)!;
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return { month: m.getMonth() + 1, year: m.getFullYear() };
}

/**
 * Inserts the HR rows. `amount` turns whole halalas into the riyals the inserter takes for a money column;
 * `now` is the moment the data is made, which today's attendance does not pass.
 */
export function seedHr(ins: RowInserter, today: string, amount: (halalas: number) => number, now: Date = new Date()): void {
  const ids: number[] = [];
  HR_PEOPLE.forEach((p, i) => {
    ids.push(
      ins.insert(
        'employees',
        {
          full_name: p.ar,
          name_ar: p.ar,
          name_en: p.en,
          username: p.username ?? null,
          status: p.status,
          department: p.deptOnly ? null : p.dept.short,
          department_name: p.deptOnly === 'none' ? null : p.dept.name,
          position: p.position ?? null,
          job_title: p.jobTitle ?? null,
          is_active: p.status === 'ACTIVE' ? 1 : 0,
        },
        `${shiftDate(today, -700 + i * 25)} 09:${pad(i)}:00`,
      ),
    );
  });
  const working = HR_PEOPLE.map((p, i) => ({ p, id: ids[i], i })).filter(({ p }) => p.status === 'ACTIVE' || p.status === 'ON_LEAVE');

  // Attendance: the six days before today, and today as far as the clock has come.
  const idOf = new Map(HR_PEOPLE.map((p, i) => [p.ar, ids[i]]));
  const nowDay = localDate(now);
  const clock = nowDay > today ? 24 * 60 : nowDay < today ? 0 : now.getHours() * 60 + now.getMinutes();
  for (let back = 6; back >= 0; back--) {
    const day = shiftDate(today, -back);
    for (const a of attendanceOfDay(back, back === 0 ? clock : 24 * 60)) {
      ins.insert('attendance', { employee_id: idOf.get(a.name), attendance_date: day, status: a.status, check_in_time: a.check_in_time, check_out_time: a.check_out_time }, `${day} ${a.written}:00`);
    }
  }

  // Leave requests: the two on leave approved, three pending (one across the month's end), others decided.
  const byName = (ar: string) => ids[HR_PEOPLE.findIndex((p) => p.ar === ar)];
  const d = parseLocalDate(today)!;
  const monthEnd = localDate(new Date(d.getFullYear(), d.getMonth() + 1, 0));
  const leaves: [string, string, string, string, string, string][] = [
    ['عادل النمر', 'annual', shiftDate(today, -3), shiftDate(today, 7), 'APPROVED', 'إجازة سنوية مع العائلة'],
    ['هند المطيري', 'sick', shiftDate(today, -1), shiftDate(today, 2), 'APPROVED', 'تقرير طبي مرفق'],
    ['نوف العتيبي', 'annual', shiftDate(monthEnd, -1), shiftDate(monthEnd, 3), 'PENDING', 'سفر نهاية الشهر'],
    ['رامي خليل', 'emergency', shiftDate(today, 5), shiftDate(today, 5), 'PENDING', 'ظرف عائلي'],
    ['أمل الحربي', 'unpaid', shiftDate(today, 20), shiftDate(today, 26), 'PENDING', ''],
    ['بدر الشمري', 'annual', shiftDate(today, -40), shiftDate(today, -30), 'REJECTED', 'تعارض مع جدول المناوبات'],
    ['غريس وانجيرو', 'unpaid', shiftDate(today, -25), shiftDate(today, -22), 'REJECTED', ''],
    ['منصور الدوسري', 'sick', shiftDate(today, -60), shiftDate(today, -58), 'APPROVED', ''],
    ['سعيد العامري', 'emergency', shiftDate(today, -15), shiftDate(today, -14), 'APPROVED', 'مراجعة مستشفى'],
  ];
  leaves.forEach(([name, type, start, end, status, notes], i) => {
    const asked = start < today ? shiftDate(start, -7) : shiftDate(today, -(i % 3) - 1);
    ins.insert('leave_requests', { employee_id: byName(name), leave_type: type, start_date: start, end_date: end, notes, status }, `${asked} 1${i % 10}:${pad(i * 5)}:00`);
  });

  // Salaries from January of last year, or the month each one joined: paid on the 27th; this month's mostly drafts.
  const joinedIn = (i: number) => shiftDate(today, -700 + i * 25).slice(0, 7);
  const sinceLastJanuary = 12 + Number(today.slice(5, 7)) - 1;
  for (let back = sinceLastJanuary; back >= 0; back--) {
    const { month, year } = monthBefore(today, back);
    const created = `${year}-${pad(month)}-01 08:00:00`;
    working.forEach(({ id, i }, k) => {
      if (`${year}-${pad(month)}` < joinedIn(i)) return;
      const gross = 250000 + i * 12525;
      const net = gross - Math.round((gross * 975) / 10000);
      const paid = back > 0 || k < 3;
      const paidAt = back > 0 ? `${year}-${pad(month)}-27 12:00:00` : `${shiftDate(today, -1)} 12:00:00`;
      ins.insert(
        'salary_records',
        { employee_id: id, period_month: month, period_year: year, gross_salary: amount(gross), net_salary: amount(net), status: paid ? 'PAID' : 'DRAFT', paid_at: paid ? paidAt : null },
        created,
      );
    });
  }
}
