/*
 * Shows the form for a new or an existing unit, sends what was typed and closes the page with true
 * once the save succeeded. The properties are loaded after mounting, and the fields appear when
 * that load ends, even if it failed. A save takes one snapshot of the values through validation
 * and body building, then hands the sending to the lost-create helper, which can also report that
 * the unit is already stored or that the person cancelled. The person may leave during a request,
 * so the mounted check comes before state, messages or navigation are touched afterwards.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Alert, Box, Button, TextField } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import { AmountField, AppBarSaveAction, fieldErrors, FormSaveButton, IdChoiceField, SelectField, useSaving } from '../../core/forms';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, LoadingWidget, showSnackBar, ScreenAppBar } from '../../core/widgets';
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
import { recordLostTexts } from '../../core/saves/askAfterLostAnswer';
import { useLostCreate } from '../../core/saves/lostCreate';
import { unitLostCheck } from './unitLostSave';

/**
 * Holds an entry only for a field with an error, so an object without keys means the form is
 * valid; `_save` relies on that.
 */
type Errors = Partial<Record<'property' | 'code' | 'dailyPrice' | 'monthlyPrice', string>>;

/** Adds a unit or edits one; closes with true after a successful save. */
export function UnitFormScreen(props: { unit?: UnitRow | null }) {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Read once, at the first render: a later change of the prop does not swap the record under the
  // typed values. Null means a new unit.
  const [unit] = useState<UnitRow | null>(() => props.unit ?? null);
  const [values, setValues] = useState<UnitFormValues>(() => _initValues(unit));
  // Starts as true so that the first render shows the loading message and not a form without
  // choices.
  const [loadingProperties, setLoadingProperties] = useState(true);
  const [properties, setProperties] = useState<unknown[]>([]);
  const [propertiesError, setPropertiesError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const { saving, busy, run } = useSaving();
  // Kept by the form and not created inside `_save`, because a second press has to know that an
  // earlier create got no answer.
  const lostCreate = useLostCreate(unitLostCheck, recordLostTexts);

  // Builds on the latest state instead of the rendered one, so two changes in the same batch do
  // not overwrite each other.
  const set = <K extends keyof UnitFormValues>(key: K, value: UnitFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  // Runs on mount and again from the retry button. It must keep its identity between renders,
  // since the effect below depends on it and would otherwise load again after each render. A retry
  // hides the fields for a while, but the typed values survive because they are state of this
  // component.
  const _loadProperties = useCallback(async () => {
    setLoadingProperties(true);
    setPropertiesError(null);
    try {
      const res = await ApiClient.instance.fetchProperties();
      if (!isMounted()) return;
      // Rows that are not a list count as none. If the refusal carries no message, the error text
      // would end in ": ", and the replace cuts that off.
      setProperties(Array.isArray(res.rows) ? res.rows : []);
      // A failed list is said out loud: an empty choice would look like an organisation without properties.
      if (!res.success) setPropertiesError(`${tr('auto_failed_to_load_properties')}: ${res.message ?? ''}`.replace(/: $/, ''));
    } catch (e) {
      if (!isMounted()) return;
      setPropertiesError(`${tr('auto_failed_to_load_properties')}: ${errorText(e)}`);
    }
    // Reached after an answer and after a thrown error alike, so a failed load does not leave the
    // page on the loading message.
    setLoadingProperties(false);
  }, [isMounted]);

  useEffect(() => {
    void _loadProperties();
  }, [_loadProperties]);

  // Passed to the memo as a plain text, so the choices are rebuilt when the translated word
  // changes.
  const propertyWord = tr('property');
  // The unit is passed along with the list so that its own property can stay selectable when the
  // list failed or lacks it.
  const choices = useMemo(() => propertyChoices(properties, unit, propertyWord), [properties, unit, propertyWord]);
  const statuses = useMemo(() => statusChoices(values.status), [values.status]);

  // Takes the values as an argument, so that `_save` checks exactly the snapshot it sends. A code
  // of spaces alone counts as missing.
  const validate = (v: UnitFormValues): Errors =>
    fieldErrors({
      property: v.propertyId === null && 'auto_required',
      code: !v.code.trim() && 'auto_required',
      dailyPrice: validatePrice(v.dailyPrice),
      monthlyPrice: validatePrice(v.monthlyPrice),
    });

  // Both save buttons end up here, so the busy check comes first and a second press during a
  // running save does nothing.
  const _save = async () => {
    if (busy()) return;
    const v = values;
    const e = validate(v);
    setErrors(e);
    if (Object.keys(e).length) return;
    if (v.propertyId === null) {
      showSnackBar(tr('auto_select_property_first'), { isError: true });
      return;
    }
    await run(async () => {
      // Built once, before sending: the create, the bulk action and the lost-answer check work on
      // the same values even if the person keeps typing.
      const body = _buildBody(v);
      const post = async () => {
        // An existing unit ends here; the fallback to the bulk action is for new units only.
        if (unit) return ApiClient.instance.request('units', 'update', { data: { id: unit.id, ...body } });
        const res = await ApiClient.instance.request('units', 'create', { data: body });
        // Older services lack "create" for units; only then is the bulk action tried.
        if (res.success || !isUnknownAction(res.message) || !isMounted()) return res;
        // The same body travels as a list of one. A refusal such as "Code already used" has
        // already been returned above and does not get here.
        return ApiClient.instance.request('units', 'bulk_upsert', { data: { rows: [body] } });
      };
      try {
        // The last argument is true only for a new unit. Repeating an update writes the same
        // values to the same id, while repeating a create could add a second unit.
        const sent = await lostCreate.send(body, post, !unit);
        // A cancelled send leaves the form open with its values and shows no message.
        if (!isMounted() || sent.kind === 'cancelled') return;
        // "stored" means an earlier create did arrive, so there is no new response; null then
        // takes the success path below.
        const res = sent.kind === 'stored' ? null : sent.res;
        if (res === null || res.success) {
          showSnackBar(tr(unit ? 'auto_unit_updated' : 'auto_unit_created'));
          // The true passed here becomes the result of the push that opened the form.
          nav.pop(true);
        } else {
          showSnackBar(res.message ?? tr(unit ? 'auto_failed_to_save_unit' : 'auto_failed_to_create_unit'), { isError: true });
        }
      } catch (err) {
        // A thrown error also keeps the form open, so the typed values can be sent again.
        if (isMounted()) showSnackBar(`${tr('error')}: ${errorText(err)}`, { isError: true });
      }
    });
  };

  const title = unit ? tr('auto_edit_unit') : tr('auto_new_unit');

  // While the properties load, the top save button is disabled and the lower one is not rendered,
  // so nothing can be saved yet. After a failed load the alert stands above usable fields, and an
  // edited unit can still be saved.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="unit-form">
      <ScreenAppBar
        title={title}
        elevation={0}
        back="always"
        onBack={() => nav.maybePop()}
        actions={<AppBarSaveAction saving={saving} onSave={() => void _save()} tooltip={false} testId="unit-save-top" disabled={loadingProperties} />}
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
          <IdChoiceField
            label={tr('property')}
            icon={<ApartmentIcon />}
            testId="unit-property"
            value={values.propertyId}
            choices={choices}
            error={errors.property}
            labelAs={(label) => <BidiText text={label} />}
            onChange={(id) => set('propertyId', id)}
          />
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
          <SelectField
            label={tr('status')}
            testId="unit-status-select"
            idPrefix="unit-status"
            value={values.status || 'READY'}
            options={statuses.map((s) => ({ value: s.value, label: s.labelKey ? tr(s.labelKey) : s.value }))}
            onChange={(v) => set('status', v)}
          />
          {(['dailyPrice', 'monthlyPrice'] as const).map((key) => (
            <AmountField
              key={key}
              label={tr(key === 'dailyPrice' ? 'daily_price' : 'auto_monthly_price')}
              value={values[key]}
              onChange={(t) => set(key, filterPriceInput(t))}
              error={errors[key]}
              testId={`unit-${key}`}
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
          <FormSaveButton saving={saving} onSave={() => void _save()} testId="unit-save" label={unit ? tr('auto_save_changes') : tr('auto_create_unit')} />
        </Box>
      )}
    </Box>
  );
}
