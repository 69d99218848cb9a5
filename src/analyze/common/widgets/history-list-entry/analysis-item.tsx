// The common row of every stored analysis in a history list: a module icon or a small preview,
// the title, the client's name, the creation date and an arrow; the whole row opens the analysis.
import type { ReactNode } from 'react';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { useDedarTranslation } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import type { TextStyle } from '../../../../ui/styles/text-style';
import { DedarSettingsItem } from '../../../../ui/widgets/settings/dedar-settings-item';
import { DateTimeUtil } from '../../utils/date-time-util';

export const ANALYSIS_ITEM_HEIGHT = 64;

const titleStyle: TextStyle = { fontSize: 14 };
const subtitleStyle: TextStyle = { fontSize: 14 };
const dateStyle: TextStyle = { fontSize: 11 };

export interface AnalysisItemProps {
  readonly title: string;
  /** The client's name. */
  readonly subtitle: string;
  readonly date: Date;
  readonly onOpen: () => void;
  /** Shown in place of the icon. */
  readonly preview?: ReactNode;
  /** The SVG asset shown when there is no preview. */
  readonly svgPath?: string;
}

/** The locale as "de_DE", from the current translation set. */
export function useLocaleName(): string {
  return MyLocale.parse(useDedarTranslation().locale).toString();
}

export function AnalysisItem({ title, subtitle, date, onOpen, preview, svgPath }: AnalysisItemProps) {
  const locale = useLocaleName();
  const leading = preview ?? (svgPath !== undefined ? <KitSvg path={svgPath} width={32} height={32} /> : undefined);
  return (
    <div data-analysis-item="" data-title={title}>
      <DedarSettingsItem
        title={title}
        subtitle={subtitle}
        trailingText={DateTimeUtil.getFormattedDate(date, locale)}
        leading={leading}
        onTap={onOpen}
        height={ANALYSIS_ITEM_HEIGHT}
        titleStyle={titleStyle}
        subtitleStyle={subtitleStyle}
        trailingTextStyle={dateStyle}
      />
    </div>
  );
}
