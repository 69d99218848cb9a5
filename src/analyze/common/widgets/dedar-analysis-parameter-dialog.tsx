// The explanation of a result parameter (relevance, potency, intensity, target index): its
// title, a chip with its range, its description and an OK button. Each opening is reported to
// analytics once. A tappable result chip opens it, and so does `DialogUtils.showParameterDialog`.
import { useEffect, useRef } from 'react';
import type { ChipType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DedarCustomContentDialog } from '../../../ui/dialogs/dedar-dialogs';
import { useOverlayRoute } from '../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { AppGeneralEvent } from '../analytics/analytics-events';
import { ResultsChipView } from './results-chip-view';

export const PARAMETER_DIALOG = 'ParameterDialog';

export interface ParameterExplanation {
  readonly titleKey: string;
  /** The range shown in the chip. */
  readonly valueText: string;
  readonly descriptionKey: string;
  /** The "tag_name" of the analytics event. */
  readonly tagName: number;
}

/** What the dialog shows for each parameter kind. */
export function parameterExplanation(type: ChipType, allowsNegative: boolean): ParameterExplanation {
  switch (type) {
    case 'relevance':
      return {
        titleKey: translationKey('info_parameters_title_relevance'),
        valueText: allowsNegative ? '-100% - +100%' : '0% - 100%',
        descriptionKey: translationKey('info_relevance_description'),
        tagName: 0,
      };
    case 'potency':
      return { titleKey: translationKey('info_parameters_title_potency'), valueText: 'D, C, LM', descriptionKey: translationKey('info_potency_description'), tagName: 2 };
    case 'intensity':
      return { titleKey: translationKey('info_parameters_title_intensity'), valueText: '0-10', descriptionKey: translationKey('info_intensity_description'), tagName: 1 };
    case 'targetIndex':
      // The chip shows the translated "target" and a blank.
      return { titleKey: translationKey('info_parameters_title_target'), valueText: '', descriptionKey: translationKey('info_target_description'), tagName: 3 };
  }
}

/** Openings already reported: a view shown again inside the same dialog reports nothing more. */
const reported = new WeakSet<object>();

export interface DedarAnalysisParameterDialogProps {
  readonly type: ChipType;
  /** The chip colour of the result screen that opened it. */
  readonly color: ArgbColor;
  /** The list's relevances run from −100 % to +100 %. */
  readonly allowsNegative: boolean;
}

export function DedarAnalysisParameterDialog({ type, color, allowsNegative }: DedarAnalysisParameterDialogProps) {
  const t = useT();
  const analytics = useDedarAnalytics();
  const route = useOverlayRoute();
  const own = useRef({});
  const explanation = parameterExplanation(type, allowsNegative);
  const opening: object = route ?? own.current;

  useEffect(() => {
    if (reported.has(opening)) return;
    reported.add(opening);
    analytics.logEvent(AppGeneralEvent.logInfoPopupFromTagOpen(explanation.tagName)).catch((error: unknown) => log.e('Logging the opened parameter explanation failed', error));
  }, [opening, analytics, explanation.tagName]);

  const close = () => (route as OverlayRoute<unknown> | null)?.close();
  return (
    <DedarCustomContentDialog
      title={t(explanation.titleKey)}
      contentPadding={EdgeInsets.fromLTRB(16, 0, 16, 24)}
      buttons={[<DedarAlertDialogButton key="ok" text={t('button_ok')} onPressed={close} />]}
      child={
        <div data-testid="parameter-dialog" data-chip-type={type} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <ResultsChipView value={explanation.valueText} type={type} color={color} />
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap', ...textStyleCss({ fontSize: 14, color: KitColors.black, height: 1.429 }) }}>{t(explanation.descriptionKey)}</p>
        </div>
      }
    />
  );
}

/** Opens the explanation of a result parameter; a tap on the barrier closes it. Completes at once. */
export function showParameterDialog(type: ChipType, color: ArgbColor, nav: DialogNavigator, allowsNegative: boolean): Promise<void> {
  nav.push({
    kind: 'dialog',
    settings: { name: PARAMETER_DIALOG },
    barrierDismissible: true,
    builder: () => <DedarAnalysisParameterDialog type={type} color={color} allowsNegative={allowsNegative} />,
  });
  return Promise.resolve();
}
