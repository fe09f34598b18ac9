export { idChoices, type IdChoice, type KeptChoice } from './choices';
export { fieldErrors } from './fieldErrors';
export {
  AmountField,
  AppBarSaveAction,
  DateFieldPair,
  FormSaveButton,
  IdChoiceField,
  SelectField,
  TenantChoiceField,
  UnitChoiceField,
  type IdChoiceFieldProps,
  type SelectFieldProps,
  type SelectOption,
} from './FormFields';
export { useSaving } from './useSaving';
export { useUnitTenantLookups, type UnitTenantLookups } from './unitTenantLookups';
