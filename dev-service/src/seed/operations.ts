/*
 * Fills the warehouses, materials, maintenance, inventory_transactions and cleaning_tasks tables
 * for one organisation. The order matters: ids returned by earlier inserts are references in later
 * ones, so warehouses precede materials, and materials and maintenance tasks precede the stock
 * movements. Employees are read from the database, so their rows must be there first; where none
 * are found the tasks stay unassigned. Units, people and quantities are picked by row index and
 * remainder, not at random, so equal inputs choose equally. `units` must not be empty: a remainder
 * by zero finds no unit, and reading its property throws.
 */
import type Database from 'better-sqlite3';
import { shiftDate } from '../server/time';
import type { RowInserter } from './hr';

// Stock, maintenance and cleaning demo data. Tasks go to the technicians and cleaners of the HR demo
// data (some stay unassigned); every status of the task screens' colour tables appears at least once.

interface UnitRef {
  id: number;
  /**
   * Goes into property_id beside the unit's own id; nothing here checks that the two belong
   * together.
   */
  property: number;
  code: string;
}

/**
 * MATERIALS refers to these rows by position, so reordering them moves materials to another
 * warehouse. Index 2 is the inactive one and still holds cl-007.
 */
const WAREHOUSES: [string, boolean][] = [
  ['المستودع الرئيسي - الرياض', true],
  ['Jeddah Store', true],
  ['مستودع الدمام القديم', false],
];

// name, code, unit, warehouse index, qty, reorder level, max level, cost price
const MATERIALS: [string, string, string, number, number, number, number, number][] = [
  ['لمبة LED 12 واط', 'el-001', 'حبة', 0, 140, 40, 200, 9.5],
  ['مفتاح كهرباء مزدوج', 'el-002', 'حبة', 0, 18, 20, 80, 14.25],
  ['كابل كهرباء 2.5 مم', 'el-003', 'متر', 0, 0, 100, 500, 3.1],
  ['قاطع كهربائي 20 أمبير', 'el-004', 'حبة', 1, 12, 10, 40, 38],
  ['Smoke detector', 'sf-001', 'pcs', 1, 6, 6, 30, 65],
  ['طفاية حريق 6 كجم', 'sf-002', 'حبة', 0, 22, 8, 30, 145],
  ['فلتر مكيف سبليت', 'ac-001', 'حبة', 0, 35, 30, 120, 22.5],
  ['غاز فريون R410', 'ac-002', 'كجم', 0, 4, 10, 50, 48.75],
  ['AC capacitor 45uF', 'ac-003', 'pcs', 1, 0, 5, 25, 31.2],
  ['محرك مروحة مكيف', 'ac-004', 'حبة', 1, 3, 2, 10, 260],
  ['Copper pipe 1/4"', 'ac-005', 'metre', 1, 75, 20, 150, 18.4],
  ['صنبور مطبخ', 'pl-001', 'حبة', 0, 9, 5, 20, 89],
  ['خلاط حمام', 'pl-002', 'حبة', 0, 2, 4, 15, 175.5],
  ['سيفون مرحاض', 'pl-003', 'حبة', 0, 11, 6, 25, 62],
  ['PVC pipe 4 inch', 'pl-004', 'metre', 1, 40, 15, 100, 12.75],
  ['شريط تفلون', 'pl-005', 'لفة', 0, 60, 25, 150, 1.5],
  ['سخان مياه 50 لتر', 'pl-006', 'حبة', 1, 1, 2, 6, 640],
  ['دهان داخلي أبيض', 'pt-001', 'جالون', 0, 26, 10, 60, 72],
  ['Exterior paint beige', 'pt-002', 'gallon', 1, 0, 6, 30, 98.6],
  ['فرشاة دهان 4 إنش', 'pt-003', 'حبة', 0, 30, 10, 60, 7.25],
  ['قفل باب خشبي', 'cp-001', 'حبة', 0, 14, 6, 30, 55],
  ['مفصلة باب', 'cp-002', 'حبة', 0, 5, 12, 80, 6.8],
  ['Door handle set', 'cp-003', 'set', 1, 20, 8, 40, 42],
  ['منظف أرضيات 4 لتر', 'cl-001', 'عبوة', 0, 48, 20, 100, 24.9],
  ['معطر جو', 'cl-002', 'عبوة', 0, 7, 15, 80, 11.5],
  ['أكياس قمامة كبيرة', 'cl-003', 'كرتون', 0, 16, 10, 40, 39],
  ['Microfiber cloth', 'cl-004', 'pcs', 1, 120, 50, 300, 4.35],
  ['مفارش سرير مفرد', 'cl-005', 'طقم', 0, 0, 10, 50, 85],
  ['منشفة حمام', 'cl-006', 'حبة', 0, 44, 30, 150, 19.75],
  ['Mop head refill', 'cl-007', 'pcs', 2, 10, 10, 40, 1.05],
];

