/*
 * Draws the HR overview from one loader that the parent owns; nothing is fetched or stored here.
 * Control falls through three stages: a spinner while loading, a full failure when there is no
 * state, and otherwise the cards, department bars and quick actions. The four source lists can
 * fail separately, so a partly failed state still shows the figures that arrived, with a notice
 * and a retry above them. Quick actions go back to the parent as tab numbers.
 */
import type { ReactElement } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { amber, blue, green, grey, orange, purple, red, teal } from '@mui/material/colors';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import PaymentsIcon from '@mui/icons-material/Payments';
import PendingIcon from '@mui/icons-material/Pending';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ListLoader } from '../../core/lists';
import { LOAD_FAILED_TEXT } from '../../core/lists';
import { PullToRefresh } from '../../core/widgets';
import type { DashParts, DashState } from './hrLoaders';
import { _fmtHalalas, deptBars, type DashFigures } from './hrRows';
import { _DeptBreakdown, _HrKpiCard, _QuickActionCard, _SectionLabel, LoadFailure, RETRY_TEXT } from './hrWidgets';

/**
 * One card of the grid. `key` picks the figure and also ends the card's test id, while `part`
 * names the list whose failure makes that figure unknown. The two must agree: a card tied to the
 * wrong part would print a figure whose list had failed.
 */
interface Kpi {
  /**
   * dept_map is excluded because it is not a single figure: it goes through deptBars, while a card
   * prints one value.
   */
  key: keyof Omit<DashFigures, 'dept_map'>;
  part: keyof DashParts;
  label: string;
  color: string;
  icon: ReactElement;
  /**
   * Sends the figure through _fmtHalalas. Without it the number is printed as it is, which suits
   * counts.
   */
  money?: boolean;
}

/**
 * Sections and cards appear in the order written here. A card's part need not match its section:
 * lv_pending stands among the attendance cards but depends on 'leave', so when attendance alone
 * fails, three cards show a dash and this one keeps its number. Captions serve as React keys and
 * must stay distinct.
 */
const SECTIONS: { caption: string; cards: Kpi[] }[] = [
  {
    caption: 'الموظفون',
    cards: [
      { key: 'active', part: 'employees', label: 'نشطون', color: green[500], icon: <PeopleIcon /> },
      { key: 'on_leave', part: 'employees', label: 'في إجازة', color: blue[500], icon: <BeachAccessIcon /> },
      { key: 'inactive', part: 'employees', label: 'غير نشط', color: grey[500], icon: <PersonOffIcon /> },
      { key: 'terminated', part: 'employees', label: 'منتهي الخدمة', color: red[500], icon: <ExitToAppIcon /> },
    ],
  },
  {
    caption: 'الحضور اليوم',
    cards: [
      { key: 'present', part: 'attendance', label: 'حاضر', color: green[500], icon: <CheckCircleIcon /> },
      { key: 'absent', part: 'attendance', label: 'غائب', color: red[500], icon: <CancelIcon /> },
      { key: 'late', part: 'attendance', label: 'متأخر', color: orange[500], icon: <ScheduleIcon /> },
      { key: 'lv_pending', part: 'leave', label: 'إجازات معلقة', color: amber[700], icon: <PendingActionsIcon /> },
    ],
  },
  {
    caption: 'الرواتب — هذا الشهر',
    cards: [
      { key: 'sal_gross', part: 'salary', label: 'إجمالي الرواتب', color: blue[500], icon: <PaymentsIcon />, money: true },
      { key: 'sal_net', part: 'salary', label: 'صافي الرواتب', color: teal[500], icon: <AccountBalanceWalletIcon />, money: true },
      { key: 'sal_draft', part: 'salary', label: 'رواتب غير مدفوعة', color: orange[500], icon: <PendingIcon /> },
    ],
  },
];

/** The dashboard tab: figures of the four lists, department bars and quick actions. */
export function HrDashboard({ dash, onQuick }: { dash: ListLoader<DashState | null>; onQuick: (tab: 1 | 2 | 3 | 4) => void }) {
  // Loading is tested before the value, so the spinner also replaces any figures the loader still
  // holds.
  if (dash.loading)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="hr-dash-loading">
        <CircularProgress />
      </Box>
    );
  const state = dash.value;
  // No state at all means there is nothing to draw even in part, so the failure takes the whole
  // tab. Failures of single lists are handled further down.
  if (!state) return <LoadFailure onRetry={() => void dash.reload()} testId="hr-dash-failed" />;
  const { figures, failed } = state;
  const anyFailed = failed.employees || failed.attendance || failed.leave || failed.salary;
  // The bars are built from the employees list. When that list failed, the empty array hides the
  // whole section, caption included, since it is drawn just for one bar or more.
  const bars = failed.employees ? [] : deptBars(figures.dept_map);
  // A failed part shows a dash, so that an unknown figure is not read as a real zero. If salary
  // alone fails, its three cards show '—' while a present count of 12 still shows "12".
  const valueOf = (k: Kpi) => (failed[k.part] ? '—' : k.money ? _fmtHalalas(figures[k.key]) : String(figures[k.key]));

  // Pulling down and the partial retry button both call the same reload. In the two-column grid
  // the last card of an odd section spans the full width: with three salary cards, index 2 is
  // stretched, while sections of four fill two even rows. The numbers 1 to 4 passed to onQuick are
  // the parent's tab indexes, so reordering the tabs there means changing them here.
  return (
    <PullToRefresh onRefresh={dash.reload} testId="hr-dashboard">
      <Box sx={{ p: 2, pt: 1 }}>
        {anyFailed && (
          <Box data-testid="hr-dash-partial" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: red[500] }}>
            <Typography sx={{ flex: 1, color: red[500] }}>{LOAD_FAILED_TEXT}</Typography>
            <Button size="small" color="error" onClick={() => void dash.reload()} data-testid="hr-dash-partial-retry">
              {RETRY_TEXT}
            </Button>
          </Box>
        )}
        {SECTIONS.map((section) => (
          <Box key={section.caption}>
            <_SectionLabel text={section.caption} />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
              {section.cards.map((k, i) => (
                <Box key={k.key} sx={{ gridColumn: section.cards.length % 2 === 1 && i === section.cards.length - 1 ? '1 / -1' : undefined, minWidth: 0 }}>
                  <_HrKpiCard label={k.label} value={valueOf(k)} color={k.color} icon={k.icon} testId={`hr-kpi-${k.key}`} />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
        {bars.length > 0 && (
          <>
            <_SectionLabel text="الموظفون حسب الأقسام" />
            <_DeptBreakdown bars={bars} />
          </>
        )}
        <_SectionLabel text="إجراءات سريعة" />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
          <_QuickActionCard icon={<PeopleIcon />} label="الموظفون" color={blue[500]} onTap={() => onQuick(1)} testId="hr-quick-1" />
          <_QuickActionCard icon={<CalendarMonthIcon />} label="تسجيل الحضور" color={teal[500]} onTap={() => onQuick(2)} testId="hr-quick-2" />
          <_QuickActionCard icon={<BeachAccessIcon />} label="الإجازات" color={green[500]} onTap={() => onQuick(3)} testId="hr-quick-3" />
          <_QuickActionCard icon={<PaymentsIcon />} label="الرواتب" color={purple[500]} onTap={() => onQuick(4)} testId="hr-quick-4" />
        </Box>
      </Box>
    </PullToRefresh>
  );
}
