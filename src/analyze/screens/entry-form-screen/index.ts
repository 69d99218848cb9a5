export { EntryForm, EntryFormView, ENTRY_FORM_ROUTE_NAME, RECORD_VIBRATION_DELAY_MS, type EntryFormProps } from './entry-form';
export { EntryFormRoutePage } from './entry-form-route-page';
export {
  EntryFormCubit,
  EntryFormMessages,
  EntryFormState,
  EntryFormType,
  relevancePercent,
  type CoachingData,
  type EntryFormControllers,
  type EntryFormInputs,
  type EntryFormLine,
  type EntryFormServices,
} from './entry-form-cubit';
export { EntryHeader, EntrySlider, PotencyPicker, SymbolPicker } from './entry-form-widgets';
