/*
 * Renders the employee, attendance, leave and salary lists of the HR screen, each as a header bar
 * above a list of rows. The tabs hold no filter, day or period themselves: the parent passes the
 * current value with a callback, and also the loader whose rows are shown. The readers from hrRows
 * turn each raw row into texts, colours and amounts, which RowLine then lays out. Changes to a row
 * go out through the `act` callback, and the one piece of state kept here is the busy flag that
 * disables a row's buttons while such an update runs.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Avatar, Box, Button, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { green, orange, red } from '@mui/material/colors';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { tr } from '../../core/localization/AppLocalizations';
import type { ListLoader } from '../../core/lists';
import { textOf } from '../../core/models/readers';
import { BidiText, LtrRun } from '../../core/widgets';
import {
  _empName,
  _fmtHalalas,
  _lvLabel,
  _lvStatusColor,
  _lvTypeLabel,
  _statusColor,
  attendanceStatus,
  avatarLetter,
  checkTimes,
  employeeSubtitle,
  isDraftRow,
  leaveDates,
  leaveType,
  lower,
  MONTH_NAMES,
  rowPersonName,
  salaryAmounts,
  salaryStatus,
  sumNet,
  upper,
  yearChoices,
  type AttIcon,
  type HrRow,
} from './hrRows';
import { _FChip, _MiniStat, _StatusChip, HeaderBar, TabList } from './hrWidgets';

/**
 * Both halves of a tab use the same loader: the header counts read its `value`, and TabList gets
 * the whole object. Figures and rows therefore come from the same data.
 */
export type RowsLoader = ListLoader<HrRow[]>;

/** A list row; `arabicLine` keeps a subtitle of fixed Arabic texts right to left in the English layout too. */
function RowLine(props: { avatar: ReactNode; color: string; title: string; subtitle: ReactNode; trailing: ReactNode; testId: string; arabicLine?: boolean }) {
  const { avatar, color, title, subtitle, trailing, testId, arabicLine } = props;
  // The middle column takes the width that is left, and its minWidth of 0 lets it shrink below the
  // length of its text. Without that, noWrap could not cut a long name and the trailing part would
  // be pushed out of the row. The avatar background is `color` at 15% opacity, so `color` must be
  // in a form that alpha can parse, such as the hex strings used by SalaryTab.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 64 }}>
      <Avatar sx={{ bgcolor: alpha(color, 0.15), color, width: 40, height: 40, fontWeight: 700 }}>{avatar}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }} component="div">
          <BidiText>{title}</BidiText>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }} component="div">
          {arabicLine ? <bdi dir="rtl">{subtitle}</bdi> : subtitle}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>{trailing}</Box>
    </Box>
  );
}

/**
 * The shared frame of the tabs. It fills the height its parent leaves, and minHeight 0 lets it
 * become smaller than its content, so that a long list can scroll inside it rather than stretch
 * the column.
 */
function Tab({ bar, children, testId }: { bar: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid={testId}>
      <HeaderBar>{bar}</HeaderBar>
      {children}
    </Box>
  );
}

/**
 * An empty box that takes the free width, so whatever follows it in a header bar moves to the far
 * end. One constant can serve several tabs because a React element is just an immutable
 * description.
 */
const grow = <Box sx={{ flex: 1 }} />;

// --- employees -------------------------------------------------------------------------------------------

const EMP_CHIPS: [string, string, string][] = [
  ['all', 'all', 'الكل'],
  ['active', 'active', 'نشط'],
  ['inactive', 'inactive', 'غير نشط'],
  ['terminated', 'terminated', 'منتهي'],
];

/**
 * A tap on a chip does no filtering here: it reports the chip's value through onFilter, and the
 * list shows whatever rows the loader holds. The parent has to keep `filter` and `list` in step.
 * Each chip entry holds the value, the translation key and the Arabic fallback, in that order.
 */
