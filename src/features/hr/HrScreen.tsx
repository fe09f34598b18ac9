/*
 * Holds the state of the HR screen and connects its five tabs to their loaders. The dashboard has
 * a loader of its own, and the other four tabs share one list wrapper that starts loading on a
 * visit rather than on mount. Filters, day and period are kept twice: in state for drawing, and in
 * a ref that the loaders read when they run. Changing one writes both and then reloads with the
 * old rows hidden. A refresh reloads what is on view and marks the other lists to load when next
 * opened.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader, type ListLoader, type LoadOutcome } from '../../core/lists';
import { errorText, textOf } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { todayLocal } from '../../core/utils/dates';
import { useMounted } from '../../core/utils/useMounted';
import { ScreenAppBar, showDatePickerDialog, showPlainSnackBar, TabView, RefreshBar } from '../../core/widgets';
import { HrDashboard } from './HrDashboard';
import { showAddAttendanceDialog, showAddEmployeeDialog, showAddLeaveDialog } from './hrDialogs';
import { _loadAttendance, _loadDashboard, _loadEmployees, _loadLeave, _loadSalary, writeProblem, type DashState } from './hrLoaders';
import { pickerRange, type HrRow } from './hrRows';
import { AttendanceTab, EmployeesTab, LeaveTab, SalaryTab, type RowAction } from './HrTabs';

type TabList = ListLoader<HrRow[]> & {
  /** Reloads showing the spinner instead of the rows until the answer (a new filter, day or period). */
  reloadBlank: () => Promise<void>;
};

/** A tab's rows: reloads keep the rows on screen unless they go through `reloadBlank`. */
function useTabList(loader: () => Promise<LoadOutcome<HrRow[]>>): TabList {
  // Nothing is fetched on mount: loadIfNeeded starts the first load when the tab is opened.
  const list = useListLoader<HrRow[]>(loader, { initial: [], loadOnMount: false, keepPreviousOnReload: true });
  // A count rather than a flag, because blank reloads can overlap. Two quick filter changes take
  // it to 2; when the first ends it is 1 and the rows stay hidden until the second ends too.
  const [blanking, setBlanking] = useState(0);
  const { reload } = list;
  const reloadBlank = useCallback(async () => {
    setBlanking((n) => n + 1);
    try {
      await reload();
    } finally {
      // Runs in finally so that a reload that throws cannot leave the list hidden for good.
      setBlanking((n) => n - 1);
    }
  }, [reload]);
  // The old rows stay in the loader and are just masked here, so readers of `value` see an empty
  // list while a blank reload runs.
  return { ...list, value: blanking > 0 ? [] : list.value, reloadBlank };
}

/**
 * One failed part is enough to count as incomplete, so returning to the dashboard after a partial
 * failure loads it again.
 */
const dashIncomplete = (d: ListLoader<DashState | null>) => d.value === null || Object.values(d.value.failed).some(Boolean);

