export { EntryForm, EntryFormView, ENTRY_FORM_ROUTE_NAME, RECORD_VIBRATION_DELAY_MS, type EntryFormProps } from './entry-form';
export { EntryFormRoutePage } from './entry-form-route-page';
export { EntryFormCubit } from './entry-form-cubit';
export { relevancePercent } from './entry-form-save';
export {
  EntryFormMessages,
  EntryFormState,
  EntryFormType,
  type CoachingData,
  type EntryFormControllers,
  type EntryFormInputs,
  type EntryFormLine,
  type EntryFormServices,
} from './entry-form-state';
export { EntryHeader, EntrySlider, PotencyPicker, SymbolPicker } from './entry-form-widgets';
