import { isValidElement, type ReactNode } from 'react';
import { AppConfig } from '../core/config/AppConfig';
import { lazyScreen } from '../core/navigation/lazyScreen';
import { navigatorKey, type RouteSettings } from '../core/navigation/Navigator';
import { intArg, objArg } from '../core/navigation/routeArgs';

// Screens are loaded with their feature chunk. Each feature declares its screens here, e.g.
//   const LoginScreen = lazyScreen(() => import('../features/auth/LoginScreen'), 'LoginScreen');
// and adds its rows to the table or the generator below.
// -- screens --
const AdminDashboardScreen = lazyScreen(() => import('../features/admin/AdminDashboardScreen'), 'AdminDashboardScreen');
const AdminUsersScreen = lazyScreen(() => import('../features/admin/users/AdminUsersScreen'), 'AdminUsersScreen');
const AdminUserFormWindow = lazyScreen<{ id?: unknown }>(() => import('../features/admin/users/AdminUserFormWindow'), 'AdminUserFormWindow');
const AdminRolesScreen = lazyScreen(() => import('../features/admin/roles/AdminRolesScreen'), 'AdminRolesScreen');
const AdminPermissionsScreen = lazyScreen(() => import('../features/admin/permissions/AdminPermissionsScreen'), 'AdminPermissionsScreen');
const ReceiptsScreen = lazyScreen(() => import('../features/receipts/ReceiptsScreen'), 'ReceiptsScreen');
const ReceiptFormScreen = lazyScreen(() => import('../features/receipts/ReceiptFormScreen'), 'ReceiptFormScreen');
const ExpensesScreen = lazyScreen(() => import('../features/expenses/ExpensesScreen'), 'ExpensesScreen');
const ReportsScreen = lazyScreen(() => import('../features/reports/ReportsScreen'), 'ReportsScreen');
const DailyReportScreen = lazyScreen(() => import('../features/reports/DailyReportScreen'), 'DailyReportScreen');
const AccountingCenterScreen = lazyScreen(() => import('../features/accounting/AccountingCenterScreen'), 'AccountingCenterScreen');
const UnitsScreen = lazyScreen(() => import('../features/units/UnitsScreen'), 'UnitsScreen');
const UnitFormScreen = lazyScreen(() => import('../features/units/UnitFormScreen'), 'UnitFormScreen');
const TenantsScreen = lazyScreen(() => import('../features/tenants/TenantsScreen'), 'TenantsScreen');
const PropertiesScreen = lazyScreen(() => import('../features/properties/PropertiesScreen'), 'PropertiesScreen');
const HomeScreen = lazyScreen(() => import('../features/home/HomeScreen'), 'HomeScreen');
const DashboardScreen = lazyScreen(() => import('../features/dashboard/DashboardScreen'), 'DashboardScreen');
const AlertsScreen = lazyScreen(() => import('../features/alerts/AlertsScreen'), 'AlertsScreen');
const NotificationsScreen = lazyScreen(() => import('../features/notifications/NotificationsScreen'), 'NotificationsScreen');
const SplashScreen = lazyScreen(() => import('../features/splash/SplashScreen'), 'SplashScreen');
const LoginScreen = lazyScreen(() => import('../features/auth/LoginScreen'), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('../features/auth/RegisterScreen'), 'RegisterScreen');
const ContractsScreen = lazyScreen(() => import('../features/contracts/ContractsScreen'), 'ContractsScreen');
const ContractFormScreen = lazyScreen(() => import('../features/contracts/ContractFormScreen'), 'ContractFormScreen');
const ContractRenewalListScreen = lazyScreen(() => import('../features/contracts/ContractRenewalListScreen'), 'ContractRenewalListScreen');
const ContractRenewalFormScreen = lazyScreen<{ contractId: number }>(() => import('../features/contracts/ContractRenewalFormScreen'), 'ContractRenewalFormScreen');
const BookingsScreen = lazyScreen(() => import('../features/bookings/BookingsScreen'), 'BookingsScreen');
const BookingFormScreen = lazyScreen(() => import('../features/bookings/BookingFormScreen'), 'BookingFormScreen');
const BookingDetailsScreen = lazyScreen<{ bookingId: number }>(() => import('../features/bookings/BookingDetailsScreen'), 'BookingDetailsScreen');
const HrScreen = lazyScreen(() => import('../features/hr/HrScreen'), 'HrScreen');
const TwoFactorScreen = lazyScreen<{ email: string }>(() => import('../features/auth/TwoFactorScreen'), 'TwoFactorScreen');
const InventoryScreen = lazyScreen(() => import('../features/inventory/InventoryScreen'), 'InventoryScreen');
const MaintenanceScreen = lazyScreen(() => import('../features/maintenance/MaintenanceScreen'), 'MaintenanceScreen');
const CleaningTasksScreen = lazyScreen(() => import('../features/cleaning/CleaningTasksScreen'), 'CleaningTasksScreen');
const SettingsScreen = lazyScreen(() => import('../features/settings/SettingsScreen'), 'SettingsScreen');
const ThemeEngineScreen = lazyScreen(() => import('../features/settings/ThemeEngineScreen'), 'ThemeEngineScreen');
const BackupScreen = lazyScreen(() => import('../features/settings/BackupScreen'), 'BackupScreen');
const ActivityLogScreen = lazyScreen(() => import('../features/activity_log/ActivityLogScreen'), 'ActivityLogScreen');