export function seedOperations(db: Database.Database, orgId: number, ins: RowInserter, units: readonly UnitRef[], today: string, hoursAgo: (h: number) => string, extraMaterials = 0): void {
  const warehouseIds = WAREHOUSES.map(([name, active]) => ins.insert('warehouses', { name, is_active: active ? 1 : 0 }));
  // Keeps the order of MATERIALS, because the movements below use one index for both the
  // material's id and its row.
  const materialIds = MATERIALS.map(([name, code, unit, w, qty, reorder, max, cost]) =>
    ins.insert('materials', { name, code, unit_of_measure: unit, warehouse_id: warehouseIds[w], qty, reorder_level: reorder, max_level: max, cost_price: cost }),
  );

  // extra materials for the list benchmark
  for (let i = 0; i < extraMaterials; i++) {
    // The list has 30 rows, so i = 30 starts again at the first; its code is skipped because each
    // copy gets its own. That copy becomes number 31 with code bx-00031 and quantity 140 + 30 % 7
    // = 142.
    const [name, , unit, w, qty, reorder, max, cost] = MATERIALS[i % MATERIALS.length];
    ins.insert('materials', { name: `${name} ${i + 1}`, code: `bx-${String(i + 1).padStart(5, '0')}`, unit_of_measure: unit, warehouse_id: warehouseIds[w], qty: qty + (i % 7), reorder_level: reorder, max_level: max, cost_price: cost });
  }

  // `sql` becomes part of the statement text, so pass fixed conditions only; the organisation is
  // bound as a parameter. Sorting by id keeps the picks by index repeatable.
  const employees = (sql: string) => (db.prepare(`SELECT id FROM employees WHERE organization_id = ? AND ${sql} ORDER BY id`).all(orgId) as { id: number }[]).map((r) => r.id);
  const technicians = employees(`username IS NOT NULL AND status = 'ACTIVE'`);
  const cleaners = employees(`department = 'النظافة' AND status = 'ACTIVE'`);

  // Maintenance: every status of the colour table, "OPEN" once in capitals.
  const maint: [string, string, string, string, number, boolean][] = [
    ['تسرب في مكيف الصالة', 'hvac', 'high', 'in_progress', -1, true],
    ['إصلاح باب المدخل', 'carpentry', 'normal', 'open', 2, false],
    ['تغيير لمبات الممر', 'electrical', 'low', 'completed', -5, true],
    ['صيانة المسبح', 'pool', 'normal', 'OPEN', 4, false],
    ['انسداد في المطبخ', 'plumbing', 'high', 'done', -9, true],
    ['دهان الواجهة', 'painting', 'low', 'assigned', 20, true],
    ['فحص أجهزة الإنذار', 'safety', 'normal', 'closed', -12, true],
    ['تسرب مياه في الحمام', 'plumbing', 'critical', 'open', 1, false],
    ['Replace water heater', 'plumbing', 'high', 'cancelled', -3, false],
    ['Balcony glass crack', 'glazing', 'normal', 'rejected', -6, false],
  ];
  const taskIds = maint.map(([title, issue, priority, status, offset, assigned], i) => {
    // Steps through the units five at a time from index 8 and wraps around: with 12 units the
    // first tasks take 8, 1 and 6.
    const u = units[(i * 5 + 8) % units.length];
    // Finished tasks get their scheduled day as the completion day too; the other statuses get
    // null.
    const done = ['completed', 'done', 'closed'].includes(status);
    return ins.insert(
      'maintenance',
      {
        property_id: u.property,
        unit_id: u.id,
        title,
        description: `${title} — ${u.code}`,
        issue_type: issue,
        priority,
        status,
        assigned_technician_id: assigned && technicians.length > 0 ? technicians[i % technicians.length] : null,
        scheduled_date: shiftDate(today, offset),
        completed_date: done ? shiftDate(today, offset) : null,
        reported_at: hoursAgo(24 * (3 + i)),
      },
      hoursAgo(24 * (3 + i)),
    );
  });

  // Movements of this month (some today, some for maintenance tasks) and of last month.
  const types = ['RECEIVE', 'ISSUE', 'ADJUST', 'AUDIT'];
  const dayOfMonth = Number(today.slice(8, 10));
  for (let i = 0; i < 36; i++) {
    const m = i % MATERIALS.length;
    const type = types[i % 4];
    // The first 6 rows are today's, rows 6 to 23 stay within this month, and the rest fall into
    // last month. On the 7th, row 9 goes back 9 % 7 = 2 days and row 24 goes back 7 + 4 = 11.
    // Going back dayOfMonth days already reaches the last day of the previous month.
    const daysBack = i < 6 ? 0 : i < 24 ? (i % Math.max(1, dayOfMonth)) : dayOfMonth + (i % 20);
    const date = daysBack === 0 ? today : shiftDate(today, -daysBack);
    // True for rows 1, 9, 17, 25 and 33; the other ISSUE rows carry no reference.
    const forTask = type === 'ISSUE' && i % 8 === 1;
    const hour = String(8 + (i % 9)).padStart(2, '0');
    // today's movements lie in the past, also just after midnight
    const recent = hoursAgo(1 + (i % 5));
    // The fixed hours 08 to 16 suit past days only, since today they could still lie ahead.
    // Today's rows take a time one to five hours ago; if that falls on yesterday, as at 00:30,
    // midnight of today is used so that the date stays right.
    const createdAt = date !== today ? `${date} ${hour}:15:00` : recent.startsWith(today) ? recent : `${today} 00:00:00`;
    // The warehouse is the material's own, so both references agree. Quantities are positive for
    // every type, and these inserts leave the materials' qty as it was seeded.
    ins.insert(
      'inventory_transactions',
      {
        material_id: materialIds[m],
        warehouse_id: warehouseIds[MATERIALS[m][3]],
        transaction_type: type,
        quantity: type === 'ISSUE' ? 2 + (i % 5) : type === 'RECEIVE' ? 10 + i : 1 + (i % 3),
        reference_type: forTask ? 'maintenance' : type === 'RECEIVE' ? 'purchase_order' : null,
        reference_id: forTask ? taskIds[i % taskIds.length] : type === 'RECEIVE' ? 1000 + i : null,
      },
      createdAt,
    );
  }

  // Cleaning: every status, one task without a type; some unassigned.
  const cleaning: [string | null, string, number][] = [
    ['standard', 'pending', 0],
    ['deep', 'in_progress', -1],
    ['checkout', 'completed', -2],
    ['standard', 'done', -1],
    [null, 'pending', 1],
    ['deep', 'cancelled', -3],
    ['checkout', 'Completed', -4],
    ['standard', 'pending', 2],
  ];
  cleaning.forEach(([type, status, offset], i) => {
    const u = units[(i * 3 + 2) % units.length];
    // Rows 2 and 5 stay unassigned even when there are cleaners. Lower-casing the status gives
    // "Completed" a completion date as well.
    ins.insert(
      'cleaning_tasks',
      {
        property_id: u.property,
        unit_id: u.id,
        cleaning_type: type,
        status,
        assigned_to: i % 3 === 2 || cleaners.length === 0 ? null : cleaners[i % cleaners.length],
        scheduled_date: shiftDate(today, offset),
        completed_date: status.toLowerCase() === 'completed' ? shiftDate(today, offset) : null,
        notes: i === 0 ? 'تغيير المفارش' : i === 3 ? 'Deep clean after checkout' : null,
      },
      hoursAgo(30 + i * 6),
    );
  });
}
