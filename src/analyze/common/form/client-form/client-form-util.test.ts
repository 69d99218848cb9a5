/*
 * Pins the per-type rules of the client form from two sides. A table of form fields is expanded
 * over client types and operations and compared with the getters, and a second table lists, for
 * the getters that take only a type, exactly the types they accept, so a type added to or dropped
 * from a rule fails. The remaining tests cover labels and reported fields, the display name and
 * the check before saving. The functions are pure, so the rows may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_TYPES, Client, type ClientType } from '../../models/firebase/client';
import { ClientFormOperationType, ClientFormUtil, ClientTypeExtensions } from './client-form-util';

/**
 * "both" means visible when creating and when editing, "edit" only when editing, "no" in neither.
 */
type Shown = 'both' | 'edit' | 'no';
const E = ClientTypeExtensions;

/**
 * Every form field (except the picture) with its visibility per type, in the order person,
 * animal, plant, corporation, building, vehicle, group, other, and the rule that decides it in the
 * form: a getter for "both" fields, a getter gated by the edit operation for "edit" fields.
 */
const FIELDS: ReadonlyArray<[field: string, row: Shown[], shown: (type: ClientType, op: ClientFormOperationType) => boolean]> = [
  ['vibration sample', ['edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit'], (_t, op) => op === 'edit'],
  ['title', ['edit', 'no', 'no', 'no', 'no', 'no', 'no', 'no'], (t, op) => op === 'edit' && E.canDisplayTitleTextField(t)],
  ['first name', ['both', 'both', 'both', 'both', 'both', 'both', 'both', 'both'], (t) => E.canDisplayFirstnameTextField(t)],
  ['last name', ['both', 'both', 'no', 'no', 'no', 'no', 'no', 'no'], (t) => E.canDisplayLastnameTextField(t)],
  ['licence plate', ['no', 'no', 'no', 'no', 'no', 'edit', 'no', 'no'], (t, op) => op === 'edit' && E.canDisplayLicensePlateTextField(t)],
  ['tax number', ['no', 'no', 'no', 'edit', 'no', 'no', 'no', 'no'], (t, op) => op === 'edit' && E.canDisplayTaxNumberTextField(t)],
  ['VAT number', ['no', 'no', 'no', 'edit', 'no', 'no', 'no', 'no'], (t, op) => op === 'edit' && E.canDisplayTaxNumberTextField(t)],
  ['display as', ['both', 'both', 'no', 'no', 'no', 'no', 'no', 'no'], (t) => E.canDisplayFirstnameTextField(t) && E.canDisplayLastnameTextField(t)],
  ['kind', ['no', 'edit', 'both', 'both', 'both', 'both', 'both', 'both'], (t, op) => E.canDisplayKindTextField(t, op)],
  ['date', ['edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit'], (t, op) => op === 'edit' && E.canDisplayFirstnameTextField(t)],
  ['place', ['edit', 'edit', 'no', 'edit', 'no', 'edit', 'edit', 'edit'], (t, op) => op === 'edit' && E.canDisplayPlaceOfBirthTextField(t)],
  ['gender', ['edit', 'edit', 'no', 'no', 'no', 'no', 'no', 'no'], (t, op) => op === 'edit' && E.canDisplayLastnameTextField(t)],
  ['contact group', ['edit', 'no', 'no', 'edit', 'no', 'no', 'edit', 'no'], (t, op) => op === 'edit' && E.canDisplayContactTextFields(t)],
  ['address group', ['edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit', 'edit'], (t, op) => op === 'edit' && E.canDisplayFirstnameTextField(t)],
  ['geo coordinates group', ['no', 'no', 'edit', 'no', 'edit', 'no', 'no', 'edit'], (t, op) => op === 'edit' && E.canDisplayCoordinatesTextFields(t)],
];

/**
 * For an animal's kind, marked "edit", this gives false for create and true for edit.
 */
const expected = (shown: Shown, op: ClientFormOperationType) => shown === 'both' || (shown === 'edit' && op === 'edit');

describe('ClientTypeExtensions', () => {
  // Each of the 15 fields meets 8 types and 2 operations, which makes 240 cases. row[i] pairs a
  // column with a type by position alone, so the columns must keep the order of CLIENT_TYPES, and
  // a new type needs a column in every row.
  const cases = FIELDS.flatMap(([field, row, shown]) =>
    CLIENT_TYPES.flatMap((type, i) => ClientFormOperationType.values.map((op) => [field, type, op, expected(row[i], op), shown] as const)),
  );

  it.each(cases)('%s for %s when the form does %s: %s', (_field, type, op, visible, shown) => {
    expect(shown(type, op)).toBe(visible);
  });

  // filter keeps the order of CLIENT_TYPES, so the types must be listed in that order here. The
  // kind getter has its own test below because it also needs the operation.
  it.each([
    ['canDisplayTitleTextField', ['person']],
    ['canDisplayFirstnameTextField', [...CLIENT_TYPES]],
    ['canDisplayLastnameTextField', ['person', 'animal']],
    ['canDisplayLicensePlateTextField', ['vehicle']],
    ['canDisplayTaxNumberTextField', ['corporation']],
    ['canDisplayContactTextFields', ['person', 'corporation', 'group']],
    ['canDisplayPlaceOfBirthTextField', ['person', 'animal', 'corporation', 'vehicle', 'group', 'other']],
    ['canDisplayCoordinatesTextFields', ['plant', 'building', 'other']],
  ] as const)('%s holds for exactly %j', (getter, types) => {
    expect(CLIENT_TYPES.filter((t) => E[getter](t))).toEqual(types);
  });

  // The two lists differ by the animal alone, the one type for which the operation changes the
  // answer.
  it('the kind field: never for a person, for an animal only when editing', () => {
    expect(CLIENT_TYPES.filter((t) => E.canDisplayKindTextField(t, 'create'))).toEqual(['plant', 'corporation', 'building', 'vehicle', 'group', 'other']);
    expect(CLIENT_TYPES.filter((t) => E.canDisplayKindTextField(t, 'edit'))).toEqual(['animal', 'plant', 'corporation', 'building', 'vehicle', 'group', 'other']);
  });
});

