import { useEffect } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { LocaleProvider } from '../providers/LocaleProvider';
import { languageCode } from '../localization/AppLocalizations';
import { showAppDialog } from './overlayStore';
import type { PickerDateInput } from './pickers/pickerDates';

// The calendar code is its own chunk: it loads with the screens that show a date field (or on the first
// picker opened), never with the start-up screens.
let _pickers: Promise<typeof import('./pickers/PickerDialogs')> | null = null;
export function preloadDatePickers(): Promise<typeof import('./pickers/PickerDialogs')> {
  _pickers ??= import('./pickers/PickerDialogs').catch((e: unknown) => {
    _pickers = null;
    throw e;
  });
  return _pickers;
}

const appLanguage = () => (languageCode(LocaleProvider.instance.locale) === 'ar' ? 'ar' : 'en');

export interface DatePickerDialogOptions {
  initialDate?: PickerDateInput;
  firstDate?: PickerDateInput;
  lastDate?: PickerDateInput;
  /** The picker's language when it must differ from the app's ("ar" or "en"). */
  locale?: 'ar' | 'en';
}

/** Opens the date picker; gives the chosen day as "yyyy-MM-dd", or null when dismissed. */
export async function showDatePickerDialog(opts: DatePickerDialogOptions = {}): Promise<string | null> {
  const { DatePickerDialogContent } = await preloadDatePickers();
  const locale = opts.locale ?? appLanguage();
  const picked = await showAppDialog<string>((close) => <DatePickerDialogContent {...opts} locale={locale} onDone={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  return picked ?? null;
}

export interface DateRangePickerDialogOptions {
  initialStart?: PickerDateInput;
  initialEnd?: PickerDateInput;
  firstDate?: PickerDateInput;
  lastDate?: PickerDateInput;
  locale?: 'ar' | 'en';
}

/** Opens the date-range picker; gives both ends as "yyyy-MM-dd", or null when dismissed. */
export async function showDateRangePickerDialog(opts: DateRangePickerDialogOptions = {}): Promise<{ start: string; end: string } | null> {
  const { DateRangePickerDialogContent } = await preloadDatePickers();
  const locale = opts.locale ?? appLanguage();
  const picked = await showAppDialog<{ start: string; end: string }>(
    (close) => <DateRangePickerDialogContent {...opts} locale={locale} onDone={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
  return picked ?? null;
}

export interface DatePickerFieldProps {
  label: string;
  /** "yyyy-MM-dd", or null for no date. */
  value: string | null;
  onChange: (text: string) => void;
  firstDate?: PickerDateInput;
  lastDate?: PickerDateInput;
  disabled?: boolean;
  locale?: 'ar' | 'en';
  /** How the date is shown; "yyyy-MM-dd" unless given. */
  display?: (value: string) => string;
  'data-testid'?: string;
}

/** A form field showing a date (as "yyyy-MM-dd" unless told otherwise); tapping it opens the date picker. */
export function DatePickerField({ label, value, onChange, firstDate, lastDate, disabled, locale, display, ...rest }: DatePickerFieldProps) {
  useEffect(() => {
    void preloadDatePickers().catch(() => undefined);
  }, []);
  const open = async () => {
    if (disabled) return;
    const picked = await showDatePickerDialog({ initialDate: value, firstDate, lastDate, locale });
    if (picked !== null) onChange(picked);
  };
  return (
    <TextField
      label={label}
      value={value === null ? '' : display ? display(value) : value}
      disabled={disabled}
      fullWidth
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true, 'data-testid': rest['data-testid'] },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarToday fontSize="small" />
            </InputAdornment>
          ),
          sx: { cursor: disabled ? undefined : 'pointer', '& input': { cursor: 'inherit' } },
        },
      }}
    />
  );
}