export function EmployeesTab(props: { list: RowsLoader; filter: string; onFilter: (v: string) => void; canManage: boolean; onAdd: () => void }) {
  const { list, filter, onFilter, canManage, onAdd } = props;
  return (
    <Tab
      testId="hr-tab-employees"
      bar={
        <>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, py: 0.5 }}>
            {EMP_CHIPS.map(([value, key, fallback]) => (
              <_FChip key={value} value={value} label={tr(key, fallback)} current={filter} onSelected={onFilter} />
            ))}
          </Box>
          {canManage && (
            <IconButton onClick={onAdd} data-testid="hr-emp-add" aria-label={tr('add_employee', 'موظف جديد')}>
              <PersonAddIcon />
            </IconButton>
          )}
        </>
      }
    >
      <TabList
        list={list}
        emptyIcon={<PeopleIcon />}
        estimateSize={65}
        testId="hr-emp-list"
        renderRow={(r) => {
          // The name '—' goes into the avatar as it stands, while any other name is passed to
          // avatarLetter. The chip shows the row's own status text, unlike the attendance and
          // leave tabs, which show a label looked up from the status.
          const name = _empName(r);
          const color = _statusColor(r.status);
          const sub = employeeSubtitle(r);
          return (
            <RowLine
              testId="hr-emp-row"
              avatar={name === '—' ? '—' : avatarLetter(name)}
              color={color}
              title={name}
              subtitle={<BidiText>{sub}</BidiText>}
              trailing={<_StatusChip label={textOf(r.status)} color={color} />}
            />
          );
        }}
      />
    </Tab>
  );
}

// --- attendance ------------------------------------------------------------------------------------------

const ATT_ICONS: Record<AttIcon, ReactElement> = {
  present: <CheckCircleOutlineIcon />,
  absent: <CancelOutlinedIcon />,
  late: <ScheduleIcon />,
  leave: <BeachAccessIcon />,
  other: <HelpOutlineIcon />,
};

/**
 * The day is shown as a ready text and is changed by the parent through onChangeDay. It sits in a
 * left-to-right bdi so that its digits and separators keep their order inside Arabic text.
 */