// The guard reads the session state (and with it the API client), which the splash screen's first frame
// does not need: it comes with the screens it guards.
const _PermissionRouteGuard = lazyScreen<{ permissions: string[]; child: ReactNode }>(
  () => import('../core/navigation/PermissionRouteGuard'),
  '_PermissionRouteGuard',
);

/** The splash screen's chunk, awaited before the first render so the first frame is the splash itself. */
export const preloadSplashScreen = () => SplashScreen.preload();

/**
 * The screen the splash leads to, fetched while it shows and then drawn hidden, so its opening only shows it: the
 * home shell when a session's ids are stored, else the login screen. Only the ids are read (the splash itself
 * decides after its wait); a wrong guess costs one fetch and one hidden drawing.
 */
export function preloadScreensAfterSplash(): void {
  const resuming = (AppConfig.getOrgId() ?? 0) > 0 && (AppConfig.getUserId() ?? 0) > 0;
  const [route, screen] = resuming ? ['/home', HomeScreen] : ['/login', LoginScreen];
  void screen.preload().then(() => {
    const nav = navigatorKey.current;
    // drawn once its code is here, so the hidden page holds the screen rather than the loading bar
    if (nav?.currentRoute === '/') nav.prewarm(route);
  }, () => {});
  void _PermissionRouteGuard.preload().catch(() => {});
}

/** A route's screen and, when it has one, the permission codes that guard it. */
export interface RouteRow {
  build: () => ReactNode;
  guard?: string[];
}

