// The one form of a client's personal data: in the create flow, on the confirmation screen, on
// the client dashboard's profile view and in the user's own record. It shows the fields of the
// client's type, edits the caller's record in place through its state holder, and calls the
// caller after every change; saving is the caller's step.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import type { ClientsViewMode } from '../../../../global/enums/clients-view-mode';
import { log } from '../../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarTextEditingController } from '../../../../ui/utils/text-controllers';
import { DedarWave } from '../../../../ui/waves/dedar-wave';
import { DedarModalPickerSheet } from '../../../../ui/widgets/inputs/dedar-picker';
import { useServices } from '../../../service-lookup/service-context';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ClientProfileImage } from '../../image/client-profile-image/client-profile-image';
import type { Client } from '../../models/firebase/client';
import { showDateOfBirth } from '../../utils/date-of-birth-picker';
import { DateTimeExtensions } from '../../utils/date-time-util';
import { ClientActivityMode, ClientFormCubit } from './client-form-cubit';
import { ClientFormOperationType, ClientFormUtil, ClientTypeExtensions } from './client-form-util';
import { Header, ListItemPadding } from './client-form-widgets';
import { ClientTextField } from './client-text-field';

/** The gender keys the picker offers, in this order. */
export const GENDER_KEYS = [translationKey('female'), translationKey('male'), translationKey('other')] as const;

export const ICON_BIRTHDAY = 'assets/svgs/icon_birthday.svg';
export const ICON_GENDER = 'assets/svgs/icon_gender.svg';
const ICON_PLUS = 'assets/svgs/icon_plus.svg';
const DESCRIPTION_COLOR = 0xff171817;

/** The read-only field names the form checks. */
export type ClientFormReadOnlyField = 'title' | 'firstname' | 'lastname' | 'birthdate' | 'place_of_birth' | 'gender' | 'email' | 'phone' | 'street' | 'city' | 'postcode' | 'country';

/**
 * operationType and existingClient are separate switches. The first decides which fields appear;
 * the second decides the mode the cubit gets, whether the boxes are refilled from the record, and
 * whether a cleared first name is refused. A caller has to set both to fit its screen.
 */
export interface ClientFormProps {
  /** The caller's record: the form changes this very object. */
  readonly client: Client;
  /**
   * Handed on to the picture and the recording screen; the text fields work on the client object
   * alone.
   */
  readonly clientId: string;
  /** Shown above the fields. */
  readonly description?: string | null;
  /**
   * Creating leaves out every field that needs isEdit: title, date, gender, contact, address,
   * coordinates and the vibration sample.
   */
  readonly operationType: ClientFormOperationType;
  /** Called with the record after every change. */
  readonly onChanged?: ((client: Client) => void) | null;
  /** With the edit operation the picture shows only when this is true; when creating it always shows. */
  readonly showPicture?: boolean;
  /** The samples of the client's newest recorded vibration. */
  readonly vibrationBits?: readonly number[] | null;
  /** Called after a vibration sample was recorded from the form. */
  readonly onVibrationRecorded?: (() => void) | null;
  /** Names of the fields that are shown but cannot be changed. */
  readonly readOnlyFields?: readonly string[];
  /** True when the client was saved before (confirmation screen, dashboard, own record). */
  readonly existingClient: boolean;
  /** The clients list the flow started from; reported as the analytics source. */
  readonly parentView?: ClientsViewMode | null;
}

/**
 * A missing date becomes the empty text; 3 March 1911 becomes '1911-03-03'.
 */
const dateText = (date: Date | null) => (date ? DateTimeExtensions.yyyyMMdd(date) : '');

/**
 * Makes the state holder and leaves all drawing to ClientFormContent. The split lets init finish
 * before the content renders, so a display name that init fills in, such as 'Anna M.', is already
 * in the record when the text controllers first read it.
 */
export function ClientForm(props: ClientFormProps) {
  const analytics = useDedarAnalytics();
  const cubit = useCreateBloc(() => {
    // The mode follows existingClient, not operationType.
    const mode = props.existingClient ? ClientActivityMode.edit : ClientActivityMode.create;
    // The cubit keeps the callback it is given here. Later changes reach the caller through the
    // listener in ClientFormContent, which uses the callback of the latest render.
    const made = new ClientFormCubit(props.client, analytics, mode, props.parentView ?? null, props.onChanged ?? null);
    made.init();
    return made;
  });
  return <ClientFormContent {...props} cubit={cubit} />;
}

