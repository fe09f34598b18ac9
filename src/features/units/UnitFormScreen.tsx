import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import SaveIcon from '@mui/icons-material/Save';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, LoadingWidget, showSnackBar, AppBarAction, ScreenAppBar } from '../../core/widgets';
import {
  _buildBody,
  _initValues,
  filterPriceInput,
  isUnknownAction,
  propertyChoices,
  statusChoices,
  validatePrice,
  type UnitFormValues,
} from './unitForm';
import type { UnitRow } from './unitRow';
import { errorText } from '../../core/models/readers';

type Errors = Partial<Record<'property' | 'code' | 'dailyPrice' | 'monthlyPrice', string>>;

/** Adds a unit or edits one; closes with true after a successful save. */
export function UnitFormScreen(props: { unit?: UnitRow | null }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [unit] = useState<UnitRow | null>(() => props.unit ?? null);
  const [values, setValues] = useState<UnitFormValues>(() => _initValues(unit));
  const [loadingProperties, setLoadingProperties] = useState(true);
  const [properties, setProperties] = useState<unknown[]>([]);
  const [propertiesError, setPropertiesError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const set = <K extends keyof UnitFormValues>(key: K, value: UnitFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _loadProperties = useCallback(async () => {
    setLoadingProperties(true);
    setPropertiesError(null);
    try {
      const res = await ApiClient.instance.fetchProperties();
      if (!isMounted()) return;
      setProperties(Array.isArray(res.rows) ? res.rows : []);
      // A failed list is said out loud: an empty choice would look like an organisation without properties.
      if (!res.success) setPropertiesError(`${tr('auto_failed_to_load_properties')}: ${res.message ?? ''}`.replace(/: $/, ''));
    } catch (e) {
      if (!isMounted()) return;
      setPropertiesError(`${tr('auto_failed_to_load_properties')}: ${errorText(e)}`);
    }
    setLoadingProperties(false);
  }, [isMounted]);

  useEffect(() => {
    void _loadProperties();
  }, [_loadProperties]);

  const propertyWord = tr('property');
  const choices = useMemo(() => propertyChoices(properties, unit, propertyWord), [properties, unit, propertyWord]);
  const statuses = useMemo(() => statusChoices(values.status), [values.status]);

  const validate = (v: UnitFormValues): Errors => {
    const e: Errors = {};
    if (v.propertyId === null) e.property = 'auto_required';
    if (!v.code.trim()) e.code = 'auto_required';
    const d = validatePrice(v.dailyPrice);
    if (d) e.dailyPrice = d;
    const m = validatePrice(v.monthlyPrice);
    if (m) e.monthlyPrice = m;
    return e;
  };

  const _save = async () => {
    if (savingRef.current) return;
    const v = values;
    const e = validate(v);
    setErrors(e);
    if (Object.keys(e).length) return;
    if (v.propertyId === null) {
      showSnackBar(tr('auto_select_property_first'), { isError: true });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const body = _buildBody(v);
    try {
      if (!unit) {
        let res = await ApiClient.instance.request('units', 'create', { data: body });
        // Older services lack "create" for units; only then is the bulk action tried.
        if (!res.success && isUnknownAction(res.message)) {
          if (!isMounted()) return;
          res = await ApiClient.instance.request('units', 'bulk_upsert', { data: { rows: [body] } });
        }
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr('auto_unit_created'));
          nav.pop(true);
        } else {
          showSnackBar(res.message ?? tr('auto_failed_to_create_unit'), { isError: true });
        }
        return;
      }
      const res = await ApiClient.instance.request('units', 'update', { data: { id: unit.id, ...body } });
      if (!isMounted()) return;
      if (res.success) {
        showSnackBar(tr('auto_unit_updated'));
        nav.pop(true);
      } else {
        showSnackBar(res.message ?? tr('auto_failed_to_save_unit'), { isError: true });
      }
    } catch (err) {
      if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(err)}`, { isError: true });
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const title = unit ? tr('auto_edit_unit') : tr('auto_new_unit');
  const sar = tr('sar');

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="unit-form">
      <ScreenAppBar
        title={title}
        elevation={0}
        back="always"
        onBack={() => nav.maybePop()}
        actions={
          saving ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={20} color="inherit" />
            </Box>
          ) : (
            <AppBarAction label={tr('save')} tooltip={false} onClick={() => void _save()} testId="unit-save-top" disabled={loadingProperties}>
              <SaveIcon />
            </AppBarAction>
          )
        }
      />
      {loadingProperties ? (
        <LoadingWidget message={tr('auto_loading_properties')} />
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 10 }}>
          {propertiesError !== null && (
            <Alert
              severity="error"
              sx={{ mb: 2 }}
              data-testid="unit-properties-error"
              action={
                <Button color="inherit" size="small" onClick={() => void _loadProperties()}>
                  {tr('retry')}
                </Button>
              }
            >
              {propertiesError}
            </Alert>
          )}
          <FormControl fullWidth margin="dense" error={!!errors.property}>
            <InputLabel id="unit-property-label">{tr('property')}</InputLabel>
            <Select
              labelId="unit-property-label"
              label={tr('property')}
              value={values.propertyId !== null && choices.some((c) => c.id === values.propertyId) ? String(values.propertyId) : ''}
              onChange={(ev) => set('propertyId', ev.target.value === '' ? null : Number(ev.target.value))}
              data-testid="unit-property"
              startAdornment={
                <InputAdornment position="start">
                  <ApartmentIcon />
                </InputAdornment>
              }
            >
              {choices.map((c) => (
                <MenuItem key={c.id} value={String(c.id)} data-testid={`unit-property-${c.id}`}>
                  <BidiText text={c.label} />
                </MenuItem>
              ))}
            </Select>
            {errors.property && <FormHelperText>{tr(errors.property)}</FormHelperText>}
          </FormControl>
          <TextField
            fullWidth
            margin="dense"
            label={tr('auto_unit_number_code')}
            value={values.code}
            onChange={(ev) => set('code', ev.target.value)}
            error={!!errors.code}
            helperText={errors.code ? tr(errors.code) : undefined}
            slotProps={{ htmlInput: { 'data-testid': 'unit-code-input' } }}
          />
          <FormControl fullWidth margin="dense">
            <InputLabel id="unit-status-label">{tr('status')}</InputLabel>
            <Select
              labelId="unit-status-label"
              label={tr('status')}
              value={values.status || 'READY'}
              onChange={(ev) => set('status', String(ev.target.value))}
              data-testid="unit-status-select"
            >
              {statuses.map((s) => (
                <MenuItem key={s.value} value={s.value} data-testid={`unit-status-${s.value}`}>
                  {s.labelKey ? tr(s.labelKey) : s.value}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {(['dailyPrice', 'monthlyPrice'] as const).map((key) => (
            <TextField
              key={key}
              fullWidth
              margin="dense"
              label={tr(key === 'dailyPrice' ? 'daily_price' : 'auto_monthly_price')}
              value={values[key]}
              onChange={(ev) => set(key, filterPriceInput(ev.target.value))}
              error={!!errors[key]}
              helperText={errors[key] ? tr(errors[key]!) : undefined}
              slotProps={{
                htmlInput: { 'data-testid': `unit-${key}`, inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">{sar}</InputAdornment> },
              }}
            />
          ))}
          <TextField
            fullWidth
            margin="dense"
            label={tr('notes')}
            value={values.notes}
            onChange={(ev) => set('notes', ev.target.value)}
            multiline
            minRows={3}
            slotProps={{ htmlInput: { 'data-testid': 'unit-notes' } }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void _save()}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
            sx={{ height: 48, mt: 3 }}
            data-testid="unit-save"
          >
            {unit ? tr('auto_save_changes') : tr('auto_create_unit')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