/** The static route table: screens built with no arguments. */
export const routeTable: Record<string, RouteRow> = {
  // -- routes: static --
  '/admin': { build: () => <AdminDashboardScreen />, guard: ['settings.users', 'permissions.view'] },
  '/admin/users': { build: () => <AdminUsersScreen />, guard: ['settings.users', 'users.view'] },
  '/admin/roles': { build: () => <AdminRolesScreen />, guard: ['permissions.view'] },
  '/admin/permissions': { build: () => <AdminPermissionsScreen />, guard: ['permissions.view'] },
  '/receipts': { build: () => <ReceiptsScreen /> },
  '/receipts/new': { build: () => <ReceiptFormScreen /> },
  '/expenses': { build: () => <ExpensesScreen />, guard: ['expenses.view', 'expenses.manage'] },
  '/reports': { build: () => <ReportsScreen /> },
  '/daily-report': { build: () => <DailyReportScreen /> },
  '/accounting-center': { build: () => <AccountingCenterScreen />, guard: ['accounting.view', 'accounting.reports'] },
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
  '/contracts': { build: () => <ContractsScreen /> },
  '/contracts/form': { build: () => <ContractFormScreen /> },
  '/contracts/renewals': { build: () => <ContractRenewalListScreen />, guard: ['contracts.view'] },
  '/bookings': { build: () => <BookingsScreen /> },
  '/bookings/form': { build: () => <BookingFormScreen /> },
  '/inventory': { build: () => <InventoryScreen />, guard: ['inventory.view', 'inventory.manage'] },
  // push messages open it with {"highlight_id": id}, which it does not read
  '/maintenance': { build: () => <MaintenanceScreen /> },
  '/cleaning': { build: () => <CleaningTasksScreen /> },
  '/settings': { build: () => <SettingsScreen /> },
  '/settings/theme-engine': { build: () => <ThemeEngineScreen /> },
  '/settings/backup': { build: () => <BackupScreen /> },
  '/activity-log': { build: () => <ActivityLogScreen /> },
  '/hr': { build: () => <HrScreen />, guard: ['hr.view', 'hr.manage'] },
};

/**
 * The generated routes: names whose screens take an argument. A case gives a row like the table's, e.g.
 *   case '/contracts/renewal/form':
 *     return { build: () => <ContractRenewalFormScreen contractId={intArg(objArg(args, 'contractId'))} />, guard: ['contracts.view'] };
 */
export function generateRoute(settings: RouteSettings): RouteRow | null {
  const args = settings.arguments;
  switch (settings.name) {
    // -- routes: generated --
    case '/contracts/renewal/form':
      return { build: () => <ContractRenewalFormScreen contractId={intArg(objArg(args, 'contractId'))} />, guard: ['contracts.view'] };
    case '/bookings/details':
      return { build: () => <BookingDetailsScreen bookingId={intArg(args)} /> };
    case '/admin/users/create':
      return { build: () => <AdminUserFormWindow />, guard: ['users.create', 'settings.users'] };
    case '/admin/users/edit':
      return { build: () => <AdminUserFormWindow id={args} />, guard: ['users.edit', 'settings.users'] };
    case '/admin/users/view':
      return { build: () => <AdminUserFormWindow id={args} />, guard: ['users.view', 'settings.users'] };
    case '/2fa': {
      const email = objArg(args, 'email');
      return { build: () => <TwoFactorScreen email={email === null || email === undefined ? '' : String(email)} /> };
    }
    default:
      return null;
  }
}

function findRoute(settings: RouteSettings): RouteRow | null {
  return Object.prototype.hasOwnProperty.call(routeTable, settings.name) ? routeTable[settings.name] : generateRoute(settings);
}

/** Fetches the code of the screen a built route element draws; null when it has none to fetch. */
function preloadScreenOf(el: ReactNode): Promise<void> | null {
  const screen = isValidElement(el) ? (el.type as { preload?: () => Promise<void> }) : null;
  return typeof screen?.preload === 'function' ? screen.preload() : null;
}

/** Fetches the code of a route's screen (and of its guard) without building the page; null when there is none. */
export function preloadRoute(settings: RouteSettings): Promise<void> | null {
  const row = findRoute(settings);
  const screen = preloadScreenOf(row?.build());
  if (!screen) return null;
  return Promise.all([screen, row?.guard ? _PermissionRouteGuard.preload() : null]).then(() => undefined);
}

/** Static table first, then the generator, each row behind its guard; null for an unknown name. */
export function resolveRoute(settings: RouteSettings): ReactNode | null {
  const row = findRoute(settings);
  if (!row) return null;
  const el = row.build();
  if (!row.guard) return el;
  // the screen's code is fetched beside the guard's, not after it
  void preloadScreenOf(el)?.catch(() => {});
  return <_PermissionRouteGuard permissions={row.guard} child={el} />;
}