/** The HR screen: dashboard, employees, attendance, leave requests and salaries in lazily loaded tabs. */
export function HrScreen() {
  useTr();
  const auth = useListenable(AuthProvider.instance);
  const isMounted = useMounted();
  // Either code opens the screen, so someone with hr.manage alone can view it too. The tabs
  // receive canManage separately.
  const canView = auth.hasAnyPermission(['hr.view', 'hr.manage']);
  const canManage = auth.hasAnyPermission(['hr.manage']);

  const [tab, setTab] = useState(0);
  const [empFilter, setEmpFilter] = useState('all');
  const [attDate, setAttDate] = useState(todayLocal);
  const [lvFilter, setLvFilter] = useState('all');
  // getMonth counts from 0, so 1 is added: January is held as 1. The initialiser runs once, so the
  // period does not move by itself if the screen stays open past the end of a month.
  const [period, setPeriod] = useState(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  // What the loaders send: set together with the state, so a reload started at once already sees it.
  const sel = useRef({ empFilter, attDate, lvFilter, ...period });

  const dash = useListLoader<DashState | null>(() => _loadDashboard(todayLocal(), sel.current.month, sel.current.year), { initial: null });
  // These loaders read sel.current when called, not values captured at render. A reload started in
  // the same handler as a change would otherwise still ask for the previous filter, day or period.
  const employees = useTabList(() => _loadEmployees(sel.current.empFilter));
  const attendance = useTabList(() => _loadAttendance(sel.current.attDate));
  const leave = useTabList(() => _loadLeave(sel.current.lvFilter));
  const salary = useTabList(() => _loadSalary(sel.current.month, sel.current.year));
  // The position is the tab index, and must agree with `tabs` and renderTab below. Index 0 is null
  // because the dashboard is not a list of rows.
  const lists: (TabList | null)[] = [null, employees, attendance, leave, salary];
  // Tabs emptied by the refresh action: they load again on their next visit.
  const stale = useRef(new Set<number>());

  const loadIfNeeded = (i: number) => {
    // Set.delete returns whether the index was there, so this reads the mark and clears it in one
    // step: a refresh forces one reload per tab, not one on every later visit.
    const wasStale = stale.current.delete(i);
    if (i === 0) {
      if (!dash.loading && (wasStale || dashIncomplete(dash))) void dash.reload();
      return;
    }
    const list = lists[i];
    if (!list) return;
    // A marked tab reloads blank, so rows from before the refresh are not shown as current. If
    // that load fails, the mark is already gone, but the error makes the next visit load again.
    if (wasStale) void list.reloadBlank();
    // An empty or failed list counts as not loaded.
    else if (!list.loading && (list.error !== null || list.value.length === 0)) void list.reload();
  };

  const _onTabChanged = (i: number) => {
    setTab(i);
    loadIfNeeded(i);
  };

  // The dashboard reloads at once, and so does the open list. Refreshing on tab 2 marks 1 to 4,
  // then loadIfNeeded takes 2 off and reloads it, leaving 1, 3 and 4 for their next visit. On tab
  // 0 all four stay marked.
  const _refresh = () => {
    for (let i = 1; i <= 4; i++) stale.current.add(i);
    stale.current.delete(0);
    void dash.reload();
    if (tab > 0) loadIfNeeded(tab);
  };

  const _quick = (i: 1 | 2 | 3 | 4) => {
    setTab(i);
    if (i > 1) loadIfNeeded(i);
  };

  // A ref, since a second tap can come before any redraw and must already see the lock. The table
  // name is part of the key, so a leave request and a salary record that share an id, such as 7,
  // do not block each other.
  const inFlight = useRef(new Set<string>());
  const rowAction =
    (table: string, list: TabList): RowAction =>
    async (row, status) => {
      // One tap is one update: the row stays locked until its answer and the reload are in.
      const key = `${table}:${textOf(row.id)}`;
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      try {
        const res = await ApiClient.instance.request(table, 'update', { data: { id: row.id, status } });
        // Leaving early here still runs the finally block, so the lock is released on this path as
        // well.
        if (!isMounted()) return;
        const problem = writeProblem(res, tr('action_failed', 'فشل'));
        // A refused update leaves the list as it is and only shows the message. On success the
        // plain reload keeps the rows visible while the new status is fetched.
        if (problem !== null) showPlainSnackBar(problem, 'error');
        else await list.reload();
      } catch (e) {
        if (isMounted()) showPlainSnackBar(errorText(e), 'error');
      } finally {
        inFlight.current.delete(key);
      }
    };

  const onEmpFilter = (v: string) => {
    // The ref is written before the reload starts, as the loader reads it there. The reload is
    // blank because the rows on screen belong to the previous filter.
    sel.current.empFilter = v;
    setEmpFilter(v);
    void employees.reloadBlank();
  };
  const onLvFilter = (v: string) => {
    sel.current.lvFilter = v;
    setLvFilter(v);
    void leave.reloadBlank();
  };
  const onPeriod = (month: number, year: number) => {
    // NaN or a fraction is dropped before the ref or the state is touched, so the period in force
    // stays and no request is sent.
    if (!Number.isInteger(month) || !Number.isInteger(year)) return;
    sel.current.month = month;
    sel.current.year = year;
    setPeriod({ month, year });
    void salary.reloadBlank();
  };
  const onChangeDay = async () => {
    const picked = await showDatePickerDialog({ initialDate: sel.current.attDate, ...pickerRange(sel.current.attDate), locale: 'ar' });
    // Closing the picker without a choice keeps the day. The mounted check is needed because the
    // screen may have gone while the dialog was open.
    if (!picked || !isMounted()) return;
    sel.current.attDate = picked;
    setAttDate(picked);
    void attendance.reloadBlank();
  };

  const onAddEmployee = async () => {
    // The dialog is awaited first, so isMounted is asked after it closes. A falsy result means no
    // reload and no saved message.
    if (!(await showAddEmployeeDialog()) || !isMounted()) return;
    void employees.reloadBlank();
    showPlainSnackBar(tr('saved', 'تم الحفظ'), 'success');
  };
  const onAddAttendance = async () => {
    if (await showAddAttendanceDialog(employees.value, sel.current.attDate)) void attendance.reloadBlank();
  };
  const onAddLeave = async () => {
    if (await showAddLeaveDialog(employees.value)) void leave.reloadBlank();
  };

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the permission can change while the screen is mounted.
  if (!canView) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="hr-no-permission">
        <ScreenAppBar title={tr('hr', 'الموارد البشرية')} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{tr('no_permission', 'لا يوجد صلاحية')}</Typography>
        </Box>
      </Box>
    );
  }

  const tabs = [
    { key: 'overview', label: tr('overview', 'نظرة عامة') },
    { key: 'employees', label: tr('employees', 'الموظفون') },
    { key: 'attendance', label: tr('attendance', 'الحضور') },
    { key: 'leave', label: tr('leave', 'الإجازات') },
    { key: 'salary', label: tr('salary', 'الرواتب') },
  ];

  // Gives each index its content in the order of `tabs`; the default branch is index 4, salaries.
  // Just the leave and salary tabs receive a row action, each bound to its own table and to the
  // list that is reloaded after an update.
  const renderTab = (i: number) => {
    switch (i) {
      case 0:
        return <HrDashboard dash={dash} onQuick={_quick} />;
      case 1:
        return <EmployeesTab list={employees} filter={empFilter} onFilter={onEmpFilter} canManage={canManage} onAdd={() => void onAddEmployee()} />;
      case 2:
        return <AttendanceTab list={attendance} day={attDate} onChangeDay={() => void onChangeDay()} canManage={canManage} onAdd={() => void onAddAttendance()} />;
      case 3:
        return <LeaveTab list={leave} filter={lvFilter} onFilter={onLvFilter} canManage={canManage} onAdd={() => void onAddLeave()} act={rowAction('leave_requests', leave)} />;
      default:
        return <SalaryTab list={salary} month={period.month} year={period.year} onPeriod={onPeriod} canManage={canManage} act={rowAction('salary_records', salary)} />;
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="hr-screen">
      <RefreshBar title={tr('hr_hub', 'مركز الموارد البشرية')} elevation={0} onRefresh={_refresh} testId="hr-refresh" />
      <TabView tabs={tabs} index={tab} onIndexChanged={_onTabChanged} renderTab={renderTab} />
    </Box>
  );
}
