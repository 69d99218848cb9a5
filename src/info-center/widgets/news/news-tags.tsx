// The icon of a news tag and the chips that show tags on a tile and the promotions filter.
import type { ReactNode } from 'react';
import { DedarIcons } from '../../../ui/assets/dedar-icons';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb } from '../../../ui/styles/colors';
import type { NewsTranslations } from '../../util/info-center-translations';

export const PROMOTION_COLOR = 0xffd53fac;
const CHIP_COLOR = 0xfff0f0f0;
export const TAG_DEFAULT_ICON = 'packages/dedar_info_center/assets/svgs/tag_default.svg';

/** The icon of a tag, by its trimmed text. */
export function tagIcon(tag: string): ReactNode {
  switch (tag.trim()) {
    case 'promotion':
      return DedarIcons.newsCenterCategory1(PROMOTION_COLOR);
    case 'app':
      return DedarIcons.newsCenterCategory2(0xff034ea2);
    case 'backoffice':
      return DedarIcons.newsCenterCategory3;
    case 'commission':
      return DedarIcons.newsCenterCategory1(0xff03e7ff);
    case 'software':
      return DedarIcons.newsCenterCategory2(PROMOTION_COLOR);
    default:
      return <KitSvg path={TAG_DEFAULT_ICON} width={12} height={12} tint={PROMOTION_COLOR} />;
  }
}

/** One tag of a tile: its icon and label on a rounded grey chip. */
export function NewsTypeChip({ tag, translations }: { tag: string; translations: NewsTranslations }) {
  return (
    <span
      data-news-tag={tag}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, margin: '0 4px', padding: '6px 8px', borderRadius: 24, backgroundColor: argb(CHIP_COLOR), fontSize: 11, whiteSpace: 'nowrap' }}
    >
      <span style={{ display: 'flex', width: 12, height: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{tagIcon(tag)}</span>
      {translations.tagTranslation(tag)}
    </span>
  );
}

/** The promotions filter: its border is pink while the filter is on. */
export function NewsFilterChipButton({ active, translations, onTap }: { active: boolean; translations: NewsTranslations; onTap: () => void }) {
  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid="news-promotions-filter"
      aria-pressed={active}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        margin: '0 4px',
        padding: '4px 6px',
        borderRadius: 24,
        backgroundColor: argb(CHIP_COLOR),
        border: `2px solid ${argb(active ? PROMOTION_COLOR : CHIP_COLOR)}`,
        fontSize: 11,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ display: 'flex', width: 16, height: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{DedarIcons.newsCenterCategory1(PROMOTION_COLOR)}</span>
      {translations.tagTranslation('promotion')}
    </button>
  );
}
