// The demo sign-in of the development service. Every value can be changed through the environment; the defaults
// are documented in dev-service/README.md.

export interface DemoUser {
  username: string;
  email: string;
  fullName: string;
}

export interface DemoSettings {
  orgCode: string;
  orgNameAr: string;
  orgNameEn: string;
  password: string;
  users: {
    admin: DemoUser;
    manager: DemoUser;
    staff: DemoUser;
    twoFactor: DemoUser;
    clerk: DemoUser;
    accountant: DemoUser;
    /** Sees the users and their permissions, changes nothing. */
    viewer: DemoUser;
  };
}

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

export function demoSettings(): DemoSettings {
  return {
    orgCode: env('TOLVANE_DEMO_ORG_CODE', 'TOLVANE').toUpperCase(),
    orgNameAr: env('TOLVANE_DEMO_ORG_NAME_AR', 'تولفين لإدارة الأملاك'),
    orgNameEn: env('TOLVANE_DEMO_ORG_NAME_EN', 'Tolvane Property Management'),
    // Not trimmed: a password may carry blanks on purpose.
    password: process.env.TOLVANE_DEMO_PASSWORD || 'Demo@2026',
    users: {
      admin: {
        username: env('TOLVANE_DEMO_ADMIN', 'admin'),
        email: env('TOLVANE_DEMO_ADMIN_EMAIL', 'admin@tolvane.test'),
        fullName: 'سارة العتيبي',
      },
      manager: {
        username: env('TOLVANE_DEMO_MANAGER', 'manager'),
        email: env('TOLVANE_DEMO_MANAGER_EMAIL', 'manager@tolvane.test'),
        fullName: 'خالد الحربي',
      },
      staff: {
        username: env('TOLVANE_DEMO_STAFF', 'staff'),
        email: env('TOLVANE_DEMO_STAFF_EMAIL', 'staff@tolvane.test'),
        fullName: 'نورة القحطاني',
      },
      twoFactor: {
        username: env('TOLVANE_DEMO_2FA_USER', 'secure'),
        email: env('TOLVANE_DEMO_2FA_EMAIL', 'secure@tolvane.test'),
        fullName: 'فهد الدوسري',
      },
      clerk: {
        username: env('TOLVANE_DEMO_CLERK', 'clerk'),
        email: env('TOLVANE_DEMO_CLERK_EMAIL', 'clerk@tolvane.test'),
        fullName: 'ريم السالم',
      },
      accountant: {
        username: env('TOLVANE_DEMO_ACCOUNTANT', 'accountant'),
        email: env('TOLVANE_DEMO_ACCOUNTANT_EMAIL', 'accountant@tolvane.test'),
        fullName: 'ريما السديري',
      },
      viewer: {
        username: env('TOLVANE_DEMO_VIEWER', 'viewer'),
        email: env('TOLVANE_DEMO_VIEWER_EMAIL', 'viewer@tolvane.test'),
        fullName: 'Laura Bennett',
      },
    },
  };
}

/** The API token that router calls must carry in their "token" query value. */
export function apiToken(): string {
  return env('TOLVANE_API_TOKEN', 'tolvane-dev-token');
}
