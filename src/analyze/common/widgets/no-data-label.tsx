// The centred notice of an empty list.
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/**
 * Shows the translated `no_data_label` text as a centred grey paragraph, with the browser's own
 * paragraph margin removed.
 */
export function NoDataLabel() {
  const t = useT();
  return <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 18, color: KitColors.grey }) }}>{t('no_data_label')}</p>;
}
