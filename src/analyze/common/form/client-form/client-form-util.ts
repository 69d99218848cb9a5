// The per-type rules of the client form: which fields a client type offers (when creating and
// when editing), how the type-dependent fields are labelled and reported, the display-name rule
// and the rule that decides whether a new client may be saved. Pure functions, no state, no log.
import { defineEnum, type EnumMember } from '../../../../global/enums/define-enum';
import { translationKey } from '../../../../translation/dedar-translation';
import type { ClientFormField } from '../../analytics/analytics-events';
import { Emoji } from '../../extensions/string-extensions';
import type { Client, ClientType } from '../../models/firebase/client';

/** Whether the client form creates a client or edits one. */
export const ClientFormOperationType = defineEnum('ClientFormOperationType', ['create', 'edit']);
export type ClientFormOperationType = EnumMember<typeof ClientFormOperationType>;

const setOf = (...types: ClientType[]): ReadonlySet<ClientType> => new Set(types);

const TITLE_TYPES = setOf('person');
const LASTNAME_TYPES = setOf('person', 'animal');
const LICENSE_PLATE_TYPES = setOf('vehicle');
const TAX_NUMBER_TYPES = setOf('corporation');
const CONTACT_TYPES = setOf('person', 'corporation', 'group');
const PLACE_TYPES = setOf('person', 'animal', 'corporation', 'vehicle', 'group', 'other');
const COORDINATES_TYPES = setOf('plant', 'building', 'other');
const KIND_WHEN_CREATING = setOf('plant', 'corporation', 'building', 'vehicle', 'group', 'other');

/** Which fields the form offers for a client type. */
export const ClientTypeExtensions = {
  canDisplayTitleTextField: (type: ClientType): boolean => TITLE_TYPES.has(type),
  /** Every type has a first name (labelled "name" for all but a person). */
  canDisplayFirstnameTextField: (_type: ClientType): boolean => true,
  canDisplayLastnameTextField: (type: ClientType): boolean => LASTNAME_TYPES.has(type),
  canDisplayLicensePlateTextField: (type: ClientType): boolean => LICENSE_PLATE_TYPES.has(type),
  /** Decides the tax number and the VAT number together. */
  canDisplayTaxNumberTextField: (type: ClientType): boolean => TAX_NUMBER_TYPES.has(type),
  /** Decides e-mail and phone together. */
  canDisplayContactTextFields: (type: ClientType): boolean => CONTACT_TYPES.has(type),
  canDisplayPlaceOfBirthTextField: (type: ClientType): boolean => PLACE_TYPES.has(type),
  /** Decides latitude and longitude together. */
  canDisplayCoordinatesTextFields: (type: ClientType): boolean => COORDINATES_TYPES.has(type),
  /** Editing: every type but a person; creating: neither a person nor an animal. */
  canDisplayKindTextField: (type: ClientType, operation: ClientFormOperationType): boolean =>
    operation === ClientFormOperationType.edit ? type !== 'person' : KIND_WHEN_CREATING.has(type),
};

/** The labels of the fields whose label depends on the type (translation keys). */
export interface ClientTypeFieldLabels {
  readonly firstname: string;
  readonly kind: string;
  readonly date: string;
  /** None where the type has no place field. */
  readonly place: string | null;
}

const LABELS: Readonly<Record<ClientType, ClientTypeFieldLabels>> = {
  person: { firstname: translationKey('first_name'), kind: translationKey('kind'), date: translationKey('date_of_birth'), place: translationKey('place_of_birth') },
  animal: { firstname: translationKey('name'), kind: translationKey('kind_of_animal'), date: translationKey('date_of_birth'), place: translationKey('place_of_birth') },
  plant: { firstname: translationKey('name'), kind: translationKey('kind_of_plant'), date: translationKey('date_of_germination'), place: null },
  corporation: { firstname: translationKey('name'), kind: translationKey('kind_of_organization'), date: translationKey('date_of_foundation'), place: translationKey('place_of_foundation') },
  building: { firstname: translationKey('name'), kind: translationKey('kind_of_building'), date: translationKey('date_of_edification'), place: null },
  vehicle: { firstname: translationKey('name'), kind: translationKey('kind_of_vehicle'), date: translationKey('date_of_manifacture'), place: translationKey('place_of_manifacture') },
  group: { firstname: translationKey('name'), kind: translationKey('kind_of_group'), date: translationKey('date_of_foundation'), place: translationKey('place_of_foundation') },
  other: { firstname: translationKey('name'), kind: translationKey('kind_of_creation'), date: translationKey('date_of_creation'), place: translationKey('place_of_creation') },
};

/** The analytics field types the form reports for the date and the place of a type. */
export interface ClientTypeReportedFields {
  readonly date: ClientFormField;
  /** None where the type has no place field. */
  readonly place: ClientFormField | null;
}

const REPORTED: Readonly<Record<ClientType, ClientTypeReportedFields>> = {
  person: { date: 'dateOfBirth', place: 'placeOfBirth' },
  animal: { date: 'dateOfBirth', place: 'placeOfBirth' },
  plant: { date: 'germinationDate', place: null },
  corporation: { date: 'foundationDate', place: 'foundationPlace' },
  building: { date: 'edificationDate', place: null },
  vehicle: { date: 'manufactureDate', place: 'manufacturePlace' },
  group: { date: 'foundationDate', place: 'foundationPlace' },
  other: { date: 'creationDate', place: 'creationPlace' },
};

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of a text, or null for an absent or empty text. */
function firstGrapheme(text: string | null | undefined): string | null {
  if (!text) return null;
  for (const { segment } of graphemes.segment(text)) return segment;
  return null;
}

export const ClientFormUtil = {
  /** The type-dependent labels of the form's fields. */
  labelsFor(type: ClientType): ClientTypeFieldLabels {
    return LABELS[type];
  },

  /** The field types analytics gets for a change of the date or the place. */
  reportedFieldsFor(type: ClientType): ClientTypeReportedFields {
    return REPORTED[type];
  },

  /** True for a text that is present and not empty once blanks at both ends are trimmed. */
  isNotNullOrEmpty(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && text.trim() !== '';
  },

  /**
   * The display name: for a person the first name with the first character of the last name
   * (followed by a full stop unless it is an emoji), nothing without a first name; for every
   * other type the first name.
   */
  getDisplaysAs(firstname: string | null | undefined, lastname: string | null | undefined, type: ClientType): string {
    if (type === 'person') {
      const initial = firstGrapheme(lastname);
      const shortened = initial === null ? null : Emoji.containsEmoji(initial) ? initial : `${initial}.`;
      if (!firstname) return '';
      return shortened === null ? firstname : `${firstname} ${shortened}`;
    }
    return firstname ?? '';
  },

  /** Whether a new client of the record's type may be saved: the names its type requires are filled. */
  canSubmitWithClientAndType(client: Pick<Client, 'firstname' | 'lastname' | 'type'>): boolean {
    const first = ClientFormUtil.isNotNullOrEmpty(client.firstname);
    if (client.type === 'person' || client.type === 'animal') return first && ClientFormUtil.isNotNullOrEmpty(client.lastname);
    return first;
  },
};
