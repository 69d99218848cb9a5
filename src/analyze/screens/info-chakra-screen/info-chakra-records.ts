// The topics of the chakra information pages: the aura picture and the seven chakras from top
// to bottom, each with its label, title, icon and sections. The sections stay an ordered list of
// (subtitle, text) pairs, so that two subtitles that translate alike both keep their text.
import { CHAKRA_ORDER, chakraKeyStem, ChakraTypeUtils } from '../../common/chakra/chakra-type-utils';

/** One section of a detail page; an empty subtitle shows no subtitle. */
export interface ChakraDetails {
  readonly subtitle: string;
  readonly text: string;
}

/** One topic of the list: the row text, the detail page's title, icon and sections. */
export interface Chakra {
  readonly label: string;
  readonly title: string;
  readonly iconAsset: string | null;
  readonly details: readonly ChakraDetails[];
}

/** The subtitle keys of a chakra's nine sections, in order. */
export const CHAKRA_SECTION_SUBTITLE_KEYS = [
  'info_chakra_subtitle_objective',
  'info_chakra_subtitle_general',
  'info_chakra_subtitle_life_topic',
  'info_chakra_subtitle_physical',
  'info_chakra_subtitle_psychic',
  'info_chakra_subtitle_emotional',
  'info_chakra_subtitle_spiritual',
  'info_chakra_subtitle_affirmations',
  'info_chakra_subtitle_nature',
] as const;


/** The eight topics in list order, every key resolved by `t`. */
export function chakraInfoRecords(t: (key: string) => string): Chakra[] {
  const aura: Chakra = {
    label: t('info_aura_picture_title'),
    title: t('info_aura_picture_title'),
    iconAsset: null,
    details: [{ subtitle: '', text: t('info_aura_picture_description_1') }],
  };
  const chakras = CHAKRA_ORDER.map((type): Chakra => {
    const stem = chakraKeyStem(type);
    return {
      label: t(`${stem}_chakra_label`),
      title: t(`info_${stem}_chakra_title`),
      iconAsset: ChakraTypeUtils.iconAsset(type),
      details: CHAKRA_SECTION_SUBTITLE_KEYS.map((subtitle, i) => ({ subtitle: t(subtitle), text: t(`info_${stem}_chakra_description_${i + 1}`) })),
    };
  });
  return [aura, ...chakras];
}
