/*
 * Draws the contents of the day picker and the range picker, which the functions in datePickers
 * load on demand and put into an app dialog. Both seed their choice in local state from the
 * caller's inputs, held inside the window pickerWindow gives, and report through onDone: text on
 * OK, undefined on Cancel. The date rules themselves come from pickerDates, so the components here
 * hold state and draw it. In the range picker a tap goes through tapRangeDay into the state, and
 * RangeContext carries that state to the day cells, which the calendar creates itself.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import { tr } from '../../localization/AppLocalizations';
import { formatLocalDate } from '../../utils/dates';
import {
  isSelectable,
  openingDay,
  pickerDay,
  pickerWindow,
  rangeResult,
  sameDay,
  tapRangeDay,
  type PickerDateInput,
  type RangeState,
} from './pickerDates';

// The toolkit ships no Arabic texts for its calendar; these are its labels that a person can hear or see.
const AR_TEXTS = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  // Names the view the button leads to, not the current one: in the year view it offers the days,
  // otherwise the years.
  calendarViewSwitchingButtonAriaLabel: (view: string) => (view === 'year' ? 'عرض الأيام' : 'عرض السنوات'),
  cancelButtonLabel: 'إلغاء',
  okButtonLabel: 'موافق',
  dateTableLabel: 'اختر التاريخ',
};

export interface PickerLanguage {
  /** "ar" or "en"; the app's language when not given. */
  locale: string;
}

function PickerProvider({ locale, children }: PickerLanguage & { children: ReactNode }) {
  // Any locale other than "ar" is treated as English, and then localeText stays undefined so the
  // toolkit's own English texts apply.
  const arabic = locale === 'ar';
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={arabic ? ar : enUS} localeText={arabic ? AR_TEXTS : undefined}>
      {children}
    </LocalizationProvider>
  );
}

// Names of days and months in the language, digits always Latin as everywhere in the app.
const headline = (d: Date | null, locale: string, pattern = 'EEE d MMMM yyyy') => (d ? format(d, pattern, { locale: locale === 'ar' ? ar : enUS }) : '—');

