/*
 * Checks the lookup of texts and drawings per client type against a table written out by hand, and
 * then against what is in the public folder. ROWS carries the expected values for the first test
 * and also supplies the drawing paths for the third, so a type added there is covered by both. The
 * last two tests read real files from disk: the SVG drawings and the English and German locale
 * files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClientType } from '../../models/firebase/client';
import { CLIENT_GALLERY_AVATAR_DEFAULT, CLIENT_TYPE_TEXT_KEYS, ClientTypeUtils } from './client-type-utils';

/**
 * Five steps up from this folder (form, common, analyze, src, then the project root) and down into
 * public. Moving this test to another depth breaks the path.
 */
const PUBLIC = join(__dirname, '..', '..', '..', '..', '..', 'public');
const S = 'assets/svgs/client_types';

/**
 * Column order: type, card text, icon, app bar title, form description, list placeholder, creation
 * placeholder, animation, recording text. The values are spelled out rather than built from the
 * type name because two rows are irregular: person has 'new_client_description', and corporation
 * uses "organization" everywhere except in its animation path.
 */
const ROWS: ReadonlyArray<[ClientType, string, string, string, string, string, string, string, string]> = [
  ['person', 'client_type_1', `${S}/person.svg`, 'top_bar_person', 'new_client_description', `${S}/person_placeholder.svg`, `${S}/person_create_placeholder.svg`, 'assets/animations/person_instruction_anim.json', 'record_vibration_person_description'],
  ['animal', 'client_type_2', `${S}/animal.svg`, 'top_bar_animal', 'new_animal_description', `${S}/animal_placeholder.svg`, `${S}/animal_create_placeholder.svg`, 'assets/animations/animal_instruction_anim.json', 'record_vibration_animal_description'],
  ['plant', 'client_type_3', `${S}/plant.svg`, 'top_bar_plant', 'new_plant_description', `${S}/plant_placeholder.svg`, `${S}/plant_create_placeholder.svg`, 'assets/animations/plant_instruction_anim.json', 'record_vibration_plant_description'],
  ['corporation', 'client_type_4', `${S}/organization.svg`, 'top_bar_organization', 'new_organization_description', `${S}/organization_placeholder.svg`, `${S}/organization_create_placeholder.svg`, 'assets/animations/corporation_instruction_anim.json', 'record_vibration_organization_description'],
  ['building', 'client_type_5', `${S}/building.svg`, 'top_bar_building', 'new_building_description', `${S}/building_placeholder.svg`, `${S}/building_create_placeholder.svg`, 'assets/animations/building_instruction_anim.json', 'record_vibration_building_description'],
  ['vehicle', 'client_type_6', `${S}/vehicle.svg`, 'top_bar_vehicle', 'new_vehicle_description', `${S}/vehicle_placeholder.svg`, `${S}/vehicle_create_placeholder.svg`, 'assets/animations/vehicle_instruction_anim.json', 'record_vibration_vehicle_description'],
  ['group', 'client_type_7', `${S}/group.svg`, 'top_bar_group', 'new_group_description', `${S}/group_placeholder.svg`, `${S}/group_create_placeholder.svg`, 'assets/animations/group_instruction_anim.json', 'record_vibration_group_description'],
  ['other', 'client_type_8', `${S}/other.svg`, 'top_bar_other', 'new_other_description', `${S}/other_placeholder.svg`, `${S}/other_create_placeholder.svg`, 'assets/animations/other_instruction_anim.json', 'record_vibration_other_description'],
];

/**
 * Stands in for the translator and wraps the key, so 'top_bar_plant' becomes '<top_bar_plant>'.
 * The brackets show that the text went through the translator instead of being returned as a bare
 * key.
 */
const t = (key: string) => `<${key}>`;