/**
 * Draws the fields and joins them to the cubit. The cubit writes into the client object itself, so
 * values are read from client, while the cubit's state serves to trigger the next render and the
 * refilling of the boxes.
 */
function ClientFormContent({ cubit, client, clientId, description, operationType, onChanged, showPicture = false, vibrationBits, onVibrationRecorded, readOnlyFields = [], existingClient }: ClientFormProps & { cubit: ClientFormCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const services = useServices();
  const state = useBlocState(cubit);
  // Created once through the lazy useState initializer, so the same controllers last for the life
  // of the form. These four fields need one because their text can change from outside the box:
  // the display name follows the names, date and gender come from pickers, and a saved client's
  // first name is put back from the record. The gender is stored as a key and shown translated.
  const [controllers] = useState(() => ({
    displayAs: new DedarTextEditingController(client.displayName ?? ''),
    firstname: new DedarTextEditingController(client.firstname ?? ''),
    date: new DedarTextEditingController(dateText(client.birthday)),
    gender: new DedarTextEditingController(client.gender ? t(client.gender) : ''),
  }));
  // Tells code that resumes after an await whether the form is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Has to be set again here and not only in useRef: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A saved client's form shows the record's values again with every build.
  useLayoutEffect(() => {
    // In an unsaved form the boxes keep what was typed. For a saved client this runs before the
    // browser paints, whenever the state or another dependency changes. A refused clear changes no
    // state, so an emptied first name stays empty on screen until the next state change brings
    // 'Anna' back.
    if (!existingClient) return;
    controllers.displayAs.text = client.displayName ?? '';
    controllers.firstname.text = client.firstname ?? '';
    controllers.date.text = dateText(client.birthday);
    controllers.gender.text = client.gender ? t(client.gender) : '';
  }, [state, existingClient, client, controllers, t]);

  // Holds the callback of the latest render, so the listener below calls the current one even if
  // it was subscribed during an earlier render.
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;
  // Runs on each change the cubit announces, for new and saved clients alike. The first name is
  // left out because in the create flow its box is the source of the value. The texts are brought
  // up to date before the caller is told, so the caller acts on a form that matches the record.
  useBlocListener(cubit, () => {
    // This is how a derived name gets into the box: after 'Anna' and 'Meyer' the record holds
    // 'Anna M.' while the box still shows the older text.
    if (controllers.displayAs.text !== (client.displayName ?? '')) controllers.displayAs.text = client.displayName ?? '';
    if (controllers.date.text !== dateText(client.birthday)) controllers.date.text = dateText(client.birthday);
    if (controllers.gender.text !== (client.gender ?? '')) controllers.gender.text = client.gender ? t(client.gender) : '';
    latestOnChanged.current?.(client);
  });

  const type = client.type;
  const isEdit = operationType === ClientFormOperationType.edit;
  const isPerson = type === 'person';
  // The wording depends on the type: the first name field is labelled 'first_name' for a person
  // and 'name' for a plant, and a vehicle's date is 'date_of_manifacture'.
  const labels = ClientFormUtil.labelsFor(type);
  // The names sent to analytics are kept apart from the labels, so changing one does not change
  // the other.
  const reported = ClientFormUtil.reportedFieldsFor(type);
  // These names differ from some field keys: 'birthdate' locks birthday, 'place_of_birth' locks
  // birthplace and 'postcode' locks zipcode. Display name, kind, licence plate, tax and VAT number
  // and the coordinates do not ask here, so listing them has no effect.
  const isReadOnly = (name: ClientFormReadOnlyField) => readOnlyFields.includes(name);
  // A display name is built from two names, so its field needs a type with both. A person has
  // them; a plant has only the first and gets no such field.
  const hasNames = ClientTypeExtensions.canDisplayFirstnameTextField(type) && ClientTypeExtensions.canDisplayLastnameTextField(type);

  // Opens the recording screen and waits until it closes, which may be long after the tap; the
  // form can be gone by then.
  const openRecording = async () => {
    log.d('Tap Record Sample');
    const result = await services.get(RouterUrlRepository).pushRecordInstructionScreen(client, clientId, true, false, false);
    // Only undefined and null count as closed without a sample; any other result goes on to the
    // callback.
    if (result === undefined || result === null) return;
    // The caller hears of the sample even if the form has been unmounted meanwhile, since the
    // recording exists either way.
    onVibrationRecorded?.();
    // The cubit belongs to the form, so it is used only while the form is still mounted.
    if (shown.current) cubit.logEvent('vibration');
  };

  // Starts from the stored date, which may be null, and writes back only through the callback. The
  // record changes in the cubit, and the new text then arrives in the box through the listener.
  const openDatePicker = () =>
    void showDateOfBirth(nav, t, client.birthday, (date) => {
      // The second argument is the analytics name of the date, which differs by client type.
      cubit.updateDateOfBirth(date, reported.date);
    });

  // The sheet works with translated names while the record keeps the key, so both lists must stay
  // in the same order: the picked index is used to look up GENDER_KEYS.
  const openGenderPicker = () => {
    const names = GENDER_KEYS.map((key) => t(key));
    // Finds the entry by its shown text. With no gender the text is empty, indexOf gives -1, and
    // Math.max turns that into 0, so the wheel opens on the first entry; a stored 'male' opens on
    // index 1.
    const current = names.indexOf(controllers.gender.text);
    void DedarModalPickerSheet.show(nav, t('button_cancel'), names, (index) => cubit.updateGender(GENDER_KEYS[index]), { name: 'GenderBottomSheet' }, t('button_done'), {
      initialIndex: Math.max(0, current),
    });
  };

  // Shared by both forms of the suffix below, with and without the wave.
  const plusIcon = <KitSvg path={ICON_PLUS} width={24} height={24} tint={0xff000000} />;
  // Only null or undefined leaves the plus alone; an empty array is truthy and still reserves the
  // space for the wave.
  const sampleSuffix = vibrationBits ? (
    <span data-testid="record-sample-wave" style={{ display: 'flex', alignItems: 'center', gap: 16, flex: 'none' }}>
      <span style={{ display: 'block', width: 88, height: 24 }}>
        <DedarWave values={vibrationBits} width={88} height={24} />
      </span>
      {plusIcon}
    </span>
  ) : (
    plusIcon
  );

  // The order of the blocks is the order on screen. Fields with initialValue keep their own text
  // and report it through onChanged; those with a controller can be rewritten from outside. Fields
  // with onTap open a screen or a picker and have no onChanged of their own. The birthplace also
  // needs both a label and an analytics name for its type, which is why its callback can rely on
  // reported.place being there.
  return (
    <div data-testid="client-form" data-client-type={type} style={{ display: 'flex', flexDirection: 'column' }}>
      {(!isEdit || showPicture) && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ClientProfileImage client={client} clientId={clientId} isEditable reloadOnUpdate={false} />
        </div>
      )}
      {description && (
        <p data-testid="client-form-description" style={{ margin: 0, padding: '28px 24px 8px 24px', ...textStyleCss({ fontSize: 16, color: DESCRIPTION_COLOR, letterSpacing: -0.3, height: 1.625 }) }}>
          {description}
        </p>
      )}
      {isEdit && (
        <ListItemPadding>
          <ClientTextField fieldKey="record_sample" label={t('record_sample')} suffix={sampleSuffix} onTap={() => void openRecording()} />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayTitleTextField(type) && (
        <ListItemPadding>
          <ClientTextField fieldKey="title" label={t('title')} initialValue={client.title} readOnly={isReadOnly('title')} onChanged={(text) => cubit.updateTitle(text)} />
        </ListItemPadding>
      )}
      {ClientTypeExtensions.canDisplayFirstnameTextField(type) && (
        <ListItemPadding>
          <ClientTextField
            fieldKey="firstname"
            label={t(labels.firstname)}
            controller={controllers.firstname}
            readOnly={isReadOnly('firstname')}
            onChanged={(text) => {
              // A saved client keeps its name when the field is cleared.
              if (existingClient && text === '' && client.firstname) return;
              // Only the empty text is stopped above; blanks such as '   ' pass and are stored.
              // The second argument is the analytics name, 'firstname' for a person and 'name' for
              // the other types.
              cubit.updateFirstname(text, isPerson ? 'firstname' : 'name');
            }}
          />
        </ListItemPadding>
      )}
      {ClientTypeExtensions.canDisplayLastnameTextField(type) && (
        <ListItemPadding>
          <ClientTextField fieldKey="lastname" label={t('last_name')} initialValue={client.lastname} readOnly={isReadOnly('lastname')} onChanged={(text) => cubit.updateLastname(text)} />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayLicensePlateTextField(type) && (
        <ListItemPadding>
          <ClientTextField fieldKey="licensePlate" label={t('license_plate')} initialValue={client.licensePlate} onChanged={(text) => cubit.updateLicensePlate(text)} />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayTaxNumberTextField(type) && (
        <>
          <ListItemPadding>
            <ClientTextField fieldKey="taxNumber" label={t('tax_number')} initialValue={client.taxNumber} onChanged={(text) => cubit.updateTaxNumber(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="vatNumber" label={t('vat_number')} initialValue={client.vatNumber} onChanged={(text) => cubit.updateVatNumber(text)} />
          </ListItemPadding>
        </>
      )}
      {hasNames && (
        <ListItemPadding>
          <ClientTextField
            fieldKey="display_as"
            label={t('display_as')}
            controller={controllers.displayAs}
            onChanged={(text) => {
              // Unlike the first name, this holds in the create flow too. Clearing 'Anna M.'
              // leaves the record as it is and the caller is not called; the box stays empty until
              // a later change writes the name back.
              if (text === '' && client.displayName) return;
              // A typed name lasts until a first or last name changes: 'Ann' becomes 'Anne M.'
              // once the first name is set to 'Anne' with 'Meyer' stored.
              cubit.updateDisplayAs(text);
            }}
          />
        </ListItemPadding>
      )}
      {ClientTypeExtensions.canDisplayKindTextField(type, operationType) && (
        <ListItemPadding>
          <ClientTextField fieldKey="kind" label={t(labels.kind)} initialValue={client.kind} onChanged={(text) => cubit.updateKind(text)} />
        </ListItemPadding>
      )}
      {isEdit && (
        <ListItemPadding>
          <ClientTextField
            fieldKey="birthday"
            label={t(labels.date)}
            controller={controllers.date}
            prefixIcon={<KitSvg path={ICON_BIRTHDAY} width={24} height={24} />}
            readOnly={isReadOnly('birthdate')}
            onTap={openDatePicker}
          />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayPlaceOfBirthTextField(type) && labels.place && reported.place && (
        <ListItemPadding>
          <ClientTextField
            fieldKey="birthplace"
            label={t(labels.place)}
            initialValue={client.birthplace}
            readOnly={isReadOnly('place_of_birth')}
            onChanged={(text) => cubit.updatePlaceOfBirth(text, reported.place!)}
          />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayLastnameTextField(type) && (
        <ListItemPadding>
          <ClientTextField
            fieldKey="gender"
            label={t('gender')}
            controller={controllers.gender}
            prefixIcon={<KitSvg path={ICON_GENDER} width={24} height={24} />}
            readOnly={isReadOnly('gender')}
            onTap={openGenderPicker}
          />
        </ListItemPadding>
      )}
      {isEdit && ClientTypeExtensions.canDisplayContactTextFields(type) && (
        <>
          <Header text={t('contact')} />
          <ListItemPadding>
            <ClientTextField fieldKey="email" label={t('email')} initialValue={client.email} readOnly={isReadOnly('email')} markSize={10} onChanged={(text) => cubit.updateEmail(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="phone" label={t('phone')} initialValue={client.phone} readOnly={isReadOnly('phone')} onChanged={(text) => cubit.updatePhone(text)} />
          </ListItemPadding>
        </>
      )}
      {isEdit && (
        <>
          <Header text={t('address')} />
          <ListItemPadding>
            <ClientTextField fieldKey="street" label={t('street')} initialValue={client.street} readOnly={isReadOnly('street')} onChanged={(text) => cubit.updateStreet(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="city" label={t('city')} initialValue={client.city} readOnly={isReadOnly('city')} onChanged={(text) => cubit.updateCity(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="zipcode" label={t('postcode')} initialValue={client.zipcode} readOnly={isReadOnly('postcode')} onChanged={(text) => cubit.updatePostcode(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="country" label={t('country')} initialValue={client.country} readOnly={isReadOnly('country')} onChanged={(text) => cubit.upateCountry(text)} />
          </ListItemPadding>
        </>
      )}
      {isEdit && ClientTypeExtensions.canDisplayCoordinatesTextFields(type) && (
        <>
          <Header text={t('geo_coordinates')} />
          <ListItemPadding>
            <ClientTextField fieldKey="latitude" label={t('latitude')} initialValue={client.latitude} onChanged={(text) => cubit.updateLatitude(text)} />
          </ListItemPadding>
          <ListItemPadding>
            <ClientTextField fieldKey="longitude" label={t('longitude')} initialValue={client.longitude} onChanged={(text) => cubit.updateLongitude(text)} />
          </ListItemPadding>
        </>
      )}
    </div>
  );
}
