/*
 * Adds the administration screens' users to an organisation that already exists, found by its
 * code. seedAdmin inserts the demo viewer, has the system roles created, gives the demo logins
 * their phones and then inserts the extra users with their role ids and permission rows. The
 * permission codes for managers and staff come from the caller, those for viewers from the
 * constants here. All writes share one transaction, so a failure part way leaves none of them
 * behind.
 */
import type Database from 'better-sqlite3';
import type { DemoSettings } from '../server/demoSettings';
import { hashPassword } from '../auth/passwords';
import { localDateTime } from '../server/time';
import { createSystemRoles } from '../administration/users';

// Demo users of the administration screens: more than one page of them over the four roles, in Arabic and
// English, two switched off, and the demo viewer who may look at users and permissions but change nothing.

export const VIEWER_PERMISSIONS = ['users.view', 'permissions.view'];
/**
 * For the extra users whose role is viewer; the demo viewer has the same role code but is granted
 * VIEWER_PERMISSIONS instead.
 */
const READER_PERMISSIONS = ['bookings.view', 'contracts.view', 'units.view', 'tenants.view', 'reports.view'];

interface ExtraUser {
  name: string;
  email: string;
  phone: string;
  /**
   * Used as a key into both codesOf and roleIds, so a new role needs an entry in each.
   */
  role: 'admin' | 'manager' | 'staff' | 'viewer';
  /**
   * Left out for an active user: the insert then stores 1.
   */
  active?: 0;
}

const EXTRA_USERS: ExtraUser[] = [
  { name: 'عبدالعزيز المطيري', email: 'aziz.mutairi@tolvane.test', phone: '0551002001', role: 'manager' },
  { name: 'ريم الشهري', email: 'reem.shehri@tolvane.test', phone: '0551002002', role: 'staff' },
  { name: 'Omar Haddad', email: 'omar.haddad@tolvane.test', phone: '0551002003', role: 'staff' },
  { name: 'لمى الزهراني', email: 'lama.zahrani@tolvane.test', phone: '0551002004', role: 'staff' },
  { name: 'تركي العمري', email: 'turki.omari@tolvane.test', phone: '0551002005', role: 'manager' },
  { name: 'Priya Nair', email: 'priya.nair@tolvane.test', phone: '0551002006', role: 'viewer' },
  { name: 'هيفاء الشمري', email: 'haifa.shammari@tolvane.test', phone: '0551002007', role: 'staff', active: 0 },
  { name: 'سلطان المالكي', email: 'sultan.malki@tolvane.test', phone: '0551002008', role: 'staff' },
  { name: 'Daniel Brooks', email: 'daniel.brooks@tolvane.test', phone: '0551002009', role: 'manager' },
  { name: 'مها الدوسري', email: 'maha.dosari@tolvane.test', phone: '0551002010', role: 'staff' },
  { name: 'نايف العتيبي', email: 'naif.otaibi@tolvane.test', phone: '0551002011', role: 'admin' },
  { name: 'يوسف القرشي', email: 'yousef.qurashi@tolvane.test', phone: '0551002012', role: 'staff' },
  { name: 'Sara Lindqvist', email: 'sara.lindqvist@tolvane.test', phone: '0551002013', role: 'viewer' },
  { name: 'بندر الحربي', email: 'bandar.harbi@tolvane.test', phone: '0551002014', role: 'staff' },
  { name: 'أمل السبيعي', email: 'amal.subaie@tolvane.test', phone: '0551002015', role: 'manager', active: 0 },
  { name: 'فيصل الغامدي', email: 'faisal.ghamdi@tolvane.test', phone: '0551002016', role: 'staff' },
  { name: 'Hannah Schultz', email: 'hannah.schultz@tolvane.test', phone: '0551002017', role: 'staff' },
  { name: 'محمد الأحمدي', email: 'mohammed.ahmadi@tolvane.test', phone: '0551002018', role: 'viewer' },
  { name: 'Liam Foster', email: 'liam.foster@tolvane.test', phone: '0551002019', role: 'staff' },
  { name: 'جود القحطاني', email: 'joud.qahtani@tolvane.test', phone: '0551002020', role: 'staff' },
];

/**
 * Keyed by every user of DemoSettings, so a demo user added there without a phone here fails the
 * type check.
 */
const DEMO_PHONES: Record<keyof DemoSettings['users'], string> = {
  admin: '0550001001',
  manager: '0550001002',
  staff: '0550001003',
  twoFactor: '0550001004',
  viewer: '0550001005',
  clerk: '0550001006',
  accountant: '0550001007',
};

export async function seedAdmin(db: Database.Database, s: DemoSettings, rolePermissions: { manager: readonly string[]; staff: readonly string[] }): Promise<void> {
  const org = db.prepare('SELECT id FROM organizations WHERE code = ?').get(s.orgCode) as { id: number } | undefined;
  // With no organisation of that code the seed ends quietly, before the costly hash and with
  // nothing written.
  if (!org) return;
  const orgId = org.id;
  // Every demo user shares the demo password, so one hash serves them all.
  const hash = await hashPassword(s.password);
  // An admin gets no rows in user_permissions from this seed.
  const codesOf: Record<ExtraUser['role'], readonly string[]> = { admin: [], manager: rolePermissions.manager, staff: rolePermissions.staff, viewer: READER_PERMISSIONS };

  // A better-sqlite3 transaction function must be synchronous, which is why the password is hashed
  // before it starts.
  db.transaction(() => {
    // Comes first because the phone update and the id lookup below both need the viewer's row.
    db.prepare('INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      orgId,
      s.users.viewer.username,
      s.users.viewer.email,
      s.users.viewer.fullName,
      hash,
      'viewer',
      localDateTime(),
    );
    // Must precede the extra users, whose role_id is read from this result.
    const roleIds = createSystemRoles(db, orgId);
    for (const [key, phone] of Object.entries(DEMO_PHONES)) {
      // An update that matches no username changes nothing and raises no error.
      db.prepare('UPDATE users SET phone = ? WHERE organization_id = ? AND username = ?').run(phone, orgId, s.users[key as keyof DemoSettings['users']].username);
    }
    const viewer = db.prepare('SELECT id FROM users WHERE organization_id = ? AND username = ?').get(orgId, s.users.viewer.username) as { id: number };
    // OR IGNORE lets a grant that would break a uniqueness rule be skipped instead of undoing the
    // whole seed.
    const grant = db.prepare('INSERT OR IGNORE INTO user_permissions (user_id, code) VALUES (?, ?)');
    for (const code of VIEWER_PERMISSIONS) grant.run(viewer.id, code);

    const insert = db.prepare(
      'INSERT INTO users (organization_id, username, email, full_name, phone, password_hash, role_code, role_id, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of EXTRA_USERS) {
      // The email doubles as the username. The default uses ?? because || would turn an explicit 0
      // into 1 and switch the user back on.
      const id = Number(insert.run(orgId, u.email, u.email, u.name, u.phone, hash, u.role, roleIds[u.role], u.active ?? 1, localDateTime()).lastInsertRowid);
      for (const code of codesOf[u.role]) grant.run(id, code);
    }
  })();
}