describe('ClientTypeUtils', () => {
  it.each(ROWS)('%s: texts and drawings', (type, cardText, icon, appBarTitle, formDescription, listPlaceholder, createPlaceholder, animation, recordText) => {
    // toEqual compares the whole row, so a field added to ClientTypeAssets fails here until ROWS
    // has a column for it.
    expect(ClientTypeUtils.assetsFor(type)).toEqual({ cardText, icon, appBarTitle, formDescription, listPlaceholder, createPlaceholder, instructionAnimation: animation, recordVibrationText: recordText });
    expect(ClientTypeUtils.appBarTextForClientType(t, type)).toBe(`<${appBarTitle}>`);
    expect(ClientTypeUtils.buildFormDescriptionText(t, type)).toBe(`<${formDescription}>`);
    expect(ClientTypeUtils.getPlaceholderAvatarForClientType(type)).toBe(listPlaceholder);
    expect(ClientTypeUtils.getPlaceholderAvatarForClientCreation(type)).toBe(createPlaceholder);
    expect(ClientTypeUtils.getClientTypeAnimationPath(type)).toBe(animation);
    expect(ClientTypeUtils.getRecordVibrationTextKey(type)).toBe(recordText);
  });

  it('without a type: the default gallery avatar in lists, the row of the type other elsewhere', () => {
    // Only the list placeholder treats a missing type specially. The other lookups exercised below
    // fall back to the row of the type other.
    expect(ClientTypeUtils.getPlaceholderAvatarForClientType(null)).toBe(CLIENT_GALLERY_AVATAR_DEFAULT);
    expect(ClientTypeUtils.getPlaceholderAvatarForClientType(undefined)).toBe('assets/svgs/client_gallery_avatar_default.svg');
    // The cast gets a value past the type checker that ClientType does not contain, as stored data
    // could.
    const unknown = 'spaceship' as ClientType;
    expect(ClientTypeUtils.getPlaceholderAvatarForClientCreation(unknown)).toBe(`${S}/other_create_placeholder.svg`);
    expect(ClientTypeUtils.getPlaceholderAvatarForClientCreation(null)).toBe(`${S}/other_create_placeholder.svg`);
    expect(ClientTypeUtils.getClientTypeAnimationPath(unknown)).toBe('assets/animations/other_instruction_anim.json');
    // 'toString' is a name every plain object inherits. Without the own-property check the lookup
    // would find that inherited function instead of falling back, and the text key would be
    // undefined.
    expect(ClientTypeUtils.getRecordVibrationTextKey('toString' as ClientType)).toBe('record_vibration_other_description');
  });

  it('every drawing is shipped as an SVG picture', () => {
    // Columns 2, 5 and 6 are the icon and the two placeholders: three drawings for each of the
    // eight types plus the default avatar, 25 paths. The animations are not part of this check.
    const drawings = [...ROWS.flatMap((r) => [r[2], r[5], r[6]]), CLIENT_GALLERY_AVATAR_DEFAULT];
    for (const path of drawings) {
      const file = join(PUBLIC, path);
      // The second argument names the path in the failure message; inside a loop the failing file
      // would otherwise be unknown.
      expect(existsSync(file), path).toBe(true);
      // The file must begin with the svg tag itself, so an XML declaration or a comment in front
      // of it fails. Within that tag xmlns has to come before viewBox.
      expect(readFileSync(file, 'utf8'), path).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/);
    }
  });

  it('every text key has an English and a German text', () => {
    const en = JSON.parse(readFileSync(join(PUBLIC, 'res/locales/en-US.json'), 'utf8')) as Record<string, { message: string }>;
    const de = JSON.parse(readFileSync(join(PUBLIC, 'res/locales/de-DE.json'), 'utf8')) as Record<string, { message: string }>;
    // Besides the keys of the type rows, these are labels for name, kind, date and place, which
    // that list does not contain.
    const keys = [...CLIENT_TYPE_TEXT_KEYS, 'name', 'kind', 'kind_of_animal', 'kind_of_plant', 'kind_of_organization', 'kind_of_building', 'kind_of_vehicle', 'kind_of_group', 'kind_of_creation'];
    keys.push('date_of_germination', 'date_of_foundation', 'date_of_edification', 'date_of_manifacture', 'date_of_creation', 'place_of_birth', 'place_of_foundation', 'place_of_manifacture', 'place_of_creation');
    for (const key of keys) {
      // A key that is absent and a key with an empty message both fail, since neither gives a
      // truthy value.
      expect(en[key]?.message, key).toBeTruthy();
      expect(de[key]?.message, key).toBeTruthy();
    }
  });
});
