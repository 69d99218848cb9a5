// The pop-up of one life topic of the wheel: its title and explanation and, where the wheel lets
// the user choose, a switch that takes the topic into the analysis or leaves it out.
import { useState } from 'react';
import { log } from '../../../global/logger';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { showDedarCustomContentDialog } from '../../../ui/dialogs/dedar-dialogs';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarSwitch } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import type { WheelPieChartModel } from '../../common/widgets/wheel/wheel-pie-chart-model';

export const TOPIC_POP_UP_FROM_SCREEN = 'CoachingWheelScreen_title';

/** The key part of a topic from its English title: lower case, blanks and hyphens as underscores ("Self-worth" → "self_worth"). */
export function topicKey(englishTitle: string): string {
  return englishTitle.toLowerCase().replace(/[ -]/g, '_');
}

export interface TopicPopUpDeps {
  readonly nav: DialogNavigator;
  readonly t: (key: string) => string;
  readonly logEvent: (event: AnalyticsEvent) => Promise<void>;
  readonly selectResult: (nodeRef: string, value: boolean) => void;
}

/** Shows the topic's pop-up; with `selectable` its switch sets the topic's choice when "button_ok" closes it. */
export function showTopicPopInfo(deps: TopicPopUpDeps, model: WheelPieChartModel, selectable: boolean): Promise<unknown> {
  log.d(`showTopicPopInfo: ${model.toString()} ${selectable}`);
  let pending = model.isSelected;
  deps.logEvent(AppGeneralEvent.logInfoPopupOpen(TOPIC_POP_UP_FROM_SCREEN)).catch((e: unknown) => log.e('Logging the opened information failed', e));
  const key = topicKey(model.englishTitle);
  return showDedarCustomContentDialog(
    deps.nav,
    (route) => [
      <DedarAlertDialogButton
        key="ok"
        text={deps.t('button_ok')}
        onPressed={() => {
          log.d(`onPressed: ${pending}`);
          void route.close();
          if (pending !== model.isSelected) deps.selectResult(model.nodeRef, pending);
        }}
      />,
    ],
    <TopicPopUpInfoContent
      body={deps.t(`info_popup_${key}_body`)}
      toggleTitle={selectable ? deps.t('pop_up_analyse_toggle') : null}
      initial={model.isSelected}
      onChanged={(value) => {
        log.d(`onItemSelected: ${value}`);
        pending = value;
      }}
    />,
    deps.t(`${key}_label`),
  );
}

export interface TopicPopUpInfoContentProps {
  readonly body: string;
  /** The switch row's title; no switch without it. */
  readonly toggleTitle: string | null;
  readonly initial: boolean;
  readonly onChanged: (value: boolean) => void;
}

export function TopicPopUpInfoContent({ body, toggleTitle, initial, onChanged }: TopicPopUpInfoContentProps) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="topic-pop-up" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 14, color: KitColors.black, height: 1.429 }) }}>{body}</p>
      {toggleTitle !== null && (
        <DedarSettingsItem
          title={toggleTitle}
          showArrow={false}
          horizontalInset={0}
          trailing={
            <DedarSwitch
              value={value}
              ariaLabel={toggleTitle}
              onChanged={(next) => {
                log.d(`onChanged: ${next}`);
                setValue(next);
                onChanged(next);
              }}
            />
          }
        />
      )}
    </div>
  );
}