function Header({ caption, line }: { caption: string; line: string }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1.5, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
      <Typography variant="overline" sx={{ display: 'block', lineHeight: 1.6, opacity: 0.85 }}>
        {caption}
      </Typography>
      <Typography variant="h6" data-testid="picker-headline" sx={{ fontWeight: 600 }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * Bottom row shared by both pickers. The parent decides through `okEnabled` when there is a result
 * to hand over; Cancel stays usable throughout.
 */
function Actions({ onCancel, onOk, okEnabled }: { onCancel: () => void; onOk: () => void; okEnabled: boolean }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>{tr('cancel')}</Button>
      <Button onClick={onOk} disabled={!okEnabled} data-testid="picker-ok">
        {tr('picker_ok')}
      </Button>
    </DialogActions>
  );
}

/**
 * Lets the calendar shrink in a narrow dialog but keeps it centred and at most 320 px wide.
 */
const calendarSx = { width: '100%', maxWidth: 320, mx: 'auto' } as const;

export interface DatePickerDialogProps extends PickerLanguage {
  initialDate?: PickerDateInput;
  firstDate?: PickerDateInput;
  lastDate?: PickerDateInput;
  /**
   * Undefined means cancelled; showDatePickerDialog turns it into null for its caller.
   */
  onDone: (value?: string) => void;
}

/** A calendar in a dialog: OK gives the chosen day as "yyyy-MM-dd", Cancel gives nothing. */
export function DatePickerDialogContent({ initialDate, firstDate, lastDate, locale, onDone }: DatePickerDialogProps) {
  // Text limits compare by value here, but a caller passing a fresh Date on every render makes the
  // window be worked out again each time.
  const { first, last } = useMemo(() => pickerWindow(firstDate, lastDate), [firstDate, lastDate]);
  // Runs on mount alone, so a later change of `initialDate` does not move the choice. With a last
  // date of 2026-03-20, an initial 2026-03-25 opens on the 20th; without an initial date it starts
  // from today, clamped the same way.
  const [day, setDay] = useState<Date>(() => openingDay(initialDate, first, last));
  return (
    <PickerProvider locale={locale}>
      <Box data-testid="date-picker-dialog">
        <Header caption={tr('picker_select_date')} line={headline(day, locale)} />
        <DateCalendar
          value={day}
          onChange={(d: Date | null) => d && setDay(d)}
          minDate={first ?? undefined}
          maxDate={last ?? undefined}
          sx={calendarSx}
        />
        <Actions onCancel={() => onDone(undefined)} onOk={() => onDone(formatLocalDate(day))} okEnabled={isSelectable(day, first, last)} />
      </Box>
    </PickerProvider>
  );
}

/**
 * A context rather than a cell component built inside the dialog: a new component type on each
 * render would make React remount the day cells. The empty default marks no day.
 */
const RangeContext = createContext<RangeState>({ start: null, end: null });

/** A day of the range calendar: both ends marked as chosen, the days between shaded. */
function RangeDay(props: PickerDayProps) {
  const { start, end } = useContext(RangeContext);
  const day = props.day as Date;
  // sameDay is false for a null end, so an empty range marks nothing. This result replaces the
  // calendar's own `selected`, which knows one value and could not mark two ends.
  const isEnd = sameDay(day, start) || sameDay(day, end);
  // Strict on both sides: for the 10th to the 20th the 11th to the 19th are shaded, and a one-day
  // range shades nothing.
  const inside = !!start && !!end && day > start && day < end;
  return (
    <PickerDay
      {...props}
      selected={isEnd}
      data-range={isEnd ? 'end' : inside ? 'inside' : undefined}
      sx={inside && !props.outsideCurrentMonth ? (t) => ({ bgcolor: alpha(t.palette.primary.main, 0.18), borderRadius: 0 }) : undefined}
    />
  );
}

export interface DateRangePickerDialogProps extends PickerLanguage {
  initialStart?: PickerDateInput;
  initialEnd?: PickerDateInput;
  firstDate?: PickerDateInput;
  lastDate?: PickerDateInput;
  onDone: (value?: { start: string; end: string }) => void;
}

/** Two taps choose a range: the first its start, the second its end; OK gives both as "yyyy-MM-dd". */
export function DateRangePickerDialogContent({ initialStart, initialEnd, firstDate, lastDate, locale, onDone }: DateRangePickerDialogProps) {
  const { first, last } = useMemo(() => pickerWindow(firstDate, lastDate), [firstDate, lastDate]);
  // The pickerDay checks come first because openingDay would put today in place of a missing date.
  // An end without a start is ignored. Both ends are clamped separately: 1 to 31 March with a
  // first date of 3 March becomes 3 to 31 March.
  const [range, setRange] = useState<RangeState>(() => {
    const start = pickerDay(initialStart) ? openingDay(initialStart, first, last) : null;
    let end = start && pickerDay(initialEnd) ? openingDay(initialEnd, first, last) : null;
    // A reversed range shrinks to its start, so 20 to 10 March opens as 20 to 20 and the end never
    // precedes the start.
    if (start && end && end < start) end = start;
    return { start, end };
  });
  // Worked out from the state on every render, so the value that enables OK is the same one OK
  // hands over; it is null until both ends are set.
  const result = rangeResult(range);
  return (
    <PickerProvider locale={locale}>
      <RangeContext.Provider value={range}>
        <Box data-testid="date-range-picker-dialog">
          <Header caption={tr('picker_select_range')} line={`${headline(range.start, locale, 'd MMM yyyy')} – ${headline(range.end, locale, 'd MMM yyyy')}`} />
          <DateCalendar
            value={range.end ?? range.start}
            referenceDate={openingDay(range.start, first, last)}
            onChange={(d: Date | null) => d && setRange((r) => tapRangeDay(r, d))}
            minDate={first ?? undefined}
            maxDate={last ?? undefined}
            slots={{ day: RangeDay }}
            sx={calendarSx}
          />
          <Actions onCancel={() => onDone(undefined)} onOk={() => result && onDone(result)} okEnabled={result !== null} />
        </Box>
      </RangeContext.Provider>
    </PickerProvider>
  );
}
