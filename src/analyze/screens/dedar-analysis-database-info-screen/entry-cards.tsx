// The cards of the database information page: one per entry, and the dotted card of a
// database without entries.
import type { ReactNode } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import type { DedarEntryViewModel } from '../../common/models/cloud-firestore';
import { MoreVerticalIcon, PopupMenu } from '../../common/widgets/app-bar/app-bar-actions';
import { DedarAnalysisDottedCard } from '../../common/widgets/dedar-analysis-dotted-card';

const TRAILING_WIDTH = 20;
const titleStyle = textStyleCss({ fontSize: 14, fontWeight: 600, color: KitColors.nearBlack });
const textStyle = textStyleCss({ fontSize: 14, fontWeight: 400, color: KitColors.nearBlack });

const shown = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** A title above its text, with an optional trailing part at the right; nothing without a text. */
export function EntryLabel({ title, text, trailing }: { title: string; text: string | null | undefined; trailing?: ReactNode }) {
  if (!shown(text)) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={titleStyle}>{title}</div>
        <div style={{ ...textStyle, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{text}</div>
      </div>
      {trailing !== undefined && <div style={{ width: TRAILING_WIDTH, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>}
    </div>
  );
}

/** A title above a text that is never cut off; nothing without a text. */
export function EntryDescription({ title, text }: { title: string; text: string | null | undefined }) {
  if (!shown(text)) return null;
  return (
    <div>
      <div style={titleStyle}>{title}</div>
      <div style={{ ...textStyle, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>
  );
}

export interface DedarAnalysisEntryCardProps {
  readonly entry: DedarEntryViewModel;
  readonly editable: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** An entry's texts in the interface language (English where it has none); editable cards carry the edit and delete menu. */
export function DedarAnalysisEntryCard({ entry, editable, onEdit, onDelete }: DedarAnalysisEntryCardProps) {
  const t = useT();
  const language = useLanguageKey();
  const text = entry.entry.text;
  const desired = text?.getDesiredStateTextId(language);
  const present = text?.getPresentStateTextId(language);
  const menu = editable ? (
    <PopupMenu
      icon={<MoreVerticalIcon />}
      label={t('top_bar_edit_entry')}
      items={[
        { title: t('top_bar_edit_entry'), icon: <KitSvg path="assets/svgs/icon_edit.svg" width={16} height={16} />, onTap: onEdit },
        { title: t('delete_entry'), icon: <KitSvg path="assets/svgs/icon_trash.svg" width={16} height={16} />, onTap: onDelete },
      ]}
    />
  ) : undefined;
  // The menu sits on the first label shown: the desired state's, else the present state's.
  const menuOnDesired = shown(desired);
  return (
    <article
      data-testid="dedar-analysis-entry-card"
      data-entry-id={entry.id}
      // The page's list is a column that scrolls: a card never shrinks below its texts there.
      style={{ backgroundColor: argb(KitColors.white), borderRadius: 8, padding: 16, boxShadow: `0 0 18px ${argb(KitColors.divider)}`, display: 'flex', flexDirection: 'column', gap: 12, minHeight: 24, flex: 'none' }}
    >
      <EntryLabel title={t('title_desired_state')} text={desired} trailing={menuOnDesired ? menu : undefined} />
      <EntryLabel title={t('title_present_state')} text={present} trailing={menuOnDesired ? undefined : menu} />
      <EntryDescription title={t('title_desired_state_description')} text={text?.getDesiredStateDescriptionTextId(language)} />
      <EntryDescription title={t('present_state_description_label')} text={text?.getPresentStateDescriptionTextId(language)} />
    </article>
  );
}

/** The card of a database without entries. */
export function DedarAnalysisNoEntriesCard({ text }: { text: string }) {
  return <DedarAnalysisDottedCard text={text} testId="dedar-analysis-no-entries" />;
}