export function AttendanceTab(props: { list: RowsLoader; day: string; onChangeDay: () => void; canManage: boolean; onAdd: () => void }) {
  const { list, day, onChangeDay, canManage, onAdd } = props;
  // Counts the loaded rows by status on each render. Rows with the statuses present, present, late
  // and leave give 2, 0 and 1 in the bar: the leave row appears in the list but adds to none of
  // the three figures.
  const count = (s: string) => list.value.filter((r) => lower(r.status) === s).length;
  return (
    <Tab
      testId="hr-tab-attendance"
      bar={
        <>
          <CalendarTodayIcon fontSize="small" color="action" />
          <Typography data-testid="hr-att-day" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', flexShrink: 0 }}>
            <bdi dir="ltr">{day}</bdi>
          </Typography>
          <Button size="small" onClick={onChangeDay} data-testid="hr-att-change" sx={{ minWidth: 0, px: 1, flexShrink: 0 }}>
            تغيير
          </Button>
          {grow}
          <_MiniStat label="حاضر" count={count('present')} color={green[500]} testId="hr-att-present" />
          <_MiniStat label="غائب" count={count('absent')} color={red[500]} testId="hr-att-absent" />
          <_MiniStat label="متأخر" count={count('late')} color={orange[500]} testId="hr-att-late" />
          {canManage && (
            <Tooltip title={tr('add_attendance', 'تسجيل حضور')}>
              <IconButton onClick={onAdd} data-testid="hr-att-add" aria-label={tr('add_attendance', 'تسجيل حضور')}>
                <AddCircleIcon />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      <TabList
        list={list}
        emptyIcon={<CalendarTodayIcon />}
        emptyText="لا توجد سجلات لهذا اليوم"
        estimateSize={65}
        testId="hr-att-list"
        renderRow={(r) => {
          // One lookup gives the icon, the colour and the label, so the avatar and the chip of a
          // row agree. ATT_ICONS is typed as a Record over AttIcon, so a new icon name does not
          // compile until it has an entry there.
          const st = attendanceStatus(r.status);
          const { checkIn, checkOut } = checkTimes(r);
          return (
            <RowLine
              testId="hr-att-row"
              arabicLine
              avatar={ATT_ICONS[st.icon]}
              color={st.color}
              title={rowPersonName(r)}
              subtitle={
                <>
                  دخول: <BidiText>{checkIn}</BidiText>
                  {'  |  خروج: '}
                  <BidiText>{checkOut}</BidiText>
                </>
              }
              trailing={<_StatusChip label={st.label} color={st.color} />}
            />
          );
        }}
      />
    </Tab>
  );
}

// --- leave -----------------------------------------------------------------------------------------------

const LV_FILTERS: [string, string][] = [
  ['all', 'الكل'],
  ['pending', 'معلق'],
  ['approved', 'موافق'],
  ['rejected', 'مرفوض'],
];

/**
 * A small select for the header bars. `value` must equal the value of one of the items, otherwise
 * MUI warns in development and the field looks empty. The test id goes on the inner input, and
 * each option adds its own value to it, for example hr-sal-month-3.
 */
function Compact({ value, onChange, items, testId }: { value: string; onChange: (v: string) => void; items: [string, string][]; testId: string }) {
  return (
    <TextField select size="small" variant="standard" value={value} onChange={(e) => onChange(e.target.value)} slotProps={{ htmlInput: { 'data-testid': testId } }} sx={{ minWidth: 72 }}>
      {items.map(([v, label]) => (
        <MenuItem key={v} value={v} data-testid={`${testId}-${v}`}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A row action that sends one update: its buttons stay disabled until the answer. */
export type RowAction = (row: HrRow, status: string) => Promise<void>;

/**
 * Gives a component a busy flag and a function that runs one piece of work under it. The flag
 * belongs to the component instance that calls the hook, so an update in one row leaves the
 * buttons of the other rows usable.
 */
function useBusy(): [boolean, (work: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  return [
    busy,
    (work) => {
      // `busy` is the value from the render that made this function, so the check takes effect
      // with the next render, at the same time as the disabled buttons.
      if (busy) return;
      setBusy(true);
      // finally clears the flag after a failure as well, or the buttons would stay disabled and
      // the user could not try again. It passes a rejection on and nothing catches it here, so the
      // work has to handle its own errors.
      void work().finally(() => setBusy(false));
    },
  ];
}

/**
 * Both buttons share one flag, so while an approval is on its way the rejection is disabled too,
 * and the other way round.
 */
function LeaveActions({ row, act }: { row: HrRow; act: RowAction }) {
  const [busy, run] = useBusy();
  return (
    <>
      <IconButton size="small" disabled={busy} onClick={() => run(() => act(row, 'APPROVED'))} sx={{ color: green[500] }} data-testid="hr-lv-approve" aria-label="موافقة">
        <CheckCircleIcon />
      </IconButton>
      <IconButton size="small" disabled={busy} onClick={() => run(() => act(row, 'REJECTED'))} sx={{ color: red[500] }} data-testid="hr-lv-reject" aria-label="رفض">
        <CancelIcon />
      </IconButton>
    </>
  );
}

/**
 * `canManage` governs two things here: the add button in the bar and the action buttons in pending
 * rows. `act` receives the row with the new status, APPROVED or REJECTED.
 */
export function LeaveTab(props: { list: RowsLoader; filter: string; onFilter: (v: string) => void; canManage: boolean; onAdd: () => void; act: RowAction }) {
  const { list, filter, onFilter, canManage, onAdd, act } = props;
  // The figures cover the rows the loader holds, not a separate total. Statuses are compared in
  // upper case here, whereas the attendance tab compares in lower case.
  const count = (s: string) => list.value.filter((r) => upper(r.status) === s).length;
  return (
    <Tab
      testId="hr-tab-leave"
      bar={
        <>
          <_MiniStat label="معلق" count={count('PENDING')} color={orange[500]} testId="hr-lv-pending" />
          <_MiniStat label="موافق" count={count('APPROVED')} color={green[500]} testId="hr-lv-approved" />
          <_MiniStat label="مرفوض" count={count('REJECTED')} color={red[500]} testId="hr-lv-rejected" />
          {grow}
          <Compact value={filter} onChange={onFilter} items={LV_FILTERS} testId="hr-lv-filter" />
          {canManage && (
            <IconButton onClick={onAdd} data-testid="hr-lv-add" aria-label="طلب إجازة">
              <AddCircleIcon />
            </IconButton>
          )}
        </>
      }
    >
      <TabList
        list={list}
        emptyIcon={<BeachAccessIcon />}
        emptyText="لا توجد طلبات إجازة"
        estimateSize={65}
        testId="hr-lv-list"
        renderRow={(r) => {
          const color = _lvStatusColor(r.status);
          // The two dates and the arrow are put into one LtrRun, so that they read from start to
          // end although the line around them runs right to left.
          const { start, end } = leaveDates(r);
          // A pending row shows the approve and reject buttons in place of its chip, provided the
          // user may manage leave. Everyone else sees the chip. Nothing here alters the row after
          // an update: the chip replaces the buttons once the list holds the row with another
          // status.
          const pending = upper(r.status) === 'PENDING';
          return (
            <RowLine
              testId="hr-lv-row"
              arabicLine
              avatar={<BeachAccessIcon />}
              color={color}
              title={rowPersonName(r)}
              subtitle={
                <>
                  <BidiText>{_lvTypeLabel(leaveType(r))}</BidiText>
                  {'  |  '}
                  <LtrRun testId="hr-lv-dates">
                    {start}
                    {' → '}
                    {end}
                  </LtrRun>
                </>
              }
              trailing={pending && canManage ? <LeaveActions row={r} act={act} /> : <_StatusChip label={_lvLabel(r.status)} color={color} testId="hr-lv-chip" />}
            />
          );
        }}
      />
    </Tab>
  );
}

// --- salary ----------------------------------------------------------------------------------------------

const MONTH_ITEMS: [string, string][] = MONTH_NAMES.map((n, i) => [String(i + 1), n]);

/**
 * A component of its own because useBusy is a hook: it needs one instance per row and may not be
 * called conditionally inside renderRow.
 */
function PayButton({ row, act }: { row: HrRow; act: RowAction }) {
  const [busy, run] = useBusy();
  return (
    <IconButton size="small" disabled={busy} onClick={() => run(() => act(row, 'PAID'))} sx={{ color: green[500] }} data-testid="hr-sal-pay" aria-label="مدفوع">
      <CheckCircleOutlineIcon />
    </IconButton>
  );
}

/**
 * The selects work with strings and the period with numbers, so values are converted in both
 * directions. Each select passes the other half of the period on unchanged: at month 3 of 2024,
 * choosing month 5 calls onPeriod(5, 2024). Months count from 1, hence the i + 1 in MONTH_ITEMS.
 */
export function SalaryTab(props: { list: RowsLoader; month: number; year: number; onPeriod: (month: number, year: number) => void; canManage: boolean; act: RowAction }) {
  const { list, month, year, onPeriod, canManage, act } = props;
  // A select needs an item for its current value, so the bar appends the chosen year when
  // yearChoices does not contain it. With choices 2024 and 2025 and the year 2020, the items are
  // 2024, 2025, 2020.
  const years: [string, string][] = yearChoices().map((y) => [String(y), String(y)]);
  // The net total and the unpaid count are left out while the list is loading, so no sum is shown
  // before the rows it belongs to. The net figure is handed over as formatted text, and the count
  // of 0 beside it is not the sum.
  return (
    <Tab
      testId="hr-tab-salary"
      bar={
        <>
          <Compact value={String(month)} onChange={(v) => onPeriod(Number(v), year)} items={MONTH_ITEMS} testId="hr-sal-month" />
          <Compact value={String(year)} onChange={(v) => onPeriod(month, Number(v))} items={years.some(([y]) => y === String(year)) ? years : [...years, [String(year), String(year)]]} testId="hr-sal-year" />
          {grow}
          {!list.loading && (
            <>
              <_MiniStat label="صافي" count={0} text={_fmtHalalas(sumNet(list.value))} color={green[500]} testId="hr-sal-net" />
              <_MiniStat label="غير مدفوع" count={list.value.filter(isDraftRow).length} color={orange[500]} testId="hr-sal-draft" />
            </>
          )}
        </>
      }
    >
      <TabList
        list={list}
        emptyIcon={<PaymentsIcon />}
        emptyText="لا توجد سجلات رواتب لهذا الشهر"
        estimateSize={65}
        testId="hr-sal-list"
        renderRow={(r) => {
          const status = salaryStatus(r);
          // Two separate tests decide what a row shows. Being PAID or not picks the colour and the
          // label, while the pay button requires the status DRAFT and the right to manage. Both
          // ignore letter case.
          const paid = status.toUpperCase() === 'PAID';
          const color = paid ? '#388E3C' : '#F57C00';
          // The amounts stay in halalas, hundredths of a riyal, until _fmtHalalas turns them into
          // text. Each one has its own left-to-right bdi, so a sign or suffix stays on the right
          // side of its digits.
          const { gross, net } = salaryAmounts(r);
          return (
            <RowLine
              testId="hr-sal-row"
              arabicLine
              avatar={<PaymentsIcon />}
              color={color}
              title={rowPersonName(r)}
              subtitle={
                <>
                  {'إجمالي: '}
                  <bdi dir="ltr">{_fmtHalalas(gross)}</bdi>
                  {'  |  صافي: '}
                  <bdi dir="ltr">{_fmtHalalas(net)}</bdi>
                </>
              }
              trailing={
                <>
                  <_StatusChip label={paid ? 'مدفوع' : 'مسودة'} color={color} testId="hr-sal-chip" />
                  {status.toUpperCase() === 'DRAFT' && canManage && <PayButton row={r} act={act} />}
                </>
              }
            />
          );
        }}
      />
    </Tab>
  );
}
