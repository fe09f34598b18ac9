import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, FormControl, FormHelperText, InputAdornment, InputLabel, MenuItem, Select, TextField, type SxProps, type Theme } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { tr } from '../localization/AppLocalizations';
import { AppBarAction } from '../widgets/ScreenAppBar';
import type { DatePickerFieldProps } from '../widgets/datePickers';
import { DatePickerField } from '../widgets/lazyWidgets';
import type { IdChoice } from './choices';

export interface SelectOption {
  value: string;
  label: ReactNode;
  disabled?: boolean;
}

export interface SelectFieldProps {
  label: string;
  /** On the select. */
  testId: string;
  /** Starts the label's id and each choice's test id; the test id unless given. */
  idPrefix?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /** A translation key, shown under the field in red. */
  error?: string;
  icon?: ReactNode;
  /** The forms' dense spacing, or none where the dialog spaces its fields itself. */
  margin?: 'dense' | 'none';
  /** Under the field, e.g. why its choices are missing. */
  footer?: ReactNode;
}

/** A labelled drop-down of the forms; a value that is none of its choices shows as empty. */
export function SelectField({ label, testId, idPrefix = testId, value, options, onChange, error, icon, margin = 'dense', footer }: SelectFieldProps) {
  const labelId = `${idPrefix}-label`;
  const shown = options.some((o) => o.value === value) ? value : '';
  return (
    <FormControl fullWidth margin={margin} error={!!error}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={shown}
        onChange={(ev) => onChange(String(ev.target.value))}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        data-testid={testId}
      >
        {options.map((o, i) => (
          <MenuItem key={i} value={o.value} disabled={o.disabled} data-testid={`${idPrefix}-${o.value}`}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      {error && <FormHelperText>{tr(error)}</FormHelperText>}
      {footer}
    </FormControl>
  );
}

export interface IdChoiceFieldProps {
  label: string;
  testId: string;
  value: number | null;
  choices: readonly IdChoice[];
  onChange: (id: number | null) => void;
  error?: string;
  icon?: ReactNode;
  margin?: SelectFieldProps['margin'];
  /** How a choice's label is drawn; isolated in its own direction unless given. */
  labelAs?: (label: string) => ReactNode;
}

const isolated = (label: string) => <bdi>{label}</bdi>;

/** A choice of one stored record (a unit, a tenant, a property) by its id; labels keep their own direction. */
export function IdChoiceField({ value, choices, onChange, labelAs = isolated, ...rest }: IdChoiceFieldProps) {
  return (
    <SelectField
      {...rest}
      value={value === null ? '' : String(value)}
      options={choices.map((c) => ({ value: String(c.id), label: labelAs(c.label) }))}
      onChange={(v) => onChange(v === '' ? null : Number(v))}
    />
  );
}

type LookupFieldProps = Omit<IdChoiceFieldProps, 'label' | 'icon'> & { label?: string; withIcon?: boolean };

/** The unit of a contract, booking or task. */
export function UnitChoiceField({ label, withIcon, ...rest }: LookupFieldProps) {
  return <IdChoiceField label={label ?? tr('unit')} icon={withIcon ? <ApartmentIcon /> : undefined} {...rest} />;
}

/** The tenant of a contract or booking. */
export function TenantChoiceField({ label, withIcon, ...rest }: LookupFieldProps) {
  return <IdChoiceField label={label ?? tr('tenant')} icon={withIcon ? <PersonIcon /> : undefined} {...rest} />;
}

/** An amount in riyals typed as text; the screen keeps only what may be typed (its own filter) in `onChange`. */
export function AmountField({ label, value, onChange, error, testId }: { label: string; value: string; onChange: (typed: string) => void; error?: string | null; testId: string }) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={(ev) => onChange(ev.target.value)}
      error={!!error}
      helperText={error ? tr(error) : undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': testId },
        input: { endAdornment: <InputAdornment position="end">{tr('sar')}</InputAdornment> },
      }}
    />
  );
}

/** A start and an end date side by side, each taking half the row. */
export function DateFieldPair({ start, end, sx }: { start: DatePickerFieldProps; end: DatePickerFieldProps; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ display: 'flex', gap: 1.5 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DatePickerField {...start} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DatePickerField {...end} />
      </Box>
    </Box>
  );
}

/** The full-width save button under a form; its icon turns into a spinner while the save runs. */
export function FormSaveButton({ saving, onSave, label, testId, height = 48 }: { saving: boolean; onSave: () => void; label: string; testId: string; height?: number }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={saving}
      onClick={onSave}
      startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
      sx={{ height, mt: 3 }}
      data-testid={testId}
    >
      {label}
    </Button>
  );
}

/** The save icon of a form's bar, a spinner in its place while the save runs. */
export function AppBarSaveAction({
  saving,
  onSave,
  testId,
  label = tr('save'),
  disabled,
  tooltip,
}: {
  saving: boolean;
  onSave: () => void;
  testId: string;
  label?: string;
  disabled?: boolean;
  tooltip?: boolean;
}) {
  if (saving) {
    return (
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} color="inherit" />
      </Box>
    );
  }
  return (
    <AppBarAction label={label} tooltip={tooltip} onClick={onSave} testId={testId} disabled={disabled}>
      <SaveIcon />
    </AppBarAction>
  );
}
