// The texts and pictures that stand for each client type: the type card of the type choice, the
// create screen's title and description, the placeholders of lists and of creation, and the
// recording instructions. The corporation is called "organization" in its keys and drawings.
import { translationKey } from '../../../../translation/dedar-translation';
import type { ClientType } from '../../models/firebase/client';

/** Resolves a translation key with the translation set of the calling view. */
export type Translate = (key: string) => string;

export interface ClientTypeAssets {
  /** The type card's text key. */
  readonly cardText: string;
  readonly icon: string;
  readonly appBarTitle: string;
  readonly formDescription: string;
  readonly listPlaceholder: string;
  readonly createPlaceholder: string;
  readonly instructionAnimation: string;
  readonly recordVibrationText: string;
}

const SVGS = 'assets/svgs/client_types';

function row(index: number, drawing: string, animation: string): ClientTypeAssets {
  return {
    cardText: `client_type_${index}`,
    icon: `${SVGS}/${drawing}.svg`,
    appBarTitle: `top_bar_${drawing}`,
    formDescription: drawing === 'person' ? 'new_client_description' : `new_${drawing}_description`,
    listPlaceholder: `${SVGS}/${drawing}_placeholder.svg`,
    createPlaceholder: `${SVGS}/${drawing}_create_placeholder.svg`,
    instructionAnimation: `assets/animations/${animation}_instruction_anim.json`,
    recordVibrationText: `record_vibration_${drawing}_description`,
  };
}

const ASSETS: Readonly<Record<ClientType, ClientTypeAssets>> = {
  person: row(1, 'person', 'person'),
  animal: row(2, 'animal', 'animal'),
  plant: row(3, 'plant', 'plant'),
  corporation: row(4, 'organization', 'corporation'),
  building: row(5, 'building', 'building'),
  vehicle: row(6, 'vehicle', 'vehicle'),
  group: row(7, 'group', 'group'),
  other: row(8, 'other', 'other'),
};

/** The keys built above, listed for the check that every key has its texts. */
export const CLIENT_TYPE_TEXT_KEYS = [
  translationKey('client_type_1'),
  translationKey('client_type_2'),
  translationKey('client_type_3'),
  translationKey('client_type_4'),
  translationKey('client_type_5'),
  translationKey('client_type_6'),
  translationKey('client_type_7'),
  translationKey('client_type_8'),
  translationKey('top_bar_person'),
  translationKey('top_bar_animal'),
  translationKey('top_bar_plant'),
  translationKey('top_bar_organization'),
  translationKey('top_bar_building'),
  translationKey('top_bar_vehicle'),
  translationKey('top_bar_group'),
  translationKey('top_bar_other'),
  translationKey('new_client_description'),
  translationKey('new_animal_description'),
  translationKey('new_plant_description'),
  translationKey('new_organization_description'),
  translationKey('new_building_description'),
  translationKey('new_vehicle_description'),
  translationKey('new_group_description'),
  translationKey('new_other_description'),
  translationKey('record_vibration_person_description'),
  translationKey('record_vibration_animal_description'),
  translationKey('record_vibration_plant_description'),
  translationKey('record_vibration_organization_description'),
  translationKey('record_vibration_building_description'),
  translationKey('record_vibration_vehicle_description'),
  translationKey('record_vibration_group_description'),
  translationKey('record_vibration_other_description'),
] as const;

/** The gallery avatar of a client without a known type. */
export const CLIENT_GALLERY_AVATAR_DEFAULT = 'assets/svgs/client_gallery_avatar_default.svg';

/** A type's row; anything that is not one of the known types gets the row of the type other. */
function assetsOf(type: ClientType | null | undefined): ClientTypeAssets {
  return (type && Object.prototype.hasOwnProperty.call(ASSETS, type) ? ASSETS[type] : null) ?? ASSETS.other;
}

export const ClientTypeUtils = {
  /** The type's texts and drawings in one row (the type choice's cards use it). */
  assetsFor(type: ClientType): ClientTypeAssets {
    return assetsOf(type);
  },

  /** The translated title of the type's create screen. */
  appBarTextForClientType(t: Translate, type: ClientType): string {
    return t(assetsOf(type).appBarTitle);
  },

  /** The translated description above the form of a new client of the type. */
  buildFormDescriptionText(t: Translate, type: ClientType): string {
    return t(assetsOf(type).formDescription);
  },

  /** The placeholder drawing of the type in lists; the default gallery avatar without a type. */
  getPlaceholderAvatarForClientType(type: ClientType | null | undefined): string {
    return type ? assetsOf(type).listPlaceholder : CLIENT_GALLERY_AVATAR_DEFAULT;
  },

  /** The placeholder drawing of the type while it has no picture in the form and the round picture. */
  getPlaceholderAvatarForClientCreation(type: ClientType | null | undefined): string {
    return assetsOf(type).createPlaceholder;
  },

  /** The recording instruction animation of the type. */
  getClientTypeAnimationPath(type: ClientType | null | undefined): string {
    return assetsOf(type).instructionAnimation;
  },

  /** The recording instruction text key of the type, untranslated. */
  getRecordVibrationTextKey(type: ClientType | null | undefined): string {
    return assetsOf(type).recordVibrationText;
  },
};
