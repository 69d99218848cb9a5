// The fields of the own client record (a person) as the profile form shows them: name, birth
// date, gender and address. The form edits the record in place and reports every change to its
// caller, which saves it; fields the identity profile filled are read-only. It stands in for the
// clients' full form, which offers the same props.
import { useState } from 'react';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DedarModalPickerSheet } from '../../../ui/widgets/inputs/dedar-picker';
import { AnimatedDedarInputTextFormField, InputTextFormField } from '../../../ui/widgets/inputs/dedar-text-fields';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import { showDateOfBirth } from '../../common/utils/date-of-birth-picker';
import { DateTimeExtensions } from '../../common/utils/date-time-util';

export interface ClientFormProps {
  readonly clientViewModel: ClientViewModel;
  readonly operation: 'create' | 'edit';
  /** Names of the fields that cannot be changed ("firstname", "birthdate", "street", …). */
  readonly readOnlyFields: readonly string[];
  /** The samples of the newest recorded vibration, when there is one. */
  readonly vibrationBits: readonly number[] | null;
  readonly showProfilePicture: boolean;
  readonly activityMode: 'create' | 'edit';
  /** Called with the record after each change. */
  readonly onChanged: (client: Client) => void;
  /** Called after a new vibration was recorded. */
  readonly onVibrationRecorded: () => void;
}

type TextField = 'firstname' | 'lastname' | 'street' | 'city' | 'zipcode' | 'country';

const textFields: readonly { field: TextField; label: string; readOnlyName: string }[] = [
  { field: 'firstname', label: translationKey('first_name'), readOnlyName: 'firstname' },
  { field: 'lastname', label: translationKey('last_name'), readOnlyName: 'lastname' },
];
const addressFields: readonly { field: TextField; label: string; readOnlyName: string }[] = [
  { field: 'street', label: translationKey('street'), readOnlyName: 'street' },
  { field: 'city', label: translationKey('city'), readOnlyName: 'city' },
  { field: 'zipcode', label: translationKey('postcode'), readOnlyName: 'postcode' },
  { field: 'country', label: translationKey('country'), readOnlyName: 'country' },
];
const genders = [translationKey('female'), translationKey('male'), translationKey('other')] as const;

function Header({ text }: { text: string }) {
  return <h2 style={{ margin: '24px 0 8px', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.grey }) }}>{text}</h2>;
}

function RecordTextField({ client, field, label, readOnly, onChanged }: { client: Client; field: TextField; label: string; readOnly: boolean; onChanged: () => void }) {
  const [controller] = useState(() => new DedarTextEditingController(client[field] ?? ''));
  const Field = readOnly ? InputTextFormField : AnimatedDedarInputTextFormField;
  return (
    <div data-testid={`client-form-${field}`} data-read-only={readOnly}>
      <Field
        hintText={label}
        controller={controller}
        readOnly={readOnly}
        onChanged={(text) => {
          // A blank text empties the field; an emptied field keeps no stray blanks.
          client[field] = text.trim() === '' ? null : text;
          onChanged();
        }}
      />
    </div>
  );
}

/** A field that is chosen from a picker rather than typed. */
function PickedField({ testId, label, value, readOnly, onTap }: { testId: string; label: string; value: string; readOnly: boolean; onTap: () => void }) {
  return (
    <div data-testid={testId} data-read-only={readOnly} style={{ borderBottom: `1px solid ${argb(KitColors.divider)}` }}>
      <button
        type="button"
        className="dedar-reset-button"
        aria-label={label}
        disabled={readOnly}
        onClick={onTap}
        style={{ display: 'block', width: '100%', textAlign: 'left', padding: 8, minHeight: 40, ...textStyleCss({ fontSize: 16, color: readOnly ? 0xff9e9e9e : value ? KitColors.nearBlack : KitColors.grey, fontStyle: readOnly ? 'italic' : 'normal' }) }}
      >
        {value || label}
      </button>
    </div>
  );
}

export function ClientForm({ clientViewModel, readOnlyFields, onChanged }: ClientFormProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const client = clientViewModel.client;
  const [, redraw] = useState(0);
  const changed = () => {
    onChanged(client);
    redraw((n) => n + 1);
  };
  const isReadOnly = (name: string) => readOnlyFields.includes(name);
  const textField = ({ field, label, readOnlyName }: (typeof textFields)[number]) => (
    <RecordTextField key={field} client={client} field={field} label={t(label)} readOnly={isReadOnly(readOnlyName)} onChanged={changed} />
  );

  return (
    <div data-testid="client-form" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 24px' }}>
      {textFields.map(textField)}
      <PickedField
        testId="client-form-birthday"
        label={t('date_of_birth')}
        value={client.birthday ? DateTimeExtensions.yyyyMMdd(client.birthday) : ''}
        readOnly={isReadOnly('birthdate')}
        onTap={() =>
          void showDateOfBirth(nav, t, client.birthday, (date) => {
            client.birthday = date;
            changed();
          })
        }
      />
      <PickedField
        testId="client-form-gender"
        label={t('gender')}
        value={client.gender ? t(client.gender) : ''}
        readOnly={isReadOnly('gender')}
        onTap={() =>
          void DedarModalPickerSheet.show(
            nav,
            t('button_cancel'),
            genders.map((g) => t(g)),
            (index) => {
              client.gender = genders[index];
              changed();
            },
            { name: 'GenderBottomSheet' },
            t('button_done'),
            { initialIndex: Math.max(0, genders.indexOf(client.gender as (typeof genders)[number])) },
          )
        }
      />
      <Header text={t('address')} />
      {addressFields.map(textField)}
    </div>
  );
}