describe('ClientFormUtil labels and reported fields', () => {
  // After the type come four label keys and then the two field types reported to analytics. Plant
  // and building have null for both the place label and the reported place, which keeps the two
  // lookup tables in step.
  it.each([
    ['person', 'first_name', 'kind', 'date_of_birth', 'place_of_birth', 'dateOfBirth', 'placeOfBirth'],
    ['animal', 'name', 'kind_of_animal', 'date_of_birth', 'place_of_birth', 'dateOfBirth', 'placeOfBirth'],
    ['plant', 'name', 'kind_of_plant', 'date_of_germination', null, 'germinationDate', null],
    ['corporation', 'name', 'kind_of_organization', 'date_of_foundation', 'place_of_foundation', 'foundationDate', 'foundationPlace'],
    ['building', 'name', 'kind_of_building', 'date_of_edification', null, 'edificationDate', null],
    ['vehicle', 'name', 'kind_of_vehicle', 'date_of_manifacture', 'place_of_manifacture', 'manufactureDate', 'manufacturePlace'],
    ['group', 'name', 'kind_of_group', 'date_of_foundation', 'place_of_foundation', 'foundationDate', 'foundationPlace'],
    ['other', 'name', 'kind_of_creation', 'date_of_creation', 'place_of_creation', 'creationDate', 'creationPlace'],
  ] as const)('%s: first name %s, kind %s, date %s, place %s; reports %s and %s', (type, firstname, kind, date, place, reportedDate, reportedPlace) => {
    expect(ClientFormUtil.labelsFor(type)).toEqual({ firstname, kind, date, place });
    expect(ClientFormUtil.reportedFieldsFor(type)).toEqual({ date: reportedDate, place: reportedPlace });
    // A place label exactly where the type has a place field.
    expect(place !== null).toBe(E.canDisplayPlaceOfBirthTextField(type));
  });
});

describe('ClientFormUtil.getDisplaysAs', () => {
  // The initial is one user-perceived character, not one code unit: "E" with a combining accent, a
  // joined family emoji and a letter outside the basic plane each stay whole. An emoji gets no
  // full stop; the letter U+1D4D0 lies outside the emoji ranges and does get one. A blank first
  // name is kept as it is, and a person without a first name gets an empty text even when a last
  // name is there.
  it.each([
    ['Anna', 'Meyer', 'person', 'Anna M.'],
    ['Anna', null, 'person', 'Anna'],
    ['Anna', '', 'person', 'Anna'],
    [null, 'Meyer', 'person', ''],
    ['', 'Meyer', 'person', ''],
    [null, null, 'person', ''],
    ['Anna', '😀Meyer', 'person', 'Anna 😀'],
    ['Anna', '👩‍👩‍👧 Family', 'person', 'Anna 👩‍👩‍👧'],
    ['Anna', '\u00c9mile', 'person', 'Anna \u00c9.'],
    ['Anna', 'E\u0301mile', 'person', 'Anna E\u0301.'],
    ['Anna', '\u{1D4D0}x', 'person', 'Anna \u{1D4D0}.'],
    ['Bello', 'Meyer', 'animal', 'Bello'],
    [null, 'Meyer', 'animal', ''],
    ['Ficus', 'Benjamina', 'plant', 'Ficus'],
    [null, null, 'corporation', ''],
    ['  ', null, 'building', '  '],
    ['Team', 'X', 'group', 'Team'],
  ] as const)('%j %j (%s) gives %j', (first, last, type, result) => {
    expect(ClientFormUtil.getDisplaysAs(first, last, type)).toBe(result);
  });
});

describe('ClientFormUtil.canSubmitWithClientAndType', () => {
  const at = new Date(2024, 0, 1);
  // Person and animal need both names, the other types the first alone. Blank text counts as
  // missing, but blanks around a name do not matter: " A " passes. For a plant, the last name
  // "Meyer" cannot make up for a blank first name.
  it.each([
    ['person', 'Anna', 'Meyer', true],
    ['person', 'Anna', null, false],
    ['person', 'Anna', '   ', false],
    ['person', null, 'Meyer', false],
    ['animal', 'Bello', 'Meyer', true],
    ['animal', 'Bello', '', false],
    ['plant', 'Ficus', null, true],
    ['plant', '   ', null, false],
    ['plant', '\t\n', 'Meyer', false],
    ['building', ' A ', null, true],
    ['other', '  ', null, false],
    ['corporation', null, 'Meyer', false],
    ['vehicle', 'Bus', null, true],
    ['group', '', null, false],
  ] as const)('%s with %j and %j: %s', (type, firstname, lastname, allowed) => {
    expect(ClientFormUtil.canSubmitWithClientAndType(new Client({ type, firstname, lastname, createdAt: at, updatedAt: at }))).toBe(allowed);
  });

  // Every type requires a first name, so the answer is false whatever type the record has when
  // none is given.
  it('an empty record cannot be saved', () => {
    expect(ClientFormUtil.canSubmitWithClientAndType(new Client({ createdAt: at, updatedAt: at }))).toBe(false);
  });
});
