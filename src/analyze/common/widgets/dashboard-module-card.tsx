// The card of one module on a client's dashboard: a tap on the card opens the module's stored
// analyses, a tap on the add box at its right starts the module.
import type { MouseEvent } from 'react';
import { DashboardModuleCardUtil, type CardType } from '../../../global/enums';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { argb, KitColors } from '../../../ui/styles/colors';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import type { TextStyle } from '../../../ui/styles/text-style';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarCardElement } from '../../../ui/widgets/settings/dedar-containers';

const cardTitleKeys: Record<CardType, string> = {
  resonance: translationKey('resonance'),
  dedarPrograms: translationKey('resonance'),
  korvane: translationKey('resonance'),
  aura: translationKey('aura'),
  coach: translationKey('coach'),
  analysis: translationKey('dedar_analysis'),
  meridian: translationKey('meridians'),
  businessSuite: translationKey('business_suite'),
  businessCoach: translationKey('business_suite'),
  businessPrograms: translationKey('business_suite'),
  targetOptimizationBasic: translationKey('business_suite'),
  targetOptimizationAdvanced: translationKey('business_suite'),
  jungianTypeAdvanced: translationKey('business_suite'),
  essentialOils: translationKey('essential_oils'),
};

/** The title key of a card type. */
export function cardTitleKey(type: CardType): string {
  return cardTitleKeys[type];
}

const subtitleStyle: TextStyle = { fontSize: 14, fontWeight: 400, height: 1.429, color: KitColors.black };

/** The add box's size. */
export const ADD_BOX_WIDTH = 96;
export const ADD_BOX_HEIGHT = 64;

function AddIcon() {
  return (
    <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path d="M12 4v16M4 12h16" stroke={argb(KitColors.nearBlack)} strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}

export interface DashboardModuleCardProps {
  readonly cardType: CardType;
  /** Already translated; shown below the title when given. */
  readonly description?: string;
  /** Opens the module's stored analyses of the client. */
  readonly onTap: () => void;
  /** Starts the module. */
  readonly onAdd: () => void;
  /** Test id of the add box (the card's own id followed by "-start"). */
  readonly testId?: string;
}

export function DashboardModuleCard({ cardType, description, onTap, onAdd, testId }: DashboardModuleCardProps) {
  const t = useT();
  const title = t(cardTitleKey(cardType));
  const add = (e: MouseEvent) => {
    // The tap belongs to the add box alone, not to the card around it.
    e.stopPropagation();
    onAdd();
  };
  return (
    <DedarCardElement
      icon={<DedarAssetWidget assetName={DashboardModuleCardUtil.getModuleIcon(cardType)} width={40} height={40} fit="contain" />}
      title={title}
      subtitle={description}
      subtitleStyle={subtitleStyle}
      onTap={onTap}
      margin={EdgeInsets.fromLTRB(16, 0, 16, 12)}
      trailing={
        <button
          type="button"
          className="dedar-reset-button"
          data-testid={testId ? `${testId}-start` : undefined}
          data-module-add=""
          aria-label={`${t('module_start')} ${description ?? title}`}
          onClick={add}
          style={{ width: ADD_BOX_WIDTH, height: ADD_BOX_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 16, boxSizing: 'border-box' }}
        >
          <AddIcon />
        </button>
      }
    />
  );
}
