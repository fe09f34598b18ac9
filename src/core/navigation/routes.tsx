import type { ReactNode } from 'react';
import { lazyScreen } from './lazyScreen';
import { _PermissionRouteGuard } from './PermissionRouteGuard';
import type { RouteSettings } from './Navigator';

// Screens are loaded with their feature chunk. Each feature declares its screens here, e.g.
//   const LoginScreen = lazyScreen(() => import('../../features/auth/LoginScreen'), 'LoginScreen');
// and adds its rows to the table or the generator below.
// -- screens --
const UnitsScreen = lazyScreen(() => import('../../features/units/UnitsScreen'), 'UnitsScreen');
const UnitFormScreen = lazyScreen(() => import('../../features/units/UnitFormScreen'), 'UnitFormScreen');
const TenantsScreen = lazyScreen(() => import('../../features/tenants/TenantsScreen'), 'TenantsScreen');
const PropertiesScreen = lazyScreen(() => import('../../features/properties/PropertiesScreen'), 'PropertiesScreen');
const HomeScreen = lazyScreen(() => import('../../features/home/HomeScreen'), 'HomeScreen');
const DashboardScreen = lazyScreen(() => import('../../features/dashboard/DashboardScreen'), 'DashboardScreen');
const AlertsScreen = lazyScreen(() => import('../../features/alerts/AlertsScreen'), 'AlertsScreen');
const NotificationsScreen = lazyScreen(() => import('../../features/notifications/NotificationsScreen'), 'NotificationsScreen');
const SplashScreen = lazyScreen(() => import('../../features/splash/SplashScreen'), 'SplashScreen');
const LoginScreen = lazyScreen(() => import('../../features/auth/LoginScreen'), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('../../features/auth/RegisterScreen'), 'RegisterScreen');
const TwoFactorScreen = lazyScreen<{ email: string }>(() => import('../../features/auth/TwoFactorScreen'), 'TwoFactorScreen');

interface StaticRoute {
  build: () => ReactNode;
  guard?: string[];
}

/** The static route table: screens built with no arguments. */
export const routeTable: Record<string, StaticRoute> = {
  // -- routes: static --
  '/units': { build: () => <UnitsScreen /> },
  '/units/form': { build: () => <UnitFormScreen /> },
  '/tenants': { build: () => <TenantsScreen /> },
  '/properties': { build: () => <PropertiesScreen /> },
  '/home': { build: () => <HomeScreen /> },
  '/dashboard': { build: () => <DashboardScreen /> },
  '/alerts': { build: () => <AlertsScreen /> },
  '/notifications': { build: () => <NotificationsScreen /> },
  '/': { build: () => <SplashScreen /> },
  '/login': { build: () => <LoginScreen /> },
  '/register': { build: () => <RegisterScreen /> },
};

/** The generated routes: names whose screens take an argument. */
export function generateRoute(settings: RouteSettings): ReactNode | null {
  switch (settings.name) {
    // -- routes: generated --
    case '/2fa': {
      const email = objArg(settings.arguments, 'email');
      return <TwoFactorScreen email={email === null || email === undefined ? '' : String(email)} />;
    }
    default:
      return null;
  }
}

/** Static table first, then the generator; null for an unknown name. */
export function resolveRoute(settings: RouteSettings): ReactNode | null {
  const row = Object.prototype.hasOwnProperty.call(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (row) {
    const el = row.build();
    return row.guard ? <_PermissionRouteGuard permissions={row.guard} child={el} /> : el;
  }
  return generateRoute(settings);
}

/** Reads an integer route argument; 0 when absent or of another kind. */
export function intArg(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  return 0;
}

/** Reads a member of an object route argument. */
export function objArg(v: unknown, key: string): unknown {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

export { _PermissionRouteGuard };
