// The vocabulary of the document service: its country rows (country code, language code, the
// language's own name, the key of the country's name) and its document type rows (the key of the
// label, the type value the service uses, the icon), in the order the filter menus list them.

export const DOWNLOAD_ICON_FOLDER = 'packages/dedar_info_center/assets/svgs/download_center/';

/** [country code, language code, language, key of the country's name] */
export const COUNTRY_ROWS: readonly (readonly [string, string, string, string])[] = [
  ['DE', 'de', 'Deutsch', 'country_de'],
  ['US', 'en', 'English', 'country_us'],
  ['DK', 'da', 'Dansk', 'country_dk'],
  ['AT', 'de', 'Deutsch', 'country_at'],
  ['EE', 'et', 'Eesti keel', 'country_ee'],
  ['ES', 'es', 'Español', 'country_es'],
  ['PH', 'fil', 'Filipino', 'country_ph'],
  ['FR', 'fr', 'Français', 'country_fr'],
  ['HR', 'hr', 'Hrvatski', 'country_hr'],
  ['ID', 'id', 'Indonesia', 'country_id'],
  ['IT', 'it', 'Italiano', 'country_it'],
  ['LT', 'lt', 'Lietuvių k.', 'country_lt'],
  ['LV', 'lv', 'Latviešu', 'country_lv'],
  ['HU', 'hu', 'Magyar', 'country_hu'],
  ['MY', 'ms', 'Melayu', 'country_my'],
  ['BE', 'nl', 'Nederlands', 'country_be'],
  ['PL', 'pl', 'Polski', 'country_pl'],
  ['PT', 'pt', 'Português', 'country_pt'],
  ['RO', 'ro', 'Română', 'country_ro'],
  ['SK', 'sk', 'Slovenčina', 'country_sk'],
  ['SI', 'sl', 'Slovenščina', 'country_si'],
  ['RS', 'sr', 'Srpski', 'country_rs'],
  ['FI', 'fi', 'Suomi', 'country_fi'],
  ['SE', 'sv', 'Svenska', 'country_se'],
  ['VN', 'vi', 'Tiếng Việt', 'country_vn'],
  ['TR', 'tr', 'Türkçe', 'country_tr'],
  ['CZ', 'cs', 'Čeština', 'country_cz'],
  ['GR', 'el', 'Ελληνικά', 'country_gr'],
  ['BG', 'bg', 'Български', 'country_bg'],
  ['MN', 'mn', 'Монгол', 'country_mn'],
  ['RU', 'ru', 'Русский', 'country_ru'],
  ['UA', 'uk', 'Українська', 'country_ua'],
  ['KZ', 'kk', 'Қазақ', 'country_kz'],
  ['TH', 'th', 'ภาษาไทย', 'country_th'],
  ['JP', 'ja', '日本語', 'country_jp'],
  ['CN', 'zh', '简体中文', 'country_cn'],
  ['TW', 'zh', '繁體中文', 'country_taiwan'],
  ['KR', 'ko', '한국어', 'country_kr'],
  ['AW', 'nl', 'Dutch', 'country_aw'],
];

/** [key of the label, type value, icon file] */
export const DOCUMENT_TYPE_ROWS: readonly (readonly [string, string, string])[] = [
  ['document_type_flyer', 'flyer', 'flyer.svg'],
  ['document_type_ifu', 'manual', 'manual.svg'],
  ['document_type_pricelist', 'pricelist', 'list.svg'],
  ['document_type_complan', 'complan', 'complan.svg'],
  ['document_type_presentation', 'presentation', 'presentation.svg'],
  ['document_type_quickstart', 'quickstart', 'quick_start.svg'],
  ['document_type_faq', 'faq', 'faq.svg'],
  ['document_type_brochure', 'brochure', 'brochure.svg'],
  ['document_type_material', 'material', 'material.svg'],
  ['document_type_legaldocs', 'legaldocs', 'legal_docs.svg'],
  ['document_type_promoflyer', 'flyerpromo', 'promotion_flyer.svg'],
  ['document_type_dosanddonts', 'dosanddonts', 'dos_and_donts.svg'],
];
