/*
 * Builds the menu as plain data and preloads the screens behind it. A permission check and a
 * translator go in, and sections come out whose entries know how to open themselves once given a
 * navigator. The background preload builds the same sections and uses only their ids, so both
 * follow one set of permission rules. This makes an entry's id more than a label: except for the
 * owners page, it must be the route name as well.
 */
import type { ReactNode } from 'react';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Build from '@mui/icons-material/Build';
import Description from '@mui/icons-material/Description';
import EventRepeat from '@mui/icons-material/EventRepeat';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import People from '@mui/icons-material/People';
import Apartment from '@mui/icons-material/Apartment';
import Business from '@mui/icons-material/Business';
import BarChart from '@mui/icons-material/BarChart';
import AccountBalance from '@mui/icons-material/AccountBalance';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Settings from '@mui/icons-material/Settings';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import History from '@mui/icons-material/History';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import type { NavigatorState } from '../../core/navigation/Navigator';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { prefetchInTurn } from '../../core/navigation/prefetch';
import { preloadTabView } from '../../core/widgets/lazyWidgets';

/** The owners page has no named route: the menu pushes it. */
export const OwnersPage = lazyScreen(() => import('./owners/OwnersPage'), 'OwnersPage');
/**
 * Pushes the page object directly and gives it the path "/owners"; the result of the push is not
 * awaited.
 */
export const openOwners = (nav: NavigatorState) => void nav.push(<OwnersPage />, '/owners');

type Tr = (key: string) => string;

export interface MenuEntry {
  /** Stable handle for tests: the route, or "owners". */
  id: string;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /**
   * Takes the navigator at the moment of opening, so the sections can be built without one.
   */
  open: (nav: NavigatorState) => void;
}

/**
 * The dividers value is an instruction for whoever draws the section; the entries themselves hold
 * no divider.
 */
export interface MenuSection {
  caption: string;
  /** Which entries carry a divider before them. */
  dividers: 'between' | 'admin-only';
  entries: MenuEntry[];
}

/**
 * Returns an opener for a named route and discards the push result, since the menu has no use for
 * what a screen returns.
 */
const route = (name: string) => (nav: NavigatorState) => void nav.pushNamed(name);

/** The menu's sections for a user, with the entries the user may not open left out. */
export function buildMenuSections(can: (codes: string[]) => boolean, tr: Tr, openOwners: (nav: NavigatorState) => void): MenuSection[] {
  // A refused permission leaves false in the list in place of the entry, which is filtered out at
  // the end. The order written here is the order shown.
  const core: (MenuEntry | false)[] = [
    { id: '/cleaning', title: tr('cleaning'), subtitle: tr('auto_cleaning_task_management'), icon: <CleaningServices />, open: route('/cleaning') },
    { id: '/maintenance', title: tr('maintenance'), subtitle: tr('auto_maintenance_and_repair_requests'), icon: <Build />, open: route('/maintenance') },
    { id: '/contracts', title: tr('contracts'), subtitle: tr('auto_contracts_and_rentals'), icon: <Description />, open: route('/contracts') },
    can(['contracts.view']) && { id: '/contracts/renewals', title: tr('contract_renewals'), icon: <EventRepeat />, open: route('/contracts/renewals') },
    { id: '/receipts', title: tr('receipts'), subtitle: tr('auto_receipts_and_payments'), icon: <ReceiptLong />, open: route('/receipts') },
    { id: '/alerts', title: tr('auto_alerts'), subtitle: tr('auto_system_and_events_alerts'), icon: <NotificationsActive />, open: route('/alerts') },
  ];
  // Where several codes are listed, the check receives them all in one call. The accounting title
  // and the staff and stock subtitles are fixed English text that does not go through the
  // translator.
  const data: (MenuEntry | false)[] = [
    { id: '/tenants', title: tr('tenants'), icon: <People />, open: route('/tenants') },
    { id: '/properties', title: tr('properties'), icon: <Apartment />, open: route('/properties') },
    // The owners page has no named route and no guard of its own.
    { id: 'owners', title: tr('owners'), icon: <Business />, open: openOwners },
    { id: '/reports', title: tr('reports'), icon: <BarChart />, open: route('/reports') },
    can(['accounting.view', 'accounting.reports']) && { id: '/accounting-center', title: 'Accounting Center', icon: <AccountBalance />, open: route('/accounting-center') },
    { id: '/daily-report', title: tr('auto_daily_report'), icon: <SummarizeOutlined />, open: route('/daily-report') },
    can(['hr.view', 'hr.manage']) && { id: '/hr', title: tr('hr'), subtitle: 'Employees & Payroll', icon: <BadgeOutlined />, open: route('/hr') },
    can(['inventory.view', 'inventory.manage']) && { id: '/inventory', title: tr('inventory'), subtitle: 'Materials & Warehouses', icon: <Inventory2Outlined />, open: route('/inventory') },
    can(['expenses.view', 'expenses.manage']) && { id: '/expenses', title: tr('expenses'), icon: <PaymentsOutlined />, open: route('/expenses') },
  ];
  // Of these four entries only the admin one depends on permissions, so this section keeps at
  // least three.
  const settings: (MenuEntry | false)[] = [
    { id: '/settings', title: tr('settings'), icon: <Settings />, open: route('/settings') },
    { id: '/settings/backup', title: tr('backup_title'), subtitle: tr('backup_history'), icon: <BackupOutlined />, open: route('/settings/backup') },
    { id: '/activity-log', title: tr('activity_log'), icon: <History />, open: route('/activity-log') },
    can(['settings.users', 'users.view', 'permissions.view']) && { id: '/admin', title: tr('admin_management'), icon: <AdminPanelSettings />, open: route('/admin') },
  ];
  // The type guard tells TypeScript that the false placeholders are gone, so the result fits the
  // entries field without a cast.
  const shown = (list: (MenuEntry | false)[]) => list.filter((e): e is MenuEntry => e !== false);
  // All three sections are returned for each user; none can be empty, because each holds entries
  // without a permission check.
  return [
    { caption: tr('auto_core_operations'), dividers: 'between', entries: shown(core) },
    { caption: tr('auto_data'), dividers: 'between', entries: shown(data) },
    { caption: tr('settings'), dividers: 'admin-only', entries: shown(settings) },
  ];
}


/**
 * Fetches, in the background and a few at a time, the code of every screen this user's menu offers, so each
 * opens without a loading frame. Only the app's own files are fetched; nothing is asked of the service.
 */
export function prefetchMenuScreens(nav: NavigatorState, can: (codes: string[]) => boolean): () => void {
  // Texts are not needed here, so the translator just returns its key. Entries the user may not
  // open are already left out, which keeps their screens out of the preload too.
  const ids = buildMenuSections(can, (key) => key, openOwners).flatMap((s) => s.entries.map((e) => e.id));
  // the tab view is drawn by several of these screens in their first frame
  const tasks = [...ids.map((id) => () => (id === 'owners' ? OwnersPage.preload() : nav.preloadNamed(id))), preloadTabView];
  // The tasks are functions, so no download begins until the queue calls them. Owners is preloaded
  // through its own component because it has no named route to look up; the other ids go to the
  // navigator as route names.
  const { stop } = prefetchInTurn(tasks);
  // Handed back so the caller can end the preloading, for example from an effect's cleanup.
  return stop;
}
